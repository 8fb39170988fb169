// The per-unit intake form's rules: its mode, its rows and their checks, and
// the short stock-in body it sends.
import type { AssetId, StockInItem, StockInRequest } from '@/types/asset'
import { pendingQuantity, type PurchaseReceiptLine } from '@/types/assetPurchase'

export const SERIAL_ROWS_MAX = 500

export const SERIAL_TEXTS = {
  purchaseTitle: '單件資產入庫',
  modelTitle: '新增單件資產',
  purchaseCard: '登記單件資產',
  loading: '正在載入入庫選項',
  failedModel: '未能載入型號或入庫選項',
  failedPurchase: '未能載入採購明細或入庫地點',
  reload: '重新載入',
  modelField: '資產型號',
  modelLoading: '正在載入型號…',
  modelPlaceholder: '請選擇資產型號',
  chooseModel: '請先選擇資產型號',
  note: '公司資產編號為必填；廠商序列號可在實物到貨後填寫。',
  company: '歸屬公司',
  location: '入庫地點',
  choose: '請選擇',
  receivedDate: '實際收貨日期',
  row: (n: number) => `資產 ${n}`,
  rowAssetNo: (n: number) => `資產 ${n} 公司編號`,
  rowSerialNo: (n: number) => `資產 ${n} 廠商序列號（選填）`,
  submit: (n: number) => `確認入庫 ${n} 件資產`,
  noRows: '沒有待入庫的資產',
  disabledModel: '已停用的型號不能新增資產',
  modelFailed: '未能載入資產型號',
  needModel: '請選擇資產型號',
  needLocation: '請選擇入庫地點',
  needCompany: '請選擇歸屬公司',
  needDate: '請選擇實際收貨日期',
  needAssetNo: '請填寫每件資產的公司資產編號',
  repeatedAssetNo: '公司資產編號不可重複',
  repeatedSerialNo: '廠商序列號不可重複',
  done: '資產已完成入庫',
} as const

export interface SerialEntry {
  assetNo: string
  serialNo: string
}

export type SerialMode = 'purchase' | 'model' | 'choose'

export function serialMode(purchaseId: string, modelId: string): SerialMode {
  if (purchaseId) return 'purchase'
  return modelId ? 'model' : 'choose'
}

/** The rows rebuilt to `count`, keeping what was typed, position by position. */
export function resizeRows(rows: readonly SerialEntry[], count: number): SerialEntry[] {
  return Array.from({ length: count }, (_, i) => rows[i] ?? { assetNo: '', serialNo: '' })
}

/** A line's pending units, at most the rows one form takes. */
export function lineRowCount(line: PurchaseReceiptLine): number {
  return Math.min(pendingQuantity(line), SERIAL_ROWS_MAX)
}

export interface SerialForm {
  mode: SerialMode
  modelId: string
  locationId: string
  companyId: string
  receivedDate: string
  rows: readonly SerialEntry[]
}

const repeats = (values: string[]) => new Set(values).size !== values.length

/** The first failing check's message, or ''. Numbers compare exactly: letter case counts here. */
export function serialsProblem(form: SerialForm): string {
  const byModel = form.mode !== 'purchase'
  if (byModel && !form.modelId) return SERIAL_TEXTS.needModel
  if (!form.locationId) return SERIAL_TEXTS.needLocation
  if (byModel && !form.companyId) return SERIAL_TEXTS.needCompany
  if (!form.receivedDate) return SERIAL_TEXTS.needDate
  const numbers = form.rows.map((row) => row.assetNo.trim())
  if (numbers.some((no) => !no)) return SERIAL_TEXTS.needAssetNo
  if (repeats(numbers)) return SERIAL_TEXTS.repeatedAssetNo
  if (repeats(form.rows.map((row) => row.serialNo.trim()).filter(Boolean))) return SERIAL_TEXTS.repeatedSerialNo
  return ''
}

export function buildSerialsRequest(
  form: SerialForm,
  source: { requestId: string; purchaseId: string; detailId: string; lockVersion: AssetId | null },
): StockInRequest {
  const assetList = form.rows.map((row) => {
    const item = (
      form.mode === 'purchase' ? { purchaseDetailId: source.detailId } : { modelId: form.modelId }
    ) as StockInItem
    item.assetNo = row.assetNo.trim()
    const serialNo = row.serialNo.trim()
    if (serialNo) item.serialNo = serialNo
    item.locationId = form.locationId
    item.receivedDate = form.receivedDate
    return item
  })
  if (form.mode === 'purchase') {
    return {
      purchaseId: source.purchaseId,
      lockVersion: source.lockVersion,
      requestId: source.requestId,
      assetList,
    }
  }
  return { ownerCompanyId: form.companyId, requestId: source.requestId, assetList }
}
