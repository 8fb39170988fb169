/*
 * Checks how a device permission becomes one status word, first for plain reads and then for
 * requests on Android and iOS. Each case sets up the fake shell (platform, stored settings, the
 * answer to a request) and compares the word that comes back. Arming a fake to throw, or to answer
 * with success, shows that a path never reached it, because asking would have changed the word.
 * The service keeps its refused keys and its busy flag at module level, so both are cleared before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakes } from '@/shell'
import { getAppAuthorizeStatus, requestAppAuthorize, resetAuthorizeState, type AuthorizeKey } from './devicePermission'

const KEYS: AuthorizeKey[] = [
  'locationAuthorized',
  'cameraAuthorized',
  'microphoneAuthorized',
  'notificationAuthorized',
  'albumAuthorized',
]
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION'
const FINE = 'android.permission.ACCESS_FINE_LOCATION'
/**
 * Builds an Android permission result; a list left out is empty, so `answer([])` means nothing
 * granted and nothing denied.
 */
const answer = (granted: string[], deniedAlways: string[] = [], deniedPresent: string[] = []) => ({
  granted,
  deniedAlways,
  deniedPresent,
})

beforeEach(() => {
  fakes.reset()
  // `fakes.reset()` does not cover the service's own refused keys and busy flag; a camera blocked
  // in one test would still read "blocked" in the next.
  resetAuthorizeState()
})
afterEach(() => {
  // Only the time-out test fakes the clock, but restoring it here also covers that test failing
  // halfway.
  vi.useRealTimers()
  fakes.reset()
})

describe('without an app bridge', () => {
  it.each(KEYS)('%s reads and requests "unsupported" without asking', async (key) => {
    expect(getAppAuthorizeStatus(key)).toBe('unsupported')
    await expect(requestAppAuthorize(key, true)).resolves.toBe('unsupported')
  })
})

describe('reading', () => {
  // "denied" is the word that depends on the platform: iOS turns it into "blocked", Android keeps
  // it until a permanent refusal is remembered. Unlisted words such as "weird" pass through, and a
  // missing value becomes "unknown".
  it.each([
    ['android', '14', 'authorized', 'authorized'],
    ['android', '14', 'denied', 'denied'],
    ['ios', '17.0', 'denied', 'blocked'],
    ['android', '14', 'not determined', 'not determined'],
    ['android', '14', 'config error', 'config error'],
    ['ios', '17.0', 'restricted', 'restricted'],
    ['ios', '17.0', 'limited', 'limited'],
    ['ios', '17.0', 'weird', 'weird'],
    ['android', '14', undefined, 'unknown'],
  ] as const)('%s %s: camera %s reads %s', (os, osVersion, value, word) => {
    fakes.platform(os, { osVersion })
    fakes.authorize({ cameraAuthorized: value as never })
    expect(getAppAuthorizeStatus('cameraAuthorized')).toBe(word)
  })

  it.each([
    ['12', 'settings'],
    ['13', 'denied'],
  ])('a denied notification on Android %s reads %s', (osVersion, word) => {
    fakes.platform('android', { osVersion })
    fakes.authorize({ notificationAuthorized: 'denied' })
    expect(getAppAuthorizeStatus('notificationAuthorized')).toBe(word)
  })

  // The album is answered from the platform alone, before the settings are read, so the throwing
  // read only reaches the camera.
  it('reads the Android album as "picker", and a failing read as "error"', () => {
    fakes.platform('android')
    fakes.authorize('throw')
    expect(getAppAuthorizeStatus('albumAuthorized')).toBe('picker')
    expect(getAppAuthorizeStatus('cameraAuthorized')).toBe('error')
  })
})

describe('requests on Android', () => {
  beforeEach(() => {
    fakes.platform('android', { osVersion: '14' })
    fakes.authorize({ locationAuthorized: 'denied', cameraAuthorized: 'denied', notificationAuthorized: 'denied' })
  })

  it('only reads when not asked to request', async () => {
    // Had the dialog been asked, this throw would have turned the result into "error".
    fakes.androidPermissions('throw')
    await expect(requestAppAuthorize('cameraAuthorized')).resolves.toBe('denied')
  })

  // Coarse location alone decides the location key: with only FINE granted the check fails, and
  // COARSE among `deniedPresent` gives "denied". When all three lists are empty no refusal
  // explains the result, so it falls through to "settings".
  it.each([
    ['coarse location only', 'locationAuthorized', answer([COARSE], [], [FINE]), 'authorized'],
    ['fine location only', 'locationAuthorized', answer([FINE], [], [COARSE]), 'denied'],
    ['camera granted', 'cameraAuthorized', answer(['android.permission.CAMERA']), 'authorized'],
    ['camera refused for now', 'cameraAuthorized', answer([], [], ['android.permission.CAMERA']), 'denied'],
    ['nothing granted, nothing denied', 'cameraAuthorized', answer([]), 'settings'],
    ['notification on 14', 'notificationAuthorized', answer(['android.permission.POST_NOTIFICATIONS']), 'authorized'],
  ] as const)('%s → %s', async (_, key, result, word) => {
    fakes.androidPermissions(result)
    await expect(requestAppAuthorize(key, true)).resolves.toBe(word)
  })

  it('a failing request is "error"; the album is "picker" without asking', async () => {
    fakes.androidPermissions('throw')
    await expect(requestAppAuthorize('cameraAuthorized', true)).resolves.toBe('error')
    await expect(requestAppAuthorize('albumAuthorized', true)).resolves.toBe('picker')
  })

  it('remembers a refusal for good until the key is found granted', async () => {
    fakes.androidPermissions(answer([], ['android.permission.CAMERA']))
    await expect(requestAppAuthorize('cameraAuthorized', true)).resolves.toBe('blocked')
    // The platform still reports "denied"; the remembered refusal is what turns it into "blocked".
    expect(getAppAuthorizeStatus('cameraAuthorized')).toBe('blocked')
    // Blocked now: a second request does not ask again.
    fakes.androidPermissions('throw')
    await expect(requestAppAuthorize('cameraAuthorized', true)).resolves.toBe('blocked')
    fakes.authorize({ cameraAuthorized: 'authorized' })
    // This read is a step, not just a check: seeing "authorized" drops the remembered refusal, so
    // the later "denied" is no longer "blocked".
    expect(getAppAuthorizeStatus('cameraAuthorized')).toBe('authorized')
    fakes.authorize({ cameraAuthorized: 'denied' })
    expect(getAppAuthorizeStatus('cameraAuthorized')).toBe('denied')
  })

  it('answers "busy" to a second request while one runs', async () => {
    // Left unawaited on purpose: the call runs synchronously up to its first await, so the busy
    // flag is already set when the second request starts.
    const first = requestAppAuthorize('cameraAuthorized', true)
    await expect(requestAppAuthorize('locationAuthorized', true)).resolves.toBe('busy')
    await expect(first).resolves.toBe('authorized')
  })

  it('gives up after 60 s and frees the next request', async () => {
    // Must come before the request, or its 60000 ms timer would run on the real clock.
    vi.useFakeTimers()
    fakes.androidPermissions('never')
    const pending = requestAppAuthorize('cameraAuthorized', true)
    // One millisecond short of the limit, so the request is still open; the single millisecond
    // further down completes 60000.
    await vi.advanceTimersByTimeAsync(59999)
    await expect(requestAppAuthorize('cameraAuthorized', true)).resolves.toBe('busy')
    // Reads never wait on a request.
    expect(getAppAuthorizeStatus('cameraAuthorized')).toBe('denied')
    await vi.advanceTimersByTimeAsync(1)
    await expect(pending).resolves.toBe('timeout')
    fakes.androidPermissions(answer(['android.permission.CAMERA']))
    const next = requestAppAuthorize('cameraAuthorized', true)
    // The clock is still faked and has to be moved by hand; 10 ms is far from the new request's
    // own time-out.
    await vi.advanceTimersByTimeAsync(10)
    await expect(next).resolves.toBe('authorized')
  })

  it.each(['12', '11'])('a notification on Android %s can only be managed in settings', async (osVersion) => {
    fakes.platform('android', { osVersion })
    fakes.androidPermissions('throw')
    await expect(requestAppAuthorize('notificationAuthorized', true)).resolves.toBe('settings')
  })
})

describe('requests on iOS', () => {
  beforeEach(() => {
    fakes.platform('ios', { osVersion: '17.0' })
    fakes.authorize({ locationAuthorized: 'not determined', cameraAuthorized: 'not determined' })
  })

  it('returns a refused camera as "blocked" without asking', async () => {
    // iOS reads "denied" as "blocked", which is final, so the picture prepared below is never
    // used; taking it would have given "authorized".
    fakes.authorize({ cameraAuthorized: 'denied' })
    fakes.images([new File(['x'], 'a.jpg', { type: 'image/jpeg' })])
    await expect(requestAppAuthorize('cameraAuthorized', true)).resolves.toBe('blocked')
  })

  it.each([
    ['a location read', 'locationAuthorized', () => fakes.position({ longitude: 114.17, latitude: 22.32 })],
    ['a camera shot', 'cameraAuthorized', () => fakes.images([new File(['x'], 'a.jpg', { type: 'image/jpeg' })])],
  ] as const)('asks through %s', async (_, key, arrange) => {
    // Run inside the test because the table is built before `beforeEach`, whose reset would wipe a
    // fake set there.
    arrange()
    await expect(requestAppAuthorize(key, true)).resolves.toBe('authorized')
  })

  // After a failure the status is read again; here it is still "not determined", so the error text
  // decides, and any "cancel" in it, in either case, gives "cancelled".
  it.each([
    ['a cancelled capture', () => fakes.images('cancel'), 'cameraAuthorized', 'cancelled'],
    [
      'a location read the user cancelled',
      () => fakes.position({ errMsg: 'User Cancelled' }),
      'locationAuthorized',
      'cancelled',
    ],
    [
      'a location read that failed',
      () => fakes.position({ errMsg: 'position unavailable' }),
      'locationAuthorized',
      'error',
    ],
    ['a location read that throws', () => fakes.position('throw'), 'locationAuthorized', 'error'],
  ] as const)('%s yields %s', async (_, arrange, key, word) => {
    arrange()
    await expect(requestAppAuthorize(key, true)).resolves.toBe(word)
  })

  it('re-reads after a failed use: an allowed location counts as granted', async () => {
    fakes.position({ errMsg: 'position unavailable' })
    const pending = requestAppAuthorize('locationAuthorized', true)
    // Changed only after the request has started: set earlier, the first read would return
    // "authorized" without trying the location at all.
    fakes.authorize({ locationAuthorized: 'authorized' })
    await expect(pending).resolves.toBe('authorized')
  })

  // Neither key has a first use that could make iOS ask.
  it.each(['notificationAuthorized', 'microphoneAuthorized'] as const)('%s goes to the settings', async (key) => {
    await expect(requestAppAuthorize(key, true)).resolves.toBe('settings')
  })
})
