import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addInterceptor, fakes, getStorageSync, switchTab } from '@/shell'
import { useTokenStore } from '@/store/token'
import { i18n } from '@/locale'
import { routeInterceptorPlugin } from '@/router/interceptor'
import DefaultLayout from '@/components/layout/DefaultLayout.vue'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { settle, startHarness, type StandIn } from '@/test/standIn'
import { createPushManager, type PushManager } from './pushManager'
import { login } from './session'
import { installAppHttp } from '@/test/http'

// vi.mock is moved above the imports, so the factory loads its helper with a dynamic import
// instead of using an imported name.
vi.mock('@server/lib/config', async () => (await import('@/test/standIn')).serverConfigForTests())

let standIn: StandIn
let shell: MountedShell
let manager: PushManager
let toasts: string[]

/**
 * Counts the requests sent, while bindings below reads what the server ended up holding; the two
 * differ when a call fails or a later one replaces its result.
 */
const registrations = () => standIn.calls.filter((c) => c === '/api/sys/userPushCid/register').length
const bindings = () => [...standIn.server.state.pushBindings.entries()].map(([cid, b]) => [cid, b.userId])
const routes = () => shell.pages().map((p) => p.route)

async function signIn(username = 'demo', password = 'Demo@1234') {
  await login({ username, password })
  // The manager does not watch the token. It notices a new one only when syncLogin runs, so the
  // sign-in has to be followed by this call.
  manager.syncLogin()
  await settle(1000)
}

function start(url = '/pages/index/index') {
  shell = mountShell({ url, plugins: [i18n], setup: (app) => app.component('DefaultLayout', DefaultLayout) })
  installAppHttp()
  routeInterceptorPlugin.install!(shell.app)
  toasts = []
  addInterceptor('showToast', { invoke: (args: { title?: string }) => void toasts.push(String(args.title)) })
  // The manager gets a function, not a token, so each check sees the token of that moment.
  manager = createPushManager(() => useTokenStore().validToken)
}

async function launch() {
  manager.init()
  // resume puts the manager in the foreground from a zero-delay timer, so the settle after it is
  // needed before a tap can open a page.
  manager.resume()
  await settle()
}

const click = (clientPagePath: string) =>
  fakes.push.deliver({ type: 'click', data: { title: '假期', payload: { clientPagePath } } })

beforeEach(async () => {
  // The fake clock also advances with real time, so work that waits on timers goes on without
  // being stepped by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  fakes.reset()
  // The manager has no call that removes its message listener, so one from an earlier test would
  // still answer pushes.
  fakes.push.clearListeners()
  standIn = await startHarness()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  shell.unmount()
  standIn.stop()
  fakes.reset()
  fakes.push.clearListeners()
  vi.useRealTimers()
})

describe('without a push service', () => {
  // Without getClientInfo, init returns before it marks itself as done, and each resume calls init
  // again.
  it('warns once per start and stays inactive, and tries again on the next show', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    start()
    await launch()
    manager.resume()
    await settle()
    // launch (init, then the first show) and one more show
    expect(warn.mock.calls.filter((c) => c[0] === '当前运行基座未启用推送模块')).toHaveLength(3)
    expect(standIn.calls).not.toContain('/api/sys/userPushCid/register')
  })
})

describe('with the push service', () => {
  beforeEach(() => {
    fakes.push.enable({ cid: 'cid-A' })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })

  it('turns a push into one local notification and filters its echo', async () => {
    start()
    await launch()
    // The data arrives as JSON text here, while the click helper sends an object; both forms must
    // parse.
    fakes.push.deliver({ type: 'receive', data: JSON.stringify({ title: '加班審批', content: '有一項待辦' }) })
    await settle()
    const local = fakes.push.localMessages()
    expect(local).toHaveLength(1)
    expect(local[0]).toMatchObject({ title: '加班審批', content: '有一項待辦', sound: 'system', cover: false })
  })

  it('keeps the client id in storage as JSON text', async () => {
    start()
    await launch()
    // Every platform other than iOS is stored as FCM.
    expect(JSON.parse(getStorageSync('cid') as string)).toEqual({ cid: 'cid-A', platform: 'FCM' })
  })

  describe('tapping a notification', () => {
    it('opens the named page when in front and signed in', async () => {
      start()
      await launch()
      await signIn()
      click('/pages-oa/holiday/Details?id=5')
      await settle()
      expect(shell.top()!.fullPath).toBe('/pages-oa/holiday/Details?id=5')
    })

    it('switches to a tab page without its query', async () => {
      start()
      await launch()
      await signIn()
      await shell.flush()
      // Only the path can go with a tab switch, so '?from=push' is cut off before the page is
      // opened.
      click('/pages/me/me?from=push')
      await settle()
      expect(shell.top()!.fullPath).toBe('/pages/me/me')
    })

    it('says so for a page the app does not have, and opens nothing', async () => {
      start()
      await launch()
      await signIn()
      // The page is checked before the target is stored, so an unknown one is not left waiting for
      // the next show.
      click('/pages-oa/nothing/here')
      await settle()
      expect(toasts).toEqual(['推送页面不存在'])
      expect(routes()).toEqual(['pages/index/index'])
    })

    it('waits in the background and opens on the next show', async () => {
      start()
      await launch()
      await signIn()
      manager.suspend()
      // In the background the target is only stored. A second tap before the next show would
      // replace it, as there is room for one.
      click('/pages-oa/goingOut/list')
      await settle()
      expect(routes()).toEqual(['pages/index/index'])
      manager.resume()
      await settle()
      expect(shell.top()!.route).toBe('pages-oa/goingOut/list')
    })

    it('leads a signed-out user to the sign-in page and opens the page after the sign-in', async () => {
      start('/pages-fg/login/login')
      await launch()
      // Signed out but in front, the manager tries the page at once and the guard leads to the
      // sign-in page. That attempt does not clear the stored target, so it is still there after
      // the sign-in.
      click('/pages-oa/holiday/Details?id=9')
      await settle()
      expect(shell.top()!.route).toBe('pages-fg/login/login')
      await signIn()
      expect(shell.top()!.fullPath).toBe('/pages-oa/holiday/Details?id=9')
      expect(routes()).toEqual(['pages/index/index', 'pages-oa/holiday/Details'])
    })
  })

  describe('registration of the client id', () => {
    it('binds the device to whoever signs in, once per token and client id', async () => {
      start()
      await launch()
      expect(registrations()).toBe(0)
      await signIn()
      expect(bindings()).toEqual([['cid-A', '1001']])
      // Every show syncs again, but the key of token, platform and client id equals the registered
      // one, so no request is sent.
      manager.resume()
      await settle()
      manager.resume()
      await settle()
      expect(registrations()).toBe(1)
    })

    it('registers again for a sign-in that happens while a registration runs', async () => {
      start()
      await launch()
      // The delay keeps the first registration running while the second user signs in. That sync
      // raises the generation from 1 to 2 and returns, because a call is still running. When the
      // call ends, the generations differ: its key is not recorded and a second registration
      // starts for the new token.
      standIn.server.control.addFault({ method: 'POST', path: '/sys/userPushCid/register', fault: { delayMs: 500 } })
      await login({ username: 'demo', password: 'Demo@1234' })
      manager.syncLogin()
      await settle(10)
      await login({ username: 'manager', password: 'Manager@1234' })
      manager.syncLogin()
      await settle(600)
      await settle(100)
      expect(registrations()).toBe(2)
      // Bindings are held per client id, so the manager's 1002 has taken the place of 1001.
      expect(bindings()).toEqual([['cid-A', '1002']])
    })

    it('retries a failed registration at the next show', async () => {
      start()
      await launch()
      // A failed call is logged and leaves no registered key. Token and client id have not
      // changed, so it is not repeated at once; the next show finds the key missing and tries
      // again.
      standIn.server.control.addFault({ method: 'POST', path: '/sys/userPushCid/register', fault: { status: 500 } })
      await signIn()
      expect(bindings()).toEqual([])
      expect(useTokenStore().hasLogin).toBe(true)
      manager.resume()
      await settle()
      expect(bindings()).toEqual([['cid-A', '1001']])
    })

    it('withdraws the binding while the token is still valid', async () => {
      start()
      await launch()
      await signIn()
      await manager.withdraw()
      expect(bindings()).toEqual([])
      // The token is still valid and the registered key is gone, so only the remembered withdrawn
      // token stops this show from binding the device again.
      manager.resume()
      await settle()
      expect(bindings()).toEqual([])
    })
  })

  it('fetches a missing client id 5 times, 1, 2, 3 and 4 s apart, and again on the next show', async () => {
    fakes.push.enable({ cid: null })
    const warn = vi.mocked(console.warn)
    start()
    // Exact steps: the clock moves only when told.
    vi.useRealTimers()
    vi.useFakeTimers()
    const gaveUp = () => warn.mock.calls.filter((c) => c[0] === '推送 CID 暂不可用，请检查推送模块和应用配置').length
    manager.init()
    await vi.advanceTimersByTimeAsync(0)
    // Try n is followed by a wait of n seconds. Each pass stops 1 ms early to show that one timer
    // is pending and nothing has been given up, then lets the next try run; the fourth pass ends
    // with try 5, which gives up.
    for (const wait of [1000, 2000, 3000, 4000]) {
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(gaveUp()).toBe(0)
      expect(vi.getTimerCount()).toBe(1)
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(gaveUp()).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
    // With no fetch or timer pending, resume sets the tries back to 0, and the 10 s cover the new
    // round's waits of 1 + 2 + 3 + 4 s.
    manager.resume()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(gaveUp()).toBe(2)
  })

  it('a switch to the home tab after sign-in opens a waiting target', async () => {
    start('/pages-fg/login/login')
    await launch()
    click('/pages-oa/goingOut/list')
    await settle()
    await login({ username: 'demo', password: 'Demo@1234' })
    // syncLogin is not called here: the success hook that init put on the navigation calls is what
    // opens the target.
    await switchTab({ url: '/pages/index/index' })
    await settle()
    expect(shell.top()!.route).toBe('pages-oa/goingOut/list')
  })
})
