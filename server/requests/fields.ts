// The fields office requests read alike: attachment lists, a list filter's
// time bounds and order, days, numbers and the texts of a task entry.
import { formatTime, parseTime } from '../flow/time'
import { fileUrl } from '../files'
import { textField, type Body, type ServerContext } from '../lib/context'
import type { UserRecord } from '../seed/users'

export const MAX_FILES = 10

/** A list of file ids, as a JSON list or comma-separated text; null when it is neither. */
export function readIdList(body: Body, key: string): string[] | null {
  const value = body[key]
  if (value === undefined || value === null || value === '') return []
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : null
  if (!items) return null
  const ids: string[] = []
  for (const item of items) {
    const id = typeof item === 'number' && Number.isSafeInteger(item) ? String(item) : item
    if (typeof id !== 'string') return null
    if (id.trim() && !ids.includes(id.trim())) ids.push(id.trim())
  }
  return ids
}

/**
 * Attachments must be files the applicant uploaded, or already on the record:
 * a request can never carry someone else's document.
 */
export function filesProblem(ctx: ServerContext, ids: string[], userId: string, kept: string[]): string | null {
  if (ids.length > MAX_FILES) return `最多可添加 ${MAX_FILES} 個附件`
  for (const id of ids) {
    const file = ctx.state.files.get(id)
    if (!file || (file.uploadedBy !== userId && !kept.includes(id))) return '附件不存在或無權使用'
  }
  return null
}

/**
 * A written form's attachments under `key`: those the body lists when the
 * record is new or the body names them, else the stored ones kept. A text
 * when the list is malformed or holds a file the applicant may not attach.
 */
export function readAttachments(
  ctx: ServerContext,
  body: Body,
  key: string,
  user: UserRecord,
  base: { fileIds: string[] } | null,
): string[] | string {
  const fileIds = !base || key in body ? readIdList(body, key) : [...base.fileIds]
  if (!fileIds) return '附件列表格式不正確'
  return filesProblem(ctx, fileIds, user.id, base?.fileIds ?? []) ?? fileIds
}

export function fileOf(ctx: ServerContext, id: string): { fileName: string; url: string } {
  const file = ctx.state.files.get(id)
  return file ? { fileName: file.name, url: fileUrl(file) } : { fileName: '', url: '' }
}
/** Lists show the newest request first; the id settles a tie. */
export function newestFirst(a: { createTime: string; id: string }, b: { createTime: string; id: string }): number {
  return b.createTime.localeCompare(a.createTime) || b.id.localeCompare(a.id)
}

/** A list filter's time bound; a bare date as the end covers the whole day. Null when the text is no time. */
export function timeBound(query: Body, key: string, end: boolean): number | undefined | null {
  const text = textField(query, key)
  if (!text) return undefined
  const ms = parseTime(text)
  if (ms === null) return null
  return end && text.length === 10 ? ms + 86_399_999 : ms
}

const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/

/** A "YYYY-MM-DD" day that exists, or null. */
export function readDay(text: string): string | null {
  return DAY_PATTERN.test(text) && parseTime(text) !== null ? text : null
}

/** "BK202603040007": a prefix, the day it was made and a running number. */
export function applyNumber(prefix: string, at: number, seq: number): string {
  return prefix + formatTime(at).slice(0, 10).replaceAll('-', '') + String(seq).padStart(4, '0')
}

/** "YYYY-MM-DD HH:mm", as the forms write a time. */
export function minuteText(ms: number): string {
  return formatTime(ms).slice(0, 16)
}

/** The first phrase of a text, for a task entry's title line. */
export function titleOf(text: string, max = 30): string {
  const first = text.split(/[，。,.;；\n]/)[0]!.trim() || text.trim()
  return first.length > max ? first.slice(0, max) + '…' : first
}
