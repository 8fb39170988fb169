/*
 * Runs the selector's sources against mocked API functions and checks what each asks the API for,
 * how it turns replies into rows, and how paging and failures behave. Most tests go through the
 * page helper, which prepares a source and loads one page the way a caller would. Defaults for the
 * asset options, statuses and asset list are set again before every test, while user and purchase
 * replies are set by the tests that need them. Tests of state held between loads call prepare
 * themselves, because the helper prepares afresh each time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { emptyListFilter } from '@/pages-deliverableSystem/shared/components/asset/types'
import type { AssetRecord } from '@/types/asset'
import { assetAdapter, STATUS_NOT_FOUND, toAssetSelectItem } from './asset'
import { brandAdapter } from './catalogue'
import { personAdapter, userAdapter } from './people'
import { MAX_PURCHASE_PAGES_PER_LOAD, purchaseAdapter, purchaseLineAdapter } from './purchase'
import type { ResourceSelectorAdapter } from './types'

/**
 * Hoisted because Vitest moves the vi.mock calls above the imports, and their factories read this
 * object when the adapters first load the mocked modules.
 */
const api = vi.hoisted(() => ({
  listAssets: vi.fn(),
  getAssetTypeOptions: vi.fn(),
  getAssetBrandOptions: vi.fn(),
  getAssetLocationOptions: vi.fn(),
  getEnabledDictItems: vi.fn(),
  searchUsers: vi.fn(),
  listAssetPurchases: vi.fn(),
  getAssetPurchase: vi.fn(),
}))
// The whole object stands in for the module, so a function an adapter newly imports from it has to
// be added to the object as well.
vi.mock('@/api/asset', () => api)
vi.mock('@/api/assetPurchase', () => ({
  listAssetPurchases: api.listAssetPurchases,
  getAssetPurchase: api.getAssetPurchase,
}))
vi.mock('@/api/assetCatalog', () => ({ listAssetModels: vi.fn() }))

/**
 * One status fits a loan, one fits a return and the third fits neither, which gives the disabled
 * case something to show.
 */
const STATUSES = [
  { value: 'idle', text: '閒置' },
  { value: 'borrowed', text: '借出中' },
  { value: 'lost', text: '遺失' },
]
/**
 * Extra fields are spread last, so a test can replace the empty purchaseId or status.
 */
const context = (mode = '', extra = {}) => ({ mode, status: '', purchaseId: '', ...extra })

/**
 * A source without a prepare step, such as the brands, gets an empty prepared object. Filters stay
 * empty here; only the keyword, page and context vary.
 */
async function page(adapter: ResourceSelectorAdapter, pageNo = 1, keyword = '', ctx = context()) {
  const prepared = adapter.prepare ? await adapter.prepare(ctx) : {}
  return adapter.loadPage({ query: { ...emptyListFilter(), keyword }, pageNo, pageSize: 20, context: ctx, prepared })
}

beforeEach(() => {
  // Resetting drops the implementations along with the recorded calls, so it has to come before
  // the defaults below. A function without a default returns undefined until a test sets it.
  for (const fn of Object.values(api)) fn.mockReset()
  api.getAssetTypeOptions.mockResolvedValue([{ id: 't1', name: '手提電腦', code: 'LAPTOP' }])
  api.getAssetBrandOptions.mockResolvedValue([
    { id: 'b1', name: '聯想', code: 'LENOVO' },
    { id: 'b2', name: '戴爾', code: 'DELL' },
  ])
  api.getAssetLocationOptions.mockResolvedValue([{ id: 1, name: '總部', children: [{ id: 2, name: '會議室 A' }] }])
  api.getEnabledDictItems.mockResolvedValue(STATUSES)
  api.listAssets.mockResolvedValue({ records: [], total: 0, current: 1 })
})

describe('the asset source', () => {
  // The padded keyword must arrive trimmed, and the label 閒置 must be translated to its dictionary
  // value, idle, before the request.
  it('asks a loan only for the status labelled exactly 閒置', async () => {
    await page(assetAdapter, 1, ' CV ', context('loan'))
    expect(api.listAssets).toHaveBeenCalledWith(
      expect.objectContaining({ status: 'idle', keyword: 'CV', pageSize: 20 }),
    )
  })

  // The label 未借出 contains 借出 but means the opposite, so a loose text match would wrongly accept
  // it for a return. Preparation must reject instead of listing assets of every status.
  it.each([
    ['loan', [{ value: 'ok', text: '可用' }]],
    ['return', [{ value: 'n', text: '未借出' }]],
  ])('fails its preparation in mode %s without a status that fits', async (mode, items) => {
    api.getEnabledDictItems.mockResolvedValue(items)
    await expect(assetAdapter.prepare!(context(mode))).rejects.toThrow(STATUS_NOT_FOUND)
  })

  // With both numbers empty the title falls back to the id. The missing specification leaves no
  // stray separator in the subtitle, and the empty serial number adds no detail line.
  it('marks an asset that does not fit the mode as not selectable', () => {
    const asset: AssetRecord = { id: 5, assetNo: '', serialNo: '', status: 'lost', locationName: '倉', modelCode: 'M' }
    expect(toAssetSelectItem(asset, STATUSES, 'loan')).toMatchObject({
      title: '資產 #5',
      subtitle: 'M',
      status: '遺失',
      statusTone: 'danger',
      disabled: true,
      disabledReason: '僅閒置資產可借出',
      details: ['地點：倉'],
    })
    // Without a mode no status is required, so the asset stays selectable.
    expect(toAssetSelectItem({ id: 6, status: 'idle' }, STATUSES, '').disabled).toBe(false)
  })
})

describe('the catalogue, person and user sources', () => {
  it('searches brands by name or code in any letter case', async () => {
    // The lower-case keyword matches the code DELL, not the name; the next search matches by name.
    expect((await page(brandAdapter, 1, 'dell')).records.map((r) => r.title)).toEqual(['戴爾'])
    expect((await page(brandAdapter, 1, '聯')).total).toBe(1)
  })

  it('pages the person source through one search per keyword', async () => {
    const users = Array.from({ length: 25 }, (_, i) => ({ id: i + 1, realname: `同事${i + 1}`, departName: '工程部' }))
    // The 26th user has no realname and is dropped, which leaves 25: a first page of 20 and a
    // second of 5.
    api.searchUsers.mockResolvedValue([...users, { id: 99 }])
    // Both loads share one prepared object because the search is held in it. Preparing again for
    // page 2 would send a second request.
    const prepared = await personAdapter.prepare!(context())
    const load = (pageNo: number) =>
      personAdapter.loadPage({ query: emptyListFilter(), pageNo, pageSize: 20, context: context(), prepared })
    const first = await load(1)
    const second = await load(2)
    expect(api.searchUsers).toHaveBeenCalledTimes(1)
    expect([first.records.length, second.records.length, first.total]).toEqual([20, 5, 25])
    expect(first.records[0]).toMatchObject({ id: '1', title: '同事1', subtitle: '工程部' })
  })

  it('searches the person source again after a failure', async () => {
    // Only the first call rejects. The keyword stays the same for both loads, so a kept failed
    // search would make the second load fail too.
    api.searchUsers.mockRejectedValueOnce(new Error('offline')).mockResolvedValue([{ id: 1, realname: '陳' }])
    const prepared = await personAdapter.prepare!(context())
    const load = () =>
      personAdapter.loadPage({ query: emptyListFilter(), pageNo: 1, pageSize: 20, context: context(), prepared })
    await expect(load()).rejects.toThrow('offline')
    expect((await load()).total).toBe(1)
  })

  it('shows all users at once', async () => {
    // Ids start at 0, so this also checks that a zero id is not taken for a missing one. All 35
    // rows come back although the helper asks for a page of 20.
    api.searchUsers.mockResolvedValue(Array.from({ length: 35 }, (_, i) => ({ id: i, realname: `用戶${i}` })))
    const result = await page(userAdapter)
    expect([result.records.length, result.total, result.current]).toEqual([35, 35, 1])
  })
})

describe('the purchase sources', () => {
  // Quantities are the same for every receipt, so only the status decides which one is kept.
  const receipt = (id: string, status: string) => ({
    id,
    purchaseNo: id,
    status,
    totalQuantity: 3,
    receivedQuantity: 1,
  })
  const statuses = [
    { value: 'confirmed', text: '已確認' },
    { value: 'draft', text: '草稿' },
  ]

  it('reads server pages until one receipt can take an intake, and goes on after it', async () => {
    api.getEnabledDictItems.mockResolvedValue(statuses)
    // Each server page holds one receipt and only page 4 has a confirmed one, so the load reads
    // pages 1 to 4 and stops with 4 < 9, which means more can follow.
    api.listAssetPurchases.mockImplementation(async ({ pageNo }: { pageNo: number }) => ({
      records: [receipt(`P${pageNo}`, pageNo === 4 ? 'confirmed' : 'draft')],
      total: 9,
      current: pageNo,
      pages: 9,
    }))
    const first = await page(purchaseAdapter)
    expect(api.listAssetPurchases.mock.calls.map(([q]) => q.pageNo)).toEqual([1, 2, 3, 4])
    expect(first).toMatchObject({ current: 4, hasMore: true, total: 9 })
    expect(first.records.map((r) => r.id)).toEqual(['P4'])
    // Clearing keeps the implementation and drops the earlier calls, so the first recorded call
    // below belongs to the second load.
    api.listAssetPurchases.mockClear()
    await page(purchaseAdapter, first.current + 1)
    expect(api.listAssetPurchases.mock.calls[0][0].pageNo).toBe(5)
  })

  it('stops a load after a bounded number of server pages', async () => {
    api.getEnabledDictItems.mockResolvedValue(statuses)
    api.listAssetPurchases.mockImplementation(async ({ pageNo }: { pageNo: number }) => ({
      records: [receipt(`P${pageNo}`, 'draft')],
      total: 50,
      current: pageNo,
      pages: 50,
    }))
    // No receipt fits on any of the 50 pages, so the load gives up at the limit with no rows, yet
    // still reports more to come.
    const result = await page(purchaseAdapter)
    expect(api.listAssetPurchases).toHaveBeenCalledTimes(MAX_PURCHASE_PAGES_PER_LOAD)
    expect(result).toMatchObject({ records: [], current: MAX_PURCHASE_PAGES_PER_LOAD, hasMore: true })
  })

  it('lists the pending lines of one receipt, and needs the receipt first', async () => {
    // The missing purchaseId is refused before any receipt is requested.
    await expect(purchaseLineAdapter.prepare!(context())).rejects.toThrow('請先選擇採購單')
    api.getAssetPurchase.mockResolvedValue({
      id: 'P1',
      detailList: [
        { id: 'L1', lineNo: 1, modelCode: 'T14', specification: 'ThinkPad', quantity: 4, receivedQuantity: 1 },
        { id: 'L2', lineNo: 2, modelCode: 'E24', quantity: 2, receivedQuantity: 2 },
      ],
    })
    // L1 has 4 - 1 = 3 pieces pending and matches the keyword through its specification. L2 has 2
    // - 2 = 0 pending, so it would be left out even without a keyword.
    const result = await page(purchaseLineAdapter, 1, 'think', context('', { purchaseId: 'P1' }))
    expect(result.records).toEqual([
      { id: 'L1', title: '明細 1 · T14', subtitle: 'ThinkPad', details: ['待入庫 3 件'] },
    ])
  })
})
