// The one request function of the app. It signs each call, hands it to the
// platform client and unwraps the reply envelope: it resolves with the payload
// or rejects with the raw reply, and it reports the failures to the user and
// ends the sign-in on a 401 centrally (both as main.ts configures them), so
// that API functions stay one line long.
import { downloadFile, request, type RequestSuccess, type ShellError } from '@/shell'
import { isErpUrl } from './config'
import { assembleUrl, plainQueryValues } from './query'
import { signHeaders } from './signer'
import { toWireMap } from './signature'
import { replyText, MSG_FIRST } from './errors'
import { notifyFailure, signOutAfter401 } from './session'
import { upload } from './upload'
import {
  ResponseCode,
  type DownloadOptions,
  type HeaderMap,
  type QueryMap,
  type ReplyEnvelope,
  type RequestOptions,
} from './types'

export * from './types'
export { UPLOAD_PATH, type UploadedFile, type UploadOptions } from './upload'

export const DEFAULT_ERROR_MESSAGE = '请求错误'
export const NETWORK_ERROR_MESSAGE = '网络错误，换个网络试试'
export const REQUEST_ABORTED = 'request:fail abort'
export const DOWNLOAD_ABORTED = 'downloadFile:fail abort'

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (!value || typeof value !== 'object') return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/**
 * Numbers and booleans travel as texts; the conversion is made on a copy so a
 * form model passed as the body keeps its types after a submit.
 */
function wireCopy<T>(value: T): T {
  return isPlainMap(value) ? toWireMap(value) : value
}

/**
 * The query map of a POST, PUT, DELETE or download as it travels: texts only.
 * Absent and null entries are left out and nested values go as their JSON
 * text, just as the query text writes them, so the signature covers exactly
 * what the server reads.
 */
function wireQuery<T>(query: T): T {
  return isPlainMap(query) ? (plainQueryValues(query) as T) : query
}

function envelopeOf(body: unknown): ReplyEnvelope | null {
  return body && typeof body === 'object' && !Array.isArray(body) && !(body instanceof ArrayBuffer)
    ? (body as ReplyEnvelope)
    : null
}

/** The text to show for a failed reply: msg, else message, else the generic text. */
function replyMessage(reply: RequestSuccess): string {
  return replyText(reply, { fields: MSG_FIRST, fallback: DEFAULT_ERROR_MESSAGE })
}

function settleReply<T>(
  options: RequestOptions,
  reply: RequestSuccess,
  fromErp: boolean,
  resolve: (value: T) => void,
  reject: (reason: unknown) => void,
) {
  const envelope = envelopeOf(reply.data)
  const code = envelope?.code
  const status = reply.statusCode
  if ((status === ResponseCode.Unauthorized || code === ResponseCode.Unauthorized) && !options.skipAuthErrorHandler) {
    // Only the ERP server can end the ERP sign-in; a 401 from another host is an ordinary failure.
    if (fromErp) {
      signOutAfter401()
      reject(reply)
      return
    }
  }
  if (status >= 200 && status < 300) {
    if (options.responseType === 'arraybuffer') {
      resolve(reply.data as T)
      return
    }
    if (code === ResponseCode.Success200) {
      const result = envelope?.result
      resolve((result !== undefined && result !== null ? result : envelope?.data) as T)
      return
    }
    if (code !== ResponseCode.InternalServerError && !options.hideErrorToast)
      notifyFailure(replyMessage(reply))
    reject(reply)
    return
  }
  if (!options.hideErrorToast) notifyFailure(replyMessage(reply))
  reject(reply)
}

function run<T>(options: RequestOptions): Promise<T> {
  const { getTask, hideErrorToast, skipAuthErrorHandler: _skip, ...platform } = options
  const data = wireCopy(options.data)
  const query = wireQuery(options.query)
  const header = signHeaders({ ...options.header }, options.url, query, data)
  const fromErp = isErpUrl(options.url)
  return new Promise<T>((resolve, reject) => {
    const task = request({
      ...platform,
      url: options.url,
      data,
      query,
      header,
      dataType: options.dataType ?? 'json',
      responseType: options.responseType ?? 'json',
      success: (reply) => settleReply(options, reply, fromErp, resolve, reject),
      fail: (error: ShellError) => {
        if (error.errMsg !== REQUEST_ABORTED && !hideErrorToast) notifyFailure(NETWORK_ERROR_MESSAGE)
        reject(error)
      },
    })
    getTask?.(task)
  })
}

function get<T = unknown>(url: string, query?: QueryMap, header?: HeaderMap, options?: Partial<RequestOptions>) {
  // The query travels folded into the URL, so the signature covers it as it stands there.
  return run<T>({ url: assembleUrl(url, query, 'get'), method: 'GET', header, ...options })
}

function post<T = unknown>(
  url: string,
  data?: unknown,
  header?: HeaderMap,
  query?: QueryMap,
  options?: Partial<RequestOptions>,
) {
  return run<T>({ url, data, header, query, method: 'POST', ...options })
}

function put<T = unknown>(
  url: string,
  data?: unknown,
  query?: QueryMap,
  header?: HeaderMap,
  options?: Partial<RequestOptions>,
) {
  return run<T>({ url, data, query, header, method: 'PUT', ...options })
}

function del<T = unknown>(url: string, query?: QueryMap, header?: HeaderMap, options?: Partial<RequestOptions>) {
  return run<T>({ url, query, header, method: 'DELETE', ...options })
}

/** Resolves with the path of the downloaded temporary file. No envelope, no sign-out on 401. */
function download(url: string, query?: QueryMap, options?: Partial<DownloadOptions>): Promise<string> {
  const merged: DownloadOptions = { url, query, ...options }
  const { getTask, hideErrorToast: _h, skipAuthErrorHandler: _s, ...platform } = merged
  const sentQuery = wireQuery(merged.query)
  const header = signHeaders({ ...merged.header }, merged.url, sentQuery, wireCopy(merged.data))
  return new Promise<string>((resolve, reject) => {
    const task = downloadFile({
      ...platform,
      url: merged.url,
      query: sentQuery,
      header,
      success: (result) => {
        if (result.statusCode === 200) {
          resolve(result.tempFilePath)
          return
        }
        notifyFailure(`HTTP下载错误[${result.statusCode}]`)
        reject(result)
      },
      fail: (error: ShellError) => {
        if (error.errMsg !== DOWNLOAD_ABORTED) notifyFailure(NETWORK_ERROR_MESSAGE)
        reject(error)
      },
    })
    getTask?.(task)
  })
}

export interface Http {
  <T = unknown>(options: RequestOptions): Promise<T>
  get: typeof get
  post: typeof post
  put: typeof put
  delete: typeof del
  download: typeof download
  upload: typeof upload
  Get: typeof get
  Post: typeof post
  Put: typeof put
  Delete: typeof del
  Download: typeof download
}

export const http: Http = Object.assign(<T = unknown>(options: RequestOptions) => run<T>(options), {
  get,
  post,
  put,
  delete: del,
  download,
  upload,
  Get: get,
  Post: post,
  Put: put,
  Delete: del,
  Download: download,
})
