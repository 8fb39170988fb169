// Field rules shared by the site-binding applications and the personal
// information: names, phone numbers with their area codes, face photos.
import { isValidPhone } from '../auth'
import type { ServerContext } from '../lib/context'
import { nameCharactersProblem } from '../lib/texts'
import type { StoredFile } from '../seed/files'

export const MAX_NAME_LENGTH = 50
const AREA_CODE = /^\d{1,4}$/

/** The problem with a typed name, or null. */
export function nameProblem(name: string): string | null {
  if (!name) return '姓名不能為空'
  if (name.length > MAX_NAME_LENGTH) return `姓名不能超過${MAX_NAME_LENGTH}個字`
  return nameCharactersProblem(name)
}

/** The problem with a number under its area code, or null; `label` names the field when it is empty. */
export function phoneProblem(areaCode: string, number: string, label = '手機號'): string | null {
  if (!number) return `${label}不能為空`
  if (!AREA_CODE.test(areaCode)) return '區號無效'
  if (isValidPhone(areaCode, number)) return null
  if (areaCode === '852') return '香港手機號應為8位數字'
  if (areaCode === '86') return '中國大陸手機號應為11位數字，以1開頭'
  return `${label}格式不正確`
}

/**
 * A face photo someone may attach: one they uploaded for that purpose, or the
 * one already on the record. Nobody can attach another person's upload.
 */
export function usableFace(
  ctx: ServerContext,
  fileId: string,
  uploaderId: string | null,
  current = '',
): StoredFile | null | 'invalid' {
  if (!fileId) return null
  const file = ctx.state.files.get(fileId)
  if (!file || file.biz !== 'face') return 'invalid'
  if (fileId === current || (uploaderId !== null && file.uploadedBy === uploaderId)) return file
  return 'invalid'
}
