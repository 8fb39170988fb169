// Taking assets in: the stock-in of a batch, from a purchase receipt's lines
// or without documents, and the stand-in reader of asset-label photos.
import { formatTime } from '../flow/time'
import { mayReadFile } from '../files'
import {
  bodyOf,
  currentUser,
  forbidden,
  FORBIDDEN_MESSAGE,
  hasCode,
  refuse,
  type Api,
  type ServerContext,
} from '../lib/context'
import { ok } from '../lib/reply'
import { contentDigest, demoFileData } from '../seed/demoFiles'
import { CHANGE, STATUS } from './dicts'
import { ASSET_CODES, assetGuard, attachableBy, once, recordChange, staleLock } from './kit'
import { SAMPLE_LABELS, type LabelReading } from './labels'
import { settlePurchase, touchPurchase } from './purchases'
import { assetState, newAssetRecordId } from './state'
import { readStockIn, warrantyEndDay, type PlannedAsset, type StockInPlan } from './stockInRules'
import type { StoredAsset, StoredModel } from './types'

export const PURCHASE_CONFLICT_MESSAGE = '採購單資料已被更新，請重新載入後再試'
export const LABEL_RECOGNITION_FAILED = 'AI 識別失敗，請手動填寫。'
/** How long a reading takes, so the app's progress shows as it does against the real service. */
export const LABEL_RECOGNITION_DELAY_MS = 700

/** A line's warranty counts from the received date when the user set no dates. */
function lineWarranty(asset: PlannedAsset): { start: string; end: string } {
  if (asset.warrantyStartDate || asset.warrantyEndDate || !asset.line) {
    return { start: asset.warrantyStartDate, end: asset.warrantyEndDate }
  }
  const years = asset.line.warrantyYears
  if (years === null || years === undefined || years <= 0) return { start: '', end: '' }
  return { start: asset.receivedDate, end: warrantyEndDay(asset.receivedDate, years) ?? '' }
}

function applyStockIn(ctx: ServerContext, username: string, plan: StockInPlan): StoredAsset[] {
  const state = assetState(ctx)
  const now = ctx.now()
  // Items of one batch that describe the same new model share it.
  const created = new Map<string, StoredModel>()
  const modelOf = (planned: PlannedAsset): string => {
    if (!planned.newModel) return planned.modelId
    const { modelCode, brandId } = planned.newModel
    const key = `${brandId}\n${modelCode.toLowerCase()}`
    let model = created.get(key)
    if (!model) {
      model = { id: newAssetRecordId(ctx), ...planned.newModel, enabled: 1, remark: '', updateTime: now }
      state.models.push(model)
      created.set(key, model)
    }
    return model.id
  }
  const user = { username } as Parameters<typeof recordChange>[1]
  const assets = plan.assets.map((planned) => {
    const warranty = lineWarranty(planned)
    const asset: StoredAsset = {
      id: newAssetRecordId(ctx),
      assetNo: planned.assetNo,
      serialNo: planned.serialNo,
      modelId: modelOf(planned),
      status: STATUS.idle,
      statusStartTime: now,
      locationId: planned.locationId,
      currentPersonId: '',
      currentPersonName: '',
      ownerCompanyId: plan.ownerCompanyId,
      remark: planned.remark,
      receivedDate: planned.receivedDate,
      manufactureDate: planned.manufactureDate,
      warrantyStartDate: warranty.start,
      warrantyEndDate: warranty.end,
      purchaseId: plan.purchase?.id ?? '',
      purchaseDetailId: planned.line?.id ?? '',
      imageFileIds: planned.imageFileIds,
      serialNoImageFileId: planned.serialNoImageFileId,
      assetNoImageFileId: planned.assetNoImageFileId,
      createTime: now,
      updateTime: now,
      createBy: username,
      lockVersion: 0,
    }
    state.assets.push(asset)
    recordChange(
      ctx,
      user,
      asset,
      { status: '', personName: '', locationName: '' },
      {
        changeType: CHANGE.stockIn,
        changeTime: formatTime(now),
        remark: plan.purchase ? `採購入庫：${plan.purchase.purchaseNo}` : '無單據入庫',
      },
    )
    if (planned.line) planned.line.receivedQuantity = Math.min(planned.line.quantity, planned.line.receivedQuantity + 1)
    return asset
  })
  if (plan.purchase) {
    settlePurchase(plan.purchase, now)
    touchPurchase(plan.purchase, now)
  }
  return assets
}

let labelsByDigest: Map<string, LabelReading> | undefined

/** The reading of the first photo that is a known label; null when none is. */
export function readLabels(files: readonly (Uint8Array | undefined)[]): LabelReading | null {
  labelsByDigest ??= new Map(SAMPLE_LABELS.map((label) => [contentDigest(demoFileData(label.file)), label.reading]))
  for (const data of files) {
    const reading = data && labelsByDigest.get(contentDigest(data))
    if (reading) return structuredClone(reading)
  }
  return null
}

export function registerAssetIntake(api: Api, ctx: ServerContext): void {
  api.post('/asset/info/stockIn', assetGuard.intake, (c) =>
    once(c, ctx, () => {
      const body = bodyOf(c)
      const user = currentUser(c)
      const state = assetState(ctx)
      // New assets are open to every reader of the register: their photos must be the user's own
      // uploads or files open to all, not a file she may open only through another record.
      const plan = readStockIn(state, body, attachableBy(ctx, user))
      if (typeof plan === 'string') return refuse(c, plan)
      if (plan.purchase) {
        const stale = staleLock(c, plan.purchase, body, PURCHASE_CONFLICT_MESSAGE)
        if (stale) return stale
      }
      const assets = applyStockIn(ctx, user.username, plan)
      return c.json(
        ok({
          count: assets.length,
          assetIds: assets.map((a) => a.id),
          purchaseLockVersion: plan.purchase?.lockVersion ?? null,
        }),
      )
    }),
  )

  // Intake and correction both read labels.
  api.get('/asset/info/assetInfoRecognize', async (c) => {
    const user = currentUser(c)
    if (!hasCode(user, ASSET_CODES.intake) && !hasCode(user, ASSET_CODES.command))
      return forbidden(c, FORBIDDEN_MESSAGE)
    const query = c.req.queries()
    const ids = [...(query['fileIds[]'] ?? []), ...(query.fileIds ?? [])].map((id) => id.trim()).filter(Boolean)
    if (!ids.length) return refuse(c, '請提供資產圖片')
    const files = ids.map((id) => ctx.state.files.get(id))
    if (files.some((file) => !file || !mayReadFile(ctx, user, file))) return refuse(c, '圖片不存在或無權使用')
    await new Promise((resolve) => setTimeout(resolve, LABEL_RECOGNITION_DELAY_MS))
    const reading = readLabels(files.map((file) => file?.data))
    return reading ? c.json(ok(reading)) : refuse(c, LABEL_RECOGNITION_FAILED)
  })
}
