import { runIntercepted } from '../interceptors'
import type { PlatformRequestOptions, RequestSuccess, RequestTask } from '../types'
import { findHeader, Flight, headerRecord, reasonOf, type RunArgs, toHeaders } from './common'
import { getTransport } from './transport'

const FORM_TYPE = 'application/x-www-form-urlencoded'

function formValue(value: unknown): string {
  if (value === null) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** name=value pairs; entries without a value are left out. */
export function encodeForm(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value !== undefined) params.append(key, formValue(value))
  }
  return params.toString()
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !ArrayBuffer.isView(value) && !(value instanceof ArrayBuffer)
}

function isBinary(value: unknown): value is BodyInit {
  return (
    value instanceof ArrayBuffer ||
    ArrayBuffer.isView(value) ||
    (typeof Blob !== 'undefined' && value instanceof Blob) ||
    (typeof FormData !== 'undefined' && value instanceof FormData)
  )
}

interface Prepared {
  url: string
  body?: BodyInit
  headers: Headers
}

function prepare(args: PlatformRequestOptions, method: string): Prepared {
  const headers = toHeaders(args.header)
  const { data } = args
  let url = args.url
  if (method === 'GET' || method === 'HEAD') {
    // These carry no body; their data travels in the query text, as on the device.
    const text = isPlainMap(data) ? encodeForm(data) : typeof data === 'string' ? data : ''
    if (text) url += (url.includes('?') ? '&' : '?') + text
    return { url, headers }
  }
  if (data === undefined || data === null) return { url, headers }
  if (typeof data === 'string' || isBinary(data)) return { url, headers, body: data }
  const type = findHeader(args.header, 'content-type')
  if (type && type.toLowerCase().includes(FORM_TYPE) && isPlainMap(data)) {
    return { url, headers, body: encodeForm(data) }
  }
  if (!headers.has('content-type')) headers.set('content-type', 'application/json')
  return { url, headers, body: JSON.stringify(data) }
}

async function readData(res: Response, args: PlatformRequestOptions): Promise<unknown> {
  // The bytes are kept as bytes when asked for, even when there are none.
  if (args.responseType === 'arraybuffer') return res.arrayBuffer()
  const text = await res.text()
  if (text === '') return null
  if ((args.dataType ?? 'json') !== 'json') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * An HTTP call. Any reply, whatever its status, is a success record; only a
 * call that gets no reply fails ("request:fail abort", "…timeout", "…<reason>").
 */
export function request(options: PlatformRequestOptions): RequestTask {
  const flight = new Flight<RequestSuccess>('request')
  void runIntercepted<PlatformRequestOptions, RequestSuccess>('request', options, (intercepted) => {
    // The runner's own type drops the named fields of options with an index signature.
    const args = intercepted as unknown as RunArgs<PlatformRequestOptions, RequestSuccess>
    if (!flight.begin(args.success, args.fail, args.timeout)) return
    const method = String(args.method || 'GET').toUpperCase()
    let prepared: Prepared
    try {
      prepared = prepare(args, method)
    } catch (e) {
      flight.failUnsent(reasonOf(e))
      return
    }
    if (Flight.offline()) {
      flight.failUnsent('offline')
      return
    }
    getTransport()(prepared.url, {
      method,
      headers: prepared.headers,
      body: prepared.body,
      signal: flight.controller.signal,
      credentials: 'same-origin',
    })
      .then(async (res) => {
        const data = await readData(res, args)
        flight.succeed({ statusCode: res.status, data, header: headerRecord(res.headers), errMsg: 'request:ok' })
      })
      .catch((e: unknown) => flight.failWith(e))
  })
  return { abort: () => flight.abort() }
}
