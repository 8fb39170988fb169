// The photos of the wizard's items and their reading by the server: one
// upload and one reading at a time on the whole page, the reading shown in a
// dialog and put into the item only once the user confirms it.
import { computed, onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import { logger } from '@/shell'
import { recognizeAssetInfo } from '@/api/asset'
import type { AssetRecognition } from '@/types/asset'
import { chooseImages, localPathOf, uploadAttachment, type PickedAttachment } from '@/services/attachmentUpload'
import { useLatestReply } from '@/composables/useLatestReply'
import { errorMessageOf } from '@/http/errors'
import { IMAGES_MAX, type IntakeItem, type IntakeOptions, type IntakePhoto } from './intakeItems'
import {
  applyAssetRecognition,
  recognitionDialogHint,
  recognitionFileIds,
  recognitionRows,
  type RecognitionMode,
} from './intakeRecognition'
import { PHOTO_TEXTS, RECOGNITION_TEXTS } from './texts'

export type PhotoSlot = 'images' | 'serialImage' | 'numberImage'

const TICK_MS = 100

export interface IntakePhotoHost {
  batch: Ref<IntakeItem[]>
  options: Ref<IntakeOptions>
  busy: Ref<boolean>
  mode: () => RecognitionMode
}

function roomOf(item: IntakeItem, slot: PhotoSlot): number {
  if (slot === 'images') return IMAGES_MAX - item.images.length
  return item[slot] ? 0 : 1
}

export function useIntakePhotos(host: IntakePhotoHost) {
  const uploadingKey = ref(0)
  const picking = ref(false)
  const recognizingKey = ref(0)
  const photoCount = ref(0)
  const elapsed = ref(0)
  const dialogOpen = ref(false)
  const pending = shallowRef<{ key: number; result: AssetRecognition } | null>(null)
  let timer: ReturnType<typeof setInterval> | undefined

  /** Photos uploading or a reading running anywhere on the page. */
  const working = computed(() => !!uploadingKey.value || !!recognizingKey.value)
  const photosLocked = computed(() => picking.value || working.value || host.busy.value)
  const findItem = (key: number) => host.batch.value.find((item) => item.key === key)
  // A reply after the wizard has gone changes nothing, and the photos after it are not sent.
  const page = useLatestReply()

  function uploadItemImages(item: IntakeItem, slot: PhotoSlot) {
    if (photosLocked.value) return
    const room = roomOf(item, slot)
    if (room <= 0) return
    picking.value = true
    const key = item.key
    try {
      chooseImages(
        room,
        (files) => void uploadPicked(key, slot, files, room),
        () => {
          picking.value = false
        },
      )
    } catch (e) {
      picking.value = false
      logger.error('未能開啟圖片選擇:', e)
    }
  }

  async function uploadPicked(key: number, slot: PhotoSlot, files: PickedAttachment[], room: number) {
    if (!files.length || uploadingKey.value) return
    uploadingKey.value = key
    try {
      for (const [index, file] of files.slice(0, room).entries()) {
        const uploaded = await uploadAttachment(file, `${PHOTO_TEXTS.imagesGrid} ${index + 1}`)
        if (!page.alive()) return
        const item = findItem(key)
        if (!item) return
        const photo: IntakePhoto = { ...uploaded, previewUrl: localPathOf(file) }
        if (slot !== 'images') item[slot] = photo
        else if (item.images.length < IMAGES_MAX && !item.images.some((p) => p.fileId === photo.fileId))
          item.images.push(photo)
      }
      const item = findItem(key)
      if (item) item.recognitionHint = PHOTO_TEXTS.uploaded
    } catch (failure) {
      const item = page.alive() ? findItem(key) : undefined
      if (item) item.recognitionHint = errorMessageOf(failure, PHOTO_TEXTS.uploadFailed)
    } finally {
      uploadingKey.value = 0
    }
  }

  function removePhoto(item: IntakeItem, slot: PhotoSlot, index: number) {
    if (photosLocked.value) return
    if (slot === 'images') item.images.splice(index, 1)
    else item[slot] = null
  }

  function stopTimer() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  async function recognizeAssetPhotos(item: IntakeItem) {
    const ids = recognitionFileIds(item)
    if (recognizingKey.value || dialogOpen.value || !ids.length) return
    const key = item.key
    recognizingKey.value = key
    photoCount.value = ids.length
    elapsed.value = 0
    item.recognitionHint = ''
    const start = Date.now()
    timer = setInterval(() => {
      elapsed.value = (Date.now() - start) / 1000
    }, TICK_MS)
    try {
      const result = await recognizeAssetInfo(ids)
      elapsed.value = (Date.now() - start) / 1000
      pending.value = { key, result: result ?? {} }
      dialogOpen.value = true
    } catch (failure) {
      const target = findItem(key)
      if (target) target.recognitionHint = errorMessageOf(failure, RECOGNITION_TEXTS.failed)
    } finally {
      stopTimer()
      recognizingKey.value = 0
    }
  }

  const dialogRows = computed(() => recognitionRows(pending.value?.result))
  const dialogHint = computed(() => recognitionDialogHint(host.mode(), host.options.value, pending.value?.result))

  function closeRecognitionDialog() {
    dialogOpen.value = false
    pending.value = null
  }

  function confirmRecognition() {
    const held = pending.value
    const item = held && findItem(held.key)
    if (held && item) {
      const mode = host.mode()
      applyAssetRecognition(mode, host.options.value, item, held.result)
      item.recognitionHint = mode.modelFixed ? RECOGNITION_TEXTS.appliedNumbers : RECOGNITION_TEXTS.appliedAll
    }
    closeRecognitionDialog()
  }

  onScopeDispose(stopTimer)

  return {
    uploadingKey,
    picking,
    recognizingKey,
    photoCount,
    elapsed,
    dialogOpen,
    dialogRows,
    dialogHint,
    working,
    photosLocked,
    uploadItemImages,
    removePhoto,
    recognizeAssetPhotos,
    confirmRecognition,
    closeRecognitionDialog,
    stopTimer,
  }
}
