// The state of one request list: pages against `total`, the active chip, the
// applied filters, the newest reply winning, and swipe delete.
import { computed, reactive, ref, shallowRef } from 'vue'
import { useLatestReply } from '@/composables/useLatestReply'
import { showModal, showToast, logger } from '@/shell'
import { loadingService } from '@/services/loading'
import { useFilterDraft } from '@/pages-oa/shared/components/list/useFilterDraft'
import { toastedByClient } from '@/http/errors'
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

export interface UniversalListEvents<T> {
  filterChange: (params: Record<string, string>) => void
  loadSuccess: (records: T[], total: number) => void
  loadError: (error: unknown) => void
  deleteSuccess: (id: string) => void
}

/** A page reply's total as a count; a missing or unreadable one means "what we have". */
function countOf(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : fallback
}

export function useUniversalList<T extends ListRecord>(
  props: UniversalListConfig<T>,
  events: Partial<UniversalListEvents<T>> = {},
) {
  const records = shallowRef<T[]>([])
  const total = ref(0)
  const loading = ref(false)
  const error = ref(false)
  const initialized = ref(false)
  const currentPage = ref(1)
  const deleting = ref(false)
  const applied = reactive<FilterValues>({})
  const activeChipKey = ref<string>(props.initialChipKey || props.filterChips?.[0]?.key || ALL_CHIP_KEY)

  const pageSize = () => (props.pageSize && props.pageSize > 0 ? props.pageSize : DEFAULT_PAGE_SIZE)

  const loads = useLatestReply()
  let retryAction: () => Promise<void> = () => reload()

  const footerStatus = computed<FooterStatus>(() => {
    if (loading.value || !initialized.value) return 'loading'
    return currentPage.value * pageSize() >= total.value ? 'noMore' : 'more'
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

  type LoadMode = 'replace' | 'append' | 'refill'

  /**
   * One page request. `refill` asks for the last shown page again after a
   * delete: the server's pages have shifted by the deleted record, so the
   * record that moved up into that page is shown from there (once), and the
   * next page number lines up again. Always the list's own page size, so a
   * server that caps its page size cannot make a record go missing.
   */
  async function load(pageNo: number, mode: LoadMode): Promise<void> {
    const newest = loads.begin()
    error.value = false
    retryAction = () => load(pageNo, mode)
    loading.value = true
    try {
      const reply = await props.listApi(buildQuery(pageNo, pageSize()))
      if (!newest()) return
      const rows = Array.isArray(reply?.records) ? reply.records : []
      const next = mode === 'replace' ? rows : [...records.value, ...(mode === 'refill' ? unseen(rows) : rows)]
      records.value = next
      total.value = countOf(reply?.total, next.length)
      currentPage.value = pageNo
      initialized.value = true
      events.loadSuccess?.(rows, total.value)
    } catch (e) {
      if (!newest()) return
      error.value = true
      logger.error('列表加载失败', e)
      events.loadError?.(e)
    } finally {
      if (newest()) loading.value = false
    }
  }

  function unseen(rows: T[]): T[] {
    const shown = new Set(records.value.map((r) => recordId(r, props.cardMapping)))
    return rows.filter((r) => {
      const id = recordId(r, props.cardMapping)
      return id === '' || !shown.has(id)
    })
  }

  const reload = () => load(1, 'replace')

  function loadMore(): Promise<void> {
    if (loading.value || currentPage.value * pageSize() >= total.value) return Promise.resolve()
    return load(currentPage.value + 1, 'append')
  }

  const retry = () => retryAction()

  function selectChip(chip: FilterChip): Promise<void> {
    activeChipKey.value = chip.key
    currentPage.value = 1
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
      currentPage.value = 1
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

  async function onSwipeAction(record: T, action: SwipeAction): Promise<void> {
    const deleteApi = props.deleteApi
    if (deleting.value || action?.text !== DELETE_ACTION_TEXT || !deleteApi || !offersDelete(record)) return
    const id = recordId(record, props.cardMapping)
    if (!id) return
    deleting.value = true
    try {
      const answer = await showModal({ ...DELETE_CONFIRM }).catch(() => null)
      if (!answer?.confirm || !offersDelete(record)) return
      try {
        await deleteApi(id)
      } catch (e) {
        if (e instanceof Error && e.message) loadingService.info(e.message)
        else if (!toastedByClient(e)) loadingService.info(DELETE_FAILED)
        return
      }
      const hadMore = currentPage.value * pageSize() < total.value
      records.value = records.value.filter((r) => recordId(r, props.cardMapping) !== id)
      total.value = Math.max(0, total.value - 1)
      events.deleteSuccess?.(id)
      loadingService.success(DELETE_SUCCESS)
      // Only a list with further pages can step over a record; a fully shown one stays as it is.
      if (hadMore) void load(currentPage.value, 'refill')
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
