// A small page table for the shell's own tests: three tabs, a few pushed
// pages, a layered dialog and a page with the platform bar. Each page logs
// its events into `events`.
import { defineComponent, h, type Component } from 'vue'
import type { PageEntry, PagesConfig } from '../types'
import { onHide, onLoad, onReady, onShow, onUnload, useCurrentPage } from '../lifecycle'
import type { PageLoader } from './pages'

export const events: string[] = []
/** Setup runs per route: tells a kept-alive page from a rebuilt one. */
export const setups: Record<string, number> = {}

/**
 * Builds a page that logs its setup at once and its other events when the hooks fire. `inner` is
 * drawn inside the page's own div, so a test can place a nested component on the same page.
 */
export function logPage(name: string, inner?: Component): Component {
  return defineComponent({
    name: `Page_${name.replace(/\W/g, '_')}`,
    setup() {
      const page = useCurrentPage()
      // Counted by name, not by route: a page drawn again without a new setup stays at 1, a
      // rebuilt one goes to 2.
      setups[name] = (setups[name] ?? 0) + 1
      events.push(`${name} setup`)
      // The arrow returns push's new length, which PageInstance.emit ignores: it acts on a
      // promise, or on true for backPress. An empty query logs as "home load {}".
      onLoad((q) => events.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => events.push(`${name} show`))
      onHide(() => events.push(`${name} hide`))
      onReady(() => events.push(`${name} ready`))
      onUnload(() => events.push(`${name} unload`))
      return () => h('div', { class: 'test-page', 'data-page-id': page.id }, [name, inner ? h(inner) : null])
    },
  })
}

/**
 * Entries made without a style share this one object, so changing it through one entry would
 * change the others; the spreads below make copies.
 */
const custom = { navigationStyle: 'custom' } as const
const p = (path: string, style: PageEntry['style'] = custom, type: PageEntry['type'] = 'page'): PageEntry => ({
  path,
  type,
  style,
})

/**
 * Paths under subPackages are relative to their root: 'pages-oa' with 'holiday/list' is the route
 * '/pages-oa/holiday/list' in `names`. A page added here needs its line there too, or testLoaders
 * gives it no loader.
 */
export const testConfig: PagesConfig = {
  globalStyle: { navigationStyle: 'default', navigationBarTitleText: 'Tavrenne', backgroundColor: '#121212' },
  pages: [
    p('pages/index/index', { ...custom, enablePullDownRefresh: true }, 'home'),
    p('pages/office/office'),
    p('pages/me/me'),
    p('pages/update/dialog', { ...custom, backgroundColor: 'transparent', layered: true, noAnimation: true }),
  ],
  subPackages: [
    {
      root: 'pages-oa',
      pages: [p('holiday/list', { ...custom, enablePullDownRefresh: true }), p('holiday/Details'), p('holiday/form')],
    },
    {
      root: 'pages-personal',
      pages: [p('permissions/permissions', { navigationStyle: 'default', navigationBarTitleText: 'APP 權限管理' })],
    },
  ],
  tabBar: {
    custom: true,
    color: '#ffffff',
    selectedColor: '#018d71',
    backgroundColor: '#121212',
    borderStyle: 'black',
    height: '50px',
    fontSize: '10px',
    iconWidth: '24px',
    spacing: '3px',
    list: [
      { pagePath: 'pages/index/index', text: 'home' },
      { pagePath: 'pages/office/office', text: 'office' },
      { pagePath: 'pages/me/me', text: 'me' },
    ],
  },
}

const names: Record<string, string> = {
  '/pages/index/index': 'home',
  '/pages/office/office': 'office',
  '/pages/me/me': 'me',
  '/pages/update/dialog': 'dialog',
  '/pages-oa/holiday/list': 'list',
  '/pages-oa/holiday/Details': 'details',
  '/pages-oa/holiday/form': 'form',
  '/pages-personal/permissions/permissions': 'permissions',
}

/** Loaders for every route of `testConfig`; `overrides` swaps in other components. */
export function testLoaders(overrides: Record<string, Component | PageLoader> = {}): Record<string, PageLoader> {
  const out: Record<string, PageLoader> = {}
  for (const [route, name] of Object.entries(names)) {
    const o = overrides[route]
    // A plain function counts as a loader and is used as it is, so a component override should be
    // an object. Other overrides are wrapped; without one, logPage builds a new component on each
    // load.
    out[route] =
      typeof o === 'function' && !('setup' in o) && !('render' in o)
        ? (o as PageLoader)
        : async () => ({ default: (o as Component | undefined) ?? logPage(name) })
  }
  return out
}

export function resetLog(): void {
  // Emptied in place, because the tests hold references to this very array and to the `setups`
  // object.
  events.length = 0
  for (const k of Object.keys(setups)) delete setups[k]
}
