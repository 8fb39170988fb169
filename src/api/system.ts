// App-level server calls: the update check and the push client id binding.
// None of them may disturb the user: no toast, and a 401 never signs out.
import { http } from '@/http/http'
import { logger } from '@/shell'
import type { RequestOptions } from '@/http/types'

const QUIET: Partial<RequestOptions> = { hideErrorToast: true, skipAuthErrorHandler: true }
const FORM_HEADER = { 'Content-Type': 'application/x-www-form-urlencoded' }

export interface CheckUpdateQuery {
  /** 1 on iOS, 2 elsewhere. */
  platform: 1 | 2
  /** The installed version code (115 for 1.1.5). */
  version: number
}

/** The update-check reply, as far as the app reads it. */
export interface CheckUpdateReply {
  hasUpdate?: unknown
  updateTitle?: string
  versionName?: string
  versionCode?: number | string
  updateContent?: string
  downloadUrl?: string
  backupDownUrl?: string
  backupUrl?: string
  packageType?: number | string
  isForceUpdate?: unknown
  canHotUpdate?: unknown
  /** SHA-256 of the resource package, hex; a hot update is installed only when it matches. */
  packageSha256?: string
  [key: string]: unknown
}

export function checkAppVersion(query: CheckUpdateQuery): Promise<CheckUpdateReply | null> {
  return http.get<CheckUpdateReply | null>('/sys/version/checkUpdate', { ...query }, FORM_HEADER, QUIET)
}

export interface PushClientInfo {
  cid: string
  /** "IOS" on iOS, "FCM" on every other system. */
  platform: 'IOS' | 'FCM'
}

type Outcome = Parameters<NonNullable<RequestOptions['complete']>>[0]

function logOutcome(label: string) {
  return (outcome: Outcome) => {
    const raw = outcome as { statusCode?: unknown; data?: unknown; errMsg?: unknown }
    logger.log(label, JSON.stringify({ statusCode: raw.statusCode, data: raw.data, errMsg: raw.errMsg }))
  }
}

export function registerPushCid(info: PushClientInfo): Promise<unknown> {
  return http.post<unknown>(
    '/sys/userPushCid/register',
    { cid: info.cid, platform: info.platform },
    undefined,
    undefined,
    { ...QUIET, complete: logOutcome('[推送] CID 上报接口结果:') },
  )
}

/** Releases this device from the signed-in user, so their messages stop arriving here. */
export function unregisterPushCid(info: Pick<PushClientInfo, 'cid'>): Promise<unknown> {
  return http.post<unknown>('/sys/userPushCid/unregister', { cid: info.cid }, undefined, undefined, {
    ...QUIET,
    complete: logOutcome('[推送] CID 注销接口结果:'),
  })
}
