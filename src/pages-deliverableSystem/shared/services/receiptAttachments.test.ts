/*
 * Runs the upload, download and preview of attachments against a replaced transport that records
 * each request in `sent` and answers with what `reply` builds. The app's own HTTP setup is
 * installed as well, so the recorded token shows what the sign-in handling added. A test sets
 * `reply` before it calls the code and reads `sent` afterwards; both are renewed before each test.
 * Blobs registered as temporary files take the place of picked files, and the viewers are spied on
 * where a test has to steer or inspect them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakes, getDocumentsDir, readTempFile, registerTempFile, setTransport } from '@/shell'
import * as shell from '@/shell'
import { installAppHttp } from '@/test/http'
import { createStoreRoot } from '@/store'
import { useTokenStore } from '@/store/token'
import {
  ATTACHMENT_TEXTS,
  copyForPreview,
  downloadAttachment,
  previewAttachment,
  uploadReceiptAttachment,
} from './receiptAttachments'

type Sent = { url: string; token: string | null; file?: File | null }
let sent: Sent[]
/**
 * A function instead of one stored Response, because a response body can be read only once and a
 * test may send several requests.
 */
let reply: (url: string) => Response

beforeEach(() => {
  // The stores are created first, so the token is written into the same fresh stores the request
  // handling reads.
  createStoreRoot()
  useTokenStore().setTokenInfo({ token: 'tok-1', userInfo: { id: '1', username: 'manager' }, tenantList: [] })
  installAppHttp()
  sent = []
  reply = () => new Response('{}')
  setTransport(async (input, init) => {
    // Wrapping in `Headers` makes the lookup ignore case and gives null for an absent header,
    // which the token checks below compare with.
    const headers = new Headers(init.headers as HeadersInit)
    const form = init.body instanceof FormData ? init.body : null
    sent.push({ url: input, token: headers.get('X-Access-Token'), file: form?.get('file') as File | null })
    return reply(input)
  })
})

afterEach(() => {
  setTransport()
  fakes.reset()
  // Puts the real viewer functions back; a spy left in place would answer for later tests.
  vi.restoreAllMocks()
})

describe('uploading a receipt document', () => {
  // The bodies are raw text because the id 1891234567890123457 is above the largest safe integer:
  // a number could not hold its last digits, so it must arrive as a string. The second case has a
  // small numeric id, which becomes '7', and no name or type, so the picked ones fill in.
  it.each([
    [
      'the server name, its type and a 19-digit id',
      '{"success":true,"result":{"fileId":1891234567890123457,"fileName":"order.pdf","mimeType":"application/pdf","url":"/sys/common/static/attach/1/order.pdf"}}',
      { name: 'picked.pdf' },
      {
        fileId: '1891234567890123457',
        fileName: 'order.pdf',
        mimeType: 'application/pdf',
        url: '/sys/common/static/attach/1/order.pdf',
      },
    ],
    [
      'the picked name and type',
      '{"result":{"fileId":7}}',
      { name: 'picked.pdf', type: 'application/pdf' },
      { fileId: '7', fileName: 'picked.pdf', mimeType: 'application/pdf' },
    ],
  ])('keeps %s', async (_, body, picked, entry) => {
    reply = () => new Response(body)
    const path = registerTempFile(new Blob(['%PDF']), 'x.pdf')
    await expect(uploadReceiptAttachment({ path, ...picked }, '收據附件-1')).resolves.toEqual({
      ...entry,
      localPath: path,
    })
  })

  it('names a file without a name by its path, else by the fallback', async () => {
    reply = () => new Response('{"result":{"fileId":7}}')
    const path = registerTempFile(new Blob(['x']), '採購.pdf')
    await expect(uploadReceiptAttachment({ path }, 'f')).resolves.toMatchObject({ fileName: '採購.pdf' })
    // With neither path field set, the upload rejects before it chooses a name or sends anything.
    await expect(uploadReceiptAttachment({}, 'f')).rejects.toThrow(ATTACHMENT_TEXTS.pathMissing)
  })

  // A refusal can come with HTTP 200, and then the server's own message reaches the user. A reply
  // without a file id, or one that is not JSON, has no usable message and gives the fixed text.
  it.each([
    ['a refusal with its message', 200, '{"success":false,"message":"檔案過大"}', '檔案過大'],
    ['no file id', 200, '{"success":true,"result":{}}', ATTACHMENT_TEXTS.uploadFailed],
    ['a gateway page', 502, '<html>Bad gateway</html>', ATTACHMENT_TEXTS.uploadFailed],
  ])('fails on %s', async (_, status, body, message) => {
    reply = () => new Response(body, { status })
    const path = registerTempFile(new Blob(['x']), 'x.png')
    await expect(uploadReceiptAttachment({ path }, 'f')).rejects.toThrow(message)
  })
})

describe('fetching a document', () => {
  it('sends the token to the ERP server only', async () => {
    reply = () => new Response('data')
    const local = await downloadAttachment('/sys/common/static/attach/1/a.pdf')
    // Four bytes, the length of 'data', show that the temporary file holds the response body.
    expect(readTempFile(local)?.size).toBe(4)
    await downloadAttachment('//cdn.example.com/a.pdf')
    // Only the path is compared, so the origin does not matter. It also shows that "/api" is put
    // in front once, not twice. The second link names another host and therefore carries no token.
    expect(sent.map((s) => [new URL(s.url).pathname, s.token])).toEqual([
      ['/api/sys/common/static/attach/1/a.pdf', 'tok-1'],
      ['/a.pdf', null],
    ])
  })

  // A 403 still completes the request, so it is told apart by its status code; a rejected
  // transport ends in the `fail` callback and gives the offline text.
  it.each([
    ['a refused download', () => Promise.resolve(new Response('no', { status: 403 })), ATTACHMENT_TEXTS.downloadFailed],
    ['no connection', () => Promise.reject(new TypeError('offline')), ATTACHMENT_TEXTS.downloadOffline],
  ])('fails on %s', async (_, answer, message) => {
    setTransport(answer)
    await expect(downloadAttachment('/sys/common/static/a.pdf')).rejects.toThrow(message)
  })

  it('refuses a link of another scheme', async () => {
    // The bad scheme throws while the address is built, and `downloadAttachment` turns that into a
    // rejection before a request is made.
    await expect(downloadAttachment('ftp://files/a.pdf')).rejects.toThrow('附件連結格式不正確')
    expect(sent).toEqual([])
  })
})

describe('previewing', () => {
  it('copies a local PDF without its extension under the file id, once per file', async () => {
    const path = registerTempFile(new Blob(['%PDF']), 'scan')
    const copy = await copyForPreview(path, 'pdf', '1891234567890123457')
    expect(copy).toBe(`${getDocumentsDir()}receipt-preview/receipt-1891234567890123457.pdf`)
    // Another file under the same id gets the same path and replaces the first copy: the size is
    // then 6, for '%PDF-2', and no longer 4.
    expect(await copyForPreview(registerTempFile(new Blob(['%PDF-2']), 'scan'), 'pdf', '1891234567890123457')).toBe(
      copy,
    )
    expect(readTempFile(copy)?.size).toBe(6)
    // The query is cut off and case ignored, so this path already ends in ".pdf" and comes back
    // unchanged.
    expect(await copyForPreview('blob-temp://1/a.PDF?x=1', 'pdf', '9')).toBe('blob-temp://1/a.PDF?x=1')
  })

  it('opens a local document in the viewer, and fetches it from the server once when the copy will not open', async () => {
    // The first opening, of the local copy, is refused by the viewer itself; only such a refusal
    // leads to a fetch from the server. The second opening succeeds.
    const open = vi.spyOn(shell, 'openDocument').mockRejectedValueOnce({ errMsg: 'openDocument:fail' })
    open.mockResolvedValueOnce({ errMsg: 'openDocument:ok' })
    reply = () => new Response('%PDF-server')
    const entry = {
      fileId: '5',
      fileName: 'order.pdf',
      url: '/sys/common/static/attach/5/order.pdf',
      localPath: registerTempFile(new Blob(['%PDF']), 'order.pdf'),
    }
    await previewAttachment(entry, () => true)
    expect(open).toHaveBeenCalledTimes(2)
    // The entry already has its `url`, so the one request is the download.
    expect(sent).toHaveLength(1)
  })

  // The text file fails on its extension. The second entry has a supported type, but the page
  // check comes before the type check, so it ends as cancelled.
  it.each([
    [
      'a text file',
      { fileId: '1', fileName: 'notes.txt', localPath: 'blob-temp://1/notes.txt' },
      true,
      ATTACHMENT_TEXTS.unsupported,
    ],
    [
      'a page that is gone',
      { fileId: '1', fileName: 'a.pdf', localPath: 'blob-temp://1/a.pdf' },
      false,
      ATTACHMENT_TEXTS.cancelled,
    ],
  ])('refuses %s', async (_, entry, active, message) => {
    await expect(previewAttachment(entry, () => active)).rejects.toThrow(message)
  })

  it('shows a server image from a copy fetched with the token, never its address', async () => {
    const viewer = vi.spyOn(shell, 'previewImage').mockResolvedValue({})
    reply = () => new Response(new Blob(['png'], { type: 'image/png' }))
    await previewAttachment({ fileId: '3', fileName: 'a.png', url: '/sys/common/static/attach/3/a.png' }, () => true)
    // The viewer must get the temporary path, since an image loaded by its server address could
    // not send the token.
    const shown = viewer.mock.calls[0]![0].urls[0]!
    expect(shown).toMatch(/^blob-temp:\/\//)
    expect(sent[0]!.token).toBe('tok-1')
  })
})
