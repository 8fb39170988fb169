// The attachment list of an office form whose documents are filed under "hr":
// picked from the Download folder, uploaded one after another, removed after
// a confirmation. A partial failure keeps what did get up.
import { ref, type Ref } from 'vue'
import { showModal } from '@/shell'
import { useOverlay } from '@/composables/useOverlay'
import { errorText } from '@/http/errors'
import type { UploadedFile } from '@/http/http'
import { pickAttachmentFiles, uploadHrAttachment, type PickedFile } from '@/services/attachments'
import { loadingService } from '@/services/loading'

export const ATTACHMENT_TEXTS = {
  pickerFailed: '未能開啟文件選擇器',
  uploadFailed: '附件上傳失敗，請重試',
  uploading: '上傳中...',
} as const

export interface DocumentAttachmentsOptions {
  max: number
  /** Whether the form takes no changes now. */
  locked: () => boolean
  /** Whether the page is still there. */
  alive: () => boolean
  /** Told while a pick or an upload is on its way. */
  setBusy: (busy: boolean) => void
  /** Called after every change of the list. */
  changed?: (files: UploadedFile[]) => void
}

export function tooManyAttachmentsMessage(max: number): string {
  return `最多可添加 ${max} 個附件`
}

export function useDocumentAttachments(options: DocumentAttachmentsOptions) {
  const attachments: Ref<UploadedFile[]> = ref([])
  const overlay = useOverlay()

  function set(files: UploadedFile[]) {
    attachments.value = files
    options.changed?.(files)
  }

  async function uploadFiles(files: PickedFile[]) {
    let succeeded = 0
    let failed = 0
    let failedMessage = ''
    overlay.show(ATTACHMENT_TEXTS.uploading)
    try {
      for (const file of files) {
        if (!options.alive()) break
        try {
          const uploaded = await uploadHrAttachment(file)
          if (!options.alive()) break
          set([...attachments.value, uploaded])
          succeeded += 1
        } catch (e) {
          failed += 1
          const err = (e ?? {}) as { errMsg?: unknown }
          failedMessage = errorText(
            e,
            typeof err.errMsg === 'string' && err.errMsg ? err.errMsg : ATTACHMENT_TEXTS.uploadFailed,
          )
        }
      }
    } finally {
      overlay.hide()
    }
    if (!options.alive()) return
    if (failed) {
      loadingService.error(succeeded ? `已上傳 ${succeeded} 個附件，${failed} 個失敗，請重試` : failedMessage)
    } else if (succeeded) {
      loadingService.success(`上傳成功 ${succeeded} 個文件`)
    }
  }

  async function pick() {
    if (options.locked()) return
    const free = options.max - attachments.value.length
    if (free <= 0) {
      loadingService.info(tooManyAttachmentsMessage(options.max))
      return
    }
    options.setBusy(true)
    try {
      const files = await pickAttachmentFiles(free)
      if (files.length && options.alive()) await uploadFiles(files)
    } catch (e) {
      if (options.alive()) loadingService.info(errorText(e, ATTACHMENT_TEXTS.pickerFailed))
    } finally {
      options.setBusy(false)
    }
  }

  async function remove(file: UploadedFile) {
    if (options.locked()) return
    const result = await showModal({
      title: '刪除確認',
      content: `確定刪除附件「${file.fileName || file.fileId}」？`,
    }).catch(() => null)
    if (!result?.confirm || options.locked() || !options.alive()) return
    set(attachments.value.filter((f) => f !== file))
  }

  return { attachments, set, pick, uploadFiles, remove }
}
