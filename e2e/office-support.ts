// Helpers of the office roads: one phone per person, the request forms and
// detail pages, and reads of the stand-in server's state as the app would
// make them (signed, with the person's own token).
import {
  expect,
  type APIRequestContext,
  type APIResponse,
  type Browser,
  type Locator,
  type Page,
} from '@playwright/test'
import { buildSignSet, signatureOf } from '../src/http/signature'
import { signDigestFor, signSecretFor } from '../server/lib/config'
import { freshSignIn, pageAt, storedToken } from './account-support'
import { PLACES } from './support'

export const OFFICE_ROUTES = {
  correctionForm: '/pages-oa/attendance/application',
  correctionList: '/pages-oa/attendance/list',
  correctionDetail: '/pages-oa/attendance/Details',
  outingForm: '/pages-oa/goingOut/application',
  outingList: '/pages-oa/goingOut/list',
  outingDetail: '/pages-oa/goingOut/Details',
  taskList: '/pages-oa/generalList/list',
} as const

export interface Person {
  username: string
  password: string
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
  await freshSignIn(page, who)
  return { page, close: () => context.close() }
}

// ------------------------------------------------------------- server reads

const SALT = signSecretFor('test')
const DIGEST = signDigestFor('test')

export interface Envelope<T> {
  success: boolean
  code: number
  message: string
  result: T
}

export interface ServerReader {
  get<T>(path: string, query?: Record<string, string>): Promise<T>
  /** A JSON POST, for setting up what a test needs faster than through the screens. */
  post<T>(path: string, body: Record<string, string>): Promise<T>
}

/** Signed calls to "/api" + path with the token the signed-in app keeps. */
export async function readerFor(page: Page, request: APIRequestContext): Promise<ServerReader> {
  const token = await storedToken(page)
  expect(token, 'the app holds a token').not.toBe('')
  const headers = (url: string, body?: Record<string, string>) => ({
    'X-Sign': signatureOf(buildSignSet(url, undefined, body), SALT, DIGEST),
    'X-Timestamp': String(Date.now()),
    'X-Access-Token': token,
  })
  async function resultOf<T>(label: string, res: APIResponse): Promise<T> {
    expect(res.status(), label).toBe(200)
    const body = (await res.json()) as Envelope<T>
    expect(body.code, `${label}: ${body.message}`).toBe(200)
    return body.result
  }
  return {
    post<T>(path: string, body: Record<string, string>) {
      return request
        .post(`/api${path}`, { data: body, headers: headers(path, body) })
        .then((res) => resultOf<T>(`POST ${path}`, res))
    },
    get<T>(path: string, query: Record<string, string> = {}) {
      const text = Object.entries(query)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
        .join('&')
      const url = text ? `${path}?${text}` : path
      return request.get(`/api${url}`, { headers: headers(url) }).then((res) => resultOf<T>(`GET ${url}`, res))
    },
  }
}

export interface ServerRequest {
  id: string
  status: string
  processInstanceId?: string
  reason: string
}

export async function ownCorrections(api: ServerReader): Promise<ServerRequest[]> {
  const page = await api.get<{ records: ServerRequest[] }>('/erp/hr/reissueApply/list', {
    queryOwnApply: 'true',
    pageNo: '1',
    pageSize: '50',
  })
  return page.records
}

export async function ownOutings(api: ServerReader): Promise<ServerRequest[]> {
  const page = await api.get<{ records: ServerRequest[] }>('/erp/hr/outingApply/list', {
    queryOwnApply: 'true',
    pageNo: '1',
    pageSize: '50',
  })
  return page.records
}

export interface ServerTimelineNode {
  status: string
  actionType: string
  operatorUserName: string
  statusText: string
  commentText: string
}

export function serverTimeline(api: ServerReader, processInstanceId: string): Promise<ServerTimelineNode[]> {
  return api.get<ServerTimelineNode[]>('/flow/runtime/timeline', { processInstanceId })
}

/** The requests of `now` that `before` did not hold. */
export function newSince<T extends { id: string }>(before: readonly T[], now: readonly T[]): T[] {
  const known = new Set(before.map((r) => r.id))
  return now.filter((r) => !known.has(r.id))
}

// ------------------------------------------------------------- the screens

/** The comment dialog that is open (each page has its own instance, teleported to the body). */
export function commentDialog(page: Page): Locator {
  return page.locator('.opinion-dialog').filter({ visible: true })
}

/** Types a comment, or none, and confirms the open comment dialog. */
export async function confirmComment(page: Page, title: string, comment = '') {
  const dialog = commentDialog(page)
  await expect(dialog).toBeVisible()
  await expect(dialog.locator('.van-dialog__header')).toHaveText(title)
  if (comment) await dialog.locator('textarea').fill(comment)
  await dialog.locator('.opinion-dialog__confirm').click()
  await expect(dialog).toBeHidden()
}

/** The result dialog of a form that submitted. */
export function resultDialog(page: Page): Locator {
  return page.locator('.success-dialog').filter({ visible: true })
}

/** The summary of the detail page on top. */
export function detailSummary(detail: Locator): Locator {
  return detail.locator('.detail-summary')
}

export function statusPill(detail: Locator): Locator {
  return detail.locator('.detail-summary__pill')
}

/** A process action of the detail, by its label. */
export function actionButton(detail: Locator, label: string): Locator {
  return detail.locator('.detail-summary__action').filter({ hasText: label })
}

/** Taps a process action of the detail and confirms its comment dialog. */
export async function act(page: Page, detail: Locator, label: string, comment = '') {
  await actionButton(detail, label).click()
  await confirmComment(page, label, comment)
}

export async function openDetailTab(detail: Locator, name: '基礎資料' | '圖片/附件' | '審批記錄') {
  await detail.getByRole('tab', { name }).click()
  await expect(detail.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true')
}

/** The steps of the timeline on screen: operator, action text and remark of each. */
export function timelineSteps(detail: Locator): Locator {
  return detail.locator('.flow-timeline__step:not(.flow-timeline__step--skeleton)')
}

/** The record cards of a request list page. */
export function listCards(list: Locator): Locator {
  return list.locator('[data-test="record"]')
}

/** The back arrow of a page's own navigation bar. */
export async function tapBack(screen: Locator) {
  await screen.locator('.van-nav-bar__left').click()
}

/** Opens a tile of the office tab. */
export async function openOfficeTile(page: Page, text: string) {
  await page.locator('.shell-tabbar').getByRole('tab', { name: '辦公' }).click()
  await pageAt(page, '/pages/office/office').locator('.office-tile', { hasText: text }).click()
}

/** Chooses an option of a picker field (the kit's wheel, in a bottom sheet). */
export async function pickOption(page: Page, field: Locator, option: string) {
  await field.click()
  const sheet = page.locator('.van-popup').filter({ has: page.locator('.van-picker'), visible: true })
  await sheet.locator('.van-picker-column__item', { hasText: option }).click()
  await sheet.getByRole('button', { name: '確認' }).click()
  await expect(sheet).toBeHidden()
}

/** Picks one document through the system file chooser that `trigger` opens. */
export async function attachDocument(page: Page, trigger: Locator, name: string) {
  const chooser = page.waitForEvent('filechooser')
  await trigger.click()
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: DOCUMENT_PDF })
}

/** A small PDF: enough of one for the server to keep and name it. */
export const DOCUMENT_PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n',
)

export async function clearFaults(request: APIRequestContext) {
  const res = await request.delete('/api/__control/faults')
  expect(res.ok()).toBeTruthy()
}

/**
 * Keeps every toast text the page shows from now on. Toasts last a moment
 * only: on a busy machine one may be gone before a locator looks.
 */
export async function recordToasts(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __seenToasts: string[] }).__seenToasts = seen
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast, .custom-loading__toast')) {
        const text = el.textContent?.trim()
        if (text && !seen.includes(text)) seen.push(text)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  const seen = () => page.evaluate(() => (window as unknown as { __seenToasts: string[] }).__seenToasts)
  return {
    seen,
    saw: (text: string) => expect.poll(async () => (await seen()).some((t) => t.includes(text))).toBe(true),
    never: async (text: string) => expect((await seen()).some((t) => t.includes(text))).toBe(false),
  }
}
