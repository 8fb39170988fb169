// The attachment list of a receipt page: a photo from the camera or files
// from the picker, uploaded one after another and appended once each.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import {
  chooseImage,
  FILE_PICKER_PLUGIN_ID,
  hideLoading,
  logger,
  requireNativePlugin,
  showLoading,
  showToast,
  type ChooseImageResult,
} from '@/shell'
import { errorMessageOf } from '@/http/errors'
import { useLatestReply } from '../../../composables/useLatestReply'
import {
  ATTACHMENT_TEXTS,
  uploadReceiptAttachment,
  type AttachmentEntry,
  type PickedDocument,
} from '@/pages-deliverableSystem/shared/services/receiptAttachments'
import { FILE_PICKER_OPTIONS } from '@/services/attachments'

export const UPLOAD_TEXTS = { uploading: '上傳中...', uploaded: '附件已上傳' } as const

export interface ReceiptUploadsOptions {
  /** The name of the i-th file (from 1) when neither the server nor the file has one. */
  fallbackName: (index: number) => string
  /** Whether the camera and the picker are ignored just now (besides picking and uploading). */
  blocked: () => boolean
  /** Runs as an upload starts. */
  onUploadStart?: () => void
  /** What the page keeps of an uploaded file. */
  keep?: (entry: AttachmentEntry) => AttachmentEntry
}

function pickedFrom(result: Partial<ChooseImageResult> | null | undefined): PickedDocument[] {
  const raw: unknown = result?.tempFiles
  const list: unknown[] = Array.isArray(raw) ? raw : raw && typeof raw === 'object' ? [raw] : []
  return (list as PickedDocument[]).filter((file) => !!file && (!!file.path || !!file.tempFilePath))
}

export function useReceiptUploads(options: ReceiptUploadsOptions) {
  const attachments: Ref<AttachmentEntry[]> = ref([])
  const uploading = ref(false)
  const picking = ref(false)
  const ignored = () => picking.value || uploading.value || options.blocked()
  const page = useLatestReply()
  // A page left mid-upload takes its overlay with it; the replies still on
  // their way then change nothing, and the files after them are not sent.
  if (getCurrentScope())
    onScopeDispose(() => {
      if (uploading.value) hideLoading()
    })

  async function uploadFiles(files: PickedDocument[]): Promise<void> {
    if (!files.length || uploading.value) return
    uploading.value = true
    options.onUploadStart?.()
    void showLoading({ title: UPLOAD_TEXTS.uploading, mask: true })
    let failed = false
    try {
      for (const [index, file] of files.entries()) {
        try {
          const entry = await uploadReceiptAttachment(file, options.fallbackName(index + 1))
          if (!page.alive()) return
          const kept = options.keep ? options.keep(entry) : entry
          if (!attachments.value.some((known) => known.fileId === kept.fileId)) attachments.value.push(kept)
        } catch (error) {
          if (!page.alive()) return
          failed = true
          hideLoading()
          void showToast({ title: errorMessageOf(error, ATTACHMENT_TEXTS.uploadFailed), icon: 'none' })
          break
        }
      }
    } finally {
      uploading.value = false
      if (!failed && page.alive()) {
        hideLoading()
        void showToast({ title: UPLOAD_TEXTS.uploaded, icon: 'success' })
      }
    }
  }

  // The camera and the picker are the device's: whatever they do (throw, or
  // answer with nothing), the picking state ends, so the buttons come back.
  function takePhoto(): void {
    if (ignored()) return
    picking.value = true
    try {
      chooseImage({
        count: 1,
        sourceType: ['camera'],
        success: (result) => {
          picking.value = false
          void uploadFiles(pickedFrom(result))
        },
        fail: () => {
          picking.value = false
        },
      })
    } catch (error) {
      picking.value = false
      logger.warn('Camera failed to open', error)
    }
  }

  function pickFiles(): void {
    if (ignored()) return
    picking.value = true
    try {
      const picker = requireNativePlugin(FILE_PICKER_PLUGIN_ID)
      if (!picker) {
        picking.value = false
        return
      }
      picker.showNativePicker(FILE_PICKER_OPTIONS, (answer) => {
        picking.value = false
        if (!answer || answer.code !== 0 || !Array.isArray(answer.files) || !answer.files.length) return
        const files = answer.files.filter((f) => !!f?.filePath).map((f) => ({ path: f.filePath, name: f.fileName }))
        void uploadFiles(files)
      })
    } catch (error) {
      picking.value = false
      logger.warn('File picker failed', error)
    }
  }

  function removeAt(index: number): void {
    attachments.value.splice(index, 1)
  }

  return { attachments, uploading, picking, uploadFiles, takePhoto, pickFiles, removeAt }
}
