// The resource selector's state: prepare the source once, load its pages
// (numbered, so a late reply of an older load is dropped), merge by id, and
// send one chosen item back to the opener.
import { computed, ref, shallowRef, watch } from 'vue'
import { useLatestReply } from '@/composables/useLatestReply'
import { getCurrentPages, navigateBack, type EventChannel } from '@/shell'
import {
  emptyListFilter,
  isListFiltered,
  type ListFilterField,
  type ListFilterValue,
} from '@/pages-deliverableSystem/shared/components/asset/types'
import { moreRules, usePagedList } from '@/composables/usePagedList'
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

const fullAndShort = moreRules.every(moreRules.bySize, moreRules.byTotal)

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

  const pageSize = computed(() => adapter.value?.pageSize ?? DEFAULT_PAGE_SIZE)
  // A source that says itself whether more pages exist is taken at its word;
  // one that pages by the server's total ends at a short or empty page, so a
  // record added between two pages must not keep the list asking.
  const list = usePagedList<ResourceSelectItem>({
    pageSize,
    more: (seen) => (seen.reply?.hasMore !== undefined ? !!seen.reply.hasMore : fullAndShort(seen)),
  })
  const { records: items, total, loading, loadingMore, loadError, loadMoreError, hasMore } = list
  const sourceHasMore = computed(() => list.lastReply.value?.hasMore as boolean | undefined)
  const alert = ref('')
  let choosing = false
  const preparations = useLatestReply()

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

  const filtered = computed(() => isListFiltered(filter.value))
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
    // The caption counts from nothing while the new search is on its way.
    if (first) total.value = 0
    await list.load(!first, (pageNo) =>
      source.loadPage({
        query: { ...filter.value, appliedFilters: { ...filter.value.appliedFilters } },
        pageNo,
        pageSize: pageSize.value,
        context: { ...context.value },
        prepared: prepared.value,
      }),
    )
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
    list.cancel()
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
