// The correction form's attachments.
import { describe, expect, it, vi } from 'vitest'
import { MESSAGES } from './useCorrectionForm'
import { api, files, shell } from './useCorrectionForm.mocks'
import { DRAFT, opened, toast, useCorrectionFixture } from './useCorrectionForm.fixture'

// Vitest hoists these mocks above the imports, so each factory loads the mocks module itself with
// a dynamic import. It gets the same module instance as the static import above, so replies set on
// api, files and shell in a test reach the form's code.
vi.mock('@/api/attendance', async (original) => (await import('./useCorrectionForm.mocks')).withHeld(original, 'api'))
vi.mock('@/api/flow', async () => (await import('./useCorrectionForm.mocks')).flow)
vi.mock('@/api/dict', async () => (await import('./useCorrectionForm.mocks')).dict)
vi.mock('@/services/attachments', async () => (await import('./useCorrectionForm.mocks')).files)
vi.mock('@/shell', async (original) => (await import('./useCorrectionForm.mocks')).withHeld(original, 'shell'))

useCorrectionFixture()

describe('attachments', () => {
  const picked = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ path: `blob-temp://${i}/f${i}.pdf`, name: `f${i}.pdf` }))

  it('asks the picker only for the free places and reports a partly failed upload', async () => {
    // Seven stored files against a limit of ten leave three places, hence the 3 expected from the
    // picker.
    api.getReissueApply.mockResolvedValue({
      ...DRAFT,
      fileList: Array.from({ length: 7 }, (_, i) => ({ fileId: `F${i}` })),
    })
    files.pickAttachmentFiles.mockResolvedValue(picked(3))
    // The replies are used up in call order: f0 becomes N1, f1 fails, f2 becomes N3. The failure
    // neither stops the third upload nor undoes the first, so the toast counts 2 and 1.
    files.uploadHrAttachment
      .mockResolvedValueOnce({ fileId: 'N1', fileName: 'f0.pdf' })
      .mockRejectedValueOnce(new Error('文件過大'))
      .mockResolvedValueOnce({ fileId: 'N3', fileName: 'f2.pdf' })
    const c = await opened({ id: 'R1' })
    await c.pickCorrectionFiles()
    expect(files.pickAttachmentFiles).toHaveBeenCalledWith(3)
    expect(c.form.fileIdList).toEqual(['F0', 'F1', 'F2', 'F3', 'F4', 'F5', 'F6', 'N1', 'N3'])
    expect(toast.error).toHaveBeenCalledWith('已上傳 2 個附件，1 個失敗，請重試')
    // The busy flag has to drop after a partial failure too.
    expect(c.attachmentWork.value).toBe(false)
  })

  // Each outcome stands for one picked file, and null means its upload succeeds. The transport
  // failure is a plain object, not an Error, so its text has to come from errMsg. The const
  // assertion keeps the last column narrow enough to index toast.
  it.each([
    ['all uploads failing', [new Error('文件過大')], '文件過大', 'error'],
    ['a transport failure', [{ errMsg: 'uploadFile:fail timeout' }], 'uploadFile:fail timeout', 'error'],
    ['every upload succeeding', [null], '上傳成功 1 個文件', 'success'],
  ] as const)('toasts %s', async (_name, outcomes, message, kind) => {
    files.pickAttachmentFiles.mockResolvedValue(picked(outcomes.length))
    for (const outcome of outcomes) {
      if (outcome) files.uploadHrAttachment.mockRejectedValueOnce(outcome)
      else files.uploadHrAttachment.mockResolvedValueOnce({ fileId: 'N1', fileName: 'a.pdf' })
    }
    const c = await opened()
    await c.pickCorrectionFiles()
    expect(toast[kind]).toHaveBeenCalledWith(message)
  })

  it('refuses an eleventh file and tells a failed picker apart from a cancel', async () => {
    api.getReissueApply.mockResolvedValue({
      ...DRAFT,
      fileList: Array.from({ length: 10 }, (_, i) => ({ fileId: `F${i}` })),
    })
    const c = await opened({ id: 'R1' })
    await c.pickCorrectionFiles()
    expect(toast.info).toHaveBeenCalledWith(MESSAGES.tooManyAttachments)
    expect(files.pickAttachmentFiles).not.toHaveBeenCalled()

    const d = await opened()
    files.pickAttachmentFiles.mockResolvedValueOnce([]).mockRejectedValueOnce(new Error('文件選擇失敗（3）'))
    await d.pickCorrectionFiles()
    // The one call is the refusal on the full form above; the empty pick, a cancel, adds none.
    expect(toast.info).toHaveBeenCalledTimes(1)
    await d.pickCorrectionFiles()
    expect(toast.info).toHaveBeenLastCalledWith('文件選擇失敗（3）')
  })

  it('removes an attachment only after the confirmation', async () => {
    const c = await opened({ id: 'R1' })
    // This answer serves only the first removal; the second gets the default reply, which has to
    // confirm.
    shell.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await c.removeAttachment(c.attachments.value[0])
    expect(c.form.fileIdList).toHaveLength(2)
    await c.removeAttachment(c.attachments.value[0])
    expect(shell.showModal).toHaveBeenLastCalledWith({ title: '刪除確認', content: '確定刪除附件「證明.pdf」？' })
    expect(c.form.fileIdList).toEqual(['F2'])
  })
})
