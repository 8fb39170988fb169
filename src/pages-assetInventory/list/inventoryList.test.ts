import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useInventoryList } from './inventoryList'

const api = vi.hoisted(() => ({
  listAssetInventories: vi.fn(),
  getActiveInventory: vi.fn(),
  getAssetInventory: vi.fn(),
}))
vi.mock('@/api/inventory', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/inventory')>()),
  ...api,
}))
vi.mock('../routes', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../routes')>()),
  inventoryStatusItems: async () => [
    { value: 'in_progress', text: '盤點中' },
    { value: 'completed', text: '已完成' },
  ],
}))

const years = (from: number, n: number, status = 'completed') =>
  Array.from({ length: n }, (_, i) => ({ id: from - i, inventoryYear: from - i, status }))

beforeEach(() => {
  for (const fn of Object.values(api)) fn.mockReset()
  api.getActiveInventory.mockResolvedValue({ hasActive: false })
})

const list = () => effectScope().run(() => useInventoryList())!

describe('the inventory list', () => {
  it('puts the active count first even when it is not on the first page', async () => {
    api.getActiveInventory.mockResolvedValue({ hasActive: true, inventoryId: 99 })
    api.getAssetInventory.mockResolvedValue({ id: 99, inventoryYear: 2027, status: 'in_progress' })
    api.listAssetInventories.mockResolvedValue({ records: years(2026, 2), total: 2, size: 20 })
    const counts = list()
    await counts.load()
    expect(counts.inProgress.value.map((r) => r.id)).toEqual([99])
    expect(counts.history.value.map((r) => r.id)).toEqual([2026, 2025])
    expect(counts.hasMore.value).toBe(false)
  })

  it('merges a next page by id and ends at a short page although the total grew between pages', async () => {
    api.listAssetInventories
      .mockResolvedValueOnce({ records: years(2040, 20), total: 25, size: 20 })
      // A count was added on top meanwhile: page 2 repeats year 2021 and the total is 26.
      .mockResolvedValueOnce({ records: years(2021, 6), total: 26, size: 20 })
    const counts = list()
    await counts.load()
    expect(counts.hasMore.value).toBe(true)
    await counts.loadMore()
    expect(counts.rows.value).toHaveLength(25)
    expect(new Set(counts.rows.value.map((r) => r.id)).size).toBe(25)
    expect(counts.hasMore.value).toBe(false)
  })

  it('ends at an empty page whatever the total says', async () => {
    api.listAssetInventories
      .mockResolvedValueOnce({ records: years(2040, 20), total: 60, size: 20 })
      .mockResolvedValueOnce({ records: [], total: 60, size: 20 })
    const counts = list()
    await counts.load()
    await counts.loadMore()
    await counts.loadMore()
    expect(api.listAssetInventories).toHaveBeenCalledTimes(2)
    expect(counts.hasMore.value).toBe(false)
  })

  it('keeps what it shows when a next page fails, and says so', async () => {
    api.listAssetInventories
      .mockResolvedValueOnce({ records: years(2040, 20), total: 30, size: 20 })
      .mockRejectedValueOnce(new Error('offline'))
    const counts = list()
    await counts.load()
    await counts.loadMore()
    expect([counts.rows.value.length, counts.loadMoreFailed.value, counts.hasMore.value]).toEqual([20, true, true])
  })
})
