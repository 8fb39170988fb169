// The two going-out lists on the shared request list: the user's own
// requests (with the add button) and the requests to approve (with a person
// filter). Both filter by status chip, text, area and start time.
import type { OutingListQuery } from '@/api/outing'
import type {
  CardMapping,
  FilterChip,
  FilterField,
  ListApi,
  UniversalListConfig,
} from '@/pages-oa/shared/components/UniversalList'
import { OUTING_FORM_PATH, outingDetailUrl, type OutingApply } from '@/types/outing'
import type { AreaOption } from './outingAreas'

export const OWN_LIST_TITLE = '我的外出'
export const APPROVAL_LIST_TITLE = '外出審批管理'

export const OUTING_STATUS_CHIPS: readonly FilterChip[] = [
  { key: 'all', label: '全部', paramKey: 'status' },
  { key: 'draft', label: '待申請', paramKey: 'status' },
  { key: 'pending_review', label: '審批中', paramKey: 'status' },
  { key: 'approved', label: '已通過', paramKey: 'status' },
  { key: 'rejected', label: '已駁回', paramKey: 'status' },
  { key: 'revoked', label: '已撤回', paramKey: 'status' },
]

/** "陳大文 · 工程部", or the name alone without a department. */
export function applicantText(record: Pick<OutingApply, 'personName' | 'departName'>): string {
  const name = record.personName ?? ''
  return record.departName ? `${name} · ${record.departName}` : name
}

export const outingCardMapping: CardMapping<OutingApply> = {
  id: 'id',
  title: 'location',
  subtitle: 'applyNo',
  status: 'status',
  statusText: 'status_dictText',
  applicant: applicantText,
  // The card's 申請時間 line shows when the absence begins.
  applyTime: 'startTime',
}

export function outingFilterFields(own: boolean, areas: readonly AreaOption[]): FilterField[] {
  const fields: FilterField[] = [
    { key: 'keyword', label: '關鍵字', type: 'text', placeholder: '搜尋編號、姓名、地點及事由' },
  ]
  if (!own) {
    fields.push({ key: 'personName', label: '申請人', type: 'person', valueKey: 'realname', placeholder: '請選擇人員' })
  }
  if (areas.length) {
    fields.push({
      key: 'area',
      label: '外出地區',
      type: 'select',
      localdata: areas.map((a) => ({ ...a })),
      dataKey: 'label',
      dataValue: 'value',
    })
  }
  fields.push(
    { key: 'startTimeBegin', label: '外出開始時間', type: 'datetime' },
    { key: 'startTimeEnd', label: '外出結束時間', type: 'datetime' },
  )
  return fields
}

/** The detail of a list record; a record without an id opens nothing. */
export function outingRecordUrl(record: OutingApply): string {
  const id = record.id
  return id === undefined || id === null || id === '' ? '' : outingDetailUrl(String(id))
}

export function goingOutListConfig(
  own: boolean,
  areas: readonly AreaOption[],
  listApi: ListApi<OutingApply>,
): UniversalListConfig<OutingApply> {
  return {
    title: own ? OWN_LIST_TITLE : APPROVAL_LIST_TITLE,
    listApi,
    filterChips: OUTING_STATUS_CHIPS.map((chip) => ({ ...chip })),
    cardMapping: outingCardMapping,
    filterPopupConfig: { show: true, title: '進階篩選', fields: outingFilterFields(own, areas) },
    addFlag: own,
    createUrl: own ? OUTING_FORM_PATH : '',
    detailUrl: outingRecordUrl,
  }
}

/** The list query with the mode: true on the own list, false (and so not sent) on the approval list. */
export function outingListQuery(query: Record<string, unknown>, own: boolean): OutingListQuery {
  return { ...query, queryOwnApply: own }
}
