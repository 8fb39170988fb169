/*
 * Drives a paged list through replies that are late, failed, overlapping or at odds with their own
 * total, and checks which rows, flags and page numbers remain. A load is handed the fetch it uses,
 * so a test decides when and with what a page comes back; deferred replies are released only after
 * the newer step they must lose to. Lists are made inside an effect scope, as a component would
 * give them. The last group runs lists that keep their rows against a small in-memory server,
 * whose `asked` log tells which pages were really requested.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { fetchAllPages, moreRules, usePagedList, type MoreRule, type PageFetch } from './usePagedList'
import { deferred } from '@/test/deferred'

/**
 * Ids may be numbers or strings because a server can send the same id either way: 2 on one page
 * and '2' on the next must count as one row.
 */
type Row = { id: number | string; v: string }
const page = (records: Row[], total: number, current: number) => ({ records, total, current })

describe('usePagedList', () => {
  it('merges a next page by id and drops a first page that a newer one overtook', async () => {
    const list = effectScope().run(() => usePagedList<Row>())!
    await list.load(false, async () => page([{ id: 1, v: 'a' }, { id: 2, v: 'b' }], 4, 1))
    // A row added meanwhile shifted the next page: row 2 comes again, with newer data.
    await list.load(true, async (n) => page([{ id: '2', v: 'b2' }, { id: 3, v: 'c' }], 4, n))
    // Four rows arrived but two share an id, so three remain; the newer 'b2' takes the place of
    // 'b' instead of going to the end.
    expect(list.records.value.map((r) => r.v)).toEqual(['a', 'b2', 'c'])
    expect(list.lastPage.value).toBe(2)

    const slow = deferred<ReturnType<typeof page>>()
    const first = list.load(false, () => slow.promise)
    // Begun while the first load still hangs, so it makes that one stale. The old reply then
    // resolves its own load to false and leaves the rows alone.
    const second = list.load(false, async () => page([{ id: 9, v: 'new' }], 1, 1))
    expect(await second).toBe(true)
    slow.resolve(page([{ id: 8, v: 'old' }], 1, 1))
    expect(await first).toBe(false)
    expect(list.records.value.map((r) => r.v)).toEqual(['new'])
    // Everything is shown: no next page is asked.
    expect(await list.load(true, async () => page([], 1, 2))).toBe(false)
  })

  it('marks a failed first or next page apart', async () => {
    const list = effectScope().run(() => usePagedList<Row>())!
    // A failed load resolves to false and does not reject, so a caller tells failure from the
    // result and the flags.
    expect(await list.load(false, () => Promise.reject(new Error('x')))).toBe(false)
    expect([list.loadError.value, list.loading.value]).toEqual([true, false])
    await list.load(false, async () => page([{ id: 1, v: 'a' }], 2, 1))
    await list.load(true, () => Promise.reject(new Error('x')))
    expect([list.loadError.value, list.loadMoreError.value, list.records.value.length]).toEqual([false, true, 1])
  })

  it('ends on a short or empty page although a record added meanwhile raised the total', async () => {
    const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, v: 'r' }))
    const list = effectScope().run(() => usePagedList<Row>({ pageSize: 3 }))!
    await list.load(false, async () => page(rows(1, 3), 7, 1))
    // One record came in on top: page 2 repeats row 3, the total says 8.
    await list.load(true, async (n) => page(rows(3, 3), 8, n))
    // Two rows on a page of three end the list. Rows 1 to 7 are shown while the total says 8, so
    // counting against the total alone would go on asking for a row that never comes.
    await list.load(true, async (n) => page(rows(6, 2), 8, n))
    expect(list.records.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(list.hasMore.value).toBe(false)
    expect(await list.load(true, async () => page(rows(8, 1), 8, 4))).toBe(false)

    // Without a page size an empty page still ends it, and a new first page starts over.
    const bare = effectScope().run(() => usePagedList<Row>())!
    // The list had ended above; a new first page with 3 of 7 rows must open it again, so the end
    // mark may not outlive a reload.
    await list.load(false, async () => page(rows(1, 3), 7, 1))
    expect(list.hasMore.value).toBe(true)
    await bare.load(false, async () => page(rows(1, 2), 5, 1))
    await bare.load(true, async (n) => page([], 5, n))
    expect([bare.hasMore.value, bare.records.value.length]).toEqual([false, 2])
  })

  // Each rule on the same replies: 2 rows asked 2 a page; the server's total and flag as given.
  const { byTotal, byPages, bySize, byFlag, every } = moreRules
  // Each case feeds one first-page reply to one rule and states the `hasMore` expected. The rules
  // differ on purpose: a full page with total 0 goes on by size, while an unset flag ends the list
  // by flag even at 1 row of 9. `every` goes on only if all its rules do, so a full page that
  // reaches its total of 2 ends it.
  it.each<[string, MoreRule, { records: Row[]; total?: number; hasMore?: boolean }, boolean]>([
    ['by total, short of it', byTotal, { records: [{ id: 1, v: '' }], total: 3 }, true],
    ['by total, reached', byTotal, { records: [{ id: 1, v: '' }, { id: 2, v: '' }], total: 2 }, false],
    ['by total, an empty page', byTotal, { records: [], total: 9 }, false],
    ['by pages, a page short of the total', byPages, { records: [{ id: 1, v: '' }], total: 3 }, true],
    ['by size, a short page', bySize, { records: [{ id: 1, v: '' }], total: 9 }, false],
    ['by size, a full page past the total', bySize, { records: [{ id: 1, v: '' }, { id: 2, v: '' }], total: 0 }, true],
    ['by server pages, before the last', moreRules.byServerPages, { records: [], total: 0, pages: 2 } as never, true],
    ['by flag, set', byFlag, { records: [], hasMore: true }, true],
    ['by flag, unset although the total says more', byFlag, { records: [{ id: 1, v: '' }], total: 9 }, false],
    ['every, one disagrees', every(bySize, byTotal), { records: [{ id: 1, v: '' }, { id: 2, v: '' }], total: 2 }, false],
  ])('asks further pages %s', async (_, more, reply, expected) => {
    const list = effectScope().run(() => usePagedList<Row>({ pageSize: 2, more }))!
    await list.load(false, async () => reply)
    expect(list.hasMore.value).toBe(expected)
  })

  it('lets a refresh drop a next page on its way, and pages on from the new first page', async () => {
    const list = effectScope().run(() => usePagedList<Row>({ pageSize: 1 }))!
    await list.load(false, async () => page([{ id: 1, v: 'a' }], 3, 1))
    const late = deferred<ReturnType<typeof page>>()
    const next = list.load(true, () => late.promise)
    await list.load(false, async () => page([{ id: 7, v: 'g' }], 3, 1))
    late.resolve(page([{ id: 2, v: 'b' }], 3, 2))
    expect(await next).toBe(false)
    // The dropped next page must not leave its flag standing: a `loadingMore` stuck at true would
    // show a spinner for a request whose reply no longer counts.
    expect(list.loadingMore.value).toBe(false)
    expect(await list.load(true, async (n) => page([{ id: 8, v: 'h' }], 3, n))).toBe(true)
    expect(list.records.value.map((r) => r.v)).toEqual(['g', 'h'])
  })

  it('takes a first page read with other data, and drops a next page of the list before', async () => {
    const list = effectScope().run(() => usePagedList<Row>({ pageSize: 1 }))!
    // `take` puts in a reply the caller already holds, with no fetch, and paging goes on from it
    // as from a loaded first page.
    list.take(page([{ id: 1, v: 'a' }], 3, 1))
    const late = deferred<ReturnType<typeof page>>()
    const next = list.load(true, () => late.promise)
    // `restart` makes the next page on its way stale at once, before any new first page is there.
    // Without it, row 2 of the old list could land among the rows of the new one.
    list.restart()
    // What is shown stays until the new first page is taken.
    expect([list.records.value.length, list.loadingMore.value]).toEqual([1, false])
    list.take(page([{ id: 5, v: 'e' }], 3, 1))
    late.resolve(page([{ id: 2, v: 'b' }], 3, 2))
    expect(await next).toBe(false)
    expect(list.records.value.map((r) => r.v)).toEqual(['e'])
    expect(await list.load(true, async (n) => page([{ id: 6, v: 'f' }], 3, n))).toBe(true)
    expect(list.records.value.map((r) => r.v)).toEqual(['e', 'f'])
  })
})

describe('fetchAllPages', () => {
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, v: 'r' }))

  it('reads one page after another until the rule ends, or until what is wanted has come', async () => {
    const pages = [page(rows(1, 2), 5, 1), page(rows(3, 2), 5, 2), page(rows(5, 1), 5, 3)]
    const asked: number[] = []
    // Logs the page number before answering, so `asked` shows the order of the requests and that
    // none was made twice.
    const fetch = async (n: number) => (asked.push(n), pages[n - 1])
    expect(await fetchAllPages(fetch, { pageSize: 2 })).toEqual({ records: rows(1, 5), page: 3, more: false, total: 5 })
    expect(asked).toEqual([1, 2, 3])

    asked.length = 0
    // Id 3 comes with page 2, so page 3 is not requested; `more` stays true because the reading
    // stopped early, not because the pages ran out.
    const found = await fetchAllPages(fetch, { pageSize: 2, until: (r) => r.some((x) => x.id === 3) })
    expect([asked, found?.page, found?.more]).toEqual([[1, 2], 2, true])
  })

  it('stops on an empty page, a stale caller or a reply its check refuses', async () => {
    // The total says more, the page is empty: no endless asking.
    const endless = vi.fn(async (n: number) => page(n === 1 ? rows(1, 2) : [], 99, n))
    // Page 1 brings two rows and page 2 none, while the total stays at 99. Exactly two calls prove
    // that the empty page ends the loop.
    expect((await fetchAllPages(endless))?.records).toHaveLength(2)
    expect(endless).toHaveBeenCalledTimes(2)

    let live = true
    // The caller goes stale while the page is being fetched, so the check after the reply counts:
    // the result is null, not the one row that did arrive.
    const stale = fetchAllPages(async () => ((live = false), page(rows(1, 1), 1, 1)), { current: () => live })
    expect(await stale).toBeNull()

    const refused = fetchAllPages(async () => ({ records: 'x' as unknown as Row[] }), {
      // An error thrown by `check` reaches the caller as a rejection, unlike a failed `load` of
      // the list, which resolves to false.
      check: (reply) => {
        if (!Array.isArray(reply?.records)) throw new Error('malformed')
      },
    })
    await expect(refused).rejects.toThrow('malformed')
  })
})

describe('usePagedList for lists that keep their rows while a page loads', () => {
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, v: 'r' }))
  /** A server list of ids 1..count, two a page; `drop` takes ids out of it as a delete elsewhere would. */
  function serverOf(count: number) {
    let all = rows(1, count)
    const asked: number[] = []
    return {
      asked,
      // Later fetches slice what is left, so the rows behind a deleted one move up: with ids 1 to
      // 7 and 2 dropped, page 1 is 1, 3 and page 2 is 4, 5.
      drop: (id: number) => (all = all.filter((r) => r.id !== id)),
      fetch: vi.fn(async (n: number) => (asked.push(n), { records: all.slice((n - 1) * 2, n * 2), total: all.length })),
    }
  }
  // `extra` is spread last, so a test can add callbacks or override the page size, rule or
  // `keepShown`.
  const keptList = (extra: Parameters<typeof usePagedList<Row>>[0] = {}) =>
    effectScope().run(() => usePagedList<Row>({ pageSize: 2, more: moreRules.byPages, keepShown: true, ...extra }))!

  it('keeps the rows of a failed first page, waits for it before a next page, and retry asks it again', async () => {
    const server = serverOf(6)
    const list = keptList()
    await list.load(false, server.fetch)
    await list.load(true, server.fetch)
    // Only the first call fails, and it never reaches `server.fetch`, so the failed request leaves
    // no entry in `asked`; a repeat with the same function goes through to the server.
    const failOnce = vi.fn().mockRejectedValueOnce(new Error('down')).mockImplementation(server.fetch)
    const reloading = list.load(false, failOnce)
    // Shown while the new first page is on its way, under one busy flag.
    expect([list.records.value.length, list.busy.value, list.loading.value]).toEqual([4, true, true])
    await reloading
    expect([list.records.value.length, list.lastPage.value, list.total.value, list.error.value]).toEqual([4, 2, 6, true])
    // The rows kept are those of the list asked before: a next page of the new one must not land on them.
    expect(await list.load(true, server.fetch)).toBe(false)
    // Neither the failed reload nor the refused next page reached the server, so the log still
    // holds just the two opening loads.
    expect(server.asked).toEqual([1, 2])
    // The retry asks the failed first page, not the page the rows had come to.
    expect(await list.retry()).toBe(true)
    expect(server.asked).toEqual([1, 2, 1])
    // The retried first page replaces the four kept rows instead of merging into them.
    expect(list.records.value.map((r) => r.id)).toEqual([1, 2])
    expect(list.error.value).toBe(false)
  })

  it('asks a failed next page again, by retry or by the next load, and asks nothing twice at once', async () => {
    const server = serverOf(6)
    const list = keptList()
    await list.load(false, server.fetch)
    const failOnce = vi.fn().mockRejectedValueOnce(new Error('x')).mockImplementation(server.fetch)
    await list.load(true, failOnce)
    // `lastPage` stays at 1 after the failure, so the repeat asks page 2 again and no rows are
    // skipped.
    expect([list.loadMoreError.value, list.error.value, list.lastPage.value]).toEqual([true, true, 1])
    // Not awaited, so that the second retry meets this one in flight; that one resolves to false
    // and page 2 appears only once in `asked`.
    const again = list.retry()
    expect(await list.retry()).toBe(false)
    expect(await again).toBe(true)
    await list.load(true, server.fetch)
    expect(server.asked).toEqual([1, 2, 3])
    expect(list.records.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('reports only the pages and failures of the newest list', async () => {
    const onPage = vi.fn()
    const onError = vi.fn()
    const list = keptList({ onPage, onError })
    const late = deferred<ReturnType<typeof page>>()
    const first = list.load(false, () => late.promise)
    await list.load(false, async () => page([{ id: 1, v: 'a' }], 1, 1))
    // The overtaken load ends in a failure here, which must stay silent: an error reported now
    // would belong to a list no longer shown.
    late.resolve(Promise.reject(new Error('late')) as never)
    await first
    expect(onPage.mock.calls).toEqual([[[{ id: 1, v: 'a' }], 1]])
    expect(onError).not.toHaveBeenCalled()
  })

  it('after a delete keeps the length by asking the last page again, once and without a duplicate', async () => {
    const server = serverOf(7)
    const list = keptList()
    await list.load(false, server.fetch)
    await list.load(true, server.fetch)
    server.drop(2)
    await list.remove(2, server.fetch)
    // Page 2 again: 3 moved up into page 1 (shown already), 5 into page 2.
    expect(list.records.value.map((r) => r.id)).toEqual([1, 3, 4, 5])
    // The total follows the refill's reply, 6, and the page number stays at 2. The next load
    // therefore asks page 3, which is now 6 and 7, and the list has no gap.
    expect([list.total.value, list.lastPage.value]).toEqual([6, 2])
    await list.load(true, server.fetch)
    expect(list.records.value.map((r) => r.id)).toEqual([1, 3, 4, 5, 6, 7])
    expect(server.asked).toEqual([1, 2, 2, 3])
    // All shown: a delete asks nothing.
    server.drop(7)
    await list.remove(7, server.fetch)
    // Five of five rows are left, so there is nothing to fill up with: the total drops without a
    // reply and the log stays at four requests.
    expect([list.records.value.length, list.total.value, server.asked.length]).toEqual([5, 5, 4])
  })

  it.each([
    ['a first page on its way makes it needless', false, [1, 2, 1]],
    ['a next page on its way, of the old numbering, gives way to it', true, [1, 2, 3, 2]],
  ])('refills after a delete: %s', async (_, next, asked) => {
    const server = serverOf(8)
    const list = keptList()
    await list.load(false, server.fetch)
    await list.load(true, server.fetch)
    const held = deferred<ReturnType<typeof page>>()
    // Left pending until the delete is under way; awaiting it here would hang, since its reply is
    // released only further down.
    const pending = list.load(next, (n) => (server.asked.push(n), held.promise))
    server.drop(1)
    const refilled = list.remove(1, server.fetch)
    held.resolve(page(next ? [{ id: 5, v: 'old' }] : rows(2, 2), 7, next ? 3 : 1))
    await Promise.all([pending, refilled])
    // With a first page in flight the delete adds no request, as that reply already reflects it.
    // With page 3 in flight, page 2 is asked again: after dropping 1 it holds 4 and 5, and 5 would
    // be missed otherwise.
    expect(server.asked).toEqual(asked)
    expect(list.records.value.map((r) => r.id)).toEqual(next ? [2, 3, 4, 5] : [2, 3])
  })

  it('asks a failed refill again on the next load, so the record that moved up is not skipped', async () => {
    const server = serverOf(6)
    const list = keptList()
    await list.load(false, server.fetch)
    await list.load(true, server.fetch)
    server.drop(1)
    await list.remove(1, () => Promise.reject(new Error('down')))
    expect(list.loadMoreError.value).toBe(true)
    await list.load(true, server.fetch)
    await list.load(true, server.fetch)
    // After the delete, page 2 is 4, 5 and page 3 is 6. Going straight on to page 3 would have
    // lost 5, so the failed refill of page 2 comes first. The failed attempt itself bypassed the
    // server and is not in the log.
    expect(server.asked).toEqual([1, 2, 2, 3])
    expect(list.records.value.map((r) => r.id)).toEqual([2, 3, 4, 5, 6])
  })

  it('counts the page it asked, merges by its own key, and never merges rows without one', async () => {
    // `taskId` may be missing, and two rows without a key are different rows, not duplicates of
    // each other.
    type Task = { taskId?: string; n: number }
    const list = effectScope().run(() =>
      usePagedList<Task>({ pageSize: 2, more: moreRules.byPages, key: (t) => t.taskId, missingTotal: 'shown' }),
    )!
    // A server that says every page is page 1, and sends no total with its last.
    await list.load(false, async () => ({ records: [{ taskId: 'a', n: 1 }, { n: 2 }], total: 5, current: 1 }))
    // Row 'a' is updated in place and the keyless row is appended, giving 3, 2, 4. The total comes
    // as a string here and the reply claims page 1 again, yet `lastPage` moves to 2.
    await list.load(true, async () => ({ records: [{ taskId: 'a', n: 3 }, { n: 4 }], total: '5', current: 1 }))
    expect(list.lastPage.value).toBe(2)
    // Row 5 is sent only if page 3 is asked, so its presence proves the list trusts its own count
    // over the server's `current`. With no total in the reply, 'shown' sets it to the 4 rows on
    // the list.
    await list.load(true, async (n) => ({ records: n === 3 ? [{ n: 5 }] : [], current: 1 }))
    expect(list.records.value.map((t) => t.n)).toEqual([3, 2, 4, 5])
    expect([list.total.value, list.hasMore.value]).toEqual([4, false])
  })

  it('aborts the request a first page replaces, and the one in flight when cancelled or gone', async () => {
    const tasks: { abort: ReturnType<typeof vi.fn> }[] = []
    // Hands over an abortable task and then never settles, so the abort calls are the only trace
    // of what became of a load; for the same reason the loads are not awaited.
    const hanging: PageFetch<Row> = (_, call) => {
      const task = { abort: vi.fn() }
      tasks.push(task)
      call.getTask(task)
      return new Promise(() => {})
    }
    const scope = effectScope()
    const list = scope.run(() => usePagedList<Row>({ keepShown: true }))!
    void list.load(false, hanging)
    void list.load(false, hanging)
    expect(tasks.map((t) => t.abort.mock.calls.length)).toEqual([1, 0])
    list.cancel()
    expect(tasks[1].abort).toHaveBeenCalledTimes(1)
    void list.load(false, hanging)
    // Stopping the scope does what unmounting the component would do.
    scope.stop()
    expect(tasks[2].abort).toHaveBeenCalledTimes(1)

    // A request handed over only after its load was overtaken is aborted at once.
    const other = effectScope().run(() => usePagedList<Row>())!
    let handOver!: (task: { abort(): void }) => void
    // Keeps `getTask` without calling it, so the request can be handed over after the next load
    // has overtaken this one. It must be aborted on arrival, or it would run on for a reply nobody
    // takes.
    void other.load(false, (_, call) => ((handOver = call.getTask), new Promise(() => {})))
    void other.load(false, () => new Promise(() => {}))
    const late = { abort: vi.fn() }
    handOver(late)
    expect(late.abort).toHaveBeenCalledTimes(1)
  })
})
