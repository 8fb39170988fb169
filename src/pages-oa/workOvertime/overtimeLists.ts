// The two overtime lists on the shared request list: the user's own requests
// (with the add button) and the approval list (with the filter sheet). Both
// filter by overtime type through the chips, read from the dictionary.
import type { DictItem } from '@/api/dict'
import type {
  CardMapping,
  FilterChip,
  FilterField,
  ListApi,
  UniversalListConfig,
} from '@/pages-oa/shared/components/UniversalList'
import { OVERTIME_FORM_PATH, overtimeDetailUrl, type OvertimeApply } from '@/types/overtime'

export const OWN_LIST_TITLE = '我的加班記錄'
export const APPROVAL_LIST_TITLE = '加班審批管理'
const TYPE_PARAM = 'overtimeType'

export const overtimeCardMapping: CardMapping<OvertimeApply> = {
  id: 'id',
  title: 'overtimeType_dictText',
  status: 'status',
  statusText: 'status_dictText',
  subtitle: 'applyNo',
  duration: 'durationHours',
  durationUnit: '小時',
  compensationType: 'compensationType_dictText',
  applicant: 'personName',
  applyTime: 'startTime',
}

const labelOf = (item: DictItem) => item.label || item.text || item.title || item.value

/**
 * "全部" and one chip per overtime type. The list sends a chip under the first
 * chip's parameter, so "全部" names the type parameter too; without it the
 * types would go out as a status.
 */
export function overtimeTypeChips(types: readonly DictItem[]): FilterChip[] {
  if (!types.length) return []
  return [
    { key: 'all', label: '全部', paramKey: TYPE_PARAM },
    ...types.map((item) => ({ key: item.value, label: labelOf(item), paramKey: TYPE_PARAM })),
  ]
}

const optionsOf = (items: readonly DictItem[]) => items.map((item) => ({ value: item.value, label: labelOf(item) }))

/** The approval list's sheet. The compensation field is labelled by what it filters. */
export function approvalFilterFields(statuses: readonly DictItem[], compensations: readonly DictItem[]): FilterField[] {
  return [
    { key: 'personId', label: '申請人', type: 'person', valueKey: 'id', placeholder: '請選擇姓名' },
    { key: 'beginTime', label: '申請日期', type: 'date', placeholder: '請選擇申請日期' },
    {
      key: 'status',
      label: '申請狀態',
      type: 'select',
      localdata: optionsOf(statuses),
      dataKey: 'label',
      dataValue: 'value',
    },
    {
      key: 'compensationType',
      label: '補償方式',
      type: 'select',
      localdata: optionsOf(compensations),
      dataKey: 'label',
      dataValue: 'value',
    },
  ]
}

/** The detail of a list record; a record without an id opens nothing. */
export function overtimeRecordUrl(record: OvertimeApply): string {
  return record.id === undefined || record.id === null || record.id === '' ? '' : overtimeDetailUrl(record.id)
}

export interface OvertimeDicts {
  types: DictItem[]
  statuses: DictItem[]
  compensations: DictItem[]
}

export function overtimeListConfig(
  own: boolean,
  dicts: OvertimeDicts | null,
  listApi: ListApi<OvertimeApply>,
): UniversalListConfig<OvertimeApply> {
  return {
    title: own ? OWN_LIST_TITLE : APPROVAL_LIST_TITLE,
    listApi,
    filterChips: overtimeTypeChips(dicts?.types ?? []),
    cardMapping: overtimeCardMapping,
    pageSize: 20,
    initialParams: own ? { queryOwnApply: true } : {},
    detailUrl: overtimeRecordUrl,
    addFlag: own,
    createUrl: own ? OVERTIME_FORM_PATH : '',
    filterPopupConfig: {
      show: !own && !!dicts,
      title: '進階篩選',
      fields: own || !dicts ? [] : approvalFilterFields(dicts.statuses, dicts.compensations),
    },
  }
}
