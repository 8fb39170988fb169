// What a list page hands to `UniversalList`: its list call, how a record reads
// on the default card, the status chips and the fields of the filter sheet.
import type { StatusClassMap, StatusTextMap } from '@/types/flow'
import type { LoadMoreStatus } from '@/components/list/types'

/** Any record of a list reply; the list reads it through the card mapping only. */
export type ListRecord = object

/** The query of one page request: fixed parameters, filters, paging and the chip. */
export type ListQuery = Record<string, unknown> & { pageNo: number; pageSize: number }

/** What the list reads of a reply: `records` and `total`; anything else is ignored. */
export interface ListReply<T> {
  records?: T[] | null
  total?: number | string | null
  [key: string]: unknown
}

export type ListApi<T> = (query: ListQuery) => Promise<ListReply<T> | null | undefined>

/** Deletes one record by its id (as text). */
export type DeleteApi = (id: string) => Promise<unknown>

/** A field name of the record, or a function of the record that gives the value. */
export type RecordField<T> = string | ((record: T) => unknown)

/** Which record fields the default card shows; every entry is optional. */
export interface CardMapping<T = ListRecord> {
  /** The record's key (swipe and delete). */
  id?: RecordField<T>
  /** Bold first line. */
  title?: RecordField<T>
  /** The value looked up in the status class and text maps. */
  status?: RecordField<T>
  /** The pill's own text; wins over the text map. */
  statusText?: RecordField<T>
  /** A line under the title, such as a request number. */
  subtitle?: RecordField<T>
  /** A pill at the right: the value and its unit; none when empty or 0. */
  duration?: RecordField<T>
  /** The record's field of that name when it has a value, else this text itself (such as "小時"). */
  durationUnit?: RecordField<T>
  /** Meta line "申請人". */
  applicant?: RecordField<T>
  /** Meta line "補償方式". */
  compensationType?: RecordField<T>
  /** Meta line "申請時間", shown as YYYY/MM/DD HH:mm. */
  applyTime?: RecordField<T>
}

/** The chip key that stands for no filter. */
export const ALL_CHIP_KEY = 'all'
/** The query parameter of a chip that names none. */
export const DEFAULT_CHIP_PARAM = 'status'

export interface FilterChip {
  /** The value sent; `all` means no filter. */
  key: string
  label: string
  /** The query parameter the chip filters on; `status` when absent. */
  paramKey?: string
}

export type FilterValue = string | number | boolean | null | undefined
export type FilterValues = Record<string, FilterValue>

export type FilterFieldType = 'person' | 'picker' | 'select' | 'date' | 'month' | 'datetime' | 'text' | (string & {})

/** One option of a picker or select field; its label and value fields are named by the field. */
export type FilterOption = Record<string, unknown>

export interface FilterField {
  /** The query parameter. */
  key: string
  label: string
  /** Anything not listed is a text input. */
  type?: FilterFieldType
  placeholder?: string
  defaultValue?: FilterValue
  /** For `person`: which field of the chosen person becomes the value. */
  valueKey?: 'id' | 'realname'
  /** The options of `picker` and `select`. */
  localdata?: FilterOption[]
  /** The options of `picker` when there is no `localdata`. */
  options?: FilterOption[]
  /** The option's label field; `label` when absent. */
  dataKey?: string
  /** The option's value field; `value` when absent. */
  dataValue?: string
  /** Further settings handed to the select or text control. */
  props?: Record<string, unknown>
}

export interface FilterPopupConfig {
  /** False hides the sheet and its button. */
  show?: boolean
  /** "進階篩選" when empty. */
  title?: string
  fields: FilterField[]
  /** A non-empty message keeps the sheet open and shows as a toast. */
  validate?: (draft: FilterValues) => string | null | undefined | void
}

export interface SwipeActionStyle {
  backgroundColor?: string
  color?: string
}

/** An action revealed by swiping a card to the left; only "刪除" acts. */
export interface SwipeAction {
  text: string
  style?: SwipeActionStyle
}

export const DELETE_ACTION_TEXT = '刪除'

export type SwipeActions<T> = SwipeAction[] | ((record: T) => SwipeAction[] | null | undefined)

/** The properties of `UniversalList`, as a page passes them. */
export interface UniversalListConfig<T = ListRecord> {
  /** Title of the navigation bar. */
  title: string
  /** Loads one page; reads `records` and `total`. */
  listApi: ListApi<T>
  /** Without it no swipe action acts. */
  deleteApi?: DeleteApi
  /** The chip row; may change after creation (chips from a dictionary). */
  filterChips?: FilterChip[]
  /** The chip active at first; else the first chip given at creation, else `all`. */
  initialChipKey?: string
  cardMapping?: CardMapping<T>
  swipeActions?: SwipeActions<T>
  /** Page pushed by the add button; "" pushes nothing. */
  createUrl?: string
  /** Page pushed by a tap on a card; ids in it must be URI-encoded by the page. */
  detailUrl?: string | ((record: T) => string | null | undefined)
  /** Records per page; 20. */
  pageSize?: number
  /** Fixed query parameters sent with every page. */
  initialParams?: Record<string, unknown>
  statusClassMap?: StatusClassMap
  statusTextMap?: StatusTextMap
  /** True: a pull-down only ends the refresh indicator. */
  disablePullDownRefresh?: boolean
  /** True: reaching the bottom loads nothing. */
  disableReachBottom?: boolean
  filterPopupConfig?: FilterPopupConfig
  /** Show the add button; true. */
  addFlag?: boolean
  /** Lines the page's `card-extra` slot adds to a card: the loading cards keep their room too; 0. */
  skeletonExtraLines?: number
}

/** The footer's paging state; a failed load is told apart by `error`. */
export type FooterStatus = LoadMoreStatus

/** The props of the `list-footer` slot. */
export interface ListFooterSlotProps {
  loading: boolean
  initialized: boolean
  total: number
  error: boolean
  /** The paging state. */
  more: FooterStatus
  /** Repeats the last page request. */
  retry: () => void
}
