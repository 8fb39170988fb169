import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { loadingService } from '@/services/loading'
import type { ListQuery } from './types'
import { freshListEachTest, listOf, rows, serverOf, settle, ui } from './testing'

vi.mock('@/shell', async (importOriginal) =>
  (await import('./shellDouble')).uiShell(await importOriginal<typeof import('@/shell')>()),
)

freshListEachTest()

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

  it('lets a first page on its way land when a delete finishes under it', async () => {
    const { list, api } = await twoPagesOf(50)
    const server = api.getMockImplementation()!
    let release!: () => void
    api.mockImplementationOnce(async (q) => {
      await new Promise<void>((r) => (release = r))
      return server(q)
    })
    const reloading = list.reload()
    await list.onSwipeAction(list.records.value[25], del[0])
    release()
    await reloading
    await settle()
    expect(api.mock.calls.map((c) => c[0].pageNo)).toEqual([1, 2, 1])
    expect(list.records.value.map((r) => r.id)).toEqual(rows(1, 20).map((r) => r.id))
    expect(list.footerStatus.value).toBe('more')
  })

  it('asks a failed refill again on the next load more, so the record that moved up still shows', async () => {
    const { list, api } = await twoPagesOf(50)
    api.mockRejectedValueOnce(new Error('down'))
    await list.onSwipeAction(list.records.value[25], del[0])
    await settle()
    expect(list.error.value).toBe(true)
    while (list.footerStatus.value === 'more') await list.loadMore()
    expect(api.mock.calls.map((c) => c[0].pageNo)).toEqual([1, 2, 2, 2, 3])
    expect(list.records.value.map((r) => r.id)).toEqual(
      rows(1, 50)
        .map((r) => r.id)
        .filter((id) => id !== 'r26'),
    )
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
    ['a failure the client toasted before the call left', { errMsg: 'request:fail offline', unsent: true }, []],
    ['a failure nobody toasted before the call left', { unsent: true }, ['刪除失敗']],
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

describe('a swipe delete whose reply never came', () => {
  const del = [{ text: '刪除' }]
  const LOST = { errMsg: 'request:fail timeout' }

  /**
   * 50 records, two pages shown, and a delete of r26 whose reply is lost. The
   * server removes the record (or not) when it gets the call, or only after
   * `lateReads` reads of its list; `readsFail` makes every read after the
   * delete go unanswered; `addedAbove` records come in at the top meanwhile.
   */
  async function lostDelete(
    server: { removes: boolean; lateReads?: number; readsFail?: boolean; addedAbove?: number },
    duringDelete = () => {},
  ) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const held = rows(1, 50)
    let deleted = false
    let readsAfter = 0
    const listApi = vi.fn(async (q: ListQuery) => {
      if (deleted) {
        readsAfter++
        if (server.readsFail) throw { errMsg: 'request:fail timeout' }
        if (server.removes && readsAfter > (server.lateReads ?? 0)) {
          const at = held.findIndex((r) => r.id === 'r26')
          if (at >= 0) held.splice(at, 1)
        }
      }
      const start = (q.pageNo - 1) * q.pageSize
      return { records: held.slice(start, start + q.pageSize), total: held.length }
    })
    const deleteApi = vi.fn(async () => {
      deleted = true
      held.unshift(...rows(101, 100 + (server.addedAbove ?? 0)))
      duringDelete()
      throw LOST
    })
    const scope = effectScope()
    const made = scope.run(() => listOf({ listApi, deleteApi, swipeActions: del }))!
    await made.list.reload()
    await made.list.loadMore()
    const info = vi.spyOn(loadingService, 'info')
    const success = vi.spyOn(loadingService, 'success')
    const toasts = () => [...info.mock.calls, ...success.mock.calls].map((c) => c[0])
    const target = made.list.records.value.find((r) => r.id === 'r26')!
    return { ...made, listApi, scope, toasts, start: () => made.list.onSwipeAction(target, del[0]) }
  }

  /** Lets the waits between the reads run out until the delete has settled. */
  async function settled(run: Promise<void>) {
    let done = false
    void run.finally(() => (done = true))
    while (!done) await vi.advanceTimersByTimeAsync(100)
    await run
    // The refill of the last page after the card went out.
    await vi.advanceTimersByTimeAsync(0)
  }

  const shownIds = (list: { records: { value: { id: string }[] } }) => list.records.value.map((r) => r.id)

  it.each([
    ['removed it on the call', { removes: true }],
    ['removed it a read later', { removes: true, lateReads: 1 }],
  ])('takes the card out and says deleted when the server %s', async (_, server) => {
    const { list, events, toasts, start } = await lostDelete(server)
    await settled(start())
    expect(events.deleteSuccess).toHaveBeenCalledWith('r26')
    expect(toasts()).toEqual(['刪除成功'])
    expect(list.total.value).toBe(49)
    // The record that moved up into the last shown page is there.
    expect(shownIds(list)).toEqual(
      rows(1, 41)
        .map((r) => r.id)
        .filter((id) => id !== 'r26'),
    )
    expect(list.deleting.value).toBe(false)
  })

  it.each([
    ['the server still holds it', { removes: false }, '刪除失敗'],
    ['no read is answered', { removes: true, readsFail: true }, '未能確認刪除結果，請重新整理後查看'],
  ])('keeps the card when %s', async (_, server, text) => {
    const { list, events, toasts, start } = await lostDelete(server)
    await settled(start())
    expect(toasts()).toEqual([text])
    expect(events.deleteSuccess).not.toHaveBeenCalled()
    expect(shownIds(list)).toHaveLength(40)
    expect(list.total.value).toBe(50)
    expect(list.deleting.value).toBe(false)
  })

  it('reads the pages shown and one more, under the query the card was shown with', async () => {
    const chosen: { props?: { initialParams?: Record<string, unknown> } } = {}
    // A page of new records pushed r26 from the second page to the third.
    const { list, listApi, props, toasts, start } = await lostDelete({ removes: false, addedAbove: 20 }, () => {
      chosen.props!.initialParams = { queryOwnApply: 'true' }
    })
    chosen.props = props
    const before = listApi.mock.calls.length
    await settled(start())
    const reads = listApi.mock.calls.slice(before).map(([q]) => q)
    // Three rounds of pages 1 to 3, each without the parameter added after the card was shown.
    expect(reads.map((q) => q.pageNo)).toEqual([1, 2, 3, 1, 2, 3, 1, 2, 3])
    expect(reads.every((q) => !('queryOwnApply' in q) && q.pageSize === 20)).toBe(true)
    expect(list.records.value).toHaveLength(40)
    expect(toasts()).toEqual(['刪除失敗'])
  })

  it('applies nothing once the list went away', async () => {
    const { list, events, listApi, scope, toasts, start } = await lostDelete({ removes: true })
    const before = listApi.mock.calls.length
    const run = start()
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1))
    scope.stop()
    await settled(run)
    expect(listApi).toHaveBeenCalledTimes(before)
    expect(toasts()).toEqual([])
    expect(events.deleteSuccess).not.toHaveBeenCalled()
    expect(shownIds(list)).toHaveLength(40)
  })
})
