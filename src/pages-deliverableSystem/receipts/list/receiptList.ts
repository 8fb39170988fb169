// The receipt list's request and card texts: the filter's labels become ids
// and codes through the option lists in hand when a page is asked.
import type { PurchaseListQuery } from '@/api/assetPurchase'
import {
  ALL_FILTER,
  type ListFilterField,
  type ListFilterValue,
} from '@/pages-deliverableSystem/shared/components/asset/types'
import { dictItemText, type DictItem, type OwnerCompanyOption } from '@/types/asset'
import { isPaidLabel, purchaseStatusLabel, RECEIPT_LABEL_UNSET } from '@/types/assetPurchase'

/**
 * Also the pageSize sent with the query, so paging code that judges whether more pages follow
 * should use this same value.
 */
export const receiptPageSize = 10

export const RECEIPT_LIST_TEXTS = {
  title: '收據中心',
  heading: '採購與入帳',
  create: '建立收據',
  placeholder: '搜尋收據編號、供應商或發票編號',
  filtered: '已套用篩選',
  unit: '張收據',
  noNumber: '未編號收據',
  noSupplier: '未填寫供應商',
  invoiceNo: '發票編號',
  orderDate: '訂單日期',
  total: (n: number) => `共 ${n} 張收據`,
  lines: (n: number) => `${n} 項產品`,
  received: (received: number, total: number) => `${received} / ${total} 已入庫`,
  open: (purchaseNo: string) => `查看收據 ${purchaseNo}`,
} as const

export interface ReceiptListOptions {
  companies: OwnerCompanyOption[]
  statuses: DictItem[]
  payments: DictItem[]
}

/**
 * A function and not a shared constant, so each caller gets its own arrays to fill.
 */
export const emptyReceiptOptions = (): ReceiptListOptions => ({ companies: [], statuses: [], payments: [] })

/**
 * Exact match on the displayed text, giving the item's value: 已付款 gives "paid" with the test
 * options. An empty or unknown label gives undefined.
 */
const byLabel = (items: DictItem[], label: string | undefined) =>
  label ? items.find((item) => dictItemText(item) === label)?.value : undefined

/**
 * Labels are resolved against the options passed in at the call. One that matches nothing, for
 * instance because its list is still empty, drops that condition instead of failing the request.
 */
export function receiptListQuery(
  value: ListFilterValue,
  options: ReceiptListOptions,
  pageNo: number,
): PurchaseListQuery {
  const applied = value.appliedFilters
  const company = applied.ownerCompanyName
    ? options.companies.find((c) => c.name === applied.ownerCompanyName)
    : undefined
  // The chip for all receipts is no payment status, so it is never looked up.
  const payment = value.quickFilter === ALL_FILTER ? undefined : byLabel(options.payments, value.quickFilter)
  // Blank texts become undefined, so an unset condition is not sent as an empty value: " PO-1 " is
  // sent as "PO-1", and a keyword of spaces as none.
  return {
    keyword: value.keyword.trim() || undefined,
    ownerCompanyId: company?.id,
    status: (byLabel(options.statuses, applied.statusLabel) as string | undefined) || undefined,
    paymentStatus: (payment as string | undefined) || undefined,
    orderDateBegin: applied.orderDateBegin || undefined,
    orderDateEnd: applied.orderDateEnd || undefined,
    pageNo,
    pageSize: receiptPageSize,
    column: 'createTime',
    order: 'desc',
  }
}

/**
 * The chip texts are what comes back as quickFilter, so they must be made with the same
 * dictItemText that byLabel compares with. Items without a text get no chip.
 */
export function receiptChips(options: ReceiptListOptions): string[] {
  return [ALL_FILTER, ...options.payments.map(dictItemText).filter(Boolean)]
}

/**
 * The keys are the names receiptListQuery reads from appliedFilters; renaming one here alone would
 * silently switch that filter off.
 */
export function receiptFilterFields(options: ReceiptListOptions): ListFilterField[] {
  return [
    { key: 'ownerCompanyName', label: '歸屬公司', options: options.companies.map((c) => c.name) },
    { key: 'statusLabel', label: '單據狀態', options: options.statuses.map(dictItemText).filter(Boolean) },
    { key: 'orderDateBegin', label: '訂單日期由', type: 'date' },
    { key: 'orderDateEnd', label: '訂單日期至', type: 'date' },
  ]
}

/** A code's label over its items, "未設定" without a code. */
export function receiptLabel(code: unknown, items: DictItem[]): string {
  return purchaseStatusLabel(code, items) || RECEIPT_LABEL_UNSET
}

/**
 * Everything not read as paid is a warning, an unset label included.
 */
export const paymentTone = (label: string): 'success' | 'warning' => (isPaidLabel(label) ? 'success' : 'warning')
