// Reading a receipt's save body: the header fields and the lines, checked the
// way the receipt pages check them, so a phone that skipped a check is still
// refused here. Nothing is changed until the whole body has passed.
import { parseTime } from '../flow/time'
import { textField, type Body, type ServerContext } from '../lib/context'
import { dictItems } from '../lib/dicts'
import type { UserRecord } from '../seed/users'
import { PAYMENT_STATUS } from './dicts'
import { attachableBy } from './kit'
import { assetState } from './state'
import { warrantyEndDay } from './stockInRules'
import type { StoredPurchase, StoredPurchaseLine } from './types'

export const PURCHASE_TEXTS = {
  notFound: '找不到此採購單',
  conflict: '採購單已被更新，請重新載入後再試',
  noPurchaseNo: '請填寫單據編號',
  purchaseNoTaken: '此單據編號已被其他採購單使用',
  noSupplier: '請填寫供應商',
  unknownCompany: '請選擇歸屬公司',
  badAmount: '訂單金額必須是非負數，最多 3 位小數',
  amountTooLarge: '訂單金額超出可記錄的範圍',
  badOrderDate: '訂單日期格式須為 YYYY-MM-DD',
  badPaymentStatus: '請選擇付款狀態',
  needPaymentDate: '已付款時必須填寫付款日期',
  badPaymentDate: '付款日期格式須為 YYYY-MM-DD',
  tooLong: '單據編號及發票編號最多 100 字，供應商最多 200 字，備註最多 500 字',
  badFiles: '附件不存在或無權使用',
  badLines: '採購明細格式不正確',
  tooManyLines: '一張採購單最多 200 項明細',
  cancelled: '已取消的採購單不可修改',
  confirmCancelled: '已取消的採購單不可確認',
  confirmEmpty: '採購單沒有產品明細，不可確認',
  notCancellable: '已有資產入庫的採購單不可取消',
  alreadyCancelled: '此採購單已取消',
  notDeletable: '只有草稿或已取消的採購單可以刪除',
  line: {
    unknownId: (n: number) => `產品 ${n} 不屬於此採購單`,
    model: (n: number) => `請選擇產品 ${n} 的資產型號`,
    unknownModel: (n: number) => `產品 ${n} 的資產型號不存在`,
    inlineFields: (n: number) => `請填寫產品 ${n} 的型號編碼、完整規格並選擇資產類型及品牌`,
    inlineLengths: (n: number) => `產品 ${n} 的型號編碼最多 50 字，完整規格最多 500 字`,
    inlineRefs: (n: number) => `產品 ${n} 的資產類型或品牌不存在`,
    quantity: (n: number) => `產品 ${n} 的數量須為不少於已入庫數量的 1 至 500 整數`,
    unitPrice: (n: number) => `產品 ${n} 的單價須為非負數`,
    unitPriceTooLarge: (n: number) => `產品 ${n} 的單價超出可記錄的範圍`,
    warranty: (n: number) => `產品 ${n} 的質保年期須為非負整數`,
    warrantyTooLong: (n: number) => `產品 ${n} 的質保年期過長，到期日超出可記錄的日期`,
    remark: (n: number) => `產品 ${n} 的備註最多 500 字`,
    keepModel: (lineNo: number) => `明細 ${lineNo} 已有入庫資產，不可更改型號`,
    keepLine: (lineNo: number) => `明細 ${lineNo} 已有入庫資產，不可移除`,
  },
} as const

const MAX_LINES = 200
const AMOUNT = /^\d+(\.\d{1,3})?$/
const DATE = /^\d{4}-\d{2}-\d{2}$/
// Amounts are kept in thousandths and unit prices in ten-thousandths of a
// dollar; beyond a safe integer of those a stored number no longer reads back
// as the amount that was sent (1e20 for 99999999999999999999).
const PRICE_SCALE = 10000

/** Whether an amount text ("123.45", at most three decimals) counts exactly in thousandths. */
function amountHeld(text: string): boolean {
  const [whole, fraction = ''] = text.split('.')
  return BigInt(whole + fraction.padEnd(3, '0')) <= BigInt(Number.MAX_SAFE_INTEGER)
}

/** Whether a unit price counts exactly in ten-thousandths. */
export function unitPriceHeld(price: number): boolean {
  return Math.abs(price) * PRICE_SCALE <= Number.MAX_SAFE_INTEGER
}

/** A number as JSON or as the text the signer made of it; NaN when it is neither. */
export function numberIn(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim())
  return Number.NaN
}

/** Whether the body names the field at all: an explicit null or "" clears it, an absent one keeps it. */
export function names(body: Body, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, key)
}

export function isDate(text: string): boolean {
  return DATE.test(text) && parseTime(text) !== null
}

/** Only the paid code carries a payment date. */
export function isPaidCode(code: string): boolean {
  return code === PAYMENT_STATUS.paid
}

export function isPaymentCode(code: string): boolean {
  return dictItems('asset_purchase_payment_status').some((item) => String(item.value) === code)
}

/**
 * The ids of the body's attachment list; a message when one may not be
 * attached. Files the receipt already holds stay; a new one must be the
 * saver's own upload or a file open to all, since every reader of the
 * register may open what a receipt holds.
 */
export function readFileIds(
  ctx: ServerContext,
  user: UserRecord,
  value: unknown,
  held: readonly string[] = [],
): string[] | string {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) return PURCHASE_TEXTS.badFiles
  const attachable = attachableBy(ctx, user)
  const ids: string[] = []
  for (const entry of value) {
    const id = typeof entry === 'string' || typeof entry === 'number' ? String(entry).trim() : ''
    if (!id || !ctx.state.files.has(id) || !(held.includes(id) || attachable(id))) return PURCHASE_TEXTS.badFiles
    if (!ids.includes(id)) ids.push(id)
  }
  return ids
}

export type PurchaseHeader = Pick<
  StoredPurchase,
  'purchaseNo' | 'supplierName' | 'ownerCompanyId' | 'orderAmount' | 'orderDate' | 'paymentStatus' | 'paymentDate'
> &
  Partial<Pick<StoredPurchase, 'invoiceNo' | 'remark' | 'invoiceFileIds'>>

/**
 * The header of a save body. `invoiceNo`, `remark` and `invoiceFileIds` are
 * left out of the result when the body does not name them, so an edit keeps
 * what is stored.
 */
export function readHeader(
  ctx: ServerContext,
  user: UserRecord,
  body: Body,
  self: StoredPurchase | undefined,
): PurchaseHeader | string {
  const state = assetState(ctx)
  const purchaseNo = textField(body, 'purchaseNo')
  if (!purchaseNo) return PURCHASE_TEXTS.noPurchaseNo
  const supplierName = textField(body, 'supplierName')
  if (!supplierName) return PURCHASE_TEXTS.noSupplier
  const ownerCompanyId = textField(body, 'ownerCompanyId')
  if (!state.companies.some((c) => c.id === ownerCompanyId)) return PURCHASE_TEXTS.unknownCompany
  const amountText = textField(body, 'orderAmount')
  if (!AMOUNT.test(amountText)) return PURCHASE_TEXTS.badAmount
  if (!amountHeld(amountText)) return PURCHASE_TEXTS.amountTooLarge
  const orderDate = textField(body, 'orderDate')
  if (!isDate(orderDate)) return PURCHASE_TEXTS.badOrderDate
  const paymentStatus = textField(body, 'paymentStatus')
  if (!isPaymentCode(paymentStatus)) return PURCHASE_TEXTS.badPaymentStatus
  const payment = readPaymentDate(body, paymentStatus)
  if (payment.message) return payment.message
  const invoiceNo = names(body, 'invoiceNo') ? textField(body, 'invoiceNo') : undefined
  const remark = names(body, 'remark') ? textField(body, 'remark') : undefined
  if (purchaseNo.length > 100 || supplierName.length > 200 || (invoiceNo ?? '').length > 100) {
    return PURCHASE_TEXTS.tooLong
  }
  if ((remark ?? '').length > 500) return PURCHASE_TEXTS.tooLong
  const taken = state.purchases.some(
    (p) => p !== self && p.purchaseNo.toLocaleLowerCase() === purchaseNo.toLocaleLowerCase(),
  )
  if (taken) return PURCHASE_TEXTS.purchaseNoTaken
  const invoiceFileIds = names(body, 'invoiceFileIds')
    ? readFileIds(ctx, user, body.invoiceFileIds, self?.invoiceFileIds)
    : undefined
  if (typeof invoiceFileIds === 'string') return invoiceFileIds
  return {
    purchaseNo,
    supplierName,
    ownerCompanyId,
    orderAmount: Number(amountText),
    orderDate,
    paymentStatus,
    paymentDate: payment.date,
    ...(invoiceNo === undefined ? {} : { invoiceNo }),
    ...(remark === undefined ? {} : { remark }),
    ...(invoiceFileIds === undefined ? {} : { invoiceFileIds }),
  }
}

/** The payment date a status carries: required and kept when paid, dropped otherwise. */
export function readPaymentDate(body: Body, paymentStatus: string): { date: string; message?: string } {
  if (!isPaidCode(paymentStatus)) return { date: '' }
  const date = textField(body, 'paymentDate')
  if (!date) return { date, message: PURCHASE_TEXTS.needPaymentDate }
  if (!isDate(date)) return { date, message: PURCHASE_TEXTS.badPaymentDate }
  return { date }
}

/** A line as the body gives it, before it is stored. */
export interface LineInput {
  /** The stored line it edits; undefined for a new line. */
  stored: StoredPurchaseLine | undefined
  /** An existing model's id, or the inline model to create. */
  modelId?: string
  model?: { modelCode: string; specification: string; typeId: string; brandId: string }
  quantity: number
  unitPrice: number
  warrantyYears: number | null
  /** undefined: not named, the stored remark stays. */
  remark: string | undefined
}

function lineText(entry: Body, key: string): string {
  return textField(entry, key)
}

function readInlineModel(ctx: ServerContext, entry: Body, n: number): LineInput['model'] | string {
  const state = assetState(ctx)
  const model = entry.model as Body
  const modelCode = lineText(model, 'modelCode')
  const specification = lineText(model, 'specification')
  const typeCode = lineText(model, 'typeCode')
  const brandCode = lineText(model, 'brandCode')
  if (!modelCode || !specification || !typeCode || !brandCode) return PURCHASE_TEXTS.line.inlineFields(n)
  if (modelCode.length > 50 || specification.length > 500) return PURCHASE_TEXTS.line.inlineLengths(n)
  const same = (a: string, b: string) => a.toLocaleLowerCase() === b.toLocaleLowerCase()
  const type = state.types.find((t) => same(t.typeCode, typeCode))
  const brand = state.brands.find((b) => same(b.brandCode, brandCode))
  if (!type || !brand) return PURCHASE_TEXTS.line.inlineRefs(n)
  return { modelCode, specification, typeId: type.id, brandId: brand.id }
}

/**
 * The body's lines, checked against the stored ones: an edited line must be
 * one of this receipt's, a line with received units keeps its model and its
 * quantity stays at or above what was received, and such a line cannot be
 * left out.
 */
export function readLines(
  ctx: ServerContext,
  value: unknown,
  self: StoredPurchase | undefined,
  orderDate: string,
): LineInput[] | string {
  const state = assetState(ctx)
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) return PURCHASE_TEXTS.badLines
  if (value.length > MAX_LINES) return PURCHASE_TEXTS.tooManyLines
  const lines: LineInput[] = []
  for (const [index, raw] of value.entries()) {
    const n = index + 1
    if (!raw || typeof raw !== 'object') return PURCHASE_TEXTS.badLines
    const entry = raw as Body
    const id = lineText(entry, 'id')
    const stored = id ? self?.lines.find((l) => l.id === id) : undefined
    if (id && !stored) return PURCHASE_TEXTS.line.unknownId(n)
    if (stored && lines.some((l) => l.stored === stored)) return PURCHASE_TEXTS.line.unknownId(n)

    const modelId = lineText(entry, 'modelId')
    const hasModel = entry.model !== undefined && entry.model !== null && typeof entry.model === 'object'
    if (Boolean(modelId) === hasModel) return PURCHASE_TEXTS.line.model(n)
    const input: Partial<LineInput> = { stored }
    if (modelId) {
      if (!state.models.some((m) => m.id === modelId)) return PURCHASE_TEXTS.line.unknownModel(n)
      input.modelId = modelId
    } else {
      const model = readInlineModel(ctx, entry, n)
      if (typeof model === 'string') return model
      input.model = model
    }
    const received = stored?.receivedQuantity ?? 0
    if (received > 0 && input.modelId !== stored!.modelId) return PURCHASE_TEXTS.line.keepModel(stored!.lineNo)

    const quantity = numberIn(entry.quantity)
    if (!Number.isInteger(quantity) || quantity < 1 || quantity > 500 || quantity < received) {
      return PURCHASE_TEXTS.line.quantity(n)
    }
    const unitPrice = numberIn(entry.unitPrice)
    if (!Number.isFinite(unitPrice) || unitPrice < 0) return PURCHASE_TEXTS.line.unitPrice(n)
    if (!unitPriceHeld(unitPrice)) return PURCHASE_TEXTS.line.unitPriceTooLarge(n)
    const warrantyGiven =
      entry.warrantyYears !== undefined && entry.warrantyYears !== null && entry.warrantyYears !== ''
    const warrantyYears = warrantyGiven ? numberIn(entry.warrantyYears) : null
    if (warrantyYears !== null && (!Number.isSafeInteger(warrantyYears) || warrantyYears < 0)) {
      return PURCHASE_TEXTS.line.warranty(n)
    }
    // Units come in on or after the order day, so a term that already runs
    // past the last nameable date from there can never be given an end.
    if (warrantyYears && warrantyEndDay(orderDate, warrantyYears) === null) {
      return PURCHASE_TEXTS.line.warrantyTooLong(n)
    }
    const remark = names(entry, 'remark') ? lineText(entry, 'remark') : undefined
    if ((remark ?? '').length > 500) return PURCHASE_TEXTS.line.remark(n)
    lines.push({ ...input, quantity, unitPrice, warrantyYears, remark } as LineInput)
  }
  const kept = new Set(lines.map((l) => l.stored))
  const dropped = self?.lines.find((l) => l.receivedQuantity > 0 && !kept.has(l))
  if (dropped) return PURCHASE_TEXTS.line.keepLine(dropped.lineNo)
  return lines
}
