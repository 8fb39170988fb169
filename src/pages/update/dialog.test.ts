/*
 * Follows an app update from the check to the popup's buttons, using the real dialog page, layout
 * and route guard. A test calls `start` to mount the shell on a page, then `check` to publish a
 * version on the harness server and run one update check, and then reads the page stack or clicks
 * in the popup. `window.open` is replaced and its URLs are collected in `opened`, which shows
 * where a button leads. Timers are faked throughout and made real again after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { fakes } from '@/shell'
import { pressBack } from '@/shell/nav/navigate'
import { i18n } from '@/locale'
import { routeInterceptorPlugin } from '@/router/interceptor'
import DefaultLayout from '@/components/layout/DefaultLayout.vue'
import { createUpdateCheck } from '@/services/updateCheck'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { settle, startHarness, type StandIn } from '@/test/standIn'
import { installAppHttp } from '@/test/http'

vi.mock('@server/lib/config', async () => (await import('@/test/standIn')).serverConfigForTests())

const APK = 'https://dl.corvane.hk/erp-1.2.0.apk'
/**
 * Version 120 is above the 115 that `check` reports as installed, so the defaults lead to a
 * dialog. The markup in `updateContent` is there for the plain-text test.
 */
const NEWER = {
  versionCode: 120,
  versionName: '1.2.0',
  updateTitle: '全新考勤體驗',
  updateContent: '1. 打卡更快\n2. <b>修正</b>問題',
  downloadUrl: 'https://cdn.corvane.hk/erp-1.2.0.wgt',
  backupDownUrl: APK,
  packageType: 2,
  canHotUpdate: true,
}

let standIn: StandIn
let shell: MountedShell
let opened: string[]

// A page that stays put while signed out (the home tab sends a signed-out user away).
function start(url = '/pages-fg/login/privacyPolicy') {
  shell = mountShell({ url, plugins: [i18n], setup: (app) => app.component('DefaultLayout', DefaultLayout) })
  installAppHttp()
  routeInterceptorPlugin.install!(shell.app)
}

/** One update check as the app makes it, against the stand-in's latest version. */
async function check(latest: Record<string, unknown> = {}) {
  // Fields passed by a test override the defaults, so `{ versionCode: 115 }` turns the offer into
  // the installed version.
  standIn.server.control.setLatestVersion({ ...NEWER, ...latest })
  const updates = createUpdateCheck()
  updates.request({ versionCode: 115 })
  // The fake clock is moved on by hand before waiting for the check; `settle` then lets the opened
  // dialog render.
  await vi.advanceTimersByTimeAsync(500)
  await updates.settled()
  await settle()
}

/**
 * Page records carry the route without a leading slash, while the `data-route` attribute used by
 * `popup` has one.
 */
const dialogs = () => shell.pages().filter((p) => p.route === 'pages/update/dialog')
const popup = () => shell.host.querySelector('[data-route="/pages/update/dialog"] .update-popup') as HTMLElement | null

beforeEach(async () => {
  // `shouldAdvanceTime` keeps the fake clock moving with real time, so awaited work that relies on
  // a timer still finishes without being stepped.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  fakes.reset()
  standIn = await startHarness()
  opened = []
  // Returns an object because a null result means that no window was opened, which the store path
  // reports as a failure.
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url))
    return {} as Window
  })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  shell.unmount()
  standIn.stop()
  fakes.reset()
  vi.useRealTimers()
})

describe('the update check opens the dialog', () => {
  it('over the current page, with the update as plain text', async () => {
    start()
    await check()
    expect(shell.pages().map((p) => p.route)).toEqual(['pages-fg/login/privacyPolicy', 'pages/update/dialog'])
    expect(popup()!.querySelector('.update-popup__title')!.textContent).toBe('全新考勤體驗')
    // The tags show up literally in the text and no `b` element exists, so the server's content is
    // not rendered as HTML.
    expect(popup()!.querySelector('.update-popup__describe')!.textContent).toBe('1. 打卡更快\n2. <b>修正</b>問題')
    expect(popup()!.querySelector('b')).toBeNull()
  })

  it('opens nothing when the installed version is the newest', async () => {
    start()
    await check({ versionCode: 115 })
    expect(dialogs()).toHaveLength(0)
  })

  it('never stacks a second dialog: the open one takes the newer update', async () => {
    start()
    await check()
    await check({ updateTitle: '再次更新', versionCode: 121 })
    expect(dialogs()).toHaveLength(1)
    // The open popup reads its data reactively, so the second check replaces the title in place.
    expect(popup()!.querySelector('.update-popup__title')!.textContent).toBe('再次更新')
  })

  it('reaches a signed-out user on the sign-in page', async () => {
    start('/pages-fg/login/login')
    await settle()
    await check()
    expect(shell.pages().map((p) => p.route)).toEqual(['pages-fg/login/login', 'pages/update/dialog'])
  })
})

describe('the ways to update in a browser', () => {
  // The package is marked as hot-updatable, but `runtime.canInstall()` also has to hold. In a
  // browser it does not, so `update` goes on to `openStore` and the .wgt file is never requested.
  it('takes the store path when the app cannot install a package, and downloads nothing', async () => {
    start()
    await check()
    ;(popup()!.querySelector('[data-test="update-main"]') as HTMLElement).click()
    await settle()
    expect(opened).toEqual(['https://play.google.com/store/apps/details?id=com.corvane.erp'])
    expect(standIn.calls.some((c) => c.endsWith('.wgt'))).toBe(false)
  })

  it('offers the browser download of the APK', async () => {
    start()
    await check()
    ;(popup()!.querySelector('[data-test="update-browser"]') as HTMLElement).click()
    // No wait is needed: the click handler opens the APK address synchronously.
    expect(opened).toEqual([APK])
  })

  it('shows why the store could not be opened', async () => {
    start()
    await check()
    // Plays a browser that refuses the window. `beforeEach` installs the recording version again,
    // so this holds for the current test alone.
    vi.mocked(window.open).mockReturnValue(null)
    ;(popup()!.querySelector('[data-test="update-main"]') as HTMLElement).click()
    await nextTick()
    expect(popup()!.querySelector('[role="alert"]')!.textContent).toBe('无法打开商店，请稍后重试')
  })
})

describe('closing', () => {
  it('closes by its button and by the back key', async () => {
    start()
    await check()
    ;(popup()!.querySelector('[data-test="update-close"]') as HTMLElement).click()
    await settle()
    expect(dialogs()).toHaveLength(0)
    await check({ versionCode: 122 })
    pressBack(false)
    await settle()
    expect(dialogs()).toHaveLength(0)
  })

  // A forced update takes away both ways out: the close button is not rendered, and the back key
  // leaves the dialog on the stack.
  it('keeps a forced update open against the back key, without a close button', async () => {
    start()
    await check({ isForceUpdate: true })
    expect(popup()!.querySelector('[data-test="update-close"]')).toBeNull()
    pressBack(false)
    await settle()
    expect(dialogs()).toHaveLength(1)
  })
})
