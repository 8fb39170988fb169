// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { openKit, type Kit, type Who } from '../requests/testing'
import type { PageReply } from '../lib/reply'
import { uploadFile } from '../test-client'

type Row = Record<string, unknown> & { id: string; status: string }
const BASE = '/erp/hr/outingApply'
/**
 * The spaces around the place and the reason are there to be trimmed: the first test reads both
 * back without them.
 */
const FORM = {
  area: 'hk_island',
  location: '  灣仔會議展覽中心  ',
  reason: ' 出席建造業安全研討會 ',
  startTime: '2026-03-05 09:30',
  endTime: '2026-03-05 12:00',
  fileIds: [] as string[],
}
// Seeded: demo's trip waiting for the manager, and demo's unsent draft.
const PENDING = '1891000000000000501'
/**
 * These two are the only seeded requests demo has filed, so a count of 2 for demo's own list means
 * nothing was added.
 */
const DRAFT = '1891000000000000504'

/**
 * Replaced before each test, since tests edit, withdraw and delete the seeded requests.
 */
let kit: Kit

beforeEach(async () => {
  kit = await openKit()
})

/**
 * Gives the new request's id. The helpers built on kit.result hand back the unwrapped result,
 * while those on kit.call keep the HTTP status and body, which the tests of refusals need.
 */
const add = (who: Who, form: Record<string, unknown> = FORM) => kit.result<string>(who, 'POST', `${BASE}/add`, form)
const read = (who: Who, id: string) => kit.result<Row>(who, 'GET', `${BASE}/queryById`, { id })
/**
 * The query is spread last, so a test can override the page number and size.
 */
const list = (who: Who, query: Record<string, unknown> = {}) =>
  kit.result<PageReply<Row>>(who, 'GET', `${BASE}/list`, { pageNo: 1, pageSize: 20, ...query })
const ids = (page: PageReply<Row>) => page.records.map((r) => r.id)
const edit = (who: Who, data: Record<string, unknown>) => kit.call(who, 'PUT', `${BASE}/edit`, data)
/**
 * Only attaches a process to the saved request. Sending it to the approver is a separate kit.act
 * call.
 */
const start = (who: Who, businessId: string) =>
  kit.call(who, 'POST', '/flow/runtime/start', { businessId, businessType: 'outing' })
/**
 * Reads the attendance calendar, where a live request shows up through the day source that
 * outing.ts defines.
 */
const monthOf = async (who: Who, month: string) =>
  (
    await kit.result<{ dayList: { date: string; status: string }[] }>(who, 'GET', '/erp/hr/attendance/monthSummary', {
      month,
    })
  ).dayList

describe('a going-out request through its process', () => {
  it('is a draft without a process until the app starts it, and then follows the process to approved', async () => {
    const id = await add('demo')
    const draft = await read('demo', id)
    expect(draft).toMatchObject({
      status: 'draft',
      status_dictText: '待申請',
      area_dictText: '香港島',
      location: '灣仔會議展覽中心',
      reason: '出席建造業安全研討會',
      startTime: '2026-03-05 09:30',
      endTime: '2026-03-05 12:00',
      fileIds: [],
      fileIds_file: [],
      personName: '陳志明',
    })
    // The draft has no process yet, but the process detail still answers for it, with an editable
    // form and no current task.
    expect(draft.processInstanceId).toBeUndefined()
    expect(await kit.detail('demo', 'outing', id)).toMatchObject({ editableForm: true, currentActivityTaskInfo: null })

    expect((await start('demo', id)).body.code).toBe(200)
    const started = await read('demo', id)
    // Starting gives the request a process id and leaves its status at draft. It becomes
    // pending_review only when the applicant sends it.
    expect(started).toMatchObject({ status: 'draft', processInstanceId: expect.any(String) })
    await kit.act('demo', 'send', 'outing', id)
    expect(await read('demo', id)).toMatchObject({ status: 'pending_review', status_dictText: '審批中' })
    // Without queryOwnApply the list holds what was sent to the user, so the request appears for
    // the manager only from this point.
    expect(ids(await list('manager'))).toContain(id)
    // A live trip explains the day on the attendance calendar.
    expect((await monthOf('demo', '2026-03')).find((d) => d.date === '2026-03-05')).toEqual({
      date: '2026-03-05',
      status: 'outing',
    })

    await kit.act('manager', 'send', 'outing', id)
    expect(await read('demo', id)).toMatchObject({ status: 'approved', status_dictText: '已通過' })
    expect((await read('manager', id)).location).toBe('灣仔會議展覽中心')
  })

  it('may be edited while unsent, again once returned, and never while it waits for approval', async () => {
    expect((await edit('demo', { ...FORM, id: DRAFT, location: '沙田石門工地' })).body.code).toBe(200)
    expect((await read('demo', DRAFT)).location).toBe('沙田石門工地')
    // Someone else's request is refused with HTTP status 403, whereas an edit at the wrong stage
    // is reported through the code and message in the body.
    expect((await edit('staff2', { ...FORM, id: DRAFT })).status).toBe(403)

    expect((await edit('demo', { ...FORM, id: PENDING })).body.message).toBe('當前流程狀態不允許修改')
    // A return puts the status back to draft and so reopens editing. The process is still there,
    // so the applicant sends again below without another start.
    await kit.act('manager', 'return', 'outing', PENDING)
    expect((await read('demo', PENDING)).status).toBe('draft')
    expect((await edit('demo', { ...FORM, id: PENDING, endTime: '2026-03-05 13:00' })).body.code).toBe(200)
    expect((await read('demo', PENDING)).endTime).toBe('2026-03-05 13:00')
    await kit.act('demo', 'send', 'outing', PENDING)
    expect((await read('demo', PENDING)).status).toBe('pending_review')
  })

  it('ends revoked when withdrawn', async () => {
    await kit.act('demo', 'withdraw', 'outing', PENDING)
    expect(await read('demo', PENDING)).toMatchObject({ status: 'revoked', status_dictText: '已撤回' })
    // Withdrawing is not like being returned: a revoked request has left the applicant's hands for
    // good and takes no further edits.
    expect((await edit('demo', { ...FORM, id: PENDING })).body.code).toBe(400)
    expect(ids(await list('manager', { status: 'revoked' }))).toEqual([PENDING])
  })
})

describe('delete', () => {
  it('removes an unsent draft, with its process when started, for its applicant only', async () => {
    // The refused delete comes first, so the applicant's own delete after it also proves that the
    // draft was still there.
    expect((await kit.call('staff2', 'DELETE', `${BASE}/delete`, { id: DRAFT })).status).toBe(403)
    expect((await kit.call('demo', 'DELETE', `${BASE}/delete`, { id: DRAFT })).body.code).toBe(200)
    expect((await kit.call('demo', 'GET', `${BASE}/queryById`, { id: DRAFT })).body.message).toBe('找不到此外出申請')
    // A second draft, this time with a process, shows that the delete takes the process along: its
    // detail answers 404 afterwards.
    const id = await add('demo')
    await start('demo', id)
    expect((await kit.call('demo', 'DELETE', `${BASE}/delete`, { id })).body.code).toBe(200)
    expect(
      (await kit.call('demo', 'GET', '/flow/runtime/detail', { businessType: 'outing', businessId: id })).status,
    ).toBe(404)
  })

  it('keeps a request that was sent', async () => {
    const { body } = await kit.call('demo', 'DELETE', `${BASE}/delete`, { id: PENDING })
    expect([body.code, body.message]).toEqual([400, '當前流程狀態不允許刪除'])
    // Reading the request again shows that the refusal came before anything was removed.
    expect((await read('demo', PENDING)).id).toBe(PENDING)
  })
})

describe('the written form', () => {
  // Each row changes FORM in one respect, so the message can only come from that field. The file
  // in the last row is attached to a seeded request of another user.
  it.each([
    ['no area', { area: '' }, '請填寫外出地區'],
    ['a blank place', { location: '   ' }, '請填寫外出地點'],
    ['no end', { endTime: '' }, '請填寫結束時間'],
    ['an area not in the dictionary', { area: 'taipei' }, '請重新選擇有效的外出地區'],
    ['a place of 501 characters', { location: '地'.repeat(501) }, '外出地點最多 500 字'],
    ['a reason of 2001 characters', { reason: '因'.repeat(2001) }, '外出事由最多 2000 字'],
    ['a start that is no time', { startTime: 'tomorrow' }, '請選擇有效的開始時間'],
    ['an end equal to the start', { endTime: FORM.startTime }, '結束時間必須大於開始時間'],
    ['someone else’s file', { fileIds: ['1870000000000000001'] }, '附件不存在或無權使用'],
  ])('refuses %s and keeps nothing', async (_label, change, message) => {
    const { body } = await kit.call('demo', 'POST', `${BASE}/add`, { ...FORM, ...change })
    expect([body.code, body.message]).toEqual([400, message])
    // Still demo's two seeded requests: a refused form must not leave a record behind.
    expect((await list('demo', { queryOwnApply: true })).total).toBe(2)
  })

  it('takes a place of exactly 500 characters once trimmed', async () => {
    // With its two spaces the text is 502 characters long, so it passes only if the limit is
    // checked after trimming.
    expect(await add('demo', { ...FORM, location: ` ${'地'.repeat(500)} ` })).toEqual(expect.any(String))
  })
})

describe('lists and reads', () => {
  it('lists one’s own requests or the ones sent to the user, with filters and paging', async () => {
    const wanchai = await add('demo')
    // Latest created first: the new request, then the draft seeded as one hour old, then the
    // pending one seeded as three hours old.
    expect(ids(await list('demo', { queryOwnApply: true }))).toEqual([wanchai, DRAFT, PENDING])
    // Each row is a user, a query and the expected ids in order. The row with time bounds ends on
    // a bare date and still finds a trip starting at 09:30 that day, so such an end covers the
    // whole day. The last row is empty although staff2 can read PENDING as a copied person: being
    // copied does not put a request on this list.
    const cases: [Who, Record<string, unknown>, string[]][] = [
      ['demo', { queryOwnApply: true, status: 'draft' }, [wanchai, DRAFT]],
      ['demo', { queryOwnApply: true, area: 'new_territories' }, [DRAFT]],
      ['demo', { queryOwnApply: true, keyword: '研討會' }, [wanchai]],
      ['demo', { queryOwnApply: true, startTimeBegin: '2026-03-05 00:00:00', startTimeEnd: '2026-03-05' }, [wanchai]],
      ['manager', {}, [PENDING, '1891000000000000503']],
      ['manager', { personName: '黃家豪' }, ['1891000000000000503']],
      ['manager', { status: 'approved' }, ['1891000000000000503']],
      ['demo', {}, ['1891000000000000502']],
      ['staff2', {}, []],
    ]
    // The user and query are compared along with the ids so that a failure shows which row it
    // belongs to.
    for (const [who, query, expected] of cases)
      expect([who, query, ids(await list(who, query))]).toEqual([who, query, expected])
    // Three requests at two a page make two pages, and the second holds only the oldest.
    const page = await list('demo', { queryOwnApply: true, pageNo: 2, pageSize: 2 })
    expect([page.total, page.pages, ids(page)]).toEqual([3, 2, [PENDING]])
  })

  it('lets only the people a request went through read it', async () => {
    expect((await kit.call('staff2', 'GET', `${BASE}/queryById`, { id: DRAFT })).status).toBe(403)
    // The manager is refused as well, because the draft has not been sent. The same user reads
    // PENDING below, which has.
    expect((await kit.call('manager', 'GET', `${BASE}/queryById`, { id: DRAFT })).status).toBe(403)
    // Approver, and copied.
    expect((await read('manager', PENDING)).status).toBe('pending_review')
    expect(await read('staff2', PENDING)).toMatchObject({ area: 'kowloon', area_dictText: '九龍' })
    expect(await read('demo', '1891000000000000503')).toMatchObject({
      status: 'approved',
      fileIds: ['1870000000000000001'],
      fileIds_file: [{ fileId: '1870000000000000001', fileName: 'corvane-demo.pdf', url: expect.any(String) }],
    })
  })

  it('gives the signed-in user’s requests of a day, a trip over several days on each of them', async () => {
    // The trip runs from the 9th to the 11th. The 10th holds neither its start nor its end, so
    // finding it there needs an overlap test rather than a comparison of start dates.
    const long = await add('demo', { ...FORM, startTime: '2026-03-09 08:00', endTime: '2026-03-11 18:00' })
    const onDay = async (who: Who, date: string) =>
      (await kit.result<Row[]>(who, 'GET', `${BASE}/recordsByDate`, { date })).map((r) => r.id)
    // The seeded trip takes place on the day of the kit's clock, which is 2026-03-04.
    expect(await onDay('demo', '2026-03-04')).toEqual([PENDING])
    expect(await onDay('demo', '2026-03-10')).toEqual([long])
    // The trip ended at 18:00 on the 11th, so the 12th is the first day without it.
    expect(await onDay('demo', '2026-03-12')).toEqual([])
    expect(await onDay('staff2', '2026-03-04')).toEqual([])
  })
})

describe('place suggestions', () => {
  const suggest = (who: Who, query: Record<string, unknown>) =>
    kit.result<string[]>(who, 'GET', `${BASE}/locationSuggestions`, query)

  it('offers the user’s own places of the area first, then the known ones, never another user’s', async () => {
    // Another user who may go out files a place of his own.
    kit.server.state.users.get('1003')!.codes.push('goingOut:list')
    await add('staff2', { ...FORM, area: 'kowloon', location: '牛頭角道臨時倉庫' })
    await add('demo', { ...FORM, area: 'kowloon', location: '紅磡機利士南路' })
    const kowloon = await suggest('demo', { area: 'kowloon' })
    // The place just filed leads, followed by the one from demo's older seeded request. The known
    // places come after both.
    expect(kowloon.slice(0, 2)).toEqual(['紅磡機利士南路', '觀塘海濱道地盤'])
    expect(kowloon).toContain('九龍灣宏開道')
    expect(kowloon).not.toContain('牛頭角道臨時倉庫')
    // A place can be both the user's own and a known one, and must then be offered once.
    expect(new Set(kowloon).size).toBe(kowloon.length)
    expect(await suggest('demo', { area: 'kowloon', keyword: '地盤' })).toEqual([
      '觀塘海濱道地盤',
      '油麻地彌敦道項目地盤',
    ])
    // A valid area where nothing matches gives an empty list, unlike the unknown area in the next
    // test, which is refused.
    expect(await suggest('demo', { area: 'macau', keyword: '旺角' })).toEqual([])
  })

  it('answers nothing without an area and refuses an unknown one', async () => {
    // No area chosen yet is an ordinary state of the form, so it is answered with an empty list.
    expect(await suggest('demo', {})).toEqual([])
    expect((await kit.call('demo', 'GET', `${BASE}/locationSuggestions`, { area: 'mars' })).body.message).toBe(
      '外出地區無效',
    )
  })
})

describe('the attachments of a request', () => {
  it('open for the uploader and for whoever may read the request, and for nobody else', async () => {
    const text = await (
      await uploadFile(kit.server, kit.tokens.demo, { name: 'plan.pdf', content: '%PDF' }, 'attach')
    ).text()
    // The reply carries fileId as a bare number. An id such as 1870000000000000001 is larger than
    // a JavaScript number can hold exactly, so the digits are put in quotes before parsing;
    // otherwise the last ones could change and the id would match no file.
    const { fileId, url } = JSON.parse(text.replace(/("fileId":)(\d+)/, '$1"$2"')).result
    // The url in the reply lacks the /api prefix. Only the HTTP status matters here, so the body
    // is not read.
    const open = async (who: Who) =>
      (await kit.server.app.request('/api' + url, { headers: { 'X-Access-Token': kit.tokens[who] } })).status
    // The file belongs to no request yet, so only its uploader can open it.
    expect([await open('demo'), await open('manager'), await open('staff2')]).toEqual([200, 403, 403])

    // Attaching alone does not open the file to the manager. The request must be started and sent
    // before the manager may read it.
    const id = await add('demo', { ...FORM, fileIds: [fileId] })
    await start('demo', id)
    await kit.act('demo', 'send', 'outing', id)
    // The approver may now read the request, and with it its file.
    expect([await open('demo'), await open('manager'), await open('staff2')]).toEqual([200, 200, 403])
  })
})

describe('texts others read', () => {
  it('keep no control or direction-formatting character, but their line breaks', async () => {
    const id = await add('demo', {
      ...FORM,
      location: '灣仔\u0007會展\u202E中心',
      reason: '出席\u0000研討會\u2066\n第二行\u202C',
    })
    // The bell, the null character and the direction marks are gone with no space left in their
    // place, while the line feed between the two lines of the reason stays.
    expect(await read('demo', id)).toMatchObject({ location: '灣仔會展中心', reason: '出席研討會\n第二行' })
  })
})
