// The native window: status bar, interface style, the window-background
// plug-in and the web views. A browser has one document, so each page
// container (.shell-page) stands for a page's web view and the document root
// for the launch web view; bar colours map onto theme-color and color-scheme.

import { getCurrentPages, getPageDefinition } from '../nav'
import { logger } from '../log'
import { fakeState } from './state'

export const WINDOW_PLUGIN_ID = 'corvaneWindowBackground'

/** The app's own native module; any function may be missing from an installed build. */
export interface WindowBackgroundPlugin {
  setWindowBackgroundColorByJs?: (color: string) => void
  setWindowBackgroundDarkByJs?: (dark: boolean) => void
  setBottomSafeAreaColorByJs?: (color: string) => void
}

export interface WebviewHandle {
  id: string
  el: HTMLElement
  getStyle(): { background?: string }
}

export type StatusBarStyle = 'light' | 'dark'

export interface NativeWindow {
  getPlugin(): WindowBackgroundPlugin | undefined
  setStatusBarStyle(style: StatusBarStyle): void
  setStatusBarBackground(color: string): void
  setUserInterfaceStyle(style: 'dark' | 'light'): void
  webviews(): WebviewHandle[]
  launchWebview(): WebviewHandle
  topWebview(): WebviewHandle | undefined
  currentWebview(): WebviewHandle | undefined
  /** Runs fn against the web view's element; false when it threw. */
  evalJS(webview: WebviewHandle, fn: (el: HTMLElement) => void): boolean
}

const ROOT_ID = 'launch'
const ids = new WeakMap<HTMLElement, string>()
let nextId = 1

function idOf(el: HTMLElement): string {
  let id = ids.get(el)
  if (!id) {
    id = `page-${nextId++}`
    ids.set(el, id)
  }
  return id
}

// The transparency test reads the page's declared background, not the
// computed one: an unpainted container computes as transparent either way.
function declaredBackground(el: HTMLElement): string | undefined {
  const record = getCurrentPages().find((p) => p.$el === el)
  if (record) return record.style.backgroundColor
  const route = el.dataset.route
  return route ? getPageDefinition('/' + route.replace(/^\/+/, ''))?.style?.backgroundColor : undefined
}

function pageHandle(el: HTMLElement): WebviewHandle {
  return {
    id: idOf(el),
    el,
    getStyle() {
      const background = declaredBackground(el)
      return background ? { background } : {}
    },
  }
}

function rootHandle(): WebviewHandle {
  return { id: ROOT_ID, el: document.documentElement, getStyle: () => ({}) }
}

function themeColorMeta(): HTMLMetaElement {
  let meta = document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.appendChild(meta)
  }
  return meta
}

function topPageHandle(): WebviewHandle | undefined {
  const pages = getCurrentPages()
  const el = pages[pages.length - 1]?.$el
  return el ? pageHandle(el) : undefined
}

export const nativeWindow: NativeWindow = {
  getPlugin: () => (fakeState.windowPlugin ?? undefined) as WindowBackgroundPlugin | undefined,
  setStatusBarStyle(style) {
    // No bar to tint in a browser; kept as a mark that styles and tests can read.
    document.documentElement.dataset.statusBarStyle = style
  },
  setStatusBarBackground(color) {
    if (typeof color === 'string' && color) themeColorMeta().content = color
  },
  setUserInterfaceStyle(style) {
    if (style === 'dark' || style === 'light') document.documentElement.style.colorScheme = style
  },
  webviews() {
    const pages = Array.from(document.querySelectorAll<HTMLElement>('.shell-page')).map(pageHandle)
    return [rootHandle(), ...pages]
  },
  launchWebview: rootHandle,
  topWebview: topPageHandle,
  currentWebview: topPageHandle,
  evalJS(webview, fn) {
    try {
      fn(webview.el)
      return true
    } catch (e) {
      logger.warn('[shell] evalJS failed', e)
      return false
    }
  },
}
