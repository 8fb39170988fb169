import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useAnnualInventory } from './annual'

const api = vi.hoisted(() => ({
  listAssetInventories: vi.fn(),
  getAssetInventory: vi.fn(),
  getInventoryLocationStats: vi.fn(),
  completeAssetInventory: vi.fn(),
}))
vi.mock('@/api/inventory', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/inventory')>()),
  ...api,
}))
vi.mock('../routes', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../routes')>()),
  inventoryStatusItems: async () => [{ value: 'in_progress', text: '盤點中' }],
}))

const count = (over: Record<string, unknown> = {}) => ({
  id: 7,
  inventoryYear: 2026,
  status: 'in_progress',
  totalCount: 3,
  checkedCount: 3,
  pendingCount: 0,
  pendingHandlingCount: 0,
  ...over,
})

beforeEach(() => {
  for (const fn of Object.values(api)) fn.mockReset()
  api.listAssetInventories.mockResolvedValue({ records: [count()], total: 1 })
  api.getAssetInventory.mockResolvedValue(count())
  api.getInventoryLocationStats.mockResolvedValue([])
})

const page = () => effectScope().run(() => useAnnualInventory())!

describe('the annual page', () => {
  it.each([
    ['no id and no year', 0],
    ['a year that is no number', Number('abc')],
    ['a negative year', -1],
  ])('with %s shows no count and offers nothing to complete', async (_, year) => {
    const annual = page()
    annual.open({ inventoryId: '', year })
    await annual.load()
    expect(annual.error.value).toBe('沒有這個年度的盤點資料')
    expect(annual.summary.value).toBeUndefined()
    expect(api.listAssetInventories).not.toHaveBeenCalled()
  })

  it('finds the count of a year by the list, and keeps its id for the next load', async () => {
    const annual = page()
    annual.open({ inventoryId: '', year: 2026 })
    await annual.load()
    expect(api.listAssetInventories).toHaveBeenCalledWith({ inventoryYear: 2026, pageNo: 1 })
    expect(annual.summary.value).toMatchObject({ id: 7, status: 'in_progress', year: 2026 })
    await annual.load()
    expect(api.listAssetInventories).toHaveBeenCalledTimes(1)
    expect(api.getAssetInventory).toHaveBeenLastCalledWith('7')
  })

  it('takes no count of another year that a list answering loosely puts first', async () => {
    api.listAssetInventories.mockResolvedValue({ records: [count({ inventoryYear: 2027 })], total: 1 })
    const annual = page()
    annual.open({ inventoryId: '', year: 2026 })
    await annual.load()
    expect(annual.error.value).toBe('沒有這個年度的盤點資料')
  })

  it('completes only on fresh figures: what is left now blocks it', async () => {
    const annual = page()
    annual.open({ inventoryId: '7', year: 2026 })
    await annual.load()
    annual.ticked.value = true
    api.getAssetInventory.mockResolvedValue(count({ pendingCount: 2, pendingHandlingCount: 1 }))
    await annual.complete()
    expect(annual.completeError.value).toBe('尚有 2 件待盤點、1 件異常待處理，全部完成後才可結束年度')
    expect(api.completeAssetInventory).not.toHaveBeenCalled()

    api.getAssetInventory.mockResolvedValue(count())
    api.completeAssetInventory.mockResolvedValue({ completed: true })
    await annual.complete()
    expect(api.completeAssetInventory).toHaveBeenCalledWith(7)
    expect(annual.ticked.value).toBe(false)
  })
})
