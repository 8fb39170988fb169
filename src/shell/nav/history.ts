// Keeps the browser's history in step with the page stack: the top page's
// route and query live in the hash, a push adds an entry, the other
// navigations replace the current one. Each entry we write carries its own
// index (`shellIndex`), so a popstate tells how many steps the user went back.
import type { PageInstance } from './stack'
import { logger } from '../log'

interface Handlers {
  /** The user went back `steps` entries. */
  back(steps: number): void
  /** The user typed a route into the hash. */
  open(url: string): Promise<unknown>
  /** The page now on top, to write into the current entry. */
  top(): PageInstance | undefined
}

let handlers: Handlers | null = null
let index = 0
let written = ''
let pendingBack: { target: number; timer: ReturnType<typeof setTimeout> } | null = null
let queue: (() => void)[] = []
let adoptNext = false

function norm(hash: string): string {
  try {
    return decodeURI(hash)
  } catch {
    return hash
  }
}

function hashOf(page: PageInstance): string {
  return '#' + page.fullPath
}

function write(op: () => void) {
  if (!handlers) return
  if (pendingBack) queue.push(op)
  else op()
}

function writeEntry(kind: 'push' | 'replace', hash: string) {
  written = hash
  try {
    if (kind === 'push') history.pushState({ shellIndex: index }, '', hash)
    else history.replaceState({ shellIndex: index }, '', hash)
  } catch (e) {
    // Some embedded views refuse history writes; the stack still works.
    logger.warn(e)
  }
}

function syncTop() {
  const top = handlers?.top()
  if (top) writeEntry('replace', hashOf(top))
}

function endPendingBack() {
  if (!pendingBack) return
  clearTimeout(pendingBack.timer)
  pendingBack = null
  const due = queue
  queue = []
  syncTop()
  for (const op of due) op()
}

export function historyPush(page: PageInstance): void {
  write(() => {
    if (adoptNext) {
      // The user typed this route: the browser has made its entry already.
      adoptNext = false
      writeEntry('replace', hashOf(page))
      return
    }
    index++
    writeEntry('push', hashOf(page))
  })
}

export function historyReplace(page: PageInstance): void {
  write(() => {
    adoptNext = false
    writeEntry('replace', hashOf(page))
  })
}

/** After the stack went back `steps` pages by a call of the app. */
export function historyGoBack(steps: number): void {
  write(() => {
    if (steps <= 0) return
    const target = index - steps
    if (target < 0) {
      syncTop()
      return
    }
    index = target
    // The popstate this causes is ours; until it comes, later writes wait.
    pendingBack = { target, timer: setTimeout(endPendingBack, 600) }
    history.go(-steps)
  })
}

/** The user's back was consumed by the page: put the entry they left back. */
export function historyRestore(): void {
  const top = handlers?.top()
  if (!top) return
  index++
  writeEntry('push', hashOf(top))
}

/** Writes the current top into the current entry. */
export function historySync(): void {
  write(syncTop)
}

function onPopState(event: PopStateEvent) {
  const state = event.state as { shellIndex?: unknown } | null
  const at = typeof state?.shellIndex === 'number' ? state.shellIndex : null
  if (pendingBack && at === pendingBack.target) {
    endPendingBack()
    return
  }
  if (at === null) return // a typed hash: handled on hashchange
  if (at < index) {
    const steps = index - at
    index = at
    handlers?.back(steps)
  } else if (at > index) {
    // Pages once left cannot come back by "forward": keep the page on top.
    index = at
    syncTop()
  }
}

function onHashChange() {
  if (!handlers || norm(location.hash) === norm(written)) return
  const url = location.hash.replace(/^#/, '')
  index++
  adoptNext = true
  writeEntry('replace', location.hash)
  const settle = () => {
    if (!adoptNext) return
    // The route was refused (an interceptor or a missing page): show where we are.
    adoptNext = false
    syncTop()
  }
  handlers.open(url).then(settle, settle)
}

/** The route and query text in the hash at start, or "" when none. */
export function launchUrl(): string {
  return location.hash.replace(/^#/, '')
}

export function startHistory(h: Handlers): void {
  stopHistory()
  handlers = h
  const state = history.state as { shellIndex?: unknown } | null
  index = typeof state?.shellIndex === 'number' ? state.shellIndex : 0
  window.addEventListener('popstate', onPopState)
  window.addEventListener('hashchange', onHashChange)
}

export function stopHistory(): void {
  window.removeEventListener('popstate', onPopState)
  window.removeEventListener('hashchange', onHashChange)
  if (pendingBack) clearTimeout(pendingBack.timer)
  handlers = null
  pendingBack = null
  queue = []
  adoptNext = false
  written = ''
}
