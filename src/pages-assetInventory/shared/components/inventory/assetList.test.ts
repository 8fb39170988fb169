import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { fetchAssetPage, useInventoryAssetList, type AssetListProps } from './assetList'

const api = vi.hoisted(() => ({ listInventoryRecords: vi.fn() }))
vi.mock('@/api/inventory', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/inventory')>()),
  ...api,
}))
const nav = vi.hoisted(() => ({ navigateToRoute: vi.fn() }))
vi.mock('@/services/assetNavigation', () => nav)

const rows = (from: number, n: number, checkStatus = 'pending') =>
  Array.from({ length: n }, (_, i) => ({ recordId: from + i, assetId: from + i, checkStatus }))
const reply = (records: unknown[], total: number) => ({ records, total, size: 20 })

beforeEach(() => {
  api.listInventoryRecords.mockReset()
  nav.navigateToRoute.mockReset()
})

describe('fetchAssetPage', () => {
  it('asks the abnormal tab once per result and pages on only the results that have more', async () => {
    api.listInventoryRecords.mockImplementation(async ({ checkResult }: { checkResult: string }) =>
      checkResult === 'damaged' ? reply(rows(1, 20, 'checked'), 30) : reply(rows(100, 1, 'checked'), 1),
    )
    const page = await fetchAssetPage({ inventoryId: 1 }, 'abnormal', 1)
    expect(api.listInventoryRecords.mock.calls.map(([q]) => q.checkResult)).toEqual([
      'damaged',
      'missing',
      'scrap_suggested',
      'other',
    ])
    expect(api.listInventoryRecords.mock.calls[0][0]).toMatchObject({ checkStatus: 'checked', pageNo: 1, pageSize: 20 })
    expect(page).toMatchObject({ total: 33, hasMore: true, results: ['damaged'] })
  })

  it.each([
    ['a full page below the total', 20, 45, true],
    ['a short page', 19, 45, false],
    ['an empty page', 0, 45, false],
    ['a full page at the total', 20, 20, false],
  ])('after %s more is %s', async (_, count, total, more) => {
    api.listInventoryRecords.mockResolvedValue(reply(rows(1, count), total))
    expect((await fetchAssetPage({ inventoryId: 1 }, 'pending', 1)).hasMore).toBe(more)
  })
})

describe('useInventoryAssetList', () => {
  const props: AssetListProps = {
    scope: { inventoryId: 5 },
    year: 2026,
    locationId: '3',
    personId: 'idle',
    readonly: false,
  }

  it('merges a next page by record, and batches at most what is selectable', async () => {
    api.listInventoryRecords.mockResolvedValueOnce(reply(rows(1, 20), 25)).mockResolvedValueOnce(reply(rows(20, 6), 26))
    const totals: number[] = []
    const list = effectScope().run(() => useInventoryAssetList(props, (t) => totals.push(t)))!
    await vi.waitFor(() => expect(list.loading.value).toBe(false))
    await list.loadMore()
    expect(list.records.value.map((r) => r.recordId)).toEqual(rows(1, 25).map((r) => r.recordId))
    expect(list.hasMore.value).toBe(false)
    expect(totals).toEqual([25])

    list.toggleSelection()
    list.toggleSelectAll()
    await nextTick()
    expect(list.selection.value).toHaveLength(25)
    list.startBatchConfirm()
    expect(nav.navigateToRoute).toHaveBeenCalledWith('/pages-assetInventory/batch/index', {
      inventoryId: '5',
      recordIds: rows(1, 25)
        .map((r) => r.recordId)
        .join(','),
    })
  })

  it('pages the abnormal tab on the results that had more, keeping the first page’s total', async () => {
    api.listInventoryRecords.mockImplementation(async ({ checkResult, pageNo }: { checkResult?: string; pageNo: number }) => {
      if (checkResult === undefined) return reply(rows(1, 2), 2)
      const single = { missing: 100, scrap_suggested: 200, other: 300 }[checkResult]
      if (single) return reply(pageNo === 1 ? rows(single, 1, 'checked') : [], 1)
      return reply(rows(pageNo === 1 ? 1 : 21, pageNo === 1 ? 20 : 10, 'checked'), 30)
    })
    const list = effectScope().run(() => useInventoryAssetList(props, () => {}))!
    await vi.waitFor(() => expect(list.loading.value).toBe(false))
    list.tab.value = 'abnormal'
    await vi.waitFor(() => expect(list.total.value).toBe(33))
    api.listInventoryRecords.mockClear()
    await list.loadMore()
    expect(api.listInventoryRecords.mock.calls.map(([q]) => [q.checkResult, q.pageNo])).toEqual([['damaged', 2]])
    expect([list.records.value.length, list.total.value, list.hasMore.value]).toEqual([33, 33, false])
  })

  it('selects nothing in a read-only count', async () => {
    api.listInventoryRecords.mockResolvedValue(reply(rows(1, 2), 2))
    const list = effectScope().run(() => useInventoryAssetList({ ...props, readonly: true }, () => {}))!
    await vi.waitFor(() => expect(list.loading.value).toBe(false))
    list.toggleSelection()
    list.toggleSelectAll()
    expect([list.selecting.value, list.selection.value.length]).toEqual([false, 0])
  })
})
