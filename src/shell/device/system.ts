// System facts, app authorisation and runtime permissions. A plain browser has
// no app bridge: it reports platform "web", answers no authorisation and
// cannot open the system settings; the fakes switch the native answers on.

import type {
  AndroidPermissionResult,
  AppAuthorizeSetting,
  CallbackOptions,
  Platform,
  SystemInfo,
  SystemSetting,
} from '../types'
import { failure, later, withCallbacks } from './callbacks'
import { fakeState } from './state'

export type WindowInfo = Pick<
  SystemInfo,
  'windowWidth' | 'windowHeight' | 'screenWidth' | 'screenHeight' | 'statusBarHeight' | 'safeAreaInsets' | 'pixelRatio'
>

const AUTHORIZE_KEYS = [
  'locationAuthorized',
  'cameraAuthorized',
  'microphoneAuthorized',
  'notificationAuthorized',
  'albumAuthorized',
] as const

const OS_LABEL: Record<Platform, string> = { web: 'Web', android: 'Android', ios: 'iOS' }

export function currentPlatform(): Platform {
  return fakeState.platform ?? 'web'
}

export function hasAppBridge(): boolean {
  return fakeState.bridge ?? currentPlatform() !== 'web'
}

// env() can only be read through a styled element; one hidden probe is kept
// so that frequent reads (every page render) cost a style lookup only.
let probe: HTMLElement | null = null
function readSafeAreaInsets(): SystemInfo['safeAreaInsets'] {
  const zero = { top: 0, bottom: 0, left: 0, right: 0 }
  if (typeof document === 'undefined' || !document.body) return zero
  if (!probe || !probe.isConnected) {
    probe = document.createElement('div')
    probe.setAttribute('aria-hidden', 'true')
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
      'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
    document.body.appendChild(probe)
  }
  const style = getComputedStyle(probe)
  const px = (v: string) => {
    const n = parseFloat(v)
    return Number.isFinite(n) && n > 0 ? n : 0
  }
  return {
    top: px(style.paddingTop),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
    right: px(style.paddingRight),
  }
}

// Reading the window's size and the safe-area insets forces a layout, and
// start-up asks for them many times before the first paint: they are read
// once and kept until the window is resized or turned.
let windowFacts: WindowInfo | null = null

// Registered as the module loads, before any other resize handler, so that
// every handler reads the new size.
if (typeof window !== 'undefined') {
  const forget = () => (windowFacts = null)
  window.addEventListener('resize', forget)
  window.addEventListener('orientationchange', forget)
}

/** The platform alone ("web", "android", "ios"): what a platform check needs, without measuring the window. */
export function getPlatform(): Platform {
  return currentPlatform()
}

export function getWindowInfo(): WindowInfo {
  if (!windowFacts) windowFacts = readWindowInfo()
  return { ...windowFacts, safeAreaInsets: { ...windowFacts.safeAreaInsets } }
}

function readWindowInfo(): WindowInfo {
  const w = typeof window === 'undefined' ? undefined : window
  return {
    windowWidth: w?.innerWidth ?? 0,
    windowHeight: w?.innerHeight ?? 0,
    screenWidth: w?.screen?.width || w?.innerWidth || 0,
    screenHeight: w?.screen?.height || w?.innerHeight || 0,
    // The browser draws no status bar over the page; a native wrapper would.
    statusBarHeight: 0,
    safeAreaInsets: readSafeAreaInsets(),
    pixelRatio: w?.devicePixelRatio || 1,
  }
}

export function getSystemInfoSync(): SystemInfo {
  const platform = currentPlatform()
  const osVersion = fakeState.osVersion ?? (platform === 'web' ? '' : platform === 'android' ? '14' : '17.0')
  return {
    platform,
    osName: platform,
    osVersion,
    system: `${OS_LABEL[platform]} ${osVersion}`.trim(),
    ...getWindowInfo(),
  }
}

export function getSystemSetting(): SystemSetting {
  const fake = fakeState.systemSetting
  if (fake === 'throw') throw new Error('getSystemSetting:fail not available')
  const real: SystemSetting = {
    locationEnabled: typeof navigator !== 'undefined' && 'geolocation' in navigator && !!navigator.geolocation,
  }
  return fake ? { ...real, ...fake } : real
}

export function getAppAuthorizeSetting(): AppAuthorizeSetting {
  const fake = fakeState.authorize
  if (fake === 'throw') throw new Error('getAppAuthorizeSetting:fail not available')
  const setting: AppAuthorizeSetting = {}
  for (const key of AUTHORIZE_KEYS) setting[key] = undefined
  return fake ? { ...setting, ...fake } : setting
}

export function openAppAuthorizeSetting(options: CallbackOptions = {}): void {
  const mode = fakeState.openSettings
  if (mode === 'throw') throw new Error('openAppAuthorizeSetting:fail bridge error')
  void withCallbacks(options, (settle) => {
    later(() => {
      if (mode === 'success') settle.ok({ errMsg: 'openAppAuthorizeSetting:ok' })
      else settle.bad(failure('openAppAuthorizeSetting', mode === 'fail' ? 'cannot open settings' : 'not supported'))
    })
  })
}

/**
 * Android's runtime permission dialog. Only the fake Android profile has one;
 * elsewhere the promise rejects, as a missing native class would.
 */
export function requestAndroidPermission(permissions: string[]): Promise<AndroidPermissionResult> {
  if (currentPlatform() !== 'android' || !hasAppBridge()) {
    return Promise.reject<AndroidPermissionResult>(failure('requestAndroidPermission', 'not supported'))
  }
  const answer = fakeState.androidPermissions
  if (answer === 'throw') {
    return Promise.reject<AndroidPermissionResult>(failure('requestAndroidPermission', 'request failed'))
  }
  if (answer === 'never') return new Promise<AndroidPermissionResult>(() => {})
  const result: AndroidPermissionResult = answer
    ? { granted: [...answer.granted], deniedAlways: [...answer.deniedAlways], deniedPresent: [...answer.deniedPresent] }
    : { granted: [...permissions], deniedAlways: [], deniedPresent: [] }
  return new Promise((resolve) => later(() => resolve(result)))
}
