// The claims list of one kind: its query, its pages and the delete of a
// draft. Each load aborts the one still running and only the newest reply
// counts, so quick chip taps or a refresh while paging never mix pages of
// different filters. The page number moves on only when its page arrived,
// so a failed next page is asked for again, never skipped.
import { computed, reactive } from 'vue'
import { showModal, logger } from '@/shell'
import { deleteExpense, listExpenses } from '@/api/expense'
import { MESSAGE_FIRST, replyText } from '@/http/errors'
import { loadingService } from '@/services/loading'
import { moreRules, usePagedList, type PageFetch } from '@/composables/usePagedList'
import type { ExpenseClaim } from '@/types/expense'
import type { LoadMoreStatus } from '@/pages-oa/shared/components/list'

export const PAGE_SIZE = 20
export const ALL_STATUS = 'all'
export const DELETE_TITLE = '确认删除'
export const DELETE_QUESTION = '确定要删除该报销记录吗？'
export const DELETED = '删除成功'

export type ClaimFilter = {
  personId: string
  expenseMonth: string
  projectId: string
}

/** The pager keys its rows by id; a claim lacks one only while a form still builds it. */
type ListedClaim = ExpenseClaim & { id: string | undefined }

export function useClaimList(kind: () => string, dangerColor: () => string) {
  const query = reactive({ ...emptyFilter(), status: ALL_STATUS, pageNo: 1, pageSize: PAGE_SIZE })
  // The server counts pages against its total, and a page may repeat a row of the one before.
  const pages = usePagedList<ListedClaim>({
    pageSize: () => query.pageSize,
    more: moreRules.byPages,
    // The first page replaces the rows once it arrives: until then the list before stays shown.
    keepShown: true,
    // An aborted page was overtaken by a newer one: it is not reported.
    onError: (e) => logger.warn('報銷列表載入失敗:', e),
  })

  const rows = pages.records
  const total = pages.total
  const loading = pages.busy
  const footer = computed<LoadMoreStatus>(() =>
    pages.loadingMore.value ? 'loading' : pages.hasMore.value ? 'more' : 'noMore',
  )

  /** Asks one page; a newer first page aborts it. */
  const fetchPage: PageFetch<ListedClaim> = (page, call) =>
    listExpenses(
      {
        personId: query.personId,
        expenseMonth: query.expenseMonth,
        projectId: query.projectId,
        status: query.status === ALL_STATUS ? '' : query.status,
        businessType: kind(),
        pageNo: page,
        pageSize: query.pageSize,
      },
      { getTask: call.getTask },
    ) as ReturnType<PageFetch<ListedClaim>>

  async function loadFirstPage(): Promise<void> {
    if (await pages.load(false, fetchPage)) query.pageNo = pages.lastPage.value
  }

  /** Loads the first page, or (with `append`) the page after the last one shown. */
  function loadClaimList(page: number, append = false): Promise<void> {
    return append || page > 1 ? loadNextPage() : loadFirstPage()
  }

  async function loadNextPage(): Promise<void> {
    // The page number moves on only when its page arrived, so a failed page is asked for again.
    if (await pages.load(true, fetchPage)) query.pageNo = pages.lastPage.value
  }

  function setStatus(status: string): Promise<void> {
    query.status = status
    return loadFirstPage()
  }

  function applyFilter(filter: ClaimFilter): Promise<void> {
    Object.assign(query, filter)
    return loadFirstPage()
  }

  async function refresh(): Promise<void> {
    rows.value = []
    query.pageNo = 1
    await loadFirstPage()
  }

  async function deleteClaim(row: ExpenseClaim): Promise<void> {
    if (!row.id) return
    const answer = await showModal({
      title: DELETE_TITLE,
      content: DELETE_QUESTION,
      confirmColor: dangerColor(),
    }).catch(() => null)
    if (!answer?.confirm) return
    try {
      await deleteExpense(row.id)
      loadingService.info(DELETED)
    } catch (e) {
      // Other failures have had the client's own toast.
      const code = (e as { data?: { code?: unknown } } | null)?.data?.code
      if (code === 500) loadingService.info(replyText(e, { fields: MESSAGE_FIRST, fallback: '' }))
    }
    await loadFirstPage()
  }

  return {
    query,
    rows,
    total,
    loading,
    footer,
    loadClaimList,
    loadNextPage,
    setStatus,
    applyFilter,
    refresh,
    deleteClaim,
  }
}

export function emptyFilter(): ClaimFilter {
  return { personId: '', expenseMonth: '', projectId: '' }
}
