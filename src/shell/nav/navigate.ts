// The navigation calls over the page stack. Each runs through its
// interceptors, changes the stack at once (so a navigation started right
// after sees the new stack) and reports success once the page it opened has
// been set up, so the opener can talk to a page that is already listening.
import type {
  EventChannel,
  NavigateBackOptions,
  NavigateResult,
  NavigateToOptions,
  PageDefinition,
  ShellError,
  UrlOptions,
} from '../types'
import { runIntercepted } from '../interceptors'
import { createChannelPair } from './channel'
import { getHomeDefinition, getPageDefinition, parseUrl, type ParsedUrl } from './pages'
import { PageInstance, shell, topPage } from './stack'
import { historyGoBack, historyPush, historyReplace, historyRestore, historySync } from './history'
import { warmPage } from '../render/loader'

type Api = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

function fail(api: Api, reason: string): ShellError {
  return { errMsg: `${api}:fail ${reason}` }
}

interface Target {
  def: PageDefinition
  url: ParsedUrl
}

function resolveTarget(api: Api, url: unknown): Target | ShellError {
  if (typeof url !== 'string' || !url) return fail(api, 'url is required')
  const parsed = parseUrl(url, topPage()?.record.route ?? '')
  const def = getPageDefinition(parsed.path)
  if (!def) return fail(api, `page "${parsed.path}" is not found`)
  return { def, url: parsed }
}

function createPage(target: Target, opts: { keepQuery: boolean; channel?: EventChannel | null; animate?: boolean }) {
  const { def, url } = target
  const query = opts.keepQuery ? url.query : {}
  const text = opts.keepQuery && url.queryText ? '?' + url.queryText : ''
  return new PageInstance(def, query, def.route + text, opts.channel ?? null, !!opts.animate)
}

/** Reports the call once `page` has opened (or failed to). */
function settleOnOpen(
  api: Api,
  page: PageInstance,
  done: { success: (r: NavigateResult) => void; fail: (e: ShellError) => void },
  extra: Partial<NavigateResult> = {},
) {
  page.whenOpen().then(
    () => done.success({ errMsg: `${api}:ok`, ...extra }),
    (reason: unknown) => done.fail(fail(api, String(reason))),
  )
}

function setStack(stack: PageInstance[]) {
  shell.stack = stack
  const top = stack[stack.length - 1]
  for (const p of new Set([...shell.tabs, ...stack])) if (p !== top) p.setActive(false)
  top?.setActive(true)
}

function closePages(pages: PageInstance[]) {
  for (const p of [...pages].reverse()) p.close()
  const closed = new Set(pages)
  shell.tabs = shell.tabs.filter((t) => !closed.has(t))
}

function isTabTarget(t: Target | ShellError): t is Target {
  return 'def' in t
}

/** The code of the page a push will open starts loading before the push's own work (a tap's worth at a phone's speed). */
function warmTarget(url: unknown) {
  if (typeof url !== 'string' || !url) return
  const def = getPageDefinition(parseUrl(url, topPage()?.record.route ?? '').path)
  if (def && !def.isTab) warmPage(def.route)
}

export function navigateTo(options: NavigateToOptions): Promise<NavigateResult> {
  warmTarget(options?.url)
  return runIntercepted<NavigateToOptions, NavigateResult>('navigateTo', options, (args) => {
    const target = resolveTarget('navigateTo', args.url)
    if (!isTabTarget(target)) return args.fail(target)
    if (target.def.isTab) return args.fail(fail('navigateTo', 'can not navigateTo a tabbar page'))
    const pair = createChannelPair(args.events ?? {})
    const page = createPage(target, {
      keepQuery: true,
      channel: args.events ? pair.page : null,
      animate: args.animationType !== 'none' && shell.stack.length > 0,
    })
    // The old top hides before the new page is set up.
    topPage()?.setActive(false)
    setStack([...shell.stack, page])
    historyPush(page)
    settleOnOpen('navigateTo', page, args, { eventChannel: pair.opener })
  })
}

export function redirectTo(options: UrlOptions): Promise<NavigateResult> {
  return runIntercepted<UrlOptions, NavigateResult>('redirectTo', options, (args) => {
    const target = resolveTarget('redirectTo', args.url)
    if (!isTabTarget(target)) return args.fail(target)
    if (target.def.isTab) return args.fail(fail('redirectTo', 'can not redirectTo a tabbar page'))
    const old = topPage()
    const page = createPage(target, { keepQuery: true })
    const below = shell.stack.slice(0, -1)
    // A tab page replaced this way stays built, as tab pages always do.
    if (old && !old.def.isTab) closePages([old])
    setStack([...below, page])
    historyReplace(page)
    settleOnOpen('redirectTo', page, args)
  })
}

export function reLaunch(options: UrlOptions): Promise<NavigateResult> {
  return runIntercepted<UrlOptions, NavigateResult>('reLaunch', options, (args) => {
    const target = resolveTarget('reLaunch', args.url)
    if (!isTabTarget(target)) return args.fail(target)
    const page = openAlone(target, true)
    settleOnOpen('reLaunch', page, args)
  })
}

/** Drops every page, tab pages included, and opens `target` as the only one. */
function openAlone(target: Target, keepQuery: boolean): PageInstance {
  closePages([...new Set([...shell.tabs, ...shell.stack])])
  const page = createPage(target, { keepQuery })
  if (target.def.isTab) shell.tabs = [page]
  setStack([page])
  historyReplace(page)
  return page
}

export function switchTab(options: UrlOptions): Promise<NavigateResult> {
  return runIntercepted<UrlOptions, NavigateResult>('switchTab', options, (args) => {
    const target = resolveTarget('switchTab', args.url)
    if (!isTabTarget(target)) return args.fail(target)
    if (!target.def.isTab) return args.fail(fail('switchTab', 'can not switch to no-tabBar page'))
    let tab = shell.tabs.find((t) => t.def.route === target.def.route)
    closePages(shell.stack.filter((p) => !p.def.isTab))
    if (!tab) {
      tab = createPage(target, { keepQuery: false })
      shell.tabs = [...shell.tabs, tab]
    }
    setStack([tab])
    historyReplace(tab)
    settleOnOpen('switchTab', tab, args)
  })
}

/** Pops `delta` pages without asking anyone; answers how many went. */
function popPages(delta: number): number {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), shell.stack.length - 1)
  if (n <= 0) return 0
  const popped = shell.stack.slice(-n)
  const rest = shell.stack.slice(0, -n)
  closePages(popped)
  setStack(rest)
  return n
}

export function navigateBack(options: NavigateBackOptions = {}): Promise<NavigateResult> {
  return runIntercepted<NavigateBackOptions, NavigateResult>('navigateBack', options, (args) => {
    if (shell.stack.length <= 1) return args.fail(fail('navigateBack', 'cannot navigate back at first page'))
    const n = popPages(args.delta ?? 1)
    historyGoBack(n)
    args.success({ errMsg: 'navigateBack:ok' })
  })
}

/**
 * The back key (the browser's back button, the platform bar's arrow): the top
 * page may consume it; otherwise one page back. `fromHistory` is true when the
 * browser has already left the entry.
 */
export function pressBack(fromHistory: boolean, steps = 1): void {
  const top = topPage()
  const consumed = !!top?.emit('backPress', { from: 'backbutton' })
  if (consumed) {
    if (fromHistory) historyRestore()
    return
  }
  if (shell.stack.length <= 1) {
    if (fromHistory) historySync()
    return
  }
  const n = popPages(steps)
  if (fromHistory) historySync()
  else historyGoBack(n)
}

/**
 * Closes `page` (default: the top page) without interceptors, the way a page
 * closes its own web view. The only page left cannot be closed.
 */
export function closeCurrentPage(page?: { id: number }): boolean {
  const target = page ? shell.stack.find((p) => p.id === page.id) : topPage()
  if (!target || shell.stack.length <= 1) return false
  if (target === topPage()) {
    historyGoBack(popPages(1))
    return true
  }
  closePages([target])
  setStack(shell.stack.filter((p) => p !== target))
  return true
}

/** A web view's own browsing history: pages here have none. */
export function canGoBackInHistory(): boolean {
  return false
}

/** Goes back in the web view's own history; there is none, so nothing happens. */
export function historyBack(): boolean {
  return false
}

/** Opens the first page: the hash route when it is a page of the table, else the entry page. */
export function launch(hashUrl: string): { path: string; query: Record<string, string> } {
  const url = /^\/?(\?.*)?$/.test(hashUrl) ? '' : hashUrl
  const parsed = parseUrl(url || '/')
  // A layered page (the update dialog) means nothing without the page beneath
  // it; reloaded alone it would be a blank screen that keeps the back key.
  const found = url ? getPageDefinition(parsed.path) : undefined
  const known = found?.style?.layered ? undefined : found
  const def = known ?? getHomeDefinition()
  if (!def) throw new Error('The page table has no pages')
  openAlone({ def, url: known ? parsed : parseUrl(def.route) }, true)
  // An unknown route still reaches the app's guard through the show options.
  return url && !found?.style?.layered
    ? { path: parsed.path.slice(1), query: parsed.query }
    : { path: def.route.slice(1), query: {} }
}
