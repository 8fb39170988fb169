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
})
