// The intake wizard's correction of one stored asset: the item filled from
// the asset, and the submit. A correction carries the asset's lock version but
// no request id, so after a lost reply the asset as it now stands tells whether
// it went through; after another phone's change the item is rebuilt from the
// newer asset with only this user's edits laid over it.
import type { Ref, ShallowRef } from 'vue'
import { showModal } from '@/shell'
import { correctAsset, getAsset } from '@/api/asset'
import {
  ASSET_NO_PHOTO_NAME,
  assetPhotoName,
  parseImageFileIds,
  SERIAL_PHOTO_NAME,
  type AssetCorrection,
  type AssetFileDescriptor,
  type AssetRecord,
} from '@/types/asset'
import { isUnknownOutcome } from '@/http/errors'
import { resolveAttachmentUrls } from '@/services/assetAttachments'
import { openResultPage } from '@/services/assetNavigation'
import { isConflictReply } from '@/pages-deliverableSystem/shared/utils/assetReplies'
import { errorMessageOf } from '@/http/errors'
import { reconcileEdits, sameData } from '@/pages-deliverableSystem/shared/utils/reconcileEdits'
import { ASSET_ROUTES } from '@/pages-deliverableSystem/routes'
import type { IntakeItem, IntakePhoto } from './intakeItems'
import { buildCorrection, validateCorrection } from './intakeSubmit'
import { INTAKE_TEXTS as T, SUBMIT_TEXTS } from './texts'

const idText = (value: unknown) => (value === undefined || value === null ? '' : String(value))
const listOf = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : [])
const samePhoto = (a: IntakePhoto | null, b: IntakePhoto | null) => (a?.fileId ?? '') === (b?.fileId ?? '')
const copyItem = (item: IntakeItem): IntakeItem => JSON.parse(JSON.stringify(item)) as IntakeItem

/** The corrected item on a newer asset: its fields as they now stand, with this user's edits laid over them. */
export function reconcileCorrection(loaded: IntakeItem, mine: IntakeItem, fresh: IntakeItem): IntakeItem {
  const merged = reconcileEdits(loaded, mine, fresh, {
    lists: { images: { id: (photo: IntakePhoto) => photo.fileId, merge: 'whole' } },
    same: { serialImage: samePhoto, numberImage: samePhoto },
  })
  return { ...merged, key: mine.key }
}

/** A photo of the loaded asset, named by its descriptor or by the default. */
function assetPhoto(id: string, descriptor: AssetFileDescriptor | null | undefined, name: string): IntakePhoto {
  const photo: IntakePhoto = { fileId: id, fileName: descriptor?.fileName || name }
  if (descriptor?.url) photo.url = descriptor.url
  return photo
}

/** The item of a stored asset, as the correction form starts from it. */
export function itemFromAsset(record: AssetRecord, newItem: () => IntakeItem): IntakeItem {
  const item = newItem()
  item.assetNo = record.assetNo ?? ''
  item.serialNo = record.serialNo ?? ''
  item.locationName = record.locationName ?? ''
  item.remark = record.remark ?? ''
  item.receivedDate = (record.receivedDate ?? '').slice(0, 10)
  item.manufactureDate = (record.manufactureDate ?? '').slice(0, 10)
  item.warrantyStartDate = (record.warrantyStartDate ?? '').slice(0, 10)
  item.warrantyEndDate = (record.warrantyEndDate ?? '').slice(0, 10)
  const described = listOf(record.imageFileId_file)
  item.images = parseImageFileIds(record.imageFileId).map((id, index) =>
    assetPhoto(
      id,
      described.find((d) => idText(d.fileId) === id),
      assetPhotoName(index),
    ),
  )
  const serialId = idText(record.serialNoImageFileId)
  if (serialId) item.serialImage = assetPhoto(serialId, record.serialNoImageFileId_file, SERIAL_PHOTO_NAME)
  const numberId = idText(record.assetNoImageFileId)
  if (numberId) item.numberImage = assetPhoto(numberId, record.assetNoImageFileId_file, ASSET_NO_PHOTO_NAME)
  return item
}

/** Names and addresses for the item's photos that lack them. */
export async function completePhotoUrls(item: IntakeItem): Promise<void> {
  const photosOf = [...item.images, item.serialImage, item.numberImage].filter((p): p is IntakePhoto => !!p)
  const missing = photosOf.filter((p) => !p.url)
  if (!missing.length) return
  try {
    const resolved = await resolveAttachmentUrls(missing.map((p) => ({ fileId: p.fileId, fileName: p.fileName })))
    for (const ref of resolved) {
      const photo = missing.find((p) => p.fileId === ref.fileId)
      if (!photo) continue
      if (ref.fileName) photo.fileName = ref.fileName
      if (ref.url) photo.url = ref.url
    }
  } catch {
    // Photos without an address show their name; the correction still works.
  }
}

interface CorrectionState {
  asset: ShallowRef<AssetRecord | null>
  batch: Ref<IntakeItem[]>
  reason: Ref<string>
  newItem: () => IntakeItem
}

export function useIntakeCorrection({ asset, batch, reason, newItem }: CorrectionState) {
  /** The corrected asset's item as it was filled, before any edit here. */
  let loadedItem: IntakeItem | null = null

  /** The item of the asset as read, photos named; `take` makes it the form. */
  async function itemOf(record: AssetRecord) {
    const item = itemFromAsset(record, newItem)
    await completePhotoUrls(item)
    return item
  }

  function take(record: AssetRecord, item: IntakeItem) {
    asset.value = record
    loadedItem = copyItem(item)
    batch.value = [item]
  }

  /** Whether the asset, as read, holds exactly what the correction sent (under a newer version). */
  function sameCorrection(fresh: AssetRecord, sent: AssetCorrection): boolean {
    if (String(fresh.lockVersion) === String(sent.lockVersion)) return false
    const held = buildCorrection(fresh, itemFromAsset(fresh, newItem), sent.reason)
    return sameData({ ...held, lockVersion: 0 }, { ...sent, lockVersion: 0 })
  }

  function correctionDone(record: AssetRecord) {
    openResultPage(SUBMIT_TEXTS.correctedTitle, ASSET_ROUTES.detail, { id: idText(record.id) })
  }

  async function submitCorrection() {
    const record = asset.value
    const item = batch.value[0]
    validateCorrection(record, item, reason.value)
    const answer = await showModal({
      title: SUBMIT_TEXTS.confirmTitle,
      content: SUBMIT_TEXTS.confirmContent(record!.assetNo ?? ''),
      confirmText: SUBMIT_TEXTS.confirmOk,
      cancelText: SUBMIT_TEXTS.confirmBack,
    }).catch(() => null)
    if (!answer?.confirm) return
    const sent = buildCorrection(record!, item, reason.value)
    try {
      await correctAsset(sent)
    } catch (failure) {
      const unknown = isUnknownOutcome(failure)
      if (!unknown && !isConflictReply(failure)) throw failure
      // Without an answer, the asset as it now stands tells: this correction
      // went through when the asset moved on to exactly what was sent.
      const fresh = await getAsset(record!.id).catch(() => null)
      if (unknown) {
        if (!fresh) throw new Error(T.correctionUnknown)
        if (sameCorrection(fresh, sent)) return correctionDone(record!)
        if (String(fresh.lockVersion) === String(record!.lockVersion)) throw failure
      }
      // Someone changed the asset meanwhile: rebuild the item from its newest
      // version with only this user's edits laid over it, for the next press.
      if (fresh && loadedItem) {
        const freshItem = await itemOf(fresh)
        batch.value = [reconcileCorrection(loadedItem, batch.value[0] ?? item, freshItem)]
        asset.value = fresh
        loadedItem = copyItem(freshItem)
      }
      throw new Error(unknown ? T.assetReloaded : errorMessageOf(failure, T.assetReloaded))
    }
    correctionDone(record!)
  }

  return { itemOf, take, submitCorrection }
}
