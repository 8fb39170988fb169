// The photos of the wizard's items and their reading by the server: one
// upload and one reading at a time on the whole page, the reading shown in a
// dialog and put into the item only once the user confirms it.
import { computed, onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import { logger } from '@/shell'
import { recognizeAssetInfo } from '@/api/asset'
import type { AssetRecognition } from '@/types/asset'
import { localPathOf, uploadAttachment } from '@/services/attachmentUpload'
import { useAttachmentList } from '@/composables/useAttachmentList'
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
  const recognizingKey = ref(0)
  const photoCount = ref(0)
  const elapsed = ref(0)
  const dialogOpen = ref(false)
  const pending = shallowRef<{ key: number; result: AssetRecognition } | null>(null)
  let timer: ReturnType<typeof setInterval> | undefined

  // One upload at a time on the whole page; each photo lands in its item's slot.
  // A reply after the wizard has gone changes nothing, and the photos after it are not sent.
  const photos = useAttachmentList<IntakePhoto>({
    upload: async (file, index, onTask) => ({
      ...(await uploadAttachment(file, `${PHOTO_TEXTS.imagesGrid} ${index + 1}`, onTask)),
      previewUrl: localPathOf(file),
    }),
  })
  const picking = photos.picking

  /** Photos uploading or a reading running anywhere on the page. */
  const working = computed(() => !!uploadingKey.value || !!recognizingKey.value)
  const photosLocked = computed(() => picking.value || working.value || host.busy.value)
  const findItem = (key: number) => host.batch.value.find((item) => item.key === key)

  function uploadItemImages(item: IntakeItem, slot: PhotoSlot) {
    if (photosLocked.value) return
    const room = roomOf(item, slot)
    if (room <= 0) return
    const key = item.key
    void photos.run(async () => {
      let files
      try {
        files = await photos.pick({ images: { count: room } })
      } catch (e) {
        logger.error('未能開啟圖片選擇:', e)
        return
      }
      if (!files.length || !photos.alive()) return
      uploadingKey.value = key
      try {
        const batch = await photos.add(files.slice(0, room), {
          land: (photo) => {
            const target = findItem(key)
            if (!target) return false
            if (slot !== 'images') target[slot] = photo
            else if (target.images.length < IMAGES_MAX && !target.images.some((p) => p.fileId === photo.fileId))
              target.images.push(photo)
          },
        })
        const target = photos.alive() ? findItem(key) : undefined
        if (!target) return
        if (batch.failures.length) target.recognitionHint = errorMessageOf(batch.failures[0], PHOTO_TEXTS.uploadFailed)
        else if (batch.finished) target.recognitionHint = PHOTO_TEXTS.uploaded
      } finally {
        uploadingKey.value = 0
      }
    })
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
