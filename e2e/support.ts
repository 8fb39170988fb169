// Helpers of the browser tests: the stand-in server's control API and sign-in.
import { expect, type APIRequestContext, type Page } from '@playwright/test'

export interface Fault {
  delayMs?: number
  status?: number
  code?: number
  message?: string
  malformed?: boolean
  drop?: boolean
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
