// The attachment list of a receipt page: a photo from the camera or files
// from the picker, uploaded one after another and appended once each.
import { ref, type Ref } from 'vue'
import { hideLoading, logger, showLoading, showToast } from '@/shell'
import { errorMessageOf } from '@/http/errors'
import { useAttachmentList } from '../../../composables/useAttachmentList'
import { isChooserAnswer } from '../../../services/attachmentUpload'
import {
  ATTACHMENT_TEXTS,
  uploadReceiptAttachment,
  type AttachmentEntry,
  type PickedDocument,
} from '@/pages-deliverableSystem/shared/services/receiptAttachments'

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

export function useReceiptUploads(options: ReceiptUploadsOptions) {
  // The pages set the list whole when they load or restore a receipt.
  const attachments: Ref<AttachmentEntry[]> = ref([])
  // A page left mid-upload takes its overlay with it; the replies still on
  // their way then change nothing, and the files after them are not sent.
  const list = useAttachmentList<AttachmentEntry, PickedDocument>({
    list: { get: () => attachments.value, set: (next) => (attachments.value = next) },
    upload: async (file, index, onTask) => {
      const entry = await uploadReceiptAttachment(file, options.fallbackName(index + 1), onTask)
      return options.keep ? options.keep(entry) : entry
    },
    unique: true,
    locked: options.blocked,
    overlay: { show: () => void showLoading({ title: UPLOAD_TEXTS.uploading, mask: true }), hide: hideLoading },
  })
  const { uploading, picking } = list

  async function uploadFiles(files: PickedDocument[]): Promise<void> {
    if (!files.length || uploading.value) return
    options.onUploadStart?.()
    const batch = await list.add(files)
    if (!list.alive()) return
    if (batch.failures.length)
      void showToast({ title: errorMessageOf(batch.failures[0], ATTACHMENT_TEXTS.uploadFailed), icon: 'none' })
    else void showToast({ title: UPLOAD_TEXTS.uploaded, icon: 'success' })
  }

  // The camera and the picker are the device's: whatever they do (throw, or
  // answer with nothing), the picking state ends, so the buttons come back.
  function takePhoto(): Promise<void> {
    return list.run(async () => {
      let files: PickedDocument[]
      try {
        files = await list.pick({ images: { count: 1, sources: ['camera'] } })
      } catch (error) {
        if (!isChooserAnswer(error)) logger.warn('Camera failed to open', error)
        return
      }
      await uploadFiles(files)
    })
  }

  function pickFiles(): Promise<void> {
    return list.run(async () => {
      let files: PickedDocument[]
      try {
        // Whatever the picker answers short of files (an error code, nothing) ends quietly.
        files = await list.pick({ documents: { options: { quietErrors: true, keepPathless: true } } })
      } catch (error) {
        logger.warn('File picker failed', error)
        return
      }
      await uploadFiles(files.filter((file) => !!file.path))
    })
  }

  function removeAt(index: number): void {
    list.retain((_, at) => at !== index)
  }

  return { attachments, uploading, picking, uploadFiles, takePhoto, pickFiles, removeAt }
}
