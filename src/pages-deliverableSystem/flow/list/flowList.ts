// The flow centre's list: its filters, the query they make, and one card per asset.
import type { AssetListQuery } from '@/api/asset'
import {
  assetStatusLabel,
  dictItemText,
  statusTone,
  timeOf,
  type AssetRecord,
  type DictItem,
  type LocationOption,
  type OwnerCompanyOption,
} from '@/types/asset'
import { flattenLocations } from '@/types/assetLocations'
import {
  ALL_FILTER,
  type ListFilterField,
  type ListFilterValue,
} from '@/pages-deliverableSystem/shared/components/asset/types'

export const FLOW_PAGE_SIZE = 10

export const FLOW_TEXTS = {
  title: '資產流轉中心',
  loan: '借出資產',
  loanLine: '登記資產借用',
  giveBack: '歸還驗收',
  giveBackLine: '完成檢查並入庫',
  search: '搜尋資產編號、序列號或型號',
  heading: '資產目前狀態',
  unit: '項資產',
  company: '歸屬公司',
  location: '目前地點',
  unnamed: '未命名資產',
  noAssetNo: '未編配資產編號',
  noSerial: '未登記序列號',
  person: '目前責任人',
  place: '目前地點',
  since: '狀態開始時間',
} as const

export type FlowFilter = ListFilterValue

export interface FlowOptions {
  statuses: DictItem[]
  companies: OwnerCompanyOption[]
  locations: LocationOption[]
}

/**
 * ALL_FILTER leads the list and stands for no status condition. Items with an empty text are
 * dropped, because flowQuery finds the status again by this text alone.
 */
export function quickFiltersOf(statuses: readonly DictItem[]): string[] {
  return [ALL_FILTER, ...statuses.map(dictItemText).filter((label) => label !== '')]
}

/** The sheet's fields; places are offered by their path, so two rooms of one name stay apart. */
export function flowFields(options: FlowOptions): ListFilterField[] {
  // flowQuery looks a chosen label up in the same options, so the labels built here and the ones
  // compared there must stay identical.
  return [
    { key: 'company', label: FLOW_TEXTS.company, options: options.companies.map((c) => c.name) },
    { key: 'location', label: FLOW_TEXTS.location, options: flattenLocations(options.locations).map((p) => p.label) },
  ]
}

/**
 * Turns the labels the user picked back into the ids the query carries. A label that matches no
 * option adds no condition, and the newest status change comes first.
 */
export function flowQuery(filter: FlowFilter, options: FlowOptions, pageNo: number): AssetListQuery {
  const query: AssetListQuery = { pageNo, pageSize: FLOW_PAGE_SIZE, column: 'statusStartTime', order: 'desc' }
  if (filter.keyword) query.keyword = filter.keyword
  if (filter.quickFilter !== ALL_FILTER) {
    const status = options.statuses.find((s) => dictItemText(s) === filter.quickFilter)
    if (status) query.status = String(status.value)
  }
  // The sheet holds a company's name, not its id; an empty choice skips the search.
  const company = filter.appliedFilters.company
  const owner = company ? options.companies.find((c) => c.name === company) : undefined
  if (owner) query.ownerCompanyId = owner.id
  const place = filter.appliedFilters.location
  const location = place ? flattenLocations(options.locations).find((p) => p.label === place) : undefined
  if (location) query.locationId = location.id
  return query
}

/** A date-time in the zh-HK form, or the value unchanged when it does not parse. */
export function dateTimeText(value: string | number | null | undefined): string {
  // The three empty cases are named one by one, so the number 0 still goes on to timeOf.
  if (value === null || value === undefined || value === '') return '—'
  const time = timeOf(value)
  if (!time) return String(value)
  // Without a timeZone option the device's own zone applies: 08:05 local on 1 March 2026 gives
  // 01/03/2026 and 08:05.
  return time.toLocaleString('zh-HK', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  })
}

/**
 * The tone is worked out from the label, not from the raw status, so the label comes first.
 * Fallbacks use ||, so an empty text is replaced just like null. The rows' order counts, as the
 * test reads the start time at index 2.
 */
export function flowCard(record: AssetRecord, statuses: readonly DictItem[]) {
  const status = assetStatusLabel(record.status, statuses)
  return {
    id: String(record.id),
    title: record.specification || record.modelCode || FLOW_TEXTS.unnamed,
    subtitle: `${record.assetNo || FLOW_TEXTS.noAssetNo} · ${record.serialNo || FLOW_TEXTS.noSerial}`,
    status,
    tone: statusTone(status),
    rows: [
      [FLOW_TEXTS.person, record.currentPersonName || '—'],
      [FLOW_TEXTS.place, record.locationName || '—'],
      [FLOW_TEXTS.since, dateTimeText(record.statusStartTime)],
    ] as const,
    ariaLabel: `查看資產 ${record.assetNo || record.serialNo || record.id}`,
  }
}
