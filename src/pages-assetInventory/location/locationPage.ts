// One location of a count: its figures, its people in pages of 20, and its idle assets.
import { ref } from 'vue'
import {
  getAssetInventory,
  getInventoryLocationStats,
  listInventoryPersonStats,
  INVENTORY_PAGE_SIZE,
} from '@/api/inventory'
import { useInventoryLoader } from '@/composables/useInventoryLoader'
import { useLatestReply } from '@/composables/useLatestReply'
import { pageEnds } from '@/composables/usePagedList'
import { mergeById } from '@/utils/mergeById'
import {
  flattenLocationStats,
  inventoryStatusOf,
  toLocationStat,
  toPersonStat,
  UNASSIGNED_PERSON,
  type InventoryLocationStat,
  type LocationStatView,
  type PersonStatView,
} from '@/types/inventory'
import { inventoryStatusItems } from '../routes'

export const TONES = ['purple', 'cyan', 'grape'] as const

/** A stable tone per name; the unassigned group has none. */
export function personCardTone(name: string): (typeof TONES)[number] | undefined {
  if (name === UNASSIGNED_PERSON) return undefined
  let h = 0
  for (const ch of name) h = (Math.imul(h, 31) + ch.codePointAt(0)!) >>> 0
  return TONES[h % 3]
}

export function findLocationStat(tree: readonly InventoryLocationStat[] | null | undefined, id: string) {
  const node = flattenLocationStats(tree).find((n) => String(n.locationId) === id)
  return node ? toLocationStat(node) : undefined
}

export function useLocationPage() {
  const loader = useInventoryLoader()
  const query = ref({ inventoryId: '', id: '', year: 0 })
  const location = ref<LocationStatView>()
  const year = ref(0)
  const writable = ref(false)
  const groups = ref<PersonStatView[]>([])
  const page = ref(1)
  const hasMore = ref(false)
  const loadingMore = ref(false)
  const loadMoreFailed = ref(false)
  const idleTotal = ref<number>()
  const firstPages = useLatestReply()

  function load() {
    firstPages.cancel()
    const { inventoryId, id } = query.value
    return loader.run(
      async () => {
        if (!inventoryId || !id) throw new Error('缺少盤點或地點資料，請從年度清單重新進入')
        return Promise.all([
          getAssetInventory(inventoryId),
          getInventoryLocationStats(inventoryId),
          listInventoryPersonStats({ inventoryId, locationId: id, pageNo: 1 }),
          inventoryStatusItems(),
        ])
      },
      ([count, tree, persons, items]) => {
        location.value = findLocationStat(tree, id)
        year.value = Number(count?.inventoryYear ?? query.value.year) || query.value.year
        writable.value = inventoryStatusOf(count?.status, items) === 'in_progress'
        groups.value = (persons?.records ?? []).map(toPersonStat)
        page.value = 1
        hasMore.value =
          !pageEnds(groups.value.length, INVENTORY_PAGE_SIZE) && groups.value.length < Number(persons?.total ?? 0)
        idleTotal.value = undefined
      },
    )
  }

  async function loadMore() {
    if (loadingMore.value || loader.loading.value || !hasMore.value) return
    const current = firstPages.track()
    loadingMore.value = true
    loadMoreFailed.value = false
    try {
      const reply = await listInventoryPersonStats({
        inventoryId: query.value.inventoryId,
        locationId: query.value.id,
        pageNo: page.value + 1,
      })
      if (!current()) return
      const incoming = (reply?.records ?? []).map(toPersonStat)
      // A group added between two pages shifts the rest: each shows once, with its newest figures.
      groups.value = mergeById(groups.value, incoming)
      page.value += 1
      hasMore.value = !pageEnds(incoming.length, INVENTORY_PAGE_SIZE) && groups.value.length < Number(reply?.total ?? 0)
    } catch {
      if (current()) loadMoreFailed.value = true
    } finally {
      loadingMore.value = false
    }
  }

  return {
    ...loader,
    query,
    location,
    year,
    writable,
    groups,
    hasMore,
    loadingMore,
    loadMoreFailed,
    idleTotal,
    load,
    loadMore,
  }
}
