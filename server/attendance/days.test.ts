// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { MonthSummary as Summary } from './days'
import { openKit, type Kit } from '../requests/testing'
type Row = Record<string, string>

/**
 * The helpers below read this variable when they are called, so they reach the kit of the test
 * that is running.
 */
let kit: Kit

// The clock stands at Wednesday 4 March 2026, 10:00. demo's seeded February has a late
// arrival on the 2nd and the 12th, no clock-in on the 9th, a day away on the 19th, an
// early leave on the 23rd, a missing clock-out on the 25th (with a correction draft),
// a voided day on the 17th and a field punch on the 20th.
beforeEach(async () => {
  // Tests here send, reject and withdraw requests and move the clock, so each one opens a kit of
  // its own.
  kit = await openKit()
})

/**
 * Without a personId the request carries an empty one, and the tests expect the caller's own
 * month.
 */
const month = (month: string, personId = '', who: 'demo' | 'manager' | 'staff2' = 'demo') =>
  kit.result<Summary>(who, 'GET', '/erp/hr/attendance/monthSummary', { month, personId })
/**
 * A day missing from the list gives undefined, so an expectation on its status fails instead of
 * passing unnoticed.
 */
const statusOf = (summary: Summary, date: string) => summary.dayList.find((d) => d.date === date)?.status
const recent = () => kit.result<Row[]>('demo', 'GET', '/erp/hr/attendance/recentAbnormal')

/**
 * Sends the first of demo's own corrections, the draft for 25 February, and returns its id so that
 * a test can have it rejected.
 */
async function sendSeededDraft() {
  const own = await kit.result<{ records: Row[] }>('demo', 'GET', '/erp/hr/reissueApply/list', { queryOwnApply: true })
  const id = own.records[0]!.id!
  await kit.act('demo', 'send', 'reissue', id)
  return id
}

describe('month summary', () => {
  it('marks every day of a past month and counts by status', async () => {
    const feb = await month('2026-02')
    expect(feb.dayList).toHaveLength(28)
    expect(
      Object.fromEntries(
        ['02-02', '02-09', '02-12', '02-17', '02-19', '02-20', '02-23', '02-25', '02-26', '02-28'].map((d) => [
          d,
          statusOf(feb, `2026-${d}`),
        ]),
      ),
    ).toEqual({
      '02-02': 'abnormal',
      '02-09': 'abnormal',
      '02-12': 'abnormal',
      '02-17': 'voided',
      '02-19': 'abnormal',
      '02-20': 'normal',
      '02-23': 'abnormal',
      '02-25': 'abnormal',
      '02-26': 'normal',
      '02-28': 'noneed',
    })
    // The figures add up over the 28 days: 8 without duty, 6 abnormal and 1 voided leave 13
    // attendance days. The 9th, 19th and 25th are abnormal without being late or early, hence 6
    // against 2 and 1.
    expect(feb).toMatchObject({ attendanceDays: 13, abnormalDays: 6, reissueCount: 0, lateCount: 2, earlyCount: 1 })
    // As many as February 2026 has weekend days: 1, 7, 8, 14, 15, 21, 22 and 28.
    expect(feb.dayList.filter((d) => d.status === 'noneed')).toHaveLength(8)
  })

  it('shows the current month up to today: an outing today, nothing after it without a request', async () => {
    const march = await month('2026-03')
    // Compared as a whole, so an entry for 5 March or later would fail the test.
    expect(march.dayList).toEqual([
      { date: '2026-03-01', status: 'noneed' },
      { date: '2026-03-02', status: 'abnormal' },
      { date: '2026-03-03', status: 'normal' },
      // The trip to Kwun Tong this afternoon waits for approval and explains the missing punches.
      { date: '2026-03-04', status: 'outing' },
    ])
    // The two attendance days fit the 3rd and the outing on the 4th; the late 2nd counts as
    // abnormal instead.
    expect(march).toMatchObject({ attendanceDays: 2, abnormalDays: 1, lateCount: 1 })
  })

  it('turns a day into a correction day while its correction is live, and back when it is rejected', async () => {
    // Sending is what makes the correction live: the first test finds the 25th abnormal while the
    // draft lies unsent.
    const id = await sendSeededDraft()
    let feb = await month('2026-02')
    expect(statusOf(feb, '2026-02-25')).toBe('reissue')
    // One day moves between the counts: abnormal goes from 6 to 5, corrections from 0 to 1,
    // attendance from 13 to 14.
    expect(feb).toMatchObject({ abnormalDays: 5, reissueCount: 1, attendanceDays: 14 })
    await kit.act('manager', 'reject', 'reissue', id)
    // Read again, because the summary fetched before the rejection doesn't change with it.
    feb = await month('2026-02')
    expect(statusOf(feb, '2026-02-25')).toBe('abnormal')
    expect(feb).toMatchObject({ abnormalDays: 6, reissueCount: 0 })
  })

  it('reads another person’s month only for whoever approves their requests', async () => {
    // staff2's seeded corrections wait for approval; his trip to Tuen Mun was approved.
    const staff = await month('2026-02', '1003', 'demo')
    // The 28th is a Saturday, without duty in demo's own month, yet a waiting correction gives it
    // a status here.
    expect([statusOf(staff, '2026-02-26'), statusOf(staff, '2026-02-28')]).toEqual(['outing', 'reissue'])
    expect(statusOf(await month('2026-03', '1003', 'manager'), '2026-03-03')).toBe('reissue')
    // Made with `call`, which hands back the HTTP status, so the refusal can be checked. The
    // manager then reads the same person's month and gets demo's 6 abnormal days.
    const refused = await kit.call('staff2', 'GET', '/erp/hr/attendance/monthSummary', {
      month: '2026-02',
      personId: '1001',
    })
    expect(refused.status).toBe(403)
    expect((await month('2026-02', '1001', 'manager')).abnormalDays).toBe(6)
  })

  it('gives no status to the days before a person’s first punch', async () => {
    expect(await month('2025-12')).toEqual({
      attendanceDays: 0,
      abnormalDays: 0,
      reissueCount: 0,
      lateCount: 0,
      earlyCount: 0,
      dayList: [],
    })
    const first = (await month('2026-01')).dayList[0]!
    // Dates in this form compare as text. The list of a month can thus begin partway through, with
    // no entries for the days before the first punch.
    expect(first.date > '2026-01-10').toBe(true)
  })

  // A month out of range, one without its leading zero, a word and an empty text; %j prints them
  // quoted, so the empty case can be seen in the test's name.
  it.each(['2026-13', '2026-2', 'March', ''])('refuses the month %j', async (text) => {
    const { body } = await kit.call('demo', 'GET', '/erp/hr/attendance/monthSummary', { month: text })
    expect([body.code, body.message]).toEqual([400, '月份格式不正確，應為 YYYY-MM'])
  })
})

describe('recent abnormal punches', () => {
  it('lists the last 30 days’ faults, newest first, ready to copy into a correction', async () => {
    const list = await recent()
    // punchTime is the time the punch was due, 09:00 or 18:00, not when it was made. The 19th,
    // without any punch, gives two rows, clock-out first because the list runs backwards. 2
    // February lies exactly 30 days before 4 March, so it also holds the far edge of the range.
    expect(list.map((r) => [r.punchTime, r.punchType, r.abnormalType])).toEqual([
      ['2026-03-02 09:00', 'in', '遲到'],
      ['2026-02-25 18:00', 'out', '缺卡'],
      ['2026-02-23 18:00', 'out', '早退'],
      ['2026-02-19 18:00', 'out', '缺卡'],
      ['2026-02-19 09:00', 'in', '缺卡'],
      ['2026-02-12 09:00', 'in', '遲到'],
      ['2026-02-09 09:00', 'in', '缺卡'],
      ['2026-02-02 09:00', 'in', '遲到'],
    ])
    // The actual punch at 09:14 is kept apart from the due time of 09:00.
    expect(list[0]).toMatchObject({ punchType_dictText: '上班', recordedTime: '2026-03-02 09:14:00' })
  })

  it('drops a fault once a live correction asks for it', async () => {
    await sendSeededDraft()
    // The same row is in the list of the test above, where the correction is still a draft.
    expect((await recent()).map((r) => r.punchTime)).not.toContain('2026-02-25 18:00')
  })
})

describe('punches of a day', () => {
  // `expect.any(String)` stands where only the status matters and not the minute of the punch.
  it.each([
    [
      'a late day',
      '2026-03-02',
      [
        ['in', '2026-03-02 09:14:00', 'late', '遲到'],
        ['out', '2026-03-02 18:31:00', 'normal', '正常'],
      ],
    ],
    [
      'a field punch',
      '2026-02-20',
      [
        ['in', expect.any(String), 'field', '外勤'],
        ['out', expect.any(String), 'normal', '正常'],
      ],
    ],
    [
      'a voided day',
      '2026-02-17',
      [
        ['in', expect.any(String), 'voided', '已作廢'],
        ['out', expect.any(String), 'voided', '已作廢'],
      ],
    ],
    ['a day away', '2026-02-19', []],
  ])('gives %s', async (_label, date, expected) => {
    const rows = await kit.result<Row[]>('demo', 'GET', '/erp/hr/attendance/recordsByDate', { date })
    expect(rows.map((r) => [r.punchType, r.punchTime, r.status, r.status_dictText])).toEqual(expected)
    // The day away has no rows, so there is no first one to look at.
    if (rows.length) expect(rows[0]).toMatchObject({ punchType_dictText: '上班', siteName: '油麻地彌敦道項目地盤' })
  })

  it('keeps to the signed-in user and a real date', async () => {
    expect(await kit.result('staff2', 'GET', '/erp/hr/attendance/recordsByDate', { date: '2026-03-02' })).toHaveLength(
      2,
    )
    // Well formed but not in the calendar, so a check of the pattern alone would let it through.
    const { body } = await kit.call('demo', 'GET', '/erp/hr/attendance/recordsByDate', { date: '2026-02-30' })
    expect([body.code, body.message]).toEqual([400, '日期格式不正確'])
  })

  it('agrees with a clock-in made today', async () => {
    // Date.UTC counts months from 0, so 2 is March, and 01:20 UTC is 09:20 in Hong Kong. The clock
    // has to be set before the punch, which is recorded late by it, and then goes back to 10:00.
    kit.server.control.setClock(Date.UTC(2026, 2, 4, 1, 20))
    await kit.result('demo', 'POST', '/erp/hr/attendance/punchByLocation', { longitude: 114.17437, latitude: 22.31655 })
    kit.server.control.setClock(Date.UTC(2026, 2, 4, 2, 0))
    // Late at 09:20, but this afternoon's trip explains the day until it is withdrawn.
    expect(statusOf(await month('2026-03'), '2026-03-04')).toBe('outing')
    await kit.act('demo', 'withdraw', 'outing', '1891000000000000501')
    // With the trip withdrawn nothing explains the late arrival any more, so the day turns
    // abnormal and its fault heads the recent list under the due time of 09:00.
    expect(statusOf(await month('2026-03'), '2026-03-04')).toBe('abnormal')
    expect((await recent())[0]).toMatchObject({ punchTime: '2026-03-04 09:00', abnormalType: '遲到' })
  })
})
