/*
 * Checks the navigation calls from launch to event channel: which pages end up on the stack, in
 * what order their lifecycle events come, and which error a refused call gives. Pages log to the
 * shared `events` array and count their setups in `setups`, so a page kept alive can be told from
 * one created again. `start` resets both logs and mounts a fresh shell, and must be awaited before
 * a test navigates.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from './navigate'
import { events, logPage, resetLog, setups, testConfig, testLoaders } from './testFixture'
import { useCurrentPage } from '../lifecycle'
import { onAppLaunch, onAppShow } from '../lifecycle'
import type { EventChannel } from '../types'
import type { PageModule } from './pages'
import { deferred } from '@/test/deferred'

let shell: MountedShell
/**
 * Bottom of the stack first, top page last.
 */
const routes = () => shell.pages().map((p) => p.route)

/**
 * `extra` is spread last, so it can replace the config and loaders as well as add a root. The
 * returned promise lets `beforeEach` wait for the launch.
 */
function start(overrides: Parameters<typeof testLoaders>[0] = {}, extra: Parameters<typeof mountShell>[0] = {}) {
  resetLog()
  shell = mountShell({ pagesConfig: testConfig, loaders: testLoaders(overrides), ...extra })
  return shell.flush()
}

afterEach(() => shell?.unmount())

describe('launch', () => {
  it('opens the entry page, then fires app launch and show before the page events', async () => {
    const root = defineComponent({
      setup() {
        onAppLaunch((o) => events.push(`app launch ${o.path}`))
        onAppShow((o) => events.push(`app show ${o.path} ${JSON.stringify(o.query)}`))
        return () => null
      },
    })
    await start({}, { root })
    expect(routes()).toEqual(['pages/index/index'])
    // The app hooks run before `home setup`, so app code can act before the entry page's component
    // exists.
    expect(events).toEqual([
      'app launch pages/index/index',
      'app show pages/index/index {}',
      'home setup',
      'home load {}',
      'home show',
      'home ready',
    ])
  })
})

describe('navigation', () => {
  beforeEach(() => start())

  it('pushes with the decoded query: the old top hides, then the new page loads, shows and is ready', async () => {
    events.length = 0
    // The percent bytes decode to 年假, and `flag`, having no "=", becomes an empty string.
    const result = await navigateTo({ url: '/pages-oa/holiday/Details?id=5&name=%E5%B9%B4%E5%81%87&flag' })
    expect(result.errMsg).toBe('navigateTo:ok')
    expect(events).toEqual([
      'home hide',
      'details setup',
      'details load {"id":"5","name":"年假","flag":""}',
      'details show',
      'details ready',
    ])
    const top = shell.top()!
    // `fullPath` keeps the percent-encoding as given; only `options` is decoded.
    expect(top.fullPath).toBe('/pages-oa/holiday/Details?id=5&name=%E5%B9%B4%E5%81%87&flag')
    expect(top.options).toEqual({ id: '5', name: '年假', flag: '' })
  })

  it('resolves a relative url from the current page', async () => {
    await navigateTo({ url: '/pages-oa/holiday/list' })
    // Resolved against `/pages-oa/holiday/list`: the last segment is replaced, which gives
    // `/pages-oa/holiday/Details`.
    await navigateTo({ url: 'Details?id=1' })
    expect(routes()).toEqual(['pages/index/index', 'pages-oa/holiday/list', 'pages-oa/holiday/Details'])
  })

  // Each row wraps its call in a function, because the table is built while tests are collected,
  // before `beforeEach` has mounted a shell.
  it.each([
    [
      'a push of a tab page',
      () => navigateTo({ url: '/pages/me/me' }),
      'navigateTo:fail can not navigateTo a tabbar page',
    ],
    [
      'an unknown route',
      () => navigateTo({ url: '/pages-oa/nothing?x=1' }),
      'navigateTo:fail page "/pages-oa/nothing" is not found',
    ],
    [
      'a redirect to a tab page',
      () => redirectTo({ url: '/pages/office/office' }),
      'redirectTo:fail can not redirectTo a tabbar page',
    ],
    [
      'a tab switch to a plain page',
      () => switchTab({ url: '/pages-oa/holiday/list' }),
      'switchTab:fail can not switch to no-tabBar page',
    ],
    ['a back at the first page', () => navigateBack({}), 'navigateBack:fail cannot navigate back at first page'],
  ])('%s fails and leaves the stack alone', async (_case, call, errMsg) => {
    await expect(call()).rejects.toEqual({ errMsg })
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('reports a refusal to fail and complete, never to success', async () => {
    const calls: string[] = []
    // Passing callbacks does not stop the promise from rejecting, so the rejection is swallowed
    // here to reach the assertion.
    await navigateTo({
      url: '/pages/me/me',
      success: () => calls.push('success'),
      fail: (e) => calls.push('fail ' + e.errMsg),
      complete: () => calls.push('complete'),
    }).catch(() => {})
    expect(calls).toEqual(['fail navigateTo:fail can not navigateTo a tabbar page', 'complete'])
  })

  it('back: the popped pages unload, the revealed page shows; delta is capped at the first page', async () => {
    await navigateTo({ url: '/pages-oa/holiday/list' })
    await navigateTo({ url: '/pages-oa/holiday/Details' })
    events.length = 0
    await navigateBack({ delta: 1 })
    // The list page was only hidden, so it shows again without a new setup or load.
    expect(events).toEqual(['details unload', 'list show'])
    await navigateTo({ url: '/pages-oa/holiday/form' })
    events.length = 0
    // Three pages are open, so a delta of 9 pops just two. The list page in between unloads
    // without being shown on the way.
    await navigateBack({ delta: 9 })
    expect(events).toEqual(['form unload', 'list unload', 'home show'])
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('switchTab closes the pages above, drops the query and keeps each tab page alive', async () => {
    await navigateTo({ url: '/pages-oa/holiday/list' })
    await navigateTo({ url: '/pages-oa/holiday/Details' })
    events.length = 0
    await switchTab({ url: '/pages/office/office?tab=2' })
    expect(routes()).toEqual(['pages/office/office'])
    expect(shell.top()!.options).toEqual({})
    // There is no `home hide` here: home was already hidden by the first push. The pushed pages
    // unload from the top down.
    expect(events).toEqual([
      'details unload',
      'list unload',
      'office setup',
      'office load {}',
      'office show',
      'office ready',
    ])
    events.length = 0
    await switchTab({ url: '/pages/index/index' })
    await switchTab({ url: '/pages/office/office' })
    // On a second visit a tab page only shows; it is neither set up nor loaded again.
    expect(events).toEqual(['office hide', 'home show', 'home hide', 'office show'])
    expect(setups).toEqual({ home: 1, office: 1, list: 1, details: 1 })
    // The hidden tab stays drawn, the pushed pages are gone.
    expect(shell.host.querySelectorAll('.shell-page').length).toBe(2)
  })

  it('reLaunch drops every page, tabs included; a later switch to home leaves [home]', async () => {
    await switchTab({ url: '/pages/office/office' })
    // Leaves home as a hidden tab, office as the current tab and the list on top, so there are
    // three pages to drop.
    await navigateTo({ url: '/pages-oa/holiday/list' })
    events.length = 0
    await reLaunch({ url: '/pages-oa/holiday/form?redirect=%2Fpages%2Findex%2Findex' })
    expect(routes()).toEqual(['pages-oa/holiday/form'])
    expect(shell.top()!.options).toEqual({ redirect: '/pages/index/index' })
    // Sorted because the order among the three unloads is left open. The slice still requires all
    // of them to come before any event of the new page.
    expect(events.slice(0, 3).sort()).toEqual(['home unload', 'list unload', 'office unload'])
    await switchTab({ url: '/pages/index/index' })
    expect(routes()).toEqual(['pages/index/index'])
    // The relaunch destroyed the first home page, so this switch has to create another.
    expect(setups.home).toBe(2)
    expect(shell.host.querySelectorAll('.shell-page').length).toBe(1)
  })

  it('redirectTo replaces the top page', async () => {
    await navigateTo({ url: '/pages-oa/holiday/form' })
    events.length = 0
    await redirectTo({ url: '/pages-oa/holiday/Details?id=7' })
    expect(routes()).toEqual(['pages/index/index', 'pages-oa/holiday/Details'])
    // The old page unloads before the replacement logs its setup.
    expect(events[0]).toBe('form unload')
  })

  it('fails a push whose page closed before it opened', async () => {
    // Held open so that the page's code is still loading when the back comes.
    const code = deferred<PageModule>()
    // `beforeEach` has already mounted a shell with the default loaders; it goes before another is
    // mounted.
    shell.unmount()
    await start({ '/pages-oa/holiday/list': () => code.promise })
    const push = navigateTo({ url: '/pages-oa/holiday/list' })
    // Gives the push a tick to put its page on the stack; with only the first page there, the back
    // would be refused.
    await nextTick()
    await navigateBack({})
    // The code arrives after its page has closed, so the push must reject instead of reporting
    // success or hanging.
    code.resolve({ default: logPage('list') })
    await expect(push).rejects.toEqual({ errMsg: 'navigateTo:fail page closed before it opened' })
  })
})

describe('event channel', () => {
  function selector(received: string[]) {
    return defineComponent({
      setup() {
        const channel = useCurrentPage().getOpenerEventChannel()
        // `hasListeners` looks at the other end, so true means that the opener has registered
        // handlers.
        received.push(channel ? `channel listeners=${channel.hasListeners}` : 'no opener')
        // Listening replays whatever the opener emitted before this point, so an early `init` is
        // not lost.
        channel?.on('init', (v) => received.push(`init ${String(v)}`))
        ;(window as unknown as { pick?: () => void }).pick = () => channel?.emit('resourceSelected', { id: 9 })
        return () => h('div', 'selector')
      },
    })
  }

  it('carries events both ways; a page not opened with events sees no opener', async () => {
    const received: string[] = []
    await start({ '/pages-oa/holiday/Details': selector(received) })
    const picked: unknown[] = []
    const res = await navigateTo({
      url: '/pages-oa/holiday/Details',
      events: { resourceSelected: (item) => picked.push(item) },
      // The opener may emit as soon as the push succeeds, without knowing whether the page listens
      // yet.
      success: (r) => (r.eventChannel as EventChannel).emit('init', 'from opener'),
    })
    expect(res.eventChannel).toBeTruthy()
    ;(window as unknown as { pick: () => void }).pick()
    expect(picked).toEqual([{ id: 9 }])
    expect(received).toEqual(['channel listeners=true', 'init from opener'])

    await navigateBack({})
    await navigateTo({ url: '/pages-oa/holiday/Details' })
    await reLaunch({ url: '/pages-oa/holiday/Details' })
    // Skips the two entries of the first visit. The plain push and the relaunch each set up a new
    // page, and neither passed `events`.
    expect(received.slice(2)).toEqual(['no opener', 'no opener'])
  })
})
