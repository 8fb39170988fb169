// Page instances and the page stack. A page is created the moment a
// navigation puts it on the stack; it opens (load, show, ready) once its
// component has been set up, which may be after its chunk has loaded.
import { markRaw, nextTick, reactive, shallowReactive, type InjectionKey } from 'vue'
import { logger } from '../log'
import type { EventChannel, PageDefinition, PageQuery, PageRecord, PageStyle } from '../types'
import { pageStyle } from './pages'

export type PageEventName =
  | 'load'
  | 'show'
  | 'hide'
  | 'ready'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'pageScroll'
  | 'backPress'
  | 'resize'

type Hook = (arg?: unknown) => unknown

let nextId = 1

let translateTitle: ((title: string) => string) | null = null

/** How the app turns a locale-key title ("%tabbar.home%") into its text; null: left to the app's show. */
export function setTitleTranslator(translate: ((title: string) => string) | null): void {
  translateTitle = translate
}

function titleOf(style: PageStyle): string {
  const t = style.navigationBarTitleText ?? ''
  // Locale keys ("%tabbar.home%") are translated and set by the app on show;
  // a translator given to the shell titles the page (and its loading frame) at once.
  if (!/^%[^%]+%$/.test(t)) return t
  try {
    return translateTitle?.(t) ?? ''
  } catch {
    return ''
  }
}

export class PageInstance {
  readonly id = nextId++
  readonly style: PageStyle
  readonly record: PageRecord
  status: 'pending' | 'open' | 'closed' = 'pending'
  el: HTMLElement | null = null
  scrollTop = 0
  /** Reactive bits the renderer draws. */
  readonly ui: {
    title: string
    frontColor: string
    backgroundColor: string
    entering: boolean
    refreshing: boolean
    pull: number
    failed: string
  }

  private hooks = new Map<PageEventName, Hook[]>()
  private wanted = false
  private shown = false
  private waiters: { resolve: () => void; reject: (reason: string) => void }[] = []

  constructor(
    readonly def: PageDefinition,
    readonly options: PageQuery,
    readonly fullPath: string,
    private readonly openerChannel: EventChannel | null,
    animate: boolean,
  ) {
    this.style = pageStyle(def)
    const own = { ...(def.style ?? {}) }
    const global = pageStyle({ ...def, style: {} })
    this.ui = reactive({
      title: titleOf(own),
      frontColor: global.navigationBarTextStyle === 'black' ? '#000000' : '#ffffff',
      backgroundColor: String(global.navigationBarBackgroundColor ?? '#121212'),
      entering: animate && !this.style.noAnimation,
      refreshing: false,
      pull: 0,
      failed: '',
    })
    const elOf = () => this.el
    this.record = markRaw({
      route: def.route.slice(1),
      options,
      fullPath,
      id: this.id,
      get $el() {
        return elOf()
      },
      style: this.style,
      getOpenerEventChannel: () => this.openerChannel,
    })
    markRaw(this)
  }

  get isOpen(): boolean {
    return this.status === 'open'
  }

  on(event: PageEventName, hook: Hook): () => void {
    this.hooks.set(event, [...(this.hooks.get(event) ?? []), hook])
    return () =>
      this.hooks.set(
        event,
        (this.hooks.get(event) ?? []).filter((h) => h !== hook),
      )
  }

  /** Calls the page's handlers; answers true when a back-press handler consumed the press. */
  emit(event: PageEventName, arg?: unknown): boolean {
    if (this.status !== 'open') return false
    const list = [...(this.hooks.get(event) ?? [])]
    // Later registrations (inner components) get the back key first.
    if (event === 'backPress') list.reverse()
    for (const hook of list) {
      try {
        const answer = hook(arg)
        if (event === 'backPress' && answer === true) return true
        if (answer instanceof Promise) answer.catch((e: unknown) => logger.error(e))
      } catch (e) {
        logger.error(e)
      }
    }
    return false
  }

  /** Resolves once the page has opened; rejects when it closes first or fails to load. */
  whenOpen(): Promise<void> {
    if (this.status === 'open') return Promise.resolve()
    if (this.status === 'closed') return Promise.reject('page closed before it opened')
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }))
  }

  /** The page component has been set up and drawn: load, show, then ready. */
  opened(): void {
    if (this.status !== 'pending') return
    this.status = 'open'
    this.emit('load', this.options)
    this.sync()
    void nextTick(() => this.emit('ready'))
    const waiters = this.waiters
    this.waiters = []
    for (const w of waiters) w.resolve()
  }

  loadFailed(reason: string): void {
    this.ui.failed = reason
    const waiters = this.waiters
    this.waiters = []
    for (const w of waiters) w.reject(reason)
  }

  /** Whether this page should count as shown (it is the top page). */
  setActive(active: boolean): void {
    this.wanted = active
    this.sync()
  }

  sync(): void {
    if (this.status !== 'open') return
    const visible = this.wanted && shell.appVisible
    if (visible === this.shown) return
    this.shown = visible
    this.emit(visible ? 'show' : 'hide')
  }

  close(): void {
    if (this.status === 'closed') return
    const wasOpen = this.status === 'open'
    if (wasOpen) this.emit('unload')
    this.status = 'closed'
    this.shown = false
    this.wanted = false
    this.hooks.clear()
    const waiters = this.waiters
    this.waiters = []
    for (const w of waiters) w.reject('page closed before it opened')
  }
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('shell-page')

/** The stack (top last) and the tab pages built so far (kept alive). */
export const shell = shallowReactive({
  stack: [] as PageInstance[],
  tabs: [] as PageInstance[],
  appVisible: true,
})

export function topPage(): PageInstance | undefined {
  return shell.stack[shell.stack.length - 1]
}

/** Every live page in creation order: drawing them in a stable order keeps their DOM in place. */
export function livePages(): PageInstance[] {
  const all = new Set([...shell.tabs, ...shell.stack])
  return [...all].sort((a, b) => a.id - b.id)
}

export function getCurrentPages(): PageRecord[] {
  return shell.stack.map((p) => p.record)
}

export function findPage(id: number): PageInstance | undefined {
  return livePages().find((p) => p.id === id)
}

export function resetStack(): void {
  for (const p of livePages()) p.close()
  shell.stack = []
  shell.tabs = []
  shell.appVisible = true
}

/** The top page, and beneath it every page that shows through a layered (or still sliding) page above. */
export function visiblePages(): PageInstance[] {
  const out: PageInstance[] = []
  for (let i = shell.stack.length - 1; i >= 0; i--) {
    const p = shell.stack[i]
    out.push(p)
    if (!p.style.layered && !p.ui.entering) break
  }
  return out
}
