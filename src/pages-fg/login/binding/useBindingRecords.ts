// The binding records list: rebuilt from page 1 on every show and pull-down,
// extended page by page on reaching the bottom. A load that a newer rebuild
// has overtaken is dropped, so overlapping loads never show a card twice.
import { ref, shallowRef } from 'vue'
import { logger } from '@/shell'
import { useLatestReply } from '@/composables/useLatestReply'
import { getBindingRecordList, type BindingRecord } from '@/api/projectPerson'

export const RECORDS_PAGE_SIZE = 10

export type FooterState = 'more' | 'loading' | 'noMore'

export const FOOTER_TEXT: Record<FooterState, string> = {
  more: '上拉加載更多',
  loading: '加載中...',
  noMore: '沒有更多數據了',
}

function count(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : fallback
}

export function useBindingRecords() {
  const records = shallowRef<BindingRecord[]>([])
  const paging = ref({ current: 1, total: 0, pages: 0 })
  const footer = ref<FooterState>('more')
  const loadingMore = ref(false)
  /** A load of the current list is running. */
  const loading = ref(false)
  const firstPages = useLatestReply()

  async function loadPage(pageNo: number, live: () => boolean): Promise<void> {
    footer.value = 'loading'
    loading.value = true
    try {
      const reply = await getBindingRecordList({ pageNo, pageSize: RECORDS_PAGE_SIZE })
      if (!live()) return
      const current = count(reply?.current, pageNo)
      const total = count(reply?.total, 0)
      const pages = count(reply?.pages, 0)
      const incoming = Array.isArray(reply?.records) ? reply.records : []
      // The server's list can shift between pages; a record already shown stays where it is.
      const seen = new Set(pageNo === 1 ? [] : records.value.map((r) => String(r.id)))
      const fresh = incoming.filter((r) => {
        const key = String(r.id)
        if (seen.has(key)) return false
        seen.add(key)
        return true
      })
      records.value = pageNo === 1 ? fresh : [...records.value, ...fresh]
      paging.value = { current, total, pages }
      footer.value = current === pages || total <= RECORDS_PAGE_SIZE ? 'noMore' : 'more'
    } catch (e) {
      if (!live()) return
      logger.error('綁定記錄加載失敗:', e)
      footer.value = 'more'
    } finally {
      if (live()) {
        loading.value = false
        loadingMore.value = false
      }
    }
  }

  /** Empties the list and loads page 1; resolves when that load ends, whatever its outcome. */
  function refresh(): Promise<void> {
    const live = firstPages.begin()
    records.value = []
    paging.value = { current: 1, total: 0, pages: 0 }
    loadingMore.value = false
    return loadPage(1, live)
  }

  /** Reaching the bottom: the next page, when there is one and nothing is loading. */
  function loadMore(): Promise<void> | undefined {
    if (loadingMore.value || loading.value) return undefined
    const next = paging.value.current + 1
    if (next > paging.value.pages) return undefined
    loadingMore.value = true
    return loadPage(next, firstPages.track())
  }

  /** Stops every running load from landing (the page is gone). */
  function dispose() {
    firstPages.cancel()
  }

  return { records, paging, footer, loading, loadingMore, refresh, loadMore, dispose }
}
