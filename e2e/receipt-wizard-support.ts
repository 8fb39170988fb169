// Helpers of the receipt wizard and invoice roads: their routes, the sample
// purchase documents of the demo data, and the receipts the server holds.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, type Locator, type Page } from '@playwright/test'
import type { AssetApi } from './asset-ops-support'
import { RECEIPT_ROUTES as RECEIPT_PAGES, readReceipt } from './receipts-support'

const ROOT = '/pages-deliverableSystem'
export const RECEIPT_ROUTES = {
  ...RECEIPT_PAGES,
  create: `${ROOT}/receipts/create/index`,
  manage: `${ROOT}/receipts/manage/index`,
  result: `${ROOT}/common/success/index`,
} as const

/** The receipt draft in the app's device storage (the shell's prefix in front of its key). */
export const DRAFT_STORAGE_KEY = 'corvane:corvane-erp:receipt-draft'

const DEMO_FILES = join(process.cwd(), 'server', 'seed', 'demo-files')

export function demoDocument(name: string) {
  const mimeType = name.endsWith('.pdf') ? 'application/pdf' : 'image/png'
  return { name, mimeType, buffer: readFileSync(join(DEMO_FILES, name)) }
}

/** Hands a demo file to the chooser that `trigger` opens (the camera or the file picker). */
export async function chooseFile(page: Page, trigger: Locator, name: string) {
  const chooser = page.waitForEvent('filechooser')
  await trigger.click()
  await (await chooser).setFiles(demoDocument(name))
}

/** A text field of the form by its label, which its placeholder names. */
export function textField(screen: Locator, label: string): Locator {
  return screen.getByPlaceholder(`請輸入${label}`, { exact: true })
}

/** The picker field by its label: tap it to open the wheel. */
export function pickerField(screen: Locator, label: string): Locator {
  return screen.locator('.van-field').filter({ has: screen.page().locator('.van-field__label', { hasText: label }) })
}

/** What a picker field shows. */
export function pickerValue(screen: Locator, label: string): Locator {
  return pickerField(screen, label).locator('input')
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
  detailList: Array<{ id: string; modelId: string; modelCode: string; quantity: number; unitPrice: number }>
}

export async function receiptOf(api: AssetApi, id: string): Promise<ServerReceipt> {
  return (await readReceipt(api, id)) as unknown as ServerReceipt
}

export async function findReceipt(api: AssetApi, keyword: string): Promise<ServerReceipt[]> {
  const page = await api.get<{ records: ServerReceipt[] }>('/asset/purchase/list', { keyword, pageNo: 1, pageSize: 10 })
  return Promise.all(page.records.map((r) => receiptOf(api, r.id)))
}

/** The newest seeded receipt of a status (and payment status). */
export async function receiptWith(api: AssetApi, status: string, paymentStatus?: string): Promise<ServerReceipt> {
  const query = { status, pageNo: 1, pageSize: 1, ...(paymentStatus ? { paymentStatus } : {}) }
  const page = await api.get<{ records: ServerReceipt[] }>('/asset/purchase/list', query)
  expect(page.records.length, `a seeded receipt ${status}`).toBeGreaterThan(0)
  return receiptOf(api, page.records[0]!.id)
}
