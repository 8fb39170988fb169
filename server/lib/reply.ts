// The reply envelope every ERP call answers with. The client resolves on
// code 200 and shows `message` otherwise, so failures always carry one.

export interface Envelope<T = unknown> {
  success: boolean
  code: number
  message: string
  result: T | null
  timestamp: number
}

export interface PageReply<T> {
  records: T[]
  total: number
  size: number
  current: number
  pages: number
}

export const OK_MESSAGE = '操作成功'

export function ok<T>(result: T, message: string = OK_MESSAGE, timestamp = Date.now()): Envelope<T> {
  return { success: true, code: 200, message, result, timestamp }
}

export function fail(code: number, message: string, timestamp = Date.now()): Envelope<null> {
  return { success: false, code, message, result: null, timestamp }
}

/** One page of an already filtered and ordered list; page numbers start at 1. */
export function paged<T>(records: T[], pageNo: number, pageSize: number): PageReply<T> {
  const size = Math.max(1, Math.floor(pageSize) || 1)
  const current = Math.max(1, Math.floor(pageNo) || 1)
  const start = (current - 1) * size
  return {
    records: records.slice(start, start + size),
    total: records.length,
    size,
    current,
    pages: Math.ceil(records.length / size),
  }
}
