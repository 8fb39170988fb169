import { describe, expect, it, vi } from 'vitest'

const device = vi.hoisted(() => ({
  chooseImage: vi.fn(),
  requireNativePlugin: vi.fn(),
}))
vi.mock('@/shell', async (original) => ({
  ...(await original<typeof import('@/shell')>()),
  chooseImage: device.chooseImage,
  requireNativePlugin: device.requireNativePlugin,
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
