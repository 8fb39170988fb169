// @vitest-environment node
import gcoord from 'gcoord'
import { beforeEach, describe, expect, it } from 'vitest'
import { createServer, type StandInServer } from '../app'
import { loginAs, signedJson } from '../test-client'

// Wednesday 4 March 2026, Hong Kong time.
const at = (hour: number, minute: number) => Date.UTC(2026, 2, 4, hour - 8, minute)
/**
 * These are the coordinates of SITE-YMT in `PUNCH_SITES`, so a punch here measures 0 m and is in
 * range unless a test passes another position.
 */
const HK_SITE = { longitude: 114.17437, latitude: 22.31655 }
/**
 * Degrees per metre for the earth radius `haversineMeters` uses: 6,371,008.8 × π / 180 is about
 * 111,195 m to a degree.
 */
const METRE_OF_LATITUDE = 1 / 111_195

let server: StandInServer
let demo: string

beforeEach(async () => {
  server = createServer({ mode: 'test' })
  // The clock must stand on the test day before the first attendance call, because the seeded
  // history is counted back from it when the punches are first read.
  server.control.setClock(at(8, 0))
  demo = await loginAs(server, 'demo', 'Demo@1234')
})

type Reply = Record<string, unknown>
const check = (data: Record<string, unknown>, token = demo) =>
  signedJson<Reply>(server, 'POST', '/erp/hr/attendance/checkBeforePunch', { token, data })
const punch = (data: Record<string, unknown>, token = demo) =>
  signedJson<Reply>(server, 'POST', '/erp/hr/attendance/punchByLocation', { token, data })
/**
 * Moving only along the meridian keeps the distance free of the longitude's cosine factor, so
 * `north(400)` measures about 400 m.
 */
const north = (metres: number) => ({ ...HK_SITE, latitude: HK_SITE.latitude + metres * METRE_OF_LATITUDE })
/**
 * The clock stays where this leaves it, so a `check` that follows is judged at the time of the
 * last punch.
 */
async function punchAt(hour: number, minute: number, data: Record<string, unknown> = HK_SITE) {
  server.control.setClock(at(hour, minute))
  const { body } = await punch(data)
  // Refusals such as a bad position also travel with HTTP 200, so success has to be read from the
  // code in the body.
  expect(body.code, body.message).toBe(200)
  return body
}

describe('range check', () => {
  it('puts the phone’s position at the Hong Kong site, once converted to GCJ-02, inside its range', async () => {
    // The server measures without converting. Sent raw, the WGS-84 point would lie roughly 600 m
    // from the site, beyond its 300 m range.
    const [longitude, latitude] = gcoord.transform([114.1694, 22.3193], gcoord.WGS84, gcoord.GCJ02)
    const { body } = await check({ longitude, latitude })
    expect(body.result).toMatchObject({ withinRange: true, siteId: 'SITE-YMT', punchRange: 300 })
    expect(body.result.distanceMeter as number).toBeLessThan(10)
  })

  it.each([
    ['100 m from the Hong Kong site', north(100), true, 'SITE-YMT', 100],
    ['400 m from the Hong Kong site', north(400), false, 'SITE-YMT', 400],
    ['at the Kwun Tong site', { longitude: 114.2293, latitude: 22.3099 }, true, 'SITE-KT', 0],
  ])('%s', async (_label, position, withinRange, siteId, metres) => {
    const { result } = (await check(position)).body
    expect(result).toMatchObject({ withinRange, siteId })
    expect(Math.abs((result.distanceMeter as number) - metres)).toBeLessThan(2)
    // At 08:00 with no punch yet, the hour and the free clock-in would both allow a silent punch,
    // so the range alone makes this false.
    if (!withinRange) expect(result.canAutoPunch).toBe(false)
  })

  it.each([
    ['no position', {}],
    ['0, 0', { longitude: 0, latitude: 0 }],
    ['a longitude beyond 180', { longitude: 200, latitude: 22 }],
    ['a text', { longitude: 'east', latitude: 22 }],
  ])('refuses %s on both calls', async (_label, data) => {
    for (const call of [check, punch]) {
      const { body } = await call(data)
      expect([body.code, body.message]).toEqual([400, '位置座標無效，請重新定位'])
    }
  })

  it('is for holders of the clock-in code only', async () => {
    const staff2 = await loginAs(server, 'staff2', 'Staff2@1234')
    // The code check answers with a real HTTP 403, unlike the position errors above.
    expect((await check(HK_SITE, staff2)).status).toBe(403)
    expect((await punch(HK_SITE, staff2)).status).toBe(403)
  })
})

describe('punches of a day', () => {
  it('keeps the first clock-in, lets a later clock-out replace the earlier one, and loses no punch', async () => {
    expect((await check(HK_SITE)).body.result).toMatchObject({
      nextPunchType: 'in',
      inPunchTime: null,
      outPunchTime: null,
    })
    const first = await punchAt(8, 55)
    expect(first.result).toMatchObject({ punchType: 'in', punchTime: '2026-03-04 08:55:00', punchStatus: 'normal' })
    expect(first.result.recordId).toEqual(expect.any(String))

    // 17:30 is minute 1050, below the 1080 at which work ends.
    expect((await punchAt(17, 30)).result).toMatchObject({ punchType: 'out', punchStatus: 'early' })
    const second = await punchAt(18, 40)
    expect(second.message).toBe('已更新下班打卡')
    expect(second.result).toMatchObject({
      punchType: 'out',
      punchStatus: 'normal',
      replacedPunchTime: '2026-03-04 17:30:00',
    })

    // It is 18:40 and in range, so `canAutoPunch` is false only because the day already has a
    // clock-out.
    const { result } = (await check(HK_SITE)).body
    expect(result).toMatchObject({
      nextPunchType: 'out',
      inPunchTime: '2026-03-04 08:55:00',
      outPunchTime: '2026-03-04 18:40:00',
      canAutoPunch: false,
    })
    expect((result.records as Reply[]).map((r) => [r.punchType, r.punchTime, r.replaced])).toEqual([
      ['in', '2026-03-04 08:55:00', false],
      ['out', '2026-03-04 17:30:00', true],
      ['out', '2026-03-04 18:40:00', false],
    ])
  })

  // Each row gives the earlier punches, the time of the check, then the expected type and flag. A
  // silent clock-in is allowed only before 18:00, a silent clock-out only from 18:00 on, hence
  // false at 19:00 without a clock-in and at 12:30 after one.
  it.each([
    ['in the morning before any punch', [], [8, 30], 'in', true],
    ['on a late arrival', [], [10, 30], 'in', true],
    ['in the evening without a clock-in', [], [19, 0], 'in', false],
    ['at lunch after clocking in', [[8, 50]], [12, 30], 'out', false],
    ['in the evening after clocking in', [[8, 50]], [18, 5], 'out', true],
    [
      'after clocking out',
      [
        [8, 50],
        [18, 5],
      ],
      [18, 30],
      'out',
      false,
    ],
  ] as const)('canAutoPunch %s', async (_label, before, [hour, minute], nextPunchType, canAutoPunch) => {
    for (const [h, m] of before) await punchAt(h, m)
    server.control.setClock(at(hour, minute))
    expect((await check(HK_SITE)).body.result).toMatchObject({ nextPunchType, canAutoPunch })
  })

  it('marks a clock-in after nine late', async () => {
    // 09:20 is minute 560 against a start of 540; the comparison is strict, so 09:00 itself still
    // counts as normal.
    expect((await punchAt(9, 20)).result.punchStatus).toBe('late')
  })
})

describe('field work', () => {
  it('outside the range needs the field-work flag and a reason; a refusal records nothing', async () => {
    const away = north(800)
    server.control.setClock(at(10, 0))
    expect((await punch(away)).body.message).toBe('不在可打卡範圍內，請使用外勤打卡')
    expect((await punch({ ...away, fieldWorkFlag: 1, fieldWorkReason: '   ' })).body.message).toBe('請填寫外勤打卡原因')
    // Both refusals return before a record is built, so the day is still empty and the punch below
    // becomes its clock-in.
    expect((await check(HK_SITE)).body.result.records).toEqual([])

    const { result } = (
      await punch({ ...away, address: '九龍油麻地', fieldWorkFlag: 1, fieldWorkReason: '  到客戶辦公室開會 ' })
    ).body
    // At 10:00 an ordinary clock-in would be late, but field work is decided before the time is
    // looked at.
    expect(result).toMatchObject({
      punchType: 'in',
      punchStatus: 'field',
      fieldWorkFlag: 1,
      fieldWorkReason: '到客戶辦公室開會',
      address: '九龍油麻地',
      withinRange: false,
    })
  })
})
