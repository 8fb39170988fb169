// Test helpers of the request list's state: server lists paged as asked,
// calls held open to be answered in any order, and a list made over them.
// A test file stands in for `@/shell` with `uiShell` of ./shellDouble first.
import { afterEach, beforeEach, vi } from 'vitest'
import { reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { resetLoadingService } from '@/services/loading'
import { useUniversalList } from './useUniversalList'
import { resetUi } from './shellDouble'
import type { ListQuery, ListReply, UniversalListConfig } from './types'

export { ui } from './shellDouble'

export interface Row {
  id: string
  status?: string
}

export const settle = () => new Promise((r) => setTimeout(r, 0))

export const rows = (from: number, to: number): Row[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ id: `r${from + i}` }))

/** A server list of `count` records, paged as the query asks. */
export function serverOf(count: number) {
  const all = rows(1, count)
  return {
    all,
    api: vi.fn(async (q: ListQuery): Promise<ListReply<Row>> => {
      const start = (q.pageNo - 1) * q.pageSize
      return { records: all.slice(start, start + q.pageSize), total: all.length }
    }),
  }
}

/** Calls held open, to be answered in any order. */
export function heldApi() {
  const calls: { query: ListQuery; resolve: (r: ListReply<Row>) => void; reject: (e: unknown) => void }[] = []
  const api = vi.fn(
    (query: ListQuery) =>
      new Promise<ListReply<Row>>((resolve, reject) => {
        calls.push({ query, resolve, reject })
      }),
  )
  return { api, calls }
}

/** The list's state over `config`, with its events recorded. */
export function listOf(config: Partial<UniversalListConfig<Row>> & Pick<UniversalListConfig<Row>, 'listApi'>) {
  const props = reactive({ title: '列表', pageSize: 20, ...config }) as UniversalListConfig<Row>
  const events = { filterChange: vi.fn(), loadSuccess: vi.fn(), loadError: vi.fn(), deleteSuccess: vi.fn() }
  return { list: useUniversalList<Row>(props, events), events, props }
}

/** A fresh store, loading service and dialogs for each test; the list's error log silenced. */
export function freshListEachTest() {
  beforeEach(() => {
    setActivePinia(createPinia())
    resetLoadingService()
    resetUi()
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => vi.useRealTimers())
}
