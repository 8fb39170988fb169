// Mounts an app with the shell into the test document. Pass a small page
// table of your own, or get the app's own table and loaders.
import { createApp, type App, type Component, type Plugin } from 'vue'
import type { PageRecord, PagesConfig } from '@/shell/types'
import ShellRoot from '@/shell/render/ShellRoot.vue'
import { createShell, __resetShellForTests } from '@/shell/app'
import type { PageLoader } from '@/shell/nav/pages'
import { getCurrentPages } from '@/shell/nav/stack'
import { pagesConfig as appPagesConfig, loaderFor as appLoaderFor } from '@/pages.config'
import { flush } from './settle'

export interface MountShellOptions {
  pagesConfig?: PagesConfig
  loaders?: Record<string, PageLoader>
  loaderFor?: (route: string) => PageLoader | undefined
  /** Root component (app events in its setup). */
  root?: Component
  tabBar?: Component
  /** Hash route to launch on, e.g. "/pages-oa/holiday/Details?id=5". */
  url?: string
  /** Extra plugins (stores, locale, a transport…), installed before mounting. */
  plugins?: Plugin[]
  /** Last word on the app before it mounts. */
  setup?: (app: App) => void
}

export interface MountedShell {
  app: App
  host: HTMLElement
  pages: () => PageRecord[]
  top: () => PageRecord | undefined
  /** Waits until navigations, interceptors and page chunks have settled. */
  flush: () => Promise<void>
  unmount: () => void
}

export function mountShell(options: MountShellOptions = {}): MountedShell {
  __resetShellForTests()
  history.replaceState(null, '', options.url ? '#' + options.url : location.pathname + location.search)
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(ShellRoot)
  const ownTable = !!options.pagesConfig
  app.use(
    createShell({
      pagesConfig: options.pagesConfig ?? appPagesConfig,
      loaders: options.loaders,
      loaderFor: options.loaderFor ?? (ownTable ? undefined : appLoaderFor),
      root: options.root,
      tabBar: options.tabBar,
    }),
  )
  for (const plugin of options.plugins ?? []) app.use(plugin)
  options.setup?.(app)
  app.mount(host)
  let mounted = true
  return {
    app,
    host,
    pages: () => getCurrentPages(),
    top: () => getCurrentPages().at(-1),
    flush,
    unmount: () => {
      if (!mounted) return
      mounted = false
      app.unmount()
      host.remove()
      __resetShellForTests()
    },
  }
}
