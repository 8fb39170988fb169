/*
 * Checks that the page table and the loader table agree: known routes have a loader, and a route
 * without one still opens something.
 */
import { describe, expect, it } from 'vitest'
import type { PageEntry } from '@/shell'
import { loaderFor, pagesConfig } from './pages.config'
import { pageLoaders } from './pageFiles'

/**
 * Full routes as loaders are keyed: root `pages-oa` with path `goingOut/list` gives
 * `/pages-oa/goingOut/list`.
 */
const routes = [
  ...pagesConfig.pages.map((p: PageEntry) => `/${p.path}`),
  ...(pagesConfig.subPackages ?? []).flatMap((sub) => sub.pages.map((p: PageEntry) => `/${sub.root}/${p.path}`)),
]

describe('page loaders', () => {
  it('find each built page by its file', () => {
    for (const route of ['/pages/index/index', '/pages-oa/goingOut/application', '/pages-fg/login/login']) {
      expect(pageLoaders[route], route).toBeTypeOf('function')
    }
    // The parts beside the sign-in pages are no pages.
    expect(Object.keys(pageLoaders).filter((route) => route.startsWith('/pages-fg/login/account/'))).toEqual([])
  })

  it('open the placeholder for a route whose file does not exist yet', async () => {
    // Picked from the table at run time; once each route has a loader, the test returns without
    // asserting.
    const unbuilt = routes.find((route) => !pageLoaders[route])
    if (!unbuilt) return
    const page = (await loaderFor(unbuilt)()) as { default?: { __name?: string } }
    expect(page.default?.__name).toBe('PlaceholderPage')
  })
})
