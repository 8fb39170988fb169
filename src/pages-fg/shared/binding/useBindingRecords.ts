// The binding records list: rebuilt from page 1 on every show and pull-down,
// extended page by page on reaching the bottom. A load that a newer rebuild
// has overtaken is dropped, so overlapping loads never show a card twice.
import { computed } from 'vue'
import { logger } from '@/shell'
import { moreRules, usePagedList } from '@/composables/usePagedList'
import { getBindingRecordList, type BindingRecord } from '@/api/projectPerson'

export const RECORDS_PAGE_SIZE = 10

export type FooterState = 'more' | 'loading' | 'noMore'

export const FOOTER_TEXT: Record<FooterState, string> = {
  more: '上拉加載更多',
  loading: '加載中...',
  noMore: '沒有更多數據了',
}

// The server counts the pages; a list that fits one page has no more.
const moreRecords = moreRules.every(moreRules.byServerPages, (seen) => seen.total > RECORDS_PAGE_SIZE)

export function useBindingRecords() {
  const list = usePagedList<BindingRecord>({ pageSize: RECORDS_PAGE_SIZE, more: moreRecords })
  const { records, loadingMore } = list
  /** A load of the current list is running. */
  const loading = computed(() => list.loading.value || list.loadingMore.value)
  const paging = computed(() => {
    const pages = Number(list.lastReply.value?.pages)
    return { current: list.lastPage.value || 1, total: list.total.value, pages: Number.isFinite(pages) ? pages : 0 }
  })
  const footer = computed<FooterState>(() => {
    if (loading.value) return 'loading'
    // Before the first page, or after a failed one, the bottom may try again.
    if (list.lastReply.value === undefined || list.loadMoreError.value) return 'more'
    return list.hasMore.value ? 'more' : 'noMore'
  })

  const fetch = (pageNo: number) =>
    getBindingRecordList({ pageNo, pageSize: RECORDS_PAGE_SIZE }).catch((e: unknown) => {
      logger.error('綁定記錄加載失敗:', e)
      throw e
    })

  /** Empties the list and loads page 1; resolves when that load ends, whatever its outcome. */
  async function refresh(): Promise<void> {
    await list.load(false, fetch)
  }

  /** Reaching the bottom: the next page, when there is one and nothing is loading. */
  function loadMore(): Promise<void> | undefined {
    if (loading.value || !list.hasMore.value) return undefined
    return list.load(true, fetch).then(() => undefined)
  }

  /** Stops every running load from landing (the page is gone). */
  function dispose() {
    list.cancel()
  }

  return { records, paging, footer, loading, loadingMore, refresh, loadMore, dispose }
}
