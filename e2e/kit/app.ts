// The app from the tests' side: the demo people, a fresh device, sign-in,
// the pages of the stack by route, opening a page, and a second phone.
import { expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { ROUTES } from './routes'

export interface Person {
  username: string
  password: string
}

export const DEMO: Person = { username: 'demo', password: 'Demo@1234' }
export const MANAGER: Person = { username: 'manager', password: 'Manager@1234' }
/** Holds no permission code at all. */
export const STAFF2: Person = { username: 'staff2', password: 'Staff2@1234' }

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

// ------------------------------------------------------------------- pages

/** Every open page of the route (a query after "?" is ignored), covered ones included: they stay in the document, hidden. */
export function pagesAt(page: Page, route: string): Locator {
  return page.locator(`.shell-page[data-route="${route.split('?')[0]}"]`)
}

/** The topmost open page of the route. */
export function pageAt(page: Page, route: string): Locator {
  return pagesAt(page, route).last()
}

/** A fresh app: empty device storage, opened at the given route (or the entry). */
export async function openFresh(page: Page, route = '') {
  await page.goto('/')
  await page.evaluate(() => localStorage.clear())
  await page.goto(route ? `/#${route}` : '/')
}

/** Pushes a page by its route and query, as a page of the app or a push message naming it would; waits for it. */
export async function openRoute(page: Page, route: string, query: Record<string, string> = {}): Promise<Locator> {
  const text = new URLSearchParams(query).toString()
  await page.evaluate((url) => window.__shell!.navigateTo({ url }), text ? `${route}?${text}` : route)
  const screen = pageAt(page, route)
  await expect(screen).toBeVisible()
  return screen
}

/** A fresh app showing only the page of this route, as when a push message opens it. */
export async function openAlone(page: Page, route: string): Promise<Locator> {
  await openFresh(page, route)
  await page.reload()
  const screen = pageAt(page, route)
  await expect(screen).toBeVisible()
  expect(await page.evaluate(() => window.__shell!.getCurrentPages().length)).toBe(1)
  return screen
}

// ----------------------------------------------------------------- sign-in

// The persisted token store keeps its state as JSON text under its id.
export function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => {
    const raw = window.__shell!.getStorageSync('token')
    const state = typeof raw === 'string' && raw ? JSON.parse(raw) : raw
    return (state as { tokenInfo?: { token?: string } })?.tokenInfo?.token ?? ''
  })
}

/** Signs in with account and password on the sign-in page that is showing; ticks the privacy box only if it is not ticked. */
export async function submitPasswordSignIn(page: Page, who: Person) {
  const login = pageAt(page, ROUTES.login)
  await expect(login).toBeVisible()
  const ticked = login.locator(
    '[data-test="privacy"][aria-checked="true"], [data-test="privacy"] [aria-checked="true"]',
  )
  if ((await ticked.count()) === 0) await login.locator('[data-test="privacy"]').click()
  await login.getByRole('button', { name: '使用賬號密碼登入' }).click()
  await login.getByPlaceholder('請輸入賬戶/手機號').fill(who.username)
  await login.getByPlaceholder('請輸入密碼').fill(who.password)
  await login.locator('[data-test="password-submit"]').click()
}

export interface SignInOptions {
  /**
   * A fresh device first (empty storage, the app opened again), as a new
   * phone or another person would be; false signs in on the sign-in page that
   * is showing. Default true.
   */
  fresh?: boolean
}

/** Signs in by account and password and waits for the home tab. */
export async function signIn(page: Page, who: Person, { fresh = true }: SignInOptions = {}) {
  if (fresh) await openFresh(page)
  await submitPasswordSignIn(page, who)
  await expect(pageAt(page, ROUTES.home)).toBeVisible()
}

export interface Phone {
  page: Page
  close(): Promise<void>
}

/**
 * A phone of its own for a second person: a new browser context (the
 * project's phone settings apply), signed in on the home tab.
 */
export async function openPhone(browser: Browser, who: Person): Promise<Phone> {
  // Far from every site, so the home tab's silent punch stays out of the way.
  const context = await browser.newContext({
    permissions: ['geolocation'],
    geolocation: { ...PLACES.farAway, accuracy: 10 },
  })
  const page = await context.newPage()
  await signIn(page, who)
  return { page, close: () => context.close() }
}
