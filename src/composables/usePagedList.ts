// A list that loads page by page: the first page replaces what is shown, a
// next page is merged in by key, and only the newest first page (with the next
// pages asked after it) may change the list. Pages pass the call that fetches
// one page; everything around it (flags, counter, total, merging, the retry,
// the refill after a delete, aborting a superseded request) lives here.
// Each list says by which rule further pages exist: lists differ in what their
// server's replies can be trusted for.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, toValue, type MaybeRefOrGetter } from 'vue'
import type { PageReply } from '@/http/http'
import type { RequestTask } from '@/shell'
import { mergeByKey } from '@/utils/mergeById'
import { useLatestReply } from './useLatestReply'

/** A page reply as lists receive it; `hasMore` is the flag of a server (or source) that says so itself. */
export type PageAnswer<T> = Omit<Partial<PageReply<T>>, 'records' | 'total'> & {
  /** Anything but a list counts as an empty page. */
  records?: T[] | null
  /** A number, or numeric text; anything else is no total. */
  total?: number | string | null
  hasMore?: unknown
}

/** What a list hands its page call besides the page number. */
export interface PageCall {
  /**
   * Give it to the request as its `getTask`: a newer first page (or the list
   * going away) then aborts this one. A list whose requests must not be
   * aborted leaves it out.
   */
  getTask: (task: RequestTask) => void
}

/** Reads one page. */
export type PageRead<T> = (pageNo: number) => Promise<PageAnswer<T> | null | undefined>

/** Reads one page of a paged list. */
export type PageFetch<T> = (pageNo: number, call: PageCall) => Promise<PageAnswer<T> | null | undefined>

/** A count the server sent: a number or numeric text, not below 0; else `fallback`. */
export function countOf(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : fallback
}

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
    total: countOf(reply?.total, 0),
    reply,
  })
}

/** The default: a full page, and fewer records shown than the total. */
const byTotalAndSize = moreRules.every(moreRules.bySize, moreRules.byTotal)

export interface PagedListOptions<T> {
  /** Whether the list shows its loading state before the first page is asked. */
  loading?: boolean
  /** The size every page is asked with (a getter where the source decides it); a shorter page ends the list. */
  pageSize?: MaybeRefOrGetter<number | undefined>
  /** When a further page exists. */
  more?: MoreRule
  /** What tells two records apart when pages overlap; the record's `id` by default. */
  key?: (record: T) => unknown
  /**
   * Whether the rows shown stay while a first page loads: they are replaced
   * once it has come, and stay as they were (with their page and total) when
   * it fails. Else a first page empties the list as it starts.
   */
  keepShown?: boolean
  /** What a reply without a readable total counts: nothing (the default), or the rows then shown. */
  missingTotal?: 'none' | 'shown'
  /** Each page taken from a load of the newest list: the page's own rows and the total. */
  onPage?: (records: T[], total: number) => void
  /** Each failed load of the newest list (a superseded or aborted one is not told). */
  onError?: (error: unknown) => void
}

interface PageAsked<T> {
  /** A first page (replacing the list), else a page merged into it. */
  first: boolean
  page: number
  fetch: PageFetch<T>
}

const idOf = (record: unknown) => (record as { id?: unknown } | null)?.id

export function usePagedList<T>({
  loading: loadingAtFirst = false,
  pageSize,
  more = byTotalAndSize,
  key = idOf,
  keepShown = false,
  missingTotal = 'none',
  onPage,
  onError,
}: PagedListOptions<T> = {}) {
  const records = shallowRef<T[]>([])
  const total = ref(0)
  const lastPage = ref(0)
  const loading = ref(loadingAtFirst)
  const loadError = ref(false)
  const loadingMore = ref(false)
  const loadMoreError = ref(false)
  /** Whether a page has been taken since the list was made. */
  const initialized = ref(false)
  const latest = useLatestReply()
  // A list may start with `take`: its next pages hang on this until a first page is asked.
  let current = latest.begin()
  const further = ref(false)
  /** The reply last taken, for what a list shows of it beyond its rows. */
  const lastReply = shallowRef<PageAnswer<T> | null | undefined>()
  /** The last page asked, for `retry`. */
  let lastAsked: PageAsked<T> | null = null
  /** The request of the load in flight, when its page call handed it over. */
  let inFlight: RequestTask | null = null

  const hasMore = computed(() => further.value)
  /** One flag for the list's whole paging: a first, next or refill page on its way. */
  const busy = computed(() => loading.value || loadingMore.value)
  /** Whether the last page asked failed, whichever it was. */
  const error = computed(() => loadError.value || loadMoreError.value)

  function abortInFlight() {
    const task = inFlight
    inFlight = null
    task?.abort()
  }
  if (getCurrentScope()) onScopeDispose(abortInFlight)

  /** Takes a page that has been read; a first page (`next` false) replaces the list. */
  function take(reply: PageAnswer<T> | null | undefined, next = false, pageNo = next ? lastPage.value + 1 : 1) {
    const page = Array.isArray(reply?.records) ? reply.records : []
    if (!next) {
      loadError.value = false
      loadMoreError.value = false
    }
    lastReply.value = reply
    records.value = next ? mergeByKey(records.value, page, key) : page
    total.value = countOf(reply?.total, missingTotal === 'shown' ? records.value.length : 0)
    // The page asked is the page held: a server's `current` may be off, and must not make a page repeat or go missing.
    lastPage.value = pageNo
    initialized.value = true
    further.value = moreAfter(more, reply, {
      page: lastPage.value,
      pageSize: toValue(pageSize),
      shown: records.value.length,
    })
  }

  function startFirst() {
    current = latest.begin()
    abortInFlight()
    loading.value = true
    // A next page still on its way is dropped with the list it followed: it must not hold the flag.
    loadingMore.value = false
    loadError.value = false
    loadMoreError.value = false
    if (!keepShown) {
      records.value = []
      lastPage.value = 0
      further.value = false
      lastReply.value = undefined
    }
    return current
  }

  /** One page request; `supersede` drops (and aborts) a next page still on its way. */
  async function ask(asked: PageAsked<T>, supersede = false): Promise<boolean> {
    lastAsked = asked
    if (supersede) restart()
    const mine = asked.first ? startFirst() : current
    if (!asked.first) {
      loadingMore.value = true
      loadMoreError.value = false
    }
    const call: PageCall = {
      getTask: (task) => {
        // A request handed over after its load was overtaken has nothing left to do.
        if (mine()) inFlight = task
        else task.abort()
      },
    }
    try {
      const reply = await asked.fetch(asked.page, call)
      if (!mine()) return false
      take(reply, !asked.first, asked.page)
      onPage?.(Array.isArray(reply?.records) ? reply.records : [], total.value)
      return true
    } catch (e) {
      if (!mine()) return false
      if (asked.first) loadError.value = true
      else loadMoreError.value = true
      onError?.(e)
      return false
    } finally {
      if (mine()) {
        inFlight = null
        loading.value = false
        loadingMore.value = false
      }
    }
  }

  /**
   * Loads the first page, or the next one. Answers true when the reply was
   * taken; false when it was not asked, came too late or failed (the flags
   * tell which). A next page waits for a first page that failed to come: the
   * rows kept belong to the list asked before it. After a failed next page
   * (or refill) the next one asks that page again, so none is skipped.
   */
  function load(next: boolean, fetch: PageFetch<T>): Promise<boolean> {
    if (!next) return ask({ first: true, page: 1, fetch })
    if (!hasMore.value || busy.value || loadError.value) return Promise.resolve(false)
    const page = loadMoreError.value && lastAsked && !lastAsked.first ? lastAsked.page : lastPage.value + 1
    return ask({ first: false, page, fetch })
  }

  /** Asks the last page asked once more (the failed one, when one failed); nothing while a page is on its way. */
  function retry(): Promise<boolean> {
    if (!lastAsked || busy.value) return Promise.resolve(false)
    return ask(lastAsked)
  }

  /**
   * Asks the last page taken again and merges it in: after a record left the
   * server's list, the rest moved up by one, and the record that crossed into
   * that page would be skipped by the next page. A first page on its way
   * makes it needless; a next page on its way is dropped, being one of the
   * old numbering.
   */
  function refill(fetch: PageFetch<T>): Promise<boolean> {
    if (loading.value || loadError.value || lastPage.value < 1) return Promise.resolve(false)
    return ask({ first: false, page: lastPage.value, fetch }, true)
  }

  /**
   * Takes out the records of `recordKey` after they were deleted here: the
   * total drops by one and, while further pages exist, `refillWith` asks the
   * last page again (see `refill`).
   */
  function remove(recordKey: unknown, refillWith?: PageFetch<T>): Promise<boolean> {
    const hadMore = further.value
    const gone = String(recordKey)
    records.value = records.value.filter((r) => String(key(r)) !== gone)
    total.value = Math.max(0, total.value - 1)
    return hadMore && refillWith ? refill(refillWith) : Promise.resolve(false)
  }

  /**
   * For a list whose first page comes with other data in one load: from now
   * on a next page of the list before is dropped, while its rows stay shown
   * until `take` gets the new first page.
   */
  function restart() {
    current = latest.begin()
    abortInFlight()
    loadingMore.value = false
  }

  function cancel() {
    latest.cancel()
    abortInFlight()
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
    initialized,
    busy,
    error,
    hasMore,
    lastReply,
    load,
    retry,
    refill,
    remove,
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
  fetch: PageRead<T>,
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
    if (!further || until?.(records)) return { records, page, more: further, total: countOf(reply?.total, 0) }
  }
}
