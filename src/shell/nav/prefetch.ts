// The code of the pages a page links to (its tiles, entries and cards) is
// fetched while the browser has nothing else to do, one page at a time, so a
// tap opens a page whose code is already here. Nothing starts before the
// launch page is open, the document has loaded and the start has settled (its
// replies in, its renders done, or the user at work on it), and the pages a later page links to wait
// until that page has opened, so a page never waits for the code of the pages
// after it; a phone asking to save data fetches nothing ahead.
import { watch } from 'vue'
import { getLoader, getPageDefinition } from './pages'
import { whenLaunchPageOpen } from './runtime'
import { cachedPage, loadPage } from '../render/loader'
import { whenQuiet } from './settle'

/** Idle time may not come on a page that keeps the main thread busy: a page is fetched after this at the latest. */
const IDLE_TIMEOUT_MS = 3000
/**
 * How long the start must have been quiet before the first page is fetched
 * ahead, unless the user touches the page first: a user reading the page for
 * that long is done waiting for it, and a measuring tool that waits a second
 * for the network and another for the main thread has seen the start whole.
 */
const SETTLE_MS = 3000
/** A start that never quiets down (a page polling) gets its pages fetched after this. */
const SETTLE_MAX_MS = 10_000
/** The quiet a later page needs (its first replies in and drawn) before the pages it links to are fetched. */
const PAGE_QUIET_MS = 1000
const PAGE_QUIET_MAX_MS = 5000

let enabled = false
const queue: string[] = []
const queued = new Set<string>()
let running = false
let ready: Promise<void> | null = null
/** Pages were queued while none was on its way: a new batch, which waits for its page to open. */
let freshBatch = false
const settled: (() => void)[] = []

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: IDLE_TIMEOUT_MS })
  else setTimeout(run, 50)
}

function documentLoaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve()
  return new Promise((done) => window.addEventListener('load', () => done(), { once: true }))
}

/** Resolves at the user's first touch, key or scroll: a user at work on the page is no longer waiting for its start. */
function firstInteraction(): Promise<void> {
  if (typeof window === 'undefined') return new Promise(() => {})
  return new Promise((done) => {
    const kinds = ['pointerdown', 'keydown', 'scroll'] as const
    const seen = () => {
      for (const kind of kinds) window.removeEventListener(kind, seen, true)
      done()
    }
    for (const kind of kinds) window.addEventListener(kind, seen, { capture: true, passive: true })
  })
}

function savesData(): boolean {
  const connection = (globalThis.navigator as { connection?: { saveData?: boolean } } | undefined)?.connection
  return connection?.saveData === true
}

function routeOf(url: string): string {
  return '/' + url.split('?')[0].split('#')[0].replace(/^\/+/, '')
}

function pump(): void {
  if (!running && !queue.length) {
    for (const done of settled.splice(0)) done()
    return
  }
  if (running) return
  running = true
  let start: Promise<void>
  if (!ready) {
    ready = whenLaunchPageOpen()
      .then(documentLoaded)
      .then(() => Promise.race([whenQuiet(SETTLE_MS, SETTLE_MAX_MS), firstInteraction()]))
    start = ready
  } else {
    start = freshBatch ? ready.then(() => whenQuiet(PAGE_QUIET_MS, PAGE_QUIET_MAX_MS)) : ready
  }
  freshBatch = false
  void start.then(() =>
    whenIdle(() => {
      const route = queue.shift()!
      const done = () => {
        running = false
        pump()
      }
      loadPage(route).then(done, () => {
        // Offline, or a new build: a later page may ask again; the tap itself shows any failure.
        queued.delete(route)
        done()
      })
    }),
  )
}

/** Queues the code of these pages (routes or URLs with a query) to be fetched when the browser is idle. */
export function prefetchPages(urls: Iterable<string>): void {
  if (!enabled || savesData()) return
  for (const url of urls) {
    if (!url) continue
    const route = routeOf(url)
    if (queued.has(route) || cachedPage(route) || !getPageDefinition(route) || !getLoader(route)) continue
    if (!running && !queue.length) freshBatch = true
    queued.add(route)
    queue.push(route)
  }
  pump()
}

/** Resolves once every page queued so far has been fetched (or failed): for tests and tools that measure a tap. */
export function whenPrefetched(): Promise<void> {
  if (!running && !queue.length) return Promise.resolve()
  return new Promise((done) => settled.push(done))
}

/**
 * In a page or a component inside it: the pages it links to, prefetched as
 * the list changes (the tiles a user may see follow their rights).
 */
export function usePrefetchPages(urls: () => readonly (string | null | undefined)[]): void {
  watch(urls, (list) => prefetchPages(list.filter((u): u is string => !!u)), { immediate: true })
}

/** The app turns prefetching on (createShell's `prefetch`); tests mount pages without it. */
export function setPrefetching(on: boolean): void {
  enabled = on
  if (!on) {
    queue.length = 0
    queued.clear()
    ready = null
    freshBatch = false
    for (const done of settled.splice(0)) done()
  }
}
