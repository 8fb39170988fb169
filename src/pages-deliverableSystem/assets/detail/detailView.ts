// What the asset detail shows of one asset: its sections of fields, its photo
// groups, the actions its status allows, and the change text of its history.
import {
  ASSET_NO_PHOTO_NAME,
  assetPhotoName,
  assetStatusLabel,
  codeLabel,
  parseImageFileIds,
  SERIAL_PHOTO_NAME,
  statusIs,
  type AssetFileDescriptor,
  type AssetRecord,
  type DictItem,
} from '@/types/asset'
import type { FileRef } from '@/types/assetFiles'
import { ASSET_ROUTES } from '../../routes'

export interface DetailField {
  label: string
  value: string
}

export interface DetailSection {
  title: string
  summary: string
  foldable: boolean
  fields: DetailField[]
}

/**
 * Blank strings count as missing, but 0 and false are present because their text is not empty.
 */
const present = (value: unknown) => value !== undefined && value !== null && String(value).trim() !== ''

const DATE = new Intl.DateTimeFormat('zh-HK', { year: 'numeric', month: '2-digit', day: '2-digit' })
const DATE_TIME = new Intl.DateTimeFormat('zh-HK', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
})

/**
 * Returns null for text that is no date, which lets the callers fall back to showing the text
 * itself.
 */
function parse(text: string): Date | null {
  // "YYYY-MM-DD HH:mm:ss" is local time; the platform's own parser may not take the blank.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (m) {
    // Parts that did not match are undefined and become 0, so "2024-03-05" gives [2024, 3, 5, 0,
    // 0, 0], local midnight. Date's own parser would take that date-only form as UTC and could
    // show the day before in zones west of it.
    const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0))
    // Date counts months from 0, so the 3 of March is passed as 2.
    return new Date(y, mo - 1, d, h, mi, s)
  }
  // Other shapes, such as an ISO time with a zone or milliseconds, are left to the built-in
  // parser.
  const at = new Date(text)
  return Number.isNaN(at.getTime()) ? null : at
}

/**
 * Missing values read as a dash. Text that cannot be parsed is cut to its first ten characters,
 * the length of "YYYY-MM-DD".
 */
export function formatDate(value: unknown): string {
  if (!present(value)) return '—'
  const text = String(value)
  const at = parse(text)
  return at ? DATE.format(at) : text.slice(0, 10)
}

/**
 * Unlike formatDate, this shows unparsable text in full, so no time part is lost.
 */
export function formatDateTime(value: unknown): string {
  if (!present(value)) return '—'
  const text = String(value)
  const at = parse(text)
  return at ? DATE_TIME.format(at) : text
}

/**
 * Each entry is a label, a raw value and an optional formatter. Missing values are filtered out
 * before formatting, so the dash of the date formatters does not appear in these fields;
 * unformatted values are trimmed.
 */
function fieldsOf(entries: Array<[string, unknown, ((v: unknown) => string)?]>): DetailField[] {
  return entries
    .filter(([, value]) => present(value))
    .map(([label, value, format]) => ({ label, value: format ? format(value) : String(value).trim() }))
}

export function detailSections(asset: AssetRecord, purchaseStatuses: readonly DictItem[]): DetailSection[] {
  // Only a real true or false gives a text; anything else becomes undefined, and fieldsOf then
  // drops the field.
  const warranty = asset.warrantyExpired === true ? '已過期' : asset.warrantyExpired === false ? '未過期' : undefined
  const years = asset.purchaseWarrantyYears
  // The missing check has to come first because Number(null) is 0 and would read as 無質保. Going
  // through Number lets "0" count like 0, while 3 becomes "3 年".
  const yearsText = years === undefined || years === null ? undefined : Number(years) === 0 ? '無質保' : `${years} 年`
  const sections: DetailSection[] = [
    {
      title: '完整資產資料',
      summary: '型號、序列號與歸屬公司',
      foldable: true,
      fields: fieldsOf([
        ['型號編碼', asset.modelCode],
        ['廠商序列號', asset.serialNo],
        ['歸屬公司', asset.ownerCompanyName],
        ['型號備註', asset.modelRemark],
      ]),
    },
    {
      title: '地點補充',
      summary: '地點編碼與地址說明',
      foldable: false,
      fields: fieldsOf([
        ['地點編碼', asset.locationCode],
        ['地點說明', asset.locationAddress],
      ]),
    },
    {
      title: '入庫與質保',
      summary: '收貨、製造與質保日期',
      foldable: false,
      fields: fieldsOf([
        ['收貨日期', asset.receivedDate, formatDate],
        ['製造日期', asset.manufactureDate, formatDate],
        ['質保開始日期', asset.warrantyStartDate, formatDate],
        ['質保到期日期', asset.warrantyEndDate, formatDate],
        ['質保狀態', warranty],
      ]),
    },
    {
      title: '採購資料',
      summary: '採購單、供應商與發票',
      foldable: true,
      fields: fieldsOf([
        ['採購單編號', asset.purchaseNo],
        ['供應商', asset.supplierName],
        ['採購單狀態', present(asset.purchaseStatus) ? codeLabel(asset.purchaseStatus, purchaseStatuses) : undefined],
        ['訂單日期', asset.purchaseOrderDate, formatDate],
        ['發票編號', asset.purchaseInvoiceNo],
        ['採購質保年期', yearsText],
      ]),
    },
    {
      title: '記錄資訊',
      summary: '建立與更新時間',
      foldable: false,
      fields: fieldsOf([
        ['建立時間', asset.createTime, formatDateTime],
        ['更新時間', asset.updateTime, formatDateTime],
      ]),
    },
  ]
  // A section whose fields were all missing disappears together with its title; the others keep
  // the order above.
  return sections.filter((section) => section.fields.length)
}

export interface PhotoGroup {
  key: 'asset' | 'serial' | 'number'
  title: string
  files: FileRef[]
}

/**
 * Builds the reference of one photo; the descriptor may be missing, and then only the id and the
 * given name remain.
 */
function fromDescriptor(id: string, name: string, descriptor: AssetFileDescriptor | null | undefined): FileRef {
  // Using || makes an empty descriptor name fall back to the given name as well.
  const ref: FileRef = { fileId: id, fileName: descriptor?.fileName || name }
  // The url key is added only when there is an address; its absence is what marks the file as
  // still to be resolved.
  if (descriptor?.url) ref.url = descriptor.url
  return ref
}

/** The asset photos, the serial-label photo and the asset-number photo, each matched to its descriptor by id. */
export function photoGroups(asset: AssetRecord): PhotoGroup[] {
  const descriptors = Array.isArray(asset.imageFileId_file) ? asset.imageFileId_file : []
  // Ids are compared as strings because descriptors may carry numbers, and the optional chaining
  // tolerates null entries in the list.
  const byId = (id: string) => descriptors.find((d) => String(d?.fileId ?? '') === id)
  // Gives a list of one file, or an empty list when the asset has no such id, so the three groups
  // are returned in either case.
  const single = (id: unknown, name: string, descriptor: AssetFileDescriptor | null | undefined) =>
    present(id) ? [fromDescriptor(String(id).trim(), name, descriptor)] : []
  return [
    {
      key: 'asset',
      title: '資產圖片',
      files: parseImageFileIds(asset.imageFileId).map((id, i) => fromDescriptor(id, assetPhotoName(i), byId(id))),
    },
    {
      key: 'serial',
      title: SERIAL_PHOTO_NAME,
      files: single(asset.serialNoImageFileId, SERIAL_PHOTO_NAME, asset.serialNoImageFileId_file),
    },
    {
      key: 'number',
      title: ASSET_NO_PHOTO_NAME,
      files: single(asset.assetNoImageFileId, ASSET_NO_PHOTO_NAME, asset.assetNoImageFileId_file),
    },
  ]
}

/** The groups with the resolved names and addresses taken in, matched by file id. */
export function withResolved(groups: PhotoGroup[], resolved: readonly FileRef[]): PhotoGroup[] {
  // If an id was resolved twice, the later entry wins, as the Map is filled in order.
  const byId = new Map(resolved.map((ref) => [ref.fileId, ref]))
  return groups.map((group) => ({
    ...group,
    files: group.files.map((file) => {
      // A file that already has an address keeps its own name and address. A match without an
      // address changes nothing either, and the groups passed in are not mutated.
      const found = file.url ? undefined : byId.get(file.fileId)
      return found?.url ? { ...file, fileName: found.fileName || file.fileName, url: found.url } : file
    }),
  }))
}

export interface AssetAction {
  label: string
  route: string
  query: Record<string, string>
}

/**
 * The first matching class decides, in the same order as ACTIONS_BY_STATUS in assetAction.ts. The
 * two must stay in step: an action offered here but absent from that table is refused once its
 * page has loaded. The correction is offered for every status, as the primary action when nothing
 * else applies and otherwise last in more.
 */
export function assetActions(
  asset: AssetRecord,
  statuses: readonly DictItem[],
): { primary: AssetAction; more: AssetAction[] } {
  // Query values are strings, so a numeric id of 7 is passed as "7".
  const id = String(asset.id)
  const label = assetStatusLabel(asset.status, statuses)
  const correct: AssetAction = { label: '更正資料', route: ASSET_ROUTES.intake, query: { id, mode: 'correct' } }
  const act = (text: string, action: string): AssetAction => ({
    label: text,
    route: ASSET_ROUTES.action,
    query: { id, action },
  })
  if (statusIs(label, 'scrapped')) return { primary: correct, more: [] }
  if (statusIs(label, 'lost')) return { primary: act('登記尋回', 'found'), more: [act('報廢資產', 'scrap'), correct] }
  if (statusIs(label, 'repair'))
    return { primary: act('完成維修', 'completeRepair'), more: [act('報失資產', 'reportLost'), correct] }
  if (statusIs(label, 'borrowed'))
    return {
      primary: { label: '歸還驗收', route: ASSET_ROUTES.return, query: { id } },
      more: [act('轉交資產', 'transfer'), act('送修資產', 'sendRepair'), act('報失資產', 'reportLost'), correct],
    }
  if (statusIs(label, 'idle'))
    return {
      primary: { label: '借出資產', route: ASSET_ROUTES.loan, query: { id } },
      more: [
        act('調整地點', 'relocate'),
        act('送修資產', 'sendRepair'),
        act('報失資產', 'reportLost'),
        act('報廢資產', 'scrap'),
        correct,
      ],
    }
  // A label that belongs to no class, such as 待處理, still allows the correction.
  return { primary: correct, more: [] }
}

/**
 * Stored wordings that mean "no value before"; changeText treats them like an empty before.
 */
const UNSET_WORDS = new Set(['未設定', '未設置', '狀態未設定', '狀態未設置'])

/** "before → after", the after value alone when nothing was set before, '' when both are empty. */
export function changeText(before: unknown, after: unknown): string {
  const b = present(before) ? String(before).trim() : ''
  const a = present(after) ? String(after).trim() : ''
  if (!b && !a) return ''
  // " 未設定 " is trimmed and found in the set, so a change to 閒置 reads just "閒置". With 狀態未設置 before
  // and nothing after, the result is "未設定".
  if (!b || UNSET_WORDS.has(b)) return a || '未設定'
  // A cleared value is spelled out: 陳 followed by nothing reads "陳 → 未設定".
  return `${b} → ${a || '未設定'}`
}

export const REMARK_FOLD_LENGTH = 100
