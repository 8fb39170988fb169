/// <reference types="node" />
// Serves the built app (dist/) as a production host should: brotli or gzip
// for text files, hashed assets cached for a year as immutable, and the page
// itself (index.html) revalidated on every start so a new build is picked up.
// Any address that is not a file gets the page, since the app keeps its route
// in the hash; a missing file under assets/ is a 404, so a page left open
// across a new build sees its script fail to load instead of running HTML.
import { readFileSync, statSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { Context } from 'hono'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
}
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.ttf'])
/** Below this a compressed reply saves less than its own headers cost. */
const MIN_COMPRESS_BYTES = 1024

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

interface Encoded {
  body: Buffer
  encoding: 'br' | 'gzip' | null
}

interface FileEntry {
  mtimeMs: number
  size: number
  etag: string
  raw: Buffer
  encoded: Map<string, Encoded>
}

function pickEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  const offered = (accept ?? '')
    .toLowerCase()
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || Number(q.trim().replace(/^q=/, '')) > 0)
    .map(([name]) => name.trim())
  if (offered.includes('br')) return 'br'
  if (offered.includes('gzip')) return 'gzip'
  return null
}

export function serveAppFiles(staticDir: string) {
  const root = resolve(staticDir)
  const cache = new Map<string, FileEntry>()

  /** The file a URL path names inside the app's folder, or null (outside it, hidden, or no such file). */
  function fileOf(urlPath: string): string | null {
    let decoded: string
    try {
      decoded = decodeURIComponent(urlPath)
    } catch {
      return null
    }
    if (decoded.includes('\0') || decoded.split('/').some((part) => part.startsWith('.'))) return null
    const file = resolve(join(root, decoded))
    if (file !== root && !file.startsWith(root + sep)) return null
    try {
      return statSync(file).isFile() ? file : null
    } catch {
      return null
    }
  }

  function entryOf(file: string): FileEntry {
    const stat = statSync(file)
    const known = cache.get(file)
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known
    const entry: FileEntry = {
      mtimeMs: stat.mtimeMs,
      size: stat.size,
      etag: `W/"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`,
      raw: readFileSync(file),
      encoded: new Map(),
    }
    cache.set(file, entry)
    return entry
  }

  function encode(entry: FileEntry, ext: string, wanted: 'br' | 'gzip' | null): Encoded {
    if (!wanted || !COMPRESSIBLE.has(ext) || entry.raw.length < MIN_COMPRESS_BYTES) {
      return { body: entry.raw, encoding: null }
    }
    let done = entry.encoded.get(wanted)
    if (!done) {
      const body =
        wanted === 'br'
          ? brotliCompressSync(entry.raw, {
              params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: entry.raw.length },
            })
          : gzipSync(entry.raw, { level: 9 })
      done = { body, encoding: wanted }
      entry.encoded.set(wanted, done)
    }
    return done
  }

  return (c: Context) => {
    const path = c.req.path
    const asked = fileOf(path)
    if (!asked && path.startsWith('/assets/')) return c.body('Not found', 404, { 'Cache-Control': REVALIDATE })
    const file = asked ?? fileOf('/index.html')
    if (!file) return c.notFound()
    const ext = extname(file).toLowerCase()
    const entry = entryOf(file)
    // Vite names what it emits under assets/ by content hash: a new build gives new names.
    const hashed = asked !== null && path.startsWith('/assets/')
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': hashed ? IMMUTABLE : REVALIDATE,
      ETag: entry.etag,
    }
    if (COMPRESSIBLE.has(ext)) headers['Vary'] = 'Accept-Encoding'
    if (c.req.header('If-None-Match') === entry.etag) return c.body(null, 304, headers)
    const { body, encoding } = encode(entry, ext, pickEncoding(c.req.header('Accept-Encoding')))
    if (encoding) headers['Content-Encoding'] = encoding
    headers['Content-Length'] = String(body.length)
    if (c.req.method === 'HEAD') return c.body(null, 200, headers)
    return c.body(new Uint8Array(body), 200, headers)
  }
}
