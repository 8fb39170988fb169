import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { usePagedList } from './usePagedList'

type Row = { id: number | string; v: string }
const page = (records: Row[], total: number, current: number) => ({ records, total, current })

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('usePagedList', () => {
  it('merges a next page by id and drops a first page that a newer one overtook', async () => {
    const list = effectScope().run(() => usePagedList<Row>())!
    await list.load(false, async () => page([{ id: 1, v: 'a' }, { id: 2, v: 'b' }], 4, 1))
    // A row added meanwhile shifted the next page: row 2 comes again, with newer data.
    await list.load(true, async (n) => page([{ id: '2', v: 'b2' }, { id: 3, v: 'c' }], 4, n))
    expect(list.records.value.map((r) => r.v)).toEqual(['a', 'b2', 'c'])
    expect(list.lastPage.value).toBe(2)

    const slow = deferred<ReturnType<typeof page>>()
    const first = list.load(false, () => slow.promise)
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
    await list.load(true, async (n) => page(rows(6, 2), 8, n))
    expect(list.records.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(list.hasMore.value).toBe(false)
    expect(await list.load(true, async () => page(rows(8, 1), 8, 4))).toBe(false)

    // Without a page size an empty page still ends it, and a new first page starts over.
    const bare = effectScope().run(() => usePagedList<Row>())!
    await list.load(false, async () => page(rows(1, 3), 7, 1))
    expect(list.hasMore.value).toBe(true)
    await bare.load(false, async () => page(rows(1, 2), 5, 1))
    await bare.load(true, async (n) => page([], 5, n))
    expect([bare.hasMore.value, bare.records.value.length]).toEqual([false, 2])
  })
})
