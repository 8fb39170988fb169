// The clock-in opened by the user: the sheet, the punch and its outcomes.
import { describe, expect, it, vi } from 'vitest'
import { fakes } from '@/shell'
import { type PunchCheckResult, type PunchResult } from '@/api/punch'
import { useTokenStore, defaultTokenInfo } from '@/store/token'
import { MSG } from './texts'
import { settle } from '@/test/settle'
import { deferred } from '@/test/deferred'
import { api } from './useClockIn.mocks'
import { HERE, HK, inside, mountClockIn, recorded, useClockInFixture } from './useClockIn.fixture'

// Vitest hoists vi.mock above the imports, so the factory loads the mocks itself; the `api`
// imported at the top might not be initialised yet when it runs.
vi.mock('@/api/punch', async () => {
  const { api } = await import('./useClockIn.mocks')
  return { checkBeforePunch: api.check, punchByLocation: api.punch }
})
vi.mock('@/api/dict', async () => ({ dictItemsByCode: (await import('./useClockIn.mocks')).api.dict }))

useClockInFixture()

describe('interactive runs', () => {
  it('stops at today\u2019s records even inside the range, then continues to confirming', async () => {
    // In range with the punch out still due, yet the recorded time in is enough to stop a visible
    // run at the records.
    api.check.mockResolvedValue(inside({ nextPunchType: 'out', inPunchTime: '2024-05-02T08:58:00' }))
    const { c } = mountClockIn({ show: true })
    await settle()
    expect(c.state.value).toBe('records')
    c.continueFromRecords()
    expect(c.state.value).toBe('confirming')
  })

  it('continues from records to outside when out of range', async () => {
    api.check.mockResolvedValue(inside({ withinRange: false, inPunchTime: '08:58' }))
    const { c } = mountClockIn({ show: true })
    await settle()
    // No settle() follows: continuing has to change the state at once, here to outside because the
    // check said withinRange false.
    c.continueFromRecords()
    expect(c.state.value).toBe('outside')
  })

  it('waits for the user inside the range, and confirming punches once', async () => {
    const { c } = mountClockIn({ show: true })
    await settle()
    expect(c.state.value).toBe('confirming')
    expect(api.punch).not.toHaveBeenCalled()
    await c.confirmPunch()
    // The first confirm has already succeeded, so this one must find nothing left to send.
    await c.confirmPunch()
    expect(api.punch).toHaveBeenCalledExactlyOnceWith(HERE)
    expect(c.state.value).toBe('success')
  })

  it('a second reveal while a run is in progress starts nothing new', async () => {
    // Held open so that the second open() arrives while the first run still waits for its check.
    const check = deferred<PunchCheckResult>()
    api.check.mockReturnValue(check.promise)
    const { c } = mountClockIn()
    c.open()
    await settle()
    c.open()
    await settle()
    check.resolve(inside())
    await settle()
    expect(api.check).toHaveBeenCalledTimes(1)
  })

  it('closing is ignored while the punch is in flight; the answer is shown', async () => {
    const punch = deferred<PunchResult>()
    api.punch.mockReturnValue(punch.promise)
    const { c } = mountClockIn({ show: true })
    await settle()
    // Not awaited, since the punch is still held and the await would never end. The state must
    // already be locating when the call returns.
    const confirming = c.confirmPunch()
    expect(c.state.value).toBe('locating')
    c.close()
    // Hiding and showing the page normally drops a run and starts another; with a punch on its way
    // neither may happen, or the answer would be lost.
    c.pageHidden()
    c.pageShown()
    expect(c.visible.value).toBe(true)
    punch.resolve(recorded())
    await confirming
    expect(c.state.value).toBe('success')
  })

  it.each([
    ['a server message', { statusCode: 200, data: { code: 400, msg: '重複打卡' } }, '重複打卡'],
    ['no message', { errMsg: 'request:fail timeout' }, MSG.confirmFallback],
  ])('a failed confirm shows %s', async (_what, failure, message) => {
    api.punch.mockRejectedValue(failure)
    const { c } = mountClockIn({ show: true })
    await settle()
    await c.confirmPunch()
    expect(c.state.value).toBe('error')
    expect(c.errorMessage.value).toBe(message)
  })

  it('a confirm that cannot be sent says so instead of an empty error', async () => {
    const { c } = mountClockIn({ show: true })
    await settle()
    // Signed out only after the run has reached confirming, so the check has passed and the
    // missing token stops just the punch. No reply exists to take a message from, hence the fixed
    // text.
    useTokenStore().setTokenInfo(defaultTokenInfo())
    await c.confirmPunch()
    expect(api.punch).not.toHaveBeenCalled()
    expect(c.state.value).toBe('error')
    expect(c.errorMessage.value).toBe('未能確認打卡結果，請重新查詢記錄。')
  })

  it('closing during locating drops the run; the next open starts afresh', async () => {
    // Locating gets no answer, so the run is still going when close() comes.
    fakes.position('never')
    const { c } = mountClockIn({ show: true })
    await settle()
    c.close()
    expect(c.running.value).toBe(false)
    expect(c.visible.value).toBe(false)
    fakes.position(HK)
    c.open()
    await settle()
    expect(c.state.value).toBe('confirming')
    // Gives any timer left by the dropped run 20 seconds to fire; none may overwrite the state of
    // the new run.
    await vi.advanceTimersByTimeAsync(20000)
    expect(c.state.value).toBe('confirming')
  })

  it('hiding the page cuts the run off; showing it again starts over', async () => {
    const check = deferred<PunchCheckResult>()
    // Only the first check is held; the run after pageShown() gets the default in-range answer.
    api.check.mockReturnValueOnce(check.promise)
    const { c } = mountClockIn({ show: true })
    await settle()
    c.pageHidden()
    // The late answer differs on purpose: if the cut-off run still applied it, the state would
    // become outside instead of staying locating.
    check.resolve(inside({ withinRange: false }))
    await settle()
    expect(c.state.value).toBe('locating')
    c.pageShown()
    await settle()
    expect(api.check).toHaveBeenCalledTimes(2)
    expect(c.state.value).toBe('confirming')
  })

  it('retry runs again after an error', async () => {
    // Rejects once, so the retry meets the default answer and can reach confirming.
    api.check.mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
    const { c } = mountClockIn({ show: true })
    await settle()
    expect(c.errorMessage.value).toBe(MSG.checkFallback)
    await c.retry()
    expect(c.state.value).toBe('confirming')
    expect(c.errorMessage.value).toBe('')
  })
})
