import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { deferred } from '@/test/deferred'

const device = vi.hoisted(() => ({
  chooseImage: vi.fn(),
  requireNativePlugin: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('@/shell', async (original) => ({ ...(await original<typeof import('@/shell')>()), ...device }))
const upload = vi.hoisted(() => vi.fn())
vi.mock('@/pages-deliverableSystem/shared/services/receiptAttachments', async (original) => ({
  ...(await original<typeof import('@/pages-deliverableSystem/shared/services/receiptAttachments')>()),
  uploadReceiptAttachment: upload,
}))

const { useReceiptUploads } = await import('./useReceiptUploads')
const { PICKER_FIRST_ANSWER_TIMEOUT_MS } = await import('@/services/attachments')

const uploads = () => useReceiptUploads({ fallbackName: (i) => `附件-${i}`, blocked: () => false })
beforeEach(() => {
  vi.clearAllMocks()
  upload.mockReset()
})
const throwing = () => {
  throw new Error('plug-in crashed')
}

describe('the camera and the file picker', () => {
  const answering = (answer: unknown) => ({
    showNativePicker: (_: unknown, done: (a: unknown) => void) => done(answer),
  })
  const aFile = { code: 0, files: [{ filePath: '/a.pdf', fileName: 'a.pdf' }] }

  it.each<[string, () => void]>([
    ['the picker plug-in throws', () => device.requireNativePlugin.mockReturnValueOnce({ showNativePicker: throwing })],
    ['the plug-in cannot be loaded', () => device.requireNativePlugin.mockImplementationOnce(throwing)],
    ['the picker answers with nothing', () => device.requireNativePlugin.mockReturnValueOnce(answering(null))],
  ])('end the picking state when %s, so the picker opens again', async (_, arrange) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    upload.mockResolvedValue({ fileId: 'f1', fileName: 'a.pdf' })
    arrange()
    const list = uploads()
    await list.pickFiles()
    expect(list.picking.value).toBe(false)
    expect(list.uploading.value).toBe(false)
    device.requireNativePlugin.mockReturnValueOnce(answering(aFile))
    await list.pickFiles()
    expect(upload).toHaveBeenCalledTimes(1)
  })

  it('gives the buttons back when the picker never answers', async () => {
    vi.useFakeTimers()
    try {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      device.requireNativePlugin.mockReturnValueOnce({ showNativePicker: () => {} })
      const list = uploads()
      const picking = list.pickFiles()
      expect(list.picking.value).toBe(true)
      await vi.advanceTimersByTimeAsync(PICKER_FIRST_ANSWER_TIMEOUT_MS)
      await picking
      expect(list.picking.value).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('end the picking state when the camera throws, so both buttons come back', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    upload.mockResolvedValue({ fileId: 'f1', fileName: 'a.pdf' })
    device.chooseImage.mockImplementation(throwing)
    const list = uploads()
    await list.takePhoto()
    expect(list.picking.value).toBe(false)
    device.requireNativePlugin.mockReturnValue(answering({ code: -1 }))
    await list.pickFiles()
    expect(list.picking.value).toBe(false)
    device.requireNativePlugin.mockReturnValue(answering(aFile))
    await list.pickFiles()
    expect(list.attachments.value.map((a) => a.fileId)).toEqual(['f1'])
  })
})

describe('an upload answered after its page has gone', () => {
  it('changes nothing: no file kept, no toast, no later file sent, and the page took its overlay along', async () => {
    const answer = deferred<unknown>()
    upload.mockImplementationOnce(() => answer.promise)
    const scope = effectScope()
    const list = scope.run(uploads)!
    const running = list.uploadFiles([{ path: '/a.pdf' }, { path: '/b.pdf' }])
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(1))
    scope.stop()
    expect(device.hideLoading).toHaveBeenCalledTimes(1)
    answer.resolve({ fileId: 'f1', fileName: 'a.pdf' })
    await running
    expect(list.attachments.value).toEqual([])
    expect(upload).toHaveBeenCalledTimes(1)
    expect(device.showToast).not.toHaveBeenCalled()
    expect(device.hideLoading).toHaveBeenCalledTimes(1)
  })
})
