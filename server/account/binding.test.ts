// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createServer, type StandInServer } from '../app'
import { loginAs, signedJson, uploadFile } from '../test-client'

let server: StandInServer
let demo: string
let manager: string
let staff2: string
/**
 * Months count from 0, so this is 2 March 2026, 01:00 UTC. The replies show it as 09:00:00, eight
 * hours ahead, which is where the expected times below come from.
 */
const T0 = Date.UTC(2026, 2, 2, 1, 0, 0)

beforeEach(async () => {
  server = createServer({ mode: 'test' })
  // Set ahead of the sign-ins, so that they and everything after them run on the fixed time.
  server.control.setClock(T0)
  demo = await loginAs(server, 'demo', 'Demo@1234')
  manager = await loginAs(server, 'manager', 'Manager@1234')
  staff2 = await loginAs(server, 'staff2', 'Staff2@1234')
})

type Reply<T = Record<string, unknown>> = Awaited<ReturnType<typeof signedJson<T>>>
const get = <T = Record<string, unknown>>(path: string, query: Record<string, unknown>, token?: string) =>
  signedJson<T>(server, 'GET', path, { query, token }) as Promise<Reply<T>>
const send = (method: string, path: string, data: Record<string, unknown>, token?: string) =>
  signedJson<Record<string, unknown>>(server, method, path, { data, token })

interface Row {
  id: string
  personName: string
  auditStatus: string
  isSelf: boolean
  [key: string]: unknown
}
interface Page {
  records: Row[]
  total: number
  current: number
  pages: number
}

/**
 * The query is spread last, so a test can override the page number and size.
 */
const list = async (token: string, query: Record<string, unknown> = {}) =>
  (await get<Page>('/erp/project/person/list', { pageNo: 1, pageSize: 10, ...query }, token)).body.result
/**
 * A page of 100 holds the 25 seeded applications and the few a test adds, so one request returns
 * everything the token may see.
 */
const all = async (token: string, query: Record<string, unknown> = {}) =>
  (await list(token, { pageSize: 100, ...query })).records
const byId = (id: string, token?: string) =>
  get<Record<string, unknown>>('/erp/project/person/queryById', { id }, token)
/**
 * Reviews as the manager unless told otherwise. The default is evaluated at each call, so it picks
 * up the token of the current test's sign-in.
 */
const auditOf = (projectPersonId: string, auditResult: number, reason = '', token = manager) =>
  send('POST', '/erp/project/person/audit', { projectPersonId, auditResult, reason }, token)

const PROJECT_A = '1850000000000001101'
const PROJECT_Z = '1850000000000001126'
const UNIT = '1850000000000002101'
/**
 * A form that is valid as it stands. Its number appears in no seeded row, so it meets no pending
 * application; sending it twice in one test would, while the first is still pending.
 */
const form = (extra: Record<string, unknown> = {}) => ({
  personName: '方志強',
  areaCode: '852',
  phone: '94561234',
  whatsappAreaCode: '852',
  whatsapp: '94561234',
  personType: 'worker',
  projectId: PROJECT_Z,
  projectEnterpriseId: UNIT,
  faceImg: null,
  ...extra,
})
const add = (extra: Record<string, unknown> = {}, token?: string) =>
  send('POST', '/erp/project/person/add', form(extra), token)
/**
 * Counted as the manager, whose list holds everybody's applications, so a stored one can't go
 * unnoticed.
 */
const count = async () => (await list(manager)).total

/**
 * The isSelf test matters for a reviewer, whose list also holds other people's rows. Throwing
 * names the missing status at once, where an undefined row would fail later and less clearly.
 */
async function firstOwn(token: string, status: string) {
  const row = (await all(token, { auditStatus: status })).find((r) => r.isSelf)
  if (!row) throw new Error(`no own ${status} application`)
  return row
}

describe('what works signed out', () => {
  it('offers projects, units and person types, and takes an application owned by its number', async () => {
    const projects = (await get<{ id: string; projectName: string }[]>('/erp/project/info/options', {})).body.result
    expect(projects.length).toBeGreaterThan(20)
    expect(projects[0]).toEqual({ id: PROJECT_A, projectName: '將軍澳第68區公營房屋發展項目' })
    const found = await get<{ projectName: string }[]>('/erp/project/info/options', { projectName: '公營房屋' })
    // More than one match is asked for first, because every() is also true of an empty list.
    expect(found.body.result.length).toBeGreaterThan(1)
    expect(found.body.result.every((p) => p.projectName.includes('公營房屋'))).toBe(true)
    const units = await get<Page>('/erp/project/enterprise/list', { pageNo: 2, pageSize: 20 })
    // 24 units at 20 a page leave 4 for the second page.
    expect(units.body.result).toMatchObject({ total: 24, current: 2, pages: 2 })
    expect(units.body.result.records).toHaveLength(4)
    const types = await get<{ value: string }[]>('/sys/dict/getDictItems/construction_person_type', {})
    expect(types.body.result.map((t) => t.value)).toContain('worker')

    // Signed out with demo's number: demo finds it as their own, nobody else does.
    const made = await add({ phone: '61234567' })
    expect(made.body).toMatchObject({ code: 200 })
    const id = (made.body.result as { id: string }).id
    expect((await all(demo)).find((r) => r.id === id)).toMatchObject({ isSelf: true, auditStatus: 'pending' })
    expect((await all(staff2)).some((r) => r.id === id)).toBe(false)
    // The manager must see the row for this to pass: if it were missing, the optional chain would
    // give undefined, not false.
    expect((await all(manager)).find((r) => r.id === id)?.isSelf).toBe(false)
  })

  it('a stale token on the form counts as no sign-in', async () => {
    // Signing out ends the session behind the token, yet the form is accepted with it, unlike the
    // routes in the table below, which answer 401.
    await send('POST', '/sys/logout', {}, staff2)
    expect((await add({}, staff2)).body.code).toBe(200)
  })

  it.each([
    ['GET', '/erp/project/person/list'],
    ['GET', '/erp/project/person/queryById'],
    ['GET', '/erp/project/person/auditRecords'],
    ['GET', '/erp/project/info/list'],
    ['GET', '/sys/dict/getDictItems/audit_status'],
    ['PUT', '/erp/project/person/edit'],
    ['POST', '/erp/project/person/audit'],
  ])('%s %s needs a sign-in', async (method, path) => {
    // Neither ids nor fields are sent, so a 401 here also shows that the sign-in is checked ahead
    // of what the request holds.
    expect((await signedJson(server, method, path, method === 'GET' ? {} : { data: {} })).status).toBe(401)
  })
})

describe('a new application', () => {
  it('made signed in belongs to its user, whatever number it names; client-set fields are ignored', async () => {
    // The three extra fields are ones the server sets itself. The reply below shows pending and
    // the server's own time instead.
    const made = await add({ auditStatus: 'approved', createBy: '1002', createTime: '2020-01-01 00:00:00' }, staff2)
    const id = (made.body.result as { id: string }).id
    const { body } = await byId(id, staff2)
    expect(body.result).toMatchObject({
      id,
      personName: '方志強',
      personType_dictText: '工人',
      auditStatus: 'pending',
      auditStatus_dictText: '待審核',
      projectName: '坪石邨學校重建工程',
      enterpriseName: '恒通建築工程有限公司',
      createTime: '2026-03-02 09:00:00',
      isSelf: true,
    })
    // The form had no photo, so the key is left out altogether.
    expect(body.result).not.toHaveProperty('faceImg_file')
    // Searching the whole reply as text catches the owner fields at any depth, not just at the
    // top.
    expect(JSON.stringify(body.result)).not.toMatch(/createBy|owner/)
  })

  // Each row spoils an otherwise valid form, so the message can come only from what the row
  // changes. Zero-width spaces need a case of their own because trim() doesn't remove them. The
  // last row meets a seeded pending application: it was made signed in and this one is signed out,
  // so the number and project alone decide.
  it.each([
    ['no name', { personName: '  ' }, '姓名不能為空'],
    ['a name of zero-width spaces', { personName: '\u200b\u200b' }, '姓名不能為空'],
    ['a name with a right-to-left override', { personName: '方\u202E志強' }, '姓名含有無效字符'],
    ['a 7-digit Hong Kong number', { phone: '9456123' }, '香港手機號應為8位數字'],
    [
      'a mainland number not starting with 1',
      { areaCode: '86', phone: '23456789012' },
      '中國大陸手機號應為11位數字，以1開頭',
    ],
    ['no WhatsApp number', { whatsapp: '' }, 'WhatsApp號碼不能為空'],
    ['a 9-digit WhatsApp number', { whatsapp: '945612345' }, '香港手機號應為8位數字'],
    ['an unknown person type', { personType: 'boss' }, '人員類型無效'],
    ['no project', { projectId: '' }, '項目不能為空'],
    ['an unknown project', { projectId: '1' }, '所選項目不存在'],
    ['an unknown unit', { projectEnterpriseId: '1' }, '所選參建單位不存在'],
    ['a file that is no face photo', { faceImg: '1870000000000000001' }, '人臉照片無效'],
    [
      'a number with a pending application for the project',
      { phone: '63456789', projectId: PROJECT_A },
      '該手機號已有此項目的待審核申請',
    ],
  ])('refuses %s and stores nothing', async (_label, extra, message) => {
    const before = await count()
    expect((await add(extra)).body).toMatchObject({ code: 400, message })
    expect(await count()).toBe(before)
  })

  it("takes only the applicant's own face upload", async () => {
    const upload = async (token: string) => {
      // The id stands in the reply as a bare number. Reading its digits from the text keeps them
      // exact, where JSON.parse would round one above 2^53.
      const text = await (await uploadFile(server, token, { name: 'me.jpg', content: 'jpg' }, 'face')).text()
      return /"fileId":(\d+)/.exec(text)![1]
    }
    const mine = await upload(staff2)
    // Two refusals come first: another user's upload, then the right upload sent signed out.
    // Neither stores an application, so the good one after them meets no pending duplicate.
    expect((await add({ faceImg: await upload(demo) }, staff2)).body.message).toBe('人臉照片無效')
    expect((await add({ faceImg: mine })).body.message).toBe('人臉照片無效')
    const made = await add({ faceImg: mine }, staff2)
    const id = (made.body.result as { id: string }).id
    const face = (await byId(id, staff2)).body.result.faceImg_file as { url: string }
    expect(face.url).toMatch(new RegExp(`^/sys/common/static/face/${mine}/me\\.jpg$`))
    // The reviewer who may read the application may see its photo; another applicant may not.
    const open = async (token: string) =>
      (await server.app.request('/api' + face.url, { headers: { 'X-Access-Token': token } })).status
    expect([await open(staff2), await open(manager), await open(demo)]).toEqual([200, 200, 403])
  })
})

describe('the binding records', () => {
  it('pages a reviewer through every application, newest first, with the fields of a card', async () => {
    const first = await list(manager)
    // 25 seeded rows at 10 a page make 3 pages, the last with 5.
    expect(first).toMatchObject({ total: 25, current: 1, pages: 3 })
    // toEqual fails on an extra key as well, so a card that began to carry the phone number would
    // be caught here. The newest row is five hours older than the clock: 09:00 less 5 is 04:00.
    expect(first.records[0]).toEqual({
      id: expect.any(String),
      personName: '陳志明',
      personType: 'foreman',
      personType_dictText: '管工',
      auditStatus: 'pending',
      auditStatus_dictText: '待審核',
      projectId: PROJECT_A,
      projectName: '將軍澳第68區公營房屋發展項目',
      projectEnterpriseId: UNIT,
      enterpriseName: '恒通建築工程有限公司',
      createTime: '2026-03-02 04:00:00',
      isSelf: false,
    })
    const third = await list(manager, { pageNo: 3 })
    expect(third.records).toHaveLength(5)
    const ids = [...first.records, ...(await list(manager, { pageNo: 2 })).records, ...third.records].map((r) => r.id)
    // 10, 10 and 5 rows with 25 different ids mean that no row is repeated or skipped between
    // pages.
    expect(new Set(ids).size).toBe(25)
  })

  it('shows anyone without the review right only their own, by sign-in or by number', async () => {
    const own = await all(demo)
    // Three of these were made signed in; the second approved one was made signed out and is the
    // user's by its number.
    expect(own.map((r) => r.auditStatus).sort()).toEqual(['approved', 'approved', 'pending', 'rejected'])
    expect(own.every((r) => r.isSelf)).toBe(true)
    expect((await all(staff2)).map((r) => r.personName)).toEqual(['黃家豪', '黃家豪'])
    // The reviewer has no application of their own in the seed, so the filter must leave nothing,
    // not fall back to the full list.
    expect(await all(manager, { isSelf: true })).toEqual([])
  })

  // The second row matches on part of a name. The fourth has two conditions that must both hold:
  // two rows match the name and just one of them is pending.
  it.each([
    [{ auditStatus: 'rejected' }, 6, (r: Row) => r.auditStatus === 'rejected'],
    [{ personName: '陳志' }, 4, (r: Row) => r.personName === '陳志明'],
    [{ personType: 'safety' }, 3, (r: Row) => r.personType === 'safety'],
    [{ personName: '黃', auditStatus: 'pending' }, 1, (r: Row) => r.personName === '黃家豪'],
  ])('filters by %o', async (query, total, test) => {
    const rows = await all(manager, query)
    expect(rows).toHaveLength(total)
    expect(rows.every(test)).toBe(true)
  })

  it('sorts by a known column only', async () => {
    const byName = (await all(manager, { column: 'personName', order: 'asc' })).map((r) => r.personName)
    // Sorted on a copy, because sort() works in place and would otherwise compare the list with
    // itself.
    expect(byName).toEqual([...byName].sort((a, b) => a.localeCompare(b, 'zh-Hant')))
    const fallback = await all(manager, { column: 'phone;drop', order: 'asc' })
    // An unknown column is no error: the rows come back in the order of a list with no sorting
    // asked for.
    expect(fallback.map((r) => r.id)).toEqual((await all(manager)).map((r) => r.id))
  })
})

describe('reading one application', () => {
  it('lets the applicant and a reviewer read it, and nobody else', async () => {
    const row = await firstOwn(demo, 'rejected')
    expect((await byId(row.id, demo)).body.result).toMatchObject({ phone: '61234567', whatsappAreaCode: '852' })
    expect((await byId(row.id, manager)).body.result).toMatchObject({ isSelf: false })
    const other = await byId(row.id, staff2)
    expect([other.status, other.body.message]).toEqual([403, '無權查看該申請'])
    // The audit history is guarded like the application itself, so it can't be read by someone who
    // is refused the record.
    const records = await get('/erp/project/person/auditRecords', { projectPersonId: row.id }, staff2)
    expect(records.status).toBe(403)
    expect((await byId('404', manager)).body.message).toBe('申請不存在')
  })
})

describe('the review', () => {
  it('needs the review right; approves a pending application once, and records it', async () => {
    const pending = await firstOwn(staff2, 'pending')
    // The demo user has no review right. Both the HTTP status and the code in the body must say
    // so, and the next read shows the application untouched.
    const refused = await auditOf(pending.id, 1, '', demo)
    expect([refused.status, refused.body.code]).toEqual([403, 403])
    expect((await byId(pending.id, staff2)).body.result.auditStatus).toBe('pending')

    expect((await auditOf(pending.id, 1)).body.code).toBe(200)
    expect((await byId(pending.id, staff2)).body.result.auditStatus).toBe('approved')
    // The second review asks for the opposite result and is still refused, so a decision can't be
    // overturned this way.
    expect((await auditOf(pending.id, 0, '資料不完整')).body.message).toBe('該申請已審核，不能重複審核')
    const { body } = await get<unknown[]>('/erp/project/person/auditRecords', { projectPersonId: pending.id }, staff2)
    // Exactly one record: neither the refused attempt before the approval nor the one after it
    // left a trace.
    expect(body.result).toEqual([
      expect.objectContaining({
        auditType_dictText: '安全主任審核',
        auditResult: 1,
        auditResult_dictText: '通過',
        reason: '',
        createTime: '2026-03-02 09:00:00',
      }),
    ])
  })

  // A reason of spaces alone counts as none, and 501 characters is one past the limit.
  it.each([
    ['a rejection without a reason', 0, '  ', '請填寫拒絕原因'],
    ['an unknown result', 2, '', '審核結果無效'],
    ['a reason over 500 characters', 0, '字'.repeat(501), '原因不能超過500個字'],
  ])('refuses %s and changes nothing', async (_label, result, reason, message) => {
    const pending = await firstOwn(staff2, 'pending')
    expect((await auditOf(pending.id, result, reason)).body.message).toBe(message)
    expect((await byId(pending.id, staff2)).body.result.auditStatus).toBe('pending')
  })

  it('rejects with the reasons as text, newest record first', async () => {
    // This is the seeded application that was rejected once and resubmitted. Its old record is
    // four hours older than the clock, so the new one must come first.
    const pending = await firstOwn(demo, 'pending')
    expect((await auditOf(pending.id, 0, '資料不完整、 相片不清晰')).body.code).toBe(200)
    const { body } = await get<Record<string, unknown>[]>(
      '/erp/project/person/auditRecords',
      { projectPersonId: pending.id },
      demo,
    )
    expect(body.result.map((r) => [r.auditResult, r.auditResult_dictText, r.reason])).toEqual([
      [0, '未通過', '資料不完整、 相片不清晰'],
      [0, '未通過', '相片不清晰'],
    ])
  })

  it("refuses a reviewer's review of their own application", async () => {
    // Made signed in, so it is the manager's own although the form carries a different number.
    const id = ((await add({}, manager)).body.result as { id: string }).id
    expect((await auditOf(id, 1)).body.message).toBe('不能審核自己的申請')
  })
})

describe('resubmission', () => {
  const edit = (data: Record<string, unknown>, token: string) => send('PUT', '/erp/project/person/edit', data, token)

  it('only the applicant resubmits, only a rejected one, and it is pending again', async () => {
    const rejected = await firstOwn(demo, 'rejected')
    const loaded = (await byId(rejected.id, demo)).body.result
    // The manager is in the loop because the review right gives no right to edit somebody else's
    // application.
    for (const token of [staff2, manager]) {
      const refused = await edit({ ...loaded, personName: '別人' }, token)
      expect([refused.status, refused.body.message]).toEqual([403, '只有申請人可以重新提交申請'])
    }
    const pending = await firstOwn(demo, 'pending')
    expect((await edit({ id: pending.id, personName: '陳大文' }, demo)).body.message).toBe(
      '只有被拒絕的申請可以重新提交',
    )

    // The whole loaded record comes back; only the applicant's fields are taken.
    const done = await edit({ ...loaded, personName: '陳大文', auditStatus: 'approved', createTime: 'x' }, demo)
    expect(done.body.code).toBe(200)
    // Resubmitting keeps the original createTime and moves only updateTime. The status sent as
    // approved is ignored.
    expect((await byId(rejected.id, demo)).body.result).toMatchObject({
      personName: '陳大文',
      auditStatus: 'pending',
      createTime: loaded.createTime,
      updateTime: '2026-03-02 09:00:00',
    })
    // The application is pending again after the first edit, so the same request is now refused.
    expect((await edit({ ...loaded }, demo)).body.message).toBe('只有被拒絕的申請可以重新提交')
  })

  it('a refused edit changes nothing, and one made signed out is resubmitted by the holder of its number', async () => {
    const id = ((await add({ phone: '61234567' })).body.result as { id: string }).id
    await auditOf(id, 0, '資料不完整')
    // The name in this request is valid and the number is not. The next read shows that the name
    // wasn't stored either: an edit is taken whole or not at all.
    expect((await edit({ id, personName: '陳大文', phone: '123' }, demo)).body.message).toBe('香港手機號應為8位數字')
    expect((await byId(id, demo)).body.result).toMatchObject({ personName: '方志強', auditStatus: 'rejected' })
    expect((await edit({ id, personName: '陳大文' }, demo)).body.code).toBe(200)
    // The accepted edit sent just the id and a name, and the number is still there: fields left
    // out keep their values.
    expect((await byId(id, demo)).body.result).toMatchObject({ personName: '陳大文', phone: '61234567' })
  })
})

describe('ownership', () => {
  // Changes the number through the profile, with no SMS code to prove it.
  const setPhone = (phone: string, token: string) =>
    send('PUT', '/sys/user/myInformation', { phone, whatsapp: phone }, token)
  const edit = (data: Record<string, unknown>, token: string) => send('PUT', '/erp/project/person/edit', data, token)

  it('does not pass to whoever types the number of a signed-out applicant', async () => {
    const id = ((await add({ phone: '94561234' })).body.result as { id: string }).id
    // Rejected first, because only a rejected application can be resubmitted. The 403 on the edit
    // below is then about the owner, not the status.
    await auditOf(id, 0, '資料不完整')
    expect((await setPhone('94561234', staff2)).body.code).toBe(200)
    expect((await byId(id, staff2)).status).toBe(403)
    expect((await all(staff2)).some((r) => r.id === id)).toBe(false)
    expect((await edit({ id, personName: '別人' }, staff2)).status).toBe(403)
  })

  it('goes to the account that proves the number by SMS, and stays there', async () => {
    const id = ((await add({ phone: '94561234' })).body.result as { id: string }).id
    // The code has to be requested before the registration that uses it. Registering with it is
    // what proves the number and hands the application over.
    expect((await send('POST', '/sys/sms', { mobile: '94561234', areaCode: '852', smsmode: '1' })).body.code).toBe(200)
    const registered = await send('POST', '/sys/user/register', {
      phone: '94561234',
      areaCode: '852',
      password: 'Owner@1234',
      smscode: '123456',
    })
    expect(registered.body.code).toBe(200)
    const owner = await loginAs(server, '94561234', 'Owner@1234')
    expect((await byId(id, owner)).body.result).toMatchObject({ isSelf: true })
    // Giving the number up later takes nothing away, and hands nothing to the next holder.
    expect((await setPhone('94560000', owner)).body.code).toBe(200)
    expect((await setPhone('94561234', staff2)).body.code).toBe(200)
    // Ownership has settled on the account by now. It no longer follows the number, whichever
    // account holds it.
    expect((await byId(id, owner)).body.result).toMatchObject({ isSelf: true })
    expect((await byId(id, staff2)).status).toBe(403)
  })

  it('a reviewer who changes their number still cannot review their own application', async () => {
    // Made signed out, with the number the manager holds at that moment, which makes it theirs. In
    // the first test of this group staff2 took the number only after the application was made and
    // got nothing.
    const id = ((await add({ phone: '62345678' })).body.result as { id: string }).id
    expect((await setPhone('69990000', manager)).body.code).toBe(200)
    expect((await auditOf(id, 1)).body.message).toBe('不能審核自己的申請')
    expect((await setPhone('62345678', manager)).body.code).toBe(200)
    // Still pending, so the refused review changed nothing, and still the manager's own after both
    // changes of number.
    expect((await byId(id, manager)).body.result).toMatchObject({ auditStatus: 'pending', isSelf: true })
  })
})
