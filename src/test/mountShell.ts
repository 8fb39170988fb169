// Mounts an app with the shell into the test document. Pass a small page
// table of your own, or get the app's own table and loaders.
import { createApp, nextTick, type App, type Component, type Plugin } from 'vue'
import type { PageRecord, PagesConfig } from '@/shell/types'
import ShellRoot from '@/shell/render/ShellRoot.vue'
import { createShell, __resetShellForTests } from '@/shell/app'
import type { PageLoader } from '@/shell/nav/pages'
import { getCurrentPages } from '@/shell/nav/stack'
import { shell } from '@/shell/nav/stack'
import { hasPendingInvokes } from '@/shell/interceptors'
import { hasPendingLoads } from '@/shell/render/loader'
import { pagesConfig as appPagesConfig, loaderFor as appLoaderFor } from '@/pages.config'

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

const macrotask = () => new Promise<void>((r) => setTimeout(r, 0))

function busy(): boolean {
  return (
    hasPendingInvokes() ||
    hasPendingLoads() ||
    [...shell.stack, ...shell.tabs].some((p) => p.status === 'pending' && !p.ui.failed)
  )
}

export async function flushShell(): Promise<void> {
  // A page chunk compiled for the first time in a test run can take seconds
  // on a busy machine: keep waiting as long as the shell is still busy
  // opening something (the test's own time-out is the limit).
  do {
    await macrotask()
    await nextTick()
  } while (busy())
  await nextTick()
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
    flush: flushShell,
    unmount: () => {
      if (!mounted) return
      mounted = false
      app.unmount()
      host.remove()
      __resetShellForTests()
    },
  }
}
