// Purchase receipts as the server returns and receives them, and the label
// tests that decide what a receipt allows.
import type { DictItem } from '@/api/dict'
import type { AssetId, InlineModel } from './asset'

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
  warrantyYears?: number
  remark?: string
}

/** The body of add and edit. */
export interface PurchaseReceiptBody {
  id?: AssetId
  lockVersion?: number | string | null
  purchaseNo: string
  supplierName: string
  ownerCompanyId: AssetId
  invoiceNo?: string
  invoiceFileIds: string[]
  orderAmount: number
  orderDate: string
  paymentStatus: string
  paymentDate?: string
  remark?: string
  detailList: PurchaseReceiptLineBody[]
}

export interface PurchaseInvoiceUpdate {
  id: AssetId
  lockVersion: number | string | null | undefined
  invoiceNo?: string
  invoiceFileIds: string[]
}

export interface PurchasePaymentUpdate {
  id: AssetId
  lockVersion: number | string | null | undefined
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
  if (status === undefined || status === null || status === '') return ''
  const item = (items ?? []).find((entry) => String(entry.value) === String(status))
  return (item && (item.text || item.label || item.title)) || String(status)
}

const NOT_READY_WORDS = ['草稿', '待確認', '未確認', '取消', '作廢', 'draft', 'pending', 'cancel', 'unconfirm']
const READY_WORDS = ['已確認', '收貨', '入庫', 'confirm', 'receiv', 'stock']

/** Whether a receipt can take an intake: units pending and a confirmed, not cancelled status. */
export function isStockInPurchase(receipt: PurchaseReceipt, items: readonly DictItem[] | null | undefined): boolean {
  if (numberOf(receipt.totalQuantity) <= numberOf(receipt.receivedQuantity)) return false
  const label = purchaseStatusLabel(receipt.status, items).toLowerCase()
  if (NOT_READY_WORDS.some((word) => label.includes(word))) return false
  return READY_WORDS.some((word) => label.includes(word))
}
