// Helpers of the account roads: pages by route, sign-in and switching users,
// toasts and modals, and reaching into the app's download store.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { openFresh } from './support'

export const ROUTES = {
  login: '/pages-fg/login/login',
  home: '/pages/index/index',
  me: '/pages/me/me',
  register: '/pages-fg/login/register',
  changePassword: '/pages-fg/login/forgotPassword',
  bindingForm: '/pages-fg/login/projectBinding',
  bindingRecords: '/pages-fg/login/bindingRecords',
  review: '/pages-fg/login/projectReview',
  permissions: '/pages-personal/permissions/permissions',
  information: '/pages-personal/information/information',
  downloads: '/pages-personal/downloadCenter/downloadCenter',
} as const

export const DEMO = { username: 'demo', password: 'Demo@1234' }
export const MANAGER = { username: 'manager', password: 'Manager@1234' }

/** What the stand-in server holds now, in counts. */
export async function serverCounts(request: APIRequestContext): Promise<{ users: number; pendingSmsCodes: number }> {
  const res = await request.get('/api/__control/state')
  expect(res.ok()).toBeTruthy()
  return ((await res.json()) as { result: { users: number; pendingSmsCodes: number } }).result
}

/** Every open page of the given route, covered ones included (they stay in the document, hidden). */
export function pagesAt(page: Page, route: string): Locator {
  return page.locator(`.shell-page[data-route="${route.split('?')[0]}"]`)
}

/** The topmost open page of the given route. */
export function pageAt(page: Page, route: string): Locator {
  return pagesAt(page, route).last()
}

/** A toast on screen with this text: the system's, or the app's own result toast (both may show at once). */
export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast, .custom-loading__toast').filter({ hasText: text, visible: true }).first()
}

/** A fresh app showing only the page of this route, as when a push message opens it. */
export async function openAlone(page: Page, route: string) {
  await openFresh(page, route)
  await page.reload()
  await expect(pageAt(page, route)).toBeVisible()
  expect(await page.evaluate(() => window.__shell!.getCurrentPages().length)).toBe(1)
}

/** The system modal dialog on screen. */
export function modal(page: Page): Locator {
  return page.locator('.shell-modal:visible')
}

export async function answerModal(page: Page, content: string, button: '確定' | '取消' = '確定') {
  const dialog = modal(page)
  await expect(dialog).toContainText(content)
  await dialog.getByRole('button', { name: button }).click()
  await expect(dialog).toBeHidden()
}

/** Pushes a page by its route, as a push message naming it would. */
export async function pushRoute(page: Page, url: string) {
  await page.evaluate((u) => window.__shell!.navigateTo({ url: u }), url)
  await expect(pageAt(page, url)).toBeVisible()
}

// The persisted token store keeps its state as JSON text under its id.
export function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => {
    const raw = window.__shell!.getStorageSync('token')
    const state = typeof raw === 'string' && raw ? JSON.parse(raw) : raw
    return (state as { tokenInfo?: { token?: string } })?.tokenInfo?.token ?? ''
  })
}

/** Signs in with account and password on the sign-in page that is showing; leaves the tick as it finds it ticked. */
export async function submitPasswordSignIn(page: Page, username: string, password: string) {
  const login = pageAt(page, ROUTES.login)
  await expect(login).toBeVisible()
  const privacy = login.locator('[data-test="privacy"]')
  const ticked = login.locator(
    '[data-test="privacy"][aria-checked="true"], [data-test="privacy"] [aria-checked="true"]',
  )
  if ((await ticked.count()) === 0) await privacy.click()
  await login.getByRole('button', { name: '使用賬號密碼登入' }).click()
  await login.getByPlaceholder('請輸入賬戶/手機號').fill(username)
  await login.getByPlaceholder('請輸入密碼').fill(password)
  await login.locator('[data-test="password-submit"]').click()
}

export async function signIn(page: Page, user: { username: string; password: string }) {
  await submitPasswordSignIn(page, user.username, user.password)
  await expect(pageAt(page, ROUTES.home)).toBeVisible()
}

/** A fresh app on this device, signed in as the given user, on the home tab. */
export async function freshSignIn(page: Page, user: { username: string; password: string }) {
  await openFresh(page)
  await signIn(page, user)
}

export async function openMeTab(page: Page) {
  await page.locator('.custom-tab-bar').getByRole('tab', { name: '我的' }).click()
  await expect(pageAt(page, ROUTES.me)).toBeVisible()
}

/** Starts a download through the app's own download service, as a page that offers a file would. */
export function addDownload(page: Page, url: string, fileName: string): Promise<string> {
  return page.evaluate(
    ([u, name]) => {
      if (!window.__downloads) throw new Error('the app exposes no download service (a production build?)')
      return window.__downloads.start(u, name)
    },
    [url, fileName] as const,
  )
}

/** A 1×1 PNG, small and real enough for the browser to draw. */
export const FACE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)
