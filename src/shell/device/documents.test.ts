/*
 * Runs the picker, viewer, file facts and document copies against in-memory files. Most cases
 * register a Blob as a temporary file and hand its path to the function under test. The picker is
 * driven either through the hidden file input, by setting its files and firing its events, or
 * through answers set on the shared fakes. Tabs and downloads are observed by replacing
 * window.open and the link's click.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakes } from '../fakes'
import { readTempFile, registerTempFile } from '../files'
import type { FilePickerAnswer } from '../types'
import {
  copyToDocuments,
  FILE_PICKER_PLUGIN_ID,
  getDocumentsDir,
  getFileInfo,
  openDocument,
  requireNativePlugin,
} from './documents'
import { pendingFileInput } from './fileInput'

// The fakes outlive a test, and a chooser left open keeps its input in the body, where
// pendingFileInput would find it first in the next test.
afterEach(() => {
  fakes.reset()
  document.body.innerHTML = ''
})

const OPTIONS = { pathScope: '/Download', mimeType: '*/*', utisType: ['public.data'] }

/**
 * Opens the picker at once, since a promise executor runs synchronously, so the file input already
 * exists when this returns. The promise resolves at the given number of answers; with fewer it
 * stays pending and the test times out.
 */
function collect(count: number) {
  const answers: FilePickerAnswer[] = []
  const done = new Promise<FilePickerAnswer[]>((resolve) => {
    requireNativePlugin(FILE_PICKER_PLUGIN_ID)!.showNativePicker(OPTIONS, (a) => {
      answers.push(a)
      if (answers.length === count) resolve(answers)
    })
  })
  return done
}

describe('native plug-in loader', () => {
  it('knows the file picker and nothing else; the fake can remove it', () => {
    expect(typeof requireNativePlugin(FILE_PICKER_PLUGIN_ID)?.showNativePicker).toBe('function')
    expect(requireNativePlugin('Some-Other-Plugin')).toBeUndefined()
    // The loader reads the fake on each call, so the plug-in disappears without loading the module
    // again.
    fakes.filePicker('missing')
    expect(requireNativePlugin(FILE_PICKER_PLUGIN_ID)).toBeUndefined()
  })
})

describe('file picker over a file input', () => {
  it('answers code 0 with temp paths of every chosen file, any type', async () => {
    const answered = collect(1)
    const input = pendingFileInput()!
    expect(input.multiple).toBe(true)
    expect(input.accept).toBe('')
    const files = [new File(['a'], '請假證明.pdf', { type: 'application/pdf' }), new File(['bb'], 'b.docx')]
    // A plain array cannot be assigned to input.files, so an own property on this element hides
    // the inherited accessor.
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    const [answer] = await answered
    expect(answer.code).toBe(0)
    expect(answer.files?.map((f) => f.fileName)).toEqual(['請假證明.pdf', 'b.docx'])
    // The second file holds "bb", hence 2 bytes: the answered path leads back to the file's own
    // content.
    expect(readTempFile(answer.files![1].filePath)?.size).toBe(2)
  })

  it('answers 1004 cancel when the chooser is dismissed', async () => {
    const answered = collect(1)
    pendingFileInput()!.dispatchEvent(new Event('cancel'))
    expect(await answered).toEqual([{ code: 1004, message: 'cancel' }])
  })

  it('delivers fake answers in order, each on its own turn: 206 then the final one', async () => {
    const final = { code: 0, files: [{ filePath: 'blob-temp://1/a.pdf', fileName: 'a.pdf' }] }
    fakes.filePicker([{ code: 206 }, final])
    const seen: number[] = []
    requireNativePlugin(FILE_PICKER_PLUGIN_ID)!.showNativePicker(OPTIONS, (a) => seen.push(a.code))
    // Even the first answer waits for a microtask, so nothing has arrived while the calling code
    // is still running.
    expect(seen).toEqual([])
    // Each picker call works on its own copy of the fake list, so this second call gets both
    // answers again. The first call queued its turns earlier, so "seen" is complete by the time
    // these two have arrived.
    const answers = await collect(2)
    expect(answers).toEqual([{ code: 206 }, final])
    expect(seen).toEqual([206, 0])
  })
})

describe('openDocument', () => {
  it('opens the file in a new tab, cut off from the app', async () => {
    // A plain object is enough for the tab: the test only needs to see its opener being set to
    // null.
    const tab = { opener: window } as unknown as Window
    const open = vi.spyOn(window, 'open').mockReturnValue(tab)
    // The blob has no type; the name's "pdf" extension makes it application/pdf, which may open in
    // a tab.
    const path = registerTempFile(new Blob(['%PDF']), 'leave.pdf')
    await expect(openDocument({ filePath: path, showMenu: true })).resolves.toEqual({ errMsg: 'openDocument:ok' })
    expect(open.mock.calls[0][0]).toMatch(/^blob:/)
    expect(tab.opener).toBeNull()
  })

  // A non-empty blob type wins over the name. Without one the extension decides: "docx" maps to a
  // type that is not passive, while "svg" and a name with no dot find no entry and become
  // application/octet-stream. All of these end as downloads.
  it.each([
    ['text/xsl', 'style.xsl'],
    ['text/html', 'report.html'],
    ['', 'chart.svg'],
    ['application/xml', 'data.xml'],
    ['text/javascript', 'run.js'],
    ['', 'contract.docx'],
    ['', 'noname'],
  ])('hands a %j file (%s) over as a download, never rendered in the app origin', async (type, name) => {
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window)
    const clicked: HTMLAnchorElement[] = []
    // A function expression rather than an arrow, because "this" must be the clicked link. The
    // link is taken from the document right after the click, so it is kept here for reading its
    // download name.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this)
    })
    const path = registerTempFile(new Blob(['<x/>'], { type }), name)
    await expect(openDocument({ filePath: path })).resolves.toEqual({ errMsg: 'openDocument:ok' })
    expect(open).not.toHaveBeenCalled()
    expect(clicked.map((a) => a.download)).toEqual([name])
  })

  // Covers the normalising steps: "JPG" is lower-cased before the lookup, and
  // "text/plain;charset=utf-8" is cut at the semicolon before it is compared with the passive
  // types.
  it.each([
    ['application/pdf', 'leave.pdf'],
    ['', 'photo.JPG'],
    ['image/webp', 'site.webp'],
    ['text/plain;charset=utf-8', 'notes.txt'],
  ])('opens a passive %j file (%s) in a tab', async (type, name) => {
    const made: Blob[] = []
    // Bound before the spy takes its place; calling URL.createObjectURL from inside the mock would
    // call the mock again without end.
    const create = URL.createObjectURL.bind(URL)
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => (made.push(b as Blob), create(b as Blob)))
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window)
    await openDocument({ filePath: registerTempFile(new Blob(['x'], { type }), name) })
    expect(open).toHaveBeenCalledTimes(1)
    // The download path wraps the file as application/octet-stream, so that type must not show up
    // among the object URLs made.
    expect(made.map((b) => b.type)).not.toContain('application/octet-stream')
  })

  // In the first row window.open would succeed, so the failure can only come from the path. In the
  // second the null path is replaced by a registered file, and the null tab causes the failure.
  it.each([
    ['an unknown file', 'blob-temp://missing/a.pdf', {} as Window, 'openDocument:fail file not found'],
    ['a blocked tab', null, null, 'openDocument:fail window blocked'],
  ])('fails for %s', async (_case, given, tab, errMsg) => {
    vi.spyOn(window, 'open').mockReturnValue(tab)
    const filePath = given ?? registerTempFile(new Blob(['x']), 'a.pdf')
    const fail = vi.fn()
    // The rejection is swallowed because the outcome is read from the callback, which runs before
    // the promise is rejected.
    await openDocument({ filePath, fail }).catch(() => {})
    expect(fail).toHaveBeenCalledWith({ errMsg })
  })
})

describe('file facts', () => {
  it('gives size, type (from the name when the blob has none) and name', async () => {
    const path = registerTempFile(new Blob(['12345']), 'receipt.jpg')
    await expect(getFileInfo({ filePath: path })).resolves.toMatchObject({
      size: 5,
      type: 'image/jpeg',
      name: 'receipt.jpg',
    })
    // An unknown path rejects the promise instead of resolving with empty facts.
    await expect(getFileInfo({ filePath: 'blob-temp://x/y' })).rejects.toMatchObject({
      errMsg: 'getFileInfo:fail file not found',
    })
    expect(getDocumentsDir()).toBe('_doc/')
  })
})

describe('copies into the private documents', () => {
  it('copies under the given name, replacing an earlier copy of that name, and refuses names that climb out', async () => {
    // Both sources share the name "scan" and have no extension, so the copy's name can only come
    // from the options.
    const first = registerTempFile(new Blob(['one']), 'scan')
    const second = registerTempFile(new Blob(['second']), 'scan')
    const options = { folder: 'receipt-preview', name: 'receipt-42.pdf' }
    const copy = await copyToDocuments({ filePath: first, ...options })
    expect(copy.filePath).toBe(`${getDocumentsDir()}receipt-preview/receipt-42.pdf`)
    await copyToDocuments({ filePath: second, ...options })
    // "one" has 3 bytes and "second" has 6, so a size of 6 shows that the second copy replaced the
    // first under the same path.
    expect(readTempFile(copy.filePath)?.size).toBe(6)
    expect((await getFileInfo({ filePath: copy.filePath })).name).toBe('receipt-42.pdf')
    // ".." contains no slash and passes the character pattern; the separate comparison with ".."
    // is what refuses it.
    await expect(copyToDocuments({ filePath: first, folder: '..', name: 'x.pdf' })).rejects.toMatchObject({
      errMsg: 'copyToDocuments:fail invalid name',
    })
    await expect(copyToDocuments({ filePath: 'blob-temp://gone/x', ...options })).rejects.toMatchObject({
      errMsg: 'copyToDocuments:fail file not found',
    })
  })
})
