// @vitest-environment node
// The task lists, their counts and copies as each demo person sees them, and
// the delay before reads show an action. Actions and details are in
// flowActions.test.ts.
import { beforeEach, describe, expect, it } from 'vitest'
import { TASK_HANDLED_MESSAGE } from './core'
import { formatTime } from './time'
import { flowCalls, HOUR, PATHS, STAFF_REISSUE, T0 } from './testing'

/**
 * One helper serves the whole file. Its calls are taken off below, before any server has started,
 * and work on whichever server `startServer` set up last.
 */
const flow = flowCalls()
// A new server for each test keeps the fixed ids and counts valid, since other tests send tasks
// and mark copies read.
beforeEach(() => flow.startServer())
const { startServer, get, post, list, idsOf, taskOf, act, counts } = flow

describe('task lists', () => {
  it.each([
    ['demo', 'todo', ['101', '201', '301', '401', '502', '802']],
    [
      'demo',
      'done',
      [
        '102',
        '202',
        '302',
        '401',
        '402',
        '404',
        '501',
        '601',
        '604',
        '606',
        '607',
        '608',
        '701',
        '702',
        '706',
        '801',
        '805',
      ],
    ],
    ['demo', 'cc', ['503', '602']],
    ['manager', 'todo', ['102', '501', '601', '602', '701']],
    [
      'manager',
      'done',
      ['202', '301', '302', '401', '404', '503', '604', '606', '607', '608', '702', '706', '801', '802', '805'],
    ],
    ['manager', 'cc', ['402', '502']],
    ['staff2', 'todo', []],
  ] as const)('%s %s lists exactly their entries, newest first', async (who, kind, suffixes) => {
    const page = await list(who, kind)
    expect(idsOf(page)).toEqual(suffixes.map((s) => '1891000000000000' + s))
    expect(page.total).toBe(suffixes.length)
    // Checks the order on the times themselves. The array is copied first because `sort` works in
    // place and would otherwise reorder the value it is compared with.
    const times = page.records.map((r) => r.createTime)
    expect(times).toEqual([...times].sort().reverse())
  })

  it('gives the home tab several categories, each entry with its kind and route fields', async () => {
    // Five of demo's six open tasks fit on this page, and those five must already span three
    // categories.
    const page = await list('demo', 'todo', { pageSize: 5 })
    expect(new Set(page.records.map((r) => r.categoryName))).toEqual(new Set(['考勤管理', '報銷管理', '假期管理']))
    expect(page.records.find((r) => r.businessId === STAFF_REISSUE)).toMatchObject({
      businessType: 'reissue',
      processDefinitionName: '補卡申請',
      categoryCode: 'daily',
      businessTitle: expect.stringContaining('上班補卡'),
      description: expect.stringContaining('黃家豪'),
      taskId: expect.any(String),
      processInstanceId: expect.any(String),
    })
  })

  it('counts open tasks and unread copies as the lists do', async () => {
    expect(await counts('demo')).toEqual({ todoCount: 6, unreadCcCount: 1 })
    expect(await counts('manager')).toEqual({ todoCount: 5, unreadCcCount: 1 })
    expect((await list('demo', 'cc', { readFlag: '0' })).total).toBe(1)
  })

  it('pages through the list with total, size, current and pages', async () => {
    // Asked for without a page size, this must return all 17 entries to serve as the reference for
    // the joined pages.
    const all = (await list('demo', 'done')).records.map((r) => r.id)
    const pages = []
    for (const pageNo of [1, 2, 3, 4, 5, 6]) pages.push(await list('demo', 'done', { pageNo, pageSize: 4 }))
    // 17 entries at 4 a page make 5 pages: four full ones and one with a single entry. Page 6 lies
    // past the end and comes back empty with the same totals, not as an error.
    expect(pages.map((p) => [p.total, p.size, p.current, p.pages, p.records.length])).toEqual([
      [17, 4, 1, 5, 4],
      [17, 4, 2, 5, 4],
      [17, 4, 3, 5, 4],
      [17, 4, 4, 5, 4],
      [17, 4, 5, 5, 1],
      [17, 4, 6, 5, 0],
    ])
    // Joining the pages must give the full list again, so no entry is repeated or skipped at a
    // page edge.
    expect(pages.flatMap((p) => p.records.map((r) => r.id))).toEqual(all)
  })

  // A keyword may match the title (混凝土 finds 201) or the applicant (黃家豪 finds three). The kind
  // `expense` stands for a whole group, while `reissue` is a single kind. A window that ends
  // before it begins gives an empty list, not a refusal.
  it.each([
    ['unread copies', 'cc', { readFlag: '0' }, ['602']],
    ['read copies', 'cc', { readFlag: '1' }, ['503']],
    ['one kind', 'todo', { businessType: 'reissue' }, ['101']],
    [
      '"報銷申請" covers every expense kind',
      'done',
      { businessType: 'expense' },
      ['601', '604', '606', '607', '608', '701', '702', '706', '801', '805'],
    ],
    ['keyword in the title', 'todo', { keyword: '混凝土' }, ['201']],
    ['keyword in the applicant', 'todo', { keyword: '黃家豪' }, ['101', '201', '502']],
    [
      'time window on the action time',
      'done',
      { beginTime: formatTime(T0 - 30 * HOUR), endTime: formatTime(T0 - 10 * HOUR) },
      ['601', '701'],
    ],
    ['end before begin', 'done', { beginTime: formatTime(T0), endTime: formatTime(T0 - HOUR) }, []],
  ] as const)('filters: %s', async (_label, kind, query, suffixes) => {
    const page = await list('demo', kind, query)
    expect(idsOf(page)).toEqual(suffixes.map((s) => '1891000000000000' + s))
    expect(page.total).toBe(suffixes.length)
  })

  // 2026-02-30 has the right shape but is no real day, so a check of the pattern alone would let
  // it through.
  it.each([
    [{ readFlag: '2' }, '閱讀狀態只能為 0 或 1'],
    [{ beginTime: 'yesterday' }, 'beginTime 時間格式不正確'],
    [{ endTime: '2026-02-30 23:59:59' }, 'endTime 時間格式不正確'],
  ])('refuses a malformed filter %o', async (query, message) => {
    const { body } = await get('demo', PATHS.cc, { pageNo: 1, pageSize: 10, ...query })
    expect([body.code, body.message]).toEqual([400, message])
  })
})

describe('copies', () => {
  it('marks only the reader’s own copy read', async () => {
    const [copy] = (await list('demo', 'cc', { readFlag: '0' })).records
    // `readCopy` matches the copy id and the user together, so the manager gets the same 404 as
    // for an unknown id, and demo's count stays at 1.
    const other = await post('manager', '/flow/task/readCc', { ccId: copy!.id }, true)
    expect([other.status, other.body.message]).toEqual([404, '抄送記錄不存在'])
    expect((await counts('demo')).unreadCcCount).toBe(1)

    // The second call succeeds without a change: `readCopy` returns early once `readAt` is set,
    // which also keeps the first reading time.
    for (let i = 0; i < 2; i++)
      expect((await post('demo', '/flow/task/readCc', { ccId: copy!.id }, true)).body.code).toBe(200)
    expect((await counts('demo')).unreadCcCount).toBe(0)
    expect((await list('demo', 'cc', { readFlag: '1' })).records.map((r) => r.id)).toContain(copy!.id)
  })
})

describe('visibility delay', () => {
  it('shows an action to reads only after the delay, while a second action fails at once', async () => {
    // Replaces the server from `beforeEach` with one whose reads lag 1500 ms behind.
    await startServer(1500)
    const taskId = await taskOf('demo', 'reissue', STAFF_REISSUE)
    expect((await act('demo', 'send', taskId)).body.code).toBe(200)
    // `actOnTask` works on the latest state, where the task is already handled, while the reads
    // below still show the earlier version with the task open.
    expect((await act('demo', 'send', taskId)).body.message).toBe(TASK_HANDLED_MESSAGE)
    expect(await taskOf('demo', 'reissue', STAFF_REISSUE)).toBe(taskId)
    expect(idsOf(await list('manager', 'todo'))).not.toContain(STAFF_REISSUE)

    // Moving the clock by exactly the delay is enough, so a version counts as visible from its
    // `visibleAt` on, that moment included.
    flow.server().control.setClock(T0 + 1500)
    expect(await taskOf('manager', 'reissue', STAFF_REISSUE)).not.toBe(taskId)
    expect(idsOf(await list('manager', 'todo'))).toContain(STAFF_REISSUE)
    expect(idsOf(await list('demo', 'todo'))).not.toContain(STAFF_REISSUE)
  })
})
