/*
 * Covers platform facts, window measurements, authorisation, settings and the Android permission
 * dialog, first as a plain browser and then through the fakes. Most answers are computed from the
 * shared fake state at the time of the call, so a test sets a fake and then reads. Window
 * measurements are the exception: they are cached across tests until a resize or orientation
 * event. The reset after each test returns the fakes to plain-browser behaviour.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakes } from '../fakes'
import type { PlatformAuthorizeValue } from '../types'
import {
  getAppAuthorizeSetting,
  getPlatform,
  getSystemInfoSync,
  getWindowInfo,
  getSystemSetting,
  hasAppBridge,
  openAppAuthorizeSetting,
  requestAndroidPermission,
} from './system'

afterEach(() => fakes.reset())

/**
 * Calls the settings page and records what comes back. The outcome is returned as a function
 * because `complete` runs after this helper has returned; a plain value would still be undefined.
 */
function openSettings() {
  const calls: string[] = []
  let outcome: unknown
  openAppAuthorizeSetting({
    success: (r) => calls.push(`success ${r.errMsg}`),
    fail: (e) => calls.push(`fail ${e.errMsg}`),
    complete: (o) => (outcome = o),
  })
  return { calls, outcome: () => outcome }
}

describe('plain browser', () => {
  it('is the web platform without a bridge, status bar or authorisation answers', () => {
    const info = getSystemInfoSync()
    expect(info).toMatchObject({ platform: 'web', osName: 'web', statusBarHeight: 0 })
    expect(info.windowWidth).toBe(window.innerWidth)
    expect(Object.values(info.safeAreaInsets).every((n) => n === 0)).toBe(true)
    expect(hasAppBridge()).toBe(false)
    const setting = getAppAuthorizeSetting()
    expect(Object.keys(setting)).toContain('locationAuthorized')
    // The keys must be present although their values are undefined, so code that lists them still
    // finds each one.
    expect(Object.values(setting).every((v) => v === undefined)).toBe(true)
  })

  it('measures the window once, until it is resized; a platform check measures nothing', () => {
    // Drops measurements cached by an earlier test, so the mocked width is read.
    window.dispatchEvent(new Event('resize'))
    const width = vi.spyOn(window, 'innerWidth', 'get')
    const style = vi.spyOn(window, 'getComputedStyle')
    width.mockReturnValue(390)
    expect(getWindowInfo().windowWidth).toBe(390)
    // Builds its result from the same cached measurements, so it must not cause a second style
    // lookup.
    getSystemInfoSync()
    width.mockReturnValue(844)
    // The width is already 844, but 390 is still returned because no resize has been announced.
    expect(getWindowInfo().windowWidth).toBe(390)
    expect(style).toHaveBeenCalledTimes(1)
    window.dispatchEvent(new Event('resize'))
    expect(getWindowInfo().windowWidth).toBe(844)
    // Clears the call counts from the measurements above, so the checks below see only what
    // `getPlatform` does.
    style.mockClear()
    width.mockClear()
    fakes.platform('android')
    expect(getPlatform()).toBe('android')
    expect(style).not.toHaveBeenCalled()
    expect(width).not.toHaveBeenCalled()
  })

  it('reads the location switch as on when Geolocation exists, off without it', () => {
    // The descriptor is undefined when `geolocation` is inherited and not the navigator's own
    // property. In that case the cleanup deletes the override, which uncovers the inherited one
    // again.
    const geo = Object.getOwnPropertyDescriptor(navigator, 'geolocation')
    Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition: vi.fn() }, configurable: true })
    expect(getSystemSetting().locationEnabled).toBe(true)
    // The property still exists here with an undefined value, so this checks that its value is
    // tested as well as its presence.
    Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true })
    expect(getSystemSetting().locationEnabled).toBe(false)
    if (geo) Object.defineProperty(navigator, 'geolocation', geo)
    else delete (navigator as { geolocation?: unknown }).geolocation
  })

  it('cannot open the settings page: fail, then complete, after the call returns', async () => {
    const { calls, outcome } = openSettings()
    // Nothing has been reported yet: callbacks never run inside the call itself. One microtask
    // later they have.
    expect(calls).toEqual([])
    await Promise.resolve()
    expect(calls).toEqual(['fail openAppAuthorizeSetting:fail not supported'])
    expect(outcome()).toEqual({ errMsg: 'openAppAuthorizeSetting:fail not supported' })
  })

  it('has no Android permission dialog', async () => {
    // Rejects with the shell's error object, not an `Error`, so the test matches on `errMsg`.
    await expect(requestAndroidPermission(['android.permission.CAMERA'])).rejects.toMatchObject({
      errMsg: 'requestAndroidPermission:fail not supported',
    })
  })
})

describe('fakes', () => {
  it('are reachable from browser tests in non-production builds', () => {
    expect(window.__shellFakes).toBe(fakes)
  })

  it('give an Android or iOS profile with a bridge and the chosen OS version', () => {
    fakes.platform('android', { osVersion: '12' })
    expect(getSystemInfoSync()).toMatchObject({ platform: 'android', osName: 'android', osVersion: '12' })
    expect(hasAppBridge()).toBe(true)
    // An explicit bridge value wins over the platform: here Android has none, and further down a
    // web profile has one. Without a value, the bridge follows the platform.
    fakes.bridge(false)
    expect(hasAppBridge()).toBe(false)
    fakes.reset()
    fakes.bridge(true)
    expect(hasAppBridge()).toBe(true)
    expect(getSystemInfoSync().platform).toBe('web')
  })

  it.each<PlatformAuthorizeValue>([
    'authorized',
    'denied',
    'not determined',
    'config error',
    'restricted',
    'disabled',
    'limited',
    undefined,
  ])('let each key read the platform word %s', (word) => {
    // Sets two keys only. The fake is laid over a full set of undefined values, so
    // `locationAuthorized` stays undefined instead of taking a neighbour's word.
    fakes.authorize({ cameraAuthorized: word, notificationAuthorized: 'denied' })
    const setting = getAppAuthorizeSetting()
    expect(setting.cameraAuthorized).toBe(word)
    expect(setting.notificationAuthorized).toBe('denied')
    expect(setting.locationAuthorized).toBeUndefined()
  })

  it('make the authorisation and switch reads throw', () => {
    fakes.authorize('throw')
    expect(() => getAppAuthorizeSetting()).toThrow()
    fakes.systemSetting('throw')
    expect(() => getSystemSetting()).toThrow()
    // Replaces the earlier `throw` mode. The given switch is laid over the real reading, so false
    // wins even where Geolocation exists.
    fakes.systemSetting({ locationEnabled: false })
    expect(getSystemSetting().locationEnabled).toBe(false)
  })

  it.each([
    ['success', ['success openAppAuthorizeSetting:ok']],
    ['fail', ['fail openAppAuthorizeSetting:fail cannot open settings']],
  ] as const)('open the settings page with %s', async (mode, expected) => {
    fakes.openSettings(mode)
    const { calls } = openSettings()
    await Promise.resolve()
    expect(calls).toEqual(expected)
  })

  it('make opening the settings page throw synchronously', () => {
    fakes.openSettings('throw')
    // The throw comes before any callback is set up, so a caller must catch it as well as pass
    // `fail`.
    expect(() => openAppAuthorizeSetting({})).toThrow()
  })

  it('answer the Android permission dialog: all granted by default, a given answer, or a failure', async () => {
    fakes.platform('android', { osVersion: '13' })
    const perms = ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION']
    // With no answer set, the permissions asked for are returned as granted, in the same order.
    await expect(requestAndroidPermission(perms)).resolves.toEqual({
      granted: perms,
      deniedAlways: [],
      deniedPresent: [],
    })
    // A set answer is returned as it is, without being matched against the permissions requested.
    const answer = { granted: [], deniedAlways: ['android.permission.CAMERA'], deniedPresent: [] }
    fakes.androidPermissions(answer)
    await expect(requestAndroidPermission(['android.permission.CAMERA'])).resolves.toEqual(answer)
    // Despite its name, this mode rejects the promise; the call itself does not throw.
    fakes.androidPermissions('throw')
    await expect(requestAndroidPermission(['android.permission.CAMERA'])).rejects.toBeTruthy()
  })

  it('do not give iOS an Android permission dialog', async () => {
    // The iOS profile has a bridge by default, so the rejection comes from the platform check and
    // not from a missing bridge.
    fakes.platform('ios')
    await expect(requestAndroidPermission(['android.permission.CAMERA'])).rejects.toBeTruthy()
  })
})
