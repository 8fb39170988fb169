// The records of the request protocol: what a call may ask for and what the
// server answers with. Every API function is typed with these.
import type { DownloadTask, RequestSuccess, RequestTask, ShellError } from '@/shell'

/** The reply codes the client knows by name. Only Success200 and InternalServerError steer it. */
export const ResponseCode = {
  Success0: 0,
  Success200: 200,
  Error: 400,
  Unauthorized: 401,
  Forbidden: 403,
  NotFound: 404,
  MethodNotAllowed: 405,
  RequestTimeout: 408,
  InternalServerError: 500,
  NotImplemented: 501,
  BadGateway: 502,
  ServiceUnavailable: 503,
  GatewayTimeout: 504,
  HttpVersionNotSupported: 505,
} as const
export type ResponseCode = (typeof ResponseCode)[keyof typeof ResponseCode]

/** The body of every server reply. */
export interface ReplyEnvelope<T = unknown> {
  code?: number
  msg?: string
  message?: string
  result?: T | null
  data?: T
  success?: boolean
  timestamp?: number
  [key: string]: unknown
}

export type QueryMap = Record<string, unknown>
export type HeaderMap = Record<string, string>
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** The options of one request. */
export interface RequestOptions {
  /** A path under the server's base address, or an absolute address beginning with "http". */
  url: string
  query?: QueryMap
  /** The body: JSON, or form fields with a form-urlencoded Content-Type. */
  data?: unknown
  header?: HeaderMap
  method?: Method
  dataType?: string
  responseType?: 'json' | 'text' | 'arraybuffer'
  /** No toast for a failed reply or a network failure of this call. */
  hideErrorToast?: boolean
  /** A 401 does not sign out; the reply takes the ordinary failure paths. */
  skipAuthErrorHandler?: boolean
  /** Receives the platform's task at once, so the caller can abort it. */
  getTask?: (task: RequestTask) => void
  /** Called by the platform after success or failure with the raw outcome. */
  complete?: (outcome: RequestSuccess | ShellError) => void
  /** Always 60000 on the wire. */
  timeout?: number
}

export interface DownloadOptions extends Omit<RequestOptions, 'getTask' | 'complete'> {
  getTask?: (task: DownloadTask) => void
}

/** A rejected call: the platform's raw reply (any status) or its failure record (no reply). */
export interface RawReply<T = ReplyEnvelope | null> extends RequestSuccess {
  data: T
}

/** The paging fields that list calls send. */
export interface PageQuery {
  pageNo?: number
  pageSize?: number
  column?: string
  order?: string
  [key: string]: unknown
}

/** The reply of a paged list. */
export interface PageReply<T> {
  records: T[]
  total: number
  size: number
  current: number
  pages: number
}
