// The shell as a Vue plugin: registers the page table and what the renderer
// draws besides the pages. Mounting `ShellRoot` (the app's root component, or
// inside it) opens the launch page and fires app launch and show.
import { markRaw, type Component, type Plugin } from 'vue'
import type { PagesConfig } from './types'
import { definePages, resetPages, type PageLoader, type PageLoaders } from './nav/pages'
import { resetStack, setTitleTranslator } from './nav/stack'
import { setLaunchResolver, stopShell } from './nav/runtime'
import { setPrefetching } from './nav/prefetch'
import { resetInterceptors } from './interceptors'
import { resetAppEvents } from './lifecycle'
import { RENDER_OPTIONS } from './render/context'
import { resetPageCache } from './render/loader'
import { resetRefresh } from './render/refresh'

export interface ShellOptions {
  pagesConfig: PagesConfig
  /** Route ("/pages/x/y") → lazy page component. */
  loaders?: Record<string, PageLoader>
  /** Or a function answering the loader of a route. */
  loaderFor?: (route: string) => PageLoader | undefined
  /** The app's tab bar, drawn at the bottom of tab pages. */
  tabBar?: Component
  /** Drawn once before the pages, for a root that registers app events and shows nothing. */
  root?: Component
  /**
   * The page to open at launch, given the one asked for (the hash route, ""
   * for the home page); asked once, before the first page is drawn.
   */
  launchUrl?: (url: string) => string
  /** The text of a locale-key title ("%tabbar.home%"), so a page is titled before its code has loaded. */
  translateTitle?: (title: string) => string
  /** Fetch the code of the pages a page links to when the browser is idle (usePrefetchPages). */
  prefetch?: boolean
}

export function createShell(options: ShellOptions): Plugin {
  return {
    install(app) {
      const loaders: PageLoaders = options.loaderFor ?? options.loaders ?? {}
      definePages(options.pagesConfig, loaders)
      setLaunchResolver(options.launchUrl ?? null)
      setTitleTranslator(options.translateTitle ?? null)
      setPrefetching(options.prefetch ?? false)
      app.provide(RENDER_OPTIONS, {
        tabBar: options.tabBar && markRaw(options.tabBar),
        root: options.root && markRaw(options.root),
      })
    },
  }
}

/** Tests only: forget every page, interceptor, app handler and loaded chunk. */
export function __resetShellForTests(): void {
  stopShell()
  setLaunchResolver(null)
  setTitleTranslator(null)
  resetStack()
  resetInterceptors()
  resetAppEvents()
  resetRefresh()
  resetPageCache()
  resetPages()
  setPrefetching(false)
}
