/*
 * Downloads a URL into a named temporary file, reading the body chunk by chunk so that progress
 * can be reported on the way. startTransfer supplies the interceptors, the timeout and the Flight
 * that settles the call once; the transfer function here sends the request, collects the chunks,
 * registers the blob and reports success. The name comes from the reply's Content-Disposition,
 * then from the URL, then falls back to a fixed word. Errors thrown on the way reach the flight,
 * which drops them if an abort or timeout was reported first.
 */
import { registerTempFile } from '../files'
import type { DownloadFileOptions, DownloadSuccess, DownloadTask, ProgressUpdate } from '../types'
import { startTransfer, toHeaders } from './common'
import { getTransport } from './transport'

/**
 * decodeURIComponent throws on a stray percent sign, as in "100%.pdf"; such a name is kept as it
 * came.
 */
function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Only the last path segment, without control characters: a server's name must not steer where a file lands. */
function cleanName(name: string): string {
  const base = name
    .split(/[/\\]/)
    .pop()!
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim()
  // An empty answer sends the caller on to its next source for a name.
  return base === '.' || base === '..' ? '' : base
}

/** The file name of a Content-Disposition value; the RFC 5987 `filename*` form wins over `filename`. */
export function dispositionFileName(value: string | null): string {
  if (!value) return ''
  const extended = /filename\*\s*=\s*([^']*)'[^']*'([^;]+)/i.exec(value)
  if (extended) {
    const charset = extended[1].trim().toLowerCase()
    const encoded = extended[2].trim().replace(/^"|"$/g, '')
    // decodeURIComponent reads UTF-8 alone, so a value in another charset is passed over in favour
    // of the plain `filename`.
    if (!charset || charset === 'utf-8') {
      // Decoding comes before cleaning: "..%2F..%2Fetc%2Fpasswd" has no slash to cut at until it
      // is decoded, and then leaves "passwd".
      const name = cleanName(decodeSafely(encoded))
      if (name) return name
    }
  }
  const quoted = /filename\s*=\s*"((?:[^"\\]|\\.)*)"/i.exec(value)
  if (quoted) return cleanName(quoted[1].replace(/\\(.)/g, '$1'))
  const bare = /filename\s*=\s*([^;\s]+)/i.exec(value)
  return bare ? cleanName(decodeSafely(bare[1])) : ''
}

function urlFileName(url: string): string {
  // The query goes first, since a slash inside it would otherwise be taken for the last one of the
  // path.
  const path = url.split(/[?#]/)[0]
  return cleanName(decodeSafely(path.slice(path.lastIndexOf('/') + 1)))
}

async function readAll(res: Response, report: (written: number, total: number) => void, total: number) {
  const chunks: Uint8Array[] = []
  let written = 0
  const reader = res.body?.getReader()
  // A reply without a stream is read in one piece and reported once.
  if (!reader) {
    const whole = new Uint8Array(await res.arrayBuffer())
    report(whole.byteLength, total)
    return [whole]
  }
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    written += value.byteLength
    report(written, total)
  }
  return chunks
}

/**
 * Downloads into a temporary file. Any reply, whatever its status, becomes a
 * file and a success record; the caller decides what a status means.
 */
export function downloadFile(options: DownloadFileOptions): DownloadTask {
  return startTransfer<DownloadFileOptions, DownloadSuccess, ProgressUpdate>(
    'downloadFile',
    options,
    async (args, flight, progress) => {
      let lastProgress = -1
      let lastWritten = -1
      const report = (written: number, total: number, final = false) => {
        if (flight.done) return
        // 5 of 10 bytes give 50. The cap covers bodies longer than their declared length; with an
        // unknown length the percentage stays 0 until the closing 100.
        const percent = final ? 100 : total > 0 ? Math.min(100, Math.floor((written * 100) / total)) : 0
        // The closing 100 is sent only when the last chunk did not already say so.
        if (final && lastProgress === 100 && written === lastWritten) return
        lastProgress = percent
        lastWritten = written
        progress({ progress: percent, totalBytesWritten: written, totalBytesExpectedToWrite: total })
      }

      const res = await getTransport()(args.url, {
        method: 'GET',
        headers: toHeaders(args.header),
        signal: flight.controller.signal,
        credentials: 'same-origin',
      })
      // A missing header gives Number(null), which is 0, and a malformed one NaN; both end as a
      // total of 0, meaning unknown.
      const length = Number(res.headers.get('content-length'))
      const total = Number.isFinite(length) && length > 0 ? length : 0
      const chunks = await readAll(res, report, total)
      // A progress listener may have aborted on the last chunk; no temporary file is registered
      // for a call that has already settled.
      if (flight.done) return
      const written = chunks.reduce((n, c) => n + c.byteLength, 0)
      report(written, total, true)
      const type = res.headers.get('content-type') ?? ''
      const name = dispositionFileName(res.headers.get('content-disposition')) || urlFileName(args.url) || 'download'
      const tempFilePath = registerTempFile(new Blob(chunks as BlobPart[], { type }), name)
      flight.succeed({ statusCode: res.status, tempFilePath, errMsg: 'downloadFile:ok' })
    },
  )
}
