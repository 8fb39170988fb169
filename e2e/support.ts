// Helpers of the browser tests: the stand-in server's control API and sign-in.
import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'
import { buildSignSet, signatureOf } from '../src/http/signature'
import { signDigestFor, signSecretFor } from '../server/lib/config'

export interface Fault {
  delayMs?: number
  status?: number
  code?: number
  message?: string
  malformed?: boolean
  drop?: boolean
  /** The call runs; its reply is lost. */
  dropReply?: boolean
}

export async function resetServer(request: APIRequestContext) {
  const res = await request.post('/api/__control/reset')
  expect(res.ok()).toBeTruthy()
}

/** Makes the next `times` calls matching `path` (exact, or a prefix ending in "*") fail as told. */
export async function injectFault(
  request: APIRequestContext,
  path: string,
  fault: Fault,
  opts: { method?: string; times?: number } = {},
) {
  const res = await request.post('/api/__control/faults', { data: { path, fault, ...opts } })
  expect(res.ok()).toBeTruthy()
}

/** A sign-in token from the server itself, for a test that calls the shell without the app's sign-in. */
export async function apiToken(request: APIRequestContext, username: string, password: string): Promise<string> {
  const data = { username, password }
  const res = await request.post('/api/sys/mLogin', {
    data,
    headers: {
      'X-Sign': signatureOf(buildSignSet('/sys/mLogin', undefined, data), signSecretFor('test'), signDigestFor('test')),
      'X-Timestamp': String(Date.now()),
    },
  })
  const body = (await res.json()) as { code: number; message: string; result: { token: string } }
  expect(body.code, body.message).toBe(200)
  return body.result.token
}

export async function setLatestVersion(request: APIRequestContext, info: Record<string, unknown>) {
  const res = await request.post('/api/__control/latest-version', { data: info })
  expect(res.ok()).toBeTruthy()
}

/** A fresh app: empty device storage, opened at the given hash route (or the entry). */
export async function openFresh(page: Page, route = '') {
  await page.goto('/')
  await page.evaluate(() => localStorage.clear())
  await page.goto(route ? `/#${route}` : '/')
}

export function topPage(page: Page) {
  return page.locator('.shell-page:visible').last()
}

/** The container of one page of the stack, by its route ("/pages/index/index"). */
export function pageAt(page: Page, route: string) {
  return page.locator(`.shell-page[data-route="${route}"]`)
}

export const ROUTES = {
  login: '/pages-fg/login/login',
  home: '/pages/index/index',
  office: '/pages/office/office',
  me: '/pages/me/me',
  notFound: '/pages-fg/404/index',
} as const

/** Signs in through the sign-in page by account and password and waits for the home tab. */
export async function signIn(page: Page, username: string, password: string) {
  const login = pageAt(page, ROUTES.login)
  await login.locator('[data-test="privacy"]').click()
  await login.getByRole('button', { name: '使用賬號密碼登入' }).click()
  await login.getByPlaceholder('請輸入賬戶/手機號').fill(username)
  await login.getByPlaceholder('請輸入密碼').fill(password)
  await login.locator('[data-test="password-submit"]').click()
  await expect(pageAt(page, ROUTES.home)).toBeVisible()
}

export const ACCOUNTS = {
  demo: ['demo', 'Demo@1234'],
  manager: ['manager', 'Manager@1234'],
  staff2: ['staff2', 'Staff2@1234'],
} as const

/** Fixes the server clock at `now` (ms), or lets it follow the real clock again with null. */
export async function setServerClock(request: APIRequestContext, now: number | null) {
  const res = await request.post('/api/__control/clock', { data: { now } })
  expect(res.ok()).toBeTruthy()
}

/** Where the phone is, in WGS-84 as a browser reports it. */
export const PLACES = {
  /** Reads as the Yau Ma Tei site's own GCJ-02 point once converted. */
  site: { longitude: 114.1694, latitude: 22.3193 },
  /** Tsuen Wan: kilometres from every site. */
  farAway: { longitude: 114.1095, latitude: 22.37 },
} as const

export async function placePhone(context: BrowserContext, where: { longitude: number; latitude: number }) {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ ...where, accuracy: 10 })
}
