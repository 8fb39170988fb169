/*
 * Runs the workbench counters against a mocked asset api whose totals depend on the requested
 * status. The cases cover how labels are matched to statuses, how many requests go out, what stays
 * after a failure, and which of two overlapping loads wins.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useWorkbenchStats } from './workbench'
import { deferred } from '@/test/deferred'

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be hoisted too.
 */
const api = vi.hoisted(() => ({ getEnabledDictItems: vi.fn(), listAssets: vi.fn() }))
vi.mock('@/api/asset', () => api)

beforeEach(() => {
  api.getEnabledDictItems.mockReset()
  // The '' entry answers the request without a status, which gives the register's total; an
  // unlisted status counts 0.
  api.listAssets.mockReset().mockImplementation(async (q: { status?: string }) => ({
    records: q.status ? [{ id: 'x' }] : [{ id: 1 }, { id: 2 }],
    total: { '': 80, out: 18, idle: 36, ok: 5 }[q.status ?? ''] ?? 0,
  }))
})

describe('the workbench counters', () => {
  it('counts borrowed and available assets by their labels', async () => {
    // 未借出 and 不可用 contain 借出 and 可用 and stand first, so a plain substring match would pick them
    // and count 0.
    api.getEnabledDictItems.mockResolvedValue([
      { value: 'no', text: '未借出' },
      { value: 'out', text: '借出中' },
      { value: 'bad', text: '不可用' },
      { value: 'idle', text: '閒置' },
    ])
    const stats = useWorkbenchStats()
    await stats.loadWorkbenchStats()
    expect(stats.counts.value).toEqual({ total: 80, borrowed: 18, available: 36 })
    expect(stats.recent.value).toHaveLength(2)
    expect(api.listAssets).toHaveBeenCalledWith({ pageNo: 1, pageSize: 4, column: 'statusStartTime', order: 'desc' })
  })

  it('sends no request for a status it cannot find, and does not count 正常 or 闲置 as available', async () => {
    api.getEnabledDictItems.mockResolvedValue([
      { value: 'n', text: '正常' },
      { value: 's', text: '闲置' },
      { value: 'ok', text: '可用' },
    ])
    const stats = useWorkbenchStats()
    await stats.loadWorkbenchStats()
    // One call lists the latest assets and one counts 可用; the borrowed counter has no status and
    // stays 0 without a call.
    expect(api.listAssets).toHaveBeenCalledTimes(2)
    expect(stats.counts.value).toEqual({ total: 80, borrowed: 0, available: 5 })
  })

  it('keeps the last figures after a failed load', async () => {
    api.getEnabledDictItems.mockResolvedValue([{ value: 'out', text: '借出中' }])
    const stats = useWorkbenchStats()
    await stats.loadWorkbenchStats()
    api.listAssets.mockRejectedValue({ data: { code: 500 } })
    await stats.loadWorkbenchStats()
    expect([stats.error.value, stats.loading.value, stats.counts.value.total]).toEqual([true, false, 80])
  })

  it('keeps the newer load when an older one answers last', async () => {
    api.getEnabledDictItems.mockResolvedValue([{ value: 'out', text: '借出中' }])
    // Holds back the older load's first list request, the one that carries the total.
    const answerOld = deferred<unknown>()
    api.listAssets.mockImplementationOnce(() => answerOld.promise)
    api.listAssets.mockImplementation(async (q: { status?: string }) => ({ records: [], total: q.status ? 19 : 81 }))
    const stats = useWorkbenchStats()
    const older = stats.loadWorkbenchStats()
    // The older load must have used up the one-time reply before the newer one starts, or the
    // newer load would be the one held back.
    await vi.waitFor(() => expect(api.listAssets).toHaveBeenCalled())
    await stats.loadWorkbenchStats()
    expect(stats.counts.value).toMatchObject({ total: 81, borrowed: 19 })
    answerOld.resolve({ records: [{ id: 1 }], total: 80 })
    await older
    expect(stats.counts.value).toMatchObject({ total: 81, borrowed: 19 })
    expect([stats.loading.value, stats.recent.value]).toEqual([false, []])
  })
})
