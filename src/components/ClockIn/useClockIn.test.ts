/*
 * Runs useClockIn without a component and checks its state, its events and the API calls it makes,
 * from silent and interactive runs to field work, record refresh, settings, map and dictionaries.
 * Each test mounts it through mountClockIn in an effect scope that afterEach stops. The beforeEach
 * answers lead to a successful punch, so a test changes only what it is about, mostly before
 * mounting, because a mount with show true starts a run at once. Promises are moved on by settle()
 * or by awaiting a call, and time passes only when a test advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive, type EffectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { fakes } from '@/shell'
import { wgs84ToGcj02 } from '@/shell/device/gcj02'
import type { PunchCheckResult, PunchResult } from '@/api/punch'
import { useTokenStore, defaultTokenInfo } from '@/store/token'
import { resetAuthorizeState } from '@/services/devicePermission'
import { loadingService } from '@/services/loading'
import { MAP_READY_DELAY_MS } from './useFieldWork'
import { useClockIn, type ClockIn } from './useClockIn'
import { MSG } from './texts'

/**
 * vi.mock is hoisted above the imports; vi.hoisted lifts these mocks along with it, so they exist
 * when the factories below run.
 */
const api = vi.hoisted(() => ({ check: vi.fn(), punch: vi.fn(), dict: vi.fn() }))
vi.mock('@/api/punch', () => ({ checkBeforePunch: api.check, punchByLocation: api.punch }))
vi.mock('@/api/dict', () => ({ dictItemsByCode: api.dict }))

const HK = { longitude: 114.1694, latitude: 22.3193 }
/**
 * The position the API should receive. The device fake is given HK, so an assertion on HERE fails
 * if the conversion is skipped or done twice.
 */
const HERE = wgs84ToGcj02(HK.longitude, HK.latitude)

/**
 * Describes a user who may be punched in automatically: in range, permitted and with no time yet.
 * Tests override single fields, such as withinRange false to reach outside.
 */
const inside = (over: Partial<PunchCheckResult> = {}): PunchCheckResult => ({
  withinRange: true,
  canAutoPunch: true,
  siteId: 's1',
  siteName: '觀塘地盤',
  distanceMeter: 35,
  nextPunchType: 'in',
  inPunchTime: null,
  outPunchTime: null,
  ...over,
})
/**
 * Its punchType and punchTime matter beyond the success itself: they decide which time of the
 * check gets filled in, here inPunchTime with 08:58.
 */
const recorded = (over: Partial<PunchResult> = {}): PunchResult => ({
  recordId: 'r1',
  punchType: 'in',
  punchTime: '2024-05-02 08:58:00',
  punchStatus: 'normal',
  ...over,
})

/** A promise whose outcome the test decides. */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously, so both functions are
  // assigned before deferred() returns.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const settle = async () => {
  // Each await lets one round of queued promise callbacks run; 30 rounds carry a run through its
  // chained awaits. The fake clock does not move, so anything waiting on a timer stays waiting.
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

/**
 * Shared with afterEach, which can only stop the scope stored last; mount once per test.
 */
let scope: EffectScope | null = null

function mountClockIn(initial: { show?: boolean; silent?: boolean } = {}) {
  // Reactive, so that a change of props.show made by updateShow is seen by the composable as a
  // real parent's change would be. `initial` comes last: { show: true } gives show true and silent
  // false.
  const props = reactive({ show: false, silent: false, ...initial })
  const events: Array<[string, unknown]> = []
  const reason = { open: vi.fn(), close: vi.fn() }
  // Stands in for the component: watchers and computed values created inside belong to this scope
  // and end when it is stopped.
  scope = effectScope()
  const c = scope.run(() =>
    useClockIn(
      props,
      {
        updateShow: (v) => {
          // Logged before the prop changes, so events set off by that change come later in the
          // list.
          events.push(['update:show', v])
          props.show = v
        },
        silentSuccess: (r) => events.push(['silentSuccess', r]),
        silentFail: (r) => events.push(['silentFail', r]),
      },
      () => reason,
    ),
  ) as ClockIn
  // Gives the payloads of one event in order: from [['update:show', true], ['silentFail',
  // 'error']], named('silentFail') returns ['error'].
  const named = (name: string) => events.filter(([n]) => n === name).map(([, v]) => v)
  return { c, props, events, named, reason }
}

function signIn() {
  // Tests that need a punch which cannot be sent undo this by writing plain defaultTokenInfo()
  // back.
  useTokenStore().setTokenInfo({ ...defaultTokenInfo(), token: 'token-1' })
}

beforeEach(() => {
  vi.useFakeTimers()
  // A new Pinia for each test keeps a token from leaking into the next one, and it must be active
  // before signIn() asks for the store.
  setActivePinia(createPinia())
  signIn()
  resetAuthorizeState()
  fakes.systemSetting({ locationEnabled: true })
  fakes.position(HK)
  // Reset first, then the default: this removes both permanent and queued one-time answers of the
  // previous test.
  api.check.mockReset().mockResolvedValue(inside())
  api.punch.mockReset().mockResolvedValue(recorded())
  api.dict.mockReset().mockResolvedValue([])
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // The order matters: the scope is stopped while the fakes and the fake clock are still in place,
  // so its cleanup does not meet real timers.
  scope?.stop()
  scope = null
  fakes.reset()
  vi.useRealTimers()
})

describe('silent runs', () => {
  it('inside the range with canAutoPunch: punches unseen, then shows the success', async () => {
    const punch = deferred<PunchResult>()
    api.punch.mockReturnValue(punch.promise)
    const { c, events, named } = mountClockIn()
    const run = c.autoPunch()
    // Brings the run up to the held punch. Awaiting `run` here would hang, because it ends only
    // after the reply.
    await settle()
    expect(api.punch).toHaveBeenCalled()
    expect(events).toEqual([])
    expect(c.visible.value).toBe(false)
    punch.resolve(recorded())
    await run
    // Opening the dialog must be the first thing the parent hears, ahead of silentSuccess.
    expect(events[0]).toEqual(['update:show', true])
    expect(api.check).toHaveBeenCalledWith(HERE)
    expect(api.punch).toHaveBeenCalledExactlyOnceWith(HERE)
    expect(c.state.value).toBe('success')
    expect(c.visible.value).toBe(true)
    expect(named('silentSuccess')).toEqual([recorded()])
    // Shows the reply merged into the check, whose own inPunchTime was null.
    expect(c.check.value?.inPunchTime).toBe('2024-05-02 08:58:00')
  })

  it('hides nothing it should: canAutoPunch false stays hidden in confirming, without events', async () => {
    api.check.mockResolvedValue(inside({ canAutoPunch: false }))
    const { c, events } = mountClockIn()
    await c.autoPunch()
    expect(c.state.value).toBe('confirming')
    expect(c.visible.value).toBe(false)
    // A run that needs the user's confirmation leaves no trace for the parent: no reveal and no
    // failure.
    expect(events).toEqual([])
    expect(api.punch).not.toHaveBeenCalled()
  })

  it('outside the range stays hidden and reports "outside"', async () => {
    api.check.mockResolvedValue(inside({ withinRange: false, distanceMeter: 2400 }))
    const { c, events } = mountClockIn()
    await c.autoPunch()
    expect(c.state.value).toBe('outside')
    expect(c.visible.value).toBe(false)
    // An exact match, so a reveal would fail it. The distance of 2400 plays no part in the
    // outcome; withinRange decides.
    expect(events).toEqual([['silentFail', 'outside']])
  })

  it('with the location switch off shows unavailable with the settings offer and reports "unavailable"', async () => {
    fakes.systemSetting({ locationEnabled: false })
    const { c, events } = mountClockIn()
    await c.autoPunch()
    expect(c.state.value).toBe('unavailable')
    expect(c.unavailable.value).toEqual({ message: MSG.switchOff, offersSettings: true })
    expect(c.visible.value).toBe(true)
    // Order is part of the contract: the dialog opens, then the failure is reported.
    expect(events).toEqual([
      ['update:show', true],
      ['silentFail', 'unavailable'],
    ])
  })

  it('a failed check shows the server message and reports "error"', async () => {
    // A refusal inside a reply with status 200. Its own text must be shown, not a general
    // fallback.
    api.check.mockRejectedValue({ statusCode: 200, data: { code: 400, message: '今日不需打卡' } })
    const { c, named } = mountClockIn()
    await c.autoPunch()
    expect(c.state.value).toBe('error')
    expect(c.errorMessage.value).toBe('今日不需打卡')
    expect(c.visible.value).toBe(true)
    expect(named('silentFail')).toEqual(['error'])
  })

  it('a punch reply without a record id is a failure', async () => {
    // A resolved call is not enough: without recordId the punch counts as not made, punched stays
    // false and the parent is told 'error'.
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
    // Everything but the recorded time speaks for punching. For 'in' the 08:58 blocks it; for
    // 'out' it is the 18:01, as the time in alone would not.
    api.check.mockResolvedValue(inside({ nextPunchType, canAutoPunch: true, ...times }))
    const { c, events } = mountClockIn()
    await c.autoPunch()
    expect(api.punch).not.toHaveBeenCalled()
    expect(c.state.value).toBe('confirming')
    expect(events).toEqual([])
  })

  it('still punches the first punch out of the day automatically', async () => {
    // The case next to the one above: same time in, but no time out, so the automatic punch goes
    // ahead.
    api.check.mockResolvedValue(inside({ nextPunchType: 'out', inPunchTime: '2024-05-02 08:58:00' }))
    api.punch.mockResolvedValue(recorded({ punchType: 'out', punchTime: '2024-05-02 18:00:00' }))
    const { c } = mountClockIn()
    await c.autoPunch()
    expect(api.punch).toHaveBeenCalledOnce()
    // Only the field named by the reply's punchType changes; the earlier time in must survive.
    expect(c.check.value).toMatchObject({ inPunchTime: '2024-05-02 08:58:00', outPunchTime: '2024-05-02 18:00:00' })
  })

  it('while the dialog is visible stops at today\u2019s records instead of re-punching', async () => {
    api.check.mockResolvedValue(inside({ nextPunchType: 'out', outPunchTime: '2024-05-02 18:01:00' }))
    const { c } = mountClockIn()
    const run = c.autoPunch()
    // Comes after the start but before the check is answered, so the run must look at visibility
    // again once it has the answer. Hidden, the same data would end in confirming.
    c.open() // opened by the user while the silent run goes on
    await run
    expect(c.state.value).toBe('records')
    expect(api.punch).not.toHaveBeenCalled()
  })

  it('autoPunch starts nothing while visible, running or punched', async () => {
    const { c } = mountClockIn({ show: true })
    await settle()
    // This check belongs to the run that the visible mount started, not to autoPunch.
    expect(api.check).toHaveBeenCalledTimes(1)
    await c.autoPunch()
    expect(api.check).toHaveBeenCalledTimes(1)
  })
})

describe('interactive runs', () => {
  it('stops at today\u2019s records even inside the range, then continues to confirming', async () => {
    // The T between date and time differs from the other samples; a time in this form must still
    // count as recorded.
    api.check.mockResolvedValue(inside({ nextPunchType: 'out', inPunchTime: '2024-05-02T08:58:00' }))
    const { c } = mountClockIn({ show: true })
    await settle()
    expect(c.state.value).toBe('records')
    c.continueFromRecords()
    expect(c.state.value).toBe('confirming')
  })

  it('continues from records to outside when out of range', async () => {
    // A bare clock time counts as recorded too, so the run stops at the records first and only
    // continuing leads to outside.
    api.check.mockResolvedValue(inside({ withinRange: false, inPunchTime: '08:58' }))
    const { c } = mountClockIn({ show: true })
    await settle()
    c.continueFromRecords()
    expect(c.state.value).toBe('outside')
  })

  it('waits for the user inside the range, and confirming punches once', async () => {
    const { c } = mountClockIn({ show: true })
    await settle()
    expect(c.state.value).toBe('confirming')
    expect(api.punch).not.toHaveBeenCalled()
    await c.confirmPunch()
    // A repeated confirm after the success must not create a second record.
    await c.confirmPunch()
    expect(api.punch).toHaveBeenCalledExactlyOnceWith(HERE)
    expect(c.state.value).toBe('success')
  })

  it('a second reveal while a run is in progress starts nothing new', async () => {
    // While this is unresolved the first run cannot finish, which makes the second open() overlap
    // it.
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
    // Kept as a promise to await after the reply is released. The state changes synchronously, so
    // the sheet shows progress right after the tap.
    const confirming = c.confirmPunch()
    expect(c.state.value).toBe('locating')
    c.close()
    // Would cut off a run that is still checking. Once the punch is sent its outcome must be
    // shown, so hiding, showing and closing all leave the run alone.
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
    // Installed before the mount, yet it only takes effect on confirming, since an interactive run
    // does not punch by itself.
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
    // The check has already gone through with a token. Removing it now leaves confirmPunch nothing
    // to send and no server error to quote, so the fixed text has to appear.
    useTokenStore().setTokenInfo(defaultTokenInfo())
    await c.confirmPunch()
    expect(api.punch).not.toHaveBeenCalled()
    expect(c.state.value).toBe('error')
    expect(c.errorMessage.value).toBe('未能確認打卡結果，請重新查詢記錄。')
  })

  it('closing during locating drops the run; the next open starts afresh', async () => {
    // Keeps the run in locating until close() drops it. The fake must be set back to HK before
    // open(), or the new run would stall as well.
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
    // Long enough for a leftover timer of the first run to show itself by disturbing confirming.
    await vi.advanceTimersByTimeAsync(20000)
    expect(c.state.value).toBe('confirming')
  })

  it('hiding the page cuts the run off; showing it again starts over', async () => {
    const check = deferred<PunchCheckResult>()
    // One-time, so the restarted run does not wait on the same promise and gets the default
    // answer.
    api.check.mockReturnValueOnce(check.promise)
    const { c } = mountClockIn({ show: true })
    await settle()
    c.pageHidden()
    // Arrives for a run that hiding the page has already ended. Being out of range, it would show
    // up as outside if it were applied.
    check.resolve(inside({ withinRange: false }))
    await settle()
    expect(c.state.value).toBe('locating')
    c.pageShown()
    await settle()
    expect(api.check).toHaveBeenCalledTimes(2)
    expect(c.state.value).toBe('confirming')
  })

  it('retry runs again after an error', async () => {
    api.check.mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
    const { c } = mountClockIn({ show: true })
    await settle()
    expect(c.errorMessage.value).toBe(MSG.checkFallback)
    // Resolves when the new run has ended, so no settle() is needed. The old error text has to be
    // gone along with the error state.
    await c.retry()
    expect(c.state.value).toBe('confirming')
    expect(c.errorMessage.value).toBe('')
  })
})

describe('field work', () => {
  // Leaves the sheet where field work is offered. The check's answer stays out of range for later
  // calls too, since it is not a one-time value.
  async function outside() {
    api.check.mockResolvedValue(inside({ withinRange: false, distanceMeter: 1800 }))
    const m = mountClockIn({ show: true })
    await settle()
    expect(m.c.state.value).toBe('outside')
    return m
  }

  it('sends the reason as typed', async () => {
    const { c, reason } = await outside()
    await c.openReason()
    expect(reason.open).toHaveBeenCalledOnce()
    // Sent with its leading spaces, inner spaces and newline untouched, along with fieldWorkFlag 1
    // and the position. Trimming it would change what the user wrote.
    await c.confirmReason('  材料 送貨 延誤 \n')
    expect(api.punch).toHaveBeenCalledExactlyOnceWith({
      ...HERE,
      fieldWorkFlag: 1,
      fieldWorkReason: '  材料 送貨 延誤 \n',
    })
    expect(c.state.value).toBe('success')
    expect(c.reasonOpen.value).toBe(false)
  })

  it('a blank reason sends nothing and keeps the offer', async () => {
    const { c } = await outside()
    await c.openReason()
    // Spaces alone count as empty, although a real reason is sent untrimmed. The user stays at
    // outside and can try again.
    await c.confirmReason('   ')
    expect(api.punch).not.toHaveBeenCalled()
    expect(c.state.value).toBe('outside')
  })

  it('cancel keeps the state outside; a reason dialog closed before it rendered does not open', async () => {
    const { c, reason } = await outside()
    // Not awaited, so the cancel lands before the dialog has rendered. openReason must notice this
    // after its wait and not call open() on the dialog.
    const opening = c.openReason()
    c.cancelReason()
    await opening
    expect(reason.open).not.toHaveBeenCalled()
    expect(c.state.value).toBe('outside')
  })

  it('a failed field-work punch shows its fallback', async () => {
    // Without a server text, field work falls back to its own message, different from that of an
    // ordinary confirm.
    api.punch.mockRejectedValue({ errMsg: 'request:fail' })
    const { c } = await outside()
    await c.openReason()
    await c.confirmReason('地盤')
    expect(c.state.value).toBe('error')
    expect(c.errorMessage.value).toBe(MSG.fieldWorkFallback)
  })

  it('a field-work punch that cannot be sent says so', async () => {
    const { c } = await outside()
    await c.openReason()
    // Signed out with the reason dialog already open, so only the sending can fail. With no reply
    // to read, the text is the one for a missing record.
    useTokenStore().setTokenInfo(defaultTokenInfo())
    await c.confirmReason('地盤')
    expect(c.state.value).toBe('error')
    expect(c.errorMessage.value).toBe(MSG.noRecord)
  })
})

describe('record refresh', () => {
  it('refreshes quietly after a punch and keeps the recorded time over an older reply', async () => {
    const { c } = mountClockIn({ show: true })
    await settle()
    // Set after the first check is done, so it answers the refresh: a server that already expects
    // 'out' but does not yet return the time in.
    api.check.mockResolvedValue(inside({ nextPunchType: 'out', inPunchTime: null }))
    await c.confirmPunch()
    await settle()
    // The refresh reuses the position and suppresses the error toast, because the punch has
    // succeeded and a failed refresh only merits a note.
    expect(api.check).toHaveBeenLastCalledWith(HERE, { hideErrorToast: true })
    // A merge of two sources: nextPunchType comes from the refresh, while 08:58 comes from the
    // punch reply and is not overwritten by the null.
    expect(c.check.value).toMatchObject({ nextPunchType: 'out', inPunchTime: '2024-05-02 08:58:00' })
  })

  it('a failed refresh adds the note; the button tries again', async () => {
    const { c } = mountClockIn({ show: true })
    await settle()
    // Queued once the opening check is over, so it hits the refresh after the punch; the later
    // refreshRecords() call gets the default answer.
    api.check.mockRejectedValueOnce({ errMsg: 'request:fail' })
    await c.confirmPunch()
    await settle()
    expect(c.recordNote.value).toBe(MSG.refreshFailed)
    expect(c.check.value?.inPunchTime).toBe('2024-05-02 08:58:00')
    // Not awaited, in order to see the first step: the busy flag is set and the old note cleared
    // before the reply arrives.
    const again = c.refreshRecords()
    expect(c.refreshing.value).toBe(true)
    expect(c.recordNote.value).toBe('')
    await again
    expect(c.refreshing.value).toBe(false)
  })
})

describe('settings page', () => {
  it('returning from the settings page runs one silent run although the dialog is visible', async () => {
    // With the switch off the opening run ends before any check is sent, which matters for the
    // count at the end.
    fakes.systemSetting({ locationEnabled: false })
    fakes.openSettings('success')
    const { c } = mountClockIn({ show: true })
    await settle()
    // Leaves a mark that lets the next autoPunch run in spite of the visible dialog, as the user
    // is expected to come back with location enabled.
    c.openSettings()
    await settle()
    fakes.systemSetting({ locationEnabled: true })
    await c.autoPunch()
    expect(api.punch).toHaveBeenCalledOnce()
    expect(c.state.value).toBe('success')
    // The mark serves one run only, so this call must start nothing.
    await c.autoPunch()
    expect(api.check).toHaveBeenCalledTimes(2) // the run's check and the refresh after the punch
  })

  it.each(['fail', 'throw'] as const)(
    'a settings page that cannot open (%s) toasts and clears the mark',
    async (how) => {
      // Replaced so that the toast is only recorded, not shown.
      const info = vi.spyOn(loadingService, 'info').mockImplementation(() => {})
      fakes.systemSetting({ locationEnabled: false })
      fakes.openSettings(how)
      const { c } = mountClockIn({ show: true })
      await settle()
      c.openSettings()
      // The failure is reported asynchronously, so the toast may not have been raised when
      // openSettings() returns.
      await settle()
      expect(info).toHaveBeenCalledWith(MSG.settingsFailed)
      await c.autoPunch()
      expect(api.check).not.toHaveBeenCalled()
    },
  )
})

describe('map and dictionaries', () => {
  it('lets the map draw 350 ms after it may, and removes it for the reason dialog', async () => {
    api.check.mockResolvedValue(inside({ withinRange: false }))
    const { c } = mountClockIn({ show: true })
    await settle()
    // settle() did not move the clock, so the full delay is still ahead: at 349 ms the map must
    // wait, and one more millisecond releases it.
    await vi.advanceTimersByTimeAsync(MAP_READY_DELAY_MS - 1)
    expect(c.mapReady.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(c.mapReady.value).toBe(true)
    c.openFullMap()
    expect(c.fullMapOpen.value).toBe(true)
    // Opening the reason dialog also closes the full map.
    await c.openReason()
    expect(c.fullMapOpen.value).toBe(false)
    // Waits a whole delay again to prove that no timer brings the map back while the reason dialog
    // is open.
    await vi.advanceTimersByTimeAsync(MAP_READY_DELAY_MS)
    expect(c.mapReady.value).toBe(false)
  })

  it('loads both dictionaries when signed in; a failure toasts the server message', async () => {
    const info = vi.spyOn(loadingService, 'info').mockImplementation(() => {})
    api.dict.mockImplementation(async (code: string) => {
      // A throw in an async function becomes a rejected promise, shaped like a server refusal.
      // Only this dictionary fails; the other must still load.
      if (code === 'punch_status') throw { data: { message: '字典不存在' } }
      return [{ value: 'in', text: '返工' }]
    })
    const { c } = mountClockIn()
    await settle()
    // Mounting alone triggers both requests, without show or autoPunch, since beforeEach has
    // signed the user in.
    expect(api.dict.mock.calls.map(([code]) => code)).toEqual(['hr_punch_type', 'punch_status'])
    expect(c.punchTypes.value).toEqual([{ value: 'in', text: '返工' }])
    // Exactly once, because the dictionary that loaded must not raise a toast.
    expect(info).toHaveBeenCalledExactlyOnceWith('字典不存在')
  })
})
