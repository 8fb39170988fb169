// Purchase receipts that can take an intake, and the pending lines of one.
import { getEnabledDictItems } from '@/api/asset'
import { getAssetPurchase, listAssetPurchases } from '@/api/assetPurchase'
import { ASSET_PURCHASE_STATUS_DICT, type DictItem } from '@/types/asset'
import { isStockInPurchase, pendingQuantity, receiptPendingQuantity, type PurchaseReceipt } from '@/types/assetPurchase'
import { pageReached, pageSlice, type ResourceSelectorAdapter } from './types'

/**
 * Shown when the line source is prepared without a chosen receipt.
 */
export const PURCHASE_REQUIRED = '請先選擇採購單'
/**
 * How many server pages one load reads at most while it finds no receipt
 * that can take an intake; the list then offers to load on from there.
 */
export const MAX_PURCHASE_PAGES_PER_LOAD = 5

export const purchaseAdapter: ResourceSelectorAdapter = {
  key: 'purchase',
  title: '選擇採購單',
  heading: () => '選擇可入庫的採購單',
  searchPlaceholder: '搜尋採購單號或供應商',
  listTitle: '採購單列表',
  countUnit: '張',
  itemUnit: '張採購單',
  pageSize: 20,
  showFilter: false,
  // The status dictionary is read once here; loadPage needs it to judge which receipts can take an
  // intake.
  async prepare() {
    return { data: (await getEnabledDictItems(ASSET_PURCHASE_STATUS_DICT)) ?? [] }
  },
  // The server's pages include receipts that can't take an intake, so one load may read several of
  // them until something is left to show.
  async loadPage({ query, pageNo, pageSize, prepared }) {
    const statuses = (prepared.data as DictItem[] | undefined) ?? []
    const keyword = query.keyword.trim() || undefined
    const kept: PurchaseReceipt[] = []
    let page = pageNo
    let current = pageNo
    let pages = 0
    let total = 0
    // If only page 4 has a fitting receipt, a load from page 1 reads 1, 2, 3 and 4 and returns 4
    // as current; the next load then starts at 5.
    for (let read = 0; read < MAX_PURCHASE_PAGES_PER_LOAD; read++) {
      const reply = await listAssetPurchases({ keyword, pageNo: page, pageSize })
      current = pageReached(reply?.current, page)
      pages = Number(reply?.pages ?? 0)
      total = Number(reply?.total ?? 0)
      // All fitting receipts of a page are kept together, so going on after that page skips none
      // of them.
      kept.push(...(reply?.records ?? []).filter((receipt) => isStockInPurchase(receipt, statuses)))
      // A reply without a page count gives 0 pages, which ends the loop after that read.
      if (kept.length || current >= pages) break
      // Continues from the page the reply reached, which may differ from the one asked for.
      page = current + 1
    }
    // The total is the server's count, including receipts filtered out above, so it can exceed the
    // rows ever shown. Whether more can be loaded follows from the pages, even when this load kept
    // nothing.
    return {
      records: kept.map((receipt) => ({
        id: receipt.id,
        data: receipt,
        title: receipt.purchaseNo ?? '',
        subtitle: receipt.supplierName ?? '',
        details: [
          receipt.ownerCompanyName ? `歸屬單位：${receipt.ownerCompanyName}` : '',
          `待入庫 ${receiptPendingQuantity(receipt)} 件`,
        ].filter(Boolean),
      })),
      total,
      current,
      hasMore: current < pages,
    }
  },
}

export const purchaseLineAdapter: ResourceSelectorAdapter = {
  key: 'purchase-line',
  title: '選擇採購明細',
  heading: () => '選擇本次入庫的採購明細',
  searchPlaceholder: '搜尋型號編碼或規格',
  listTitle: '待入庫明細',
  countUnit: '項',
  itemUnit: '項明細',
  pageSize: 20,
  showFilter: false,
  // The receipt is read once, and every search and page works on that copy. Pending quantities
  // stay as they were until the source is prepared again.
  async prepare({ purchaseId }) {
    if (!purchaseId) throw new Error(PURCHASE_REQUIRED)
    return { data: await getAssetPurchase(purchaseId) }
  },
  async loadPage({ query, pageNo, pageSize, prepared }) {
    const receipt = prepared.data as PurchaseReceipt | undefined
    const keyword = query.keyword.trim().toLowerCase()
    // A line with 4 ordered and 1 received has 3 pending and stays; one with 2 of 2 received is
    // dropped whatever the keyword.
    const lines = (receipt?.detailList ?? []).filter(
      (line) =>
        pendingQuantity(line) > 0 &&
        (!keyword ||
          (line.modelCode ?? '').toLowerCase().includes(keyword) ||
          (line.specification ?? '').toLowerCase().includes(keyword)),
    )
    // Filtering comes before slicing, so pages are full and the total counts only the pending
    // lines that match.
    return {
      records: pageSlice(lines, pageNo, pageSize).map((line) => ({
        id: line.id,
        title: `明細 ${line.lineNo ?? ''} · ${line.modelCode ?? ''}`,
        subtitle: line.specification ?? '',
        details: [`待入庫 ${pendingQuantity(line)} 件`],
      })),
      total: lines.length,
      current: pageNo,
    }
  },
}
