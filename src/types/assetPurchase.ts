// Purchase receipts as the server returns and receives them, and the label
// tests that decide what a receipt allows.
import type { DictItem } from './dict'
import { codeLabel, VALUE_UNSET, type AssetId, type InlineModel } from './asset'
import { normalizeFileRefs, type FileRef, type FileRefSource } from './assetFiles'
import { labelAffirmsAny, labelDenies } from './statusWords'

/** One line of a receipt as read. */
export interface PurchaseReceiptLine {
  id: AssetId
  lineNo?: number | string | null
  modelId?: AssetId | null
  modelCode?: string | null
  specification?: string | null
  typeName?: string | null
  brandName?: string | null
  quantity?: number | string | null
  /** Absent counts as 0. */
  receivedQuantity?: number | string | null
  unitPrice?: number | string | null
  /** Absent or null: not confirmed; 0: no warranty. */
  warrantyYears?: number | null
  remark?: string | null
}

export interface PurchaseReceipt {
  id: AssetId
  purchaseNo?: string | null
  supplierName?: string | null
  ownerCompanyId?: AssetId | null
  ownerCompanyName?: string | null
  invoiceNo?: string | null
  /** File ids or file descriptors. */
  invoiceFileIds?: Array<AssetId | { fileId?: AssetId; fileName?: string; url?: string }> | string | null
  orderAmount?: number | string | null
  orderDate?: string | null
  deliveryDate?: string | null
  paymentStatus?: string | null
  paymentStatus_dictText?: string | null
  paymentDate?: string | null
  status?: string | null
  status_dictText?: string | null
  remark?: string | null
  lockVersion?: number | string | null
  detailCount?: number | null
  totalQuantity?: number | string | null
  receivedQuantity?: number | string | null
  detailList?: PurchaseReceiptLine[] | null
  createTime?: string | null
  updateTime?: string | null
}

/** A line as written in a save body: exactly one of `modelId` and `model`. */
export interface PurchaseReceiptLineBody {
  id?: AssetId
  modelId?: AssetId
  model?: InlineModel
  quantity: number
  unitPrice: number
  warrantyYears?: number | null
  /** As the header's: "" on an edited line clears its remark. */
  remark?: string
}

/** The body of add and edit. */
export interface PurchaseReceiptBody {
  id?: AssetId
  lockVersion?: number | string | null
  /** Optional: a retry of the same body under the same id is answered once by the server. */
  requestId?: string
  purchaseNo: string
  supplierName: string
  ownerCompanyId: AssetId
  /** `bodyText`: absent when empty on add, "" on edit, which clears the stored one. */
  invoiceNo?: string
  invoiceFileIds: string[]
  orderAmount: number
  orderDate: string
  paymentStatus: string
  /** Only when the payment status reads as paid. */
  paymentDate?: string
  /** As `invoiceNo`. */
  remark?: string
  detailList: PurchaseReceiptLineBody[]
}

export interface PurchaseInvoiceUpdate {
  id: AssetId
  lockVersion: number | string | null | undefined
  requestId?: string
  /** "" clears the stored number; a number left out stays as stored. */
  invoiceNo?: string
  invoiceFileIds: string[]
}

export interface PurchasePaymentUpdate {
  id: AssetId
  lockVersion: number | string | null | undefined
  requestId?: string
  paymentStatus: string
  paymentDate?: string
}

/** The server's reading of receipt documents; every field may be absent. */
export interface PurchaseRecognition {
  purchaseNo?: string | null
  supplierName?: string | null
  ownerCompanyId?: AssetId | null
  ownerCompanyName?: string | null
  invoiceNo?: string | null
  orderAmount?: number | string | null
  orderDate?: string | null
  detailList?: Array<{
    model?: { modelCode?: string; specification?: string; typeCode?: string; brandName?: string } | null
    quantity?: number | string | null
    unitPrice?: number | string | null
    warrantyYears?: number | string | null
  }> | null
}

function numberOf(value: unknown): number {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** A receipt's attachments as file references; a text of ids counts as its comma-separated entries. */
export function receiptFileSources(receipt: Pick<PurchaseReceipt, 'invoiceFileIds'> | null | undefined): FileRefSource[] {
  const value = receipt?.invoiceFileIds
  if (!value) return []
  if (typeof value === 'string') return value.split(',').map((id) => id.trim()).filter(Boolean)
  return Array.isArray(value) ? (value as FileRefSource[]) : []
}

/**
 * A receipt's attachments as the pages hold them, from either form the server
 * may give (a list, or one text of ids), so a save never sends an empty list
 * for a receipt that has files.
 */
export function receiptFileRefs(receipt: Pick<PurchaseReceipt, 'invoiceFileIds'> | null | undefined): FileRef[] {
  return normalizeFileRefs(receiptFileSources(receipt)).filter((ref) => ref.fileId !== '')
}

/** Units of a line still to take in, never below 0. */
export function pendingQuantity(line: Pick<PurchaseReceiptLine, 'quantity' | 'receivedQuantity'>): number {
  return Math.max(0, numberOf(line.quantity) - numberOf(line.receivedQuantity))
}

/** Units of a receipt still to take in, never below 0. */
export function receiptPendingQuantity(receipt: Pick<PurchaseReceipt, 'totalQuantity' | 'receivedQuantity'>): number {
  return Math.max(0, numberOf(receipt.totalQuantity) - numberOf(receipt.receivedQuantity))
}

/** The label of a receipt's status: text, else label, else title, else the code, else ''. */
export function purchaseStatusLabel(status: unknown, items: readonly DictItem[] | null | undefined): string {
  return codeLabel(status, items)
}

/** What a receipt without a status or payment code shows. */
export const RECEIPT_LABEL_UNSET = VALUE_UNSET

// Every test ignores letter case and reads negations: "未取消" is open,
// "非草稿" is no draft, and a denied confirmation ("Unconfirmed", "not
// confirmed") is still awaiting one, as "未確認" is.
const has = labelAffirmsAny
const AWAITING_WORDS = ['草稿', 'draft', '待確認', '未確認']
const CLOSED_WORDS = ['取消', '作廢', 'cancel']
const CANCELLABLE_WORDS = ['草稿', '待確認', '未確認', '已確認', 'draft', 'confirm']
const DELETABLE_WORDS = ['草稿', '取消', '作廢', 'draft', 'cancel']
const INTAKE_WORDS = ['確認', '收貨', '入庫', 'confirm', 'receiv']
const SELECTOR_HELD_WORDS = [...AWAITING_WORDS, 'pending']
const SELECTOR_INTAKE_WORDS = ['已確認', '收貨', '入庫', 'confirm', 'receiv', 'stock']
const CONFIRM_WORDS = ['確認', 'confirm']
const awaitsConfirmation = (label: string) =>
  has(label, AWAITING_WORDS) || CONFIRM_WORDS.some((word) => labelDenies(label, word))

/** What a receipt's status label allows; every test ignores letter case. */
export interface PurchaseStatusClasses {
  /** Not cancelled or voided: edit, invoice and payment updates. */
  open: boolean
  /** Still to be confirmed: a product line may be added. */
  awaitingConfirmation: boolean
  cancellable: boolean
  deletable: boolean
  /** Its lines may be taken in: open, confirmed and not awaiting confirmation. */
  readyForIntake: boolean
}

export function purchaseStatusClasses(label: string | null | undefined): PurchaseStatusClasses {
  const text = label ?? ''
  const open = !has(text, CLOSED_WORDS)
  const awaitingConfirmation = awaitsConfirmation(text)
  return {
    open,
    awaitingConfirmation,
    cancellable: awaitingConfirmation || has(text, CANCELLABLE_WORDS),
    deletable: has(text, DELETABLE_WORDS),
    readyForIntake: open && !awaitingConfirmation && has(text, INTAKE_WORDS),
  }
}

/** No receipt loaded: nothing is allowed. */
export const NO_PURCHASE_CLASSES: PurchaseStatusClasses = {
  open: false,
  awaitingConfirmation: false,
  cancellable: false,
  deletable: false,
  readyForIntake: false,
}

const PAID_WORDS = ['已付', 'paid']

/** Whether a payment label reads as paid: "已付" or "paid", but never "未付" or "Unpaid". */
export function isPaidLabel(label: string | null | undefined): boolean {
  const text = label ?? ''
  return has(text, PAID_WORDS)
}

/** Whether a receipt can take an intake from the selector: units pending and a confirmed, not cancelled status. */
export function isStockInPurchase(receipt: PurchaseReceipt, items: readonly DictItem[] | null | undefined): boolean {
  if (numberOf(receipt.totalQuantity) <= numberOf(receipt.receivedQuantity)) return false
  const label = purchaseStatusLabel(receipt.status, items)
  if (awaitsConfirmation(label) || has(label, SELECTOR_HELD_WORDS) || has(label, CLOSED_WORDS)) return false
  return has(label, SELECTOR_INTAKE_WORDS)
}

/**
 * A text field of a save body: trimmed, absent when empty on a new receipt,
 * but sent empty on an edit, because the server keeps a field left out, and
 * an erased invoice number or remark must be erased there too.
 */
export function bodyText(value: string | null | undefined, editing: boolean): string | undefined {
  const text = (value ?? '').trim()
  return text || (editing ? '' : undefined)
}

/** The receipt header as the receipt wizard edits it; texts as typed. */
export interface ReceiptForm {
  purchaseNo: string
  supplierName: string
  /** An owning company option's exact name, or empty. */
  ownerCompanyName: string
  invoiceNo: string
  orderAmount: string
  /** YYYY-MM-DD */
  orderDate: string
  paymentStatusLabel: string
  /** YYYY-MM-DD or empty. */
  paymentDate: string
  remark: string
  lockVersion?: number | string | null
}

/** One line as the receipt wizard edits it. */
export interface ReceiptFormLine {
  /** Unique within the page: the line id, "new-N" or "recognized-{ms}-{i}". */
  key: string
  id?: AssetId
  modelId?: AssetId
  modelMode: 'existing' | 'manual'
  modelLabel: string
  modelCode: string
  specification: string
  typeId: string
  brandId: string
  quantity: string
  receivedQuantity: number
  unitPrice: string
  /** Empty: not confirmed. */
  warrantyYears: string
  remark: string
  /** Kept in a draft to find the type and brand again when their ids are empty. */
  typeCode?: string
  typeName?: string
  brandCode?: string
  brandName?: string
}

/** A receipt form kept on the device between two openings of the wizard. */
export interface ReceiptDraft extends Partial<ReceiptForm> {
  attachments?: Array<FileRef & { localPath?: string }>
  detailLines?: ReceiptFormLine[]
}
