// A list that loads page by page: the first page replaces what is shown, a
// next page is merged in by id, and only the newest first page (with the next
// pages asked after it) may change the list. Pages pass the call that fetches
// one page; everything around it (flags, counter, total, merging) lives here.
import { computed, ref, shallowRef } from 'vue'
import type { PageReply } from '@/http/http'
import { mergeById } from '@/utils/mergeById'
import { useLatestReply } from './useLatestReply'

export type PageFetch<T> = (pageNo: number) => Promise<Partial<PageReply<T>> | null | undefined>

/**
 * Whether a page ends its list: an empty page, or one shorter than the page
 * size asked (else the size the reply states). A total that grew between two
 * pages would otherwise keep "載入更多" asking for pages that never come.
 */
export function pageEnds(received: number, pageSize?: number | null, reply?: { size?: unknown } | null): boolean {
  if (received <= 0) return true
  const size = Number(pageSize || reply?.size) || 0
  return size > 0 && received < size
}

/**
 * `loading`: whether the list shows its loading state before the first page is asked.
 * `pageSize`: the size every page is asked with; a shorter page ends the list.
 */
export function usePagedList<T extends { id: unknown }>({
  loading: loadingAtFirst = false,
  pageSize,
}: { loading?: boolean; pageSize?: number } = {}) {
  const records = shallowRef<T[]>([])
  const total = ref(0)
  const lastPage = ref(0)
  const loading = ref(loadingAtFirst)
  const loadError = ref(false)
  const loadingMore = ref(false)
  const loadMoreError = ref(false)
  const latest = useLatestReply()
  let current: () => boolean = () => false
  const ended = ref(false)

  const hasMore = computed(() => !ended.value && records.value.length < total.value)

  /**
   * Loads the first page, or the next one. Answers true when the reply was
   * taken; false when it was not asked, came too late or failed (the flags
   * tell which).
   */
  async function load(next: boolean, fetch: PageFetch<T>): Promise<boolean> {
    if (next && (!hasMore.value || loadingMore.value || loading.value)) return false
    if (!next) current = latest.begin()
    const mine = current
    const pageNo = next ? lastPage.value + 1 : 1
    if (next) {
      loadingMore.value = true
    } else {
      loading.value = true
      loadError.value = false
      records.value = []
      lastPage.value = 0
      ended.value = false
    }
    loadMoreError.value = false
    try {
      const reply = await fetch(pageNo)
      if (!mine()) return false
      const page = reply?.records ?? []
      records.value = next ? mergeById(records.value, page) : page
      total.value = Number(reply?.total ?? 0) || 0
      lastPage.value = Number(reply?.current ?? pageNo) || pageNo
      ended.value = pageEnds(page.length, pageSize, reply)
      return true
    } catch {
      if (mine()) {
        if (next) loadMoreError.value = true
        else loadError.value = true
      }
      return false
    } finally {
      if (mine()) {
        loading.value = false
        loadingMore.value = false
      }
    }
  }

  return { records, total, lastPage, loading, loadError, loadingMore, loadMoreError, hasMore, load, cancel: latest.cancel }
}
