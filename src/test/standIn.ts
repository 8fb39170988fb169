// Tests against the stand-in ERP server in process: a fresh, seeded server
// per start behind the shell's transport, a sign-in through its real sign-in
// call, and a page opened in the shell the way the app opens it.
import { vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { addInterceptor, setTransport, type ToastOptions, type Transport } from '@/shell'
import type { PageLoader } from '@/shell/nav/pages'
import { testConfig, testLoaders } from '@/shell/nav/testFixture'
import type { ServerOptions, StandInServer } from '@server/app'
import { createStoreRoot } from '@/store'
import { usePermissionStore } from '@/store/permission'
import { useTokenStore } from '@/store/token'
import { resetLoadingService } from '@/services/loading'
import { stringifyQuery } from '@/http/query'
import { i18n } from '@/locale'
import DefaultLayout from '@/components/layout/DefaultLayout.vue'
import { installAppHttp } from './http'
import { mountShell, type MountShellOptions, type MountedShell } from './mountShell'
import { settle } from './settle'

export { flush, settle } from './settle'
export { buttonIn, fieldError, type } from './dom'

export interface StandIn {
  server: StandInServer
  /** Paths (without the query) of every call, in order. */
  calls: string[]
  /** Path → reply that replaces the server's. */
  overrides: Record<string, (request: Request) => Response | Promise<Response>>
  stop(): void
}

/**
 * For `vi.mock('@server/lib/config', …)` in a test file that loads the server.
 * In the test DOM the bundler rewrites the server's
 * `new URL(relative, import.meta.url)` into an address that `fileURLToPath`
 * refuses, so its settings module cannot load there. This stands in for it,
 * reading the same settings files from the project folder.
 */
export async function serverConfigForTests() {
  const { readFileSync } = await import('node:fs')
  const parseEnvText = (text: string): Record<string, string> => {
    const out: Record<string, string> = {}
    for (const raw of text.split(/\r?\n/)) {
      const line = raw.trim()
      const eq = line.indexOf('=')
      if (!line || line.startsWith('#') || eq <= 0) continue
      out[line.slice(0, eq).trim()] = line
        .slice(eq + 1)
        .trim()
        .replace(/^(["'])(.*)\1$/, '$2')
    }
    return out
  }
  const setting = (key: string): string | undefined => {
    for (const file of ['.env.test', '.env.development']) {
      try {
        const value = parseEnvText(readFileSync(`${process.cwd()}/${file}`, 'utf8'))[key]
        if (value) return value
      } catch {
        // a missing file is no setting
      }
    }
    return undefined
  }
  return {
    parseEnvText,
    signSecretFor: () => setting('VITE_SIGN_SECRET') ?? '',
    signDigestFor: () => setting('VITE_SIGN_DIGEST') ?? 'md5',
    demoPassword: (_username: string, fallback: string) => fallback,
  }
}

/** A fresh, seeded stand-in server, answering every call of the app. */
export async function startStandIn(options: Partial<ServerOptions> = {}): Promise<StandIn> {
  const { createServer } = await import('@server/app')
  const server = createServer({ mode: 'test', ...options })
  const standIn: StandIn = {
    server,
    calls: [],
    overrides: {},
    stop: () => setTransport(),
  }
  const transport: Transport = async (input, init) => {
    const url = new URL(input, 'http://localhost')
    standIn.calls.push(url.pathname)
    const request = new Request(url, init)
    const override = standIn.overrides[url.pathname]
    return override ? override(request) : server.app.fetch(request)
  }
  setTransport(transport)
  return standIn
}

/** Fresh stores, a fresh loading service and a fresh stand-in server: a test's clean start. */
export async function startHarness(options: Partial<ServerOptions> = {}): Promise<StandIn> {
  createStoreRoot()
  resetLoadingService()
  return startStandIn(options)
}

/** The demo people by id, as the tests name them. */
export const DEMO = '1001'
export const MANAGER = '1002'
export const STAFF2 = '1003'

/**
 * Signs a demo user in (by id or user name; the demo user by default) with
 * the server's own sign-in call, and keeps the token and the user's rights in
 * the stores as the app does after a sign-in. The call goes straight to the
 * server, so it is not among `standIn.calls`. Returns the token.
 */
export async function signIn(standIn: StandIn, user = DEMO): Promise<string> {
  const [{ signedJson }, { demoAccounts }] = await Promise.all([
    import('@server/test-client'),
    import('@server/seed/users'),
  ])
  const record = [...standIn.server.state.users.values()].find((u) => u.id === user || u.username === user)
  const account = demoAccounts().find((a) => a.username === record?.username)
  if (!record || !account) throw new Error(`no demo user "${user}"`)
  const { body } = await signedJson<{ token: string; userInfo: Record<string, unknown>; tenantList: unknown[] }>(
    standIn.server,
    'POST',
    '/sys/mLogin',
    { data: { username: account.username, password: account.password } },
  )
  if (body.code !== 200) throw new Error(`sign-in of ${account.username} failed: ${body.message}`)
  useTokenStore().setTokenInfo(body.result)
  usePermissionStore().setPermissions(record.codes)
  return body.result.token
}

export interface OpenPageOptions {
  /** The page's query, added to its route. */
  query?: Record<string, string>
  /** A component opened instead of the route's own page, with these props. */
  props?: Record<string, unknown>
  /** Last word on the app before it mounts (after the request layer is in place). */
  setup?: MountShellOptions['setup']
}

export interface OpenedPage {
  shell: MountedShell
  /** Every system toast shown since the page opened. */
  toasts: ToastOptions[]
  /** The element of the page with this route, or of the top page. */
  page: (route?: string) => HTMLElement
  /** The opened page's text, its runs of white space as one space. */
  text: () => string
  /** The opened page's first button (or button-like element) whose text starts with the label. */
  button: (label: string) => HTMLElement | undefined
  settle: (ms?: number) => Promise<void>
  /** Unmounts the app (the stand-in keeps running). */
  stop: () => void
}

/** The route a component opened on its own takes: a plain pushed page of the shell's test table. */
const COMPONENT_ROUTE = '/pages-oa/holiday/Details'

/**
 * Opens a route of the app's page table (with its query), or a component with
 * its props, in the shell with the layout, the locale and the request layer
 * the way `main.ts` sets them up, and waits until it has settled. The toasts
 * it shows are kept in `toasts`.
 */
export async function openPage(target: string | Component, options: OpenPageOptions = {}): Promise<OpenedPage> {
  const search = options.query ? stringifyQuery(options.query) : ''
  const route = typeof target === 'string' ? target : COMPONENT_ROUTE
  const url = search ? `${route}?${search}` : route
  const table: Pick<MountShellOptions, 'pagesConfig' | 'loaders'> =
    typeof target === 'string'
      ? {}
      : {
          pagesConfig: testConfig,
          loaders: testLoaders({
            [COMPONENT_ROUTE]: (async () => ({
              default: defineComponent(() => () => h(target, options.props ?? {})),
            })) as PageLoader,
          }),
        }
  const toasts: ToastOptions[] = []
  // Mounting resets the shell's interceptors: the request interceptor goes in after it, before the page loads.
  const shell = mountShell({
    ...table,
    url,
    plugins: [i18n],
    setup: (app) => {
      app.component('DefaultLayout', DefaultLayout)
      installAppHttp()
      addInterceptor<ToastOptions>('showToast', { invoke: (args) => void toasts.push({ ...args }) })
      options.setup?.(app)
    },
  })
  await settle()
  const page = (r?: string) => {
    const at = r ?? '/' + (shell.top()?.route ?? '')
    return shell.host.querySelector<HTMLElement>(`[data-route="${at}"]`)!
  }
  return {
    shell,
    toasts,
    page,
    text: () => page(route)?.textContent?.replace(/\s+/g, ' ') ?? '',
    button: (label) =>
      [...page(route).querySelectorAll<HTMLElement>('button, [role="button"]')].find((b) =>
        b.textContent?.trim().startsWith(label),
      ),
    settle,
    stop: () => shell.unmount(),
  }
}

export interface SignedInPage extends OpenedPage {
  standIn: StandIn
  /** Unmounts the app, stops the stand-in and clears the document. */
  stop: () => void
}

/**
 * A clean start, a demo user signed in, and a page open: the usual first
 * lines of a page test. `prepare` sees the fresh server before anyone signs in.
 */
export async function openSignedIn(
  target: string | Component,
  options: OpenPageOptions & { user?: string; prepare?: (standIn: StandIn) => void } = {},
): Promise<SignedInPage> {
  const standIn = await startHarness()
  options.prepare?.(standIn)
  await signIn(standIn, options.user)
  const opened = await openPage(target, options)
  return {
    ...opened,
    standIn,
    stop() {
      opened.stop()
      standIn.stop()
      document.body.innerHTML = ''
    },
  }
}

/** Waits for the opened page to show a text. */
export async function waitForText(opened: Pick<OpenedPage, 'text'>, text: string): Promise<void> {
  await vi.waitFor(() => {
    if (!opened.text().includes(text)) throw new Error(`"${text}" not shown yet`)
  })
}

/** Runs a page's state code inside a mounted component, so its lifecycle hooks have a scope. */
export function mountComposable<T>(setup: () => T): { value: T; wrapper: VueWrapper } {
  let value!: T
  const wrapper = mount(
    defineComponent({
      setup() {
        value = setup()
        return () => null
      },
    }),
  )
  return { value, wrapper }
}
