// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createServer, type StandInServer } from './app'
import { MAX_UPLOAD_BYTES } from './files'
import { startServer } from './main'
import { loginAs, overSocket, signedJson, uploadFile } from './test-client'

/**
 * Uploads and downloads are driven through the whole app, mostly by in-process requests and once
 * over a real socket. Each test gets a new server and a token issued by it, so the two must be
 * replaced together. The usual path is to upload, read the id and address out of the raw reply,
 * then fetch that address with `get`.
 */
let server: StandInServer
let token: string

beforeEach(async () => {
  server = createServer({ mode: 'test' })
  token = await loginAs(server, 'demo', 'Demo@1234')
})

/**
 * The default token is read at call time, so it is the current test's. Passing null leaves the
 * header out, whereas undefined would fall back to the signed-in token. Addresses in replies lack
 * the `/api` prefix, which is added here.
 */
const get = (path: string, as: string | null = token) =>
  server.app.request('/api' + path, { headers: as ? { 'X-Access-Token': as } : {} })

async function uploaded(as: string, name = 'plan.pdf', biz = 'attach'): Promise<{ id: string; url: string }> {
  const text = await (await uploadFile(server, as, { name, type: 'application/pdf', content: '%PDF-1.4' }, biz)).text()
  // The id must be quoted before parsing: ids start with 18 and have 19 digits, and at that size
  // neighbouring JavaScript numbers lie 256 apart.
  const { fileId, url } = JSON.parse(text.replace(/("fileId":)(\d+)/, '$1"$2"')).result
  return { id: fileId, url }
}

describe('upload', () => {
  it('answers with a bare 19-digit file id, and the file downloads from its address', async () => {
    // Encoded to bytes first because sizes count bytes: nine ASCII characters and four Chinese
    // ones of three bytes each make 21, though the string has 13 characters.
    const content = new TextEncoder().encode('%PDF-1.4 假期證明')
    const res = await uploadFile(server, token, { name: '假期 證明.pdf', type: 'application/pdf', content }, 'attach')
    const text = await res.text()
    // Read from the raw text, and only digits directly after the colon match, so an id sent as a
    // quoted string would fail here.
    const id = /"fileId":(\d+),/.exec(text)?.[1]
    expect(id).toMatch(/^\d{19}$/)
    // Parsed as a number the id would lose digits; quoted first it stays whole.
    expect(String(JSON.parse(text).result.fileId)).not.toBe(id)
    const reply = JSON.parse(text.replace(/("fileId"\s*:\s*)(\d{16,})/, '$1"$2"'))
    expect(reply).toMatchObject({
      success: true,
      code: 200,
      message: '上傳成功',
      result: { fileId: id, fileName: '假期 證明.pdf', mimeType: 'application/pdf', size: content.byteLength },
    })
    expect(reply.result.url).toBe(`/sys/common/static/attach/${id}/${encodeURIComponent('假期 證明.pdf')}`)

    const file = await get(reply.result.url)
    expect(file.status).toBe(200)
    expect(file.headers.get('content-type')).toBe('application/pdf')
    expect(file.headers.get('content-length')).toBe(String(content.byteLength))
    // In the plain fallback each Chinese character becomes one underscore and the space stays,
    // giving `__ __.pdf`; the real name travels percent-encoded in `filename*`.
    expect(file.headers.get('content-disposition')).toBe(
      `inline; filename="__ __.pdf"; filename*=UTF-8''${encodeURIComponent('假期 證明.pdf')}`,
    )
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(content)
  })

  it('keeps only the name of a path, and offers a page as a download that cannot run', async () => {
    const res = await uploadFile(server, token, { name: '../../x/evil.html', type: 'text/html', content: '<script>' })
    const url = JSON.parse((await res.text()).replace(/("fileId":)(\d+)/, '$1"$2"')).result.url
    expect(url).toMatch(/^\/sys\/common\/static\/hr\/\d{19}\/evil\.html$/)
    const file = await get(url)
    // `html` has no entry in the extension table, so the declared `text/html` is kept, and a type
    // outside the inline set is sent as an attachment.
    expect(file.headers.get('content-disposition')).toMatch(/^attachment;/)
    expect(file.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it.each([
    ['no token', { token: undefined, biz: 'hr' }, 401, 'Token失效，請重新登入'],
    ['an unknown purpose', { biz: 'avatar' }, 400, '不支援的上傳類型: avatar'],
    ['a right-to-left override in its name', { biz: 'hr', name: 'quote\u202efdp.exe' }, 400, '文件名含有無效字符'],
    ['a direction isolate in its name', { biz: 'hr', name: 'a\u2067b.pdf' }, 400, '文件名含有無效字符'],
    ['a control character in its name', { biz: 'hr', name: 'bell\u0007.pdf' }, 400, '文件名含有無效字符'],
  ])('refuses an upload with %s and stores nothing', async (_label, opts, status, message) => {
    const before = server.state.files.size
    // The key's presence decides, not its value: the first row sets `token` to undefined to send
    // none, while rows without the key use the signed-in one.
    const res = await uploadFile(
      server,
      'token' in opts ? opts.token : token,
      { name: 'name' in opts ? opts.name : 'a.txt', content: 'a' },
      opts.biz,
    )
    expect(res.status).toBe(status)
    expect((await res.json()).message).toBe(message)
    expect(server.state.files.size).toBe(before)
  })

  // 199 letters put the emoji's two UTF-16 halves at positions 200 and 201. The cut at 200 keeps
  // only the first half, which is then dropped, leaving the letters alone without an extension.
  const LONG = 'a'.repeat(199)
  it.each([
    ['an extension that names an object member', 'scan.constructor', 'scan.constructor'],
    ['the extension "__proto__"', 'scan.__proto__', 'scan.__proto__'],
    // Cut at 200, the emoji would lose half of itself; it goes whole.
    ['an emoji where the name is cut', `${LONG}\u{1f600}.jpg`, LONG],
  ])('stores a file with %s under a name every view can show', async (_label, name, stored) => {
    const res = await uploadFile(server, token, { name, type: 'image/jpeg', content: 'jpeg' }, 'attach')
    expect(res.status).toBe(200)
    const reply = JSON.parse((await res.text()).replace(/("fileId":)(\d+)/, '$1"$2"'))
    // None of the three stored names has an extension of its own in the table, so the type has to
    // come from the declared `image/jpeg`.
    expect(reply.result).toMatchObject({ fileName: stored, mimeType: 'image/jpeg' })
    const listed = await signedJson<{ imageList: unknown[] }>(server, 'GET', '/sys/common/getFileList', {
      token,
      query: { fileIds: reply.result.fileId },
    })
    expect(listed.body.result.imageList).toHaveLength(1)
    expect((await get(reply.result.url)).status).toBe(200)
  })

  it('refuses a file over 20 MB with HTTP 413', async () => {
    // One byte over the limit. The early Content-Length check allows extra room for the multipart
    // wrapping, so the later check on the file's own size is needed to catch so small an excess.
    const res = await uploadFile(server, token, { name: 'big.bin', content: new Uint8Array(MAX_UPLOAD_BYTES + 1) })
    expect(res.status).toBe(413)
    expect(await res.json()).toMatchObject({ code: 413, message: '文件過大' })
  })
})

describe('downloads by address', () => {
  it('serves the seeded 3 MB demo PDF without signature to anyone signed in', async () => {
    // This address carries no id and is found through the alias table; the file has no uploader,
    // which opens it to every signed-in user.
    const res = await get('/sys/common/static/demo/corvane-demo.pdf')
    expect(res.status).toBe(200)
    const bytes = new Uint8Array(await res.arrayBuffer())
    expect(bytes.byteLength).toBeGreaterThan(3_000_000)
    expect(new TextDecoder().decode(bytes.slice(0, 8))).toBe('%PDF-1.4')
    // The closing marker shows that the end of the file arrived too, which the size bound above
    // would not prove.
    expect(new TextDecoder().decode(bytes.slice(-6))).toBe('%%EOF\n')
  })

  it('streams it in pieces against its Content-Length, also over a socket', async () => {
    const res = await get('/sys/common/static/demo/corvane-demo.pdf')
    const length = Number(res.headers.get('content-length'))
    const reader = res.body!.getReader()
    let pieces = 0
    let received = 0
    for (let step = await reader.read(); !step.done; step = await reader.read()) {
      pieces += 1
      received += step.value.byteLength
    }
    // At 64 KB a piece, 3,000,000 bytes need at least 46 reads, so ten leaves slack yet still
    // fails if the body comes as one block.
    expect(pieces).toBeGreaterThan(10)
    expect(received).toBe(length)

    // Port 0 lets the system pick a free port, so the address must be taken from `running.url`.
    // This is a second server, hence the separate login.
    const running = await startServer({ port: 0, mode: 'test', staticDir: null })
    try {
      const remoteToken = await loginAs(overSocket(running.url), 'demo', 'Demo@1234')
      const remote = await fetch(`${running.url}/api/sys/common/static/demo/corvane-demo.pdf`, {
        headers: { 'X-Access-Token': remoteToken },
      })
      expect(remote.headers.get('content-length')).toBe(String(length))
      // With chunked transfer encoding the client would have no total to measure progress against.
      expect(remote.headers.get('transfer-encoding')).toBeNull()
      expect((await remote.arrayBuffer()).byteLength).toBe(length)
    } finally {
      await running.close()
    }
  })

  it.each([
    '/sys/common/static/hr/1870000000000000001/corvane-demo.pdf',
    '/sys/common/static/demo/../../../etc/passwd',
    '/sys/common/static/%2e%2e/%2e%2e/package.json',
    '/sys/common/static/attach/1870000000000000999/a.pdf',
  ])('%s serves nothing', async (path) => {
    // URL parsing resolves `..` and `%2e%2e` before routing, so those two paths leave the static
    // prefix altogether, while the others reach the id lookup. The check therefore accepts any
    // error status.
    const res = await get(path)
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.headers.get('content-disposition')).toBeNull()
  })
})

describe('who may download', () => {
  it('needs the sign-in token, whatever the address', async () => {
    const mine = await uploaded(token)
    // The uploader's own file and the demo file are the two kinds `mayReadFile` grants without
    // asking a holder, so a refusal here must come from the missing token.
    for (const path of [mine.url, '/sys/common/static/demo/corvane-demo.pdf']) {
      const res = await get(path, null)
      expect([res.status, (await res.json()).message]).toEqual([401, 'Token失效，請重新登入'])
    }
  })
})
