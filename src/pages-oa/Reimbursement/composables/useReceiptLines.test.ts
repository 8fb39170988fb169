import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope } from 'vue'
import type { ExpenseRecognition } from '@/types/expense'
import { deferred } from '@/test/deferred'
import { flush } from '@/test/settle'

const api = vi.hoisted(() => ({
  saveExpenseDetail: vi.fn<(body: Record<string, unknown>) => Promise<string>>(),
  recognizeReceipts: vi.fn<(ids: string[], kind: string) => Promise<ExpenseRecognition | null>>(),
  deleteExpenseDetail: vi.fn<(id: string) => Promise<unknown>>(),
  uploadExpenseFile:
    vi.fn<(path: string, name?: string) => Promise<{ fileId: string; url: string; fileName: string }>>(),
}))
vi.mock('@/api/expense', async (original) => ({ ...(await original<typeof import('@/api/expense')>()), ...api }))
const modal = vi.hoisted(() => vi.fn())
vi.mock('@/shell', async (original) => ({
  ...(await original<typeof import('@/shell')>()),
  showModal: modal,
  pageScrollTo: vi.fn(),
}))

const { useReceiptLines } = await import('./useReceiptLines')
const { loadingService, resetLoadingService } = await import('@/services/loading')

const file = (fileId: string) => ({ fileId, url: `/f/${fileId}`, fileName: `${fileId}.png` })
const READ: ExpenseRecognition = {
  amount: 86.5,
  expenseType: '1001',
  billDate: '2026-12-03',
  billNo: 'TX-1',
  supplier: '市區的士',
  content: '的士',
  error: '',
}

let canSave = true
const lines = () =>
  useReceiptLines({ claimId: () => 'C1', kind: () => 'expense_site', canSave: () => canSave, textColor: () => '#fff' })

beforeEach(() => {
  setActivePinia(createPinia())
  resetLoadingService()
  canSave = true
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  for (const fn of Object.values(api)) fn.mockReset()
  api.saveExpenseDetail.mockImplementation(async (body) =>
    String(body.id ?? `L-${(body.imageList as { fileId: string }[])[0]?.fileId ?? 'doc'}`),
  )
  api.recognizeReceipts.mockResolvedValue({ ...READ })
  modal.mockReset().mockResolvedValue({ confirm: true, cancel: false })
})

describe('a receipt line', () => {
  it('goes from reading to usable, filled by the reading, and is saved with the server id', async () => {
    const r = lines()
    const reading = deferred<ExpenseRecognition | null>()
    api.recognizeReceipts.mockReturnValueOnce(reading.promise)
    const attached = r.attachReceiptImages([file('p1')])
    expect(r.lines.value[0]).toMatchObject({ aiStatus: 'loading', sort: 1, billDate: expect.any(String) })
    expect(r.lines.value[0]!.billDate).not.toBe('')
    await vi.waitFor(() => expect(api.recognizeReceipts).toHaveBeenCalledWith(['p1'], 'expense_site'))
    reading.resolve({ ...READ })
    await attached
    expect(r.lines.value[0]).toMatchObject({ id: 'L-p1', aiStatus: 'success', amount: 86.5, supplier: '市區的士' })
    expect(api.saveExpenseDetail).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'L-p1', amount: 86.5 }))
  })

  it.each([
    ['the exact failure text', '識別失敗，請確認圖片中包含單據信息'],
    ['any other failure text', '圖片模糊'],
  ])('fails on %s, keeping what was typed', async (_label, error) => {
    const r = lines()
    api.recognizeReceipts.mockResolvedValueOnce({ amount: '', supplier: '', error })
    await r.attachReceiptImages([file('p1')])
    expect(r.lines.value[0]).toMatchObject({ aiStatus: 'failed', error })
  })

  it('never overwrites a typed value with an empty one', async () => {
    const r = lines()
    await r.attachReceiptImages([file('p1')])
    const line = r.lines.value[0]!
    Object.assign(line, { supplier: '永發五金', content: '安全帽' })
    api.recognizeReceipts.mockResolvedValueOnce({ amount: 120, supplier: '', content: null, error: '' })
    await r.retryRecognition(line)
    expect(line).toMatchObject({ amount: 120, supplier: '永發五金', content: '安全帽', aiStatus: 'success' })
  })

  it('turns failed when its first save fails, and a failed reading request says so', async () => {
    const r = lines()
    api.saveExpenseDetail.mockRejectedValueOnce({ data: { code: 400, message: '附件不存在或無權使用' } })
    await r.attachReceiptImages([file('p1')])
    expect(r.lines.value[0]).toMatchObject({ aiStatus: 'failed', error: '附件不存在或無權使用' })
    api.recognizeReceipts.mockRejectedValueOnce(new Error('offline'))
    await r.retryRecognition(r.lines.value[0]!)
    expect(r.lines.value[0]).toMatchObject({ aiStatus: 'failed', error: 'AI 未能辨識此單據，請重試或手動輸入。' })
  })

  it('finds its line by its first file when newer lines went on top meanwhile', async () => {
    const r = lines()
    const firstSave = deferred<string>()
    api.saveExpenseDetail.mockReturnValueOnce(firstSave.promise)
    const a = r.attachReceiptImages([file('pA')])
    await r.attachReceiptImages([file('pB')])
    firstSave.resolve('L-A')
    await a
    expect(r.lines.value.map((l) => [l.sort, l.id])).toEqual([
      [2, 'L-pB'],
      [1, 'L-A'],
    ])
  })

  it('numbers a new line above the highest left after a deletion', async () => {
    const r = lines()
    await r.attachReceiptImages([file('p1')])
    await r.attachReceiptImages([file('p2')])
    await r.deleteReceiptLine(r.lines.value[1]!)
    await r.attachReceiptImages([file('p3')])
    expect(r.lines.value.map((l) => l.sort)).toEqual([3, 2])
  })
})

describe('files and deletion', () => {
  it('uploads a batch under one overlay and reports the files that failed once it is done', async () => {
    const r = lines()
    const show = vi.spyOn(loadingService, 'show')
    const hide = vi.spyOn(loadingService, 'hide')
    const error = vi.spyOn(loadingService, 'error')
    api.uploadExpenseFile
      .mockResolvedValueOnce(file('u1'))
      .mockRejectedValueOnce(new Error('上傳失敗'))
      .mockResolvedValueOnce(file('u3'))
    await r.attachReceiptImages([file('p1')])
    const shell = await import('@/shell')
    vi.spyOn(shell, 'chooseImage').mockResolvedValue({
      tempFilePaths: ['a', 'b', 'c'],
      tempFiles: ['a', 'b', 'c'].map((path) => ({ path, size: 1, name: `${path}.png` })),
      errMsg: 'chooseImage:ok',
    } as never)
    r.addPhotos(r.lines.value[0]!)
    await vi.waitFor(() => expect(r.lines.value[0]!.imageList.map((f) => f.fileId)).toEqual(['p1', 'u1', 'u3']))
    expect(show).toHaveBeenCalledTimes(1)
    expect(hide).toHaveBeenCalledTimes(1)
    expect(error).toHaveBeenCalledWith('上傳失敗')
    expect(hide.mock.invocationCallOrder[0]!).toBeLessThan(error.mock.invocationCallOrder[0]!)
  })

  it('opens one camera for a double tap, and creates no line for a photo answered after the form has gone', async () => {
    const shell = await import('@/shell')
    const choose = vi.spyOn(shell, 'chooseImage').mockResolvedValue({
      tempFilePaths: ['a'],
      tempFiles: [{ path: 'a', size: 1, name: 'a.png' }],
      errMsg: 'chooseImage:ok',
    } as never)
    const uploaded = deferred<ReturnType<typeof file>>()
    api.uploadExpenseFile.mockReturnValueOnce(uploaded.promise)
    const scope = effectScope()
    const r = scope.run(lines)!
    r.pickReceiptPhotos()
    r.pickReceiptPhotos()
    await vi.waitFor(() => expect(api.uploadExpenseFile).toHaveBeenCalledTimes(1))
    expect(choose).toHaveBeenCalledTimes(1)
    scope.stop()
    uploaded.resolve(file('u1'))
    await flush()
    expect(r.lines.value).toEqual([])
    expect(api.saveExpenseDetail).not.toHaveBeenCalled()
  })

  it('deletes a saved line on the server at once, and keeps it when the server refuses', async () => {
    const r = lines()
    await r.attachReceiptImages([file('p1')])
    api.deleteExpenseDetail.mockRejectedValueOnce({ data: { code: 400, message: '當前流程狀態不允許刪除單據' } })
    await r.deleteReceiptLine(r.lines.value[0]!)
    expect(r.lines.value).toHaveLength(1)
    await r.deleteReceiptLine(r.lines.value[0]!)
    expect(api.deleteExpenseDetail).toHaveBeenLastCalledWith('L-p1')
    expect(r.lines.value).toHaveLength(0)
  })

  it('keeps the last file of a document line, and the last photo of a photo line', async () => {
    const r = lines()
    const info = vi.spyOn(loadingService, 'info')
    await r.attachReceiptDocs([file('d1')])
    await r.deleteReceiptDoc(r.lines.value[0]!, 0)
    expect(info).toHaveBeenCalledWith('至少保留一個附件')
    expect(r.lines.value[0]!.docList).toHaveLength(1)
    await r.attachReceiptImages([file('p1')])
    await r.deleteReceiptImage(r.lines.value[0]!, 0)
    expect(modal).not.toHaveBeenCalled()
  })

  it('waits for a line’s first save before the claim may go', async () => {
    const r = lines()
    const save = deferred<string>()
    api.saveExpenseDetail.mockReturnValueOnce(save.promise)
    const attached = r.attachReceiptDocs([file('d1')])
    expect(r.saving.value).toBe(true)
    save.resolve('L-d1')
    await attached
    expect(r.saving.value).toBe(false)
  })

  it('refuses every save while the process forbids editing', async () => {
    const r = lines()
    canSave = false
    const info = vi.spyOn(loadingService, 'info')
    await r.attachReceiptImages([file('p1')])
    expect(api.saveExpenseDetail).not.toHaveBeenCalled()
    expect(info).toHaveBeenCalledWith('當前流程狀態不允許保存草稿')
    expect(r.lines.value[0]).toMatchObject({ aiStatus: 'failed' })
  })
})
