// Records of the asset area's shared pieces.

/** The value a page binds to `ListFilterBar`. */
export interface ListFilterValue {
  /** As typed; pages trim it before sending. */
  keyword: string
  /** The chosen chip's label; "全部" means none. */
  quickFilter: string
  /** Field key → chosen option label, date or typed text; "" or missing means no filter. */
  appliedFilters: Record<string, string>
}

export interface ListFilterField {
  key: string
  label: string
  /** Option labels; the sheet puts "全部" in front. */
  options?: string[]
  /** Without options: "text" for a text input, else a date field (YYYY-MM-DD). */
  type?: 'text' | 'date'
}

export const ALL_FILTER = '全部'

export function emptyListFilter(): ListFilterValue {
  return { keyword: '', quickFilter: ALL_FILTER, appliedFilters: {} }
}

export function isListFiltered(value: ListFilterValue): boolean {
  return (
    value.keyword.trim() !== '' ||
    value.quickFilter !== ALL_FILTER ||
    Object.values(value.appliedFilters).some((v) => v !== undefined && v !== null && v !== '')
  )
}

export function appliedFilterCount(value: ListFilterValue): number {
  return Object.values(value.appliedFilters).filter((v) => v !== undefined && v !== null && v !== '').length
}
