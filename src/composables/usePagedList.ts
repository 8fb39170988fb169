// A list that loads page by page: the first page replaces what is shown, a
// next page is merged in by id, and only the newest first page (with the next
// pages asked after it) may change the list. Pages pass the call that fetches
// one page; everything around it (flags, counter, total, merging) lives here.
// Each list says by which rule further pages exist: lists differ in what their
// server's replies can be trusted for.
import { computed, ref, shallowRef, toValue, type MaybeRefOrGetter } from 'vue'
import type { PageReply } from '@/http/http'
import { mergeById } from '@/utils/mergeById'
import { useLatestReply } from './useLatestReply'

/** A page reply as lists receive it; `hasMore` is the flag of a server (or source) that says so itself. */
export type PageAnswer<T> = Partial<PageReply<T>> & { hasMore?: unknown }

export type PageFetch<T> = (pageNo: number) => Promise<PageAnswer<T> | null | undefined>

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

/** What a list knows after a page: the rules below read it. */
export interface PageSeen {
  /** Records in this page. */
  received: number
  /** Records shown after merging it. */
  shown: number
  /** The number of the page just read. */
  page: number
  /** The size asked, else the reply's; 0 when neither is known. */
  pageSize: number
  total: number
  reply: PageAnswer<unknown> | null | undefined
}

export type MoreRule = (seen: PageSeen) => boolean

/** The rules by which a list asks for a further page. */
export const moreRules = {
  /** While the records shown fall short of the total; an empty page ends the list all the same. */
  byTotal: ((s) => s.received > 0 && s.shown < s.total) as MoreRule,
  /** While the pages read fall short of the total (a list whose pages may repeat a row). */
  byPages: ((s) => s.received > 0 && s.pageSize > 0 && s.page * s.pageSize < s.total) as MoreRule,
  /** While each page comes full. */
  bySize: ((s) => !pageEnds(s.received, s.pageSize)) as MoreRule,
  /** While the server's own flag says so. */
  byFlag: ((s) => s.reply?.hasMore === true) as MoreRule,
  /** While the page just read is before the last page the server counts (`pages`). */
  byServerPages: ((s) => s.page < (Number(s.reply?.pages) || 0)) as MoreRule,
  /** Only while every rule given agrees. */
  every:
    (...rules: MoreRule[]): MoreRule =>
    (s) =>
      rules.every((rule) => rule(s)),
}

/**
 * Whether a list has a further page after `reply`, by `rule`: for a list
 * that reads its pages itself (several sources side by side).
 */
export function moreAfter(
  rule: MoreRule,
  reply: PageAnswer<unknown> | null | undefined,
  { page, pageSize, shown }: { page: number; pageSize?: number; shown?: number },
): boolean {
  const received = Array.isArray(reply?.records) ? reply.records.length : 0
  return rule({
    received,
    shown: shown ?? received,
    page,
    pageSize: Number(pageSize || reply?.size) || 0,
    total: Number(reply?.total ?? 0) || 0,
    reply,
  })
}

/** The default: a full page, and fewer records shown than the total. */
const byTotalAndSize = moreRules.every(moreRules.bySize, moreRules.byTotal)

export interface PagedListOptions {
  /** Whether the list shows its loading state before the first page is asked. */
  loading?: boolean
  /** The size every page is asked with (a getter where the source decides it); a shorter page ends the list. */
  pageSize?: MaybeRefOrGetter<number | undefined>
  /** When a further page exists. */
  more?: MoreRule
}

export function usePagedList<T extends { id: unknown }>({
  loading: loadingAtFirst = false,
  pageSize,
  more = byTotalAndSize,
}: PagedListOptions = {}) {
  const records = shallowRef<T[]>([])
  const total = ref(0)
  const lastPage = ref(0)
  const loading = ref(loadingAtFirst)
  const loadError = ref(false)
  const loadingMore = ref(false)
  const loadMoreError = ref(false)
  const latest = useLatestReply()
  // A list may start with `take`: its next pages hang on this until a first page is asked.
  let current = latest.begin()
  const further = ref(false)
  /** The reply last taken, for what a list shows of it beyond its rows. */
  const lastReply = shallowRef<PageAnswer<T> | null | undefined>()

  const hasMore = computed(() => further.value)

  /** Takes a page that has been read; a first page (`next` false) replaces the list. */
  function take(reply: PageAnswer<T> | null | undefined, next = false, pageNo = next ? lastPage.value + 1 : 1) {
    const page = Array.isArray(reply?.records) ? reply.records : []
    if (!next) loadMoreError.value = false
    lastReply.value = reply
    records.value = next ? mergeById(records.value, page) : page
    total.value = Number(reply?.total ?? 0) || 0
    lastPage.value = Number(reply?.current ?? pageNo) || pageNo
    further.value = moreAfter(more, reply, {
      page: lastPage.value,
      pageSize: toValue(pageSize),
      shown: records.value.length,
    })
  }

  function startFirst() {
    current = latest.begin()
    loading.value = true
    // A next page still on its way is dropped with the list it followed: it must not hold the flag.
    loadingMore.value = false
    loadError.value = false
    loadMoreError.value = false
    records.value = []
    lastPage.value = 0
    further.value = false
    lastReply.value = undefined
    return current
  }

  /**
   * Loads the first page, or the next one. Answers true when the reply was
   * taken; false when it was not asked, came too late or failed (the flags
   * tell which).
   */
  async function load(next: boolean, fetch: PageFetch<T>): Promise<boolean> {
    if (next && (!hasMore.value || loadingMore.value || loading.value)) return false
    const mine = next ? current : startFirst()
    const pageNo = next ? lastPage.value + 1 : 1
    if (next) {
      loadingMore.value = true
      loadMoreError.value = false
    }
    try {
      const reply = await fetch(pageNo)
      if (!mine()) return false
      take(reply, next, pageNo)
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

  /**
   * For a list whose first page comes with other data in one load: from now
   * on a next page of the list before is dropped, while its rows stay shown
   * until `take` gets the new first page.
   */
  function restart() {
    current = latest.begin()
    loadingMore.value = false
  }

  function cancel() {
    latest.cancel()
    loadingMore.value = false
  }

  return {
    records,
    total,
    lastPage,
    loading,
    loadError,
    loadingMore,
    loadMoreError,
    hasMore,
    lastReply,
    load,
    take,
    restart,
    cancel,
  }
}

export interface FetchAllOptions<T> {
  /** When a further page exists (as for a paged list); default: a full page, and fewer records than the total. */
  more?: MoreRule
  pageSize?: number
  /** Stops early once this answers true for the records read so far. */
  until?: (records: readonly T[]) => boolean
  /** Answers whether the work still counts; a stale one stops and answers null. */
  current?: () => boolean
  /** Checks each reply before it counts (throws to stop with an error). */
  check?: (reply: PageAnswer<T> | null | undefined) => void
}

export interface FetchedAll<T> {
  records: T[]
  /** The last page read. */
  page: number
  /** Whether pages were left unread (an early stop). */
  more: boolean
  /** The total the last page stated. */
  total: number
}

/** Reads one page after another (never at once) until the rule ends the list or `until` is met. */
export async function fetchAllPages<T>(
  fetch: PageFetch<T>,
  { more = byTotalAndSize, pageSize, until, current, check }: FetchAllOptions<T> = {},
): Promise<FetchedAll<T> | null> {
  const records: T[] = []
  for (let page = 1; ; page++) {
    const reply = await fetch(page)
    if (current && !current()) return null
    check?.(reply)
    const received = Array.isArray(reply?.records) ? reply.records : []
    records.push(...received)
    const further = moreAfter(more, reply, { page, pageSize, shown: records.length })
    if (!further || until?.(records)) return { records, page, more: further, total: Number(reply?.total ?? 0) || 0 }
  }
}
