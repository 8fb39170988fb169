// The yearly asset inventory's label tables and the pure mappers every
// inventory page shares, over its records (`inventoryRecords.ts`, exported from
// here too). Ids are always compared as text; a count a reply leaves out reads as 0.
import type { DictItem } from './dict'
import type { AssetChangeRecord, AssetId } from './assetRecords'
import type { AnnualInventory, InventoryRecord, InventoryLocationStat, InventoryPersonStat } from './inventoryRecords'
import { labelAffirmsAny } from './statusWords'

export * from './inventoryRecords'

/**
 * The keys also define which results count as known. Adding a code here makes records carrying it
 * count as checked and opens their actions; every key except `normal` is treated as abnormal.
 */
export const checkResultLabels: Readonly<Record<string, string>> = {
  normal: '正常',
  damaged: '損壞',
  missing: '未能尋獲',
  scrap_suggested: '建議報廢',
  other: '其他異常',
}

export const assetStatusLabels: Readonly<Record<string, string>> = {
  idle: '閒置',
  borrowed: '借用中',
  repairing: '維修中',
  lost: '遺失',
  scrapped: '已報廢',
}

/**
 * Supplies the title of a change only when the server sends no dictionary text for its type.
 */
export const assetChangeTypeLabels: Readonly<Record<string, string>> = {
  borrow: '借用',
  return: '歸還',
  transfer: '轉交',
  relocate: '移位',
  send_repair: '送修',
  repair_complete: '維修完成',
  report_lost: '報失',
  found: '尋回',
  scrap: '報廢',
}

/**
 * The own-property test keeps a code such as `constructor` from finding an inherited member of the
 * object; a key that isn't a string finds nothing.
 */
const own = (table: Readonly<Record<string, string>>, key: unknown): string | undefined =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined

export const isKnownCheckResult = (code: unknown): boolean => own(checkResultLabels, code) !== undefined

export type InventoryStatus = 'completed' | 'in_progress' | 'unknown'

/**
 * Only null and undefined become empty, so 0 turns into "0" and survives the `||` fallbacks built
 * on this.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/**
 * Numeric text is accepted, so "12" gives 12; NaN and infinite values become 0 and can't spread
 * into totals.
 */
const count = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * Both sides are compared as text, so a value of 1 matches the code "1". With duplicate values the
 * first item wins.
 */
function itemFor(code: unknown, items: readonly DictItem[] | null | undefined): DictItem | undefined {
  const key = text(code)
  return (items ?? []).find((item) => text(item.value) === key)
}

/**
 * An empty field falls through to the next one, so a blank `text` doesn't hide a filled `label`.
 */
function itemLabel(item: DictItem | undefined): string {
  if (!item) return ''
  return text(item.text) || text(item.label) || text(item.title)
}

/**
 * Labels may arrive in traditional or simplified characters or in English; 已完成 is written the same
 * in both scripts.
 */
const COMPLETED_WORDS = ['已完成', 'completed']
const IN_PROGRESS_WORDS = ['盤點中', '盘点中', '進行中', '进行中', 'in progress']
/** Classified by the dictionary text first, so a code the server renames still reads right. */
export function inventoryStatusOf(code: unknown, items: readonly DictItem[] | null | undefined = []): InventoryStatus {
  const label = itemLabel(itemFor(code, items))
  // "Not yet completed", "Non-completed" and "不在盤點中" say the opposite of what they contain.
  if (labelAffirmsAny(label, COMPLETED_WORDS)) return 'completed'
  // Tested after the completed words on purpose: 已完成（進行中已結束） contains words from both lists and
  // must read as completed.
  if (labelAffirmsAny(label, IN_PROGRESS_WORDS)) return 'in_progress'
  // Reached when the label is missing or affirms neither state. The raw code must then match
  // exactly, so `draft` gives unknown.
  const raw = text(code)
  return raw === 'completed' || raw === 'in_progress' ? raw : 'unknown'
}

export interface InventorySummary extends AnnualInventory {
  status: InventoryStatus
  statusText: string
  year: number | null | undefined
  total: number
  checked: number
  pending: number
  normal: number
  abnormal: number
  handling: number
  resolved: number
  added: number
  owner: string
  date: string
}

/**
 * Keyed by the status type, so a status added to the union fails type checking until it has a text
 * here.
 */
const STATUS_FALLBACK_TEXT: Record<InventoryStatus, string> = {
  completed: '已完成',
  in_progress: '盤點中',
  unknown: '只讀查閱',
}

/**
 * Uses `||`, so an empty string gets the dash as well as null and undefined.
 */
const orDash = (value: unknown): string => text(value) || '—'

/**
 * The record is spread first so that the normalised fields override it. The raw `status` code is
 * therefore replaced by the classified one and can't be read back from the summary.
 */
export function toInventorySummary(
  record: AnnualInventory,
  items: readonly DictItem[] | null | undefined = [],
): InventorySummary {
  const status = inventoryStatusOf(record.status, items)
  // Picks owner and date as a pair, so the person shown always belongs to the time shown. An
  // unknown status uses the starting pair.
  const done = status === 'completed'
  return {
    ...record,
    status,
    statusText: itemLabel(itemFor(record.status, items)) || STATUS_FALLBACK_TEXT[status],
    year: record.inventoryYear,
    total: count(record.totalCount),
    checked: count(record.checkedCount),
    pending: count(record.pendingCount),
    normal: count(record.normalCount),
    abnormal: count(record.abnormalCount),
    handling: count(record.pendingHandlingCount),
    resolved: count(record.resolvedAbnormalCount),
    added: count(record.newAssetCount),
    owner: orDash(done ? record.completedName : record.initiatorName),
    date: orDash(done ? record.completedTime : record.startTime),
  }
}

export type RecordResult = 'pending' | 'normal' | 'abnormal' | 'unknown'

export interface InventoryRecordView extends InventoryRecord {
  name: string
  type: string
  company: string
  place: string
  result: RecordResult
  conclusion: string
  handling?: 'pending' | 'completed'
  changed: boolean | null | undefined
  note: string | null | undefined
  checkedBy: string | null | undefined
  checkedAt: string | null | undefined
}

/**
 * Adds display fields beside the raw ones, which stay available for `recordActions`. The result
 * stays unknown unless the check status is recognised and, for a checked record, the result code
 * is too.
 */
export function toInventoryRecordView(record: InventoryRecord): InventoryRecordView {
  // Empty parts are removed before joining, so a model without a brand gives "X1" with no leading
  // space.
  const named = [record.brandName, record.modelCode].map(text).filter(Boolean).join(' ')
  let result: RecordResult = 'unknown'
  if (record.checkStatus === 'pending') result = 'pending'
  else if (record.checkStatus === 'checked' && isKnownCheckResult(record.checkResult))
    result = record.checkResult === 'normal' ? 'normal' : 'abnormal'
  // Resolved is renamed to completed for display; other values, `not_required` among them, leave
  // this undefined.
  const handling =
    record.handlingStatus === 'pending' ? 'pending' : record.handlingStatus === 'resolved' ? 'completed' : undefined
  return {
    ...record,
    name: named || text(record.specification) || text(record.typeName) || '資產',
    type: orDash(record.typeName),
    company: orDash(record.ownerCompanyName),
    place: orDash(record.locationName),
    result,
    conclusion: own(checkResultLabels, record.checkResult) ?? text(record.checkResult),
    handling,
    changed: record.assetChangedSinceIncluded,
    note: record.remark,
    checkedBy: record.checkedName,
    checkedAt: record.checkedTime,
  }
}

export interface InventoryRecordActions {
  pending: boolean
  checked: boolean
  abnormal: boolean
  check: boolean
  evidence: boolean
  handle: boolean
  priorHandling: boolean
}

/**
 * Unlike a truthiness test this accepts 0, which is a valid linked change id.
 */
const present = (value: unknown): boolean => value !== null && value !== undefined

/**
 * Any one trace is enough: a resolved status, a non-blank handling field or a linked change. A
 * pending status alone doesn't count.
 */
export function hasPriorHandling(record: InventoryRecord | null | undefined): boolean {
  if (!record) return false
  return (
    record.handlingStatus === 'resolved' ||
    [record.handledTime, record.handledBy, record.handledName, record.handlingRemark].some((v) => text(v) !== '') ||
    present(record.changeRecordId) ||
    present(record.changeRecord)
  )
}

/** The one rule of what a record allows; read-only when the count is not in progress. */
export function recordActions(record?: InventoryRecord | null, readOnly = false): InventoryRecordActions {
  if (!record)
    return {
      pending: false,
      checked: false,
      abnormal: false,
      check: false,
      evidence: false,
      handle: false,
      priorHandling: false,
    }
  // At most one of these two flags is true. When the check status or the result code isn't
  // recognised both are false, and all three permissions below fall with them.
  const pending = record.checkStatus === 'pending'
  const checked = record.checkStatus === 'checked' && isKnownCheckResult(record.checkResult)
  const abnormal = checked && record.checkResult !== 'normal'
  // `readOnly` touches only `check`, `evidence` and `handle`; the other flags describe the record
  // and keep their values.
  return {
    pending,
    checked,
    abnormal,
    check: !readOnly && (pending || checked),
    evidence: !readOnly && checked,
    handle: !readOnly && abnormal && record.handlingStatus === 'pending',
    priorHandling: hasPriorHandling(record),
  }
}

/**
 * Unknown is answered before the conclusion is looked at, because the conclusion may still hold a
 * raw, untranslated code.
 */
export function recordResultText(view: Pick<InventoryRecordView, 'result' | 'conclusion'>): string {
  if (view.result === 'pending') return '待盤點'
  if (view.result === 'unknown') return '盤點狀態待確認'
  return view.conclusion || '已盤點'
}

/** A whole percentage, halves upward; 0 of nothing is 0. */
export function percentOf(part: unknown, total: unknown): number {
  // Adding half the divisor before flooring rounds to nearest: 2 of 3 gives (400 + 3) / 6, about
  // 67.2, so 67. Nothing caps the result, so 5 of 4 gives 125.
  const whole = count(total)
  if (!whole) return 0
  // In integers: 29 of 200 is 14.5 %, which a float reads as 14.4999… and rounds down.
  return Math.floor((count(part) * 200 + whole) / (whole * 2))
}

export interface LocationStatView extends InventoryLocationStat {
  id: AssetId
  name: string
  areas: string
  total: number
  checked: number
  abnormal: number
  added: number
}

/**
 * Counts are the node's own figures, not sums over its children. `areas` names direct children
 * only and skips the nameless.
 */
export function toLocationStat(stat: InventoryLocationStat): LocationStatView {
  return {
    ...stat,
    id: stat.locationId,
    name: text(stat.locationName) || '未分類',
    areas: (stat.children ?? [])
      .map((child) => text(child.locationName))
      .filter(Boolean)
      .join(' · '),
    total: count(stat.totalCount),
    checked: count(stat.checkedCount),
    abnormal: count(stat.abnormalCount),
    added: count(stat.newAssetCount),
  }
}

/** Depth first, each node before its children. */
export function flattenLocationStats(
  nodes: readonly InventoryLocationStat[] | null | undefined,
): InventoryLocationStat[] {
  const out: InventoryLocationStat[] = []
  // Pushes the original nodes, not copies, with their children still attached; summing the flat
  // list would therefore be right only if a parent's count excludes its children.
  const walk = (list: readonly InventoryLocationStat[] | null | undefined) => {
    for (const node of list ?? []) {
      out.push(node)
      walk(node.children)
    }
  }
  walk(nodes)
  return out
}

/**
 * Shared by the person figures and the change rows, so that an unassigned asset reads the same in
 * both.
 */
export const UNASSIGNED_PERSON = '未分配責任人'

export interface PersonStatView extends InventoryPersonStat {
  id: string
  name: string
  note: string
  total: number
  checked: number
}

/**
 * The group carries no id of its own, so its display name serves as one and is unique only as far
 * as the names are.
 */
export function toPersonStat(stat: InventoryPersonStat): PersonStatView {
  const name = text(stat.personName) || UNASSIGNED_PERSON
  return { ...stat, id: name, name, note: '', total: count(stat.totalCount), checked: count(stat.checkedCount) }
}

export interface ChangeDiffRow {
  label: string
  before: string
  after: string
}

export interface ChangeDiff {
  title: string
  time: string
  createdAt?: string
  remark: string | null | undefined
  changes: ChangeDiffRow[]
}

const NOT_GIVEN = '未提供'

/**
 * Separates a field that was left out from one that was sent empty: the first reads 未提供, the
 * second takes the caller's wording.
 */
function sideOf(value: string | null | undefined, emptyText: string): string {
  if (value === undefined) return NOT_GIVEN
  return value ? value : emptyText
}

export function toChangeDiff(change: AssetChangeRecord | null | undefined): ChangeDiff | undefined {
  if (!change) return undefined
  const changes: ChangeDiffRow[] = []
  // Compares raw codes, not labels, so a difference in dictionary text alone adds no row.
  if (change.beforeStatus !== change.afterStatus) {
    // The dictionary text wins, then the local label; an unlisted code such as `x` reads 未提供 and
    // isn't shown raw.
    const statusSide = (code: string | null | undefined, dictText: string | null | undefined) =>
      text(dictText) || own(assetStatusLabels, code) || NOT_GIVEN
    changes.push({
      label: '資產狀態',
      before: statusSide(change.beforeStatus, change.beforeStatus_dictText),
      after: statusSide(change.afterStatus, change.afterStatus_dictText),
    })
  }
  const pair = (label: string, before: string | null | undefined, after: string | null | undefined, empty: string) => {
    // Comparing as text makes absent, null and empty equal, which prevents a row that goes from
    // nothing to nothing.
    if (before === after || text(before) === text(after)) return
    // null is an empty value the server sent, unlike a field it left out.
    const side = (v: string | null | undefined) => sideOf(v === null ? '' : v, empty)
    changes.push({ label, before: side(before), after: side(after) })
  }
  // Call order fixes row order: status first, then person, then location.
  pair('責任人員', change.beforePersonName, change.afterPersonName, UNASSIGNED_PERSON)
  pair('具體地點', change.beforeLocationName, change.afterLocationName, '未設定地點')
  const time = text(change.changeTime) || NOT_GIVEN
  const diff: ChangeDiff = {
    title: text(change.changeType_dictText) || own(assetChangeTypeLabels, change.changeType) || '資產資料更新',
    time,
    remark: change.remark,
    changes,
  }
  // Compared with the raw change time, not the displayed `time`, so a creation time still appears
  // when the change time is missing.
  if (present(change.createTime) && change.createTime !== change.changeTime) diff.createdAt = String(change.createTime)
  return diff
}

// The asset list hands the names of the records it sends to the batch page in
// memory only: nothing of it is kept on the device.
let batchNames: { inventoryId: string; names: Map<string, string> } | null = null

export function stashBatchAssetNames(
  inventoryId: AssetId,
  items: ReadonlyArray<{ recordId: AssetId; name?: string | null }>,
): void {
  // Replaces the previous stash entirely, so only one inventory's names are held at a time. If a
  // record id is repeated, its last name wins.
  batchNames = {
    inventoryId: String(inventoryId),
    names: new Map(items.map((item) => [String(item.recordId), text(item.name)])),
  }
}

/**
 * Returns a new map holding only the ids asked for, and leaves the stash in place. Callers must
 * expect gaps: another inventory, an id not stashed or an empty name simply yields no entry.
 */
export function takeBatchAssetNames(inventoryId: AssetId, recordIds: readonly AssetId[]): Map<string, string> {
  const out = new Map<string, string>()
  if (!batchNames || batchNames.inventoryId !== String(inventoryId)) return out
  for (const id of recordIds) {
    const name = batchNames.names.get(String(id))
    if (name) out.set(String(id), name)
  }
  return out
}
