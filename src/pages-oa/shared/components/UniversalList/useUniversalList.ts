// The state of one request list: pages against `total`, the active chip, the
// applied filters, the newest reply winning, and swipe delete.
import { computed, reactive, ref } from 'vue'
import { fetchAllPages, moreRules, usePagedList } from '@/composables/usePagedList'
import { showModal, showToast, logger } from '@/shell'
import { loadingService } from '@/services/loading'
import { useFilterDraft } from '@/pages-oa/shared/components/list/useFilterDraft'
import { isUnknownOutcome, toastedByClient } from '@/http/errors'
import { DELETE_UNCONFIRMED, useDeleteRecheck, type DeleteFate } from '@/pages-oa/shared/composables/useDeleteRecheck'
import { isBlank, recordId } from './cardFields'
import {
  ALL_CHIP_KEY,
  DEFAULT_CHIP_PARAM,
  DELETE_ACTION_TEXT,
  type FilterChip,
  type FilterValues,
  type FooterStatus,
  type ListQuery,
  type ListRecord,
  type SwipeAction,
  type UniversalListConfig,
} from './types'

export const DEFAULT_PAGE_SIZE = 20
export const DELETE_CONFIRM = { title: '提示', content: '確定要刪除嗎？' } as const
export const DELETE_SUCCESS = '刪除成功'
export const DELETE_FAILED = '刪除失敗'
export { DELETE_UNCONFIRMED }

export interface UniversalListEvents<T> {
  filterChange: (params: Record<string, string>) => void
  loadSuccess: (records: T[], total: number) => void
  loadError: (error: unknown) => void
  deleteSuccess: (id: string) => void
}

export function useUniversalList<T extends ListRecord>(
  props: UniversalListConfig<T>,
  events: Partial<UniversalListEvents<T>> = {},
) {
  const deleting = ref(false)
  const applied = reactive<FilterValues>({})
  const activeChipKey = ref<string>(props.initialChipKey || props.filterChips?.[0]?.key || ALL_CHIP_KEY)

  const pageSize = () => (props.pageSize && props.pageSize > 0 ? props.pageSize : DEFAULT_PAGE_SIZE)

  // The server counts pages against its total; the rows shown stay until a new first page replaces them.
  const pages = usePagedList<T>({
    pageSize,
    more: moreRules.byPages,
    key: (record) => recordId(record, props.cardMapping),
    keepShown: true,
    missingTotal: 'shown',
    onPage: (rows, total) => events.loadSuccess?.(rows, total),
    onError: (e) => {
      logger.error('列表加载失败', e)
      events.loadError?.(e)
    },
  })
  const { records, total, initialized } = pages
  const loading = pages.busy
  const error = pages.error
  const currentPage = computed(() => Math.max(1, pages.lastPage.value))

  const footerStatus = computed<FooterStatus>(() => {
    if (loading.value || !initialized.value) return 'loading'
    return pages.hasMore.value ? 'more' : 'noMore'
  })

  // A chip filters on its own parameter; one not (yet) among the chips takes the row's first parameter.
  function chipParam(key: string): string {
    const chips = props.filterChips ?? []
    const chip = chips.find((c) => c.key === key) ?? chips[0]
    return chip?.paramKey || DEFAULT_CHIP_PARAM
  }

  function buildQuery(pageNo: number, size: number): ListQuery {
    const query: Record<string, unknown> = { ...(props.initialParams ?? {}) }
    for (const [key, value] of Object.entries(applied)) if (!isBlank(value)) query[key] = value
    query.pageNo = pageNo
    query.pageSize = size
    const chip = activeChipKey.value
    if (chip && chip !== ALL_CHIP_KEY) query[chipParam(chip)] = chip
    return query as ListQuery
  }

  // Always the list's own page size, so a server that caps its page size cannot make a record go missing.
  const fetchPage = (pageNo: number) => props.listApi(buildQuery(pageNo, pageSize()))

  const reload = async () => void (await pages.load(false, fetchPage))
  const loadMore = async () => void (await pages.load(true, fetchPage))
  const retry = async () => void (await pages.retry())

  function selectChip(chip: FilterChip): Promise<void> {
    activeChipKey.value = chip.key
    events.filterChange?.(chip.key === ALL_CHIP_KEY ? {} : { [chip.paramKey || DEFAULT_CHIP_PARAM]: chip.key })
    return reload()
  }

  // ------------------------------------------------------------- the sheet

  const filter = useFilterDraft<FilterValues>(
    () => Object.fromEntries((props.filterPopupConfig?.fields ?? []).map((f) => [f.key, f.defaultValue ?? ''])),
    () => ({ ...applied }),
    (values) => {
      for (const key of Object.keys(applied)) delete applied[key]
      for (const [key, value] of Object.entries(values)) if (!isBlank(value)) applied[key] = value
      void reload()
    },
  )

  function confirmFilter() {
    const message = props.filterPopupConfig?.validate?.({ ...filter.draft })
    if (message) {
      showToast({ title: String(message), icon: 'none' })
      return
    }
    filter.apply()
  }

  // ---------------------------------------------------------- swipe delete

  function actionsOf(record: T): SwipeAction[] {
    const source = props.swipeActions
    const list = typeof source === 'function' ? source(record) : source
    return Array.isArray(list) ? list : []
  }

  const offersDelete = (record: T) => actionsOf(record).some((a) => a?.text === DELETE_ACTION_TEXT)

  const recheck = useDeleteRecheck('刪除結果確認失敗')

  /**
   * Whether the server's list still holds the record, read page by page with
   * the query the record was shown under. It was on one of the pages shown;
   * one page more covers records added above it meanwhile.
   */
  function heldBy(id: string, query: ListQuery, pagesShown: number) {
    return async () => {
      const size = query.pageSize
      const found = await fetchAllPages<T>((pageNo) => props.listApi({ ...query, pageNo }), {
        pageSize: size,
        more: (seen) => moreRules.byPages(seen) && seen.page <= pagesShown,
        until: (read) => read.some((r) => recordId(r, props.cardMapping) === id),
      })
      return !!found?.records.some((r) => recordId(r, props.cardMapping) === id)
    }
  }

  function showDeleted(id: string) {
    // Only a list with further pages can step over a record; a fully shown one stays as it is.
    if (records.value.some((r) => recordId(r, props.cardMapping) === id)) void pages.remove(id, fetchPage)
    events.deleteSuccess?.(id)
    loadingService.success(DELETE_SUCCESS)
  }

  function showFate(fate: DeleteFate, id: string) {
    if (fate === 'deleted') showDeleted(id)
    else if (fate === 'kept') loadingService.info(DELETE_FAILED)
    else if (fate === 'unknown') loadingService.info(DELETE_UNCONFIRMED)
  }

  async function onSwipeAction(record: T, action: SwipeAction): Promise<void> {
    const deleteApi = props.deleteApi
    if (deleting.value || action?.text !== DELETE_ACTION_TEXT || !deleteApi || !offersDelete(record)) return
    const id = recordId(record, props.cardMapping)
    if (!id) return
    deleting.value = true
    try {
      const answer = await showModal({ ...DELETE_CONFIRM }).catch(() => null)
      if (!answer?.confirm || !offersDelete(record)) return
      const shownUnder = buildQuery(1, pageSize())
      const pagesShown = Math.max(1, pages.lastPage.value)
      try {
        await deleteApi(id)
      } catch (e) {
        // No reply, and not known to have stayed on the phone: the server may have deleted it.
        if (isUnknownOutcome(e)) showFate(await recheck.fateOf(heldBy(id, shownUnder, pagesShown), () => true), id)
        else if (e instanceof Error && e.message) loadingService.info(e.message)
        else if (!toastedByClient(e)) loadingService.info(DELETE_FAILED)
        return
      }
      showDeleted(id)
    } finally {
      deleting.value = false
    }
  }

  return {
    records,
    total,
    loading,
    error,
    initialized,
    currentPage,
    deleting,
    applied,
    activeChipKey,
    footerStatus,
    filter,
    buildQuery,
    reload,
    loadMore,
    retry,
    selectChip,
    confirmFilter,
    actionsOf,
    onSwipeAction,
  }
}
