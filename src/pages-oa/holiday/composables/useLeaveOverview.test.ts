/*
 * Drives the composable against a mocked leave API and checks what reaches its refs when replies
 * are odd, late, out of order or not asked for. The signed-in user and the ledger right are plain
 * variables read through getters, so a test can change them while a load is waiting and the
 * composable sees the new value at its next check. Deferred replies let a test settle two loads in
 * the order it wants. The setup before each test restores both variables.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { LeaveBalance, LeaveLedgerEntry } from '@/types/leave'
import { useLeaveOverview } from './useLeaveOverview'
import { deferred } from '@/test/deferred'

/**
 * Mock factories are lifted above the imports, so the functions they hand out must be created by a
 * hoisted call as well.
 */
const api = vi.hoisted(() => ({
  getCurrentUserLeaveRemaining: vi.fn(),
  listLeaveLedger: vi.fn(),
}))
vi.mock('@/api/leave', () => api)

const entries = (n: number): LeaveLedgerEntry[] => Array.from({ length: n }, (_, i) => ({ id: `e${i}` }))

let user = '1001'
let allowed = true

beforeEach(() => {
  // The reset also drops queued replies and implementations, so each test must set the replies it
  // needs; an unset mock returns undefined.
  vi.resetAllMocks()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  user = '1001'
  allowed = true
})

const make = () =>
  useLeaveOverview(
    () => user,
    () => allowed,
  )

describe('useLeaveOverview', () => {
  it('asks for the user’s ten newest changes and shows at most ten', async () => {
    // Twelve rows come back although ten are requested, so the length of 10 below comes from the
    // composable's own slice.
    api.listLeaveLedger.mockResolvedValue({ records: entries(12) })
    const o = make()
    await o.loadLedger()
    expect(api.listLeaveLedger).toHaveBeenCalledWith({
      personId: '1001',
      pageNo: 1,
      pageSize: 10,
      column: 'createTime',
      order: 'desc',
    })
    expect(o.records.value).toHaveLength(10)
  })

  it('reads a ledger reply without records as empty, not as a failure', async () => {
    api.listLeaveLedger.mockResolvedValue({ total: 0 })
    const o = make()
    await o.loadLedger()
    expect([o.records.value, o.ledgerError.value, o.ledgerLoading.value]).toEqual([[], '', false])
  })

  it('makes no ledger request without the right, and empties what was shown', async () => {
    allowed = false
    const o = make()
    // Rows are put in by hand so that the empty list at the end shows a real clearing. The load is
    // forced because the right is checked before the force flag.
    o.records.value = entries(2)
    await o.loadLedger(true)
    expect(api.listLeaveLedger).not.toHaveBeenCalled()
    expect(o.records.value).toEqual([])
  })

  it('lets only the newest of two quick refreshes fill the page', async () => {
    const first = deferred<LeaveBalance[]>()
    const second = deferred<LeaveBalance[]>()
    // Queued replies are used in call order: the first refresh takes the two that settle late, the
    // second takes 'new' and the single ledger entry.
    api.getCurrentUserLeaveRemaining.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const firstLedger = deferred<{ records: LeaveLedgerEntry[] }>()
    api.listLeaveLedger.mockReturnValueOnce(firstLedger.promise).mockResolvedValueOnce({ records: entries(1) })
    const o = make()
    const a = o.refresh()
    const b = o.refresh()
    second.resolve([{ leaveCode: 'new' }])
    await b
    first.resolve([{ leaveCode: 'old' }])
    // This failure belongs to the superseded ledger load, so it must neither set the error nor
    // remove the newer row.
    firstLedger.reject(new Error('late failure'))
    await a
    expect(o.balances.value.map((x) => x.leaveCode)).toEqual(['new'])
    expect([o.records.value.length, o.ledgerError.value, o.balanceLoading.value]).toEqual([1, '', false])
  })

  it('drops a reply that comes after the user changed or the page went', async () => {
    const reply = deferred<LeaveBalance[]>()
    api.getCurrentUserLeaveRemaining.mockReturnValue(reply.promise)
    const o = make()
    const load = o.loadBalances()
    // The load remembered '1001' when it started; the getter now gives '1002', so the reply is not
    // stored.
    user = '1002'
    reply.resolve([{ leaveCode: 'annual_leave' }])
    await load
    expect(o.balances.value).toEqual([])

    const late = deferred<LeaveBalance[]>()
    api.getCurrentUserLeaveRemaining.mockReturnValue(late.promise)
    const again = o.loadBalances()
    o.dispose()
    late.reject(new Error('gone'))
    await again
    expect(o.balanceError.value).toBe('')
  })

  it('fails without a request when no one is signed in', async () => {
    // The id '0' counts as signed out, just like an empty one. Each loader throws inside its own
    // try, which gives the usual error text without a call.
    user = '0'
    const o = make()
    await Promise.all([o.loadBalances(), o.loadLedger()])
    expect(api.getCurrentUserLeaveRemaining).not.toHaveBeenCalled()
    expect([o.balanceError.value, o.ledgerError.value]).toEqual([
      '假期餘額載入失敗，請重試',
      '假期流水載入失敗，請重試',
    ])
  })
})
