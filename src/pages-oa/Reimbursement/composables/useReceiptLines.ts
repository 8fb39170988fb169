// The receipt lines of the claim form: photos and documents uploaded and
// saved as lines at once, photos read by the server, and each line's files
// kept in step with the server. Replies find their line again by its key
// (its first photo's file id, else its first document's), never by position:
// new lines go on top while earlier saves and readings are still under way.
import { computed, ref } from 'vue'
import { pageScrollTo, logger } from '@/shell'
import {
  deleteExpenseDetail,
  recognizeReceipts,
  saveExpenseDetail,
  uploadExpenseFile,
  type UploadedExpenseFile,
} from '@/api/expense'
import { loadingService } from '@/services/loading'
import { useAttachmentList, type ImageSource } from '@/composables/useAttachmentList'
import {
  findLineByKey,
  lineKey,
  linesTotal,
  localDay,
  nextSort,
  receiptCardAnchor,
  type ExpenseLine,
  type ExpenseLineFile,
  type ExpenseRecognition,
} from '@/types/expense'
import { LINE_TEXTS, saveFailure } from './receiptLineTexts'
import { useReceiptFiles } from './useReceiptFiles'

const NEW_LINE_SCROLL_DELAY_MS = 200
const ADD_PHOTOS_MAX = 10

export interface ReceiptLinesContext {
  claimId: () => string | undefined
  kind: () => string
  /** False while the claim's process forbids saving it. */
  canSave: () => boolean
  /** The colour of the preview's long-press action. */
  textColor: () => string
}

/** What a recognition gives a field: its value when it has one; an empty answer keeps what was typed. */
function filled(current: ExpenseLine[keyof ExpenseLine], value: unknown) {
  return value === null || value === undefined || value === '' ? current : value
}

const photoEntries = (files: UploadedExpenseFile[], from: number): ExpenseLineFile[] =>
  files.map((f, i) => ({ fileId: f.fileId, fileUrl: f.url, fileType: 'image', sortNo: from + i }))
const docEntries = (files: UploadedExpenseFile[], from: number): ExpenseLineFile[] =>
  files.map((f, i) => ({ fileId: f.fileId, fileName: f.fileName, fileUrl: f.url, sortNo: from + i }))

export function useReceiptLines(ctx: ReceiptLinesContext) {
  const lines = ref<ExpenseLine[]>([])
  /** The key of the line whose photos the next photo upload replaces. */
  let retakeKey: string | null = null
  // Uploads one after another under one overlay, taken down once the whole
  // batch is done; a failed file is skipped. Files come before any line, and
  // nothing reaches a line once the form has gone.
  const uploads = useAttachmentList<UploadedExpenseFile, { path: string; name?: string }>({
    upload: (file) => uploadExpenseFile(file.path, file.name),
    afterFailure: 'continue',
    overlay: LINE_TEXTS.uploading,
  })
  /** First saves still on their way: a submit waits for them, so no line goes twice. */
  const firstSaves = ref(0)
  /** Keys of unsaved lines deleted while their first save was on its way. */
  const dropped = new Set<string>()

  const loading = computed(() => lines.value.some((l) => l.aiStatus === 'loading'))
  const saving = computed(() => firstSaves.value > 0)
  const total = computed(() => linesTotal(lines.value))

  const byKey = (key: string) => findLineByKey(lines.value, key)

  function setLoaded(loaded: ExpenseLine[]): void {
    lines.value = loaded.map((l) => ({ ...l, aiStatus: 'success', error: '' }))
  }

  function wholeLine(line: ExpenseLine): Record<string, unknown> {
    return {
      id: line.id,
      expensesId: ctx.claimId(),
      imageList: line.imageList,
      docList: line.docList,
      amount: line.amount,
      expenseType: line.expenseType,
      billDate: line.billDate,
      billNo: line.billNo.trim(),
      supplier: line.supplier.trim(),
      content: line.content.trim(),
    }
  }

  /** Saves one line; the line keyed by the payload's first file takes the id the server gives. */
  async function saveReceiptLine(payload: Record<string, unknown>): Promise<void> {
    if (!ctx.canSave()) {
      loadingService.info(LINE_TEXTS.saveLocked)
      throw new Error(LINE_TEXTS.saveLocked)
    }
    const body = { ...payload }
    if (!body.id) delete body.id
    const first = !body.id
    const key =
      (body.imageList as ExpenseLineFile[] | undefined)?.[0]?.fileId ??
      (body.docList as ExpenseLineFile[] | undefined)?.[0]?.fileId ??
      ''
    if (first) firstSaves.value += 1
    try {
      const reply = await saveExpenseDetail(body)
      const id = reply === null || reply === undefined || reply === '' ? '' : String(reply)
      if (!id) return
      if (first && dropped.delete(key)) {
        // Deleted on the form while it was being created: it goes on the server too.
        await deleteExpenseDetail(id).catch((e: unknown) => logger.warn('單據刪除失敗:', e))
        return
      }
      const line = byKey(key)
      if (line) line.id = id
    } finally {
      if (first) firstSaves.value -= 1
    }
  }

  function failLine(key: string, message: string) {
    const line = byKey(key)
    if (line) Object.assign(line, { aiStatus: 'failed', error: message })
  }

  async function recognizeReceiptLine(fileIds: string[]): Promise<void> {
    let reply: ExpenseRecognition | null
    try {
      reply = await recognizeReceipts(fileIds, ctx.kind())
    } catch (e) {
      logger.warn('單據識別失敗:', e)
      failLine(fileIds[0] ?? '', LINE_TEXTS.recognitionFailed)
      return
    }
    const line = byKey(fileIds[0] ?? '')
    if (!line) return
    // Any failure text fails the line, whatever its wording.
    const error = typeof reply?.error === 'string' ? reply.error.trim() : ''
    if (!reply || error) {
      Object.assign(line, { aiStatus: 'failed', error: error || LINE_TEXTS.recognitionFailed })
      return
    }
    Object.assign(line, {
      amount: filled(line.amount, reply.amount),
      expenseType: filled(line.expenseType, reply.expenseType),
      billDate: filled(line.billDate, reply.billDate),
      billNo: filled(line.billNo, reply.billNo),
      supplier: filled(line.supplier, reply.supplier),
      content: filled(line.content, reply.content),
      aiStatus: 'success',
      error: '',
    })
    await saveReceiptLine(wholeLine(line)).catch((e: unknown) => logger.warn('單據保存失敗:', e))
  }

  /** The uploaded files, in order; the failures are told once the batch is done. */
  async function uploadAll(files: { path: string; name?: string }[]): Promise<UploadedExpenseFile[]> {
    const batch = await uploads.add(files, { land: () => true })
    for (const failure of batch.failures) logger.warn('單據上傳失敗:', failure)
    if (batch.failures.length && uploads.alive()) loadingService.error(LINE_TEXTS.uploadFailed)
    return batch.added
  }

  function newLine(fields: Partial<ExpenseLine>): ExpenseLine {
    return {
      imageList: [],
      docList: [],
      amount: null,
      expenseType: '',
      // The first save sends today's date, so the page keeps it too.
      billDate: localDay(),
      billNo: '',
      supplier: '',
      content: '',
      auditPassed: null,
      sort: nextSort(lines.value),
      error: '',
      ...fields,
    }
  }

  async function attachReceiptImages(files: UploadedExpenseFile[], target?: ExpenseLine): Promise<void> {
    const retake = retakeKey ? byKey(retakeKey) : undefined
    retakeKey = null
    if (!files.length) return
    const ids = files.map((f) => f.fileId)
    if (retake) {
      Object.assign(retake, { imageList: photoEntries(files, 0), aiStatus: 'loading', error: '' })
      try {
        await saveReceiptLine(wholeLine(retake))
      } catch (e) {
        failLine(ids[0]!, saveFailure(e))
        return
      }
      await recognizeReceiptLine(ids)
      return
    }
    const saved = target?.id ? lines.value.find((l) => l.id === target.id) : undefined
    if (saved) {
      saved.imageList = [...saved.imageList, ...photoEntries(files, saved.imageList.length)]
      Object.assign(saved, { aiStatus: 'success', error: '' })
      await saveReceiptLine(wholeLine(saved)).catch((e: unknown) => loadingService.error(saveFailure(e)))
      return
    }
    const line = newLine({ imageList: photoEntries(files, 0), aiStatus: 'loading' })
    lines.value.unshift(line)
    setTimeout(
      () => pageScrollTo({ selector: `#${receiptCardAnchor(line.sort)}`, duration: NEW_LINE_SCROLL_DELAY_MS }),
      NEW_LINE_SCROLL_DELAY_MS,
    )
    try {
      await saveReceiptLine({ expensesId: ctx.claimId(), imageList: line.imageList, billDate: line.billDate })
    } catch (e) {
      failLine(ids[0]!, saveFailure(e))
      return
    }
    await recognizeReceiptLine(ids)
  }

  async function attachReceiptDocs(files: UploadedExpenseFile[], target?: ExpenseLine): Promise<void> {
    if (!files.length) return
    const saved = target?.id ? lines.value.find((l) => l.id === target.id) : undefined
    if (saved) {
      saved.docList = [...saved.docList, ...docEntries(files, saved.docList.length)]
      await saveReceiptLine(wholeLine(saved)).catch((e: unknown) => loadingService.error(saveFailure(e)))
      return
    }
    const line = newLine({ docList: docEntries(files, 0), aiStatus: 'success' })
    lines.value.unshift(line)
    try {
      await saveReceiptLine({
        expensesId: ctx.claimId(),
        imageList: [],
        docList: line.docList,
        billDate: line.billDate,
      })
    } catch (e) {
      failLine(files[0]!.fileId, saveFailure(e))
    }
  }

  /**
   * Photos from the camera (by default) or the album, for a new line or a
   * saved one, or (with `retake`) for the line whose photos they replace. A
   * second tap while a pick or its uploads are on their way picks nothing.
   */
  function pickReceiptPhotos(
    target?: ExpenseLine,
    sources: ImageSource[] = ['camera'],
    count = 1,
    retake: string | null = null,
  ) {
    uploads
      .run(async () => {
        const chosen = await uploads.pick({ images: { count, sources } })
        return uploadAll(chosen.filter((f) => !!f.path).map((f) => ({ path: f.path!, name: f.name })))
      })
      .then(async (uploaded) => {
        if (!uploaded || !uploads.alive()) return
        retakeKey = uploaded.length ? retake : null
        await attachReceiptImages(uploaded, target)
      })
      .catch(() => {
        // Leaving the camera without a photo changes nothing.
        retakeKey = null
      })
  }

  const addPhotos = (line: ExpenseLine) => pickReceiptPhotos(line, ['album', 'camera'], ADD_PHOTOS_MAX)

  async function pickReceiptDocument(target?: ExpenseLine): Promise<void> {
    const uploaded = await uploads.run(async () => {
      let picked
      try {
        picked = await uploads.pick({ documents: { limit: 1 } })
      } catch (e) {
        loadingService.error(e instanceof Error ? e.message : String(e))
        return []
      }
      const file = picked[0]
      return file?.path ? uploadAll([{ path: file.path, name: file.name }]) : []
    })
    if (uploaded?.length && uploads.alive()) await attachReceiptDocs(uploaded, target)
  }

  /** "AI 識別" and "點擊重試": reads the photos again; a line whose first save failed is saved again. */
  async function retryRecognition(line: ExpenseLine): Promise<void> {
    if (line.aiStatus === 'loading') return
    if (!line.imageList.length) {
      if (line.id || !line.docList.length) return
      Object.assign(line, { aiStatus: 'success', error: '' })
      await saveReceiptLine(wholeLine(line)).catch((e: unknown) => failLine(lineKey(line), saveFailure(e)))
      return
    }
    Object.assign(line, { aiStatus: 'loading', error: '' })
    await recognizeReceiptLine(line.imageList.map((f) => f.fileId))
  }

  function retakeReceipt(line: ExpenseLine): void {
    pickReceiptPhotos(undefined, ['camera'], 1, lineKey(line))
  }

  const files = useReceiptFiles({
    lines,
    saving,
    dropped,
    byKey,
    saveLine: (line) => saveReceiptLine(wholeLine(line)),
    textColor: ctx.textColor,
  })

  return {
    lines,
    loading,
    saving,
    total,
    setLoaded,
    saveReceiptLine,
    recognizeReceiptLine,
    attachReceiptImages,
    attachReceiptDocs,
    pickReceiptPhotos,
    addPhotos,
    pickReceiptDocument,
    retryRecognition,
    retakeReceipt,
    ...files,
  }
}
