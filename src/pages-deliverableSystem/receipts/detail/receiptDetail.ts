// What a receipt's detail offers and shows: the menu its status allows, the
// kind of each attachment, and the line figures.
import type { FileRef } from '@/types/assetFiles'
import { pendingQuantity, type PurchaseReceiptLine, type PurchaseStatusClasses } from '@/types/assetPurchase'

export const DETAIL_TEXTS = {
  title: '收據詳情',
  notFound: '找不到此收據',
  reload: '重新載入',
  menu: '收據操作',
  overline: '採購憑證',
  company: '歸屬公司',
  invoiceNo: '發票編號',
  orderDate: '訂單日期',
  deliveryDate: '全部收齊日期',
  paymentStatus: '付款狀態',
  paymentDate: '付款日期',
  amount: '訂單金額',
  lines: '產品明細',
  totalQuantity: '採購數量',
  received: '已入庫',
  attachments: '收據附件',
  remark: '備註',
  quantity: '數量',
  unitPrice: '單價',
  viewModel: '查看型號',
  linesUnit: '項產品',
  copies: (n: number) => `${n} 份`,
  items: (n: number) => `${n} 項`,
  units: (n: number) => `${n} 件`,
  warranty: (years: number) => `質保 ${years} 年`,
  intake: (n: number) => `登記入庫 ${n} 件`,
  viewAttachment: (name: string) => `查看附件 ${name}`,
  noUrl: '此附件暫時沒有可用連結',
  opening: '正在開啟...',
  downloadFailed: '附件下載失敗',
  viewerFailed: '此裝置無法開啟該附件',
  cancelTitle: '取消採購單',
  cancelAsk: (no: string) => `確定取消 ${no}？`,
  cancelled: '採購單已取消',
  deleteTitle: '刪除採購單',
  deleteAsk: (no: string) => `確定永久刪除 ${no}？此操作無法復原。`,
  deleted: '採購單已刪除',
  confirm: '確認',
  back: '返回',
} as const

/** After a deletion the page waits this long before it leaves, so the toast is read. */
export const LEAVE_AFTER_DELETE_MS = 500

export type ReceiptMenuKey = 'edit' | 'product' | 'invoice' | 'payment' | 'cancel' | 'delete'

export interface ReceiptMenuItem {
  key: ReceiptMenuKey
  text: string
}

/** The menu in its order, each item as the status classes allow it. */
export function receiptMenu(classes: PurchaseStatusClasses): ReceiptMenuItem[] {
  const items: Array<[ReceiptMenuKey, string, boolean]> = [
    ['edit', '編輯收據', classes.open],
    ['product', '加入產品', classes.open && classes.awaitingConfirmation],
    ['invoice', '更新發票', classes.open],
    ['payment', '更新付款', classes.open],
    ['cancel', '取消採購單', classes.cancellable],
    ['delete', '刪除採購單', classes.deletable],
  ]
  return items.filter(([, , shown]) => shown).map(([key, text]) => ({ key, text }))
}

const IMAGE_NAME = /\.(jpe?g|png|gif|webp|heic)$/i

export function isImageAttachment(file: Pick<FileRef, 'mimeType' | 'fileName' | 'url'>): boolean {
  if ((file.mimeType ?? '').toLowerCase().startsWith('image/')) return true
  return IMAGE_NAME.test(file.fileName || file.url || '')
}

/** The kind shown under an attachment's name. */
export function attachmentKind(file: Pick<FileRef, 'mimeType' | 'fileName' | 'url'>): string {
  if (isImageAttachment(file)) return '圖片'
  const text = (file.mimeType || file.fileName || '').toLowerCase()
  if (text.includes('pdf')) return 'PDF 文件'
  if (text.includes('excel') || text.includes('spreadsheet') || /\.xlsx?$/.test(text)) return 'Excel 文件'
  if (text.includes('word') || text.includes('document') || /\.docx?$/.test(text)) return 'Word 文件'
  return file.mimeType || '附件'
}

/** The units of a line offered for intake: none unless the receipt is ready for it. */
export function intakeUnits(line: PurchaseReceiptLine, classes: PurchaseStatusClasses): number {
  return classes.readyForIntake ? pendingQuantity(line) : 0
}

export const lineTitle = (line: PurchaseReceiptLine) => line.specification || line.modelCode || ''
export const lineSubtitle = (line: PurchaseReceiptLine) =>
  [line.typeName, line.brandName, line.modelCode].filter(Boolean).join(' · ')

/** A date field as its first 10 characters, "—" when empty. */
export const dayText = (value: unknown) => (value ? String(value).slice(0, 10) : '—')

export const amountText = (value: unknown) =>
  value === undefined || value === null || value === '' ? '—' : `HK$ ${String(value)}`
