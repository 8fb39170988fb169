// Helpers of the receipt wizard and invoice roads: the wizard's fields and
// the receipts the server holds, found by keyword or status.
import { expect, type Locator } from '@playwright/test'
import type { ServerApi } from './kit'
import { readReceipt, type ServerReceipt } from './receipts-support'

/** The receipt draft in the app's device storage (the shell's prefix in front of its key). */
export const DRAFT_STORAGE_KEY = 'corvane:corvane-erp:receipt-draft'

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

export async function findReceipt(api: ServerApi, keyword: string): Promise<ServerReceipt[]> {
  const page = await api.get<{ records: ServerReceipt[] }>('/asset/purchase/list', { keyword, pageNo: 1, pageSize: 10 })
  return Promise.all(page.records.map((r) => readReceipt(api, r.id)))
}

/** The newest seeded receipt of a status (and payment status). */
export async function receiptWith(api: ServerApi, status: string, paymentStatus?: string): Promise<ServerReceipt> {
  const query = { status, pageNo: 1, pageSize: 1, ...(paymentStatus ? { paymentStatus } : {}) }
  const page = await api.get<{ records: ServerReceipt[] }>('/asset/purchase/list', query)
  expect(page.records.length, `a seeded receipt ${status}`).toBeGreaterThan(0)
  return readReceipt(api, page.records[0]!.id)
}
