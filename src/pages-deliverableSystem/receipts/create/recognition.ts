// What the server read from a receipt's documents, applied to the wizard's
// form: which attachments it can read, whether the set changed since the last
// reading, and the texts that report a reading.
import type { FileRef } from '@/types/assetFiles'
import type { PurchaseRecognition } from '@/types/assetPurchase'
import type { AssetModel, CatalogOption, OwnerCompanyOption } from '@/types/asset'
import {
  matchOwnerCompany,
  modelLabelOf,
  newFormLine,
  normalizeAmount,
  RECOGNIZED_LINE_PREFIX,
  type ReceiptForm,
  type ReceiptFormLine,
} from './receiptForm'

export const RECOGNITION_TEXTS = {
  noRecognizable: '附件中沒有可識別的圖片或 PDF，可返回更換附件或手動填寫。',
  emptyReply: '識別服務沒有返回資料，請重試或手動填寫',
  notUsable: '未識別到可用資料，請重試或手動填寫',
  failed: 'AI 識別失敗，請重試或手動填寫',
  skipped: '已跳過識別，請手動核對並填寫資料。',
  kept: '已保留目前填寫的資料。',
  keptReceived: '已保留已入庫明細；',
  unrecognizableHint: '目前附件無法進行 AI 識別，請選擇圖片或 PDF，或直接手動填寫。',
  previewDone: (seconds: string) => `重新識別完成（${seconds} 秒），請確認是否套用結果。`,
} as const

const RECOGNIZABLE_EXTENSIONS = /\.(jpg|jpeg|png|gif|webp|heic|bmp|pdf)$/

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** Images and PDFs: what the server can read. */
export function isRecognizableAttachment(entry: Pick<FileRef, 'mimeType' | 'fileName'>): boolean {
  const type = textOf(entry.mimeType).toLowerCase()
  if (type.startsWith('image/') || type === 'application/pdf') return true
  return RECOGNIZABLE_EXTENSIONS.test(textOf(entry.fileName).toLowerCase())
}

export function recognizableIds(entries: readonly FileRef[]): string[] {
  return entries.filter(isRecognizableAttachment).map((entry) => entry.fileId)
}

/** The set of attachments as one text: the same files in any order give the same text. */
export function attachmentFingerprint(entries: readonly Pick<FileRef, 'fileId'>[]): string {
  return JSON.stringify(entries.map((entry) => String(entry.fileId)).sort())
}

const has = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0

/** Whether a reading brought anything to fill in: a header field, an amount (0 counts) or a line. */
export function isUsableRecognition(result: PurchaseRecognition | null | undefined): boolean {
  if (!result) return false
  const { purchaseNo, supplierName, ownerCompanyId, ownerCompanyName, invoiceNo, orderDate } = result
  if ([purchaseNo, supplierName, ownerCompanyId, ownerCompanyName, invoiceNo, orderDate].some(has)) return true
  if (result.orderAmount !== undefined && result.orderAmount !== null) return true
  return Array.isArray(result.detailList) && result.detailList.length > 0
}

export interface RecognitionContext {
  companies: readonly OwnerCompanyOption[]
  models: readonly AssetModel[]
  types: readonly CatalogOption[]
  brands: readonly CatalogOption[]
  /** The edited receipt has taken units in: its lines stay as they are. */
  keepLines: boolean
  now?: number
}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

function recognizedAmount(value: unknown): string | undefined {
  if (value === undefined || value === null || textOf(value).trim() === '') return undefined
  return Number.isFinite(Number(value)) ? normalizeAmount(value) : undefined
}

/** The lines a reading gives, or null when the form's lines stay. */
export function recognizedLines(result: PurchaseRecognition, context: RecognitionContext): ReceiptFormLine[] | null {
  const read = Array.isArray(result.detailList) ? result.detailList : []
  if (!read.length || context.keepLines) return null
  const now = context.now ?? Date.now()
  return read.map((entry, index) => {
    const model = entry?.model ?? {}
    const code = textOf(model.modelCode)
    const specification = textOf(model.specification)
    const match = context.models.find(
      (m) => textOf(m.modelCode) === code && (!specification || textOf(m.specification) === specification),
    )
    const type = context.types.find((t) => present(model.typeCode) && t.code === model.typeCode)
    const brand = context.brands.find((b) => present(model.brandName) && b.name === model.brandName)
    return {
      ...newFormLine(`${RECOGNIZED_LINE_PREFIX}${now}-${index}`),
      modelId: match ? String(match.id) : undefined,
      modelMode: match ? 'existing' : 'manual',
      modelLabel: match ? modelLabelOf(match) : '',
      modelCode: code,
      specification,
      typeId: type ? String(type.id) : '',
      brandId: brand ? String(brand.id) : '',
      quantity: present(entry?.quantity) ? textOf(entry.quantity) : '1',
      unitPrice: textOf(entry?.unitPrice),
      warrantyYears: textOf(entry?.warrantyYears),
    }
  })
}

/**
 * Fills the form with what was read; fields the reading left empty keep their
 * value. Answers the form's new lines (or the same ones when they stay).
 */
export function applyPurchaseRecognition(
  form: ReceiptForm,
  lines: ReceiptFormLine[],
  result: PurchaseRecognition,
  context: RecognitionContext,
): ReceiptFormLine[] {
  if (present(result.purchaseNo)) form.purchaseNo = textOf(result.purchaseNo)
  else if (!form.purchaseNo.trim() && present(result.invoiceNo)) form.purchaseNo = textOf(result.invoiceNo)
  if (present(result.supplierName)) form.supplierName = textOf(result.supplierName)
  const hasCompany = (result.ownerCompanyId ?? null) !== null || (result.ownerCompanyName ?? null) !== null
  if (hasCompany)
    form.ownerCompanyName = matchOwnerCompany(result.ownerCompanyId, result.ownerCompanyName, context.companies)
  if (present(result.invoiceNo)) form.invoiceNo = textOf(result.invoiceNo)
  const amount = recognizedAmount(result.orderAmount)
  if (amount !== undefined) form.orderAmount = amount
  if (present(result.orderDate)) form.orderDate = textOf(result.orderDate).slice(0, 10)
  return recognizedLines(result, context) ?? lines
}

export function seconds(elapsed: number): string {
  return elapsed.toFixed(1)
}

export function recognitionSummary(result: PurchaseRecognition, elapsed: number, keepLines: boolean): string {
  const count = Array.isArray(result.detailList) ? result.detailList.length : 0
  const middle = !count ? '' : keepLines ? RECOGNITION_TEXTS.keptReceived : `取得 ${count} 項採購明細；`
  return `識別完成（${seconds(elapsed)} 秒）：${middle}請核對資料及歸屬單位、付款狀態等欄位。`
}

const UNREAD = '未識別'

/** The rows of the review dialog: what applying the reading would put in each field. */
export function reviewRows(result: PurchaseRecognition, form: ReceiptForm, companies: readonly OwnerCompanyOption[]) {
  const purchaseNo = present(result.purchaseNo)
    ? textOf(result.purchaseNo)
    : form.purchaseNo.trim()
      ? `${form.purchaseNo.trim()}（保留目前填寫）`
      : present(result.invoiceNo)
        ? `${textOf(result.invoiceNo)}（取自發票編號）`
        : UNREAD
  const hasCompany = (result.ownerCompanyId ?? null) !== null || (result.ownerCompanyName ?? null) !== null
  const company = hasCompany
    ? matchOwnerCompany(result.ownerCompanyId, result.ownerCompanyName, companies) || '未匹配，請手動選擇'
    : '未識別，保留目前選擇'
  const amount = result.orderAmount === undefined || result.orderAmount === null ? UNREAD : textOf(result.orderAmount)
  const read = Array.isArray(result.detailList) ? result.detailList : []
  return {
    rows: [
      ['單據編號', purchaseNo],
      ['供應商', textOf(result.supplierName) || UNREAD],
      ['歸屬單位', company],
      ['發票編號', textOf(result.invoiceNo) || UNREAD],
      ['訂單日期', textOf(result.orderDate).slice(0, 10) || UNREAD],
      ['訂單金額（HK$）', amount],
      ['採購明細', `${read.length} 項`],
    ] as Array<[string, string]>,
    lines: read.map(
      (entry, i) =>
        `${i + 1}. ${textOf(entry?.model?.modelCode) || '未識別型號'} · ${textOf(entry?.model?.specification) || '未識別規格'} · ${present(entry?.quantity) ? textOf(entry.quantity) : '—'} 件`,
    ),
  }
}
