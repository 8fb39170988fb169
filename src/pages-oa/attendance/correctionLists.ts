// The two correction lists on the shared request list: the user's own
// corrections (chips by punch type, swipe delete of drafts) and the
// corrections to approve (chips by request status, an advanced filter).
import { deleteReissueApply, listReissueApplies, type ReissueApply } from '@/api/attendance'
import type { DictItem } from '@/api/dict'
import {
  ALL_CHIP_KEY,
  DELETE_ACTION_TEXT,
  type CardMapping,
  type FilterChip,
  type FilterField,
  type FilterPopupConfig,
  type ListApi,
  type SwipeAction,
  type UniversalListConfig,
} from '@/pages-oa/shared/components/UniversalList'
import { DEFAULT_STATUS_CLASS_MAP, DEFAULT_STATUS_TEXT_MAP } from '@/types/flow'
import { correctionDetailUrl } from './routes'

export const PAGE_SIZE = 20
export const PUNCH_TYPE_DICT = 'hr_punch_type'
export const APPLY_STATUS_DICT = 'hr_apply_status'
export const ALL_CHIP_LABEL = '全部'

export const reissueCardMapping: CardMapping<ReissueApply> = {
  id: 'id',
  title: 'punchType_dictText',
  status: 'status',
  statusText: 'status_dictText',
  subtitle: 'punchTime',
  applicant: 'personName',
  applyTime: 'createTime',
}

const DELETE_SWIPE: SwipeAction = {
  text: DELETE_ACTION_TEXT,
  style: { backgroundColor: 'var(--erp-danger)', color: 'var(--erp-on-primary)' },
}

/** Only a draft can be deleted from the list. */
export function reissueSwipeActions(record: ReissueApply): SwipeAction[] {
  return record?.status === 'draft' ? [{ ...DELETE_SWIPE, style: { ...DELETE_SWIPE.style } }] : []
}

/** "全部" in front, then one chip per dictionary item, each filtering on `paramKey`. */
export function chipsFromDict(items: readonly DictItem[], paramKey: string): FilterChip[] {
  return [
    { key: ALL_CHIP_KEY, label: ALL_CHIP_LABEL, paramKey },
    ...items
      .filter((item) => typeof item?.value === 'string' && item.value !== '')
      .map((item) => ({ key: item.value, label: item.label || item.text || item.value, paramKey })),
  ]
}

/** The sheet of the approval list; its punch types come from the dictionary. */
export function approvalFilterFields(punchTypes: readonly DictItem[]): FilterField[] {
  return [
    { key: 'personId', label: '申請人', type: 'person', valueKey: 'id', placeholder: '請選擇姓名' },
    { key: 'createTimeBegin', label: '起始日期', type: 'datetime', placeholder: '請選擇起始日期範圍' },
    { key: 'createTimeEnd', label: '終點日期', type: 'datetime', placeholder: '請選擇終點日期範圍' },
    {
      key: 'punchType',
      label: '申請類型',
      type: 'select',
      localdata: punchTypes.map((item) => ({ ...item })),
      dataKey: 'label',
      dataValue: 'value',
    },
  ]
}

export function approvalFilterConfig(fields: FilterField[]): FilterPopupConfig {
  return { show: true, title: '進階篩選', fields }
}

// The list reads only the records and the total of a page.
const listApi: ListApi<ReissueApply> = async (query) => {
  const reply = await listReissueApplies(query)
  return reply ? { records: reply.records, total: reply.total } : reply
}

type ListConfig = UniversalListConfig<ReissueApply>

const shared = {
  listApi,
  cardMapping: reissueCardMapping,
  detailUrl: (record: ReissueApply) => correctionDetailUrl(record.id),
  pageSize: PAGE_SIZE,
  statusClassMap: DEFAULT_STATUS_CLASS_MAP,
  statusTextMap: DEFAULT_STATUS_TEXT_MAP,
} satisfies Partial<ListConfig>

export function ownListConfig(chips: FilterChip[]): ListConfig {
  return {
    ...shared,
    title: '我的補卡記錄',
    deleteApi: deleteReissueApply,
    filterChips: chips,
    swipeActions: reissueSwipeActions,
    initialParams: { queryOwnApply: true },
    createUrl: '',
    addFlag: true,
  }
}

export function approvalListConfig(chips: FilterChip[], fields: FilterField[]): ListConfig {
  return {
    ...shared,
    title: '補卡審批',
    filterChips: chips,
    initialParams: {},
    addFlag: false,
    filterPopupConfig: approvalFilterConfig(fields),
  }
}
