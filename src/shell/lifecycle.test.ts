/*
 * Checks that page hooks fire only for components of their own page, that a page can consume the
 * back key, and that app hooks follow document visibility. The tests mount a shell, drive it with
 * navigation calls, history or DOM events, and compare the shared `events` log or the page stack
 * with what is expected. The log is emptied partway through, so that an assertion covers only the
 * steps after that point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { navigateBack, navigateTo } from './nav/navigate'
import { events, logPage, resetLog, testConfig, testLoaders } from './nav/testFixture'
import {
  onAppHide,
  onAppShow,
  onBackPress,
  onHide,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  startPullDownRefresh,
  stopPullDownRefresh,
  useCurrentPage,
} from './lifecycle'

let shell: MountedShell
afterEach(() => shell.unmount())

/** A component nested in a page that logs the events of the page it lives in. */
function widget(tag: string) {
  return defineComponent({
    setup() {
      // The last route segment tags the entry, so a widget with tag `w` in `pages-oa/holiday/list`
      // logs `w@list show`.
      const route = useCurrentPage().route.split('/').pop()
      const log = (e: string) => () => events.push(`${tag}@${route} ${e}`)
      onShow(log('show'))
      onHide(log('hide'))
      onPullDownRefresh(log('refresh'))
      onReachBottom(log('bottom'))
      return () => h('span', tag)
    },
  })
}

/**
 * Shared by the widgets of both pages and by all tests; `start` sets it back to true because one
 * test leaves it false.
 */
const visible = ref(true)
const withWidget = (name: string) =>
  logPage(name, defineComponent({ setup: () => () => h('div', [visible.value ? h(widget('w')) : null]) }))

async function start(extra: Parameters<typeof mountShell>[0] = {}) {
  resetLog()
  visible.value = true
  shell = mountShell({
    pagesConfig: testConfig,
    loaders: testLoaders({
      '/pages/index/index': withWidget('home'),
      '/pages-oa/holiday/list': withWidget('list'),
    }),
    ...extra,
  })
  await shell.flush()
}

describe('page events in nested components', () => {
  beforeEach(() => start())

  it('reach only the page the component lives in, first show included', async () => {
    expect(events).toContain('w@index show')
    // Emptied in place, because the components keep pushing to this same array.
    events.length = 0
    await navigateTo({ url: '/pages-oa/holiday/list' })
    expect(events.filter((e) => e.startsWith('w@'))).toEqual(['w@index hide', 'w@list show'])
    events.length = 0
    // Takes the fail path, logging no refresh, unless the list page's style has
    // `enablePullDownRefresh`.
    startPullDownRefresh()
    stopPullDownRefresh()
    const box = shell.host.querySelector<HTMLElement>('[data-route="/pages-oa/holiday/list"]')!
    // Both sizes are read-only getters on the prototype, so own properties shadow them. The
    // furthest scroll is 1000 - 600 = 400.
    Object.defineProperties(box, {
      scrollHeight: { value: 1000, configurable: true },
      clientHeight: { value: 600, configurable: true },
    })
    // The two positions leave 40 and then 30 pixels below the view, yet only one bottom event is
    // expected.
    box.scrollTop = 360
    box.dispatchEvent(new Event('scroll'))
    box.scrollTop = 370
    box.dispatchEvent(new Event('scroll'))
    expect(events).toEqual(['w@list refresh', 'w@list bottom'])
  })

  it('stop once the component is gone', async () => {
    visible.value = false
    // The hooks are removed in `onUnmounted`, which runs only when Vue applies the re-render.
    await nextTick()
    events.length = 0
    await navigateTo({ url: '/pages-oa/holiday/Details' })
    await navigateBack({})
    expect(events).toEqual([
      'home hide',
      'details setup',
      'details load {}',
      'details show',
      'details ready',
      'details unload',
      'home show',
    ])
  })
})

describe('back key', () => {
  it('a page that consumes it stays; otherwise it goes back', async () => {
    // Read through the closure at each back press, so flipping it changes the answer without a
    // remount.
    let consume = true
    const dialog = defineComponent({
      setup() {
        onBackPress(() => consume)
        return () => h('div', 'dialog')
      },
    })
    resetLog()
    shell = mountShell({ pagesConfig: testConfig, loaders: testLoaders({ '/pages/update/dialog': dialog }) })
    await shell.flush()
    await navigateTo({ url: '/pages/update/dialog' })
    history.back()
    await shell.flush()
    expect(shell.top()!.route).toBe('pages/update/dialog')
    // The browser has already left the dialog's entry when the page is asked, so its hash must
    // have been written again.
    expect(location.hash).toBe('#/pages/update/dialog')
    consume = false
    history.back()
    await shell.flush()
    expect(shell.pages().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(location.hash).toBe('#/pages/index/index')
  })
})

describe('app events', () => {
  it('hide and show follow the document visibility, around the top page events', async () => {
    const root = defineComponent({
      setup() {
        onAppShow((o) => events.push(`app show ${o.path}`))
        onAppHide(() => events.push('app hide'))
        return () => null
      },
    })
    await start({ root })
    await navigateTo({ url: '/pages-oa/holiday/Details?id=3' })
    events.length = 0
    // Changing the value fires nothing by itself, hence the events dispatched by hand.
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    state.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    // The order mirrors: the page hides before the app, and the app shows before the page. The
    // path carries no `?id=3`.
    expect(events).toEqual(['details hide', 'app hide', 'app show pages-oa/holiday/Details', 'details show'])
  })
})
