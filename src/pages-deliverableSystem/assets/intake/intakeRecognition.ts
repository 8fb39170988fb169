// What the server read on an item's photos, and how it goes into the item:
// numbers always, the model only for items without documents, matched to an
// existing model where exactly one fits, else described by hand.
import type { AssetModel, AssetRecognition, CatalogOption } from '@/types/asset'
import { modelOptionLabel, type IntakeItem, type IntakeOptions } from './intakeItems'
import { RECOGNITION_TEXTS as T } from './texts'

type RecognisedModel = NonNullable<AssetRecognition['model']>

/** A value the server read, as text: a number (a model code of digits, say) counts by its digits, anything else as none. */
const readText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** The reading with every value as text, so nothing downstream meets a number or an object where it trims. */
export function recognitionTexts(result: AssetRecognition | null | undefined): AssetRecognition {
  const read: AssetRecognition = { assetNo: readText(result?.assetNo), serialNo: readText(result?.serialNo) }
  const model = result?.model as Record<string, unknown> | null | undefined
  if (model && typeof model === 'object') {
    read.model = {
      modelCode: readText(model.modelCode),
      specification: readText(model.specification),
      typeCode: readText(model.typeCode),
      brandName: readText(model.brandName),
    }
  }
  return read
}

export function normalizeMatchText(value: unknown): string {
  return readText(value).trim().replace(/\s+/g, ' ').toLowerCase()
}

/** The photo ids of an item: asset photos in turn, then the serial and the number photo. */
export function recognitionFileIds(item: IntakeItem): string[] {
  return [...item.images.map((p) => p.fileId), item.serialImage?.fileId, item.numberImage?.fileId].filter(
    (id): id is string => !!id,
  )
}

const hasModelData = (model: RecognisedModel | null | undefined): model is RecognisedModel =>
  !!model && !!(model.modelCode || model.specification || model.typeCode || model.brandName)

function typeByCode(types: readonly CatalogOption[], typeCode: string | null | undefined): CatalogOption | undefined {
  const code = normalizeMatchText(typeCode)
  return code ? types.find((type) => normalizeMatchText(type.code) === code) : undefined
}

/** The one existing model the reading names, or undefined when none or several fit. */
export function matchExistingModel(options: IntakeOptions, model: RecognisedModel): AssetModel | undefined {
  const code = normalizeMatchText(model.modelCode)
  const spec = normalizeMatchText(model.specification)
  if (!code && !spec) return undefined
  const type = typeByCode(options.types, model.typeCode)
  const brandName = normalizeMatchText(model.brandName)
  const candidates = options.models.filter((option) => {
    if (code) return normalizeMatchText(option.modelCode) === code
    if (normalizeMatchText(option.specification) !== spec) return false
    if (type && String(option.typeId ?? '') !== String(type.id)) return false
    if (model.brandName && normalizeMatchText(option.brandName) !== brandName) return false
    return true
  })
  return candidates.length === 1 ? candidates[0] : undefined
}

/** Whether the item keeps its model whatever is read: a correction, or an item of a receipt. */
export interface RecognitionMode {
  modelFixed: boolean
}

export function recognitionDialogHint(
  mode: RecognitionMode,
  options: IntakeOptions,
  result: AssetRecognition | null | undefined,
): string {
  const model = recognitionTexts(result).model
  if (!model) return ''
  if (mode.modelFixed) return T.hintModelFixed
  if (!hasModelData(model)) return T.hintNoModel
  const match = matchExistingModel(options, model)
  if (match) return T.hintMatched(modelOptionLabel(match))
  if ((model.modelCode ?? '').trim()) return T.hintManual
  return T.hintManualNoCode
}

export function applyAssetRecognition(
  mode: RecognitionMode,
  options: IntakeOptions,
  item: IntakeItem,
  reading: AssetRecognition,
): void {
  const result = recognitionTexts(reading)
  if (result.assetNo) item.assetNo = result.assetNo
  if (result.serialNo) item.serialNo = result.serialNo
  const model = result.model
  if (mode.modelFixed || !hasModelData(model)) return
  const match = matchExistingModel(options, model)
  if (match) {
    item.modelMode = 'existing'
    item.modelId = String(match.id)
    item.modelLabel = modelOptionLabel(match)
    return
  }
  item.modelMode = 'manual'
  item.modelId = ''
  item.modelLabel = ''
  item.modelCode = (model.modelCode ?? '').trim()
  item.specification = model.specification ?? ''
  const type = typeByCode(options.types, model.typeCode)
  item.typeId = type ? String(type.id) : ''
  item.typeName = type?.name ?? ''
  const brandName = normalizeMatchText(model.brandName)
  const brand = brandName ? options.brands.find((b) => normalizeMatchText(b.name) === brandName) : undefined
  item.brandId = brand ? String(brand.id) : ''
  item.brandName = brand?.name ?? ''
}

/** The rows of the result dialog: label and value, "未識別" for an empty one. */
export function recognitionRows(reading: AssetRecognition | null | undefined): Array<[string, string]> {
  const result = recognitionTexts(reading)
  const model = result.model
  const values = [
    result.assetNo,
    result.serialNo,
    model?.modelCode,
    model?.specification,
    model?.typeCode,
    model?.brandName,
  ]
  return T.rows.map((label, i) => [label, values[i] || T.unread])
}
