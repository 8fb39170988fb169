// The attachment list of an office form whose documents are filed under "hr":
// picked from the Download folder, uploaded one after another, removed after
// a confirmation. A partial failure keeps what did get up.
import { showModal } from '@/shell'
import { useAttachmentList, type PickedAttachment } from '@/composables/useAttachmentList'
import { errorText } from '@/http/errors'
import type { UploadedFile } from '@/http/http'
import { uploadHrAttachment } from '@/services/attachments'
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

function failureText(e: unknown): string {
  const err = (e ?? {}) as { errMsg?: unknown }
  return errorText(e, typeof err.errMsg === 'string' && err.errMsg ? err.errMsg : ATTACHMENT_TEXTS.uploadFailed)
}

export function useDocumentAttachments(options: DocumentAttachmentsOptions) {
  const files = useAttachmentList<UploadedFile>({
    upload: (file, _index, onTask) => uploadHrAttachment(file, onTask),
    max: options.max,
    // A failed file is counted and the next one goes: what did get up stays.
    afterFailure: 'continue',
    locked: options.locked,
    alive: options.alive,
    overlay: ATTACHMENT_TEXTS.uploading,
    changed: options.changed,
  })

  async function uploadFiles(picked: readonly PickedAttachment[]) {
    const batch = await files.add(picked)
    if (!files.alive()) return
    const succeeded = batch.added.length
    const failed = batch.failures.length
    if (failed) {
      loadingService.error(
        succeeded ? `已上傳 ${succeeded} 個附件，${failed} 個失敗，請重試` : failureText(batch.failures.at(-1)),
      )
    } else if (succeeded) {
      loadingService.success(`上傳成功 ${succeeded} 個文件`)
    }
  }

  async function pick() {
    if (options.locked()) return
    const free = files.room()
    if (free <= 0) {
      loadingService.info(tooManyAttachmentsMessage(options.max))
      return
    }
    await files.run(async () => {
      options.setBusy(true)
      try {
        const picked = await files.pick({ documents: { limit: free } })
        if (picked.length && files.alive()) await uploadFiles(picked)
      } catch (e) {
        if (files.alive()) loadingService.info(errorText(e, ATTACHMENT_TEXTS.pickerFailed))
      } finally {
        options.setBusy(false)
      }
    })
  }

  function remove(file: UploadedFile) {
    return files.remove(file, async (entry) => {
      const result = await showModal({
        title: '刪除確認',
        content: `確定刪除附件「${entry.fileName || entry.fileId}」？`,
      })
      return !!result?.confirm
    })
  }

  return { attachments: files.items, set: files.set, pick, uploadFiles, remove }
}
