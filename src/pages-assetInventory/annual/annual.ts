// One yearly count's overview, and completing the year on the server's fresh figures.
import { ref } from 'vue'
import { showToast } from '@/shell'
import {
  completeAssetInventory,
  getAssetInventory,
  getInventoryLocationStats,
  listAssetInventories,
} from '@/api/inventory'
import { useBusyAction } from '@/composables/useBusyAction'
import { useInventoryLoader } from '@/pages-assetInventory/shared/composables/useInventoryLoader'
import { toInventorySummary, toLocationStat, type InventorySummary, type LocationStatView } from '@/types/inventory'
import { inventoryStatusItems } from '../routes'

export const ANNUAL_TEXTS = {
  none: '沒有這個年度的盤點資料',
  recheck: '未能確認年度盤點資料，請重新載入',
  notNow: '此年度目前不可完成，請重新載入核對狀態',
  badCounts: '未能確認最新待盤及異常數量，請重新載入',
  notDone: '尚未完成年度盤點，請重新核對清單',
  done: '年度盤點已完成',
} as const

/**
 * Empty values are caught first because Number turns null and '' into 0, which would read as
 * nothing left to do. So '3' gives 3, while '', -1, 1.5 and 'abc' give null.
 */
const wholeCount = (value: unknown) => {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 ? n : null
}

const isYear = (value: number) => Number.isInteger(value) && value > 0

/**
 * Call open before load: it only stores which count is meant and fetches nothing. The id that load
 * finds for a year stays in inventoryId, so later loads skip the list.
 */
export function useAnnualInventory() {
  const loader = useInventoryLoader()
  const busy = useBusyAction()
  const inventoryId = ref('')
  const year = ref(0)
  const summary = ref<InventorySummary>()
  const locations = ref<LocationStatView[]>([])
  const panelOpen = ref(false)
  const ticked = ref(false)

  function open(query: { inventoryId: string; year: number }) {
    inventoryId.value = query.inventoryId
    year.value = query.year
  }

  // The view's refs are written only in the second callback, so a fetch that throws leaves them as
  // they were.
  function load() {
    return loader.run(
      async () => {
        // Without an id the page is about one year: with no readable year
        // ("?year=abc", or none at all) the unfiltered list's newest count
        // would stand in for a year nobody asked for, with its completion button.
        if (!inventoryId.value && isYear(year.value)) {
          const list = await listAssetInventories({ inventoryYear: year.value, pageNo: 1 })
          // A record without a year is accepted, one of another year is not: for 2026, '2026'
          // matches and 2027 is passed over.
          const first = (list?.records ?? []).find((r) => !r.inventoryYear || Number(r.inventoryYear) === year.value)
          if (first) inventoryId.value = String(first.id)
        }
        if (!inventoryId.value) throw new Error(ANNUAL_TEXTS.none)
        const [count, tree, items] = await Promise.all([
          getAssetInventory(inventoryId.value),
          getInventoryLocationStats(inventoryId.value),
          inventoryStatusItems(),
        ])
        return { count, tree, items }
      },
      ({ count, tree, items }) => {
        summary.value = count ? toInventorySummary(count, items) : undefined
        locations.value = (tree ?? []).map(toLocationStat)
        panelOpen.value = false
        ticked.value = false
      },
    )
  }

  // Does nothing until the box is ticked and a count is loaded. Each failed check throws, and its
  // text comes out as completeError.
  function complete() {
    return busy.run(async () => {
      if (!ticked.value || !summary.value) return
      const [count, items] = await Promise.all([getAssetInventory(summary.value.id), inventoryStatusItems()])
      // Compared as text, so 7 and '7' are the same count.
      if (!count || String(count.id) !== String(summary.value.id)) throw new Error(ANNUAL_TEXTS.recheck)
      // Stored before the checks, so that the page shows the figures that blocked it.
      summary.value = toInventorySummary(count, items)
      if (summary.value.status !== 'in_progress') throw new Error(ANNUAL_TEXTS.notNow)
      const pending = wholeCount(count.pendingCount)
      const handling = wholeCount(count.pendingHandlingCount)
      // An unreadable count stops here and is never taken as zero.
      if (pending === null || handling === null) throw new Error(ANNUAL_TEXTS.badCounts)
      if (pending > 0 || handling > 0)
        throw new Error(`尚有 ${pending} 件待盤點、${handling} 件異常待處理，全部完成後才可結束年度`)
      const reply = await completeAssetInventory(count.id)
      // Only an explicit true counts as completed; a missing reply fails too.
      if (reply?.completed !== true) throw new Error(reply?.message || ANNUAL_TEXTS.notDone)
      // The reload below also clears these two, but only if its fetch succeeds.
      panelOpen.value = false
      ticked.value = false
      showToast({ title: ANNUAL_TEXTS.done, icon: 'success' })
      await load()
    })
  }

  return {
    ...loader,
    busy: busy.busy,
    completeError: busy.error,
    summary,
    locations,
    panelOpen,
    ticked,
    open,
    load,
    complete,
  }
}
