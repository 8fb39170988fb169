import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emptyListFilter } from '@/pages-deliverableSystem/shared/components/asset/types'
import { assetListQuery, useAssetList, type AssetListOptions } from './useAssetList'
import { deferred } from '@/test/deferred'

const api = vi.hoisted(() => ({
  listAssets: vi.fn(),
  getEnabledDictItems: vi.fn(),
  getAssetTypeOptions: vi.fn(),
  getAssetBrandOptions: vi.fn(),
  getAssetModelOptions: vi.fn(),
  getOwnerCompanyOptions: vi.fn(),
  getAssetLocationOptions: vi.fn(),
}))
vi.mock('@/api/asset', () => api)

const OPTIONS: AssetListOptions = {
  statuses: [{ value: 'idle', text: '閒置' }],
  types: [{ id: 't1', name: '手提電腦' }],
  brands: [],
  models: [{ id: 'm1', modelCode: 'T14', specification: 'ThinkPad' }],
  companies: [{ id: 'c1', name: '科文建築' }],
  locations: [
    {
      id: 1,
      name: '總部',
      children: [
        { id: 2, name: '10樓', children: [{ id: 3, name: '會議室 A' }] },
        { id: 4, name: '12樓', children: [{ id: 5, name: '會議室 A' }] },
      ],
    },
  ],
}

describe('the list query', () => {
  it('maps every choice to its id, paths telling same-named rooms apart, and widens the days', () => {
    const query = assetListQuery(
      {
        keyword: '  CV ',
        quickFilter: '閒置',
        appliedFilters: {
          company: '科文建築',
          type: '手提電腦',
          model: 'T14 · ThinkPad',
          location: '總部 / 12樓 / 會議室 A',
          personName: ' 陳 ',
          receivedDateBegin: '2026-01-01',
          receivedDateEnd: '2026-01-31',
        },
      },
      OPTIONS,
      2,
    )
    expect(query).toEqual({
      keyword: 'CV',
      status: 'idle',
      ownerCompanyId: 'c1',
      typeId: 't1',
      brandId: undefined,
      modelId: 'm1',
      locationId: '5',
      personName: '陳',
      receivedDateBegin: '2026-01-01 00:00:00',
      receivedDateEnd: '2026-01-31 23:59:59',
      pageNo: 2,
      pageSize: 10,
      column: 'createTime',
      order: 'desc',
    })
  })

  it('sends nothing for a chip or choice that no longer matches', () => {
    const query = assetListQuery({ keyword: '', quickFilter: '已停用', appliedFilters: { brand: '博世' } }, OPTIONS, 1)
    expect([query.status, query.brandId]).toEqual([undefined, undefined])
  })
})

describe('the list state', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    for (const fn of Object.values(api)) fn.mockReset().mockResolvedValue([])
    api.listAssets.mockResolvedValue({ records: [{ id: 1 }], total: 1, current: 1 })
  })
  afterEach(() => vi.useRealTimers())

  it('keeps what arrived when one option list fails, and says so', async () => {
    api.getAssetModelOptions.mockRejectedValue(new Error('x'))
    api.getAssetTypeOptions.mockResolvedValue([{ id: 't1', name: '手提電腦' }])
    const list = useAssetList()
    await list.loadFilterOptions()
    expect(list.optionsFailed.value).toBe(true)
    expect(list.options.value.types).toHaveLength(1)
    expect(list.fields.value.find((f) => f.key === 'model')!.options).toEqual([])
  })

  it('reloads the first page 250 ms after the filter changes, and not again for 10 of 10', async () => {
    const list = useAssetList()
    await list.loadFirst()
    list.filter.value = { ...emptyListFilter(), keyword: 'x' }
    await vi.advanceTimersByTimeAsync(249)
    expect(api.listAssets).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(api.listAssets).toHaveBeenCalledTimes(2)
    await list.loadNext()
    expect(api.listAssets).toHaveBeenCalledTimes(2)
    list.dispose()
  })

  it('drops the reply of a superseded first page', async () => {
    const answer = deferred<unknown>()
    api.listAssets.mockImplementationOnce(() => answer.promise)
    const list = useAssetList()
    const stale = list.loadFirst()
    await list.loadFirst()
    answer.resolve({ records: [{ id: 'old' }], total: 9 })
    await stale
    expect(list.records.value.map((r) => r.id)).toEqual([1])
  })

  it('ends at a short page although an asset added between pages raised the total', async () => {
    const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
    api.listAssets
      .mockResolvedValueOnce({ records: rows(1, 10), total: 15, current: 1 })
      // One asset came in on top: page 2 repeats asset 10 and the total is 16.
      .mockResolvedValueOnce({ records: rows(10, 6), total: 16, current: 2 })
    const list = useAssetList()
    await list.loadFirst()
    await list.loadNext()
    expect(list.records.value).toHaveLength(15)
    expect(list.hasMore.value).toBe(false)
    await list.loadNext()
    expect(api.listAssets).toHaveBeenCalledTimes(2)
  })
})
