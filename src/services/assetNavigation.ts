// How the asset, intake, receipt and inventory pages move: open a page of the
// table with query values, go back or fall back to the workbench, make sure
// the user is signed in before a page loads, and hand a finished operation to
// the result page.
import { getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from '@/shell'
import { stringifyQuery } from '@/http/query'
import { pagesConfig } from '@/pages.config'
import { isTabBarPage, loginPagePath, notFoundPagePath } from '@/router/pages'
import { useTokenStore } from '@/store/token'

export const WORKBENCH_ROUTE = '/pages-deliverableSystem/index/index'
export const RESULT_ROUTE = '/pages-deliverableSystem/common/success/index'
export const NOT_FOUND_ROUTE = notFoundPagePath
export const LOGIN_ROUTE = loginPagePath

/** The query of the result page. */
export interface ResultPageParams {
  resultTitle: string
  target: string
  /** The JSON text of the target's query values, "{}" for none. */
  params: string
  repeatTarget?: string
  repeatParams?: string
}

export type QueryValues = Record<string, unknown>

const knownRoutes = new Set<string>([
  ...pagesConfig.pages.map((p) => '/' + p.path),
  ...pagesConfig.subPackages.flatMap((pkg) => pkg.pages.map((p) => `/${pkg.root}/${p.path}`)),
])

/** A route of the page table, with its "/" and without a query. */
export function isKnownRoute(route: unknown): boolean {
  return typeof route === 'string' && knownRoutes.has(route)
}

/** The address of a route with its query values; no "?" for none. */
export function routeAddress(route: string, query: QueryValues = {}): string {
  const text = stringifyQuery(query)
  return text ? `${route}?${text}` : route
}

const ignore = () => {}

/**
 * Opens a configured page: an unknown route leads to the not-found page, a
 * tab page is switched to without its query. Failures are not reported.
 */
export function navigateToRoute(route: string, query: QueryValues = {}, redirect = false): void {
  const target = isKnownRoute(route) ? route : NOT_FOUND_ROUTE
  if (isTabBarPage(target)) {
    switchTab({ url: target }).catch(ignore)
    return
  }
  const url = routeAddress(target, query)
  ;(redirect ? redirectTo({ url }) : navigateTo({ url })).catch(ignore)
}

/** Back one page, or, on the only page, to the workbench (signed in) or the sign-in page. */
export function navigateBackOrWorkbench(): void {
  if (getCurrentPages().length > 1) {
    navigateBack({ delta: 1 }).catch(ignore)
    return
  }
  reLaunch({ url: useTokenStore().hasLogin ? WORKBENCH_ROUTE : LOGIN_ROUTE }).catch(ignore)
}

/** True when signed in; otherwise relaunches at the sign-in page and answers false. */
export function requireLogin(): boolean {
  if (useTokenStore().hasLogin) return true
  reLaunch({ url: LOGIN_ROUTE }).catch(ignore)
  return false
}

/** Replaces the page that finished an operation by the result page. */
export function openResultPage(
  title: string,
  target: string,
  params: QueryValues = {},
  repeat?: { target: string; params?: QueryValues },
): void {
  const query: ResultPageParams = { resultTitle: title, target, params: JSON.stringify(params ?? {}) }
  if (repeat) {
    query.repeatTarget = repeat.target
    query.repeatParams = JSON.stringify(repeat.params ?? {})
  }
  navigateToRoute(RESULT_ROUTE, { ...query }, true)
}
