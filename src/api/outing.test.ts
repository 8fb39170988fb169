/*
 * Runs the shared submit of a request draft with the going-out family, and the going-out calls,
 * against a scripted `http`. Each test fills `replies` with what the server is to answer per
 * method and path, and `answer` logs each call in `calls` before replying, so the tests can check
 * which calls were made and in what order. `submit` also notes at which point the caller was
 * warned that the outcome may be unknown. Log and replies are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ProcessDetail } from '@/types/flow'
import type { OutingApply } from '@/types/outing'

type Call = { method: string; url: string; payload?: unknown }

const calls: Call[] = []
/**
 * Keyed by method and path without the query, such as "GET /flow/runtime/detail". An array is a
 * queue with one reply per call; a function works out its reply from the payload.
 */
let replies: Record<string, Array<unknown | Error> | ((payload: unknown) => unknown)>

/**
 * The call is logged before the reply is looked up, so rejected calls show in the log too. A
 * queued `Error` rejects; with no entry or a used-up queue the call resolves with undefined.
 * `shift` empties the test's own array as it goes.
 */
function answer(method: string, url: string, payload?: unknown) {
  const path = url.split('?')[0]
  calls.push({ method, url, payload })
  const queued = replies[`${method} ${path}`]
  if (typeof queued === 'function') return Promise.resolve(queued(payload))
  const next = queued?.length ? queued.shift() : undefined
  return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
}

// The fakes take the address and one payload, so headers and options are not checked here. A
// payload is the query for `get` and the body for `post` and `put`.
vi.mock('@/http/http', () => ({
  http: {
    get: (url: string, query?: Record<string, unknown>) => answer('GET', url, query),
    post: (url: string, data?: unknown) => answer('POST', url, data),
    put: (url: string, data?: unknown) => answer('PUT', url, data),
  },
}))

/**
 * Imported at this point, after `calls` and `answer` are set up, and with the fake client already
 * in place.
 */
const outing = await import('./outing')
const { listOutingApplies, getOutingLocationSuggestions, addOutingApply } = outing
const { submitByFirstTask, NOT_SUBMITTABLE_MESSAGE, STATUS_CHANGED_MESSAGE } = await import('./requestSubmit')

// The going-out form submits with the kit's default rule: a family whose process the submit starts.
const OUTING = { businessType: 'outing', getRecord: outing.getOutingApply, startsProcess: true }
/**
 * Three different texts let a test tell where the submit stopped: at the first read, after the
 * start, or at the check of the process detail.
 */
const TEXTS = {
  statusChanged: STATUS_CHANGED_MESSAGE,
  processChanged: outing.PROCESS_CHANGED_MESSAGE,
  notSubmittable: NOT_SUBMITTABLE_MESSAGE,
}

/**
 * Nineteen digits are more than a JavaScript number holds exactly, so the id has to stay text all
 * the way.
 */
const ID = '1891000000000000504'
const draft = (extra: Partial<OutingApply> = {}): OutingApply => ({ id: ID, status: 'draft', ...extra })
/**
 * A process detail that passes the check before the send. The refusal cases below spoil one part
 * of it each, so a refusal can be traced to that part.
 */
const sendable: ProcessDetail = {
  processInstanceId: 'P1',
  currentActivityTaskInfo: { taskId: 'T1', processInstanceId: 'P1', currentUserHandleable: true },
  buttons: [{ code: 'APPROVE', visible: true, enabled: true }],
}

const names = () => calls.map((c) => `${c.method} ${c.url.split('?')[0]}`)

beforeEach(() => {
  // Emptied in place, as `calls` is a constant that `answer` writes into.
  calls.length = 0
  replies = {}
})

/**
 * The outcome is returned inside an object and not awaited. Returned bare, the async function
 * would adopt it, and a rejection would already throw at `await submit()`. `marks` fills while the
 * submit runs, so read it after the outcome has settled.
 */
async function submit(comment = '') {
  const marks: string[] = []
  // The callback notes the last call made before the warning, which shows between which two calls
  // the warning fell.
  const outcome = submitByFirstTask(OUTING, ID, comment, TEXTS, () => marks.push(names().at(-1) ?? ''))
  return { outcome, marks }
}

describe('submitting a going-out draft', () => {
  it('starts the process of a draft without one, then sends its first task', async () => {
    // Two reads are queued: the draft without a process, then the same draft after the start has
    // given it P1.
    replies['GET /erp/hr/outingApply/queryById'] = [draft(), draft({ processInstanceId: 'P1' })]
    replies['GET /flow/runtime/detail'] = [sendable]
    const { outcome, marks } = await submit('  已與客戶約好  ')
    await expect(outcome).resolves.toBeUndefined()
    expect(names()).toEqual([
      'GET /erp/hr/outingApply/queryById',
      'POST /flow/runtime/start',
      'GET /erp/hr/outingApply/queryById',
      'GET /flow/runtime/detail',
      'POST /flow/task/send',
    ])
    expect(calls[1].payload).toEqual({ businessId: ID, businessType: 'outing' })
    expect(calls[3].payload).toEqual({ businessId: ID, businessType: 'outing' })
    expect(calls[4].payload).toEqual({ taskId: 'T1', processInstanceId: 'P1', comment: '已與客戶約好' })
    // Warned right before the start and right before the send.
    expect(marks).toEqual(['GET /erp/hr/outingApply/queryById', 'GET /flow/runtime/detail'])
  })

  // With a process in place there is no start, so one read and one warning are enough. The comment
  // of blanks is replaced by the fixed text.
  it('skips the start for a draft that has a process and sends with the fixed comment', async () => {
    replies['GET /erp/hr/outingApply/queryById'] = [draft({ processInstanceId: 'P1' })]
    replies['GET /flow/runtime/detail'] = [sendable]
    const { outcome, marks } = await submit('   ')
    await outcome
    expect(names()).toEqual(['GET /erp/hr/outingApply/queryById', 'GET /flow/runtime/detail', 'POST /flow/task/send'])
    expect(calls[2].payload).toMatchObject({ comment: '提交審核' })
    expect(marks).toHaveLength(1)
  })

  // The start alone can move the request on; the submit then counts as done, and a send would be
  // one step too many.
  it.each(['pending_review', 'approved'])('is complete without a send when the start leaves it %s', async (status) => {
    replies['GET /erp/hr/outingApply/queryById'] = [draft(), draft({ status, processInstanceId: 'P1' })]
    const { outcome } = await submit()
    await expect(outcome).resolves.toBeUndefined()
    expect(names()).not.toContain('POST /flow/task/send')
  })

  // The number tells how far the submit came: 0 means it stopped before the start and changed
  // nothing, 1 that it had warned and started the process before the second read failed the check.
  it.each([
    ['the request is gone', [null], 0, '申請狀態已變更，請返回詳情重新載入'],
    [
      'the request is no longer a draft',
      [draft({ status: 'pending_review' })],
      0,
      '申請狀態已變更，請返回詳情重新載入',
    ],
    ['the start leaves another status', [draft(), draft({ status: 'rejected' })], 1, '流程狀態已變更，請返回詳情核對'],
    ['the re-read finds nothing', [draft(), null], 1, '流程狀態已變更，請返回詳情核對'],
  ])('fails when %s', async (_case, reads, markCount, message) => {
    replies['GET /erp/hr/outingApply/queryById'] = reads
    const { outcome, marks } = await submit()
    await expect(outcome).rejects.toThrow(message)
    expect(marks).toHaveLength(markCount)
  })

  // A missing `currentUserHandleable` counts the same as false. No warning may be given in these
  // cases, because nothing has been written yet and the outcome is certain.
  it.each<[string, ProcessDetail | null]>([
    ['no detail', null],
    [
      'a task the user cannot handle',
      { ...sendable, currentActivityTaskInfo: { taskId: 'T1', processInstanceId: 'P1' } },
    ],
    ['an ended process', { ...sendable, ended: true }],
    ['a suspended process', { ...sendable, suspended: true }],
    ['a disabled approve button', { ...sendable, buttons: [{ code: 'APPROVE', visible: true, enabled: false }] }],
    ['no approve button', { ...sendable, buttons: [{ code: 'REJECT', visible: true, enabled: true }] }],
  ])('refuses to send with %s, before warning of an unknown outcome', async (_case, detail) => {
    replies['GET /erp/hr/outingApply/queryById'] = [draft({ processInstanceId: 'P1' })]
    replies['GET /flow/runtime/detail'] = [detail]
    const { outcome, marks } = await submit()
    await expect(outcome).rejects.toThrow('當前流程不可提交，請返回詳情重新載入並查看可用操作')
    expect(marks).toEqual([])
    expect(names()).not.toContain('POST /flow/task/send')
  })

  it('rejects as the send rejects, after the warning', async () => {
    const refused = new Error('send refused')
    replies['GET /erp/hr/outingApply/queryById'] = [draft({ processInstanceId: 'P1' })]
    replies['GET /flow/runtime/detail'] = [sendable]
    replies['POST /flow/task/send'] = [refused]
    const { outcome, marks } = await submit()
    // The submit passes on the very error of the send. The warning came before it, so the caller
    // knows the task may have been sent all the same.
    await expect(outcome).rejects.toBe(refused)
    expect(marks).toHaveLength(1)
  })
})

describe('going-out calls', () => {
  it('lists with the query as given', async () => {
    const query = { pageNo: 1, pageSize: 20, status: 'draft', queryOwnApply: true }
    await listOutingApplies(query)
    expect(calls[0]).toEqual({ method: 'GET', url: '/erp/hr/outingApply/list', payload: query })
  })

  it('adds with the written form', async () => {
    const body = { area: 'HK', location: '中環', reason: '會議', startTime: 'a', endTime: 'b', fileIds: ['1'] }
    replies['POST /erp/hr/outingApply/add'] = ['77']
    await expect(addOutingApply(body)).resolves.toBe('77')
    expect(calls[0].payload).toEqual(body)
  })

  // The keyword is trimmed and a blank one becomes undefined. From the reply, 3 and null are
  // dropped because they are not texts, and a reply of null gives an empty list.
  it('asks for suggestions without a blank keyword and keeps only texts', async () => {
    replies['GET /erp/hr/outingApply/locationSuggestions'] = [['中環', 3, null, '灣仔']]
    await expect(getOutingLocationSuggestions('HK', '   ')).resolves.toEqual(['中環', '灣仔'])
    expect(calls[0].payload).toEqual({ area: 'HK', keyword: undefined })
    replies['GET /erp/hr/outingApply/locationSuggestions'] = [null]
    await expect(getOutingLocationSuggestions('HK', ' 中 ')).resolves.toEqual([])
    expect(calls[1].payload).toEqual({ area: 'HK', keyword: '中' })
  })
})
