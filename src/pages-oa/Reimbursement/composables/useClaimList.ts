// The claims list of one kind: its query, its pages and the delete of a
// draft. Each load aborts the one still running and only the newest reply
// counts, so quick chip taps or a refresh while paging never mix pages of
// different filters. The page number moves on only when its page arrived,
// so a failed next page is asked for again, never skipped.
import { computed, reactive, ref, shallowRef } from 'vue'
import { showModal, type RequestTask, logger } from '@/shell'
import { deleteExpense, listExpenses } from '@/api/expense'
import { loadingService } from '@/services/loading'
import { useLatestReply } from '@/composables/useLatestReply'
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

interface Failure {
  data?: { code?: number; message?: string; msg?: string }
}

export function useClaimList(kind: () => string, dangerColor: () => string) {
  const query = reactive({ ...emptyFilter(), status: ALL_STATUS, pageNo: 1, pageSize: PAGE_SIZE })
  const rows = ref<ExpenseClaim[]>([])
  const total = ref(0)
  const loadingMore = ref(false)
  const loading = ref(false)
  const task = shallowRef<RequestTask | null>(null)
  const latest = useLatestReply()

  const exhausted = computed(() => query.pageNo * query.pageSize >= total.value)
  const footer = computed<LoadMoreStatus>(() => (loadingMore.value ? 'loading' : exhausted.value ? 'noMore' : 'more'))

  async function loadClaimList(page: number, append = false): Promise<void> {
    const newest = latest.begin()
    task.value?.abort()
    task.value = null
    const request = {
      personId: query.personId,
      expenseMonth: query.expenseMonth,
      projectId: query.projectId,
      status: query.status === ALL_STATUS ? '' : query.status,
      businessType: kind(),
      pageNo: page,
      pageSize: query.pageSize,
    }
    loading.value = true
    try {
      const reply = await listExpenses(request, { getTask: (t: RequestTask) => (task.value = t) })
      if (!newest()) return
      const records = reply?.records ?? []
      rows.value = append ? [...rows.value, ...records.filter((r) => !rows.value.some((x) => x.id === r.id))] : records
      total.value = Number(reply?.total) || 0
      query.pageNo = page
    } catch (e) {
      if (newest()) logger.warn('報銷列表載入失敗:', e)
    } finally {
      if (newest()) {
        loading.value = false
        task.value = null
      }
    }
  }

  async function loadNextPage(): Promise<void> {
    if (loadingMore.value || exhausted.value) return
    loadingMore.value = true
    try {
      await loadClaimList(query.pageNo + 1, true)
    } finally {
      loadingMore.value = false
    }
  }

  function setStatus(status: string): Promise<void> {
    query.status = status
    return loadClaimList(1)
  }

  function applyFilter(filter: ClaimFilter): Promise<void> {
    Object.assign(query, filter)
    return loadClaimList(1)
  }

  async function refresh(): Promise<void> {
    rows.value = []
    query.pageNo = 1
    await loadClaimList(1)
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
      const data = (e as Failure | null)?.data
      if (data?.code === 500) loadingService.info(data.message || data.msg || '')
    }
    await loadClaimList(1)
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
