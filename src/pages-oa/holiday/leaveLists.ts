// The two leave lists on the shared request list: the requests to approve
// (status chips from the dictionary, a person, day and type filter) and the
// user's own requests (one chip per leave type, a status and creation-date
// filter, the add button).
import { listLeaveApplies, type LeaveListQuery } from '@/api/leave'
import type { DictItem } from '@/api/dict'
import type {
  CardMapping,
  FilterChip,
  FilterField,
  FilterValues,
  ListApi,
  ListQuery,
} from '@/pages-oa/shared/components/UniversalList'
import { LEAVE_FORM_PATH, leaveDetailUrl, type LeaveApply, type LeaveType } from '@/types/leave'

export const APPROVAL_LIST_TITLE = '假期審批管理'
export const OWN_LIST_TITLE = '我的假期記錄'
export const LIST_PAGE_SIZE = 20
export const DATE_ORDER_MESSAGE = '開始日期不能晚於結束日期'

function applicant(record: LeaveApply): string {
  const name = record.personName ?? ''
  return record.departName ? `${name} · ${record.departName}` : name
}

/**
 * The string values are field names of the leave record, not texts to show. Both lists share them
 * and differ only in how they give the applicant.
 */
const baseMapping: CardMapping<LeaveApply> = {
  id: 'id',
  title: 'leaveName',
  status: 'status',
  statusText: 'status_dictText',
  subtitle: 'applyNo',
  duration: 'durationAmount',
  durationUnit: 'unit_dictText',
  // The card's 申請時間 line shows when the leave begins.
  applyTime: 'startTime',
}

/**
 * Approvers see requests from different people, so the applicant is computed as name and
 * department; the own list below reads the plain personName field.
 */
export const approvalCardMapping: CardMapping<LeaveApply> = { ...baseMapping, applicant }
export const ownCardMapping: CardMapping<LeaveApply> = { ...baseMapping, applicant: 'personName' }

export function leaveRecordUrl(record: LeaveApply): string {
  // Only a missing or empty id gives the empty string; a numeric 0 would still get a URL.
  return record.id === undefined || record.id === null || record.id === '' ? '' : leaveDetailUrl(record.id)
}

// ------------------------------------------------------------ approval list

export function approvalStatusChips(items: readonly DictItem[]): FilterChip[] {
  // Dictionary items without a value are left out, since the value becomes the chip's key. The
  // label falls back from label to text to the value.
  return [
    { key: 'all', label: '全部' },
    ...items.filter((i) => !!i.value).map((i) => ({ key: i.value, label: i.label || i.text || i.value })),
  ]
}

export function approvalFilterFields(types: readonly LeaveType[] | null): FilterField[] {
  const fields: FilterField[] = [
    { key: 'personName', label: '申請人', type: 'person', valueKey: 'realname', placeholder: '請選擇人員' },
    { key: 'beginTime', label: '申請日期', type: 'date', placeholder: '請選擇申請日期' },
  ]
  // Null types leave the type filter out altogether, while an empty array still adds it, with no
  // options.
  if (types) {
    fields.push({
      key: 'leaveCode',
      label: '假期類型',
      type: 'select',
      localdata: types
        .filter((t) => !!t.leaveCode)
        .map((t) => ({ text: t.leaveName ?? t.leaveCode, value: t.leaveCode })),
    })
  }
  return fields
}

export const approvalListApi: ListApi<LeaveApply> = async (query) => ({ ...(await listLeaveApplies({ ...query })) })

// ------------------------------------------------------------ own list

/** 全部, then one chip per leave type in the server's order, each code once; the chosen code stays right after 全部. */
export function ownListChips(types: readonly LeaveType[], selectedCode: string, selectedName: string): FilterChip[] {
  const chips: FilterChip[] = [{ key: 'all', label: '全部', paramKey: 'leaveCode' }]
  // Starting with 'all' keeps a leave type with that code from repeating the first chip's key.
  const seen = new Set<string>(['all'])
  for (const t of types) {
    // The first entry of a repeated code wins: annual_leave sent as 年假 and then as 年假（重複） gives
    // one chip, 年假.
    if (!t.leaveCode || seen.has(t.leaveCode)) continue
    seen.add(t.leaveCode)
    chips.push({ key: t.leaveCode, label: t.leaveName || t.leaveCode, paramKey: 'leaveCode' })
  }
  // This runs only for a code the types lack, for example before they have loaded. A code already
  // among them keeps its place in the server's order. Index 1 is the slot right after 全部.
  if (selectedCode && !seen.has(selectedCode)) {
    chips.splice(1, 0, { key: selectedCode, label: selectedName || selectedCode, paramKey: 'leaveCode' })
  }
  return chips
}

export const OWN_STATUS_OPTIONS = [
  { label: '全部狀態', value: '' },
  { label: '待申請', value: 'draft' },
  { label: '審批中', value: 'pending' },
  { label: '已通過', value: 'approved' },
  { label: '已駁回', value: 'rejected' },
  { label: '已歸檔', value: 'archived' },
  { label: '已撤回', value: 'revoked' },
]

export const ownFilterFields: FilterField[] = [
  {
    key: 'status',
    label: '申請狀態',
    type: 'picker',
    placeholder: '全部狀態',
    localdata: OWN_STATUS_OPTIONS,
    dataKey: 'label',
    dataValue: 'value',
  },
  { key: 'createTimeBegin', label: '創建日期（起）', type: 'date', placeholder: '不限開始日期' },
  { key: 'createTimeEnd', label: '創建日期（止）', type: 'date', placeholder: '不限結束日期' },
]

/**
 * The bounds are compared as strings, which follows calendar order as long as both are written
 * like 2026-03-02. A bound that is empty or not a string counts as open, and equal days pass.
 */
export function validateOwnFilter(draft: FilterValues): string | null {
  const begin = typeof draft.createTimeBegin === 'string' ? draft.createTimeBegin : ''
  const end = typeof draft.createTimeEnd === 'string' ? draft.createTimeEnd : ''
  return begin && end && begin > end ? DATE_ORDER_MESSAGE : null
}

/** The own list's query: always the user's own, the picked creation days widened to whole days. */
export function ownListQuery(query: ListQuery): LeaveListQuery {
  // queryOwnApply comes after the spread, so a value of that name in the incoming query cannot
  // switch it off.
  const out: LeaveListQuery = { ...query, queryOwnApply: true }
  // Keeping the first ten characters drops any time already present, so '2026-03-02 08:30' becomes
  // '2026-03-02 00:00:00' instead of carrying two times.
  const begin = typeof query.createTimeBegin === 'string' ? query.createTimeBegin.slice(0, 10) : ''
  const end = typeof query.createTimeEnd === 'string' ? query.createTimeEnd.slice(0, 10) : ''
  // The else branch is needed because the spread has already copied the raw value; without the
  // delete an empty begin would stay in the query. The end works the same way.
  if (begin) out.createTimeBegin = `${begin} 00:00:00`
  else delete out.createTimeBegin
  if (end) out.createTimeEnd = `${end} 23:59:59`
  else delete out.createTimeEnd
  return out
}

export function ownListTitle(selectedName: string): string {
  return selectedName ? `${selectedName}記錄` : OWN_LIST_TITLE
}

export function ownCreateUrl(selectedCode: string): string {
  // Encoding keeps characters such as & or = in a code from being read as further query
  // parameters.
  return selectedCode ? `${LEAVE_FORM_PATH}?leaveCode=${encodeURIComponent(selectedCode)}` : LEAVE_FORM_PATH
}
