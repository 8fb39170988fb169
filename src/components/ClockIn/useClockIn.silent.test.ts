// The clock-in run silently at launch: punched, refused, or left to the user.
import { describe, expect, it, vi } from 'vitest'
import { fakes } from '@/shell'
import { type PunchResult } from '@/api/punch'
import { MSG } from './texts'
import { settle } from '@/test/settle'
import { deferred } from '@/test/deferred'
import { api } from './useClockIn.mocks'
import { HERE, inside, mountClockIn, recorded, useClockInFixture } from './useClockIn.fixture'

// The factory is hoisted above the imports and so fetches the mocks with its own import; both
// sides get the same module instance, and answers set on `api` here reach the composable.
vi.mock('@/api/punch', async () => {
  const { api } = await import('./useClockIn.mocks')
  return { checkBeforePunch: api.check, punchByLocation: api.punch }
})
vi.mock('@/api/dict', async () => ({ dictItemsByCode: (await import('./useClockIn.mocks')).api.dict }))

useClockInFixture()

describe('silent runs', () => {
  it('inside the range with canAutoPunch: punches unseen, then shows the success', async () => {
    // Holding the reply opens a window between sending the punch and its answer, in which the run
    // must stay hidden and emit nothing.
    const punch = deferred<PunchResult>()
    api.punch.mockReturnValue(punch.promise)
    const { c, events, named } = mountClockIn()
    const run = c.autoPunch()
    await settle()
    expect(api.punch).toHaveBeenCalled()
    expect(events).toEqual([])
    expect(c.visible.value).toBe(false)
    punch.resolve(recorded())
    await run
    // The dialog is revealed first and the success reported afterwards; a parent may rely on that
    // order.
    expect(events[0]).toEqual(['update:show', true])
    expect(api.check).toHaveBeenCalledWith(HERE)
    expect(api.punch).toHaveBeenCalledExactlyOnceWith(HERE)
    expect(c.state.value).toBe('success')
    expect(c.visible.value).toBe(true)
    expect(named('silentSuccess')).toEqual([recorded()])
    // The check answered null for this time. It is filled from the reply's punchTime, since the
    // reply's punchType is 'in'.
    expect(c.check.value?.inPunchTime).toBe('2024-05-02 08:58:00')
  })

  it('hides nothing it should: canAutoPunch false stays hidden in confirming, without events', async () => {
    // In range but not allowed to punch alone: the run ends waiting for a confirmation, and the
    // parent hears nothing because this is neither success nor failure.
    api.check.mockResolvedValue(inside({ canAutoPunch: false }))
    const { c, events } = mountClockIn()
    await c.autoPunch()
    expect(c.state.value).toBe('confirming')
    expect(c.visible.value).toBe(false)
    expect(events).toEqual([])
    expect(api.punch).not.toHaveBeenCalled()
  })

  it('outside the range stays hidden and reports "outside"', async () => {
    api.check.mockResolvedValue(inside({ withinRange: false, distanceMeter: 2400 }))
    const { c, events } = mountClockIn()
    await c.autoPunch()
    expect(c.state.value).toBe('outside')
    expect(c.visible.value).toBe(false)
    // The whole list is compared, so this also proves that no update:show was sent: being out of
    // range is reported without opening the dialog.
    expect(events).toEqual([['silentFail', 'outside']])
  })

  it('with the location switch off shows unavailable with the settings offer and reports "unavailable"', async () => {
    fakes.systemSetting({ locationEnabled: false })
    const { c, events } = mountClockIn()
    await c.autoPunch()
    expect(c.state.value).toBe('unavailable')
    expect(c.unavailable.value).toEqual({ message: MSG.switchOff, offersSettings: true })
    expect(c.visible.value).toBe(true)
    // Unlike being outside, this failure opens the dialog, and does so before it is reported.
    expect(events).toEqual([
      ['update:show', true],
      ['silentFail', 'unavailable'],
    ])
  })

  it('a failed check shows the server message and reports "error"', async () => {
    // The request itself succeeded with status 200, but the body refuses. The text is read from
    // data.message here, while other refusals carry it in data.msg.
    api.check.mockRejectedValue({ statusCode: 200, data: { code: 400, message: '今日不需打卡' } })
    const { c, named } = mountClockIn()
    await c.autoPunch()
    expect(c.state.value).toBe('error')
    expect(c.errorMessage.value).toBe('今日不需打卡')
    expect(c.visible.value).toBe(true)
    expect(named('silentFail')).toEqual(['error'])
  })

  it('a punch reply without a record id is a failure', async () => {
    // The promise resolves, so only the absent recordId tells the run that nothing was recorded.
    api.punch.mockResolvedValue({ punchType: 'in' })
    const { c, named } = mountClockIn()
    await c.autoPunch()
    expect(c.state.value).toBe('error')
    expect(c.errorMessage.value).toBe(MSG.noRecord)
    expect(c.punched.value).toBe(false)
    expect(named('silentFail')).toEqual(['error'])
  })

  // A hidden silent run must not replace a time already recorded today, even when the server allows it.
  it.each([
    ['in', { inPunchTime: '2024-05-02 08:58:00' }],
    ['out', { inPunchTime: '2024-05-02 08:58:00', outPunchTime: '2024-05-02 18:01:00' }],
  ])('never re-punches a next %s that already has a time', async (nextPunchType, times) => {
    // Range and canAutoPunch both permit the punch; the filled time alone holds it back. A next
    // 'in' is blocked by inPunchTime, a next 'out' by outPunchTime.
    api.check.mockResolvedValue(inside({ nextPunchType, canAutoPunch: true, ...times }))
    const { c, events } = mountClockIn()
    await c.autoPunch()
    expect(api.punch).not.toHaveBeenCalled()
    expect(c.state.value).toBe('confirming')
    expect(events).toEqual([])
  })

  it('still punches the first punch out of the day automatically', async () => {
    // A time in does not block a next 'out': the field that counts is outPunchTime, which is still
    // null.
    api.check.mockResolvedValue(inside({ nextPunchType: 'out', inPunchTime: '2024-05-02 08:58:00' }))
    api.punch.mockResolvedValue(recorded({ punchType: 'out', punchTime: '2024-05-02 18:00:00' }))
    const { c } = mountClockIn()
    await c.autoPunch()
    expect(api.punch).toHaveBeenCalledOnce()
    // The reply's punchType picks the field to fill, so 18:00 lands in outPunchTime and the 08:58
    // of the check stays.
    expect(c.check.value).toMatchObject({ inPunchTime: '2024-05-02 08:58:00', outPunchTime: '2024-05-02 18:00:00' })
  })

  it('while the dialog is visible stops at today\u2019s records instead of re-punching', async () => {
    api.check.mockResolvedValue(inside({ nextPunchType: 'out', outPunchTime: '2024-05-02 18:01:00' }))
    const { c } = mountClockIn()
    const run = c.autoPunch()
    // The run began hidden, yet it ends at the records, where a hidden one would end in
    // confirming. Visibility is therefore judged when the check's answer is used, not when the run
    // starts.
    c.open() // opened by the user while the silent run goes on
    await run
    expect(c.state.value).toBe('records')
    expect(api.punch).not.toHaveBeenCalled()
  })

  it('autoPunch starts nothing while visible, running or punched', async () => {
    // Mounting with show true starts a run by itself, which accounts for the one check; autoPunch
    // must not add a second.
    const { c } = mountClockIn({ show: true })
    await settle()
    expect(api.check).toHaveBeenCalledTimes(1)
    await c.autoPunch()
    expect(api.check).toHaveBeenCalledTimes(1)
  })
})
