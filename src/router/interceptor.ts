// The route guard: resolves relative paths, sends unknown paths to the
// not-found page, keeps a signed-in user off the sign-in page and sends a
// signed-out user to it with a `redirect` back.
import type { Plugin } from 'vue'
import { addInterceptor, navigateTo, removeInterceptor, switchTab, logger } from '@/shell'
import { useTokenStore } from '@/store/token'
import { toLoginPage } from '@/services/toLoginPage'
import { encodeComponent } from '@/http/query'
import {
  getCurrentPage,
  homePagePath,
  isLoginFreePath,
  isRouteGuardExempt,
  isTabBarPage,
  loginPagePath,
  notFoundPagePath,
  pageExists,
  parseUrl,
} from './pages'
import { tabBarStore } from './tabBar'

export interface GuardedNavigation {
  url?: string
  query?: Record<string, unknown>
}

/** A path without a leading "/" is relative to the current page's folder. */
export function resolvePath(path: string, currentRoute = getCurrentPage()?.route ?? ''): string {
  if (path.startsWith('/')) return path
  const base = currentRoute.startsWith('/') ? currentRoute : '/' + currentRoute
  return base.slice(0, base.lastIndexOf('/')) + '/' + path
}

function queryText(query: Record<string, unknown>): string {
  // Each part is encoded again: a decoded value holding "&", "=", "#" or "%"
  // would otherwise change the query it is put back into.
  return Object.entries(query)
    .map(([name, value]) => `${encodeComponent(name)}=${encodeComponent(value ?? '')}`)
    .join('&')
}

/** The sign-in page's query that leads back to `path` with its query. */
function signInQuery(path: string, query: Record<string, unknown>): string {
  const text = queryText(query)
  return '?redirect=' + encodeURIComponent(text ? `${path}?${text}` : path)
}

export const routeInterceptor = {
  invoke(args: GuardedNavigation): boolean | void {
    const { url } = args
    if (!url) return
    const parsed = parseUrl(url)
    const query: Record<string, unknown> = { ...parsed.query, ...(args.query ?? {}) }
    const path = resolvePath(parsed.path)

    if (isRouteGuardExempt(path)) return true

    if (!pageExists(path)) {
      logger.warn('路由不存在:', path)
      void navigateTo({ url: notFoundPagePath })
      return false
    }

    tabBarStore.setAutoCurIdx(path)

    if (useTokenStore().hasLogin) {
      if (path !== loginPagePath) return true
      const redirect = query.redirect
      logger.log('已经登录，但是还在登录页', redirect)
      const target = typeof redirect === 'string' && redirect ? redirect : homePagePath
      if (isTabBarPage(target)) void switchTab({ url: target })
      else void navigateTo({ url: target })
      return false
    }

    if (isLoginFreePath(path) || path === loginPagePath) return true
    toLoginPage({ queryString: signInQuery(path, query) })
    return false
  },
}

/**
 * The page a cold start opens, decided before anything is drawn (the token is
 * read synchronously from the device): a signed-out start opens the sign-in
 * page with its way back instead of the page asked for. Everything else is
 * left to the guard at the first show (unknown routes go to the not-found page
 * there, a signed-in start on the sign-in page moves on from it).
 */
export function launchUrl(asked: string): string {
  const parsed = parseUrl(asked || homePagePath)
  const path = resolvePath(parsed.path, '')
  if (!pageExists(path) || isRouteGuardExempt(path)) return asked
  if (useTokenStore().hasLogin || isLoginFreePath(path) || path === loginPagePath) return asked
  return loginPagePath + signInQuery(path, parsed.query)
}

export const GUARDED_NAVIGATION_APIS = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const

export const routeInterceptorPlugin: Plugin = {
  install() {
    for (const api of GUARDED_NAVIGATION_APIS) {
      removeInterceptor(api, routeInterceptor)
      addInterceptor(api, routeInterceptor)
    }
  },
}
