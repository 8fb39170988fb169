// The intake wizard's records and the rules of its first two steps: one form
// record per physical unit, the receipt's pending lines, the texts that name
// models and lines, and the checks of the source and model steps.
import {
  localDate,
  type AssetId,
  type AssetModel,
  type CatalogOption,
  type DictItem,
  type LocationOption,
  type OwnerCompanyOption,
} from '@/types/asset'
import {
  pendingQuantity,
  purchaseStatusClasses,
  purchaseStatusLabel,
  type PurchaseReceipt,
  type PurchaseReceiptLine,
} from '@/types/assetPurchase'
import { flattenLocations } from '@/types/assetLocations'
import { INTAKE_TEXTS as T } from './texts'

export type IntakeSource = 'purchase' | 'historical'
export type ModelMode = 'existing' | 'manual'

/** A photo of an item: uploaded here (with a local preview) or loaded with the asset. */
export interface IntakePhoto {
  fileId: string
  fileName: string
  url?: string
  previewUrl?: string
}

export interface IntakeItem {
  key: number
  purchaseDetailId: string
  modelMode: ModelMode
  modelId: string
  modelLabel: string
  modelCode: string
  specification: string
  typeId: string
  typeName: string
  brandId: string
  brandName: string
  assetNo: string
  serialNo: string
  locationName: string
  receivedDate: string
  manufactureDate: string
  warrantyStartDate: string
  warrantyEndDate: string
  warrantyAdjustReason: string
  remark: string
  images: IntakePhoto[]
  serialImage: IntakePhoto | null
  numberImage: IntakePhoto | null
  recognitionHint: string
}

export const BATCH_MAX = 500
export const IMAGES_MAX = 9

/** Keys unique within one page: each page makes its own maker. */
export function intakeItemMaker() {
  let next = 1
  return (purchaseDetailId = '', modelLabel = ''): IntakeItem => ({
    key: next++,
    purchaseDetailId,
    modelMode: 'existing',
    modelId: '',
    modelLabel,
    modelCode: '',
    specification: '',
    typeId: '',
    typeName: '',
    brandId: '',
    brandName: '',
    assetNo: '',
    serialNo: '',
    locationName: '',
    receivedDate: localDate(),
    manufactureDate: '',
    warrantyStartDate: '',
    warrantyEndDate: '',
    warrantyAdjustReason: '',
    remark: '',
    images: [],
    serialImage: null,
    numberImage: null,
    recognitionHint: '',
  })
}

const idText = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The lines of the receipt with units still to take in, in list order. */
export function pendingLines(purchase: PurchaseReceipt | null | undefined): PurchaseReceiptLine[] {
  return (purchase?.detailList ?? []).filter((line) => pendingQuantity(line) > 0)
}

export function pendingTotal(purchase: PurchaseReceipt | null | undefined): number {
  return pendingLines(purchase).reduce((sum, line) => sum + pendingQuantity(line), 0)
}

export function findPendingLine(
  purchase: PurchaseReceipt | null | undefined,
  lineId: string,
): PurchaseReceiptLine | undefined {
  return lineId ? pendingLines(purchase).find((line) => idText(line.id) === lineId) : undefined
}

/** The first pending line whose batch items do not fill its pending units yet. */
export function nextOpenLine(
  purchase: PurchaseReceipt | null | undefined,
  batch: readonly IntakeItem[],
): PurchaseReceiptLine | undefined {
  return pendingLines(purchase).find(
    (line) => batch.filter((item) => item.purchaseDetailId === idText(line.id)).length < pendingQuantity(line),
  )
}

export function canAddItem(state: {
  busy: boolean
  source: IntakeSource
  purchase: PurchaseReceipt | null
  batch: readonly IntakeItem[]
}): boolean {
  if (state.busy || state.batch.length >= BATCH_MAX) return false
  if (state.source === 'historical') return true
  return !!state.purchase && state.batch.length < pendingTotal(state.purchase)
}

export interface LocationName {
  id: string
  name: string
}

/** Every location, each before its children, named by its path from the root. */
export function flattenLocationOptions(tree: readonly LocationOption[] | null | undefined): LocationName[] {
  return flattenLocations(tree).map((choice) => ({ id: choice.id, name: choice.label }))
}

const joinDot = (...parts: Array<string | null | undefined>) => parts.filter((p) => !!p).join(' · ')

export function modelOptionLabel(model: Pick<AssetModel, 'modelCode' | 'specification'>): string {
  return joinDot(model.modelCode, model.specification)
}

export function purchaseLineLabel(line: PurchaseReceiptLine): string {
  return T.lineLabel(line.lineNo ?? '', line.modelCode ?? '', line.specification ?? '', pendingQuantity(line))
}

/** The label of the item's line, '' when its line is not a pending one. */
export function itemLineLabel(purchase: PurchaseReceipt | null, item: IntakeItem): string {
  const line = findPendingLine(purchase, item.purchaseDetailId)
  return line ? purchaseLineLabel(line) : ''
}

export function warrantyYearsText(years: number | null | undefined): string {
  if (years === undefined || years === null) return T.warrantyUnknown
  if (Number(years) === 0) return T.noWarranty
  return `${years} 年`
}

export interface IntakeOptions {
  companies: OwnerCompanyOption[]
  models: AssetModel[]
  types: CatalogOption[]
  brands: CatalogOption[]
  locations: LocationName[]
}

export function emptyIntakeOptions(): IntakeOptions {
  return { companies: [], models: [], types: [], brands: [], locations: [] }
}

export function byId<T extends { id: AssetId }>(options: readonly T[], id: string): T | undefined {
  return id ? options.find((option) => idText(option.id) === id) : undefined
}

export interface StepState {
  source: IntakeSource
  purchase: PurchaseReceipt | null
  companyId: string
  batch: readonly IntakeItem[]
  options: IntakeOptions
}

/** The check of step 0: the message of the first failing rule, or ''. */
export function validateSourceStep(state: StepState): string {
  if (state.source === 'purchase' && !state.purchase) return T.needPurchase
  if (state.source === 'historical' && !byId(state.options.companies, state.companyId)) return T.needCompany
  if (!state.batch.length) return T.needItem
  return ''
}

/**
 * The check of step 1. Items of a receipt take their model from their line,
 * so only the line is asked of them; the model rules are for items without
 * documents.
 */
export function validateModelStep(state: StepState): string {
  const source = validateSourceStep(state)
  if (source) return source
  for (const [index, item] of state.batch.entries()) {
    const n = index + 1
    if (state.source === 'purchase') {
      if (!findPendingLine(state.purchase, item.purchaseDetailId)) return T.needLine(n)
      continue
    }
    if (item.modelMode === 'existing') {
      if (!byId(state.options.models, item.modelId)) return T.needModel(n)
      continue
    }
    const type = byId(state.options.types, item.typeId)
    if (!item.modelCode.trim() || !item.specification.trim() || !type?.code) return T.needManualModel(n)
    if (!byId(state.options.brands, item.brandId)) return T.needBrand(n)
  }
  return ''
}

/** Whether the wizard may take this receipt in: confirmed, never one awaiting confirmation or cancelled. */
export function purchaseTakesIntake(
  purchase: PurchaseReceipt,
  statuses: readonly DictItem[] | null | undefined,
): boolean {
  return purchaseStatusClasses(purchaseStatusLabel(purchase.status, statuses)).readyForIntake
}
