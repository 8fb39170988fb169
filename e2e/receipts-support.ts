// Helpers of the purchase receipt roads: the seeded receipts by status, the
// server's own view of a receipt to compare with, and the detail's menu.
import { expect, type Locator, type Page } from '@playwright/test'
import { modal, pageAt, ROUTES, type ServerApi } from './kit'

const seeded = (n: number) => '1893' + String(n).padStart(15, '0')
/** The seed's receipts, one in each status the demo shows. */
export const RECEIPTS = {
  /** Confirmed, with two total stations pending intake. */
  survey: seeded(3),
  /** Confirmed, with phones and laptops. */
  phones: seeded(4),
  awaiting: seeded(5),
  /** Partly received. */
  tools: seeded(2),
  draft: seeded(6),
  cancelled: seeded(7),
} as const

export interface ServerLine {
  id: string
  lineNo: number
  modelId: string
  modelCode: string
  quantity: number
  receivedQuantity: number
  unitPrice: number
}

/** A receipt as the server holds it, with the fields these roads compare. */
export interface ServerReceipt {
  id: string
  purchaseNo: string
  supplierName: string
  ownerCompanyName: string
  invoiceNo: string
  invoiceFileIds: string[]
  orderAmount: number
  paymentStatus: string
  paymentDate: string
  status: string
  lockVersion: number
  detailList: ServerLine[]
}

export const readReceipt = (api: ServerApi, id: string) => api.get<ServerReceipt>('/asset/purchase/queryById', { id })

export async function receiptTotal(api: ServerApi, query: Record<string, string> = {}): Promise<number> {
  return (await api.get<{ total: number }>('/asset/purchase/list', { pageNo: 1, pageSize: 1, ...query })).total
}

/** Waits for the list's summary to show `total` receipts. */
export async function expectReceiptTotal(list: Locator, total: number) {
  await expect(list.locator('.receipt-list__summary')).toContainText(`共 ${total} 張收據`)
  await expect(list.locator('[aria-busy="true"]')).toHaveCount(0)
}

/** The texts of the detail's menu, opened and closed again. */
export async function menuTexts(page: Page, detail: Locator): Promise<string[]> {
  const button = detail.getByRole('button', { name: '收據操作' })
  await button.click()
  const actions = page.locator('.van-popover__action').filter({ visible: true })
  await expect(actions.first()).toBeVisible()
  const texts = await actions.allInnerTexts()
  await button.click()
  await expect(actions).toHaveCount(0)
  return texts
}

/** Chooses an item of the detail's menu; a question, when it asks one, is confirmed. */
export async function chooseMenu(page: Page, detail: Locator, text: string, question?: string) {
  await detail.getByRole('button', { name: '收據操作' }).click()
  await page.locator('.van-popover__action', { hasText: text }).filter({ visible: true }).click()
  if (!question) return
  const dialog = modal(page)
  await expect(dialog).toContainText(question)
  await dialog.getByRole('button', { name: '確認' }).click()
  await expect(dialog).toBeHidden()
}

/** The one line added to a receipt since `before` was read, checked through the API, with the intake open on it. */
export async function expectOneAddedLine(page: Page, api: ServerApi, before: { detailList: Array<{ id: string }> }) {
  await expect(pageAt(page, ROUTES.intake)).toBeVisible()
  const after = await readReceipt(api, RECEIPTS.awaiting)
  expect(after.status).toBe('confirmed')
  const known = new Set(before.detailList.map((l) => l.id))
  const added = after.detailList.filter((l) => !known.has(l.id))
  expect(added).toHaveLength(1)
  expect(page.url()).toContain(`detailId=${added[0]!.id}`)
}

/** Picks a model on the add-product page by its code. */
export async function chooseProductModel(page: Page, product: Locator, code: string) {
  await product.locator('.van-field', { hasText: '資產型號' }).click()
  const wheel = page.locator('.van-popup').filter({ has: page.locator('.van-picker'), visible: true })
  await wheel.locator('.van-picker-column__item', { hasText: code }).first().click()
  await wheel.getByRole('button', { name: '確認', exact: true }).click()
}
