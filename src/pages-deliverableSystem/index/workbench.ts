// The workbench's figures: three counters of the register and the four
// assets whose status changed last. The counters find the borrowed and the
// available status by their labels; a negated label never counts.
import { ref } from 'vue'
import { getEnabledDictItems, listAssets } from '@/api/asset'
import { useLatestReply } from '@/composables/useLatestReply'
import { ASSET_STATUS_DICT, findStatusValue, type AssetRecord, type DictItem } from '@/types/asset'
import { ASSET_ROUTES } from '../routes'

export const WORKBENCH_TEXTS = {
  title: '資產管理工作台',
  overview: '資產狀態總覽',
  statsLoading: '正在載入資產統計',
  statsFailed: '未能載入資產統計',
  reload: '重新載入',
  borrowed: '借出中',
  available: '可用資產',
  total: '資產總數',
  quickActions: '快速操作',
  less: '收起',
  recent: '最近流轉記錄',
  viewAll: '查看全部',
  empty: '暫時沒有資產資料',
  unassigned: '未指定',
} as const

export interface WorkbenchTile {
  label: string
  icon: string
  route: string
}

export const WORKBENCH_TILES: WorkbenchTile[] = [
  { label: '資產管理', icon: 'apps-o', route: ASSET_ROUTES.list },
  { label: '流轉記錄', icon: 'exchange', route: ASSET_ROUTES.flow },
  { label: '借出資產', icon: 'share-o', route: ASSET_ROUTES.loan },
  { label: '歸還驗收', icon: 'passed', route: ASSET_ROUTES.return },
  { label: '收據中心', icon: 'bill-o', route: ASSET_ROUTES.receipts },
  { label: '資產型號', icon: 'cluster-o', route: ASSET_ROUTES.models },
  { label: '資產類型', icon: 'label-o', route: ASSET_ROUTES.types },
  { label: '資產品牌', icon: 'bookmark-o', route: ASSET_ROUTES.brands },
  { label: '資產地點', icon: 'location-o', route: ASSET_ROUTES.locations },
  { label: '建立收據', icon: 'add-o', route: ASSET_ROUTES.receiptCreate },
]
export const ALWAYS_SHOWN_TILES = 6

/**
 * Loading starts as true although nothing is requested until the caller runs loadWorkbenchStats,
 * so the zero counts are not yet figures.
 */
export function useWorkbenchStats() {
  const statuses = ref<DictItem[]>([])
  const recent = ref<AssetRecord[]>([])
  const counts = ref({ total: 0, borrowed: 0, available: 0 })
  const loading = ref(true)
  const error = ref(false)
  // Shows come quickly after each other: an older load answering last must not
  // put its older figures over the newer ones.
  const loads = useLatestReply()

  // Only the total is read, so a page of one record is enough. An empty status means no label
  // matched and counts 0 without a request; a total that is not a number also becomes 0.
  const totalOf = async (status: string) => {
    if (!status) return 0
    const reply = await listAssets({ status, pageNo: 1, pageSize: 1 })
    return Number(reply?.total ?? 0) || 0
  }

  async function loadWorkbenchStats() {
    const current = loads.begin()
    loading.value = true
    error.value = false
    try {
      const items = (await getEnabledDictItems(ASSET_STATUS_DICT)) ?? []
      // A load overtaken while the dictionary was being fetched stops here and sends no list
      // requests.
      if (!current()) return
      // The three requests run together and one failure rejects them all, so the counters never
      // mix new figures with old ones.
      const [latest, borrowed, available] = await Promise.all([
        listAssets({ pageNo: 1, pageSize: 4, column: 'statusStartTime', order: 'desc' }),
        totalOf(findStatusValue(items, 'borrowed')),
        totalOf(findStatusValue(items, 'available')),
      ])
      // Nothing is awaited after this check, so the assignments below cannot be interrupted by a
      // newer load.
      if (!current()) return
      statuses.value = items
      recent.value = latest?.records ?? []
      counts.value = { total: Number(latest?.total ?? 0) || 0, borrowed, available }
    } catch {
      // The previous figures stay in place beside the error flag; a failure of an overtaken load
      // is dropped.
      if (current()) error.value = true
    } finally {
      // The early returns above pass through here too, and an overtaken load must leave the flag
      // to the newer one still running.
      if (current()) loading.value = false
    }
  }

  return { statuses, recent, counts, loading, error, loadWorkbenchStats }
}
