/*
 * Runs uploadFile and downloadFile without a network: setTransport puts in either a small Hono app
 * or a hand-made Response. outcome turns the callback style into one promise that tells which
 * callback ran, with what value and how often. Files go in through registerTempFile, and downloads
 * are read back from the temporary path in the result. The transport and the interceptors are
 * shared by the whole module, so they are reset after each test.
 */
import { Hono } from 'hono'
import { afterEach, describe, expect, it } from 'vitest'
import { getTempFileName, readTempFile, registerTempFile } from '../files'
import { addInterceptor, resetInterceptors } from '../interceptors'
import type { CallbackOptions, ProgressUpdate, Transport } from '../types'
import { dispositionFileName, downloadFile } from './download'
import { setTransport } from './transport'
import { uploadFile } from './upload'

// A bare id above 2^53: the reply must reach the caller digit for digit.
const UPLOAD_REPLY = '{"result":{"fileId":12345678901234567890}}'

const app = new Hono()
app.post('/sys/common/upload', async (c) => {
  // A request body can be read once, so the text is taken from a clone and the original is left
  // for formData().
  const raw = await c.req.raw.clone().text()
  const form = await c.req.formData()
  const file = form.get('file') as File
  // The file name is read off the wire: the test DOM's own multipart parser garbles UTF-8 names.
  const name = /name="file"; filename="([^"]*)"/.exec(raw)?.[1]
  const seen = {
    type: c.req.header('content-type')?.split(';')[0],
    biz: form.get('biz'),
    name,
    text: await file.text(),
  }
  // Header values cannot carry characters such as those in 工地.jpg, so the record travels
  // percent-encoded and the test decodes it.
  c.header('x-seen', encodeURIComponent(JSON.stringify(seen)))
  return c.body(UPLOAD_REPLY, 200, { 'content-type': 'application/json' })
})
app.get('/files/:name', (c) => c.body('0123456789', 200, { 'content-length': '10' }))
app.get('/report', (c) =>
  c.body('pdf', 200, {
    'content-disposition': `attachment; filename="x.pdf"; filename*=UTF-8''%E5%A0%B1%E5%91%8A.pdf`,
  }),
)
app.get('/gone', (c) => c.text('nope', 404))

/**
 * The app answers in process and may return a plain Response or a promise of one; Promise.resolve
 * makes both fit Transport.
 */
const honoTransport: Transport = (url, init) => Promise.resolve(app.fetch(new Request(url, init)))

/**
 * `count` adds up success and fail calls together, so a call that reports twice, or reports both,
 * shows as 2.
 */
function outcome<T>(start: (cb: Required<CallbackOptions<T>>) => unknown) {
  return new Promise<{ kind: string; value: unknown; count: number }>((resolve) => {
    let count = 0
    let kind = ''
    start({
      success: () => {
        count++
        kind = 'success'
      },
      fail: () => {
        count++
        kind = 'fail'
      },
      // The 20 ms leave time for a late second callback, and `kind` and `count` are read after
      // that wait, not when complete arrives.
      complete: (value) => setTimeout(() => resolve({ kind, value, count }), 20),
    })
  })
}

afterEach(() => {
  setTransport()
  resetInterceptors()
})

describe('uploadFile', () => {
  it('posts multipart with the file part and fields, and hands back the raw reply text', async () => {
    let seen = ''
    setTransport(async (url, init) => {
      const res = await honoTransport(url, init)
      // Reading a header leaves the body unread for uploadFile.
      seen = decodeURIComponent(res.headers.get('x-seen')!)
      return res
    })
    const filePath = registerTempFile(new Blob(['photo bytes'], { type: 'image/jpeg' }), '工地.jpg')
    const result = await outcome((cb) =>
      uploadFile({ url: 'http://erp.test/sys/common/upload', filePath, name: 'file', formData: { biz: 'hr' }, ...cb }),
    )
    expect(result).toMatchObject({
      kind: 'success',
      value: { statusCode: 200, data: UPLOAD_REPLY, errMsg: 'uploadFile:ok' },
    })
    expect(JSON.parse(seen)).toEqual({ type: 'multipart/form-data', biz: 'hr', name: '工地.jpg', text: 'photo bytes' })
  })

  it.each([
    ['a data URL', 'data:text/plain;base64,' + btoa('from data url'), 'from data url'],
    ['an object URL of a temp file', 'object-url', 'from object url'],
  ])('reads the file from %s', async (_, path, text) => {
    let sent = ''
    setTransport(async (_url, init) => {
      sent = await ((init.body as FormData).get('file') as File).text()
      return new Response('ok')
    })
    let filePath = path
    // The table is built before the test runs, when no blob is registered yet; the word in it is a
    // marker swapped here for a real object URL.
    if (path === 'object-url') {
      const { getTempFileUrl } = await import('../files')
      filePath = getTempFileUrl(registerTempFile(new Blob([text])))!
    }
    const result = await outcome((cb) => uploadFile({ url: 'http://erp.test/u', filePath, name: 'file', ...cb }))
    expect(result.kind).toBe('success')
    expect(sent).toBe(text)
  })

  it('fails without a transport call when the file cannot be found', async () => {
    let called = false
    setTransport(() => {
      called = true
      return Promise.resolve(new Response(''))
    })
    const result = await outcome((cb) =>
      uploadFile({ url: 'http://erp.test/u', filePath: 'blob-temp://nope/x.jpg', name: 'file', ...cb }),
    )
    // The exact match also rules out an `unsent` mark on the error.
    expect(result).toEqual({ kind: 'fail', value: { errMsg: 'uploadFile:fail file not found' }, count: 1 })
    expect(called).toBe(false)
  })

  it('runs its interceptors: the url is completed there', async () => {
    let url = ''
    setTransport((u) => {
      url = u
      return Promise.resolve(new Response('ok'))
    })
    // The interceptor changes the options in place; `void` keeps the arrow from returning the
    // assigned string.
    addInterceptor<{ url: string }>('uploadFile', { invoke: (args) => void (args.url = 'http://erp.test' + args.url) })
    const filePath = registerTempFile(new Blob(['x']))
    await outcome((cb) => uploadFile({ url: '/sys/common/upload', filePath, name: 'file', ...cb }))
    expect(url).toBe('http://erp.test/sys/common/upload')
  })
})

describe('downloadFile', () => {
  it('streams with progress into a temp file named after the URL', async () => {
    // Two chunks of five bytes, so progress is reported on the way.
    setTransport(async () => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('01234'))
          controller.enqueue(new TextEncoder().encode('56789'))
          controller.close()
        },
      })
      return new Response(body, { headers: { 'content-length': '10' } })
    })
    const updates: ProgressUpdate[] = []
    const result = await outcome((cb) => {
      const task = downloadFile({ url: 'http://erp.test/files/%E6%9C%88%E5%A0%B1.xlsx?v=2', ...cb })
      // Adding the listener after the call has started is early enough: the first progress report
      // comes after the transport has been awaited, and this line runs before that.
      task.onProgressUpdate((p) => updates.push(p))
    })
    // Two updates, not three: the last chunk already reported 100 at 10 bytes, so the closing
    // report is dropped.
    expect(updates).toEqual([
      { progress: 50, totalBytesWritten: 5, totalBytesExpectedToWrite: 10 },
      { progress: 100, totalBytesWritten: 10, totalBytesExpectedToWrite: 10 },
    ])
    const { tempFilePath, statusCode, errMsg } = result.value as {
      tempFilePath: string
      statusCode: number
      errMsg: string
    }
    expect({ statusCode, errMsg }).toEqual({ statusCode: 200, errMsg: 'downloadFile:ok' })
    // The reply has no Content-Disposition, so the name is the URL's last segment, decoded and
    // without "?v=2".
    expect(getTempFileName(tempFilePath)).toBe('月報.xlsx')
    expect(await readTempFile(tempFilePath)!.text()).toBe('0123456789')
  })

  it('names the file from Content-Disposition and succeeds for any status', async () => {
    setTransport(honoTransport)
    const named = await outcome((cb) => downloadFile({ url: 'http://erp.test/report', ...cb }))
    // The route sends both forms, and the encoded `filename*` wins over "x.pdf".
    expect(getTempFileName((named.value as { tempFilePath: string }).tempFilePath)).toBe('報告.pdf')
    const gone = await outcome((cb) => downloadFile({ url: 'http://erp.test/gone', ...cb }))
    expect(gone).toMatchObject({ kind: 'success', value: { statusCode: 404, errMsg: 'downloadFile:ok' } })
  })

  // In order: escaped quotes lose their backslashes, a bare value ends at a space or semicolon, an
  // encoded path is decoded and then cut to its last segment, and a value without a file name
  // gives an empty string, which makes downloadFile turn to the URL.
  it.each([
    ['attachment; filename="a \\"b\\".txt"', 'a "b".txt'],
    ['attachment; filename=plain.doc', 'plain.doc'],
    ["attachment; filename*=utf-8''..%2F..%2Fetc%2Fpasswd", 'passwd'],
    ['inline', ''],
  ])('reads the name of %s', (header, name) => {
    expect(dispositionFileName(header)).toBe(name)
  })

  it('after abort() reports exactly "downloadFile:fail abort"', async () => {
    setTransport(async (_url, init) => {
      // Headers arrive, then the body hangs until the abort.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new Uint8Array(4))
          // The abort breaks the pending read, as a real fetch would. That rejection arrives in a
          // later microtask, after Flight.abort has reported "abort", so the "aborted" message of
          // this error is dropped.
          init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')))
        },
      })
      return new Response(body, { headers: { 'content-length': '100' } })
    })
    const result = await outcome((cb) => {
      const task = downloadFile({ url: 'http://erp.test/big.zip', ...cb })
      // The first chunk, 4 of 100 bytes, triggers the abort, so the call is stopped in the middle
      // of its body.
      task.onProgressUpdate(() => task.abort())
    })
    expect(result).toEqual({ kind: 'fail', value: { errMsg: 'downloadFile:fail abort' }, count: 1 })
  })
})
