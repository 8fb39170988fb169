import { getTempFileName, resolveFile } from '../files'
import type { UploadFileOptions, UploadSuccess, UploadTask } from '../types'
import { startTransfer, toHeaders } from './common'
import { getTransport } from './transport'

type UploadProgress = Parameters<Parameters<UploadTask['onProgressUpdate']>[0]>[0]

function fileName(path: string, blob: Blob): string {
  const registered = getTempFileName(path)
  if (registered) return registered
  if (typeof File !== 'undefined' && blob instanceof File && blob.name) return blob.name
  return 'file'
}

/**
 * A multipart upload of one local file under the part `name`, with `formData`
 * as plain fields. The reply body is handed over as text, untouched: callers
 * quote long numeric ids before they parse it.
 */
export function uploadFile(options: UploadFileOptions): UploadTask {
  return startTransfer<UploadFileOptions, UploadSuccess, UploadProgress>(
    'uploadFile',
    options,
    async (args, flight, progress) => {
      const blob = await resolveFile(args.filePath)
      if (flight.done) return
      if (!blob) {
        flight.fail('file not found')
        return
      }
      const form = new FormData()
      // Fields first: some servers read them before they take in the file.
      for (const [key, value] of Object.entries(args.formData ?? {})) {
        if (value !== undefined && value !== null) form.append(key, String(value))
      }
      // Wrapped in a File so the part's file name survives every FormData serialiser.
      const name = fileName(args.filePath, blob)
      const file = typeof File !== 'undefined' ? new File([blob], name, { type: blob.type }) : blob
      form.append(args.name || 'file', file, name)
      // The browser writes the multipart boundary itself; a caller's Content-Type would lose it.
      const headers = toHeaders(args.header)
      headers.delete('content-type')
      // fetch reports no upload progress: the start and the end are what we know.
      progress({ progress: 0, totalBytesSent: 0, totalBytesExpectedToSend: blob.size })
      const res = await getTransport()(args.url, {
        method: 'POST',
        headers,
        body: form,
        signal: flight.controller.signal,
        credentials: 'same-origin',
      })
      const data = await res.text()
      if (flight.done) return
      progress({ progress: 100, totalBytesSent: blob.size, totalBytesExpectedToSend: blob.size })
      flight.succeed({ statusCode: res.status, data, errMsg: 'uploadFile:ok' })
    },
  )
}
