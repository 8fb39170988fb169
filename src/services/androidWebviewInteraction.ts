// Wakes an Android web view that stopped reacting to touch and timers (seen
// after long stays in the background). The outcome is left on the web view's
// window as `__erpWebviewRecovery`, so a later look can tell what happened.
import { getPlatform, hasAppBridge, nativeWindow, logger } from '@/shell'

export type WebviewHandle = Parameters<typeof nativeWindow.evalJS>[0]

/** The calls of Android's WebView that bring it back. */
export interface NativeWebviewObject {
  onResume(): void
  resumeTimers(): void
  requestFocus(): unknown
  invalidate(): void
}

export type NativeWebviewLookup = (webview: WebviewHandle) => NativeWebviewObject | null | undefined

/** The shell exposes no native web-view objects yet; a native build supplies them. */
export const noNativeWebview: NativeWebviewLookup = () => undefined

export interface WebviewRecoveryRecord {
  phase: 'requested' | 'completed' | 'failed'
  at: number
}

export const WEBVIEW_RECOVERY_KEY = '__erpWebviewRecovery'

type RecoveryHost = Window & { [WEBVIEW_RECOVERY_KEY]?: WebviewRecoveryRecord }

function isVisible(el: HTMLElement): boolean {
  if (!el.isConnected || el.hidden) return false
  const style = el.ownerDocument.defaultView?.getComputedStyle(el)
  return !style || (style.display !== 'none' && style.visibility !== 'hidden')
}

export function recoverAndroidWebview(
  webView: WebviewHandle | null | undefined,
  nativeOf: NativeWebviewLookup = noNativeWebview,
): void {
  if (!webView) return
  nativeWindow.evalJS(webView, (el) => {
    if (getPlatform() !== 'android' || !hasAppBridge()) return
    const host = el.ownerDocument.defaultView as RecoveryHost | null
    if (!host) return
    const record: WebviewRecoveryRecord = { phase: 'requested', at: Date.now() }
    host[WEBVIEW_RECOVERY_KEY] = record
    try {
      if (!isVisible(el)) return
      const native = nativeOf(webView)
      if (!native) return
      native.onResume()
      native.resumeTimers()
      native.requestFocus()
      native.invalidate()
      record.phase = 'completed'
    } catch (error) {
      record.phase = 'failed'
      logger.warn('[APP] 恢复 Android WebView 交互失败:', error)
    }
  })
}
