// The resource selector's state: prepare the source once, load its pages
// (numbered, so a late reply of an older load is dropped), merge by id, and
// send one chosen item back to the opener.
import { computed, ref, shallowRef, watch } from 'vue'
import { useLatestReply } from '@/composables/useLatestReply'
import { getCurrentPages, navigateBack, type EventChannel } from '@/shell'
import { emptyListFilter, isListFiltered, type ListFilterField, type ListFilterValue } from '@/components/asset/types'
import { pageEnds } from '@/composables/usePagedList'
import { mergeById } from '@/utils/mergeById'
import { safeDecodeParam } from '@/utils/safeDecodeParam'
import { adapterFor } from './adapters'
import {
  DEFAULT_PAGE_SIZE,
  type PreparedSource,
  type ResourceSelectItem,
  type ResourceSelectorContext,
} from './adapters/types'

export const SELECTOR_TEXTS = {
  defaultTitle: '選擇資料',
  unknownSource: '此選擇項目暫未接入本項目的資料接口',
  prepareFailed: '未能載入篩選資料',
  noOpener: '請從業務頁開啟',
  selectorPage: '選擇頁',
  reload: '重新載入',
  loadMore: '載入更多',
} as const

export const RESOURCE_SELECTED = 'resourceSelected'

export interface SelectorPage {
  getOpenerEventChannel(): EventChannel | null
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function useResourceSelector(page: SelectorPage) {
  const key = ref('asset')
  const context = ref<ResourceSelectorContext>({ mode: '', status: '', purchaseId: '' })
  const selectedId = ref('')
  const adapter = computed(() => adapterFor(key.value))

  const filter = ref<ListFilterValue>(emptyListFilter())
  const prepared = shallowRef<PreparedSource>({})
  const fields = ref<ListFilterField[]>([])
  const quickFilters = ref<string[]>(['全部'])
  const isPrepared = ref(false)
  const prepareError = ref('')

  const items = ref<ResourceSelectItem[]>([])
  const total = ref(0)
  const sourceHasMore = ref<boolean | undefined>(undefined)
  const pageNo = ref(0)
  const loading = ref(false)
  const loadingMore = ref(false)
  const loadError = ref(false)
  const loadMoreError = ref(false)
  const alert = ref('')
  let choosing = false
  const preparations = useLatestReply()
  const loads = useLatestReply()

  function load(query: Record<string, unknown>) {
    key.value = text(query.resource) || 'asset'
    // The mode is read as it arrives; the others may come encoded once more.
    context.value = {
      mode: text(query.mode),
      status: safeDecodeParam(query.status),
      purchaseId: safeDecodeParam(query.purchaseId),
    }
    selectedId.value = safeDecodeParam(query.selectedId)
  }

  // A source that pages by the server's total ends at a short or empty page:
  // a record added between two pages must not keep the list asking.
  const ended = ref(false)
  const hasMore = computed(() =>
    sourceHasMore.value !== undefined ? sourceHasMore.value : !ended.value && items.value.length < total.value,
  )
  const filtered = computed(() => isListFiltered(filter.value))
  const pageSize = computed(() => adapter.value?.pageSize ?? DEFAULT_PAGE_SIZE)

  async function prepare() {
    const source = adapter.value
    if (!source) return
    const prepareLive = preparations.begin()
    prepareError.value = ''
    loading.value = true
    try {
      const result = source.prepare ? await source.prepare({ ...context.value }) : {}
      if (!prepareLive()) return
      prepared.value = result ?? {}
      fields.value = result?.fields ?? []
      quickFilters.value = result?.quickFilters?.length ? result.quickFilters : ['全部']
      isPrepared.value = true
      loading.value = false
      await loadFirst()
    } catch (failure) {
      if (!prepareLive()) return
      prepareError.value = (failure instanceof Error && failure.message) || SELECTOR_TEXTS.prepareFailed
    } finally {
      if (prepareLive() && !isPrepared.value) loading.value = false
    }
  }

  async function fetchPage(first: boolean) {
    const source = adapter.value
    if (!source || !isPrepared.value) return
    if (!first && (loading.value || loadingMore.value || !hasMore.value)) return
    // A next page hangs on the first page it follows.
    const loadLive = first ? loads.begin() : loads.track()
    if (first) {
      items.value = []
      total.value = 0
      sourceHasMore.value = undefined
      ended.value = false
      pageNo.value = 0
      loadError.value = false
      loadMoreError.value = false
      loading.value = true
    } else {
      loadingMore.value = true
      loadMoreError.value = false
    }
    try {
      const reply = await source.loadPage({
        query: { ...filter.value, appliedFilters: { ...filter.value.appliedFilters } },
        pageNo: first ? 1 : pageNo.value + 1,
        pageSize: pageSize.value,
        context: { ...context.value },
        prepared: prepared.value,
      })
      if (!loadLive()) return
      items.value = mergeById(first ? [] : items.value, reply.records ?? [])
      total.value = Number(reply.total ?? 0)
      sourceHasMore.value = reply.hasMore
      ended.value = pageEnds((reply.records ?? []).length, pageSize.value)
      pageNo.value = reply.current
    } catch {
      if (!loadLive()) return
      if (first) loadError.value = true
      else loadMoreError.value = true
    } finally {
      if (loadLive()) {
        loading.value = false
        loadingMore.value = false
      }
    }
  }

  const loadFirst = () => fetchPage(true)
  const loadNext = () => fetchPage(false)

  watch(filter, () => {
    if (isPrepared.value) void loadFirst()
  })

  function clearFilter() {
    filter.value = emptyListFilter()
  }

  /** On show: prepare once; a failed preparation is tried again. */
  function onShown() {
    if (adapter.value && !isPrepared.value) void prepare()
  }

  function dispose() {
    preparations.cancel()
    loads.cancel()
  }

  async function choose(item: ResourceSelectItem) {
    if (choosing || item.disabled) return
    choosing = true
    alert.value = ''
    const channel = page.getOpenerEventChannel()
    if (getCurrentPages().length < 2 || !channel) {
      alert.value = SELECTOR_TEXTS.noOpener + (adapter.value?.title || SELECTOR_TEXTS.selectorPage)
      choosing = false
      return
    }
    channel.emit(RESOURCE_SELECTED, item)
    try {
      await navigateBack({ delta: 1 })
    } catch {
      choosing = false
    }
  }

  const caption = computed(() => {
    const source = adapter.value
    if (!source) return ''
    let count: string
    if (sourceHasMore.value === undefined) count = `共 ${total.value}`
    else count = hasMore.value ? `已載入 ${items.value.length}` : `共 ${items.value.length}`
    return `${source.listTitle} ${count} ${source.countUnit}`
  })

  return {
    key,
    context,
    selectedId,
    adapter,
    filter,
    fields,
    quickFilters,
    isPrepared,
    prepareError,
    items,
    total,
    hasMore,
    loading,
    loadingMore,
    loadError,
    loadMoreError,
    filtered,
    alert,
    caption,
    load,
    prepare,
    loadFirst,
    loadNext,
    clearFilter,
    onShown,
    dispose,
    choose,
  }
}
