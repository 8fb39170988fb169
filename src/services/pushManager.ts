// The push manager: fetches the device's push client id, binds it on the
// server to whoever is signed in, turns received pushes into local
// notifications and opens the page a tapped notification names, once the
// app is in front and the user is signed in.
import {
  addInterceptor,
  getAppAuthorizeSetting,
  getPlatform,
  navigateTo,
  push,
  setStorageSync,
  showToast,
  switchTab,
  type PushMessage,
  logger,
} from '@/shell'
import { registerPushCid, unregisterPushCid, type PushClientInfo } from '@/api/system'
import { isTabBarPage, pageExists } from '@/router/pages'
import { buildLocalPushMessage, parsePushObject, resolvePushPagePath } from '@/utils/pushMessage'

export const CID_STORAGE_KEY = 'cid'
export const MAX_CID_TRIES = 5
const NAVIGATIONS = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const

export interface PushManager {
  init(): void
  resume(): void
  suspend(): void
  syncLogin(): void
  /**
   * Releases this device from the signed-in user on the server. Call it while
   * the token is still valid, before a sign-out clears it.
   */
  withdraw(): Promise<void>
}

function isIos(): boolean {
  return getPlatform() === 'ios'
}

function systemName(): string {
  return getPlatform()
}

function asLogText(value: unknown): unknown {
  if (typeof value === 'string') return value
  try {
    return JSON.stringify(value) ?? value
  } catch {
    return value
  }
}

function pushLog(label: string, value: unknown) {
  logger.log(`[推送] ${label}:`, asLogText(value))
}

function pathOf(target: string): string {
  const at = target.indexOf('?')
  return at < 0 ? target : target.slice(0, at)
}

export function createPushManager(getToken: () => string): PushManager {
  const token = () => getToken() ?? ''

  let initialised = false
  let foreground = false
  let clientInfo: PushClientInfo | null = null
  let fetching = false
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  let tries = 0
  let registeredKey = ''
  let registering = false
  let generation = 0
  let currentToken = token()
  let pendingTarget: string | null = null
  // The token whose binding was withdrawn: it is on its way out and must not be bound again.
  let withdrawnToken = ''

  const keyFor = (t: string, info: PushClientInfo) => JSON.stringify([t, info.platform, info.cid])

  function clearBadge() {
    if (!isIos()) return
    try {
      push.setBadgeNumber(0)
    } catch (e) {
      logger.warn('清除 iOS 應用角標失敗:', e)
    }
  }

  function openTarget(target: string) {
    const path = pathOf(target)
    const fail = (e: unknown) => logger.warn('推送页面跳转失败:', e)
    // A tab page is switched to; the query cannot travel with a tab switch.
    if (isTabBarPage(path)) void switchTab({ url: path, fail })
    else void navigateTo({ url: target, fail })
  }

  function openPendingTarget() {
    if (!foreground || !pendingTarget || !token()) return
    const target = pendingTarget
    pendingTarget = null
    openTarget(target)
  }

  function onReceive(data: unknown) {
    if (foreground) clearBadge()
    pushLog(`receive 平台 ${systemName()} 原始数据`, data)
    const message = parsePushObject(data)
    if (!message) {
      logger.warn('[推送] receive 原始数据解析失败，未创建通知')
      return
    }
    const local = buildLocalPushMessage(message, isIos())
    if (!local) {
      logger.log('[推送] 本地通知回调已过滤，避免重复创建')
      return
    }
    pushLog('本地通知', local)
    pushLog('通知授权', safeAuthorizeState())
    push.createPushMessage(local)
  }

  function onClick(data: unknown) {
    clearBadge()
    pushLog(`click 平台 ${systemName()} 原始数据`, data)
    const message = parsePushObject(data)
    const target = message ? resolvePushPagePath(message) : undefined
    if (!target) {
      logger.warn('[推送] click 未解析到有效的页面地址')
      return
    }
    const path = pathOf(target)
    if (!pageExists(path)) {
      logger.warn('推送目标页面不在当前应用中:', path)
      showToast({ title: '推送页面不存在', icon: 'none' })
      return
    }
    pendingTarget = target
    // Signed out: the route guard leads to the sign-in page, and the target waits for the sign-in.
    if (foreground && !token()) openTarget(target)
    else openPendingTarget()
  }

  function listener(message: PushMessage) {
    if (message?.type === 'receive') onReceive(message.data)
    else if (message?.type === 'click') onClick(message.data)
  }

  function fetchClientId() {
    if (fetching || retryTimer !== null || tries >= MAX_CID_TRIES) return
    fetching = true
    tries += 1
    let settled = false
    const failed = () => {
      if (settled) return
      settled = true
      fetching = false
      if (tries < MAX_CID_TRIES) {
        retryTimer = setTimeout(() => {
          retryTimer = null
          fetchClientId()
        }, tries * 1000)
      } else {
        logger.warn('推送 CID 暂不可用，请检查推送模块和应用配置')
      }
    }
    try {
      push.getClientInfo!({
        success: (info) => {
          if (settled) return
          if (!info?.clientid) return failed()
          settled = true
          fetching = false
          clientInfo = { cid: info.clientid, platform: isIos() ? 'IOS' : 'FCM' }
          pushLog('client info', clientInfo)
          setStorageSync(CID_STORAGE_KEY, JSON.stringify(clientInfo))
          syncLogin()
        },
        fail: failed,
      })
    } catch {
      failed()
    }
  }

  function syncLogin() {
    const now = token()
    if (now !== currentToken) {
      generation += 1
      registeredKey = ''
      currentToken = now
      if (now !== withdrawnToken) withdrawnToken = ''
    }
    if (!initialised || !now || !clientInfo || registering || now === withdrawnToken) return
    const key = keyFor(now, clientInfo)
    if (key === registeredKey) return
    const started = generation
    registering = true
    registerPushCid({ ...clientInfo })
      .then(
        () => {
          if (started === generation && now === currentToken) registeredKey = key
        },
        (e: unknown) => logger.warn('推送 CID 注册失败，将在下次进入前台时重试:', e),
      )
      .finally(() => {
        registering = false
        // A sign-in (or a new client id) while this call ran: register the newest combination.
        const latest = token()
        if (latest && clientInfo && (generation !== started || keyFor(latest, clientInfo) !== key)) syncLogin()
      })
  }

  function init() {
    if (initialised) return
    if (typeof push.getClientInfo !== 'function') {
      logger.warn('当前运行基座未启用推送模块')
      return
    }
    initialised = true
    push.onMessage(listener)
    logger.log('[推送] receive / click 监听已注册，平台:', systemName())
    const hook = { success: () => openPendingTarget() }
    for (const api of NAVIGATIONS) addInterceptor(api, hook)
    fetchClientId()
  }

  function resume() {
    clearBadge()
    init()
    if (!initialised) return
    // After the show event has been handled, so the page that shows is in place.
    setTimeout(() => {
      foreground = true
      if (!fetching && retryTimer === null) {
        tries = 0
        fetchClientId()
      }
      syncLogin()
      if (pendingTarget && !token()) openTarget(pendingTarget)
      else openPendingTarget()
    }, 0)
  }

  function suspend() {
    foreground = false
  }

  async function withdraw(): Promise<void> {
    const now = token()
    if (!now || !clientInfo) return
    withdrawnToken = now
    registeredKey = ''
    try {
      await unregisterPushCid({ cid: clientInfo.cid })
    } catch (e) {
      logger.warn('推送 CID 注销失败:', e)
    }
  }

  return { init, resume, suspend, syncLogin, withdraw }
}

function safeAuthorizeState(): unknown {
  try {
    return getAppAuthorizeSetting().notificationAuthorized
  } catch {
    return undefined
  }
}
