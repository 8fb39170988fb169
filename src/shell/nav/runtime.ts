// Starts and stops the shell around the mounted app: the launch page, the
// hash history, app show/hide from the document's visibility, and resizes.
import { nextTick } from 'vue'
import { fireAppEvent, type AppShowOptions } from '../lifecycle'
import { launchUrl, startHistory, stopHistory } from './history'
import { launch, navigateTo, pressBack, switchTab } from './navigate'
import { getPageDefinition, parseUrl } from './pages'
import { shell, topPage, visiblePages } from './stack'

let started = false
let launchOpen = pending()
let resolveLaunch: ((url: string) => string) | null = null

/**
 * The app's say over the launch page, asked before anything is drawn: a
 * signed-out start can open the sign-in page directly instead of drawing
 * (and loading) the home tab first only to leave it.
 */
export function setLaunchResolver(resolver: ((url: string) => string) | null): void {
  resolveLaunch = resolver
}

function showOptions(): AppShowOptions {
  const top = topPage()
  return { path: top?.record.route ?? '', query: { ...(top?.options ?? {}) } }
}

function onVisibility() {
  const visible = document.visibilityState !== 'hidden'
  if (visible === shell.appVisible) return
  shell.appVisible = visible
  const top = topPage()
  if (visible) {
    fireAppEvent('show', showOptions())
    top?.sync()
  } else {
    top?.sync()
    fireAppEvent('hide')
  }
}

function onResize() {
  const size = { windowWidth: window.innerWidth, windowHeight: window.innerHeight }
  for (const p of visiblePages()) p.emit('resize', size)
}

/** A route typed into the address bar opens like a tap would. */
function openTyped(url: string) {
  const def = getPageDefinition(parseUrl(url).path)
  return def?.isTab ? switchTab({ url }) : navigateTo({ url })
}

function pending() {
  let resolve!: () => void
  const promise = new Promise<void>((done) => (resolve = done))
  return { promise, resolve }
}

/**
 * Resolves once the launch page has been set up and drawn (or failed to
 * open): the moment after which work the first page does not need may start.
 */
export function whenLaunchPageOpen(): Promise<void> {
  return launchOpen.promise
}

/** Opens the launch page, then fires app launch and show once it is drawn. */
export function startShell(): void {
  if (started) return
  started = true
  startHistory({ back: (steps) => pressBack(true, steps), open: openTyped, top: topPage })
  // Launched means shown, even from a background tab: the next visibility change tells otherwise.
  shell.appVisible = true
  const asked = launchUrl()
  const options = launch(resolveLaunch ? resolveLaunch(asked) : asked)
  const opened = launchOpen
  void (topPage()?.whenOpen() ?? Promise.resolve()).catch(() => {}).then(opened.resolve)
  document.addEventListener('visibilitychange', onVisibility)
  window.addEventListener('resize', onResize)
  void nextTick(() => {
    if (!started) return
    fireAppEvent('launch', options)
    fireAppEvent('show', options)
  })
}

export function stopShell(): void {
  if (!started) return
  started = false
  launchOpen = pending()
  stopHistory()
  document.removeEventListener('visibilitychange', onVisibility)
  window.removeEventListener('resize', onResize)
}
