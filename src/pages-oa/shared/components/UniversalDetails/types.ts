// The contract between a request detail page and its body, UniversalDetails.
// A page passes its calls, its kind of request and a transform; the body does
// the loading, the process actions and the re-reads after an action.
import type { ProcessDetail, StatusClassMap, StatusTextMap } from '@/types/flow'

/** The fields of a request that the body itself reads; the rest belongs to the page's transform. */
export interface DetailRecord {
  id?: string | number | null
  status?: string | null
  /** Present once the request's process has started. */
  processInstanceId?: string | null
}

/** One cell of the summary grid; an empty value shows "-". */
export interface DetailField {
  label: string
  value?: string | number | null
  /** Takes the full width of the grid. */
  wide?: boolean
}

export type DetailFileType = 'image' | 'doc'

/** One chip of the files tab: an image opens the preview, any other file is downloaded and saved. */
export interface DetailFile {
  fileName: string
  fileId?: string
  url: string
  type: DetailFileType
}

/** What the summary shows of a request. */
export interface DetailView {
  /** A request status value: decides the pill, the edit rule and whether an action has shown its effect. */
  status?: string | null
  /** Text of the status pill; when empty, the text map's label. */
  statusText?: string | null
  billNo?: string | null
  /** A figure at the right of the status line (a duration, an amount). */
  mainAmount?: string | number | null
  /** The edit button stands in the title line: a view without a title offers no edit. */
  title?: string | null
  subtitle?: string | null
  fields?: DetailField[] | null
  /** The reason block shows only when its heading is set. */
  reasonLabel?: string | null
  reasonContent?: string | null
  files?: DetailFile[] | null
}

/** A further tab; it shows the page's slot named by its key. */
export interface DetailTab {
  key: string
  label: string
}

/** The properties a detail page passes to UniversalDetails. */
export interface UniversalDetailsConfig<T extends DetailRecord = DetailRecord> {
  /** Loads the request; resolving with nothing fails the load. */
  detailApi: (id: string) => Promise<T | null | undefined>
  /** Without it there is no delete. */
  deleteApi?: (id: string) => Promise<unknown>
  /** Empty means nothing to load. */
  businessId: string
  /** When set, the request's process is read with it; when not, editing needs no process. */
  businessType?: string
  /** A draft without a process instance is shown without its process and may be edited. */
  allowUnstartedDraft?: boolean
  /** Default true. */
  showFilesTab?: boolean
  /** Default true. */
  showFlowTab?: boolean
  /** Status value → status class of the pill; default the request status table. */
  statusFieldMap?: StatusClassMap
  /** Status value → pill text when the view gives none; default the request status table. */
  statusTextFieldMap?: StatusTextMap
  /** A copied-to-me entry to mark as read after each load. */
  readCcId?: string
  /** No process buttons, no edit, no delete. */
  readOnly?: boolean
  extraTabs?: DetailTab[]
  /** Default: `defaultDetailTransform`. */
  transform?: (record: T) => DetailView
}

/** Events of UniversalDetails, as a page listens to them. */
export interface UniversalDetailsEvents<T extends DetailRecord = DetailRecord> {
  /** After every load that is applied. */
  'detail-loaded': [record: T]
  /** A failed first load or reload. */
  'load-error': [error: unknown]
  'loading-change': [loading: boolean]
  /** The page opens its form for this id. */
  edit: [businessId: string]
  /** The page leaves. */
  'delete-success': [businessId: string]
}

/** What a page can call through a template ref. */
export interface UniversalDetailsExposed<T extends DetailRecord = DetailRecord> {
  /** Loads again, as on show; settles when the load ends. */
  fetchDetail: () => Promise<void>
  getDetailData: () => T | null
  getRuntimeDetail: () => ProcessDetail | null
}

/** The keys of the built-in tabs. */
export const DETAIL_TAB = { detail: 'detail', files: 'files', flow: 'flow' } as const
