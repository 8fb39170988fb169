// Where the result page and its card lead: the check of a button's address
// against the page table, and the search of the page stack for a page that
// already shows the target.
import type { PagesConfig } from '@/shell'
import { parseQueryParams } from '@/utils/parseQueryParams'

export const RESULT_PAGE_ROUTE = '/pages-deliverableSystem/common/success/index'
export const INVALID_TARGET_MESSAGE = '跳轉頁面無效，請聯絡管理員。'

export type ResultButtonTarget = { kind: 'switchTab' | 'redirect'; url: string }

export class ResultTargetError extends Error {}

/** How a button reaches its address: a tab switch (route alone) or a replace (whole address). */
export function resolveResultButtonTarget(address: unknown, config: PagesConfig): ResultButtonTarget {
  const url = typeof address === 'string' ? address : ''
  const route = url.split('?')[0]
  const routes = new Set<string>([
    ...config.pages.map((p) => '/' + p.path),
    ...config.subPackages.flatMap((pkg) => pkg.pages.map((p) => `/${pkg.root}/${p.path}`)),
  ])
  if (!routes.has(route) || route === RESULT_PAGE_ROUTE) throw new ResultTargetError(INVALID_TARGET_MESSAGE)
  const isTab = (config.tabBar?.list ?? []).some((item) => '/' + item.pagePath.replace(/^\/+/, '') === route)
  return isTab ? { kind: 'switchTab', url: route } : { kind: 'redirect', url }
}

/** What a page of the stack offers: its own route and options, else those of its page record. */
export interface StackedPage {
  route?: string
  fullPath?: string
  options?: Record<string, unknown>
  $page?: { route?: string; fullPath?: string; options?: Record<string, unknown> }
}

function queryOf(page: StackedPage): Record<string, unknown> {
  const fullPath = page.fullPath ?? page.$page?.fullPath ?? ''
  const at = fullPath.indexOf('?')
  return { ...parseQueryParams(at < 0 ? '' : fullPath.slice(at + 1)), ...page.$page?.options, ...page.options }
}

/**
 * How many pages to go back to reach the oldest stacked page (below the
 * current one) that shows the route with these query values; 0 for none.
 */
export function findBackDelta(route: string, query: Record<string, unknown>, stack: readonly StackedPage[]): number {
  const wanted = route.replace(/^\/+/, '')
  for (let i = 0; i < stack.length - 1; i++) {
    const page = stack[i]
    const own = (page.route || page.$page?.route || '').replace(/^\/+/, '')
    if (own !== wanted) continue
    const values = queryOf(page)
    const matches = Object.keys(query).every((key) => String(values[key] ?? '') === String(query[key] ?? ''))
    if (matches) return stack.length - 1 - i
  }
  return 0
}
