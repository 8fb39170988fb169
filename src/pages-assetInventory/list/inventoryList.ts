// The yearly counts: those in progress first (the active one even when it is
// not on the first page), then earlier years; further pages merge by id.
import { computed, ref } from 'vue'
import { getActiveInventory, getAssetInventory, listAssetInventories, INVENTORY_PAGE_SIZE } from '@/api/inventory'
import type { DictItem } from '@/api/dict'
import { useInventoryLoader } from '@/composables/useInventoryLoader'
import { useLatestReply } from '@/composables/useLatestReply'
import { toInventorySummary, type AnnualInventory, type InventorySummary } from '@/types/inventory'
import { inventoryStatusItems } from '../routes'

export function useInventoryList() {
  const loader = useInventoryLoader()
  const rows = ref<InventorySummary[]>([])
  const items = ref<DictItem[]>([])
  const page = ref(1)
  const hasMore = ref(false)
  const loadingMore = ref(false)
  const loadMoreFailed = ref(false)
  const firstPages = useLatestReply()

  const inProgress = computed(() => rows.value.filter((r) => r.status === 'in_progress'))
  const history = computed(() => rows.value.filter((r) => r.status !== 'in_progress'))

  function load() {
    firstPages.cancel()
    return loader.run(
      async () => {
        const [reply, dict, active] = await Promise.all([
          listAssetInventories({ pageNo: 1 }),
          inventoryStatusItems(),
          getActiveInventory(),
        ])
        let records: AnnualInventory[] = reply?.records ?? []
        if (
          active?.hasActive &&
          active.inventoryId &&
          !records.some((r) => String(r.id) === String(active.inventoryId))
        ) {
          records = [await getAssetInventory(active.inventoryId), ...records]
        }
        return { reply, dict, records }
      },
      ({ reply, dict, records }) => {
        items.value = dict
        rows.value = records.map((r) => toInventorySummary(r, dict))
        page.value = 1
        hasMore.value = Number(reply?.size ?? INVENTORY_PAGE_SIZE) < Number(reply?.total ?? 0)
        loadMoreFailed.value = false
      },
    )
  }

  async function loadMore() {
    if (loadingMore.value || loader.loading.value) return
    const current = firstPages.track()
    loadingMore.value = true
    loadMoreFailed.value = false
    try {
      const reply = await listAssetInventories({ pageNo: page.value + 1 })
      if (!current()) return
      const known = new Set(rows.value.map((r) => String(r.id)))
      const fresh = (reply?.records ?? []).filter((r) => !known.has(String(r.id)))
      rows.value = [...rows.value, ...fresh.map((r) => toInventorySummary(r, items.value))]
      page.value += 1
      hasMore.value = page.value * Number(reply?.size ?? INVENTORY_PAGE_SIZE) < Number(reply?.total ?? 0)
    } catch {
      if (current()) loadMoreFailed.value = true
    } finally {
      loadingMore.value = false
    }
  }

  return { ...loader, rows, inProgress, history, hasMore, loadingMore, loadMoreFailed, load, loadMore }
}
