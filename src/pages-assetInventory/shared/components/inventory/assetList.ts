// The records of one scope of a count, by filter tab, in pages of 20, with a
// selection of pending records for the batch confirmation.
import { computed, ref, watch, type Ref } from 'vue'
import { moreAfter, moreRules, usePagedList, type PageAnswer } from '@/composables/usePagedList'
import { showToast } from '@/shell'
import { listInventoryRecords, INVENTORY_PAGE_SIZE, type InventoryRecordQuery } from '@/api/inventory'
import { navigateToRoute } from '@/services/assetNavigation'
import { stashBatchAssetNames, toInventoryRecordView, type InventoryRecordView } from '@/types/inventory'
import { errorMessageOf } from '@/http/errors'

/**
 * The keys pending and checked double as the checkStatus values sent to the server; all and
 * abnormal are handled separately in fetchAssetPage.
 */
export type AssetTab = 'all' | 'pending' | 'checked' | 'abnormal'
export const ASSET_TABS: Array<{ key: AssetTab; label: string }> = [
  { key: 'all', label: '全部' },
  { key: 'pending', label: '待盤點' },
  { key: 'checked', label: '已盤點' },
  { key: 'abnormal', label: '異常' },
]
/**
 * The order here is the order of the abnormal tab's requests and therefore of its merged rows.
 */
export const ABNORMAL_RESULTS = ['damaged', 'missing', 'scrap_suggested', 'other'] as const
/**
 * Matches the limit of 100 ids that validateCommandForm puts on a batch.
 */
export const MAX_SELECTION = 100

/** The tab chosen per scope, for as long as the app runs. */
export const assetListFilterMemory = new Map<string, AssetTab>()

export type AssetScope = Pick<InventoryRecordQuery, 'inventoryId' | 'locationId' | 'personName' | 'assetStatus'>

export interface AssetPage {
  records: InventoryRecordView[]
  total: number
  hasMore: boolean
  /**
   * The abnormal results that still have pages, to be passed back in for the next page; empty on
   * the other tabs.
   */
  results: string[]
}

/** More pages exist while the total says so and this page was a full one. */
const morePages = (reply: PageAnswer<unknown> | null | undefined, pageNo: number) =>
  moreAfter(moreRules.every(moreRules.bySize, moreRules.byPages), reply, {
    page: pageNo,
    pageSize: INVENTORY_PAGE_SIZE,
  })

/**
 * Loads one page of a tab. The abnormal tab sends one request per result and merges the answers:
 * with damaged returning 20 of 30 and three other results 1 of 1 each, the total is 33, hasMore is
 * true and results is ['damaged'].
 */
export async function fetchAssetPage(
  scope: AssetScope,
  tab: AssetTab,
  pageNo: number,
  results: readonly string[] = ABNORMAL_RESULTS,
): Promise<AssetPage> {
  const base = { ...scope, pageNo, pageSize: INVENTORY_PAGE_SIZE }
  if (tab === 'abnormal') {
    // The requests run in parallel, and one rejection fails the whole page, so no partial sum is
    // returned.
    const replies = await Promise.all(
      results.map((checkResult) => listInventoryRecords({ ...base, checkStatus: 'checked', checkResult })),
    )
    // Replies keep the order of results, so the index pairs each result with its own answer.
    const more = results.filter((_, i) => morePages(replies[i], pageNo))
    return {
      records: replies.flatMap((r) => (r?.records ?? []).map(toInventoryRecordView)),
      total: replies.reduce((sum, r) => sum + Number(r?.total ?? 0), 0),
      hasMore: more.length > 0,
      results: more,
    }
  }
  const reply = await listInventoryRecords(tab === 'all' ? base : { ...base, checkStatus: tab })
  return {
    records: (reply?.records ?? []).map(toInventoryRecordView),
    total: Number(reply?.total ?? 0),
    hasMore: morePages(reply, pageNo),
    results: [],
  }
}

export interface AssetListProps {
  scope: AssetScope
  year?: number
  locationId: string
  personId: string
  readonly: boolean
}

/**
 * Holds the list state for one scope and starts loading as soon as it is called. Call it inside a
 * component setup or an effect scope so that its watchers are disposed with the owner. onTotal
 * fires for the first page of the all tab, not for filtered tabs or later pages.
 */
export function useInventoryAssetList(props: AssetListProps, onTotal: (total: number) => void) {
  // Identifies the scope in the tab memory. personName and assetStatus are left out, so changing
  // them keeps the chosen tab.
  const key = computed(() => `${props.scope.inventoryId}:${props.locationId}:${props.personId}`)
  const tab: Ref<AssetTab> = ref(assetListFilterMemory.get(key.value) ?? 'all')
  const total = ref<number>()
  const error = ref('')
  const selecting = ref(false)
  const selection = ref<string[]>([])
  // A next page asks only the sources (abnormal results) that the page before left with more.
  const pages = usePagedList<InventoryRecordView>({
    loading: true,
    more: moreRules.byFlag,
    // Rows are merged by this id: pages holding 1 to 20 and 20 to 25 give 25 rows, not 26.
    key: (record) => record.recordId,
    onPage: (_, count) => {
      // The abnormal tab's total is the first page's sum: a next page counts only the results still paging.
      if (pages.lastPage.value === 1) {
        // With 33 from the first page, a second page that asks damaged alone would report 30, so
        // the abnormal total stays as it was set here.
        total.value = count
        if (tab.value === 'all') onTotal(count)
      } else if (tab.value !== 'abnormal') total.value = count
    },
    onError: (failure) => {
      if (pages.loadError.value) error.value = errorMessageOf(failure, '未能載入資產清單')
    },
  })
  const { records, loading, loadingMore, hasMore } = pages
  const loadMoreFailed = pages.loadMoreError
  // Passing undefined for page 1 lets the default of fetchAssetPage apply, so a fresh abnormal
  // load asks all four results again.
  const fetchPage = (pageNo: number) =>
    fetchAssetPage(
      props.scope,
      tab.value,
      pageNo,
      pageNo > 1 ? ((pages.lastReply.value as AssetPage | undefined)?.results ?? []) : undefined,
    )

  // Covers loaded rows only; pending records on pages not yet fetched cannot be selected.
  const selectable = computed(() => records.value.filter((r) => r.result === 'pending' && r.recordId !== undefined))
  const firstHundred = computed(() => selectable.value.slice(0, MAX_SELECTION))
  // The length test is needed because every() is true for an empty list, which would show an empty
  // list as fully selected.
  const allSelected = computed(
    () =>
      firstHundred.value.length > 0 && firstHundred.value.every((r) => selection.value.includes(String(r.recordId))),
  )
  const idle = () => !loading.value && !loadingMore.value

  // Clears the old total and selection before the request, since the selected ids belong to rows
  // that are about to be replaced.
  async function reload() {
    error.value = ''
    total.value = undefined
    selection.value = []
    await pages.load(false, fetchPage)
  }

  // Nothing after a failed first page: the rows it would follow are not shown.
  const loadMore = async () => void (await pages.load(true, fetchPage))

  // Runs synchronously so that tab already fits the new key when the next watcher runs. Otherwise
  // that watcher would store the previous scope's tab under the new key and load with it.
  watch(
    key,
    (next) => {
      selecting.value = false
      tab.value = assetListFilterMemory.get(next) ?? 'all'
    },
    { flush: 'sync' },
  )
  // Stringifying the scope reads its fields, so a change to personName or assetStatus also reloads
  // although key ignores it. The immediate run performs the first load.
  watch(
    () => [key.value, JSON.stringify(props.scope), tab.value],
    () => {
      assetListFilterMemory.set(key.value, tab.value)
      void reload()
    },
    { immediate: true },
  )
  watch(
    () => props.readonly,
    (readonly) => {
      if (readonly) {
        selecting.value = false
        selection.value = []
      }
    },
  )

  function toggleSelection() {
    if (props.readonly || !idle()) return
    selecting.value = !selecting.value
    selection.value = []
  }

  // Adds or removes one pending row while selecting. Removal is tested before the limit, so a row
  // can still be deselected when 100 are chosen; a 101st only shows the toast.
  function toggleAssetSelection(record: InventoryRecordView) {
    if (!selecting.value || props.readonly || !idle() || record.result !== 'pending' || record.recordId === undefined)
      return
    const id = String(record.recordId)
    // The record comes from the caller, so it must still be among the loaded rows.
    if (!selectable.value.some((r) => String(r.recordId) === id)) return
    if (selection.value.includes(id)) selection.value = selection.value.filter((s) => s !== id)
    else if (selection.value.length < MAX_SELECTION) selection.value = [...selection.value, id]
    else showToast({ title: '每批最多選取 100 件資產', icon: 'none' })
  }

  // Replaces the selection instead of adding to it: with 250 pending rows loaded it picks the
  // first 100, and a second call clears them.
  function toggleSelectAll() {
    if (!selecting.value || props.readonly || !idle() || error.value) return
    selection.value = allSelected.value ? [] : firstHundred.value.map((r) => String(r.recordId))
  }

  function startBatchConfirm() {
    if (!selecting.value || props.readonly || !idle() || error.value) return
    const count = selection.value.length
    if (count < 1 || count > MAX_SELECTION) return
    // Maps the ids back to rows to get their names; if one is no longer selectable, the batch is
    // not started.
    const chosen = selection.value.map((id) => selectable.value.find((r) => String(r.recordId) === id))
    if (chosen.some((r) => !r)) return
    // The route carries ids alone, so the names are stashed before navigating.
    stashBatchAssetNames(
      props.scope.inventoryId,
      chosen.map((r) => ({ recordId: r!.recordId, name: r!.name })),
    )
    navigateToRoute('/pages-assetInventory/batch/index', {
      inventoryId: String(props.scope.inventoryId),
      recordIds: selection.value.join(','),
    })
  }

  // In selection mode opening a row toggles it instead of leaving the list.
  function openRecord(record: InventoryRecordView) {
    if (selecting.value) {
      toggleAssetSelection(record)
      return
    }
    navigateToRoute('/pages-assetInventory/detail/index', {
      inventoryId: props.scope.inventoryId,
      year: props.year,
      location: props.locationId,
      person: props.personId,
      recordId: record.recordId,
    })
  }

  return {
    tab,
    total,
    records,
    loading,
    error,
    loadingMore,
    loadMoreFailed,
    hasMore,
    selecting,
    selection,
    selectable,
    allSelected,
    reload,
    loadMore,
    toggleSelection,
    toggleAssetSelection,
    toggleSelectAll,
    startBatchConfirm,
    openRecord,
  }
}
