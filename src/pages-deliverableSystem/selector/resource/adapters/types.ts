// The contract between the resource selector page and its sources.
import type { ListFilterField, ListFilterValue } from '@/pages-deliverableSystem/shared/components/asset/types'
import type { StatusTone } from '@/types/asset'

/** One entry of the list, and what the selector hands back with `resourceSelected`. */
export interface ResourceSelectItem {
  id: string | number
  data?: unknown
  title: string
  subtitle?: string
  status?: string
  statusTone?: StatusTone
  disabled?: boolean
  disabledReason?: string
  details?: string[]
}

/** The query values a source sees, each as text ('' when absent). */
export interface ResourceSelectorContext {
  mode: string
  status: string
  purchaseId: string
}

export interface PreparedSource {
  fields?: ListFilterField[]
  quickFilters?: string[]
  data?: unknown
}

export interface ResourcePage {
  records: ResourceSelectItem[]
  total: number
  current: number
  hasMore?: boolean
}

export interface ResourcePageRequest {
  query: ListFilterValue
  pageNo: number
  pageSize: number
  context: ResourceSelectorContext
  prepared: PreparedSource
}

export interface ResourceSelectorAdapter {
  key: string
  title: string
  heading(context: ResourceSelectorContext): string
  searchPlaceholder: string
  listTitle: string
  countUnit: string
  itemUnit: string
  pageSize?: number
  showFilter?: boolean
  prepare?(context: ResourceSelectorContext): Promise<PreparedSource>
  loadPage(request: ResourcePageRequest): Promise<ResourcePage>
}

export const DEFAULT_PAGE_SIZE = 20

/** The part of a list for one page. */
export function pageSlice<T>(items: readonly T[], pageNo: number, pageSize: number): T[] {
  const start = (Math.max(1, pageNo) - 1) * pageSize
  return items.slice(start, start + pageSize)
}

/** The reply's page number as a number, else the page asked. */
export function pageReached(current: unknown, asked: number): number {
  const n = Number(current)
  return Number.isFinite(n) && n > 0 ? n : asked
}

export function idOfName<T extends { id: string | number; name: string }>(
  options: readonly T[],
  name: string | undefined,
) {
  if (!name) return undefined
  return options.find((option) => option.name === name)?.id
}
