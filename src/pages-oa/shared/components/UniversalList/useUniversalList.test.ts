import { describe, expect, it, vi } from 'vitest'
import type { ListQuery, ListReply } from './types'
import { freshListEachTest, heldApi, listOf, rows, serverOf, settle, ui, type Row } from './testing'

vi.mock('@/shell', async (importOriginal) =>
  (await import('./shellDouble')).uiShell(await importOriginal<typeof import('@/shell')>()),
)

freshListEachTest()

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

  it('asks no next page of a chip whose first page failed, onto the rows of the chip before', async () => {
    const server = serverOf(60)
    let down = false
    const api = vi.fn(async (q: ListQuery) => {
      if (down) throw new Error('down')
      return server.api(q)
    })
    const chips = [
      { key: 'all', label: '全部' },
      { key: 'draft', label: '待申請' },
    ]
    const { list } = listOf({ listApi: api, filterChips: chips })
    await list.reload()
    await list.loadMore()
    down = true
    await list.selectChip(chips[1])
    expect([list.records.value.length, list.error.value]).toEqual([40, true])
    down = false
    await list.loadMore()
    expect(api).toHaveBeenCalledTimes(3)
    await list.retry()
    expect(api.mock.calls.at(-1)![0]).toMatchObject({ pageNo: 1, status: 'draft' })
    expect([list.records.value.length, list.error.value]).toEqual([20, false])
  })

  it('shows a record once when one added on top pushes it onto the next page as well', async () => {
    const replies: ListReply<Row>[] = [
      { records: rows(1, 20), total: 40 },
      { records: rows(20, 39), total: 41 },
    ]
    const { list } = listOf({ listApi: async () => replies.shift()! })
    await list.reload()
    await list.loadMore()
    expect(list.records.value.map((r) => r.id)).toEqual(rows(1, 39).map((r) => r.id))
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
