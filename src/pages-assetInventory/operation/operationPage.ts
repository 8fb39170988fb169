// The operation page's checks: the query, the record, its year's status and the mode it allows.
import { getInventoryRecord } from '@/api/inventory'
import { inventoryStatusOf, recordActions, type InventoryRecord } from '@/types/inventory'
import { getCurrentPages, navigateBack } from '@/shell'
import { navigateToRoute } from '@/services/assetNavigation'
import { INVENTORY_ROUTES, inventoryStatusItems } from '../routes'

export type OperationMode = 'check' | 'handle' | 'evidence'
/**
 * The same modes as values, since the type is gone at run time. A mode added to the type has to be
 * added here by hand; the compiler only catches a wrong entry.
 */
export const OPERATION_MODES: readonly OperationMode[] = ['check', 'handle', 'evidence']

export const OPERATION_TEXTS = {
  noIds: '缺少盤點或明細資料，請從資產詳情重新進入',
  badMode: '操作類型不正確，請從資產詳情重新進入',
  noRecord: '沒有這件資產的盤點資料',
  otherCount: '此明細不屬於指定年度盤點',
  completed: '此年度已完成，盤點記錄只供查閱',
  unknown: '未能確認年度狀態，暫時不能操作',
  notAllowed: '目前盤點狀態不允許此操作，請返回詳情重新核對',
} as const

/**
 * Runs the checks from cheap to costly and throws a text of its own at the first that fails: the
 * query before any request, then the record, its count, the year's status and the mode.
 */
export async function loadOperationRecord(
  inventoryId: string,
  recordId: string,
  mode: OperationMode | undefined,
): Promise<InventoryRecord> {
  if (!inventoryId || !recordId) throw new Error(OPERATION_TEXTS.noIds)
  if (!mode) throw new Error(OPERATION_TEXTS.badMode)
  const record = await getInventoryRecord(recordId)
  // The reply must carry the very id that was asked for, compared as text.
  if (!record || !record.recordId || String(record.recordId) !== recordId) throw new Error(OPERATION_TEXTS.noRecord)
  if (String(record.inventoryId ?? '') !== inventoryId) throw new Error(OPERATION_TEXTS.otherCount)
  const status = inventoryStatusOf(record.inventoryStatus, await inventoryStatusItems())
  // Any status other than these two, an unrecognised one included, ends in the unknown text.
  if (status !== 'in_progress')
    throw new Error(status === 'completed' ? OPERATION_TEXTS.completed : OPERATION_TEXTS.unknown)
  // Comes after the status check, so the mode is judged only for a year in progress.
  if (!recordActions(record)[mode]) throw new Error(OPERATION_TEXTS.notAllowed)
  return record
}

/** Back one page; on the only page, or when back fails, to the fallback in its place. */
export function leaveTo(fallback: string, query: Record<string, unknown> = {}): void {
  const replace = () => navigateToRoute(fallback, query, true)
  if (getCurrentPages().length > 1) navigateBack({ delta: 1 }).catch(replace)
  else replace()
}

/**
 * The detail page needs both ids; if either is empty, the fallback is the list.
 */
export function leaveOperation(inventoryId: string, recordId: string): void {
  if (inventoryId && recordId) leaveTo(INVENTORY_ROUTES.detail, { inventoryId, recordId })
  else leaveTo(INVENTORY_ROUTES.list)
}
