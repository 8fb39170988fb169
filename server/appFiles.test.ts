// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { Hono } from 'hono'
import { describe, expect, it } from 'vitest'
import { IMMUTABLE, REVALIDATE, serveAppFiles } from './appFiles'

/**
 * Checks the static file handler from outside: a small built app is written to a temporary folder,
 * requests go through an in-process Hono app, and the replies are judged by status, headers and
 * body. Each test makes its own folder and handler, so one test's cached entries don't reach
 * another. The script is 200 lines of 30 characters, well over the 1024-byte minimum for
 * compression.
 */
const SCRIPT = 'export const greeting = "你好";\n'.repeat(200)

function app() {
  const dist = mkdtempSync(join(tmpdir(), 'corvane-files-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, '.vite'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Corvane</title>')
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), SCRIPT)
  writeFileSync(join(dist, 'assets', 'tiny-def456.css'), 'a{}')
  writeFileSync(join(dist, 'assets', 'logo-9.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  writeFileSync(join(dist, '.vite', 'manifest.json'), '{}')
  // Sits in the parent of dist, where a single dot-dot step would lead.
  writeFileSync(join(tmpdir(), 'corvane-outside.txt'), 'secret')
  const hono = new Hono()
  hono.get('*', serveAppFiles(dist))
  return (path: string, headers: Record<string, string> = {}) => hono.request(path, { headers })
}

describe('serveAppFiles', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)(
    'sends text files %s-compressed when the browser takes it, hashed assets as immutable',
    async (enc, unpack) => {
      const get = app()
      // With br offered last the handler must still prefer it; without it gzip is the best match.
      const res = await get('/assets/index-abc123.js', {
        'Accept-Encoding': `gzip, deflate${enc === 'br' ? ', br' : ''}`,
      })
      expect(res.status).toBe(200)
      expect(res.headers.get('content-encoding')).toBe(enc)
      expect(res.headers.get('cache-control')).toBe(IMMUTABLE)
      expect(res.headers.get('vary')).toBe('Accept-Encoding')
      expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
      const body = Buffer.from(await res.arrayBuffer())
      // The script has 6000 characters, so the packed body must stay under 600 bytes.
      expect(body.length).toBeLessThan(SCRIPT.length / 10)
      expect(unpack(body).toString('utf8')).toBe(SCRIPT)
    },
  )

  it('sends plain bytes without a usable encoding, for tiny files and for images', async () => {
    const get = app()
    // One reason per row: br at q=0 counts as not offered, the stylesheet is under the size
    // minimum, and .png is not a compressible type.
    for (const [path, accept] of [
      ['/assets/index-abc123.js', 'identity, br;q=0'],
      ['/assets/tiny-def456.css', 'br'],
      ['/assets/logo-9.png', 'br'],
    ]) {
      const res = await get(path, { 'Accept-Encoding': accept })
      expect(res.headers.get('content-encoding')).toBeNull()
      expect(res.headers.get('cache-control')).toBe(IMMUTABLE)
    }
    expect(await (await get('/assets/index-abc123.js')).text()).toBe(SCRIPT)
  })

  it('revalidates the page itself, also when any other address falls back to it, and answers 304 when unchanged', async () => {
    const get = app()
    for (const path of ['/', '/index.html', '/pages/index/index', '/pages-fg/login/login']) {
      const res = await get(path)
      expect([res.status, res.headers.get('cache-control')]).toEqual([200, REVALIDATE])
      expect(await res.text()).toContain('<title>Corvane</title>')
    }
    // The tag is built from size and modification time, so an untouched file gives the same one
    // again.
    const etag = (await get('/')).headers.get('etag')!
    expect((await get('/', { 'If-None-Match': etag })).status).toBe(304)
  })

  it('answers 404, not the page, for a file under assets/ that this build does not hold', async () => {
    const get = app()
    // A wrong extension, the bare folder and a dot name all count as missing, just like an unknown
    // name.
    for (const path of ['/assets/missing-1.js', '/assets/index-abc123.css', '/assets/', '/assets/.hidden.js']) {
      const res = await get(path)
      expect([path, res.status, res.headers.get('cache-control')]).toEqual([path, 404, REVALIDATE])
      expect(await res.text()).not.toContain('<title>')
    }
  })

  it('never leaves the app folder nor shows hidden files', async () => {
    const get = app()
    // Refused paths outside assets/ fall back to the page with status 200, so the body is
    // compared, not the status.
    for (const path of ['/../corvane-outside.txt', '/%2e%2e/corvane-outside.txt', '/.vite/manifest.json', '/%00']) {
      const text = await (await get(path)).text()
      expect(text).not.toBe('secret')
      expect(text).not.toBe('{}')
    }
  })
})
