// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { openKit, type Kit, type Who } from '../requests/testing'
import { pdfCharacters, xlsxRows } from '../lib/documentTesting'
import type { PageReply } from '../lib/reply'
import { signedFetch, uploadFile } from '../test-client'
import { demoFileData, RECOGNITION_FAILED } from './recognition'

type Claim = Record<string, unknown> & { id: string; status: string; expensesDetailList: Line[] }
type Line = Record<string, unknown> & { id: string; sort: number; auditPassed: string | null }
const BASE = '/erp/expenses'
const SITES = ['1850000000000001101', '1850000000000001105']
// Seeded: demo's site claim waiting for the manager, demo's unsent draft, demo's approved one.
const PENDING_SITE = '1891000000000000701'
/**
 * The refusal tests need this draft to be a general claim with at least one line, because they
 * send it a site type and edit its first line.
 */
const DRAFT = '1891000000000000603'
const APPROVED = '1891000000000000702'

let kit: Kit

// Tests change the seeded claims: one deletes DRAFT while others edit its first line. Each test
// therefore gets its own kit and must not count on what another left behind.
beforeEach(async () => {
  kit = await openKit()
})

/**
 * Leaves out projectIds on purpose. A site claim is refused without a site, so each test adds the
 * sites it needs or an empty list to provoke the refusal.
 */
const header = { personId: '1001', personName: '陳志明', expenseMonth: '2026-03', businessType: 'expense_site' }
/**
 * kit.call hands back the whole reply with status and body, which refusals need; kit.result, used
 * by read, hands back just the result of a call that should succeed.
 */
const add = (who: Who, data: Record<string, unknown>) => kit.call<string>(who, 'POST', `${BASE}/add`, data)
const read = (who: Who, id: string) => kit.result<Claim>(who, 'GET', `${BASE}/queryById`, { id })
const saveLine = (who: Who, data: Record<string, unknown>) => kit.call<string>(who, 'POST', `${BASE}/saveDetail`, data)

/**
 * Returns the id as a string matched in the raw text. Parsing the reply as JSON would turn the
 * bare digits into a number, and an id as long as the seeded 1870000000000000101 is beyond what a
 * number holds exactly.
 */
async function upload(
  who: Who,
  name: string,
  content: BlobPart = demoFileData(name) as Uint8Array<ArrayBuffer>,
): Promise<string> {
  const res = await uploadFile(kit.server, kit.tokens[who], { name, type: 'image/png', content }, 'expenses')
  return /"fileId":(\d+)/.exec(await res.text())![1]!
}

async function recognize(who: Who, fileIds: string[], businessType = 'expense_site') {
  return kit.result<Record<string, unknown>>(who, 'GET', `${BASE}/receiptRecognize`, { fileIds, businessType })
}

describe('a claim from header to approval', () => {
  // One long test because each step needs the state the one before it left: the lines exist before
  // the edit, the process before the audit, and the return before the last correction.
  it('is created, filled from read receipts, submitted with its opinion, audited, returned, fixed and approved', async () => {
    const id = (await add('demo', { ...header, projectIds: SITES, expensesDetailList: [] })).body.result!
    const created = await read('demo', id)
    // With two sites in SITES the names are joined by 、, so finding that mark shows both were
    // resolved. No lines yet means a total of 0.
    expect(created).toMatchObject({ status: 'draft', projectNames: expect.stringContaining('、'), totalAmount: 0 })
    expect(created.processInstanceId).toBeUndefined()

    const taxi = await upload('demo', 'receipt-taxi.png')
    const lunch = await upload('demo', 'receipt-lunch.png')
    // A file is all a line must have at this point. Amount and type may stay empty while the claim
    // is a draft; submitting is where the claim as a whole is checked.
    const lineA = (await saveLine('demo', { expensesId: id, imageList: [{ fileId: taxi }], billDate: '2026-03-04' }))
      .body.result!
    const lineB = (await saveLine('demo', { expensesId: id, imageList: [{ fileId: lunch }], billDate: '2026-03-04' }))
      .body.result!
    const readA = await recognize('demo', [taxi])
    expect(readA).toMatchObject({ amount: 86.5, expenseType: '1001', supplier: '市區的士', error: '' })
    // Spreads the recognised fields into the save as the app would, with the photo listed again
    // next to them.
    await saveLine('demo', { id: lineA, expensesId: id, ...readA, imageList: [{ fileId: taxi }] })

    // The whole-claim save keeps what it lists: line B is changed, a third line never listed is gone.
    const lineC = (await saveLine('demo', { expensesId: id, imageList: [{ fileId: taxi }] })).body.result!
    // A new line takes the highest sort on the claim plus one, so three saves in a row give 1, 2
    // and 3.
    const lines = (await read('demo', id)).expensesDetailList
    expect(lines.map((l) => [l.id, l.sort])).toEqual([
      [lineA, 1],
      [lineB, 2],
      [lineC, 3],
    ])
    // Deleting the last line leaves A and B with sorts 1 and 2, the numbers the edit below sends
    // back.
    expect((await kit.call('demo', 'DELETE', `${BASE}/deleteDetail`, { id: lineC })).body.code).toBe(200)
    // Sends one amount as a number and one as text, since both forms are accepted. Line B gets
    // 6000.00 with an empty supplier to set up the refused submit further down.
    const edited = await kit.call('demo', 'PUT', `${BASE}/edit`, {
      id,
      ...header,
      projectIds: SITES,
      expensesDetailList: [
        { id: lineA, imageList: [{ fileId: taxi }], amount: 86.5, expenseType: '1001', sort: 1 },
        { id: lineB, imageList: [{ fileId: lunch }], amount: '6000.00', expenseType: '1002', supplier: '', sort: 2 },
      ],
    })
    expect(edited.body.code).toBe(200)
    // 86.5 + 6000 = 6086.5, so the text amount was stored as a number and not joined as a string.
    expect((await read('demo', id)).totalAmount).toBe(6086.5)

    // Above 5000 a receipt names its supplier before the claim may go.
    const start = (comment: string) =>
      kit.call('demo', 'POST', `${BASE}/startProcess`, { id, businessType: 'expense_site', comment })
    // Line B holds 6000 and no supplier. The check runs before the process starts, so the claim is
    // still a draft and the next save can correct it.
    expect((await start('已核對')).body.message).toBe('單據 2：金額大於5000，供應商不能為空')
    await saveLine('demo', { id: lineB, expensesId: id, supplier: '翠華 餐廳' })
    // One call both starts the process and sends the applicant's own task, which is why the claim
    // is already waiting for the manager afterwards.
    const started = await start('已核對，請審批')
    expect(started.body.result).toMatchObject({ processInstanceId: expect.any(String) })
    expect(await read('demo', id)).toMatchObject({ status: 'pending_review', status_dictText: '審批中' })
    const timeline = await kit.result<{ commentText: string }[]>('demo', 'GET', '/flow/runtime/timeline', {
      processInstanceId: (started.body.result as { processInstanceId: string }).processInstanceId,
    })
    // The comment given at submit belongs to the applicant's task, so it must lead the timeline.
    expect(timeline[0]!.commentText).toBe('已核對，請審批')

    // While it waits, only the approver marks lines, and the applicant changes nothing.
    const audit = (who: Who, line: string, auditPassed: string) =>
      kit.call(who, 'PUT', `${BASE}/updateDetailAuditPassed`, { id: line, auditPassed })
    // The open task is the manager's now, and the route compares its assignee with the caller.
    // Being the applicant gives no right to mark lines.
    expect((await audit('demo', lineB, '1')).body.message).toBe('當前任務不允許審核單據')
    expect((await saveLine('demo', { id: lineB, expensesId: id, content: 'x' })).body.message).toBe(
      '當前流程狀態不允許保存草稿',
    )
    // '1' marks the line as not passed. Line A keeps its null, which shows that marking touches
    // just the line named by id.
    expect((await audit('manager', lineB, '1')).body.code).toBe(200)
    expect((await read('manager', id)).expensesDetailList.map((l) => l.auditPassed)).toEqual([null, '1'])
    await kit.act('manager', 'return', 'expense_site', id)
    // After the return the claim no longer waits for review, so even the manager who marked line B
    // a moment ago is refused.
    expect((await audit('manager', lineA, '0')).body.message).toBe('當前任務不允許審核單據')

    // Returned: the applicant fixes the line and sends the task again; the manager approves.
    expect((await saveLine('demo', { id: lineB, expensesId: id, amount: 428 })).body.code).toBe(200)
    // Goes through the engine's send and not startProcess, which refuses a claim that already has
    // a process instance.
    await kit.act('demo', 'send', 'expense_site', id)
    await kit.act('manager', 'send', 'expense_site', id)
    // 86.5 + 428 = 514.5. Saving line B with nothing but an amount kept its photo, as a line left
    // without files would have been refused.
    expect(await read('demo', id)).toMatchObject({ status: 'approved', totalAmount: 514.5 })
  })
})

describe('receipt recognition', () => {
  it('reads the sample receipts, site materials as site types, and fails any other photo', async () => {
    const hardware = await upload('demo', 'receipt-hardware.png')
    // The same photo is read twice with different kinds: type 1003 on a general claim, 5002 on a
    // site claim.
    expect(await recognize('demo', [hardware], 'expense')).toMatchObject({ amount: 2460, expenseType: '1003' })
    expect(await recognize('demo', [hardware], 'expense_site')).toMatchObject({ expenseType: '5002' })
    const other = await upload('demo', 'receipt-unreadable.png')
    // A photo that cannot be read is still a successful call: the fields come back empty and error
    // carries the reason, so the form can be filled in by hand.
    expect(await recognize('demo', [other])).toMatchObject({ amount: '', supplier: '', error: RECOGNITION_FAILED })
    // Someone else's upload is not read for this user.
    const staff2Photo = await upload('staff2', 'receipt-taxi.png')
    // The file exists, but it was uploaded by staff2 and hangs on no claim that demo may read, so
    // neither way to reach it applies.
    const res = await kit.call('demo', 'GET', `${BASE}/receiptRecognize`, {
      fileIds: [staff2Photo],
      businessType: 'expense',
    })
    expect(res.body.message).toBe('圖片不存在或無權使用')
  })
})

describe('refusals', () => {
  it.each([
    ['a site claim without a site', 'demo', { ...header, projectIds: [] }, '地盤不能為空'],
    ['a month that is no month', 'demo', { ...header, projectIds: SITES, expenseMonth: '2026-13' }, '月份格式不正確'],
    ['a person nobody knows', 'demo', { ...header, projectIds: SITES, personId: '9999' }, '人員不存在'],
  ])('refuses to add %s', async (_label, who, data, message) => {
    expect((await add(who as Who, data)).body).toMatchObject({ code: 400, message })
  })

  it('lets only holders of the kind’s menu code file claims of it', async () => {
    // The header is checked before the menu code, so it has to be valid here, with a known person
    // and sites. Otherwise the reply would be a 400 and the permission would go untested.
    expect((await add('staff2', { ...header, personId: '1003', projectIds: SITES })).status).toBe(403)
  })

  it.each([
    ['amounts that are no decimal', { amount: '1.2.3' }, '金額格式不正確'],
    ['a site type on a general claim', { expenseType: '5001' }, '此類型只適用於地盤報銷'],
    ['a line left without any file', { imageList: [], docList: [] }, '每張單據至少需要一張圖片或一個附件'],
  ])('refuses a line with %s', async (_label, fields, message) => {
    // Starts from a stored line because fields that are not sent keep their stored values, leaving
    // the one under test as the sole cause of the refusal. The file case empties both lists, since
    // one photo or one document is enough.
    const line = (await read('demo', DRAFT)).expensesDetailList[0]!
    const res = await saveLine('demo', { id: line.id, expensesId: DRAFT, ...fields })
    expect(res.body).toMatchObject({ code: 400, message })
  })

  it('deletes drafts only, and another person’s claim not at all', async () => {
    const remove = (who: Who, id: string) => kit.call(who, 'DELETE', `${BASE}/delete`, { id })
    // Both refusals come from the same check: demo is the applicant but the claim is under review,
    // while the manager is not the applicant at all and gets a 403.
    expect((await remove('demo', PENDING_SITE)).body.message).toBe('當前流程狀態不允許刪除')
    expect((await remove('manager', DRAFT)).status).toBe(403)
    expect((await remove('demo', DRAFT)).body.code).toBe(200)
    // The lookup fails before the read rule is asked, so a deleted claim answers with not found
    // and not with a 403.
    expect((await kit.call('demo', 'GET', `${BASE}/queryById`, { id: DRAFT })).body.message).toBe('找不到此報銷單')
  })
})

describe('the claims list', () => {
  const list = (who: Who, query: Record<string, unknown>) =>
    kit.result<PageReply<Claim>>(who, 'GET', `${BASE}/list`, { pageNo: 1, pageSize: 20, ...query })

  it('shows the user’s claims of one kind with every status, and those waiting for them as approver', async () => {
    // No status is sent, so the filter is off and the sets compare which statuses occur, whatever
    // the order or number of claims.
    const own = await list('demo', { businessType: 'expense' })
    // The manager's approved and rejected claims went through demo's hands.
    expect(new Set(own.records.map((r) => r.status))).toEqual(
      new Set(['draft', 'pending_review', 'paid', 'approved', 'rejected']),
    )
    expect(own.records.every((r) => r.businessType === 'expense')).toBe(true)
    const site = await list('demo', { businessType: 'expense_site', projectId: SITES[0] })
    expect(site.records.map((r) => r.id)).toEqual([PENDING_SITE])
    expect(site.records[0]).toMatchObject({ detailCount: 1, totalAmount: 2460, projectName: expect.any(String) })
    // The manager sees this claim as its approver, though demo filed it.
    const waiting = await list('manager', { businessType: 'expense_site', status: 'pending_review' })
    expect(waiting.records.map((r) => r.id)).toEqual([PENDING_SITE])
    expect((await list('demo', { businessType: 'expense_contect', status: 'archived' })).total).toBe(1)
  })
})

describe('one read rule for the list and the detail', () => {
  it('lets the person a claim is filed for list it, open it and see its photos, and no one else', async () => {
    // Demo files this claim for the manager and never submits it, so the manager holds no task on
    // it. Access rests on personId being the reader's own user id.
    const forManager = { ...header, businessType: 'expense', personId: '1002', personName: '李美玲', projectIds: [] }
    const id = (await add('demo', forManager)).body.result!
    const photo = await upload('demo', 'receipt-taxi.png')
    expect((await saveLine('demo', { expensesId: id, imageList: [{ fileId: photo }] })).body.code).toBe(200)
    const listed = (who: Who) =>
      kit
        .result<PageReply<Claim>>(who, 'GET', `${BASE}/list`, { pageNo: 1, pageSize: 50, businessType: 'expense' })
        .then((page) => page.records.some((r) => r.id === id))
    // Fetches the photo through its claim: a reader of the claim gets a 302 to the stored file,
    // others a 403. The status is the whole answer here.
    const file = (who: Who) =>
      signedFetch(kit.server, 'GET', '/sysFiles/getFileById', { token: kit.tokens[who], query: { id: photo } })
    expect(await listed('manager')).toBe(true)
    expect((await read('manager', id)).personName).toBe('李美玲')
    expect((await file('manager')).status).toBe(302)
    expect(await listed('staff2')).toBe(false)
    expect((await kit.call('staff2', 'GET', `${BASE}/queryById`, { id })).status).toBe(403)
    expect((await file('staff2')).status).toBe(403)
  })
})

describe('claim exports', () => {
  const exportOf = (path: string, id: string) =>
    signedFetch(kit.server, 'GET', `${BASE}/${path}`, { token: kit.tokens.demo, query: { id } })

  it('writes the claim as a PDF and its lines as a workbook', async () => {
    const pdf = await exportOf('exportPdf', APPROVED)
    expect(pdf.headers.get('content-type')).toBe('application/pdf')
    const chars = pdfCharacters(new Uint8Array(await pdf.arrayBuffer()))
    // Looks for single characters, not for the text in order, so it proves that the glyphs were
    // written but not how they are laid out.
    for (const ch of '報銷申請(地盤)陳志明永發五金有限公司已通過2,546.50') expect(chars).toContain(ch)

    const xlsx = await exportOf('exportDetailExcel', APPROVED)
    expect(xlsx.headers.get('content-disposition')).toContain(encodeURIComponent(`報銷明細_${APPROVED}.xlsx`))
    const { rows } = await xlsxRows(new Uint8Array(await xlsx.arrayBuffer()))
    // The heading rows stand above the table, so the header row is searched for instead of being
    // read at a fixed index. Supplier and bill number are there because this is a site claim.
    expect(rows).toContainEqual(['編號', '日期', '類型', '供應商', '賬單號碼', '內容', '金額 (HK$)', '審核'])
    // The amount is the number 86.5 and not the text 86.50, which is how the workbook differs from
    // the PDF.
    expect(rows.at(-1)).toEqual([
      2,
      expect.any(String),
      '交通費',
      '市區的士',
      'TX-118',
      '觀塘至啟德地盤辦公室',
      86.5,
      '已通過',
    ])
  })
})

describe('a file by its id', () => {
  it('leads whoever may read a claim to the file, and no one else', async () => {
    // A seeded receipt photo, asked for before this test touches any expense route. The file route
    // loads the expense data itself, or the id would not be found.
    const photo = '1870000000000000101'
    const res = await signedFetch(kit.server, 'GET', '/sysFiles/getFileById', {
      token: kit.tokens.demo,
      query: { id: photo },
    })
    expect(res.status).toBe(302)
    // The redirect keeps whatever stood before /sysFiles/ in the request path, here /api, so the
    // address works under the same mount point.
    expect(res.headers.get('location')).toBe(`/api/sys/common/static/expenses/${photo}/receipt-taxi.png`)
    // This photo is on no claim, so nobody but its uploader has a way to it.
    const mine = await upload('demo', 'receipt-lunch.png')
    const other = await signedFetch(kit.server, 'GET', '/sysFiles/getFileById', {
      token: kit.tokens.staff2,
      query: { id: mine },
    })
    expect(other.status).toBe(403)
  })
})

describe('the whole-claim save', () => {
  const edit = (who: Who, id: string, lines: Record<string, unknown>[]) =>
    kit.call(who, 'PUT', `${BASE}/edit`, { id, ...header, projectIds: SITES, expensesDetailList: lines })

  it('takes a line sent without its id for the stored line that holds its first photo, and makes no second', async () => {
    const id = (await add('demo', { ...header, projectIds: SITES, expensesDetailList: [] })).body.result!
    const taxi = await upload('demo', 'receipt-taxi.png')
    const lunch = await upload('demo', 'receipt-lunch.png')
    const saved = (await saveLine('demo', { expensesId: id, imageList: [{ fileId: taxi }], billDate: '2026-03-04' }))
      .body.result!
    // The form still waits for that save's id; a new document line has none either.
    const res = await edit('demo', id, [
      { expensesId: id, imageList: [{ fileId: taxi }], amount: '86.5', expenseType: '1001' },
      { expensesId: id, imageList: [{ fileId: lunch }], amount: 12.345 },
    ])
    expect(res.body.code).toBe(200)
    const lines = (await read('demo', id)).expensesDetailList
    // The taxi line is matched to the saved one by its first file and the lunch line is new.
    // Without that match there would be a second taxi line with another id.
    expect(lines).toHaveLength(2)
    expect(lines.find((l) => l.id === saved)).toMatchObject({ amount: 86.5, expenseType: '1001' })
    // Its later saves by id still find it.
    expect((await saveLine('demo', { id: saved, expensesId: id, amount: 90 })).body.code).toBe(200)
  })

  it.each([
    ['three decimals', '12.345', 200],
    ['a read number with three decimals', 12.345, 200],
    ['no number', '1.2.3', 400],
    ['a negative amount', '-5', 400],
  ])('takes an amount of %s as the form does', async (_label, amount, code) => {
    // A claim of its own for each row, so an amount refused or stored in one case has no effect on
    // the next.
    const id = (await add('demo', { ...header, projectIds: SITES, expensesDetailList: [] })).body.result!
    const taxi = await upload('demo', 'receipt-taxi.png')
    const res = await saveLine('demo', { expensesId: id, imageList: [{ fileId: taxi }], amount })
    // Refusals are told by the code in the body, which is 400 for the malformed and the negative
    // amount.
    expect(res.body.code).toBe(code)
  })

  it('exports lines in both scripts to the PDF, a mainland supplier’s Simplified characters included', async () => {
    const id = (await add('demo', { ...header, projectIds: SITES, expensesDetailList: [] })).body.result!
    const taxi = await upload('demo', 'receipt-taxi.png')
    const supplier = '广州市白云区机场路五金厂'
    const content = '觀塘地盤安全帽'
    await saveLine('demo', { expensesId: id, imageList: [{ fileId: taxi }], amount: 12.345, supplier, content })
    const pdf = await signedFetch(kit.server, 'GET', `${BASE}/exportPdf`, { token: kit.tokens.demo, query: { id } })
    expect(pdf.status).toBe(200)
    const chars = pdfCharacters(new Uint8Array(await pdf.arrayBuffer()))
    // The second argument names the character in the failure message, so a gap in the font shows
    // which one is lacking. 12.345 must appear with its third decimal.
    for (const ch of supplier + content + '12.345') expect(chars, ch).toContain(ch)
  })

  it('totals exact amounts before rounding to cents', async () => {
    const id = (await add('demo', { ...header, projectIds: SITES, expensesDetailList: [] })).body.result!
    for (const name of ['receipt-taxi.png', 'receipt-lunch.png']) {
      const file = await upload('demo', name)
      await saveLine('demo', { expensesId: id, imageList: [{ fileId: file }], amount: '12.345' })
    }
    // 12.345 + 12.345 = 24.69. Rounding each line to cents first would give 12.35 twice and a
    // total of 24.70.
    expect((await read('demo', id)).totalAmount).toBe(24.69)
  })
})
