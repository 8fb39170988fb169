// Page events and app events. A page event registered in the setup of any
// component inside a page belongs to that page (found through provide/inject)
// and is dropped when the component unmounts.
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { logger } from './log'
import type { CallbackOptions, PageQuery, PageRecord } from './types'
import { PAGE_KEY, shell, topPage, type PageEventName, type PageInstance } from './nav/stack'
import { startRefresh, stopRefresh } from './render/refresh'

function ownerPage(name: string): PageInstance | null {
  if (!getCurrentInstance()) {
    logger.warn(`${name}() must be called in the setup of a component inside a page`)
    return null
  }
  const page = inject(PAGE_KEY, null)
  if (!page) logger.warn(`${name}() was called outside a page; the handler will never run`)
  return page
}

function register<T>(event: PageEventName, name: string, hook: (arg: T) => unknown) {
  const page = ownerPage(name)
  if (!page) return
  const remove = page.on(event, hook as (arg?: unknown) => unknown)
  onUnmounted(remove)
}

export const onLoad = (cb: (query: PageQuery) => void) => register('load', 'onLoad', cb)
export const onShow = (cb: () => void) => register('show', 'onShow', cb)
export const onHide = (cb: () => void) => register('hide', 'onHide', cb)
export const onReady = (cb: () => void) => register('ready', 'onReady', cb)
export const onUnload = (cb: () => void) => register('unload', 'onUnload', cb)
export const onPullDownRefresh = (cb: () => void) => register('pullDownRefresh', 'onPullDownRefresh', cb)
export const onReachBottom = (cb: () => void) => register('reachBottom', 'onReachBottom', cb)
export const onPageScroll = (cb: (e: { scrollTop: number }) => void) => register('pageScroll', 'onPageScroll', cb)
/** Return true to consume the back key (the page stays). */
export const onBackPress = (cb: (e: { from: 'backbutton' }) => boolean | void) =>
  register('backPress', 'onBackPress', cb)
export const onResize = (cb: (e: { windowWidth: number; windowHeight: number }) => void) =>
  register('resize', 'onResize', cb)

/** The page this component lives in. */
export function useCurrentPage(): PageRecord {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!page) throw new Error('useCurrentPage() must be called in the setup of a component inside a page')
  return page.record
}

// ---------------------------------------------------------- pull-down refresh

function ok(api: string, options?: CallbackOptions) {
  const result = { errMsg: `${api}:ok` }
  options?.success?.(result)
  options?.complete?.(result)
}

/** Ends the pull-down indicator of every page that is refreshing. */
export function stopPullDownRefresh(options?: CallbackOptions): void {
  for (const p of [...shell.tabs, ...shell.stack]) if (p.ui.refreshing) stopRefresh(p)
  ok('stopPullDownRefresh', options)
}

/** Starts the top page's pull-down refresh as if the user had pulled. */
export function startPullDownRefresh(options?: CallbackOptions): void {
  const top = topPage()
  if (!top?.style.enablePullDownRefresh) {
    const error = { errMsg: 'startPullDownRefresh:fail the page has no pull-down refresh' }
    options?.fail?.(error)
    options?.complete?.(error)
    return
  }
  startRefresh(top)
  ok('startPullDownRefresh', options)
}

export interface PageScrollToOptions extends CallbackOptions {
  scrollTop?: number
  selector?: string
  /** Milliseconds; 0 jumps. */
  duration?: number
}

/** Scrolls the top page to `scrollTop` or to the element `selector`. */
/** What may be a bar fixed over the top of a page, which a scroll to an element must clear. */
const TOP_BARS = 'header, .van-nav-bar--fixed, .van-sticky--fixed'
/** Room left between such a bar and the element scrolled to. */
const BELOW_BAR_GAP = 8

/** How far down from the page's top edge its fixed bars reach (0 without any). */
function topCover(page: Element): number {
  const top = page.getBoundingClientRect().top
  let cover = 0
  for (const bar of page.querySelectorAll(TOP_BARS)) {
    const position = getComputedStyle(bar).position
    if (position !== 'fixed' && position !== 'sticky') continue
    const rect = bar.getBoundingClientRect()
    if (rect.height > 0 && rect.top <= top + 1) cover = Math.max(cover, rect.bottom - top + BELOW_BAR_GAP)
  }
  return cover
}

export function pageScrollTo(options: PageScrollToOptions): void {
  const el = topPage()?.el
  const done = (errMsg: string) => {
    const r = { errMsg }
    if (errMsg.endsWith(':ok')) options.success?.(r)
    else options.fail?.(r)
    options.complete?.(r)
  }
  if (!el) return done('pageScrollTo:fail no page')
  let to = options.scrollTop ?? 0
  if (options.selector) {
    const target = el.querySelector(options.selector)
    if (!target) return done(`pageScrollTo:fail selector "${options.selector}" matches nothing`)
    to = Math.max(0, target.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop - topCover(el))
  }
  const duration = Math.max(0, options.duration ?? 300)
  const from = el.scrollTop
  if (!duration || typeof requestAnimationFrame !== 'function') {
    el.scrollTop = to
    return done('pageScrollTo:ok')
  }
  const started = performance.now()
  const frame = (now: number) => {
    const t = Math.min(1, (now - started) / duration)
    const eased = t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2
    el.scrollTop = from + (to - from) * eased
    if (t < 1) requestAnimationFrame(frame)
    else done('pageScrollTo:ok')
  }
  requestAnimationFrame(frame)
}

// ---------------------------------------------------------------- app events

export interface AppShowOptions {
  /** Route of the page being shown, without the leading "/". */
  path: string
  query: PageQuery
}

type AppEvent = 'launch' | 'show' | 'hide'
type AppHook = (arg?: AppShowOptions) => unknown
const appHooks: Record<AppEvent, AppHook[]> = { launch: [], show: [], hide: [] }

function registerApp<T>(event: AppEvent, cb: (arg: T) => unknown) {
  const hook = cb as AppHook
  appHooks[event] = [...appHooks[event], hook]
  if (getCurrentInstance()) onUnmounted(() => (appHooks[event] = appHooks[event].filter((h) => h !== hook)))
}

/** Registered in the root component's setup; fired once the first page has opened. */
export const onAppLaunch = (cb: (options: AppShowOptions) => void) => registerApp('launch', cb)
export const onAppShow = (cb: (options: AppShowOptions) => void) => registerApp('show', cb)
export const onAppHide = (cb: () => void) => registerApp('hide', cb)

export function fireAppEvent(event: AppEvent, arg?: AppShowOptions): void {
  for (const hook of [...appHooks[event]]) {
    try {
      const answer = hook(arg)
      if (answer instanceof Promise) answer.catch((e: unknown) => logger.error(e))
    } catch (e) {
      logger.error(e)
    }
  }
}

export function resetAppEvents(): void {
  appHooks.launch = []
  appHooks.show = []
  appHooks.hide = []
}
