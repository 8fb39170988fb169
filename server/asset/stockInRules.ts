// What a stock-in may take in: the reading of its body into the assets to
// create, or the text of why it cannot. Pure over the family's state, so the
// route only applies a plan that holds as a whole: a batch is taken in
// completely or not at all.
import { textField, type Body } from '../lib/context'
import { parseTime } from '../flow/time'
import { PURCHASE_STATUS } from './dicts'
import type { AssetState, StoredModel, StoredPurchase, StoredPurchaseLine } from './types'

export const STOCK_IN_MAX = 500

export const STOCK_IN_TEXTS = {
  noItems: `每次入庫須有 1 至 ${STOCK_IN_MAX} 件資產`,
  oneSource: '請只指定採購單或歸屬單位其中之一',
  noSource: '請指定採購單或歸屬單位',
  purchaseNotFound: '找不到此採購單',
  purchaseNotReady: '此採購單目前不可入庫',
  unknownCompany: '找不到所選歸屬單位',
  badAssetNo: (n: number) => `第 ${n} 件資產的資產編號須為 1 至 50 字`,
  takenAssetNo: (no: string) => `資產編號 ${no} 已被使用`,
  repeatedAssetNo: (no: string) => `本批資產編號 ${no} 重複`,
  serialTooLong: (n: number) => `第 ${n} 件資產的序列號最多 100 字`,
  unknownLocation: (n: number) => `找不到第 ${n} 件資產的入庫地點`,
  badReceivedDate: (n: number) => `第 ${n} 件資產的收貨日期格式須為 YYYY-MM-DD`,
  badDate: (n: number) => `第 ${n} 件資產的日期格式須為 YYYY-MM-DD`,
  badWarranty: (n: number) => `第 ${n} 件資產的質保到期日期不可早於開始日期`,
  needAdjustReason: (n: number) => `請填寫第 ${n} 件資產的質保日期調整原因`,
  textTooLong: (n: number) => `第 ${n} 件資產的說明最多 500 字`,
  badImages: (n: number) => `第 ${n} 件資產的圖片須為最多 9 個檔案編號`,
  unknownFile: (n: number) => `第 ${n} 件資產的圖片不存在或無權使用`,
  oneModel: (n: number) => `第 ${n} 件資產須指定一個型號來源`,
  unknownLine: (n: number) => `第 ${n} 件資產的採購明細不屬於此採購單`,
  overLine: (lineNo: number) => `明細 ${lineNo} 的入庫數量超過待入庫數量`,
  unknownModel: (n: number) => `找不到第 ${n} 件資產的型號`,
  disabledModel: '已停用的型號不能新增資產',
  badInlineModel: (n: number) => `請完成第 ${n} 件資產的型號編碼、規格、資產類型和品牌`,
  warrantyTooLong: (n: number) => `第 ${n} 件資產的質保年期過長，到期日超出可記錄的日期`,
} as const

const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/
/** The last year a stored date can name. */
const LAST_DATE_YEAR = 9999

/**
 * The last day of a warranty of whole years that starts on `start`: the day
 * before the anniversary. Null when that day is past what a date can name,
 * so such a term is refused instead of being stored as a broken day.
 */
export function warrantyEndDay(start: string, years: number): string | null {
  const [y, m, d] = start.split('-').map(Number)
  if (!Number.isSafeInteger(years) || y + years > LAST_DATE_YEAR) return null
  const end = new Date(Date.UTC(y + years, m - 1, d - 1)).toISOString().slice(0, 10)
  return DATE_FORM.test(end) ? end : null
}
const TEXT_MAX = 500
const PHOTOS_MAX = 9

/** A model the batch asks the server to create, by code within its brand. */
export interface NewModel {
  modelCode: string
  specification: string
  typeId: string
  brandId: string
}

/** One asset to create, with where its model comes from. */
export interface PlannedAsset {
  assetNo: string
  serialNo: string
  locationId: string
  receivedDate: string
  manufactureDate: string
  warrantyStartDate: string
  warrantyEndDate: string
  remark: string
  imageFileIds: string[]
  serialNoImageFileId: string
  assetNoImageFileId: string
  /** An existing model, or '' with `newModel`. */
  modelId: string
  newModel?: NewModel
  line?: StoredPurchaseLine
}

export interface StockInPlan {
  purchase?: StoredPurchase
  ownerCompanyId: string
  assets: PlannedAsset[]
}

const isDate = (text: string) => DATE_FORM.test(text) && parseTime(text) !== null
const present = (body: Body, key: string) => body[key] !== undefined && body[key] !== null && body[key] !== ''
const lower = (text: string) => text.trim().toLowerCase()

/** The statuses a receipt takes an intake in: confirmed, and partly received. */
export function purchaseTakesIntake(purchase: StoredPurchase): boolean {
  return purchase.status === PURCHASE_STATUS.confirmed || purchase.status === PURCHASE_STATUS.partial
}

function photoIds(value: unknown): string[] | null {
  if (value === undefined || value === null || value === '') return []
  if (!Array.isArray(value) || value.length > PHOTOS_MAX) return null
  return value.map((id) => String(id).trim()).filter(Boolean)
}

function singleId(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim()
}

/** The existing model of an inline one (same code within the brand), or the one to create. */
function inlineModel(state: AssetState, source: unknown): { model?: StoredModel; create?: NewModel } | null {
  if (!source || typeof source !== 'object') return null
  const fields = source as Body
  const modelCode = textField(fields, 'modelCode')
  const specification = textField(fields, 'specification')
  const typeCode = lower(textField(fields, 'typeCode'))
  const brandCode = lower(textField(fields, 'brandCode'))
  const brandName = textField(fields, 'brandName')
  if (!modelCode || modelCode.length > 50 || !specification || specification.length > TEXT_MAX) return null
  const type = typeCode ? state.types.find((t) => lower(t.typeCode) === typeCode) : undefined
  const brand =
    (brandCode && state.brands.find((b) => lower(b.brandCode) === brandCode)) ||
    (brandName && state.brands.find((b) => lower(b.brandName) === lower(brandName))) ||
    undefined
  if (!type || !brand) return null
  const existing = state.models.find((m) => m.brandId === brand.id && lower(m.modelCode) === lower(modelCode))
  if (existing) return { model: existing }
  return { create: { modelCode, specification, typeId: type.id, brandId: brand.id } }
}

type Readable = (fileId: string) => boolean

/**
 * The plan of a stock-in, or the refusal's text. `readable` tells whether the
 * user may attach a file (an upload of their own, or a photo they may read).
 */
export function readStockIn(state: AssetState, body: Body, readable: Readable): StockInPlan | string {
  const list = body.assetList
  if (!Array.isArray(list) || list.length < 1 || list.length > STOCK_IN_MAX) return STOCK_IN_TEXTS.noItems
  const byPurchase = present(body, 'purchaseId')
  const byCompany = present(body, 'ownerCompanyId')
  if (byPurchase && byCompany) return STOCK_IN_TEXTS.oneSource
  if (!byPurchase && !byCompany) return STOCK_IN_TEXTS.noSource

  let purchase: StoredPurchase | undefined
  let ownerCompanyId: string
  if (byPurchase) {
    purchase = state.purchases.find((p) => p.id === textField(body, 'purchaseId'))
    if (!purchase) return STOCK_IN_TEXTS.purchaseNotFound
    if (!purchaseTakesIntake(purchase)) return STOCK_IN_TEXTS.purchaseNotReady
    ownerCompanyId = purchase.ownerCompanyId
  } else {
    ownerCompanyId = textField(body, 'ownerCompanyId')
    if (!state.companies.some((c) => c.id === ownerCompanyId)) return STOCK_IN_TEXTS.unknownCompany
  }

  const assets: PlannedAsset[] = []
  const perLine = new Map<StoredPurchaseLine, number>()
  const numbers = new Set(state.assets.map((a) => a.assetNo).filter(Boolean))
  const batchNumbers = new Set<string>()
  for (const [index, raw] of list.entries()) {
    const n = index + 1
    const item = (raw && typeof raw === 'object' ? raw : {}) as Body
    const assetNo = textField(item, 'assetNo')
    if (!assetNo || assetNo.length > 50) return STOCK_IN_TEXTS.badAssetNo(n)
    if (batchNumbers.has(assetNo)) return STOCK_IN_TEXTS.repeatedAssetNo(assetNo)
    if (numbers.has(assetNo)) return STOCK_IN_TEXTS.takenAssetNo(assetNo)
    batchNumbers.add(assetNo)
    const serialNo = textField(item, 'serialNo')
    if (serialNo.length > 100) return STOCK_IN_TEXTS.serialTooLong(n)
    const locationId = textField(item, 'locationId')
    if (!state.locations.some((l) => l.id === locationId)) return STOCK_IN_TEXTS.unknownLocation(n)
    const receivedDate = textField(item, 'receivedDate')
    if (!isDate(receivedDate)) return STOCK_IN_TEXTS.badReceivedDate(n)
    const [manufactureDate, warrantyStartDate, warrantyEndDate] = [
      'manufactureDate',
      'warrantyStartDate',
      'warrantyEndDate',
    ].map((key) => textField(item, key))
    if ([manufactureDate, warrantyStartDate, warrantyEndDate].some((d) => d && !isDate(d)))
      return STOCK_IN_TEXTS.badDate(n)
    if (warrantyStartDate && warrantyEndDate && warrantyEndDate < warrantyStartDate)
      return STOCK_IN_TEXTS.badWarranty(n)
    const adjustReason = textField(item, 'warrantyAdjustReason')
    if ((warrantyStartDate || warrantyEndDate) && !adjustReason) return STOCK_IN_TEXTS.needAdjustReason(n)
    const remark = textField(item, 'remark')
    if (remark.length > TEXT_MAX || adjustReason.length > TEXT_MAX) return STOCK_IN_TEXTS.textTooLong(n)
    const imageFileIds = photoIds(item.imageFileId)
    if (imageFileIds === null) return STOCK_IN_TEXTS.badImages(n)
    const serialNoImageFileId = singleId(item.serialNoImageFileId)
    const assetNoImageFileId = singleId(item.assetNoImageFileId)
    if ([...imageFileIds, serialNoImageFileId, assetNoImageFileId].some((id) => id && !readable(id)))
      return STOCK_IN_TEXTS.unknownFile(n)

    const planned: PlannedAsset = {
      assetNo,
      serialNo,
      locationId,
      receivedDate,
      manufactureDate,
      warrantyStartDate,
      warrantyEndDate,
      // The reason for set warranty dates goes with the remark, where the detail shows it.
      remark: [remark, adjustReason && `質保日期調整原因：${adjustReason}`].filter(Boolean).join('；'),
      imageFileIds,
      serialNoImageFileId,
      assetNoImageFileId,
      modelId: '',
    }
    const sources = ['purchaseDetailId', 'modelId', 'model'].filter((key) => present(item, key))
    if (sources.length !== 1) return STOCK_IN_TEXTS.oneModel(n)
    if (purchase) {
      const line = purchase.lines.find((l) => l.id === textField(item, 'purchaseDetailId'))
      if (!line) return STOCK_IN_TEXTS.unknownLine(n)
      const count = (perLine.get(line) ?? 0) + 1
      if (count > line.quantity - line.receivedQuantity) return STOCK_IN_TEXTS.overLine(line.lineNo)
      perLine.set(line, count)
      const years = line.warrantyYears ?? 0
      if (!warrantyStartDate && !warrantyEndDate && years > 0 && warrantyEndDay(receivedDate, years) === null) {
        return STOCK_IN_TEXTS.warrantyTooLong(n)
      }
      planned.line = line
      planned.modelId = line.modelId
    } else if (sources[0] === 'modelId') {
      const model = state.models.find((m) => m.id === textField(item, 'modelId'))
      if (!model) return STOCK_IN_TEXTS.unknownModel(n)
      if (model.enabled !== 1) return STOCK_IN_TEXTS.disabledModel
      planned.modelId = model.id
    } else if (sources[0] === 'model') {
      const found = inlineModel(state, item.model)
      if (!found) return STOCK_IN_TEXTS.badInlineModel(n)
      if (found.model && found.model.enabled !== 1) return STOCK_IN_TEXTS.disabledModel
      if (found.model) planned.modelId = found.model.id
      else planned.newModel = found.create
    } else {
      return STOCK_IN_TEXTS.oneModel(n)
    }
    assets.push(planned)
  }
  return { purchase, ownerCompanyId, assets }
}
