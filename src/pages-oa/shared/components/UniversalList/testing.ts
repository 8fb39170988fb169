// Test helpers of the request list's state: server lists paged as asked,
// calls held open to be answered in any order, and the system dialogs and
// toasts as a test drives them. Imports nothing of the app at run time, so a
// test's stand-in for `@/shell` may load it.
import { vi } from 'vitest'
import type * as Shell from '@/shell'
import type { ListQuery, ListReply } from './types'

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

/** The modal's answers (true confirms), or one held open until `pendingModal` answers it; the toasts shown. */
export const ui = {
  answers: [] as boolean[],
  modals: 0,
  toasts: [] as string[],
  pendingModal: null as null | ((confirm: boolean) => void),
  holdModal: false,
}

export function resetUi() {
  Object.assign(ui, { answers: [], modals: 0, toasts: [], pendingModal: null, holdModal: false })
}

/** The shell with the modal and the toast of `ui`. */
export function uiShell(original: typeof Shell): typeof Shell {
  return {
    ...original,
    showModal: () => {
      ui.modals++
      const answer = (confirm: boolean) => ({ confirm, cancel: !confirm, errMsg: 'showModal:ok' })
      if (ui.holdModal) return new Promise((r) => (ui.pendingModal = (confirm) => r(answer(confirm))))
      return Promise.resolve(answer(ui.answers.shift() ?? true))
    },
    showToast: (o: { title: string }) => {
      ui.toasts.push(o.title)
      return Promise.resolve({})
    },
  } as typeof Shell
}
