// The files of the claim form's receipt lines as the user views and removes
// them: the photo viewer (whose long press deletes a photo), and the deletes
// of a photo, a document and a whole line, each confirmed first. A line keeps
// at least one file, since replies find it again by its first one.
import type { ComputedRef, Ref } from 'vue'
import { previewImage, showModal, logger } from '@/shell'
import { deleteExpenseDetail } from '@/api/expense'
import { loadingService } from '@/services/loading'
import { serverFileSrc } from '@/services/serverFiles'
import { expenseFileUrl, lineKey, renumber, type ExpenseLine } from '@/types/expense'
import { LINE_TEXTS, saveFailure } from './receiptLineTexts'

export interface ReceiptFilesContext {
  lines: Ref<ExpenseLine[]>
  /** Whether a first save is still on its way. */
  saving: ComputedRef<boolean>
  /** Keys of unsaved lines deleted while their first save was on its way. */
  dropped: Set<string>
  byKey: (key: string) => ExpenseLine | undefined
  /** Saves the whole line as it stands now. */
  saveLine: (line: ExpenseLine) => Promise<void>
  /** The colour of the preview's long-press action. */
  textColor: () => string
}

export function useReceiptFiles(ctx: ReceiptFilesContext) {
  const { lines, saving, dropped, byKey } = ctx

  async function removePhoto(line: ExpenseLine, index: number): Promise<void> {
    line.imageList = renumber(line.imageList.filter((_, i) => i !== index))
    await ctx.saveLine(line).catch((e: unknown) => loadingService.error(saveFailure(e)))
  }

  async function previewReceiptImages(line: ExpenseLine, index: number): Promise<void> {
    let urls: string[]
    try {
      // Server files need the sign-in token: the viewer gets local copies.
      urls = await Promise.all(line.imageList.map((f) => serverFileSrc(expenseFileUrl(f))))
    } catch (e) {
      logger.warn('圖片預覽失敗:', e)
      return
    }
    previewImage({
      urls,
      current: index,
      longPressActions: {
        itemList: [LINE_TEXTS.deletePhotoAction],
        itemColor: ctx.textColor(),
        success: ({ index: pressed }: { index: number }) => {
          if (line.imageList.length <= 1) return loadingService.info(LINE_TEXTS.keepOnePhoto)
          void removePhoto(line, pressed)
        },
      },
    }).catch(() => {})
  }

  const confirmDelete = (content: string) =>
    showModal({ title: LINE_TEXTS.deleteTitle, content })
      .then((answer) => !!answer?.confirm)
      .catch(() => false)

  async function deleteReceiptImage(line: ExpenseLine, index: number): Promise<void> {
    if (line.imageList.length <= 1) return
    if (await confirmDelete(LINE_TEXTS.deletePhoto)) await removePhoto(line, index)
  }

  async function deleteReceiptDoc(line: ExpenseLine, index: number): Promise<void> {
    // A line keeps at least one file: it is known by its first one.
    if (!line.imageList.length && line.docList.length <= 1) return loadingService.info(LINE_TEXTS.keepOneFile)
    const doc = line.docList[index]
    if (!doc || !(await confirmDelete(LINE_TEXTS.deleteDoc(doc.fileName || doc.fileId)))) return
    line.docList = renumber(line.docList.filter((_, i) => i !== index))
    await ctx.saveLine(line).catch((e: unknown) => loadingService.error(saveFailure(e)))
  }

  /** Removes the line, on the server at once, so leaving the form unsaved does not bring it back. */
  async function deleteReceiptLine(line: ExpenseLine): Promise<void> {
    const key = lineKey(line)
    if (!(await confirmDelete(LINE_TEXTS.deleteLine))) return
    const current = byKey(key)
    if (!current) return
    if (current.id) {
      try {
        await deleteExpenseDetail(current.id)
      } catch (e) {
        logger.warn('單據刪除失敗:', e)
        return
      }
    } else if (saving.value) {
      dropped.add(key)
    }
    lines.value = lines.value.filter((l) => l !== current)
  }

  return { previewReceiptImages, deleteReceiptImage, deleteReceiptDoc, deleteReceiptLine }
}
