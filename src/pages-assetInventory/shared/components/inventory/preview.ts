// The preview-then-submit road of check, handle and batch commands: the
// server answers what a command would change and a short-lived token; the
// very same command goes back with the token, once the device has checked
// that the preview allows it and has not expired.
import {
  getInventoryRecord,
  previewInventoryBatchNormal,
  previewInventoryCheck,
  previewInventoryHandle,
  submitInventoryBatchNormal,
  submitInventoryCheck,
  submitInventoryHandle,
  updateInventoryEvidence,
} from '@/api/inventory'
import type { InventoryCommand, InventoryCommandPreview, InventoryRecord } from '@/types/inventory'

export type CommandMode = 'check' | 'handle' | 'batch' | 'evidence'

export const PREVIEW_TEXTS = {
  noPreviewForEvidence: '備註及附件更正毋須取得預覽憑證',
  previewAgain: '請重新預覽並核對',
  expired: '預覽已過期，請重新預覽',
} as const

export function previewInventoryCommand(
  mode: CommandMode,
  command: InventoryCommand,
): Promise<InventoryCommandPreview> {
  if (mode === 'check') return previewInventoryCheck(command)
  if (mode === 'handle') return previewInventoryHandle(command)
  if (mode === 'batch') return previewInventoryBatchNormal(command)
  return Promise.reject(new Error(PREVIEW_TEXTS.noPreviewForEvidence))
}

/** The instant of a preview's expiry; a time without a zone is UTC+8 wall time. */
export function previewExpiry(expiresAt: string | number | null | undefined): number | null {
  if (typeof expiresAt === 'number') return Number.isFinite(expiresAt) ? expiresAt : null
  if (!expiresAt || typeof expiresAt !== 'string') return null
  let text = expiresAt.trim().replace(' ', 'T')
  if (!/(Z|[+-]\d{2}:\d{2})$/.test(text)) text += '+08:00'
  const at = Date.parse(text)
  return Number.isNaN(at) ? null : at
}

export function previewAllowsSubmit(preview: InventoryCommandPreview | null | undefined): boolean {
  return !!preview && preview.canSubmit === true && !!preview.previewToken && !(preview.errors ?? []).length
}

export async function submitInventoryCommand(
  mode: CommandMode,
  command: InventoryCommand,
  preview: InventoryCommandPreview | null | undefined,
  now: number = Date.now(),
): Promise<void> {
  if (mode === 'evidence') {
    await updateInventoryEvidence(command)
    return
  }
  if (!previewAllowsSubmit(preview)) throw new Error(PREVIEW_TEXTS.previewAgain)
  const expires = previewExpiry(preview!.expiresAt)
  if (expires === null || expires <= now) throw new Error(PREVIEW_TEXTS.expired)
  const body = { ...command, previewToken: preview!.previewToken }
  if (mode === 'check') await submitInventoryCheck(body)
  else if (mode === 'handle') await submitInventoryHandle(body)
  else await submitInventoryBatchNormal(body)
}

const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')

/**
 * After a submit whose reply never came: whether the server saved it, read
 * from the records it touches. A batch saves all of its records or none; a
 * check or a handling leaves its record checked or handled anew.
 */
export async function commandSavedMeanwhile(
  mode: CommandMode,
  command: InventoryCommand,
  before?: InventoryRecord,
): Promise<boolean> {
  if (mode === 'batch') {
    const ids = command.recordIds ?? []
    if (!ids.length) return false
    const records = await Promise.all(ids.map((id) => getInventoryRecord(id)))
    return records.every((r) => r?.checkStatus === 'checked' && r.checkResult === 'normal')
  }
  if (!before || command.recordId === undefined || command.recordId === null) return false
  const now = await getInventoryRecord(command.recordId)
  if (!now) return false
  if (mode === 'check') return now.checkStatus === 'checked' && !same(now.checkedTime, before.checkedTime)
  if (mode === 'handle')
    return !same(now.handledTime, before.handledTime) || !same(now.handlingStatus, before.handlingStatus)
  return false
}

export const HANDLING_STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: '待處理',
  resolved: '已處理',
  not_required: '無需處理',
}
