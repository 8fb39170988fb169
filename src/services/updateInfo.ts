// What the update check hands to the update dialog, and the address and store
// rules the dialog relies on. Log lines of the update carry the tag "[APP更新]".
import { getPlatform } from '@/shell'
import type { CheckUpdateReply } from '@/api/system'

export const UPDATE_LOG_TAG = '[APP更新]'
export const UPDATE_DIALOG_EVENT = 'showUpdateDialog'

/** The update as the dialog reads it (the server's names in the dialog's own words). */
export interface UpdateInfo {
  edition_title: string
  describe: string
  edition_url: string
  edition_backup_down_url: string
  edition_backup_url: string
  edition_force: 0 | 1
  package_type: number
  can_hot_update: boolean
  edition_number: number | string | undefined
  edition_name: string
  /** SHA-256 of the resource package, lower-case hex, or "" when the server gave none. */
  package_sha256: string
}

export interface StoreLinks {
  native: string
  web: string
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '')
const textOr = (value: unknown, fallback = '') => (typeof value === 'string' && value !== '' ? value : fallback)

const HTTPS_APK = /^https:\/\/[^\s/?#@]+\/[^\s?#]*\.apk(\?[^\s#]*)?(#\S*)?$/i
const HTTPS_WGT = /^https:\/\/[^?#]+\.wgt([?#].*)?$/i
const ANDROID_PACKAGE = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)+$/
const SHA256_HEX = /^[0-9a-f]{64}$/

/** An HTTPS address of an APK file: no user part, no blanks. */
export function isHttpsApkUrl(value: unknown): boolean {
  return typeof value === 'string' && HTTPS_APK.test(value.trim())
}

/** An address that can be handed to the browser for an APK download. */
export function isValidApkDownloadUrl(value: unknown): boolean {
  return isHttpsApkUrl(value)
}

/** An HTTPS address of a resource package; a package on plain HTTP is never installed. */
export function isWgtUrl(value: unknown): boolean {
  return typeof value === 'string' && HTTPS_WGT.test(value.trim())
}

export function isHotUpdatable(info: Partial<UpdateInfo> | null | undefined): boolean {
  return !!info && Number(info.package_type) === 2 && info.can_hot_update === true && isWgtUrl(info.edition_url)
}

export function isAndroidPackageName(value: unknown): boolean {
  return typeof value === 'string' && ANDROID_PACKAGE.test(value)
}

function systemName(): string {
  return getPlatform()
}

export function storeDisplayName(system = systemName()): string {
  return system === 'android' ? 'Google Play 商店' : '商店'
}

/** The store's own link and its web page for this app; throws when the id cannot name the app. */
export function getStoreLinks(id: unknown, system: string): StoreLinks {
  const appId = String(id ?? '').trim()
  if (system === 'android' && isAndroidPackageName(appId)) {
    return {
      native: `market://details?id=${appId}`,
      web: `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`,
    }
  }
  if (system === 'ios' && /^\d+$/.test(appId)) {
    return { native: `itms-apps://apps.apple.com/app/id${appId}`, web: `https://apps.apple.com/app/id${appId}` }
  }
  throw new Error(system === 'ios' ? '请配置 App Store 的数字 App ID' : '请配置 Google Play 的应用包名')
}

/** The update information when the server says there is an update; nothing otherwise. */
export function toUpdateInfo(reply: CheckUpdateReply | null | undefined): UpdateInfo | undefined {
  if (!reply || typeof reply !== 'object' || reply.hasUpdate !== true) return undefined
  const packageType = Number(reply.packageType)
  const backupDown = trimmed(reply.backupDownUrl)
  const digest = trimmed(reply.packageSha256).toLowerCase()
  return {
    edition_title: textOr(reply.updateTitle, `发现新版本 v${textOr(reply.versionName)}`),
    describe: textOr(reply.updateContent),
    edition_url: textOr(reply.downloadUrl),
    edition_backup_down_url: isHttpsApkUrl(backupDown) ? backupDown : '',
    edition_backup_url: textOr(packageType === 1 ? reply.downloadUrl : reply.backupUrl),
    edition_force: reply.isForceUpdate === true ? 1 : 0,
    package_type: packageType,
    can_hot_update: reply.canHotUpdate === true,
    edition_number: reply.versionCode,
    edition_name: textOr(reply.versionName),
    package_sha256: SHA256_HEX.test(digest) ? digest : '',
  }
}

/** The update information from its JSON text; anything unreadable is an empty record. */
export function readUpdateInfo(text: unknown): Partial<UpdateInfo> {
  if (typeof text !== 'string' || text.trim() === '') return {}
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Partial<UpdateInfo>) : {}
  } catch {
    return {}
  }
}
