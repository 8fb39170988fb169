// How the intake wizard finishes: the checks of the data step, the stock-in
// and correction bodies, and the lines of the review.
import type { AssetCorrection, AssetRecord, InlineModel, StockInItem, StockInRequest } from '@/types/asset'
import { pendingQuantity, type PurchaseReceipt } from '@/types/assetPurchase'
import {
  byId,
  findPendingLine,
  itemLineLabel,
  pendingLines,
  validateModelStep,
  type IntakeItem,
  type StepState,
} from './intakeItems'
import { SUBMIT_TEXTS as T } from './texts'

/** A failed check: its message is the error line's text. */
export class IntakeCheckError extends Error {}

/**
 * The constant has no type annotation of its own, so TypeScript does not narrow after a call to
 * it; that is why later lines use assertions such as location!. At run time nothing after a call
 * is reached.
 */
const fail = (message: string): never => {
  throw new IntakeCheckError(message)
}

const photoIds = (item: IntakeItem) => item.images.map((photo) => photo.fileId).filter(Boolean)

/** The body item of one unit; throws the first failing check. */
export function buildStockInItem(state: StepState, item: IntakeItem): StockInItem {
  // The asset number is checked first because later messages name the item by it. The limits count
  // trimmed text: 50 characters pass and 51 fail.
  const assetNo = item.assetNo.trim()
  if (!assetNo || assetNo.length > 50) fail(T.badAssetNo)
  const serialNo = item.serialNo.trim()
  if (serialNo.length > 100) fail(T.serialTooLong)
  // The form holds the location's path name while the body needs its id, so the name must equal an
  // option exactly.
  const location = state.options.locations.find((option) => option.name === item.locationName)
  if (!location) fail(T.needLocation(assetNo))
  if (!item.receivedDate) fail(T.needReceivedDate(assetNo))
  // Dates are compared as text, which gives date order for year-month-day strings. Equal days
  // pass, and one date alone skips this comparison but still needs a reason.
  const { warrantyStartDate: start, warrantyEndDate: end } = item
  if (start && end && start > end) fail(T.badWarranty(assetNo))
  const adjustReason = item.warrantyAdjustReason.trim()
  if ((start || end) && !adjustReason) fail(T.needAdjustReason(assetNo))

  // Optional fields are added only when filled, so a blank one is absent from the body;
  // imageFileId is the exception and goes out even as an empty list.
  const built: StockInItem = { assetNo, locationId: location!.id, receivedDate: item.receivedDate }
  if (serialNo) built.serialNo = serialNo
  if (item.manufactureDate) built.manufactureDate = item.manufactureDate
  if (start) built.warrantyStartDate = start
  if (end) built.warrantyEndDate = end
  if (adjustReason) built.warrantyAdjustReason = adjustReason
  built.imageFileId = photoIds(item)
  if (item.serialImage?.fileId) built.serialNoImageFileId = item.serialImage.fileId
  if (item.numberImage?.fileId) built.assetNoImageFileId = item.numberImage.fileId
  const remark = item.remark.trim()
  if (remark) built.remark = remark

  // An item carries exactly one of purchaseDetailId, modelId or model. validateModelStep makes the
  // same lookups for a whole batch, but this function can also be called alone, and its messages
  // name the asset number instead of the position.
  if (state.source === 'purchase') {
    const line = findPendingLine(state.purchase, item.purchaseDetailId)
    if (!line) fail(T.needLine(assetNo))
    built.purchaseDetailId = String(line!.id)
  } else if (item.modelMode === 'existing') {
    const model = byId(state.options.models, item.modelId)
    if (!model) fail(T.needModel(assetNo))
    built.modelId = model!.id
  } else {
    const type = byId(state.options.types, item.typeId)
    const brand = byId(state.options.brands, item.brandId)
    const modelCode = item.modelCode.trim()
    const specification = item.specification.trim()
    // A type must have a code, while a brand without one is accepted and sent with an empty
    // brandCode.
    if (!modelCode || !specification || !type?.code) fail(T.needManualModel(assetNo))
    if (!brand) fail(T.needBrand(assetNo))
    const model: InlineModel = {
      modelCode,
      specification,
      typeCode: String(type!.code),
      typeName: type!.name,
      brandCode: String(brand!.code ?? ''),
      brandName: brand!.name,
    }
    built.model = model
  }
  return built
}

const repeats = (values: string[]) => new Set(values).size !== values.length

/** The checks of the data step over the whole batch; the built items when they pass. */
export function validateStockInBatch(state: StepState): StockInItem[] {
  // The two earlier steps are checked again on the current state, then each unit alone, and only
  // then the rules that compare units, which rely on the trimmed values of the built items.
  const step = validateModelStep(state)
  if (step) fail(step)
  const items = state.batch.map((item) => buildStockInItem(state, item))
  if (repeats(items.map((item) => item.assetNo.toLowerCase()))) fail(T.repeatedAssetNo)
  if (repeats(items.flatMap((item) => (item.serialNo ? [item.serialNo.toLowerCase()] : [])))) fail(T.repeatedSerialNo)
  if (state.source === 'purchase') {
    // The model step proves that an item's line is pending, not that it has room: with 2 units
    // pending, two items pass and a third gives 3 > 2.
    for (const line of pendingLines(state.purchase)) {
      const taken = items.filter((item) => item.purchaseDetailId === String(line.id)).length
      if (taken > pendingQuantity(line)) fail(T.overLine(line.lineNo ?? ''))
    }
  }
  return items
}

/** The body of a stock-in: the receipt with the lock version it was read at, or the owning company. */
export function buildStockInRequest(state: StepState, requestId: string, assetList: StockInItem[]): StockInRequest {
  // The assertions rely on validateStockInBatch having accepted the same state, since it refuses a
  // purchase source without a receipt.
  if (state.source === 'purchase') {
    return { requestId, purchaseId: state.purchase!.id, lockVersion: state.purchase!.lockVersion, assetList }
  }
  return { requestId, ownerCompanyId: state.companyId, assetList }
}

/**
 * Throws on the first failing rule and returns nothing on success. Place, received date and model
 * are not checked, and buildCorrection does not send them.
 */
export function validateCorrection(asset: AssetRecord | null, item: IntakeItem | undefined, reason: string): void {
  if (!asset || !item) fail(T.reloadAsset)
  const assetNo = item!.assetNo.trim()
  if (!assetNo || assetNo.length > 50) fail(T.badAssetNo)
  if (item!.serialNo.trim().length > 100) fail(T.serialTooLong)
  if (item!.warrantyStartDate && item!.warrantyEndDate && item!.warrantyStartDate > item!.warrantyEndDate)
    fail(T.badWarrantyCorrect)
  if (!reason.trim()) fail(T.needReason)
}

/**
 * The correction body. A field the user emptied goes out empty, so the server
 * clears it: leaving it out would keep the old value while the page reports
 * the correction as done.
 */
export function buildCorrection(asset: AssetRecord, item: IntakeItem, reason: string): AssetCorrection {
  // Dates go out as they stand in the form and texts trimmed; an empty photo id becomes null, just
  // as a missing photo does.
  return {
    assetId: asset.id,
    lockVersion: asset.lockVersion,
    reason: reason.trim(),
    assetNo: item.assetNo.trim(),
    serialNo: item.serialNo.trim(),
    manufactureDate: item.manufactureDate,
    warrantyStartDate: item.warrantyStartDate,
    warrantyEndDate: item.warrantyEndDate,
    imageFileId: photoIds(item),
    serialNoImageFileId: item.serialImage?.fileId || null,
    assetNoImageFileId: item.numberImage?.fileId || null,
    remark: item.remark.trim(),
  }
}

export interface ReviewContext extends StepState {
  correcting: boolean
  asset: AssetRecord | null
  reason: string
}

/**
 * An empty string shows as a dash too, which ?? would let through.
 */
const dash = (value: string | null | undefined) => value || '—'

/** The model line of an item at the review. */
export function reviewModelLine(context: ReviewContext, item: IntakeItem): string {
  // A correction shows the model stored with the asset, because the correction body carries none.
  if (context.correcting) return `${dash(context.asset?.modelCode)} · ${dash(context.asset?.specification)}`
  if (context.source === 'purchase') return itemLineLabel(context.purchase, item)
  if (item.modelMode === 'existing') return item.modelLabel
  return `${item.modelCode} · ${item.specification}`
}

/** The text lines of an item at the review, as typed. */
export function reviewItemLines(context: ReviewContext, item: IntakeItem): string[] {
  const lines = [reviewModelLine(context, item)]
  // Receipt items and chosen models skip this line; only a typed model has its type and brand
  // shown.
  if (!context.correcting && context.source === 'historical' && item.modelMode === 'manual')
    lines.push(T.typeBrand(item.typeName, item.brandName))
  lines.push(T.serialPlace(item.serialNo, item.locationName))
  lines.push(T.received(item.receivedDate))
  if (item.manufactureDate) lines.push(T.manufactured(item.manufactureDate))
  if (item.warrantyStartDate || item.warrantyEndDate)
    lines.push(T.warranty(item.warrantyStartDate, item.warrantyEndDate))
  if (item.warrantyAdjustReason) lines.push(T.adjust(item.warrantyAdjustReason))
  if (item.remark) lines.push(T.remark(item.remark))
  if (context.correcting) lines.push(T.reason(context.reason))
  return lines
}

/** The source line(s) of the review. */
export function reviewSourceLines(
  context: ReviewContext,
  purchase: PurchaseReceipt | null,
  companyName: string,
): string[] {
  // Correcting is tested first, so the source has no effect then. For a purchase the company is
  // the one on the receipt, and companyName is ignored.
  if (context.correcting) return [T.existing(context.asset?.assetNo ?? '')]
  if (context.source === 'purchase')
    return [T.purchase(purchase?.purchaseNo ?? ''), T.company(purchase?.ownerCompanyName ?? '')]
  return [T.company(companyName)]
}
