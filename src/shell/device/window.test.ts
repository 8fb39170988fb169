/*
 * Exercises nativeWindow against the document itself: bar colours land in the head, style marks on
 * the root element, and page containers written straight into the body come back as web view
 * handles. These containers belong to no open page, so a handle's background is looked up in the
 * page table through its data-route.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakes } from '../fakes'
import { definePages } from '../nav'
import type { PagesConfig } from '../types'
import { requireNativePlugin } from './documents'
import { WINDOW_PLUGIN_ID, nativeWindow } from './window'

// Element ids and the page table outlive this cleanup, so the tests compare ids with each other
// and never with fixed values.
afterEach(() => {
  fakes.reset()
  document.body.innerHTML = ''
  document.head.innerHTML = ''
})

describe('nativeWindow', () => {
  it('has no window plug-in in a browser; a fake one is found by both doors', () => {
    expect(nativeWindow.getPlugin()).toBeUndefined()
    expect(requireNativePlugin(WINDOW_PLUGIN_ID)).toBeUndefined()
    const plugin = { setWindowBackgroundColorByJs: vi.fn() }
    fakes.windowPlugin(plugin)
    expect(nativeWindow.getPlugin()).toBe(plugin)
    expect(requireNativePlugin(WINDOW_PLUGIN_ID)).toBe(plugin)
  })

  it('maps bar colours and the interface style onto theme-color and color-scheme', () => {
    nativeWindow.setStatusBarBackground('#121212')
    // The second call finds the meta tag made by the first and overwrites its content, so one tag
    // remains with the last colour.
    nativeWindow.setStatusBarBackground('#ffffff')
    const metas = document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')
    expect([...metas].map((m) => m.content)).toEqual(['#ffffff'])
    nativeWindow.setUserInterfaceStyle('light')
    expect(document.documentElement.style.colorScheme).toBe('light')
    nativeWindow.setStatusBarStyle('dark')
    expect(document.documentElement.dataset.statusBarStyle).toBe('dark')
  })

  it('lists the root plus one stable handle per page container, and runs scripts safely', () => {
    document.body.innerHTML =
      '<div class="shell-page" data-route="pages/index/index"></div><div class="shell-page" data-route="pages/update/dialog"></div>'
    const first = nativeWindow.webviews()
    expect(first.map((w) => w.el.dataset.route ?? 'root')).toEqual(['root', 'pages/index/index', 'pages/update/dialog'])
    // Handles are built anew on each call, but ids are kept per element in a WeakMap, so the same
    // containers give the same ids.
    expect(nativeWindow.webviews().map((w) => w.id)).toEqual(first.map((w) => w.id))
    expect(new Set(first.map((w) => w.id)).size).toBe(3)

    expect(nativeWindow.evalJS(first[1], (el) => el.style.setProperty('--app-canvas-bg', 'transparent'))).toBe(true)
    expect(first[1].el.style.getPropertyValue('--app-canvas-bg')).toBe('transparent')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(
      nativeWindow.evalJS(first[2], () => {
        // evalJS catches this and answers false, so the caller goes on.
        throw new Error('boom')
      }),
    ).toBe(false)
  })

  it("reads each container's declared background, so a transparent page can be told apart", () => {
    definePages({
      globalStyle: { backgroundColor: '#121212' },
      pages: [
        { path: 'pages/index/index', type: 'home' },
        { path: 'pages/update/dialog', style: { backgroundColor: 'transparent', layered: true } },
      ],
      subPackages: [],
      tabBar: { list: [] },
    } as unknown as PagesConfig)
    document.body.innerHTML =
      '<div class="shell-page" data-route="pages/index/index"></div><div class="shell-page" data-route="pages/update/dialog"></div>'
    const [root, home, dialog] = nativeWindow.webviews()
    expect(root.getStyle()).toEqual({})
    expect(home.getStyle().background).not.toBe('transparent')
    // The lookup adds the leading slash: "pages/update/dialog" is sought as
    // "/pages/update/dialog".
    expect(dialog.getStyle()).toEqual({ background: 'transparent' })
  })
})
