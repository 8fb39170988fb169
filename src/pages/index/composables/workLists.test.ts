import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { categoryGlyph, groupByCategory, OTHER_CATEGORY, useWorkLists, type WorkTab } from './workLists'
import { CC_PATH, DONE_PATH, TODO_PATH, fakeEngine, page, task, type FakeEngine } from '@/test/fakeEngine'
import { settle } from '@/test/settle'

const shell = vi.hoisted(() => ({ stops: 0 }))
vi.mock('@/shell', async (original) => ({
  ...(await original<typeof import('@/shell')>()),
  stopPullDownRefresh: () => {
    shell.stops++
  },
}))

let engine: FakeEngine
beforeEach(() => {
  setActivePinia(createPinia())
  shell.stops = 0
  engine = fakeEngine()
})
afterEach(() => engine.stop())

describe('work list queries', () => {
  it.each<[WorkTab, string]>([
    ['todo', `${TODO_PATH}?pageNo=1&pageSize=5`],
    ['done', `${DONE_PATH}?pageNo=1&pageSize=5`],
    ['cc', `${CC_PATH}?pageNo=1&pageSize=5&readFlag=0`],
  ])('the %s tab asks for its first five entries', async (tab, url) => {
    engine.autoReply = () => page()
    await useWorkLists().switchTab(tab)
    expect(engine.urls()).toEqual([url])
    expect(engine.calls[0].contentType).toContain('application/x-www-form-urlencoded')
  })

  it('drops the unread flag again when leaving the copied tab', async () => {
    engine.autoReply = () => page()
    const work = useWorkLists()
    await work.switchTab('cc')
    await work.switchTab('todo')
    await work.switchTab('done')
    expect(engine.urls().slice(1)).toEqual([`${TODO_PATH}?pageNo=1&pageSize=5`, `${DONE_PATH}?pageNo=1&pageSize=5`])
  })
})

describe('work list loads', () => {
  it('aborts the superseded request and keeps only the newest reply', async () => {
    const work = useWorkLists()
    void work.switchTab('done')
    const todo = work.switchTab('todo')
    await settle()
    const [done, todoCall] = engine.calls
    expect(done.aborted()).toBe(true)
    expect(todoCall.aborted()).toBe(false)
    expect(work.loading.value).toBe(true)

    done.reply(page(task('late')))
    todoCall.reply(page(task('1'), task('2')))
    await todo
    await settle()
    expect(work.lists.todo.map((r) => r.taskId)).toEqual(['t-1', 't-2'])
    expect(work.lists.done).toEqual([])
    expect(work.loading.value).toBe(false)
    // Only the load that was not superseded ends the refresh indicator.
    expect(shell.stops).toBe(1)
  })

  it('keeps the previous records when a load fails, and ends the indicator', async () => {
    const work = useWorkLists()
    const first = work.load()
    await settle()
    engine.calls[0].reply(page(task('1')))
    await first

    const second = work.load()
    await settle()
    engine.calls[1].reply('服務異常', 500)
    await second
    expect(work.lists.todo.map((r) => r.taskId)).toEqual(['t-1'])
    expect(work.loading.value).toBe(false)
    expect(shell.stops).toBe(2)
  })

  it('reads a reply without records as an empty list', async () => {
    engine.autoReply = () => ({ total: 0 })
    const work = useWorkLists()
    work.lists.todo = [task('old')]
    await work.load()
    expect(work.lists.todo).toEqual([])
  })
})

describe('grouping by category', () => {
  it('groups in the order of each first record and keeps reply order inside', () => {
    const records = [
      task('1', { categoryName: '日常' }),
      task('2', { categoryName: '' }),
      task('3', { categoryName: '辦公' }),
      task('4', { categoryName: '日常' }),
      task('5', { categoryName: undefined }),
    ]
    expect(groupByCategory(records).map((g) => [g.name, g.rows.map((r) => r.record.taskId)])).toEqual([
      ['日常', ['t-1', 't-4']],
      [OTHER_CATEGORY, ['t-2', 't-5']],
      ['辦公', ['t-3']],
    ])
  })

  it('keys rows by task, else process instance, and never twice the same', () => {
    const rows = groupByCategory([
      task('1'),
      task('2', { taskId: '' }),
      task('3', { taskId: undefined, processInstanceId: undefined }),
      task('1'),
    ])[0].rows
    const keys = rows.map((r) => r.key)
    expect(keys.slice(0, 2)).toEqual(['t-1', 'p-2'])
    expect(new Set(keys).size).toBe(4)
  })

  it.each([
    ['oa', 'icon-rili'],
    ['daily', 'icon-shijian'],
    ['finance', 'icon-meiyuan'],
    [undefined, 'icon-meiyuan'],
  ])('category %s shows %s', (code, glyph) => {
    expect(categoryGlyph(code)).toBe(glyph)
  })
})
