import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { loadingService, resetLoadingService } from '@/services/loading'
import { useUniversalList } from './useUniversalList'
import type { ListQuery, ListReply, UniversalListConfig } from './types'

const ui = vi.hoisted(() => ({
  answers: [] as boolean[],
  modals: 0,
  toasts: [] as string[],
  pendingModal: null as null | ((confirm: boolean) => void),
  holdModal: false,
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showModal: () => {
    ui.modals++
    if (ui.holdModal) return new Promise((r) => (ui.pendingModal = (confirm) => r({ confirm, cancel: !confirm })))
    const confirm = ui.answers.shift() ?? true
    return Promise.resolve({ confirm, cancel: !confirm })
  },
  showToast: (o: { title: string }) => {
    ui.toasts.push(o.title)
    return Promise.resolve({})
  },
}))

interface Row {
  id: string
  status?: string
}

const settle = () => new Promise((r) => setTimeout(r, 0))
const rows = (from: number, to: number): Row[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ id: `r${from + i}` }))

/** A server list of `count` records, paged as the query asks. */
function serverOf(count: number) {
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
function heldApi() {
  const calls: { query: ListQuery; resolve: (r: ListReply<Row>) => void; reject: (e: unknown) => void }[] = []
  const api = vi.fn(
    (query: ListQuery) =>
      new Promise<ListReply<Row>>((resolve, reject) => {
        calls.push({ query, resolve, reject })
      }),
  )
  return { api, calls }
}

function listOf(config: Partial<UniversalListConfig<Row>> & Pick<UniversalListConfig<Row>, 'listApi'>) {
  const props = reactive({ title: '列表', pageSize: 20, ...config }) as UniversalListConfig<Row>
  const events = { filterChange: vi.fn(), loadSuccess: vi.fn(), loadError: vi.fn(), deleteSuccess: vi.fn() }
  return { list: useUniversalList<Row>(props, events), events, props }
}

beforeEach(() => {
  setActivePinia(createPinia())
  resetLoadingService()
  ui.answers = []
  ui.modals = 0
  ui.toasts = []
  ui.holdModal = false
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

describe('page query', () => {
  it('puts fixed parameters, filters, paging and the chip in that order, later ones winning', async () => {
    const { api } = serverOf(0)
    const { list } = listOf({
      listApi: api,
      initialParams: { scope: 'own', status: 'ignored', pageSize: 99 },
      filterChips: [
        { key: 'all', label: '全部' },
        { key: 'pending', label: '審批中' },
      ],
      initialChipKey: 'pending',
      filterPopupConfig: {
        fields: [
          { key: 'keyword', label: '關鍵詞' },
          { key: 'applicant', label: '申請人' },
        ],
      },
    })
    list.filter.open()
    list.filter.draft.keyword = '請假'
    list.filter.draft.applicant = ''
    list.confirmFilter()
    await settle()
    const query = api.mock.calls.at(-1)![0]
    expect(query).toEqual({ scope: 'own', status: 'pending', pageSize: 20, keyword: '請假', pageNo: 1 })
    expect(Object.keys(query)).toEqual(['scope', 'status', 'pageSize', 'keyword', 'pageNo'])
  })

  it.each([
    ['a chip of its own parameter', 'mine', { scope: 'mine' }, { scope: 'mine' }],
    ['a chip without one', 'draft', { status: 'draft' }, { status: 'draft' }],
    ['全部', 'all', {}, {}],
  ])('filters on the tapped chip’s own parameter: %s', async (_, key, sent, announced) => {
    const { api } = serverOf(0)
    const chips = [
      { key: 'all', label: '全部', paramKey: 'status' },
      { key: 'draft', label: '待申請' },
      { key: 'mine', label: '我的', paramKey: 'scope' },
    ]
    const { list, events } = listOf({ listApi: api, filterChips: chips })
    await list.selectChip(chips.find((c) => c.key === key)!)
    const { pageNo: _p, pageSize: _s, ...rest } = api.mock.calls.at(-1)![0]
    expect(rest).toEqual(sent)
    expect(events.filterChange).toHaveBeenCalledWith(announced)
  })

  it('starts on 全部 when the chips arrive after creation', async () => {
    const { api } = serverOf(0)
    const { list, props } = listOf({ listApi: api, filterChips: [] })
    props.filterChips = [
      { key: 'all', label: '全部' },
      { key: 'draft', label: '待申請' },
    ]
    await list.reload()
    expect(list.activeChipKey.value).toBe('all')
    expect(api.mock.calls[0][0]).toEqual({ pageNo: 1, pageSize: 20 })
  })
})

describe('loading', () => {
  it('keeps only the newest reply, loading flag included', async () => {
    const { api, calls } = heldApi()
    const { list, events } = listOf({
      listApi: api,
      filterChips: [
        { key: 'all', label: '全部' },
        { key: 'draft', label: '待申請' },
      ],
    })
    void list.reload()
    void list.selectChip({ key: 'draft', label: '待申請' })
    calls[1].resolve({ records: [{ id: 'd1', status: 'draft' }], total: 1 })
    await settle()
    expect(list.loading.value).toBe(false)
    calls[0].resolve({ records: rows(1, 20), total: 60 })
    calls[0].reject(new Error('late'))
    await settle()
    expect(list.records.value.map((r) => r.id)).toEqual(['d1'])
    expect(list.total.value).toBe(1)
    expect(list.footerStatus.value).toBe('noMore')
    expect(events.loadSuccess).toHaveBeenCalledTimes(1)
    expect(events.loadError).not.toHaveBeenCalled()
  })

  it('pages against total, asks a failed page again, and stops at the end', async () => {
    const server = serverOf(45)
    let failNext = false
    const api = vi.fn(async (q: ListQuery) => {
      if (failNext) {
        failNext = false
        throw new Error('down')
      }
      return server.api(q)
    })
    const { list } = listOf({ listApi: api })
    await list.reload()
    expect(list.footerStatus.value).toBe('more')
    failNext = true
    await list.loadMore()
    expect(list.error.value).toBe(true)
    expect(list.records.value).toHaveLength(20)
    await list.loadMore()
    await list.loadMore()
    await list.loadMore()
    expect(api.mock.calls.map((c) => c[0].pageNo)).toEqual([1, 2, 2, 3])
    expect(list.records.value.map((r) => r.id)).toEqual(server.all.map((r) => r.id))
    expect(list.footerStatus.value).toBe('noMore')
  })

  it('ignores a load-more while a page is loading', async () => {
    const { api, calls } = heldApi()
    const { list } = listOf({ listApi: api })
    void list.reload()
    void list.loadMore()
    expect(calls).toHaveLength(1)
    expect(list.footerStatus.value).toBe('loading')
  })

  it('marks a failed first load as an error, and retry repeats that request', async () => {
    const { api, calls } = heldApi()
    const { list, events } = listOf({ listApi: api })
    void list.reload()
    calls[0].reject({ statusCode: 500, data: null })
    await settle()
    expect(list.error.value).toBe(true)
    expect(list.initialized.value).toBe(false)
    expect(events.loadError).toHaveBeenCalledTimes(1)
    void list.retry()
    expect(list.error.value).toBe(false)
    expect(calls[1].query).toEqual(calls[0].query)
    calls[1].resolve({ records: [], total: 0 })
    await settle()
    expect(list.footerStatus.value).toBe('noMore')
  })

  it('reads a total sent as text, and a missing one as what arrived', async () => {
    const replies: ListReply<Row>[] = [{ records: rows(1, 20), total: '41' }, { records: rows(21, 22) }]
    const { list } = listOf({ listApi: async () => replies.shift()! })
    await list.reload()
    expect(list.total.value).toBe(41)
    await list.loadMore()
    expect(list.total.value).toBe(22)
    expect(list.footerStatus.value).toBe('noMore')
  })
})

describe('filter sheet', () => {
  const fields = [
    { key: 'status', label: '狀態', type: 'picker', defaultValue: 'pending' },
    { key: 'keyword', label: '關鍵詞' },
  ]

  it('edits a draft that counts only once confirmed, and reset shows the defaults without applying them', async () => {
    const { api } = serverOf(0)
    const { list } = listOf({ listApi: api, filterPopupConfig: { fields } })
    list.filter.open()
    expect({ ...list.filter.draft }).toEqual({ status: 'pending', keyword: '' })
    list.filter.draft.keyword = '外出'
    list.confirmFilter()
    await settle()
    expect({ ...list.applied }).toEqual({ status: 'pending', keyword: '外出' })
    expect(list.filter.visible.value).toBe(false)

    list.filter.open()
    expect(list.filter.draft.keyword).toBe('外出')
    list.filter.draft.keyword = '改了'
    list.filter.reset()
    expect({ ...list.filter.draft }).toEqual({ status: 'pending', keyword: '' })
    list.filter.visible.value = false
    list.filter.open()
    expect(list.filter.draft.keyword).toBe('外出')
    expect(api).toHaveBeenCalledTimes(1)
  })

  it('keeps the sheet open with the validation message as a toast', async () => {
    const { api } = serverOf(0)
    const { list } = listOf({
      listApi: api,
      filterPopupConfig: { fields, validate: (d) => (d.keyword === 'x' ? '關鍵詞不可為 x' : '') },
    })
    list.filter.open()
    list.filter.draft.keyword = 'x'
    list.confirmFilter()
    expect(ui.toasts).toEqual(['關鍵詞不可為 x'])
    expect(list.filter.visible.value).toBe(true)
    expect(api).not.toHaveBeenCalled()
  })

  it('goes back to page 1 when a filter is applied', async () => {
    const server = serverOf(50)
    const { list } = listOf({ listApi: server.api, filterPopupConfig: { fields } })
    await list.reload()
    await list.loadMore()
    list.filter.open()
    list.confirmFilter()
    await settle()
    expect(server.api.mock.calls.at(-1)![0]).toMatchObject({ pageNo: 1, status: 'pending' })
    expect(list.records.value).toHaveLength(20)
  })
})

describe('swipe delete', () => {
  const del = [{ text: '刪除' }]

  /** A server that caps its page size, as real ones do (the stand-in at 100). */
  const SERVER_PAGE_CAP = 100

  async function pagesOf(count: number, pages: number, deleteApi = vi.fn(async (_id: string) => undefined)) {
    const server = serverOf(count)
    const api = vi.fn(async (q: ListQuery) => {
      // The server's list without what was deleted.
      const left = server.all.filter((r) => !deleteApi.mock.calls.some(([id]) => id === r.id))
      const size = Math.min(q.pageSize, SERVER_PAGE_CAP)
      const start = (q.pageNo - 1) * size
      return { records: left.slice(start, start + size), total: left.length }
    })
    const made = listOf({ listApi: api, deleteApi, swipeActions: del })
    await made.list.reload()
    for (let page = 1; page < pages; page++) await made.list.loadMore()
    return { ...made, api, deleteApi }
  }
  const twoPagesOf = (count: number) => pagesOf(count, 2)

  it('never skips the record that moves up across a page boundary', async () => {
    const { list, api, events } = await twoPagesOf(50)
    const target = list.records.value[25]
    await list.onSwipeAction(target, del[0])
    await settle()
    expect(events.deleteSuccess).toHaveBeenCalledWith('r26')
    // The last shown page again, at the list's own size: r41 moved up into it.
    expect(api.mock.calls.at(-1)![0]).toMatchObject({ pageNo: 2, pageSize: 20 })
    expect(list.records.value.at(-1)!.id).toBe('r41')
    await list.loadMore()
    expect(api.mock.calls.at(-1)![0]).toMatchObject({ pageNo: 3, pageSize: 20 })
    const shown = list.records.value.map((r) => r.id)
    expect(shown).toEqual(
      rows(1, 50)
        .map((r) => r.id)
        .filter((id) => id !== 'r26'),
    )
    expect(list.total.value).toBe(49)
  })

  it('shows every record once after deletes in a list longer than the server caps a page', async () => {
    const { list } = await pagesOf(130, 6)
    expect(list.records.value).toHaveLength(120)
    for (const id of ['r3', 'r118']) {
      await list.onSwipeAction(
        list.records.value.find((r) => r.id === id)!,
        del[0],
      )
      await settle()
    }
    while (list.footerStatus.value === 'more') await list.loadMore()
    const expected = rows(1, 130)
      .map((r) => r.id)
      .filter((id) => id !== 'r3' && id !== 'r118')
    expect(list.records.value.map((r) => r.id)).toEqual(expected)
    expect(list.total.value).toBe(128)
  })

  it('removes the record and lowers total without a reload when every record is shown', async () => {
    const { list, api } = await twoPagesOf(30)
    const calls = api.mock.calls.length
    const success = vi.spyOn(loadingService, 'success')
    await list.onSwipeAction(list.records.value[0], del[0])
    expect(list.records.value).toHaveLength(29)
    expect(list.total.value).toBe(29)
    expect(api).toHaveBeenCalledTimes(calls)
    expect(success).toHaveBeenCalledWith('刪除成功')
  })

  it.each([
    ['a thrown error', new Error('已被他人處理'), ['已被他人處理']],
    ['a reply the client already toasted', { statusCode: 200, data: { code: 400, message: '無權刪除' } }, []],
    ['a silent code 500 reply', { statusCode: 200, data: { code: 500 } }, ['刪除失敗']],
    ['an HTTP 500 the client already toasted', { statusCode: 500, data: { code: 500, message: '伺服器錯誤' } }, []],
    ['a network failure the client toasted', { errMsg: 'request:fail timeout' }, []],
    ['anything else', 'nope', ['刪除失敗']],
  ])('keeps the record on %s and toasts only what nobody has', async (_, failure, toasts) => {
    const info = vi.spyOn(loadingService, 'info')
    const { list } = await pagesOf(
      30,
      2,
      vi.fn(async () => Promise.reject(failure)),
    )
    await list.onSwipeAction(list.records.value[0], del[0])
    expect(list.records.value).toHaveLength(30)
    expect(list.total.value).toBe(30)
    expect(info.mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(list.deleting.value).toBe(false)
  })

  it('asks first, runs one delete at a time, and does nothing when not confirmed', async () => {
    const { list, deleteApi } = await twoPagesOf(30)
    ui.holdModal = true
    const first = list.onSwipeAction(list.records.value[0], del[0])
    expect(list.deleting.value).toBe(true)
    await list.onSwipeAction(list.records.value[1], del[0])
    expect(ui.modals).toBe(1)
    ui.pendingModal!(false)
    await first
    expect(deleteApi).not.toHaveBeenCalled()
    expect(list.deleting.value).toBe(false)
  })

  it.each([
    ['another action', { deleteApi: vi.fn(), swipeActions: del }, { text: '編輯' }],
    ['no delete call', { swipeActions: del }, del[0]],
    ['a record whose actions hold no delete', { deleteApi: vi.fn(), swipeActions: () => [] }, del[0]],
  ])('does nothing for %s', async (_, config, action) => {
    const { list } = listOf({ listApi: serverOf(3).api, ...config })
    await list.reload()
    await list.onSwipeAction(list.records.value[0], action)
    expect(ui.modals).toBe(0)
    expect(list.records.value).toHaveLength(3)
  })

  it('stops when the record stopped offering delete while the question was open', async () => {
    const deleteApi = vi.fn(async () => undefined)
    let offer = true
    const { list } = listOf({
      listApi: serverOf(3).api,
      deleteApi,
      swipeActions: () => (offer ? del : []),
    })
    await list.reload()
    ui.holdModal = true
    const run = list.onSwipeAction(list.records.value[0], del[0])
    offer = false
    ui.pendingModal!(true)
    await run
    expect(deleteApi).not.toHaveBeenCalled()
  })
})
