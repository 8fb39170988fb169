// Records shared by the list controls.

/** A quick filter chip: the value it stands for and its text. */
export interface ChipItem {
  key: string
  label: string
}

/** A person as a person field holds it. */
export interface PickedPerson {
  id: string
  realname: string
}

/** What the resource selector hands back; a person field reads `id` and `title` only. */
export interface SelectedResource {
  id?: string | number | null
  title?: string | null
  [key: string]: unknown
}

/** One option of a drop-down select. */
export type SelectOption = Record<string, unknown>

/** The filter sheet's title when the owner gives none. */
export const DEFAULT_FILTER_TITLE = '進階篩選'

/** The paging state under a list. */
export type LoadMoreStatus = 'loading' | 'more' | 'noMore'

export const LOAD_MORE_TEXTS = {
  more: '上拉加載更多',
  loading: '加載中...',
  noMore: '沒有更多數據了',
  error: '載入失敗',
  retry: '重新載入',
} as const
