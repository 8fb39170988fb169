// The app's device authorisations reduced to one status word. Reads never ask;
// a request asks through Android's runtime permission dialog, or elsewhere by
// a first real use (a location read, a camera shot) that makes the system ask.
import {
  chooseImage,
  getAppAuthorizeSetting,
  getLocation,
  getSystemInfoSync,
  hasAppBridge,
  requestAndroidPermission,
  type AndroidPermissionResult,
} from '@/shell'

export type AuthorizeKey =
  'locationAuthorized' | 'cameraAuthorized' | 'microphoneAuthorized' | 'notificationAuthorized' | 'albumAuthorized'

export type AuthorizeStatus =
  | 'authorized'
  | 'limited'
  | 'denied'
  | 'blocked'
  | 'restricted'
  | 'disabled'
  | 'picker'
  | 'settings'
  | 'not determined'
  | 'config error'
  | 'timeout'
  | 'cancelled'
  | 'busy'
  | 'unsupported'
  | 'error'
  | 'unknown'
  // any other word the platform reports is passed through
  | (string & {})

export const REQUEST_TIMEOUT_MS = 60000

const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION'

const ANDROID_PERMISSIONS: Partial<Record<AuthorizeKey, string[]>> = {
  locationAuthorized: [COARSE_LOCATION, 'android.permission.ACCESS_FINE_LOCATION'],
  cameraAuthorized: ['android.permission.CAMERA'],
  microphoneAuthorized: ['android.permission.RECORD_AUDIO'],
  notificationAuthorized: ['android.permission.POST_NOTIFICATIONS'],
}

/** Asking again cannot change these. */
const FINAL: ReadonlySet<string> = new Set([
  'authorized',
  'limited',
  'blocked',
  'restricted',
  'config error',
  'picker',
  'unsupported',
])

// For this run only: keys that Android refused for good (the system will not
// show its dialog again), and whether a request is open.
const blocked = new Set<string>()
let busy = false

interface Platform {
  os: string
  major: number
}

function platform(): Platform {
  const info = getSystemInfoSync()
  const os = String(info.platform || info.osName || '').toLowerCase()
  return { os, major: parseInt(String(info.osVersion ?? ''), 10) }
}

const isAndroid13Plus = (p: Platform) => p.os === 'android' && p.major >= 13

export function getAppAuthorizeStatus(key: AuthorizeKey): AuthorizeStatus {
  try {
    if (!hasAppBridge()) return 'unsupported'
    const p = platform()
    if (p.os === 'android' && key === 'albumAuthorized') return 'picker'
    if (typeof getAppAuthorizeSetting !== 'function') return 'unsupported'
    const value = getAppAuthorizeSetting()?.[key]
    if (value === 'authorized') {
      blocked.delete(key)
      return 'authorized'
    }
    if (value === 'denied') {
      if (key === 'notificationAuthorized' && p.os === 'android' && p.major < 13) return 'settings'
      return p.os === 'ios' || blocked.has(key) ? 'blocked' : 'denied'
    }
    return value ? value : 'unknown'
  } catch {
    return 'error'
  }
}

/** One request; once it has timed out its late answer changes nothing. */
interface RequestRun {
  live: boolean
}

async function askAndroid(key: AuthorizeKey, run: RequestRun): Promise<AuthorizeStatus> {
  const permissions = ANDROID_PERMISSIONS[key]
  if (!permissions?.length) return 'unsupported'
  let answer: AndroidPermissionResult
  try {
    answer = await requestAndroidPermission(permissions)
  } catch {
    return 'error'
  }
  const granted = answer?.granted ?? []
  const allowed =
    key === 'locationAuthorized' ? granted.includes(COARSE_LOCATION) : permissions.every((p) => granted.includes(p))
  if (allowed) {
    if (run.live) blocked.delete(key)
    return 'authorized'
  }
  if (answer?.deniedAlways?.length) {
    if (run.live) blocked.add(key)
    return 'blocked'
  }
  if (answer?.deniedPresent?.length) return 'denied'
  return 'settings'
}

function failureText(error: unknown): string {
  if (error && typeof error === 'object' && 'errMsg' in error) return String((error as { errMsg: unknown }).errMsg)
  if (error instanceof Error) return error.message
  return String(error ?? '')
}

// A first use that the system answers with its own prompt.
async function askByUse(key: AuthorizeKey): Promise<AuthorizeStatus> {
  let use: () => Promise<unknown>
  if (key === 'locationAuthorized') use = () => getLocation({ type: 'gcj02' })
  else if (key === 'cameraAuthorized') use = () => chooseImage({ count: 1, sourceType: ['camera'] })
  else return 'settings'
  let pending: Promise<unknown>
  try {
    pending = use()
  } catch {
    return 'error'
  }
  try {
    // The picture is not kept: it only made the system ask.
    await pending
    return 'authorized'
  } catch (error) {
    const now = getAppAuthorizeStatus(key)
    if (now === 'authorized' || now === 'blocked' || now === 'config error') return now
    return /cancel/i.test(failureText(error)) ? 'cancelled' : 'error'
  }
}

/** Never rejects: every failure is a status word. One request at a time for the whole app. */
export async function requestAppAuthorize(key: AuthorizeKey, request = false): Promise<AuthorizeStatus> {
  const status = getAppAuthorizeStatus(key)
  if (!request || FINAL.has(status)) return status
  if (busy) return 'busy'
  let p: Platform
  try {
    p = platform()
  } catch {
    return 'error'
  }
  if (key === 'notificationAuthorized' && !isAndroid13Plus(p)) return 'settings'

  busy = true
  const run: RequestRun = { live: true }
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    const timeout = new Promise<AuthorizeStatus>((resolve) => {
      timer = setTimeout(() => {
        run.live = false
        resolve('timeout')
      }, REQUEST_TIMEOUT_MS)
    })
    // The first outcome wins; a late answer after the time-out is ignored.
    const ask = (p.os === 'android' ? askAndroid(key, run) : askByUse(key)).catch((): AuthorizeStatus => 'error')
    return await Promise.race([ask, timeout])
  } catch {
    return 'error'
  } finally {
    clearTimeout(timer)
    busy = false
  }
}

/** Forgets the run's state; for tests. */
export function resetAuthorizeState(): void {
  blocked.clear()
  busy = false
}
