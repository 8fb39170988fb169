/*
 * Checks the paged record list against a mocked API, without drawing a page. serve() answers like
 * a paging server, while deferred promises hold single replies back so that loads can be made to
 * overlap in a chosen order. The assertions read the ids shown, the footer state and the number of
 * API calls. A loadMore() that returns undefined instead of a promise is taken as the sign that no
 * load was started.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { BindingRecord } from '@/api/projectPerson'
import { useBindingRecords } from './useBindingRecords'
import { deferred } from '@/test/deferred'

/**
 * Created through vi.hoisted because vi.mock is lifted above ordinary declarations and needs this
 * object when its factory runs.
 */
const api = vi.hoisted(() => ({ getBindingRecordList: vi.fn() }))
vi.mock('@/api/projectPerson', () => api)

const rows = (n: number, prefix = 'r'): BindingRecord[] =>
  Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i + 1}`, personName: `人員${i + 1}` }))

/** A server list of `all`, paged by 10 as the server pages it. */
function serve(all: BindingRecord[]) {
  // Slices `all` anew on every call, so a test can change the array between pages. With 25 rows,
  // page 3 is slice(20, 30): 5 rows, with pages at 3.
  api.getBindingRecordList.mockImplementation(async ({ pageNo, pageSize }: { pageNo: number; pageSize: number }) => ({
    records: all.slice((pageNo - 1) * pageSize, pageNo * pageSize),
    total: all.length,
    size: pageSize,
    current: pageNo,
    pages: Math.ceil(all.length / pageSize),
  }))
}

const ids = (list: ReturnType<typeof useBindingRecords>) => list.records.value.map((r) => r.id)

beforeEach(() => {
  // Drops the call counts, the implementation and any one-time replies left over from the test
  // before.
  api.getBindingRecordList.mockReset()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('binding records paging', () => {
  // The counts sit at the edges: 0 records give 0 pages, and exactly 10 fill one page without
  // opening a second.
  it.each([0, 1, 10])(
    'with %i records, says there is no more after the first load and loads nothing more',
    async (n) => {
      serve(rows(n))
      const list = useBindingRecords()
      await list.refresh()
      expect(list.footer.value).toBe('noMore')
      expect(list.loadMore()).toBeUndefined()
      expect(api.getBindingRecordList).toHaveBeenCalledTimes(1)
      expect(api.getBindingRecordList).toHaveBeenCalledWith({ pageNo: 1, pageSize: 10 })
      expect(ids(list)).toHaveLength(n)
    },
  )

  it('loads 25 records over three pages as the bottom is reached', async () => {
    serve(rows(25))
    const list = useBindingRecords()
    await list.refresh()
    const footers = [list.footer.value]
    await list.loadMore()
    footers.push(list.footer.value)
    await list.loadMore()
    footers.push(list.footer.value)
    expect(list.loadMore()).toBeUndefined()
    expect(footers).toEqual(['more', 'more', 'noMore'])
    expect(api.getBindingRecordList.mock.calls.map(([q]) => q.pageNo)).toEqual([1, 2, 3])
    expect(ids(list)).toEqual(rows(25).map((r) => r.id))
  })

  it('starts no second bottom load while one runs, and shows "loading" meanwhile', async () => {
    serve(rows(25))
    const list = useBindingRecords()
    await list.refresh()
    const pending = deferred<unknown>()
    // Replaces the next reply only; later calls would go back to serve().
    api.getBindingRecordList.mockReturnValueOnce(pending.promise)
    void list.loadMore()
    expect(list.footer.value).toBe('loading')
    expect(list.loadMore()).toBeUndefined()
    expect(api.getBindingRecordList).toHaveBeenCalledTimes(2)
    pending.resolve({ records: rows(10, 'p2-'), total: 25, current: 2, pages: 3 })
    // The promise of the bottom load was not kept, so the end of the load is awaited through its
    // flag.
    await vi.waitFor(() => expect(list.loadingMore.value).toBe(false))
  })

  it('returns to "more" after a failed load, so the bottom can try again', async () => {
    serve(rows(25))
    const list = useBindingRecords()
    await list.refresh()
    // Only this one call fails. The retry is answered by serve() and must fetch page 2, which
    // gives 10 + 10 = 20 rows.
    api.getBindingRecordList.mockRejectedValueOnce({ statusCode: 502, data: null })
    await list.loadMore()
    expect(list.footer.value).toBe('more')
    expect(list.loadingMore.value).toBe(false)
    await list.loadMore()
    expect(ids(list)).toHaveLength(20)
  })

  it('shows a record once when the server list shifted between pages', async () => {
    const all = rows(15)
    serve(all)
    const list = useBindingRecords()
    await list.refresh()
    // Now 16 rows are stored, and page 2 is slice(10, 20): r10 to r15. r10 is already on show and
    // must not appear twice; 'new' sits on page 1, which is not fetched again.
    all.unshift({ id: 'new', personName: '新申請' })
    await list.loadMore()
    expect(ids(list)).toEqual(rows(15).map((r) => r.id))
  })
})

describe('binding records overlapping loads', () => {
  it('shows each card once when a show and a pull-down overlap, whatever order the replies come in', async () => {
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    api.getBindingRecordList.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const list = useBindingRecords()
    const a = list.refresh()
    const b = list.refresh()
    const reply = { records: rows(3), total: 3, current: 1, pages: 1 }
    // The later request is answered first. The older reply then arrives with the same rows and
    // must neither double them nor change the footer.
    second.resolve(reply)
    await b
    first.resolve(reply)
    await a
    expect(ids(list)).toEqual(['r1', 'r2', 'r3'])
    expect(list.footer.value).toBe('noMore')
  })

  it('drops a bottom load that a rebuild has overtaken', async () => {
    serve(rows(25))
    const list = useBindingRecords()
    await list.refresh()
    const page2 = deferred<unknown>()
    api.getBindingRecordList.mockReturnValueOnce(page2.promise)
    const more = list.loadMore()
    // Page 2 is still open here, and the rebuild is answered by serve(). The 'p2-' ids would give
    // the late reply away if it were appended, and current must stay at 1.
    await list.refresh()
    page2.resolve({ records: rows(10, 'p2-'), total: 25, current: 2, pages: 3 })
    await more
    expect(ids(list)).toEqual(rows(10).map((r) => r.id))
    expect(list.paging.value.current).toBe(1)
  })

  it('empties the list at once when rebuilding', async () => {
    serve(rows(3))
    const list = useBindingRecords()
    await list.refresh()
    // This promise never settles, so the empty list seen next can only come from the start of
    // refresh(), not from a reply. A bottom load must not start during the rebuild either.
    api.getBindingRecordList.mockReturnValueOnce(new Promise(() => {}))
    void list.refresh()
    expect(list.records.value).toEqual([])
    expect(list.loadMore()).toBeUndefined()
  })
})
