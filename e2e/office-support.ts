// Helpers of the office roads: the server's view of a person's requests and
// their processes, and the request forms' and detail pages' controls.
import { expect, type Locator, type Page } from '@playwright/test'
import { chooseFile, pageAt, ROUTES, type ServerApi } from './kit'

export interface ServerRequest {
  id: string
  status: string
  processInstanceId?: string
  reason: string
}

export async function ownCorrections(api: ServerApi): Promise<ServerRequest[]> {
  const page = await api.get<{ records: ServerRequest[] }>('/erp/hr/reissueApply/list', {
    queryOwnApply: 'true',
    pageNo: '1',
    pageSize: '50',
  })
  return page.records
}

export async function ownOutings(api: ServerApi): Promise<ServerRequest[]> {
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

export function serverTimeline(api: ServerApi, processInstanceId: string): Promise<ServerTimelineNode[]> {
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

/** Swipes a card to the left the way a finger does, so its actions show. */
export async function swipeLeft(card: Locator) {
  await card.scrollIntoViewIfNeeded()
  const box = (await card.boundingBox())!
  const y = box.y + box.height / 2
  await card.evaluate(
    (el, { y, from, to }) => {
      const at = (x: number) => [new Touch({ identifier: 1, target: el, clientX: x, clientY: y })]
      el.dispatchEvent(new TouchEvent('touchstart', { touches: at(from), bubbles: true, cancelable: true }))
      for (let x = from - 20; x >= to; x -= 20)
        el.dispatchEvent(new TouchEvent('touchmove', { touches: at(x), bubbles: true, cancelable: true }))
      el.dispatchEvent(new TouchEvent('touchend', { changedTouches: at(to), bubbles: true, cancelable: true }))
    },
    { y, from: box.x + box.width - 20, to: box.x + box.width - 220 },
  )
  await expect(card.locator('.universal-list__action')).toBeInViewport()
}

/** Picks one document through the system file chooser that `trigger` opens. */
export async function attachDocument(page: Page, trigger: Locator, name: string) {
  await chooseFile(page, trigger, { name, mimeType: 'application/pdf', buffer: DOCUMENT_PDF })
}

/** A small PDF: enough of one for the server to keep and name it. */
export const DOCUMENT_PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n',
)

// ------------------------------------------------- home tab and timeline

/** A list tab of the home tab. */
export function homeTab(page: Page, name: '待辦' | '已辦' | '抄送') {
  return pageAt(page, ROUTES.home).getByRole('tab', { name })
}

/** A task card of the home tab's list that shows. */
export function taskCard(page: Page, title: string): Locator {
  return pageAt(page, ROUTES.home).locator('.home-task-card', { hasText: title })
}

/** The step texts of the timeline tab: operator, action and remark, one line each. */
export async function expectTimeline(detail: Locator, steps: [string, string, string][]) {
  await openDetailTab(detail, '審批記錄')
  const shown = timelineSteps(detail)
  await expect(shown.locator('.flow-timeline__operator')).toHaveText(steps.map((s) => s[0]))
  await expect(shown.locator('.flow-timeline__action')).toHaveText(steps.map((s) => s[1]))
  await expect(shown.locator('.flow-timeline__remark')).toHaveText(steps.map((s) => s[2]))
  await openDetailTab(detail, '基礎資料')
}
