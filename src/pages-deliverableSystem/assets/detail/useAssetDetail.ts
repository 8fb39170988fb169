// One asset with its dictionaries, photos and history. Each kind of load is
// numbered, so a reply of an older load (or of a page left) is dropped; a new
// asset load also drops history pages still in flight.
import { ref } from 'vue'
import { useLatestReply } from '@/composables/useLatestReply'
import { getAsset, getEnabledDictItems, listAssetHistory } from '@/api/asset'
import { resolveAttachmentUrls } from '@/services/assetAttachments'
import {
  ASSET_CHANGE_TYPE_DICT,
  ASSET_PURCHASE_STATUS_DICT,
  ASSET_STATUS_DICT,
  type AssetChangeRecord,
  type AssetRecord,
  type DictItem,
} from '@/types/asset'
import { photoGroups, withResolved, type PhotoGroup } from './detailView'

export const HISTORY_PAGE_SIZE = 10

export function useAssetDetail() {
  const id = ref('')
  const asset = ref<AssetRecord | null>(null)
  const statuses = ref<DictItem[]>([])
  const purchaseStatuses = ref<DictItem[]>([])
  const changeTypes = ref<DictItem[]>([])
  const loading = ref(true)
  const error = ref(false)
  const photos = ref<PhotoGroup[]>([])
  const tab = ref<'details' | 'history'>('details')

  const history = ref<AssetChangeRecord[]>([])
  const historyLoaded = ref(false)
  const historyTotal = ref(0)
  const historyPage = ref(1)
  // The page last requested, set when a load starts, while historyPage changes only once a reply
  // is taken in. After a failed load of page 3 from page 2 they stay 3 and 2.
  const historyAsked = ref(1)
  const historyLoading = ref(false)
  const historyError = ref(false)

  // Two separate counters, so paging through the history does not invalidate an asset load still
  // under way.
  const details = useLatestReply()
  const histories = useLatestReply()
  // Flags instead of a length check, so a dictionary that came back empty also counts as held.
  let heldStatuses = false
  let heldPurchaseStatuses = false

  function resetHistory() {
    history.value = []
    historyLoaded.value = false
    historyTotal.value = 0
    historyLoading.value = false
    historyError.value = false
  }

  async function loadAssetDetail(forced = false) {
    if (!id.value) {
      loading.value = false
      asset.value = null
      return
    }
    const detailLive = details.begin()
    // A cancelled history load no longer passes its own check and so leaves historyLoading alone;
    // resetHistory has to clear it.
    histories.cancel()
    resetHistory()
    loading.value = true
    error.value = false
    photos.value = []
    try {
      // The dictionaries are reused from the first successful load unless forced. A failing
      // purchase status dictionary only yields an empty list, whereas a failure of the asset or
      // the statuses fails the whole load.
      const [record, statusItems, purchaseItems] = await Promise.all([
        getAsset(id.value),
        heldStatuses && !forced ? statuses.value : getEnabledDictItems(ASSET_STATUS_DICT),
        heldPurchaseStatuses && !forced
          ? purchaseStatuses.value
          : getEnabledDictItems(ASSET_PURCHASE_STATUS_DICT).catch(() => []),
      ])
      if (!detailLive()) return
      asset.value = record ?? null
      statuses.value = statusItems ?? []
      purchaseStatuses.value = purchaseItems ?? []
      heldStatuses = true
      heldPurchaseStatuses = true
      photos.value = record ? photoGroups(record) : []
      const unresolved = photos.value.flatMap((group) => group.files.filter((file) => !file.url))
      if (unresolved.length) {
        // Not awaited, so the asset is shown before its photo addresses arrive. If resolving
        // fails, the photos simply keep their names without addresses.
        resolveAttachmentUrls(unresolved).then(
          (resolved) => {
            // Checked again because another asset may have been loaded in the meantime, and its
            // photos must not be touched.
            if (detailLive()) photos.value = withResolved(photos.value, resolved)
          },
          () => {},
        )
      }
      // With the history tab already open, showTab will not be called again, so the reset history
      // is refilled from here.
      if (tab.value === 'history' && record) void loadAssetHistory(1)
    } catch {
      if (detailLive()) error.value = true
    } finally {
      if (detailLive()) loading.value = false
    }
  }

  async function loadAssetHistory(page = 1) {
    if (!id.value) return
    const historyLive = histories.begin()
    historyAsked.value = page
    historyLoading.value = true
    historyError.value = false
    try {
      // The change types are asked for until a non-empty list is held. If that request fails, the
      // history page counts as failed too.
      const [reply, types] = await Promise.all([
        listAssetHistory({ assetId: id.value, pageNo: page, pageSize: HISTORY_PAGE_SIZE }),
        changeTypes.value.length ? changeTypes.value : getEnabledDictItems(ASSET_CHANGE_TYPE_DICT),
      ])
      if (!historyLive()) return
      historyLoaded.value = true
      history.value = reply?.records ?? []
      // The total may come as text; anything that is not a number becomes 0.
      historyTotal.value = Number(reply?.total ?? 0) || 0
      // The page number the server reports wins; when it is missing or 0, the requested page is
      // used.
      historyPage.value = Number(reply?.current) || page
      changeTypes.value = types ?? []
    } catch {
      if (historyLive()) historyError.value = true
    } finally {
      if (historyLive()) historyLoading.value = false
    }
  }

  function showTab(next: 'details' | 'history') {
    tab.value = next
    // While the asset is loading nothing starts here, because loadAssetDetail fetches page 1
    // itself once it sees this tab. After a failed history load historyLoaded is still false, so
    // choosing the tab again retries.
    if (next === 'history' && asset.value && !loading.value && !historyLoaded.value && !historyLoading.value) {
      void loadAssetHistory(1)
    }
  }

  // For when the page is left: replies that land later fail their check and write nothing.
  function dispose() {
    details.cancel()
    histories.cancel()
  }

  return {
    id,
    asset,
    statuses,
    purchaseStatuses,
    changeTypes,
    loading,
    error,
    photos,
    tab,
    history,
    historyLoaded,
    historyTotal,
    historyPage,
    historyAsked,
    historyLoading,
    historyError,
    loadAssetDetail,
    loadAssetHistory,
    showTab,
    dispose,
  }
}
