import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@server/lib/config', async () => (await import('@/test/standIn')).serverConfigForTests())

// What the root does, in order: theme, guard, push and update calls.
const events: string[] = []
// Vitest hoists this call above the declarations of the list and of the booted process. That works
// because the factory runs only when the module is first imported, during boot, and its methods
// read both variables later still.
vi.mock('@/services/pushManager', () => ({
  createPushManager: () => ({
    init: () => events.push('push.init'),
    resume: () => events.push('push.resume'),
    suspend: () => events.push('push.suspend'),
    syncLogin: () => events.push('push.syncLogin'),
    // Seen before the server was told of the sign-out, while the token still counts?
    withdraw: async () =>
      void events.push(booted.standIn.calls.includes('/api/sys/logout') ? 'push.withdraw late' : 'push.withdraw'),
  }),
}))
vi.mock('@/services/updateCheck', () => ({
  createUpdateCheck: () => ({
    request: (v: { versionCode: number }) => events.push(`update.request ${v.versionCode}`),
    settled: async () => {},
    cancel: () => {},
  }),
}))

/** A fresh app process: every module (shell, stores, server) loaded anew. */
async function boot() {
  // Has to run before the imports. They then share one new module registry, so the stores and the
  // shell a case inspects are the same instances the app uses.
  vi.resetModules()
  const [main, shell, shellApp, harness, standInKit, tokenModule, permissionModule, themeModule, router] =
    await Promise.all([
      import('./main'),
      import('@/shell'),
      import('@/shell/app'),
      import('@/test/settle'),
      import('@/test/standIn'),
      import('@/store/token'),
      import('@/store/permission'),
      import('@/store/displayTheme'),
      import('@/router/interceptor'),
    ])
  const standIn = await standInKit.startStandIn()
  return { main, shell, shellApp, harness, standIn, tokenModule, permissionModule, themeModule, router }
}

type Booted = Awaited<ReturnType<typeof boot>>
let booted: Booted
/**
 * Starts as a no-op, and is put back to one after each case, so the cleanup also works when a case
 * fails before it has mounted anything.
 */
let unmount: () => void = () => {}

// The harness of this fresh process: it waits on this process's own shell.
const settleFreshProcess = (ms = 0) => booted.harness.settle(ms)

/** A token of the stand-in server, kept on the device as from the last run. */
async function signedInBefore() {
  // Imported here rather than at the top, so that it comes from the registry boot has just filled.
  // Call this after boot and before launch.
  const { loginAs } = await import('@server/test-client')
  const token = await loginAs(booted.standIn.server, 'demo', 'Demo@1234')
  booted.shell.setStorageSync(
    'token',
    JSON.stringify({ tokenInfo: { token, userInfo: { id: '1001' }, tenantList: [] } }),
  )
}

async function launch(hash: string) {
  // The document outlives each case, so an empty hash must be cleared actively: falling back to
  // the bare pathname drops the route the previous case left behind. replaceState fires no
  // hashchange event.
  history.replaceState(null, '', hash ? '#' + hash : location.pathname)
  const app = booted.main.createAppInstance()
  const theme = booted.themeModule.useDisplayThemeStore()
  // The spies go on after the app instance exists and before it is mounted, so the calls made
  // during launch are caught. A call without an argument is recorded as "theme all", and no theme
  // is really applied.
  vi.spyOn(theme, 'applyTheme').mockImplementation((scope = 'all') => {
    // Every page's layout themes its page on each show; only the root's calls count here.
    if (!new Error().stack?.includes('DefaultLayout')) events.push(`theme ${scope}`)
  })
  vi.spyOn(booted.shell.runtime, 'lockOrientation').mockImplementation((to) => void events.push(`lock ${to}`))
  const guard = booted.router.routeInterceptor
  // Keeps the real guard before the spy takes its place. Calling guard.invoke inside the spy would
  // call the spy itself again without end.
  const invoke = guard.invoke.bind(guard)
  vi.spyOn(guard, 'invoke').mockImplementation((args) => {
    // Navigations pass the guard too; the root calls it with a bare record.
    if (!('success' in args)) events.push(`guard ${args.url}`)
    // The real verdict still counts, so a signed-out launch is truly redirected and not merely
    // recorded.
    return invoke(args)
  })
  const host = document.createElement('div')
  document.body.appendChild(host)
  app.mount(host)
  unmount = () => {
    app.unmount()
    host.remove()
  }
  await settleFreshProcess()
}

/**
 * Shadows the document's read-only visibilityState with an own property, then fires the event, in
 * that order, so that listeners read the new value. It must stay configurable, or the second call
 * would throw on redefining it.
 */
function setVisible(visible: boolean) {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (visible ? 'visible' : 'hidden'),
  })
  document.dispatchEvent(new Event('visibilitychange'))
}

/**
 * Counts exact matches and adds the /api prefix itself, so pass the path as the API modules write
 * it.
 */
const calls = (path: string) => booted.standIn.calls.filter((c) => c === '/api' + path).length
const routes = () => booted.shell.getCurrentPages().map((p) => p.fullPath)

beforeEach(async () => {
  // Fake timers are on before boot, so timers set while modules load are fake as well. With
  // shouldAdvanceTime the fake clock follows real time, which keeps awaited delays from hanging.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  // Emptied in place, since the mocks and spies hold on to this very array.
  events.length = 0
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  booted = await boot()
})

// The app is unmounted before the shell is reset and the server stopped, so it does not run on
// without them. Visibility is put back because the document is shared with the next case.
afterEach(() => {
  unmount()
  unmount = () => {}
  booted.shellApp.__resetShellForTests()
  booted.standIn.stop()
  setVisible(true)
  vi.useRealTimers()
})

describe('launch, show and hide', () => {
  // The whole list is compared, so an extra or missing call fails as well as a wrong order. The
  // update request appears twice: once after push.init and once after push.resume.
  it('launch, then the first show, in their order', async () => {
    await launch('/pages-fg/login/privacyPolicy')
    // The lock comes before anything waits for the push and update modules.
    expect(events).toEqual([
      'lock portrait-primary',
      'theme all',
      'theme page',
      'guard /pages-fg/login/privacyPolicy',
      'push.init',
      'update.request 115',
      'push.resume',
      'update.request 115',
    ])
  })

  it('later shows theme every web view, skip the guard and resume push; a hide suspends it', async () => {
    await launch('/pages-fg/login/privacyPolicy')
    // Drops the launch entries, so the next comparison holds only what the hide caused.
    events.length = 0
    setVisible(false)
    await settleFreshProcess()
    expect(events).toEqual(['push.suspend'])
    events.length = 0
    setVisible(true)
    await settleFreshProcess()
    expect(events).toEqual(['theme all', 'push.resume', 'update.request 115'])
  })
})

describe('the sign-in around launch', () => {
  it('a cold start signed out opens the sign-in page at once, with a way back to the home tab', async () => {
    await launch('')
    expect(events).toContain('guard /pages-fg/login/login')
    // The redirect value decodes to /pages/index/index. A single entry in the page stack shows
    // that the sign-in page was not opened on top of another one.
    expect(routes()).toEqual(['/pages-fg/login/login?redirect=%2Fpages%2Findex%2Findex'])
    // The home tab was never drawn underneath (nor its chunk loaded for it).
    expect(document.querySelector('.shell-page[data-route="/pages/index/index"]')).toBeNull()
  })

  it('a cold start signed in reloads the permission codes once, at launch', async () => {
    await signedInBefore()
    booted.shell.setStorageSync('permission', JSON.stringify({ permissions: ['stale'] }))
    await launch('/pages-fg/login/privacyPolicy')
    // A hide and a show follow the launch on purpose: the count of 1 below proves that coming back
    // to the front does not load the codes again.
    setVisible(false)
    setVisible(true)
    await settleFreshProcess()
    expect(calls('/sys/permission/getUserPermissionByToken')).toBe(1)
    expect(booted.permissionModule.usePermissionStore().permissions).toContain('holiday.application')
  })

  it('a failed permission reload keeps the stored codes', async () => {
    await signedInBefore()
    booted.shell.setStorageSync('permission', JSON.stringify({ permissions: ['kept'] }))
    booted.standIn.server.control.addFault({ path: '/sys/permission/getUserPermissionByToken', fault: { status: 500 } })
    await launch('/pages-fg/login/privacyPolicy')
    // Shows that the reload was really tried, so the kept codes come from handling the failure and
    // not from a skipped request.
    expect(calls('/sys/permission/getUserPermissionByToken')).toBe(1)
    expect(booted.permissionModule.usePermissionStore().permissions).toEqual(['kept'])
  })

  it('the push registration follows the token and is withdrawn before a sign-out tells the server', async () => {
    await launch('/pages-fg/login/privacyPolicy')
    const session = await import('@/services/session')
    events.length = 0
    await session.login({ username: 'demo', password: 'Demo@1234' })
    await settleFreshProcess()
    expect(events).toContain('push.syncLogin')
    events.length = 0
    await session.logout()
    await settleFreshProcess()
    // The plain "push.withdraw" means the logout call had not yet reached the server at that
    // moment; otherwise the entry would end in "late". Only the first two entries are compared, so
    // later ones do not matter.
    expect(events.slice(0, 2)).toEqual(['push.withdraw', 'push.syncLogin'])
  })
})
