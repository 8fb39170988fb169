/*
 * Mounts the shell on a fixture page config, drives it with navigation calls and DOM events, and
 * reads the result from the `.shell-page` containers. `start` puts a new shell into the
 * module-level `shell`, which `container` and `shown` query and `afterEach` unmounts, so a test
 * has to mount before it uses them. Changes reach the DOM asynchronously, hence the
 * `shell.flush()` calls between a step and its assertions. Loader overrides and deferred promises
 * let a test decide when, or whether, a page's code arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { onPullDownRefresh, onReachBottom } from '../lifecycle'
import { setTitleTranslator } from '../nav/stack'
import type { PagesConfig } from '../types'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { navigateBack, navigateTo, switchTab } from '../nav/navigate'
import { addInterceptor, removeInterceptor } from '../interceptors'
import { resetLog, testConfig, testLoaders } from '../nav/testFixture'
import { getNavigationBarTitle, setNavigationBarTitle } from './navbar'
import { deferred } from '@/test/deferred'

let shell: MountedShell
// Also covers the tests that call `mountShell` directly, since they assign to the same variable.
afterEach(() => shell.unmount())

const TabBar = defineComponent({ setup: () => () => h('nav', { class: 'test-tabbar' }, 'tabs') })

/**
 * `overrides` replaces the loaders of single routes, keyed by the path with its leading slash.
 */
async function start(overrides: Parameters<typeof testLoaders>[0] = {}) {
  resetLog()
  shell = mountShell({ pagesConfig: testConfig, loaders: testLoaders(overrides), tabBar: TabBar })
  await shell.flush()
}

/**
 * `data-route` carries a leading slash, while `route` in `shell.pages()` has none.
 */
const container = (route: string) => shell.host.querySelector<HTMLElement>(`.shell-page[data-route="${route}"]`)
/**
 * False both for a page that is not in the DOM and for one that is there but hidden.
 */
const shown = (route: string) => !!container(route) && container(route)!.style.display !== 'none'

describe('ShellRoot', () => {
  it('draws the top page, hides covered ones, and lets a layered page show the page beneath', async () => {
    await start()
    await navigateTo({ url: '/pages-oa/holiday/list' })
    await shell.flush()
    // The page beneath stays in sight while the new one slides in.
    expect(shown('/pages/index/index')).toBe(true)
    // Sent by hand to end the slide-in; until it arrives the covered page stays displayed.
    container('/pages-oa/holiday/list')!.dispatchEvent(new Event('animationend'))
    await shell.flush()
    expect(shown('/pages-oa/holiday/list')).toBe(true)
    expect(shown('/pages/index/index')).toBe(false)
    expect(container('/pages/index/index')!.textContent).toContain('home')

    // The dialog is layered, so the list directly beneath stays visible. The index page was
    // already covered by the list and must not come back.
    await navigateTo({ url: '/pages/update/dialog' })
    await shell.flush()
    expect(shown('/pages/update/dialog')).toBe(true)
    expect(shown('/pages-oa/holiday/list')).toBe(true)
    expect(shown('/pages/index/index')).toBe(false)
    expect(container('/pages/update/dialog')!.style.background).toBe('transparent')
    expect(shell.top()!.$el).toBe(container('/pages/update/dialog'))
  })

  it('shows the tab bar on tab pages only and reserves its height there', async () => {
    await start()
    expect(shell.host.querySelector('.test-tabbar')).not.toBeNull()
    // The reserved space is the 50px bar plus the device's safe area, left as a CSS expression for
    // the browser to work out.
    expect(container('/pages/index/index')!.style.getPropertyValue('--window-bottom')).toBe(
      'calc(50px + var(--safe-area-inset-bottom))',
    )
    await navigateTo({ url: '/pages-oa/holiday/list' })
    await shell.flush()
    // Off the tab pages the bar is removed from the DOM, not just hidden.
    expect(shell.host.querySelector('.test-tabbar')).toBeNull()
    await switchTab({ url: '/pages/me/me' })
    await shell.flush()
    expect(shell.host.querySelector('.test-tabbar')).not.toBeNull()
  })

  it('draws the platform bar only for pages that ask for it, with a working back arrow and a settable title', async () => {
    await start()
    expect(shell.host.querySelector('.shell-navbar')).toBeNull()
    await navigateTo({ url: '/pages-personal/permissions/permissions' })
    await shell.flush()
    const bar = container('/pages-personal/permissions/permissions')!.querySelector('.shell-navbar')!
    expect(bar.textContent).toContain('APP 權限管理')
    expect(document.title).toBe('APP 權限管理')
    // Called outside a component's setup, so `targetPage` falls back to the top page, the one just
    // pushed.
    await setNavigationBarTitle({ title: '權限' })
    await shell.flush()
    expect(getNavigationBarTitle()).toBe('權限')
    // `bar` was looked up before the change, so this also shows that the element is updated in
    // place.
    expect(bar.textContent).toContain('權限')
    bar.querySelector<HTMLButtonElement>('.shell-navbar__back')!.click()
    await shell.flush()
    expect(shell.pages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('sets the layout values as CSS variables on the root', async () => {
    await start()
    const root = shell.host.querySelector<HTMLElement>('.shell-root')!
    expect(root.style.getPropertyValue('--status-bar-height')).toBe('env(safe-area-inset-top, 0px)')
    // On a 400px wide screen this gives 0.5px; from 960px on it stays at 1.2px.
    expect(root.style.getPropertyValue('--rpx')).toBe('calc(min(100vw, 960px) / 800)')
    expect(root.style.getPropertyValue('--window-top')).toBe('0px')
  })

  it('a page that throws in setup shows an error and fails its push', async () => {
    const broken = defineComponent({
      setup() {
        throw new Error('boom')
      },
    })
    // The loader delivers a component that fails only when it is set up, which is why the push
    // reports "failed to open" and not "failed to load".
    await start({ '/pages-oa/holiday/form': broken })
    const original = console.error
    const warn = console.warn
    // Keeps the expected error out of the test output. Both functions are put back in `finally`,
    // or later tests would run with a silent console.
    console.error = console.warn = () => {}
    try {
      shell.app.config.errorHandler = () => {}
      await expect(navigateTo({ url: '/pages-oa/holiday/form' })).rejects.toEqual({
        errMsg: 'navigateTo:fail page failed to open',
      })
      await shell.flush()
    } finally {
      console.error = original
      console.warn = warn
    }
    // The rejected push still leaves its page in the DOM, showing the error.
    expect(container('/pages-oa/holiday/form')!.querySelector('[role="alert"]')).not.toBeNull()
  })

  it('says so when a page chunk fails to load, and the push fails', async () => {
    // A failed load is not cached and its inflight entry is dropped, so a later `loadPage` would
    // call the loader again.
    await start({ '/pages-oa/holiday/form': () => Promise.reject(new Error('network down')) })
    const original = console.error
    console.error = () => {}
    try {
      await expect(navigateTo({ url: '/pages-oa/holiday/form' })).rejects.toEqual({
        errMsg: 'navigateTo:fail page failed to load',
      })
      await shell.flush()
    } finally {
      console.error = original
    }
    expect(container('/pages-oa/holiday/form')!.querySelector('[role="alert"]')!.textContent).toContain('頁面載入失敗')
    // The failed page took a place on the stack; going back removes it and leaves only the first
    // page.
    await navigateBack({})
    expect(shell.pages().length).toBe(1)
  })

  it('a pull at the top of a flagged page refreshes it; the indicator ends by itself after 10 s', async () => {
    let refreshes = 0
    const list = defineComponent({
      setup() {
        onPullDownRefresh(() => refreshes++)
        return () => h('div', 'list')
      },
    })
    await start({ '/pages/index/index': list })
    const box = container('/pages/index/index')!
    // Uses a plain Event with `touches` defined on it. The list is empty on touchend, as it is
    // when the last finger lifts.
    const touch = (type: string, y: number) => {
      const e = new Event(type, { bubbles: true, cancelable: true })
      Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] })
      box.dispatchEvent(e)
    }
    vi.useFakeTimers()
    try {
      // A pull of 30px is too short to refresh; the next one covers 160px and does.
      touch('touchstart', 100)
      touch('touchmove', 130)
      touch('touchend', 130)
      expect(refreshes).toBe(0)
      touch('touchstart', 100)
      touch('touchmove', 260)
      touch('touchend', 260)
      expect(refreshes).toBe(1)
      // Advancing by 0 ms moves no clock but lets waiting promise callbacks run, so the indicator
      // can be drawn.
      await vi.advanceTimersByTimeAsync(0)
      expect(box.querySelector('.shell-refresh__ring--spin')).not.toBeNull()
      // The page's handler never ends the refresh, so only the time limit can remove the
      // indicator.
      await vi.advanceTimersByTimeAsync(10_000)
      expect(box.querySelector('.shell-refresh')).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })
  it("while a pushed page's code loads, draws the page's bar (title, back) and a skeleton at once", async () => {
    const code = deferred<Component>()
    // Cloned because the title is changed below and `testConfig` is shared with the other tests.
    const titled: PagesConfig = structuredClone(testConfig)
    titled.subPackages[0].pages = titled.subPackages[0].pages.map((p) =>
      p.path === 'holiday/form' ? { ...p, style: { ...p.style, navigationBarTitleText: '%leave.form%' } } : p,
    )
    resetLog()
    shell = mountShell({
      pagesConfig: titled,
      loaders: testLoaders({ '/pages-oa/holiday/form': () => code.promise }),
      tabBar: TabBar,
    })
    await shell.flush()
    setTitleTranslator((t) => (t === '%leave.form%' ? '假期申請' : t))
    expect(container('/pages/index/index')!.querySelector('.shell-frame__bar')).toBeNull()

    const pushed = navigateTo({ url: '/pages-oa/holiday/form' })
    // Waits one tick and not for `pushed`, which settles only once the code has arrived; awaiting
    // it here would hang the test.
    await nextTick()
    const page = container('/pages-oa/holiday/form')!
    expect(page.querySelector('.shell-frame__title')!.textContent).toBe('假期申請')
    expect(page.querySelector('.shell-frame__back')).not.toBeNull()
    expect(page.querySelectorAll('.shell-frame__line').length).toBeGreaterThan(0)

    // A bare component without a `default` key, which `fetchPage` accepts as well as a module.
    code.resolve(defineComponent(() => () => h('div', { class: 'form-page' }, 'form')))
    await pushed
    await shell.flush()
    // `page` is still the container found before the load, so the real content replaces the
    // skeleton inside it.
    expect(page.querySelector('.form-page')).not.toBeNull()
    expect(page.querySelector('.shell-frame__bar')).toBeNull()
  })

  it('asks for a pushed page\'s code once, already while an interceptor holds the push', async () => {
    const code = deferred<Component>()
    const loader = vi.fn(() => code.promise)
    const held = deferred<boolean>()
    // Kept in a variable so that `finally` can hand the same object to `removeInterceptor`.
    const hold = { invoke: () => held.promise }
    shell = mountShell({
      pagesConfig: testConfig,
      loaders: testLoaders({ '/pages-oa/holiday/form': loader }),
      tabBar: TabBar,
    })
    await shell.flush()
    addInterceptor('navigateTo', hold)
    try {
      const pushed = navigateTo({ url: '/pages-oa/holiday/form' })
      await nextTick()
      // The load has begun although the interceptor still holds the push, so no container exists
      // yet.
      expect(loader).toHaveBeenCalledTimes(1)
      expect(container('/pages-oa/holiday/form')).toBeNull()
      held.resolve(true)
      code.resolve(defineComponent(() => () => h('div', { class: 'form-page' }, 'form')))
      await pushed
      await shell.flush()
      expect(container('/pages-oa/holiday/form')!.querySelector('.form-page')).not.toBeNull()
      // The page itself asks through `loadPage` and gets the running or the cached load, so the
      // loader is not called again.
      expect(loader).toHaveBeenCalledTimes(1)
    } finally {
      removeInterceptor('navigateTo', hold)
    }
  })

  it('a jump straight to the end after a page was appended reaches the bottom again', async () => {
    const observers: Array<() => void> = []
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly cb: () => void) {}
        /**
         * Records a trigger instead of watching anything; the test fires the resize callbacks
         * itself. The stub has to be in place before `start` mounts the page.
         */
        observe() {
          observers.push(() => this.cb())
        }
        disconnect() {}
      },
    )
    let reached = 0
    const list = defineComponent({
      setup() {
        onReachBottom(() => reached++)
        return () => h('div', 'list')
      },
    })
    try {
      await start({ '/pages/index/index': list })
      const box = container('/pages/index/index')!
      let height = 2000
      // Getters, so that a later change of `height` is seen at the next read.
      Object.defineProperty(box, 'scrollHeight', { get: () => height })
      Object.defineProperty(box, 'clientHeight', { get: () => 800 })
      const jumpToEnd = () => {
        // The largest scroll offset: 2000 - 800 = 1200 at first, 3200 once the height is 4000.
        box.scrollTop = height - 800
        box.dispatchEvent(new Event('scroll'))
      }
      jumpToEnd()
      expect(reached).toBe(1)
      // The next page arrives: the end moves away while the container stays put.
      height = 4000
      // Without this notice the second jump would go from one end straight to the next with no
      // scroll event in between, and would look like never having left the bottom.
      for (const notify of observers) notify()
      jumpToEnd()
      expect(reached).toBe(2)
      // Still at the end, nothing appended: no second arrival.
      box.dispatchEvent(new Event('scroll'))
      expect(reached).toBe(2)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
