// The page table as the shell knows it: routes, styles and the page loaders.
import type { Component } from 'vue'
import type { PageDefinition, PageQuery, PagesConfig, PageStyle } from '../types'

export type PageModule = Component | { default: Component }
export type PageLoader = () => Promise<PageModule>
export type PageLoaders = Record<string, PageLoader> | ((route: string) => PageLoader | undefined)

let config: PagesConfig | null = null
let definitions = new Map<string, PageDefinition>()
let loaders: PageLoaders = {}

export function definePages(pagesConfig: PagesConfig, pageLoaders: PageLoaders = {}): void {
  config = pagesConfig
  loaders = pageLoaders
  definitions = new Map()
  const tabs = new Set(pagesConfig.tabBar?.list.map((t) => '/' + t.pagePath.replace(/^\//, '')) ?? [])
  const add = (root: string, entry: PagesConfig['pages'][number]) => {
    const route = '/' + (root === 'pages' ? entry.path : `${root}/${entry.path}`)
    definitions.set(route, { ...entry, route, root, isTab: tabs.has(route) })
  }
  for (const entry of pagesConfig.pages) add('pages', entry)
  for (const pkg of pagesConfig.subPackages ?? []) for (const entry of pkg.pages) add(pkg.root, entry)
}

export function getPagesConfig(): PagesConfig | null {
  return config
}

/** `route` with its leading "/"; a query is ignored. */
export function getPageDefinition(route: string): PageDefinition | undefined {
  const path = '/' + route.split('?')[0].replace(/^\/+/, '')
  return definitions.get(path)
}

export function getPageDefinitions(): PageDefinition[] {
  return [...definitions.values()]
}

/** The entry page: the page of type "home", else the first page of the table. */
export function getHomeDefinition(): PageDefinition | undefined {
  const all = getPageDefinitions()
  return all.find((d) => d.type === 'home') ?? all[0]
}

export function getLoader(route: string): PageLoader | undefined {
  return typeof loaders === 'function' ? loaders(route) : loaders[route]
}

/** The page's own style over the global one. */
export function pageStyle(def: PageDefinition): PageStyle {
  return { ...(config?.globalStyle ?? {}), ...(def.style ?? {}) }
}

export function resetPages(): void {
  config = null
  definitions = new Map()
  loaders = {}
}

// ------------------------------------------------------------------ URLs

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseQuery(text: string): PageQuery {
  const query: PageQuery = {}
  for (const pair of text.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const name = safeDecode(at < 0 ? pair : pair.slice(0, at))
    if (!name) continue
    query[name] = at < 0 ? '' : safeDecode(pair.slice(at + 1))
  }
  return query
}

export interface ParsedUrl {
  /** With a leading "/". */
  path: string
  /** The query text as given, without "?". */
  queryText: string
  query: PageQuery
}

/**
 * Splits a navigation URL. A path without a leading "/" is relative to the
 * directory of `fromRoute` (the current page), the same rule the route guard
 * applies, so both agree on where "Details" leads.
 */
export function parseUrl(url: string, fromRoute = ''): ParsedUrl {
  const hashAt = url.indexOf('#')
  const clean = hashAt >= 0 ? url.slice(0, hashAt) : url
  const at = clean.indexOf('?')
  let path = at < 0 ? clean : clean.slice(0, at)
  const queryText = at < 0 ? '' : clean.slice(at + 1)
  if (!path.startsWith('/')) {
    const base = '/' + fromRoute.replace(/^\/+/, '')
    path = base.slice(0, base.lastIndexOf('/')) + '/' + path
  }
  return { path, queryText, query: parseQuery(queryText) }
}
