// Plain look-ups over the page table and the page stack.
import { getCurrentPages, type PageEntry, type PageRecord } from '@/shell'
import { pagesConfig } from '@/pages.config'

export const loginPagePath = '/pages-fg/login/login'
export const notFoundPagePath = '/pages-fg/404/index'
export const homePagePath = '/pages/index/index'
export const updateDialogPagePath = '/pages/update/dialog'

export interface RoutedPage extends PageEntry {
  /** The route, with its leading "/". */
  path: string
}

function routeOf(root: string, path: string): string {
  return root === 'pages' ? '/' + path : `/${root}/${path}`
}

const allPages: RoutedPage[] = [
  ...pagesConfig.pages.map((p) => ({ ...p, path: routeOf('pages', p.path) })),
  ...pagesConfig.subPackages.flatMap((pkg) => pkg.pages.map((p) => ({ ...p, path: routeOf(pkg.root, p.path) }))),
]
const routes = new Map(allPages.map((p) => [p.path, p]))
const tabRoutes = pagesConfig.tabBar.list.map((item) => '/' + item.pagePath.replace(/^\/+/, ''))

function withSlash(path: string): string {
  return path.startsWith('/') ? path : '/' + path
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The text before "?" and the pairs after it, names and values decoded. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query: Record<string, string> = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
      if (name) query[name] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

/** The page on top of the page stack. */
export function getCurrentPage(): PageRecord | undefined {
  const pages = getCurrentPages()
  return pages[pages.length - 1]
}

/** The page's table entry (route with or without "/", a query is ignored). */
export function findPage(path: string): RoutedPage | undefined {
  return routes.get(withSlash(parseUrl(path).path))
}

export function pageExists(path: string): boolean {
  return !!findPage(path)
}

export function isTabBarPage(path: string): boolean {
  return tabRoutes.includes(withSlash(parseUrl(path).path))
}

/** The pages (main and sub-packages) whose flag is set, each with its route in `path`. */
export function getPagesWithFlag(flag: keyof PageEntry | (string & {})): RoutedPage[] {
  return allPages.filter((p) => !!(p as unknown as Record<string, unknown>)[flag])
}

export const loginFreePaths: readonly string[] = [
  '/pages-fg/login/register',
  '/pages-fg/login/projectBinding',
  '/pages-fg/login/forgotPassword',
  '/pages-fg/login/privacyPolicy',
  '/pages-fg/login/locationAgreement',
  ...getPagesWithFlag('excludeLoginPath').map((p) => p.path),
]

export function isLoginFreePath(path: string): boolean {
  return loginFreePaths.includes(path)
}

// The update dialog must reach a signed-out user too (a forced update is
// offered on the sign-in page), and a mistyped link should show the
// not-found page rather than the sign-in page. Neither page shows user data.
const guardExemptPaths = new Set([updateDialogPagePath, notFoundPagePath])

export function isRouteGuardExempt(path: string): boolean {
  return guardExemptPaths.has(path)
}

/** The page-table title of the page on top of the stack, as written there. */
export function currentPageTitle(): string {
  const page = getCurrentPage()
  return page ? String(findPage(page.route)?.style?.navigationBarTitleText ?? '') : ''
}
