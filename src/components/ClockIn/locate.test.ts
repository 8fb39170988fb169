/*
 * Runs locate() against the shell's fake platform, with fake timers driving its 400 ms retry and
 * 20000 ms timeout. A case sets the fakes for the location switch, the authorisation word or the
 * position, builds a context whose callbacks are recorded, and then checks both the returned
 * position and the notice shown. The fakes and the timers are shared state, so they are set up
 * before each case and reset after it. Cases that wait on a timer keep the promise pending and
 * move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakes, type PlatformAuthorizeValue } from '@/shell'
import { wgs84ToGcj02 } from '@/shell/device/gcj02'
import { resetAuthorizeState } from '@/services/devicePermission'
import { LOCATE_RETRY_DELAY_MS, LOCATE_TIMEOUT_MS, locate, type LocateContext } from './locate'
import { MSG } from './texts'
import { settle } from '@/test/settle'

/**
 * Plain WGS-84 degrees. locate() asks the shell for 'gcj02', so the expected result is this point
 * passed through wgs84ToGcj02, not the point itself.
 */
const HK = { longitude: 114.1694, latitude: 22.3193 }

/**
 * Builds a LocateContext backed by local variables. The overrides are spread last and so replace
 * the defaults. showUnavailable is left out of the overridable keys, which keeps it a mock whose
 * calls the cases can inspect.
 */
function context(over: Partial<Omit<LocateContext, 'showUnavailable'>> & { asked?: boolean } = {}) {
  let asked = over.asked ?? false
  // Holds whatever hook locate() registered last. It is null before the wait begins and again once
  // the run has settled, so calling cancel() at those times does nothing.
  let cancel: (() => void) | null = null
  const ctx = {
    silent: false,
    isCurrent: () => true,
    wasAsked: () => asked,
    markAsked: vi.fn(() => {
      asked = true
    }),
    showUnavailable: vi.fn(),
    setCancel: (c: (() => void) | null) => {
      cancel = c
    },
    ...over,
  }
  // Both helpers read the variables when called, so they see what locate() changed after the
  // context was built.
  return { ctx, cancel: () => cancel?.(), asked: () => asked }
}

/**
 * Sets the platform and the authorisation word together. The cast lets table rows pass plain
 * strings.
 */
function authorized(word: string = 'authorized') {
  fakes.platform('android')
  fakes.authorize({ locationAuthorized: word as PlatformAuthorizeValue })
}

beforeEach(() => {
  // Fake timers have to be in place before locate() runs, because it sets its timeout through
  // setTimeout.
  vi.useFakeTimers()
  resetAuthorizeState()
  fakes.systemSetting({ locationEnabled: true })
  fakes.position(HK)
})
afterEach(() => {
  vi.useRealTimers()
  fakes.reset()
})

describe('locating', () => {
  it('yields the fix in GCJ-02 with a default accuracy', async () => {
    authorized()
    const { ctx } = context()
    const position = await locate(ctx)
    // The fake fix carries no accuracy, so toPosition fills in DEFAULT_ACCURACY_M, which is 30.
    expect(position).toEqual({ ...wgs84ToGcj02(HK.longitude, HK.latitude), accuracy: 30 })
    expect(ctx.showUnavailable).not.toHaveBeenCalled()
    expect(ctx.markAsked).not.toHaveBeenCalled()
  })

  // The switch is read before authorisation is requested, so this run ends without asking for
  // either permission or position. Of the notices locate() builds itself, this is the one that
  // offers the settings page.
  it('stops at a switched-off location service and offers the settings page', async () => {
    fakes.systemSetting({ locationEnabled: false })
    const { ctx } = context()
    expect(await locate(ctx)).toBeNull()
    expect(ctx.showUnavailable).toHaveBeenCalledWith({ message: MSG.switchOff, offersSettings: true })
  })

  // A throwing getSystemSetting lands in the catch that also guards the authorisation request,
  // hence the message about authorisation.
  it('says so when the switch cannot be read', async () => {
    fakes.systemSetting('throw')
    const { ctx } = context()
    expect(await locate(ctx)).toBeNull()
    expect(ctx.showUnavailable).toHaveBeenCalledWith({ message: MSG.authorizeReadFailed, offersSettings: false })
  })

  // The status "error" is listed in LOCATABLE_STATUSES, so the run continues. It is not
  // "authorized", so the run is also marked as having asked.
  it('an authorisation read that fails reads "error", with which locating goes on', async () => {
    fakes.platform('android')
    fakes.authorize('throw')
    const { ctx } = context()
    expect(await locate(ctx)).not.toBeNull()
    expect(ctx.markAsked).toHaveBeenCalled()
  })

  // None of these words is in LOCATABLE_STATUSES. A word without an entry in the stopping table,
  // such as "limited", gets the general notice, which is not empty either.
  it.each(['blocked', 'settings', 'restricted', 'disabled', 'config error', 'timeout', 'limited'])(
    'stops at the status %s with its message',
    async (word) => {
      authorized(word)
      const { ctx } = context()
      expect(await locate(ctx)).toBeNull()
      expect(ctx.showUnavailable).toHaveBeenCalledTimes(1)
      expect(ctx.showUnavailable.mock.calls[0][0].message).not.toBe('')
    },
  )

  it.each(['unknown', 'not determined', 'denied'])('goes on with %s and remembers that it asked', async (word) => {
    authorized(word)
    const { ctx } = context()
    expect(await locate(ctx)).not.toBeNull()
    expect(ctx.markAsked).toHaveBeenCalled()
  })

  // The stop needs all three conditions at once: a silent run, an earlier ask and the status
  // "denied". The two later runs each drop one of the first two and get a position.
  it('a silent run stops at a second denial, an interactive one goes on', async () => {
    authorized('denied')
    const silent = context({ silent: true, asked: true })
    expect(await locate(silent.ctx)).toBeNull()
    expect(silent.ctx.showUnavailable).toHaveBeenCalledWith({
      message: '尚未允許定位權限，請點擊重試並允許使用位置。',
      offersSettings: false,
    })
    expect(await locate(context({ silent: false, asked: true }).ctx)).not.toBeNull()
    expect(await locate(context({ silent: true, asked: false }).ctx)).not.toBeNull()
  })

  // Each fix breaks a different rule of isUsableFix: the exact pair 0/0, a longitude of 200 beyond
  // the limit of 180, and a latitude that is not finite.
  it.each([
    [{ longitude: 0, latitude: 0 }],
    [{ longitude: 200, latitude: 22 }],
    [{ longitude: 114, latitude: Number.NaN }],
  ])('rejects the fix %j', async (fix) => {
    fakes.position(fix)
    const { ctx } = context()
    expect(await locate(ctx)).toBeNull()
    expect(ctx.showUnavailable).toHaveBeenCalledWith({ message: MSG.invalidFix, offersSettings: false })
  })

  // The first text matches by "INVALID_USER", the next two by an upper-case KEY followed by a
  // Chinese failure word, and the last by the case-insensitive key…invalid pattern. The clock is
  // never advanced, so a scheduled retry would leave the await hanging.
  it.each(['INVALID_USER_KEY', 'KEY 鑑權失敗', 'KEY 错误', 'the Key is Invalid'])(
    'reports a map-service key failure (%s) without retrying',
    async (errMsg) => {
      authorized()
      fakes.position({ errMsg })
      const { ctx } = context()
      expect(await locate(ctx)).toBeNull()
      expect(ctx.showUnavailable).toHaveBeenCalledWith({ message: MSG.mapKey, offersSettings: false })
    },
  )

  it('retries once after 400 ms, then reports the failure', async () => {
    authorized()
    fakes.position({ errMsg: 'position unavailable' })
    const { ctx } = context()
    // null is a real outcome of locate(), so a separate word marks the promise as still open.
    let outcome: unknown = 'pending'
    void locate(ctx).then((p) => (outcome = p))
    await settle()
    expect(outcome).toBe('pending')
    // The first failure has set the retry timer by now. At 399 ms nothing has happened; at 400 ms
    // the second attempt fails too, and since retried is already true the run ends.
    await vi.advanceTimersByTimeAsync(LOCATE_RETRY_DELAY_MS - 1)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(outcome).toBeNull()
    expect(ctx.showUnavailable).toHaveBeenCalledWith({ message: MSG.locateFailed, offersSettings: false })
  })

  it('a retry that finds the position yields it', async () => {
    authorized()
    fakes.position({ errMsg: 'position unavailable' })
    const { ctx } = context()
    const pending = locate(ctx)
    await settle()
    // The position is swapped only after the first attempt has failed; swapped earlier, the first
    // attempt would succeed and no retry would be exercised.
    fakes.position(HK)
    await vi.advanceTimersByTimeAsync(LOCATE_RETRY_DELAY_MS)
    expect(await pending).not.toBeNull()
    expect(ctx.showUnavailable).not.toHaveBeenCalled()
  })

  // A retry needs the status "authorized" and an error text without a permission word. The first
  // and third rows fail the text condition, the second the status condition.
  it.each([
    ['a permission word', 'authorized', 'permission denied'],
    ['a status other than authorized', 'not determined', 'position unavailable'],
    ['a Chinese permission word', 'authorized', '定位权限不足'],
  ])('does not retry after %s', async (_why, word, errMsg) => {
    authorized(word)
    fakes.position({ errMsg })
    const { ctx } = context()
    expect(await locate(ctx)).toBeNull()
    expect(ctx.showUnavailable).toHaveBeenCalledWith({ message: MSG.locateFailed, offersSettings: false })
  })

  // An exception from getLocation itself is caught around the call and gets its own message, apart
  // from the one for a reported failure.
  it('reports a platform call that throws', async () => {
    fakes.position('throw')
    const { ctx } = context()
    expect(await locate(ctx)).toBeNull()
    expect(ctx.showUnavailable).toHaveBeenCalledWith({ message: MSG.locateThrew, offersSettings: false })
  })

  it('gives up after 20000 ms and ignores a late answer', async () => {
    fakes.position('never')
    const { ctx } = context()
    let outcome: unknown = 'pending'
    void locate(ctx).then((p) => (outcome = p))
    // With neither callback firing, only the timeout can settle the promise: still open at 19999
    // ms, null at 20000 ms.
    await vi.advanceTimersByTimeAsync(LOCATE_TIMEOUT_MS - 1)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBeNull()
    expect(ctx.showUnavailable).toHaveBeenCalledExactlyOnceWith({
      message: MSG.locateTimeout,
      offersSettings: false,
    })
  })

  it('a cancel ends the wait quietly and stops the timers', async () => {
    fakes.position('never')
    const c = context()
    const pending = locate(c.ctx)
    // The run must reach its wait first, because the cancel hook is registered only after the
    // authorisation step.
    await settle()
    c.cancel()
    expect(await pending).toBeNull()
    // Going past the full timeout shows that the cancelled run's timer no longer produces a
    // notice.
    await vi.advanceTimersByTimeAsync(LOCATE_TIMEOUT_MS)
    expect(c.ctx.showUnavailable).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows nothing once the run is no longer current', async () => {
    let current = true
    fakes.systemSetting({ locationEnabled: true })
    fakes.position({ longitude: 0, latitude: 0 })
    const { ctx } = context({ isCurrent: () => current })
    const pending = locate(ctx)
    // locate() has run only as far as its authorisation await here, so the check right after that
    // await ends the run before a position is requested. Had it gone on, the 0/0 fix would have
    // given it a notice to show.
    current = false
    expect(await pending).toBeNull()
    expect(ctx.showUnavailable).not.toHaveBeenCalled()
  })
})
