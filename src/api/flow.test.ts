/*
 * Checks the process-engine calls and the dictionary reader against a fake `http` whose `get` and
 * `post` record their arguments and resolve. The fake takes the client's place before the modules
 * under test load, so the assertions see the path, query, header map and options as handed over,
 * not what ends up on the wire. The two builders of bodies and queries make no call and are
 * checked by their return values. The fakes are shared by the whole file, and their recorded calls
 * are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory returns has to exist by
 * then; `vi.hoisted` creates it early enough.
 */
const http = vi.hoisted(() => ({
  get: vi.fn((..._args: unknown[]) => Promise.resolve({})),
  post: vi.fn((..._args: unknown[]) => Promise.resolve({})),
}))
vi.mock('@/http/http', () => ({ http }))

import * as flow from './flow'
import { dictItemsByCode } from './dict'

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }

// `mockClear` forgets the calls but keeps the replies: a list set with `mockResolvedValue` still
// answers in later tests, so a test that needs another reply has to set its own.
beforeEach(() => {
  http.get.mockClear()
  http.post.mockClear()
})

describe('process-engine calls', () => {
  it('reads the process by business reference or by instance', async () => {
    await flow.getProcessDetail({ businessId: 'R1', businessType: 'reissue' })
    await flow.getProcessDetail({ processInstanceId: 'P9' })
    // `toEqual` also compares the length of each argument list, so this proves that no header map
    // or options are passed.
    expect(http.get.mock.calls).toEqual([
      ['/flow/runtime/detail', { businessId: 'R1', businessType: 'reissue' }],
      ['/flow/runtime/detail', { processInstanceId: 'P9' }],
    ])
  })

  it('asks for the timeline of one instance', async () => {
    await flow.getProcessTimeline('P1')
    expect(http.get).toHaveBeenCalledWith('/flow/runtime/timeline', { processInstanceId: 'P1' })
  })

  it.each([
    ['startProcessInstance', '/flow/runtime/start', { businessId: 'O1', businessType: 'outing' }],
    ['sendTask', '/flow/task/send', { taskId: 'T1', processInstanceId: 'P1', comment: '提交審核' }],
    ['rejectTask', '/flow/task/reject', { taskId: 'T1', comment: '資料不全' }],
    ['returnTask', '/flow/task/return', { taskId: 'T1' }],
    ['withdrawTask', '/flow/task/withdraw', { taskId: 'T1' }],
  ] as const)('%s posts its JSON body to %s', async (name, path, body) => {
    // The functions in the table take different bodies, so TypeScript cannot call their union
    // directly; the cast gives them one signature with the row's own body.
    await (flow[name] as (b: typeof body) => Promise<unknown>)(body)
    expect(http.post).toHaveBeenCalledWith(path, body)
  })

  it('marks a copy as read with a form field', async () => {
    await flow.readCcTask({ ccId: 'C7' })
    // The two trailing `undefined` count as arguments: the first is the unused query slot of
    // `post`, the second the options the caller left out.
    expect(http.post).toHaveBeenCalledWith('/flow/task/readCc', { ccId: 'C7' }, FORM, undefined, undefined)
  })

  it.each([
    ['listTodoTasks', '/flow/runtime/todoTasks'],
    ['listDoneTasks', '/flow/runtime/doneTasks'],
    ['listCcTasks', '/flow/task/ccPage'],
  ] as const)('%s reads %s with the form header and passes the options on', async (name, path) => {
    const options = { getTask: vi.fn() }
    await flow[name]({ pageNo: 1, pageSize: 5, readFlag: '0' }, options)
    expect(http.get).toHaveBeenCalledWith(path, { pageNo: 1, pageSize: 5, readFlag: '0' }, FORM, options)
  })

  it('gives every call a header map of its own', async () => {
    await flow.listTodoTasks({ pageNo: 1, pageSize: 5 })
    await flow.listTodoTasks({ pageNo: 1, pageSize: 5 })
    // Two maps with the same content would pass `toEqual`, so identity is compared. With one
    // shared map, what the signer wrote for the first request would still be there for the second.
    expect(http.get.mock.calls[0][2]).not.toBe(http.get.mock.calls[1][2])
  })

  it('leaves an empty comment out of an action body', () => {
    expect(flow.taskActionBody('T1', '')).toEqual({ taskId: 'T1' })
    expect(flow.taskActionBody('T1', null)).toEqual({ taskId: 'T1' })
    // The comment is tested for being empty but not trimmed, so a caller that wants no outer
    // spaces has to trim first.
    expect(flow.taskActionBody('T1', ' 同意 ')).toEqual({ taskId: 'T1', comment: ' 同意 ' })
  })
})

describe('taskListQuery', () => {
  it('sends paging only when no filter is set', () => {
    expect(flow.taskListQuery({ readFlag: '', keyword: '', businessType: null }, 1, 10)).toEqual({
      pageNo: 1,
      pageSize: 10,
    })
  })

  // The text "0" is truthy and passes the filter's check, where a number 0 would be dropped. The
  // end day 2024-05-03 becomes 23:59:59 of that day, so its tasks still fall within the range.
  it('keeps readFlag "0" and widens the chosen days to whole days', () => {
    expect(
      flow.taskListQuery(
        { businessType: 'leave', readFlag: '0', keyword: '張', beginDate: '2024-05-01', endDate: '2024-05-03' },
        2,
        10,
      ),
    ).toEqual({
      pageNo: 2,
      pageSize: 10,
      businessType: 'leave',
      readFlag: '0',
      keyword: '張',
      beginTime: '2024-05-01 00:00:00',
      endTime: '2024-05-03 23:59:59',
    })
  })

  it('sends a begin day alone without an end', () => {
    expect(flow.taskListQuery({ beginDate: '2024-05-01' }, 1, 10)).toEqual({
      pageNo: 1,
      pageSize: 10,
      beginTime: '2024-05-01 00:00:00',
    })
  })
})

describe('dictItemsByCode', () => {
  it('reads the dictionary by its code as one encoded path segment', async () => {
    http.get.mockResolvedValueOnce([])
    await dictItemsByCode('hr/punch type')
    expect(http.get).toHaveBeenCalledWith('/sys/dict/getDictItems/hr%2Fpunch%20type')
  })

  it('gives every call a list and entries of its own', async () => {
    const reply = [{ value: 'in', text: '上班' }]
    // Both calls get this same array, so only the copying in `dictItemsByCode` can keep them
    // apart. The `unshift` below tests the copy of the list, the changed text the copy of the
    // entry, which by then has moved from index 0 to 1.
    http.get.mockResolvedValue(reply)
    const first = await dictItemsByCode('hr_punch_type')
    const second = await dictItemsByCode('hr_punch_type')
    first.unshift({ value: 'all', label: '全部' })
    first[1].text = 'changed'
    expect(second).toEqual([{ value: 'in', text: '上班' }])
    expect(reply).toEqual([{ value: 'in', text: '上班' }])
  })

  it('reads a missing list as empty and passes a failure on', async () => {
    http.get.mockResolvedValueOnce(null as never)
    await expect(dictItemsByCode('x')).resolves.toEqual([])
    const failure = { statusCode: 500, data: { code: 500 } }
    http.get.mockRejectedValueOnce(failure)
    // `toBe` asks for the very object the client rejected with: the failure is neither wrapped nor
    // turned into an empty list.
    await expect(dictItemsByCode('x')).rejects.toBe(failure)
  })
})
