import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { CC_PATH, DONE_PATH, TODO_PATH, fakeEngine, task, type FakeEngine } from '@/test/fakeEngine'
import type { FlowTaskRecord } from '@/types/flow'
import { settle } from '@/test/settle'
import { useTaskList } from './useTaskList'

const ui = vi.hoisted(() => ({ toasts: [] as string[] }))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showToast: (o: { title: string }) => {
    ui.toasts.push(o.title)
    return Promise.resolve({})
  },
}))

const reply = (records: FlowTaskRecord[], total = records.length) => ({
  records,
  total,
  size: 10,
  current: 1,
  pages: 1,
})
const tasks = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => task(String(from + i)))
/** Answers each list call with its page of `all`, ten a page. */
const serve = (all: FlowTaskRecord[]) => (_: unknown, url: URL) => {
  const page = Number(url.searchParams.get('pageNo'))
  return reply(all.slice((page - 1) * 10, page * 10), all.length)
}

let engine: FakeEngine
beforeEach(() => {
  setActivePinia(createPinia())
  ui.toasts = []
  engine = fakeEngine()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => engine.stop())

const search = (i = -1) => new URL(engine.calls.at(i)!.url, 'http://x').searchParams

describe('task list queries', () => {
  it.each([
    ['todo', `${TODO_PATH}?pageNo=1&pageSize=10`],
    ['done', `${DONE_PATH}?pageNo=1&pageSize=10`],
    ['cc', `${CC_PATH}?pageNo=1&pageSize=10&readFlag=0`],
    ['other', `${TODO_PATH}?pageNo=1&pageSize=10`],
    [undefined, `${TODO_PATH}?pageNo=1&pageSize=10`],
  ])('list %s asks for its first ten entries', async (active, url) => {
    engine.autoReply = () => reply([])
    const list = useTaskList()
    list.setKind(active)
    await list.reload()
    expect(engine.urls()).toEqual([url])
  })

  it('lists read and unread copies once the sheet is reset and confirmed', async () => {
    engine.autoReply = () => reply([])
    const list = useTaskList()
    list.setKind('cc')
    list.filter.open()
    expect(list.filter.draft.readFlag).toBe('0')
    list.filter.reset()
    list.confirmFilter()
    await settle()
    expect(search().has('readFlag')).toBe(false)
    expect(list.filter.visible.value).toBe(false)
  })

  it('widens a begin date alone to the whole day and leaves out an empty keyword', async () => {
    engine.autoReply = () => reply([])
    const list = useTaskList()
    list.filter.open()
    Object.assign(list.filter.draft, { beginTime: '2025-03-04', keyword: '   ', businessType: 'leave' })
    list.confirmFilter()
    await settle()
    expect(Object.fromEntries(search())).toEqual({
      pageNo: '1',
      pageSize: '10',
      businessType: 'leave',
      beginTime: '2025-03-04 00:00:00',
    })
  })

  it('sends an end date before the begin date as chosen', async () => {
    const list = useTaskList()
    list.filter.open()
    Object.assign(list.filter.draft, { beginTime: '2025-03-05', endTime: '2025-03-04' })
    list.confirmFilter()
    await settle()
    expect(ui.toasts).toEqual([])
    expect(list.filter.visible.value).toBe(false)
    expect([search().get('beginTime'), search().get('endTime')]).toEqual(['2025-03-05 00:00:00', '2025-03-04 23:59:59'])
  })
})

describe('task list loads', () => {
  it('aborts the request it replaces and applies only the newest reply', async () => {
    const list = useTaskList()
    void list.reload()
    const second = list.reload()
    await settle()
    const [first, latest] = engine.calls
    expect(first.aborted()).toBe(true)
    latest.reply(reply([task('new')]))
    await second
    first.reply(reply([task('old')]))
    await settle()
    expect(list.records.value.map((r) => r.taskId)).toEqual(['t-new'])
    expect(list.error.value).toBe(false)
    expect(list.loading.value).toBe(false)
  })

  it('pages by ten against total, and asks a failed page again', async () => {
    engine.autoReply = serve(tasks(1, 25))
    const list = useTaskList()
    await list.reload()
    await list.loadMore()
    expect(list.records.value).toHaveLength(20)
    engine.autoReply = () => {
      throw new Error('connection reset')
    }
    await list.loadMore()
    expect(list.error.value).toBe(true)
    expect(list.pageNo.value).toBe(2)
    engine.autoReply = serve(tasks(1, 25))
    await list.loadMore()
    await list.loadMore()
    expect(engine.urls().map((u) => new URL(u, 'http://x').searchParams.get('pageNo'))).toEqual(['1', '2', '3', '3'])
    expect(list.records.value).toHaveLength(25)
    expect(list.footerStatus.value).toBe('noMore')
  })

  it('starts again from page 1, replacing the list, on a reload after paging', async () => {
    const all = tasks(1, 35)
    engine.autoReply = serve(all)
    const list = useTaskList()
    await list.reload()
    await list.loadMore()
    await list.loadMore()
    await list.reload()
    expect(list.records.value.map((r) => r.taskId)).toEqual(all.slice(0, 10).map((r) => r.taskId))
    await list.loadMore()
    expect(search().get('pageNo')).toBe('2')
  })

  it('shows an entry once when a new task pushes it onto the next page as well', async () => {
    const pages = [reply(tasks(1, 10), 20), reply(tasks(10, 19), 21)]
    engine.autoReply = () => pages.shift()
    const list = useTaskList()
    await list.reload()
    await list.loadMore()
    expect(list.records.value.map((r) => r.taskId)).toEqual(tasks(1, 19).map((r) => r.taskId))
  })

  it('asks no next page of a filter whose first page failed, onto the entries of the filter before', async () => {
    const all = tasks(1, 35)
    engine.autoReply = serve(all)
    const list = useTaskList()
    await list.reload()
    await list.loadMore()
    engine.autoReply = () => {
      throw new Error('connection reset')
    }
    list.filter.open()
    list.filter.draft.businessType = 'leave'
    list.confirmFilter()
    await vi.waitFor(() => expect(list.error.value).toBe(true))
    engine.autoReply = () => reply([task('leave-1')], 1)
    await list.loadMore()
    expect(engine.calls).toHaveLength(3)
    await list.retry()
    expect([search().get('pageNo'), search().get('businessType')]).toEqual(['1', 'leave'])
    expect(list.records.value.map((r) => r.taskId)).toEqual(['t-leave-1'])
  })

  it('keeps the list when a load fails, and retry repeats it', async () => {
    engine.autoReply = () => reply([task('1')], 1)
    const list = useTaskList()
    await list.reload()
    engine.autoReply = null
    const failing = list.reload()
    await settle()
    engine.calls[1].reply('服務異常', 500)
    await failing
    expect(list.records.value.map((r) => r.taskId)).toEqual(['t-1'])
    expect(list.error.value).toBe(true)
    engine.autoReply = () => reply([task('2')], 1)
    await list.retry()
    expect(list.records.value.map((r) => r.taskId)).toEqual(['t-2'])
  })
})
