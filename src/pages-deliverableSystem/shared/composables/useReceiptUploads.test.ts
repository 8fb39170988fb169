import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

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

const uploads = () => useReceiptUploads({ fallbackName: (i) => `附件-${i}`, blocked: () => false })
const throwing = () => {
  throw new Error('plug-in crashed')
}

describe('the camera and the file picker', () => {
  it.each<[string, () => void]>([
    ['the picker plug-in throws', () => device.requireNativePlugin.mockReturnValue({ showNativePicker: throwing })],
    ['the plug-in cannot be loaded', () => device.requireNativePlugin.mockImplementation(throwing)],
    [
      'the picker answers with nothing',
      () =>
        device.requireNativePlugin.mockReturnValue({
          showNativePicker: (_: unknown, done: (a: unknown) => void) => done(null),
        }),
    ],
  ])('end the picking state when %s', (_, arrange) => {
    arrange()
    const list = uploads()
    list.pickFiles()
    expect(list.picking.value).toBe(false)
    expect(list.uploading.value).toBe(false)
  })

  it('end the picking state when the camera throws, so both buttons come back', () => {
    device.chooseImage.mockImplementation(throwing)
    const list = uploads()
    list.takePhoto()
    expect(list.picking.value).toBe(false)
    device.requireNativePlugin.mockReturnValue({
      showNativePicker: (_: unknown, done: (a: unknown) => void) => done({ code: -1 }),
    })
    list.pickFiles()
    expect(list.picking.value).toBe(false)
  })
})

describe('an upload answered after its page has gone', () => {
  it('changes nothing: no file kept, no toast, no later file sent, and the page took its overlay along', async () => {
    let answer!: (entry: unknown) => void
    upload.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const scope = effectScope()
    const list = scope.run(uploads)!
    const running = list.uploadFiles([{ path: '/a.pdf' }, { path: '/b.pdf' }])
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(1))
    scope.stop()
    expect(device.hideLoading).toHaveBeenCalledTimes(1)
    answer({ fileId: 'f1', fileName: 'a.pdf' })
    await running
    expect(list.attachments.value).toEqual([])
    expect(upload).toHaveBeenCalledTimes(1)
    expect(device.showToast).not.toHaveBeenCalled()
    expect(device.hideLoading).toHaveBeenCalledTimes(1)
  })
})
