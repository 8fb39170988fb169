/*
 * Covers choosing images, previewing them and saving to the album. The chooser is driven through
 * the real hidden input or the fake image list, the preview through the DOM nodes it renders and
 * touch events on them, and the saves through the link they click. Input, preview and fakes are
 * shared by the whole document, so they are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakes } from '../fakes'
import { readTempFile, registerTempFile } from '../files'
import type { ChooseImageResult, ShellError } from '../types'
import { pendingFileInput } from './fileInput'
import { chooseImage, closeImagePreview, previewImage, saveImageToPhotosAlbum, saveVideoToPhotosAlbum } from './media'
import { flush, settle } from '@/test/settle'

// A touch held this long is a long press to the kit's image preview.
const LONG_PRESS_MS = 600

afterEach(() => {
  fakes.reset()
  closeImagePreview()
  document.body.innerHTML = ''
})

/**
 * Four bytes of content, which is the size of 4 expected of a chosen file below.
 */
const png = (name: string) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' })

/**
 * The callbacks come after the spread, so they replace any in the options. The promise resolves
 * for either outcome, and a cancelled choice is read from "err".
 */
function pick(options: Parameters<typeof chooseImage>[0] = {}) {
  return new Promise<{ ok?: ChooseImageResult; err?: ShellError }>((resolve) =>
    chooseImage({ ...options, success: (ok) => resolve({ ok }), fail: (err) => resolve({ err }) }),
  )
}

/**
 * Imitates a finished choice: the files must be in place before the change event, whose listener
 * reads them at once. An own property is used because input.files does not accept a plain array.
 */
function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('chooseImage', () => {
  it('opens an image input (camera only → capture) and registers the chosen files, at most count', async () => {
    const pending = pick({ count: 2, sourceType: ['camera'] })
    const input = pendingFileInput()!
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe('environment')
    expect(input.multiple).toBe(true)
    // Three files against a count of 2: the input can only allow one or many, so the surplus has
    // to be dropped after the choice.
    choose(input, [png('a.png'), png('b.png'), png('c.png')])
    const { ok } = await pending
    expect(ok?.tempFiles.map((f) => f.name)).toEqual(['a.png', 'b.png'])
    expect(ok?.tempFiles[0]).toMatchObject({ size: 4, type: 'image/png' })
    expect(ok?.tempFilePaths[0]).toBe(ok?.tempFiles[0].tempFilePath)
    expect(readTempFile(ok!.tempFilePaths[0])).toBeInstanceOf(Blob)
    // The input removes itself once it has settled, so no chooser is left pending.
    expect(pendingFileInput()).toBeNull()
  })

  it('offers album and camera without capture, one file for count 1', () => {
    // Nothing is chosen, so this promise stays pending; only the input's attributes matter, and
    // the clean-up removes the element.
    void pick({ count: 1 })
    const input = pendingFileInput()!
    expect(input.hasAttribute('capture')).toBe(false)
    expect(input.multiple).toBe(false)
  })

  it('fails with cancel on the input cancel event', async () => {
    const pending = pick()
    pendingFileInput()!.dispatchEvent(new Event('cancel'))
    expect((await pending).err?.errMsg).toBe('chooseImage:fail cancel')
  })

  it('counts a focus return without a choice as cancel', async () => {
    vi.useFakeTimers()
    try {
      const fail = vi.fn()
      void chooseImage({ fail })
      // The focus listener is added by a zero-delay timer after the click. Without this tick the
      // focus event below would go unheard.
      vi.advanceTimersByTime(1)
      window.dispatchEvent(new Event('focus'))
      // A focus return counts as a cancel only after 1000 ms without files, which leaves a late
      // change event time to arrive.
      vi.advanceTimersByTime(1000)
      await vi.runAllTimersAsync()
      expect(fail.mock.calls[0][0].errMsg).toBe('chooseImage:fail cancel')
    } finally {
      // Restored even when the expectation throws; otherwise later tests would wait on timers that
      // never advance.
      vi.useRealTimers()
    }
  })

  it('refuses files that are not images', async () => {
    const pending = pick()
    // The input's accept is only a hint to the browser's chooser, so a PDF can still come back and
    // must be refused by its type.
    choose(pendingFileInput()!, [new File(['x'], 'a.pdf', { type: 'application/pdf' })])
    expect((await pending).err?.errMsg).toBe('chooseImage:fail not an image')
  })

  it('answers from the fake chooser', async () => {
    fakes.images([png('x.png')])
    expect((await pick()).ok?.tempFiles[0].name).toBe('x.png')
    fakes.images('cancel')
    expect((await pick()).err?.errMsg).toBe('chooseImage:fail cancel')
  })
})

describe('previewImage', () => {
  it('fails when there is nothing to show, or a local file is unknown', async () => {
    await expect(previewImage({ urls: [] })).rejects.toMatchObject({ errMsg: 'previewImage:fail urls is empty' })
    // Only the start of the message is fixed here; what follows the reason is left open.
    await expect(previewImage({ urls: ['blob-temp://nope/x.png'] })).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^previewImage:fail file not found/),
    })
  })

  it('shows the images from the current one and reports the long-pressed image and the chosen action', async () => {
    const success = vi.fn()
    const local = registerTempFile(png('local.png'))
    // The registered file sits between two remote ones, and "current" names the last, so the
    // preview has to open at the third image.
    await previewImage({
      urls: ['https://erp.example/a.png', local, 'https://erp.example/c.png'],
      current: 'https://erp.example/c.png',
      longPressActions: { itemList: ['刪除此圖片'], itemColor: '#fdfdfd', success },
    })
    await flush()
    const images = Array.from(document.querySelectorAll<HTMLImageElement>('.van-image-preview img'))
    expect(images.map((i) => i.getAttribute('src'))).toContain('https://erp.example/c.png')
    // A local file is shown through an object URL, never through its registry path.
    expect(images.some((i) => i.getAttribute('src')?.startsWith('blob-temp:'))).toBe(false)
    // White space is stripped because only the position matters: third of three.
    expect(document.querySelector('.van-image-preview__index')?.textContent?.replace(/\s/g, '')).toBe('3/3')

    const item = document.querySelectorAll('.van-image-preview__swipe-item')[2]
    // Start and end share one point, since a long press is a touch that is held without moving.
    item.dispatchEvent(new TouchEvent('touchstart', { touches: [{ clientX: 0, clientY: 0 } as Touch] }))
    await settle(LONG_PRESS_MS)
    item.dispatchEvent(new TouchEvent('touchend', { changedTouches: [{ clientX: 0, clientY: 0 } as Touch] }))
    await flush()
    const action = document.querySelector<HTMLElement>('.van-action-sheet__item')
    expect(action?.textContent).toContain('刪除此圖片')
    action!.click()
    await flush()
    // tapIndex 0 is the only entry of itemList, and index 2 is the zero-based place of the pressed
    // image in urls.
    expect(success).toHaveBeenCalledWith({ tapIndex: 0, index: 2 })
  })
})

describe('save to the album', () => {
  // Both functions must behave alike, differing only in the API name inside errMsg.
  it.each([
    ['image', saveImageToPhotosAlbum, 'saveImageToPhotosAlbum'],
    ['video', saveVideoToPhotosAlbum, 'saveVideoToPhotosAlbum'],
  ] as const)('downloads the %s file under its name', async (_kind, save, api) => {
    const clicks: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download)
    })
    // The name has a space and Chinese characters, and must reach the link's download attribute
    // unchanged.
    const path = registerTempFile(new Blob(['x']), '現場 1.mp4')
    await expect(save({ filePath: path })).resolves.toEqual({ errMsg: `${api}:ok` })
    expect(clicks).toEqual(['現場 1.mp4'])
  })

  it('fails when the file cannot be read', async () => {
    const fail = vi.fn()
    // The rejection is swallowed here because the check reads the error given to fail.
    await saveImageToPhotosAlbum({ filePath: 'blob-temp://gone/a.png', fail }).catch(() => {})
    expect(fail).toHaveBeenCalledWith({ errMsg: 'saveImageToPhotosAlbum:fail file not found' })
  })
})
