// The yearly counts: those in progress first (the active one even when it is
// not on the first page), then earlier years; further pages merge by id.
import { computed, ref } from 'vue'
import { getActiveInventory, getAssetInventory, listAssetInventories, INVENTORY_PAGE_SIZE } from '@/api/inventory'
import type { DictItem } from '@/api/dict'
import { useInventoryLoader } from '@/composables/useInventoryLoader'
import { useLatestReply } from '@/composables/useLatestReply'
import { pageEnds } from '@/composables/usePagedList'
import { mergeById } from '@/utils/mergeById'
import { toInventorySummary, type AnnualInventory, type InventorySummary } from '@/types/inventory'
import { inventoryStatusItems } from '../routes'

type Page = { records?: unknown[] | null; size?: number | null; total?: number | null } | null | undefined

/** More pages exist while the total says so and this page was a full one. */
function morePages(reply: Page, pageNo: number): boolean {
  const size = Number(reply?.size ?? INVENTORY_PAGE_SIZE) || INVENTORY_PAGE_SIZE
  return !pageEnds((reply?.records ?? []).length, size) && pageNo * size < Number(reply?.total ?? 0)
}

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
        hasMore.value = morePages(reply, 1)
        loadMoreFailed.value = false
      },
    )
  }

  async function loadMore() {
    if (loadingMore.value || loader.loading.value || !hasMore.value) return
    const current = firstPages.track()
    loadingMore.value = true
    loadMoreFailed.value = false
    try {
      const reply = await listAssetInventories({ pageNo: page.value + 1 })
      if (!current()) return
      // A count started between two pages shifts the rest: a row shows once, with its newest data.
      rows.value = mergeById(
        rows.value,
        (reply?.records ?? []).map((r) => toInventorySummary(r, items.value)),
      )
      page.value += 1
      hasMore.value = morePages(reply, page.value)
    } catch {
      if (current()) loadMoreFailed.value = true
    } finally {
      loadingMore.value = false
    }
  }

  return { ...loader, rows, inProgress, history, hasMore, loadingMore, loadMoreFailed, load, loadMore }
}
