// The yearly counts: those in progress first (the active one even when it is
// not on the first page), then earlier years; further pages merge by id.
import { computed, ref } from 'vue'
import { getActiveInventory, getAssetInventory, listAssetInventories, INVENTORY_PAGE_SIZE } from '@/api/inventory'
import type { DictItem } from '@/api/dict'
import { useInventoryLoader } from '@/pages-assetInventory/shared/composables/useInventoryLoader'
import { moreRules, usePagedList } from '@/composables/usePagedList'
import { toInventorySummary, type AnnualInventory, type InventorySummary } from '@/types/inventory'
import { inventoryStatusItems } from '../routes'

export function useInventoryList() {
  const loader = useInventoryLoader()
  const items = ref<DictItem[]>([])
  // A count started between two pages shifts the rest: the total may grow
  // while a page repeats a row, so a short page ends the list as well.
  const list = usePagedList<InventorySummary>({
    pageSize: INVENTORY_PAGE_SIZE,
    more: moreRules.every(moreRules.bySize, moreRules.byPages),
  })
  const rows = list.records

  const inProgress = computed(() => rows.value.filter((r) => r.status === 'in_progress'))
  const history = computed(() => rows.value.filter((r) => r.status !== 'in_progress'))

  function load() {
    list.restart()
    return loader.run(
      async () => {
        const [reply, dict, active] = await Promise.all([
          listAssetInventories({ pageNo: 1 }),
          inventoryStatusItems(),
          getActiveInventory(),
        ])
        const records: AnnualInventory[] = reply?.records ?? []
        const missing =
          active?.hasActive && active.inventoryId && !records.some((r) => String(r.id) === String(active.inventoryId))
            ? await getAssetInventory(active.inventoryId)
            : undefined
        return { reply, dict, missing }
      },
      ({ reply, dict, missing }) => {
        items.value = dict
        list.take({ ...reply, records: (reply?.records ?? []).map((r) => toInventorySummary(r, dict)) }, false, 1)
        // The active count read apart is no row of the page: it does not count toward the page's size.
        if (missing) rows.value = [toInventorySummary(missing, dict), ...rows.value]
      },
    )
  }

  function loadMore() {
    if (loader.loading.value) return Promise.resolve(false)
    return list.load(true, async (pageNo) => {
      const reply = await listAssetInventories({ pageNo })
      return { ...reply, records: (reply?.records ?? []).map((r) => toInventorySummary(r, items.value)) }
    })
  }

  return {
    ...loader,
    rows,
    inProgress,
    history,
    hasMore: list.hasMore,
    loadingMore: list.loadingMore,
    loadMoreFailed: list.loadMoreError,
    load,
    loadMore,
  }
}
