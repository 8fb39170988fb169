// One reading of the phone's position for a clock-in run. It never throws: every
// problem ends in "no position" with a notice that says why.
import { getLocation, getSystemSetting, type LocationResult, type ShellError } from '@/shell'
import { requestAppAuthorize, type AuthorizeStatus } from '@/services/devicePermission'
import { LOCATABLE_STATUSES, MSG, stoppingStatusNotice, type UnavailableNotice } from './texts'

export const LOCATE_TIMEOUT_MS = 20000
export const LOCATE_RETRY_DELAY_MS = 400
export const DEFAULT_ACCURACY_M = 30

/** GCJ-02 degrees. */
export interface PunchPosition {
  longitude: number
  latitude: number
  accuracy: number
  address?: string
}

export interface LocateContext {
  silent: boolean
  /** False once the run was superseded or its host page left. */
  isCurrent(): boolean
  /** A status other than "authorized" was met before in this dialog's life. */
  wasAsked(): boolean
  markAsked(): void
  showUnavailable(notice: UnavailableNotice): void
  /** Holds the hook that ends a pending wait with no position (null once it settled). */
  setCancel(cancel: (() => void) | null): void
}

const notice = (message: string, offersSettings = false): UnavailableNotice => ({ message, offersSettings })

/** A failure the map service's key or account caused: retrying cannot help. */
export function isMapKeyFailure(text: string): boolean {
  return (
    text.includes('INVALID_USER') || /KEY[\s\S]*(错误|錯誤|鉴权|鑑權)/.test(text) || /key[\s\S]*invalid/i.test(text)
  )
}

/** The platform blamed a permission or a switch: a second attempt would fail the same way. */
export function mentionsPermission(text: string): boolean {
  return /permission|auth|denied|disable/i.test(text) || text.includes('權限') || text.includes('权限')
}

export function isUsableFix(fix: { latitude: unknown; longitude: unknown }): boolean {
  const { latitude: lat, longitude: lng } = fix
  if (typeof lat !== 'number' || typeof lng !== 'number') return false
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return false
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return false
  return !(lat === 0 && lng === 0)
}

function toPosition(fix: LocationResult): PunchPosition {
  const accuracy = typeof fix.accuracy === 'number' && Number.isFinite(fix.accuracy) ? fix.accuracy : DEFAULT_ACCURACY_M
  const position: PunchPosition = { longitude: fix.longitude, latitude: fix.latitude, accuracy }
  if (typeof fix.address === 'string' && fix.address.trim()) position.address = fix.address
  return position
}

export async function locate(ctx: LocateContext): Promise<PunchPosition | null> {
  const show = (n: UnavailableNotice) => {
    if (ctx.isCurrent()) ctx.showUnavailable(n)
  }

  let status: AuthorizeStatus
  try {
    if (getSystemSetting().locationEnabled === false) {
      show(notice(MSG.switchOff, true))
      return null
    }
    status = await requestAppAuthorize('locationAuthorized', false)
  } catch {
    show(notice(MSG.authorizeReadFailed))
    return null
  }
  if (!ctx.isCurrent()) return null

  if (!LOCATABLE_STATUSES.includes(status) || (ctx.silent && ctx.wasAsked() && status === 'denied')) {
    show(stoppingStatusNotice(status))
    return null
  }
  if (status !== 'authorized') ctx.markAsked()

  return new Promise<PunchPosition | null>((resolve) => {
    let settled = false
    let retried = false
    let retryTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (position: PunchPosition | null, why?: UnavailableNotice) => {
      if (settled) return
      settled = true
      clearTimeout(timeoutTimer)
      clearTimeout(retryTimer)
      ctx.setCancel(null)
      if (why) show(why)
      resolve(position)
    }
    const timeoutTimer = setTimeout(() => finish(null, notice(MSG.locateTimeout)), LOCATE_TIMEOUT_MS)
    ctx.setCancel(() => finish(null))

    const attempt = () => {
      if (settled) return
      try {
        getLocation({
          type: 'gcj02',
          success: (fix) => {
            if (isUsableFix(fix)) finish(toPosition(fix))
            else finish(null, notice(MSG.invalidFix))
          },
          fail: (error: ShellError) => {
            if (settled) return
            const text = typeof error?.errMsg === 'string' ? error.errMsg : ''
            if (isMapKeyFailure(text)) finish(null, notice(MSG.mapKey))
            else if (status === 'authorized' && !retried && !mentionsPermission(text)) {
              retried = true
              retryTimer = setTimeout(attempt, LOCATE_RETRY_DELAY_MS)
            } else finish(null, notice(MSG.locateFailed))
          },
        })
      } catch {
        finish(null, notice(MSG.locateThrew))
      }
    }
    attempt()
  })
}
