// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { TimelineNodeView } from '../flow/details'
import type { TaskRecordView } from '../flow/taskLists'
import type { PageReply } from '../lib/reply'
import { uploadFile } from '../test-client'
import { openKit, type Kit, type Who } from '../requests/testing'

/**
 * Only id and status are typed, because the tests use them directly. The other fields stay unknown
 * and are checked with matchers, so a field read from a Row needs a cast or an expect.
 */
type Row = Record<string, unknown> & { id: string; status: string }
const BASE = '/erp/hr/reissueApply'
/**
 * A valid form that the tests spread and change one field at a time. Its punch time has to lie
 * before the kit's clock, since readForm refuses a punch still to come.
 */
const FORM = { punchTime: '2026-03-02 09:00', punchType: 'in', reason: '到場時忘記打卡', fileIdList: [] as string[] }

let kit: Kit

// The totals and id lists below count on the seeded records plus what the test itself adds, so
// each test opens its own kit.
beforeEach(async () => {
  kit = await openKit()
})

/**
 * add, read and list give back the unwrapped result of a reply. edit and remove keep the HTTP
 * status and body, because the tests look at their refusals as well.
 */
const add = (who: Who, form: Record<string, unknown> = FORM) => kit.result<string>(who, 'POST', `${BASE}/add`, form)
const read = (who: Who, id: string) => kit.result<Row>(who, 'GET', `${BASE}/queryById`, { id })
const list = (who: Who, query: Record<string, unknown> = {}) =>
  kit.result<PageReply<Row>>(who, 'GET', `${BASE}/list`, { pageNo: 1, pageSize: 20, ...query })
const edit = (who: Who, data: Record<string, unknown>) => kit.call(who, 'PUT', `${BASE}/edit`, data)
const remove = (who: Who, id: string) => kit.call(who, 'DELETE', `${BASE}/delete`, { id })

describe('a correction through its process', () => {
  it('is made as a draft whose process the server has started, and ends approved by the manager', async () => {
    const id = await add('demo')
    // Ids are nineteen digits, more than a JavaScript number can hold exactly, so they travel as
    // strings.
    expect(id).toMatch(/^\d{19}$/)
    const draft = await read('demo', id)
    expect(draft).toMatchObject({
      status: 'draft',
      status_dictText: '待申請',
      punchTime: '2026-03-02 09:00',
      punchType_dictText: '上班',
      personName: '陳志明',
      departName: '工程部',
      processInstanceId: expect.any(String),
      fileList: [],
    })
    // Nothing has been sent yet, but the process already runs and waits on the applicant's own
    // submit task. That is why demo can both edit the form and handle the current task.
    const process = await kit.detail('demo', 'reissue', id)
    expect(process).toMatchObject({ editableForm: true, ended: false, suspended: false })
    expect(process.currentActivityTaskInfo).toMatchObject({ currentUserHandleable: true })
    expect(process.buttons).toContainEqual(expect.objectContaining({ code: 'APPROVE', visible: true, enabled: true }))

    await kit.act('demo', 'send', 'reissue', id)
    expect((await read('demo', id)).status).toBe('pending')
    const todo = await kit.result<PageReply<TaskRecordView>>('manager', 'GET', '/flow/runtime/todoTasks', {})
    // The title is built by titleOf from the punch time and type: 2026-03-02 with type 'in' gives
    // 3月2日 上班補卡, without leading zeros.
    expect(todo.records.find((r) => r.businessId === id)).toMatchObject({ businessTitle: '3月2日 上班補卡' })
    const copies = await kit.result<PageReply<TaskRecordView>>('staff2', 'GET', '/flow/task/ccPage', {})
    expect(copies.records.map((r) => r.businessId)).toContain(id)

    // The same move means approval when the manager makes it: it settles the manager's task, and
    // the status goes from pending to approved.
    await kit.act('manager', 'send', 'reissue', id)
    expect(await read('demo', id)).toMatchObject({ status: 'approved', status_dictText: '已通過' })
    const steps = await kit.result<TimelineNodeView[]>('demo', 'GET', '/flow/runtime/timeline', {
      processInstanceId: draft.processInstanceId,
    })
    // The order is part of the check. The copy step comes before the approval and carries the
    // applicant's name as operator; the person copied appears in ccUsers instead.
    expect(steps.map((s) => [s.actionType, s.operatorUserName])).toEqual([
      ['START', '陳志明'],
      ['CC', '陳志明'],
      ['APPROVE', '李美玲'],
    ])
    expect(steps[1]!.ccUsers).toEqual([{ userId: '1003', userName: '黃家豪' }])
  })

  it('is editable again once returned, and only by its applicant; a resent one is locked', async () => {
    const id = await add('demo')
    await kit.act('demo', 'send', 'reissue', id)
    // The applicant is the right person here, so this refusal comes from the state of the process
    // alone.
    expect((await edit('demo', { ...FORM, id, reason: '改了' })).body.message).toBe('當前流程狀態不允許修改')
    // A return hands the request back to the applicant: the status reads draft again and the form
    // opens. It does not end the process, so the same record can be sent a second time below.
    await kit.act('manager', 'return', 'reissue', id)
    expect((await read('demo', id)).status).toBe('draft')
    expect((await kit.detail('demo', 'reissue', id)).editableForm).toBe(true)

    const other = await edit('manager', { ...FORM, id, reason: '代改' })
    // The wrong person gets 403 both as HTTP status and as body code, unlike the wrong state,
    // which shows as code 400 in the body.
    expect([other.status, other.body.code]).toEqual([403, 403])
    // The new time is on the same day with the same punch type. The record does not clash with
    // itself, because clashes leaves out its own id.
    expect(
      (await edit('demo', { ...FORM, id, punchTime: '2026-03-02 08:55', reason: '補充：手機沒電' })).body.code,
    ).toBe(200)
    expect(await read('demo', id)).toMatchObject({ punchTime: '2026-03-02 08:55', reason: '補充：手機沒電' })

    await kit.act('demo', 'send', 'reissue', id)
    expect((await read('demo', id)).status).toBe('pending')
    // The form is valid as it stands, so the 400 can only come from the request being pending
    // again.
    expect((await edit('demo', { ...FORM, id })).body.code).toBe(400)
  })

  it('ends revoked when withdrawn, and can then be neither edited nor deleted', async () => {
    const id = await add('demo')
    await kit.act('demo', 'send', 'reissue', id)
    // Withdrawing ends the request, while a return by the manager reopens it. A revoked request
    // therefore stays as it is, even for its applicant.
    await kit.act('demo', 'withdraw', 'reissue', id)
    expect(await read('demo', id)).toMatchObject({ status: 'revoked', status_dictText: '已撤回' })
    expect((await edit('demo', { ...FORM, id })).body.code).toBe(400)
    expect((await remove('demo', id)).body.code).toBe(400)
  })
})

describe('delete', () => {
  it('removes an unsent draft with its process, for its applicant only', async () => {
    const id = await add('demo')
    // The process id has to be read before the delete, since the record that holds it is gone
    // afterwards.
    const { processInstanceId } = await read('demo', id)
    // The manager tries first, while the draft still exists, so the 403 speaks of the person and
    // not of a missing record.
    expect((await remove('manager', id)).status).toBe(403)
    expect((await remove('demo', id)).body.code).toBe(200)
    expect((await kit.call('demo', 'GET', `${BASE}/queryById`, { id })).body.message).toBe('找不到此補卡申請')
    expect((await kit.call('demo', 'GET', '/flow/runtime/detail', { processInstanceId })).status).toBe(404)
    // This checks for the one id and not for an empty list, because demo's seeded draft is still
    // there.
    expect((await list('demo', { queryOwnApply: true })).records.map((r) => r.id)).not.toContain(id)
  })

  // A returned request shows as draft, just like one never sent, yet it must be kept. The second
  // case proves that delete looks at whether the request was ever sent, not only at its present
  // status.
  it.each([
    ['a pending one', ['send'], '當前流程狀態不允許刪除'],
    ['one sent back after it was sent', ['send', 'return'], '已提交的申請不可刪除'],
  ] as const)('keeps %s', async (_label, moves, message) => {
    const id = await add('demo')
    // The sender has to be demo, since a send by the manager would approve the request; the return
    // is the manager's move.
    for (const move of moves) await kit.act(move === 'send' ? 'demo' : 'manager', move, 'reissue', id)
    expect((await remove('demo', id)).body.message).toBe(message)
    expect((await read('demo', id)).id).toBe(id)
  })
})

describe('the written form', () => {
  // Each case spoils one field of a valid form. 2026-02-30 has the right shape but is no real day,
  // and 141 characters is one past REASON_MAX. The eleven ids name no uploaded files either, so
  // the message they get shows that the number of files is checked before the files are looked up.
  it.each([
    ['no punch time', { punchTime: '' }, '補卡日期不能為空'],
    ['a time that is no time', { punchTime: '2026-02-30 09:00' }, '補卡時間格式不正確'],
    ['a time still to come', { punchTime: '2026-03-04 18:00' }, '補卡時間不能晚於當前時間'],
    ['no punch type', { punchType: '' }, '打卡類型不能為空'],
    ['an unknown punch type', { punchType: 'lunch' }, '打卡類型無效'],
    ['a blank reason', { reason: '   ' }, '補卡原因不能為空'],
    ['an overlong reason', { reason: '字'.repeat(141) }, '補卡原因不能超過 140 字'],
    ['a file that does not exist', { fileIdList: ['1800000000000000000'] }, '附件不存在或無權使用'],
    ['eleven files', { fileIdList: Array.from({ length: 11 }, (_, i) => String(i)) }, '最多可添加 10 個附件'],
  ])('refuses %s and keeps nothing', async (_label, change, message) => {
    const { body } = await kit.call('demo', 'POST', `${BASE}/add`, { ...FORM, ...change })
    expect([body.code, body.message]).toEqual([400, message])
    // The one record is demo's seeded draft, so a total of 1 means the refused form left nothing
    // behind.
    expect((await list('demo', { queryOwnApply: true })).total).toBe(1)
  })

  it('takes the applicant’s own uploads, in order, but never another person’s file', async () => {
    const upload = async (who: Who, name: string) => {
      const res = await uploadFile(kit.server, kit.tokens[who], { name, content: 'x' }, 'hr')
      // The id is cut out of the raw reply as a quoted run of digits. A failed upload has no
      // match, and the test then stops here with an error.
      return (await res.text()).match(/"fileId":(\d+)/)![1]!
    }
    const first = await upload('demo', 'a.pdf')
    const second = await upload('demo', 'b.jpg')
    const foreign = await upload('staff2', 'c.pdf')
    // One foreign file spoils the whole request, even beside an own one. The message is the same
    // as for a file that does not exist, so it does not tell the two apart.
    const refused = await kit.call('demo', 'POST', `${BASE}/add`, { ...FORM, fileIdList: [first, foreign] })
    expect(refused.body.message).toBe('附件不存在或無權使用')
    // The files are given in the reverse of their upload order, which shows that the form's order
    // is the one kept.
    const id = await add('demo', { ...FORM, fileIdList: [second, first] })
    const { fileList } = (await read('demo', id)) as { fileList?: { fileId: string; fileId_file: Row }[] }
    expect(fileList!.map((f) => [f.fileId, f.fileId_file.fileName])).toEqual([
      [second, 'b.jpg'],
      [first, 'a.pdf'],
    ])
    expect(fileList![0]!.fileId_file.url).toContain(second)
  })

  it('refuses a second live correction of the same punch, but not after the first was rejected', async () => {
    const id = await add('demo')
    await kit.act('demo', 'send', 'reissue', id)
    // 08:58 is another minute but the same day and punch type as the pending 09:00, and clashes
    // compares days, not minutes.
    const twin = await kit.call('demo', 'POST', `${BASE}/add`, { ...FORM, punchTime: '2026-03-02 08:58' })
    expect(twin.body.message).toBe('該日已有同類型的補卡申請，請勿重複提交')
    expect(await add('demo', { ...FORM, punchType: 'out', punchTime: '2026-03-02 18:00' })).toEqual(expect.any(String))
    // A rejected request is no longer live, so it stops blocking its day and punch type.
    await kit.act('manager', 'reject', 'reissue', id)
    expect(await add('demo', { ...FORM, punchTime: '2026-03-02 08:58' })).toEqual(expect.any(String))
  })

  it('holds the rule when a draft is sent: of two drafts for one punch only the first sent goes', async () => {
    const first = await add('demo')
    // Both drafts can be saved because a draft does not count as live. That leaves the rule to be
    // checked again on sending, which checkSend does.
    const second = await add('demo', { ...FORM, punchTime: '2026-03-02 08:58' })
    await kit.act('demo', 'send', 'reissue', first)
    // kit.act throws with the refusal's message, so the refusal is seen as a rejected promise.
    await expect(kit.act('demo', 'send', 'reissue', second)).rejects.toThrow('該日已有同類型的補卡申請，請勿重複提交')
    expect(await read('demo', second)).toMatchObject({ status: 'draft' })
    // Once the first is rejected the second may go after all.
    await kit.act('manager', 'reject', 'reissue', first)
    await kit.act('demo', 'send', 'reissue', second)
    expect(await read('demo', second)).toMatchObject({ status: 'pending' })
  })
})

describe('lists and reads', () => {
  it('lists one’s own corrections, newest first, with the punch-type filter and paging', async () => {
    const a = await add('demo', { ...FORM, punchType: 'out', punchTime: '2026-02-23 18:00' })
    // The list sorts by creation time, so the clock moves a minute to give the two records
    // different times.
    kit.server.control.setClock(kit.server.now() + 60_000)
    const b = await add('demo')
    // The seeded draft is the oldest of demo's records and so comes last in the list.
    const seededDraft = (await list('demo', { queryOwnApply: true })).records.at(-1)!.id
    expect((await list('demo', { queryOwnApply: true })).records.map((r) => r.id)).toEqual([b, a, seededDraft])
    expect((await list('demo', { queryOwnApply: true, punchType: 'in' })).records.map((r) => r.id)).toEqual([b])
    // Three records at two a page make two pages, and the second holds only the oldest.
    const page = await list('demo', { queryOwnApply: true, pageNo: 2, pageSize: 2 })
    expect([page.total, page.current, page.pages, page.records.map((r) => r.id)]).toEqual([3, 2, 2, [seededDraft]])
    // staff2's seeded corrections are his alone.
    expect((await list('staff2', { queryOwnApply: true })).records.map((r) => r.id).sort()).toEqual([
      '1891000000000000101',
      '1891000000000000102',
    ])
  })

  it('shows an approver what was sent to them, with the status, person and time filters', async () => {
    const mine = await add('demo')
    // A draft stays out of the manager's list until it is sent, so only staff2's pending
    // correction shows at first.
    expect((await list('manager')).records.map((r) => r.id)).toEqual(['1891000000000000102'])
    await kit.act('demo', 'send', 'reissue', mine)
    expect((await list('manager')).records.map((r) => r.id)).toEqual([mine, '1891000000000000102'])
    expect((await list('demo')).records.map((r) => r.id)).toEqual(['1891000000000000101', '1891000000000000102'])
    // This correction is staff2's, but it waits on demo. Demo's send passes it on, and from then
    // on the manager's list holds it too, as the cases below expect.
    await kit.act('demo', 'send', 'reissue', '1891000000000000101')
    // The time cases rest on the seeds: 101 was made 27 hours before the clock and 102 was made 74
    // hours before it, so an end of 2026-03-03 00:00 leaves only 102.
    const cases: [Record<string, unknown>, string[]][] = [
      [{ status: 'pending', personId: '1001' }, [mine]],
      [{ personId: '1003' }, ['1891000000000000101', '1891000000000000102']],
      [{ createTimeBegin: '2026-03-04 09:00:00' }, [mine]],
      [{ createTimeEnd: '2026-03-03 00:00:00' }, ['1891000000000000102']],
      [{ punchType: 'out' }, ['1891000000000000102']],
    ]
    for (const [query, ids] of cases) expect((await list('manager', query)).records.map((r) => r.id)).toEqual(ids)
    // A bound that is no time is refused, not ignored, so a mistyped filter cannot pass for a full
    // list.
    expect((await kit.call('manager', 'GET', `${BASE}/list`, { createTimeBegin: 'soon' })).body.code).toBe(400)
  })

  it('lets only the people a correction went through read it', async () => {
    const id = await add('demo')
    // While it is a draft, neither the colleague to be copied nor the manager may read it. Sending
    // opens it to both.
    expect((await kit.call('staff2', 'GET', `${BASE}/queryById`, { id })).status).toBe(403)
    expect((await kit.call('manager', 'GET', `${BASE}/queryById`, { id })).status).toBe(403)
    await kit.act('demo', 'send', 'reissue', id)
    expect((await read('manager', id)).personName).toBe('陳志明')
    expect((await read('staff2', id)).id).toBe(id)
    expect(await read('demo', '1891000000000000102')).toMatchObject({
      personName: '黃家豪',
      punchType: 'out',
      status: 'pending',
      fileList: [{ fileId: '1870000000000000001', fileId_file: { fileName: 'corvane-demo.pdf' } }],
    })
  })

  it('gives the corrections of a day', async () => {
    const id = await add('demo')
    const day = await kit.result<Row[]>('demo', 'GET', `${BASE}/recordsByDate`, { date: '2026-03-02' })
    expect(day.map((r) => [r.id, r.punchTime, r.punchType_dictText, r.reason, r.status])).toEqual([
      [id, '2026-03-02 09:00', '上班', '到場時忘記打卡', 'draft'],
    ])
    // staff2's seeded punches lie one and four days before the clock's day, so neither falls on
    // 2026-03-02.
    expect(await kit.result('staff2', 'GET', `${BASE}/recordsByDate`, { date: '2026-03-02' })).toEqual([])
    expect((await kit.call('demo', 'GET', `${BASE}/recordsByDate`, { date: '2 March' })).body.code).toBe(400)
  })
})
