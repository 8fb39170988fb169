// One location of a count: its figures, its people in pages of 20, and its idle assets.
import { ref } from 'vue'
import {
  getAssetInventory,
  getInventoryLocationStats,
  listInventoryPersonStats,
  INVENTORY_PAGE_SIZE,
} from '@/api/inventory'
import { useInventoryLoader } from '@/pages-assetInventory/shared/composables/useInventoryLoader'
import { usePagedList } from '@/composables/usePagedList'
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

/**
 * The position matters: personCardTone picks by remainder, so reordering or adding a tone
 * recolours existing names.
 */
export const TONES = ['purple', 'cyan', 'grape'] as const

/** A stable tone per name; the unassigned group has none. */
export function personCardTone(name: string): (typeof TONES)[number] | undefined {
  if (name === UNASSIGNED_PERSON) return undefined
  let h = 0
  // Walks code points, not UTF-16 units. Math.imul yields a signed 32-bit number, and >>> 0 makes
  // the sum unsigned so the remainder cannot be negative. 'AB' gives 65 * 31 + 66 = 2081, which is
  // 2 mod 3: grape.
  for (const ch of name) h = (Math.imul(h, 31) + ch.codePointAt(0)!) >>> 0
  return TONES[h % 3]
}

/**
 * Searches the flattened tree, comparing ids as text; an id that is not in it gives undefined.
 */
export function findLocationStat(tree: readonly InventoryLocationStat[] | null | undefined, id: string) {
  const node = flattenLocationStats(tree).find((n) => String(n.locationId) === id)
  return node ? toLocationStat(node) : undefined
}

/**
 * Keeps the state of one location's page. The caller sets query first; load then starts again from
 * page 1, and loadMore adds the people of the following pages.
 */
export function useLocationPage() {
  const loader = useInventoryLoader()
  const query = ref({ inventoryId: '', id: '', year: 0 })
  const location = ref<LocationStatView>()
  const year = ref(0)
  const writable = ref(false)
  // A group added between two pages shifts the rest: each shows once, with
  // its newest figures, and a short page ends the list whatever the total says.
  const list = usePagedList<PersonStatView>({ pageSize: INVENTORY_PAGE_SIZE })
  const groups = list.records
  const idleTotal = ref<number>()

  function load() {
    list.restart()
    // Read once, so the requests and the lookup in the tree use the same ids even if query changes
    // meanwhile.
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
        // The count's own year comes first; a missing, zero or non-numeric one falls back to the
        // year in the query.
        year.value = Number(count?.inventoryYear ?? query.value.year) || query.value.year
        writable.value = inventoryStatusOf(count?.status, items) === 'in_progress'
        // Page 1 arrives with the rest of the data, so it is handed to the list under its number
        // and loadMore goes on from page 2.
        list.take({ ...persons, records: (persons?.records ?? []).map(toPersonStat) }, false, 1)
        // Cleared so that a total from an earlier load does not stand beside the new figures.
        idleTotal.value = undefined
      },
    )
  }

  function loadMore() {
    // No further page is asked for while load is still replacing the first one.
    if (loader.loading.value) return Promise.resolve(false)
    const { inventoryId, id: locationId } = query.value
    return list.load(true, async (pageNo) => {
      const reply = await listInventoryPersonStats({ inventoryId, locationId, pageNo })
      return { ...reply, records: (reply?.records ?? []).map(toPersonStat) }
    })
  }

  return {
    ...loader,
    query,
    location,
    year,
    writable,
    groups,
    hasMore: list.hasMore,
    loadingMore: list.loadingMore,
    loadMoreFailed: list.loadMoreError,
    idleTotal,
    load,
    loadMore,
  }
}
