// Leaving the app for an update: the app store, or a browser download of the
// APK. The shell opens addresses in the system's handler (a new tab in a
// browser); it has no Android intents, so the browser chooser and the Play
// Store package hand-over both come down to that handler.
import { getPlatform, runtime, showToast, logger } from '@/shell'
import { getStoreLinks, isValidApkDownloadUrl, storeDisplayName, UPDATE_LOG_TAG } from './updateInfo'

export const PLAY_STORE_TOAST_MS = 3500

function systemName(): string {
  return getPlatform()
}

/** Hands the APK address to a browser, which downloads it. Throws when the address is not a usable HTTPS APK address. */
export function openApkDownload(url: unknown): void {
  if (!isValidApkDownloadUrl(url)) throw new Error('未配置有效的 HTTPS APK 下载地址')
  const address = String(url).trim()
  try {
    runtime.openURL(address)
  } catch (e) {
    logger.error(`${UPDATE_LOG_TAG} 打开 APK 下载地址失败:`, e)
    showToast({ title: '无法打开浏览器，请稍后重试', icon: 'none' })
  }
}

/**
 * Opens the app's page in the store. Throws when the id cannot name the app;
 * a store that cannot be opened is reported through `onError` and a toast.
 */
export function openAppStore(id: unknown, apkUrl: unknown, onError?: (message: string) => void): void {
  const system = systemName()
  // A browser has no store of its own: the Android store's web page stands in.
  const links = getStoreLinks(id, system === 'ios' ? 'ios' : 'android')
  if (system === 'android') {
    try {
      runtime.openURL(links.native)
    } catch (e) {
      logger.warn(`${UPDATE_LOG_TAG} Google Play 不可用:`, e)
      const message = isValidApkDownloadUrl(apkUrl)
        ? '无法打开 Google Play 商店，请使用下方“浏览器下载”更新。'
        : '无法打开 Google Play 商店，请确认已安装并启用后重试。'
      onError?.(message)
      showToast({ title: message, icon: 'none', duration: PLAY_STORE_TOAST_MS })
    }
    return
  }
  try {
    runtime.openURL(system === 'ios' ? links.native : links.web)
  } catch (e) {
    logger.error(`${UPDATE_LOG_TAG} 打开应用商店失败:`, e)
    const message = `无法打开${storeDisplayName(system)}，请稍后重试`
    onError?.(message)
    showToast({ title: message, icon: 'none' })
  }
}
