import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import {
  getStorageSync,
  registerTempFile,
  saveFile,
  saveImageToPhotosAlbum,
  saveVideoToPhotosAlbum,
  setStorageSync,
  setTransport,
} from '@/shell'
import { createStoreRoot } from '@/store'
import { useLoadingStore } from '@/store/loading'
import { resetLoadingService } from '@/services/loading'
import { useDownloadStore, type DownloadTask } from '@/store/download'
import { removeDownload, saveKindOf, startDownload } from './downloads'
import { installAppHttp } from '@/test/http'

vi.mock('@/shell', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/shell')>()
  return {
    ...real,
    saveFile: vi.fn(real.saveFile),
    saveImageToPhotosAlbum: vi.fn(real.saveImageToPhotosAlbum),
    saveVideoToPhotosAlbum: vi.fn(real.saveVideoToPhotosAlbum),
  }
})

/** A reply whose body the test streams chunk by chunk. */
function streamed(status: number, total?: number) {
  let ctrl!: ReadableStreamDefaultController<Uint8Array>
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctrl = c) })
  const headers: Record<string, string> = total ? { 'Content-Length': String(total) } : {}
  return {
    response: new Response(body, { status, headers }),
    push: (n: number) => ctrl.enqueue(new Uint8Array(n)),
    end: () => ctrl.close(),
  }
}

interface Call {
  url: string
  signal: AbortSignal | null | undefined
}
let calls: Call[] = []
let answer: (url: string) => Response | Promise<Response> = () => new Response('x')

beforeAll(() => installAppHttp())

beforeEach(() => {
  vi.clearAllMocks()
  calls = []
  answer = () => new Response('x')
  setTransport(async (input, init) => {
    calls.push({ url: String(input), signal: init.signal })
    return answer(String(input))
  })
  createStoreRoot()
  resetLoadingService()
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x')
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
})

afterEach(() => setTransport())

const toast = () => {
  const s = useLoadingStore()
  return s.toastVisible ? { text: s.toastText, type: s.toastType } : null
}
const task = (id: string) => useDownloadStore().tasks.find((t) => t.id === id)

describe('a download task', () => {
  it('goes first in the list, already downloading, and reports progress until it completes', async () => {
    const store = useDownloadStore()
    startDownload('/files/old.pdf', 'old.pdf')
    const reply = streamed(200, 10)
    answer = () => reply.response
    const id = startDownload('/files/leave.pdf', '請假單.pdf')

    expect(store.tasks[0]).toMatchObject({ id, fileName: '請假單.pdf', status: 'downloading', progress: 0 })
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    expect(calls[1].url).toBe('/api/files/leave.pdf')

    reply.push(4)
    await vi.waitFor(() => expect(task(id)).toMatchObject({ progress: 40, loadedBytes: 4, totalBytes: 10 }))
    reply.push(6)
    reply.end()
    await vi.waitFor(() => expect(task(id)?.status).toBe('completed'))
    expect(task(id)).toMatchObject({ progress: 100, loadedBytes: 10 })
    expect(JSON.parse(String(getStorageSync('download'))).tasks[0]).toMatchObject({ id, status: 'completed' })
  })

  it.each([
    ['an HTTP 404', () => new Response('not found', { status: 404 })],
    ['a transport failure', () => Promise.reject(new TypeError('offline'))],
  ])('ends failed on %s, with nothing shown and no file', async (_case, reply) => {
    answer = reply
    const id = startDownload('/files/a.pdf', 'a.pdf')
    await vi.waitFor(() => expect(task(id)?.status).toBe('failed'))
    expect(task(id)?.localFilePath).toBeUndefined()
    expect(toast()).toBeNull()
    expect(saveFile).not.toHaveBeenCalled()
  })

  it('removal aborts a running download, and nothing later touches the list', async () => {
    const store = useDownloadStore()
    const reply = streamed(200, 10)
    answer = () => reply.response
    const id = startDownload('/files/a.pdf', 'a.pdf')
    const other = startDownload('/files/b.pdf', 'b.pdf')
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    removeDownload(id)
    expect(calls[0].signal?.aborted).toBe(true)
    expect(store.tasks.map((t) => t.id)).toEqual([other])
    removeDownload('no-such-task')
    expect(store.tasks.map((t) => t.id)).toEqual([other])
  })

  it('gets an id of its own even when several are added within one millisecond', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1767225600000)
    const store = useDownloadStore()
    const ids = [1, 2, 3].map((n) => startDownload(`/files/${n}.pdf`, `${n}.pdf`))
    expect(ids).toEqual(['1767225600000', '1767225600001', '1767225600002'])
    removeDownload(ids[1])
    expect(store.tasks.map((t) => t.fileName)).toEqual(['3.pdf', '1.pdf'])
  })
})

describe('after a restart', () => {
  const stored = (tasks: unknown[]) => setStorageSync('download', JSON.stringify({ tasks }))
  const base = { url: '/f', loadedBytes: 5, totalBytes: 10, fileName: 'f.pdf' }

  it('lists a download that never finished as failed, with its last progress, and it can be deleted', async () => {
    stored([
      { ...base, id: '3', status: 'downloading', progress: 50 },
      { ...base, id: '2', status: 'pending', progress: 0 },
      { ...base, id: '1', status: 'completed', progress: 100, localFilePath: 'saved://a/f.pdf' },
      'not a task',
    ])
    const store = useDownloadStore()
    expect(store.tasks.map((t) => [t.id, t.status, t.progress])).toEqual([
      ['3', 'failed', 50],
      ['2', 'failed', 0],
      ['1', 'completed', 100],
    ])
    removeDownload('3')
    expect(store.tasks.map((t) => t.id)).toEqual(['2', '1'])
    await nextTick()
    expect(JSON.parse(String(getStorageSync('download'))).tasks.map((t: DownloadTask) => t.id)).toEqual(['2', '1'])
  })

  it('never gives a new task an id already listed', () => {
    stored([
      { ...base, id: '2', status: 'completed', progress: 100 },
      { ...base, id: '1', status: 'failed', progress: 9 },
    ])
    vi.spyOn(Date, 'now').mockReturnValue(1)
    expect(startDownload('/g', 'g.pdf')).toBe('3')
  })

  it('starts empty from an unreadable list', () => {
    setStorageSync('download', JSON.stringify({ tasks: 'broken' }))
    expect(useDownloadStore().tasks).toEqual([])
  })
})

describe('saving a finished download', () => {
  it.each([
    ['photo.JPG', saveImageToPhotosAlbum, '保存相册成功'],
    ['clip.mp4', saveVideoToPhotosAlbum, '保存相册成功'],
    ['請假單.pdf', saveFile, '文件已保存'],
  ])('%s goes where its kind belongs', async (fileName, saver, message) => {
    const id = startDownload(`/files/x`, fileName)
    await vi.waitFor(() => expect(toast()).toEqual({ text: message, type: 'info' }))
    expect(saver).toHaveBeenCalledTimes(1)
    expect(task(id)?.status).toBe('completed')
    const others = [saveImageToPhotosAlbum, saveVideoToPhotosAlbum, saveFile].filter((s) => s !== saver)
    for (const other of others) expect(other).not.toHaveBeenCalled()
  })

  it('keeps a document as a saved file that outlives the temporary one', async () => {
    const id = startDownload('/files/x', 'report.xlsx')
    await vi.waitFor(() => expect(task(id)?.localFilePath).toMatch(/^saved:\/\//))
  })

  it.each([
    ['photo.png', saveImageToPhotosAlbum, '保存相册失败'],
    ['report.pdf', saveFile, '文件保存失敗'],
  ])('a refused save of %s toasts its error and leaves the task completed', async (fileName, saver, message) => {
    vi.mocked(saver).mockImplementationOnce((options: { fail?: (e: { errMsg: string }) => void }) => {
      options.fail?.({ errMsg: 'save:fail refused' })
      return Promise.resolve() as never
    })
    const id = startDownload('/files/x', fileName)
    await vi.waitFor(() => expect(toast()).toEqual({ text: message, type: 'error' }))
    expect(task(id)).toMatchObject<Partial<DownloadTask>>({ status: 'completed', progress: 100 })
  })

  it.each([
    ['', new Blob(['x'], { type: 'image/png' }), 'image'],
    ['', new Blob(['x'], { type: 'video/mp4' }), 'video'],
    ['', new Blob(['<svg/>'], { type: 'image/svg+xml' }), 'file'],
    ['export', new Blob(['x'], { type: 'application/pdf' }), 'file'],
    ['scan.heic', new Blob(['x']), 'image'],
  ])('tells the kind of %j from the name, else the file itself', (fileName, blob, kind) => {
    expect(saveKindOf(fileName, registerTempFile(blob, 'download'))).toBe(kind)
  })
})
