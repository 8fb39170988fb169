// Clock-in by position. The app sends GCJ-02 degrees; the sites are kept in
// the same system, so distances are measured without conversion.
//
// Rules of a day (Hong Kong time, work hours 09:00–18:00):
// - The first punch of a day is the clock-in; every later punch is a
//   clock-out. A clock-in is therefore never asked for twice and never
//   replaced: the first stays the day's clock-in.
// - A later clock-out replaces the day's clock-out time; the earlier punch
//   stays in the history, marked as replaced.
// - A punch outside every site's range is taken only as field work with a
//   reason; inside a range the punch is a normal one.
// - The status is "late" for a clock-in after 09:00, "early" for a clock-out
//   before 18:00, "field" for field work, else "normal".
// - `canAutoPunch` (a silent punch from the home tab, without asking) is true
//   only inside a range, while the next punch has no time today, and for a
//   clock-out only from 18:00 on: so returning to the home tab at lunch never
//   clocks anyone out, and a day's times are never replaced without a tap.
import { bodyOf, currentUser, defineSlice, requireCode, textField, type Api, type ServerContext } from '../lib/context'
import { dictText } from '../lib/dicts'
import { fail, ok } from '../lib/reply'
import { DAY_MS, dayOf, formatTime, minuteOfDay, parseTime } from '../flow/time'

export interface PunchSite {
  siteId: string
  siteName: string
  longitude: number
  latitude: number
  rangeMeter: number
}

export const PUNCH_SITES: readonly PunchSite[] = [
  // The phone at WGS-84 114.1694, 22.3193 reads as this GCJ-02 point.
  { siteId: 'SITE-YMT', siteName: '油麻地彌敦道項目地盤', longitude: 114.17437, latitude: 22.31655, rangeMeter: 300 },
  { siteId: 'SITE-KT', siteName: '觀塘海濱道項目地盤', longitude: 114.2293, latitude: 22.3099, rangeMeter: 500 },
]

export const WORK_START_MINUTE = 9 * 60
export const WORK_END_MINUTE = 18 * 60
const REASON_MAX = 200
const ADDRESS_MAX = 200

export type PunchType = 'in' | 'out'

export interface PunchRecord {
  recordId: string
  userId: string
  day: string
  punchType: PunchType
  at: number
  punchStatus: string
  siteId: string
  siteName: string
  distanceMeter: number
  withinRange: boolean
  fieldWorkFlag: 0 | 1
  fieldWorkReason: string
  address: string
  longitude: number
  latitude: number
  /** A later clock-out of the same day took this one's place. */
  replaced: boolean
}

interface PunchData {
  seq: number
  records: PunchRecord[]
}

const EARTH_RADIUS_M = 6_371_008.8

/** Great-circle distance in metres. */
export function haversineMeters(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The nearest site and whether the point lies within its range. */
export function nearestSite(longitude: number, latitude: number) {
  let best = { site: PUNCH_SITES[0]!, distance: Infinity }
  for (const site of PUNCH_SITES) {
    const distance = haversineMeters(longitude, latitude, site.longitude, site.latitude)
    if (distance < best.distance) best = { site, distance }
  }
  return { ...best, withinRange: best.distance <= best.site.rangeMeter }
}

function statusOf(type: PunchType, at: number, fieldWork: boolean): string {
  if (fieldWork) return 'field'
  const minute = minuteOfDay(at)
  if (type === 'in') return minute > WORK_START_MINUTE ? 'late' : 'normal'
  return minute < WORK_END_MINUTE ? 'early' : 'normal'
}

function isWeekend(dayStart: number): boolean {
  const weekday = new Date(dayStart + 8 * 3600_000).getUTCDay()
  return weekday === 0 || weekday === 6
}

/** A punch of the seeded history; its status follows the rules of a live punch. */
export interface SeedPunch {
  userId: string
  punchType: PunchType
  at: number
  site: PunchSite
  distanceMeter?: number
  /** Set for a field-work punch, which lies outside the site's range. */
  fieldWorkReason?: string
  address?: string
}

type PunchSeeder = (ctx: ServerContext, seeded: readonly PunchRecord[]) => SeedPunch[]
const seeders: PunchSeeder[] = []

/** Lets another module add history to the seeded punches, at module level; it is laid down with this seed. */
export function addPunchSeed(seeder: PunchSeeder): void {
  seeders.push(seeder)
}

function seededRecord(data: PunchData, punch: SeedPunch): PunchRecord {
  const field = punch.fieldWorkReason !== undefined
  data.seq += 1
  return {
    recordId: String(1892000000000000000n + BigInt(data.seq)),
    userId: punch.userId,
    day: dayOf(punch.at),
    punchType: punch.punchType,
    at: punch.at,
    punchStatus: statusOf(punch.punchType, punch.at, field),
    siteId: punch.site.siteId,
    siteName: punch.site.siteName,
    distanceMeter: punch.distanceMeter ?? 35,
    withinRange: !field,
    fieldWorkFlag: field ? 1 : 0,
    fieldWorkReason: punch.fieldWorkReason ?? '',
    address: punch.address ?? '',
    longitude: punch.site.longitude,
    latitude: punch.site.latitude,
    replaced: false,
  }
}

function seedPunches(ctx: ServerContext): PunchData {
  const data: PunchData = { seq: 0, records: [] }
  const site = PUNCH_SITES[0]!
  const today = parseTime(dayOf(ctx.now()))!
  // demo's last three working days before today: one of them late.
  const minutes: [number, number][] = [
    [8 * 60 + 52, 18 * 60 + 6],
    [9 * 60 + 14, 18 * 60 + 31],
    [8 * 60 + 47, 18 * 60 + 2],
  ]
  let dayStart = today
  for (const [inMinute, outMinute] of minutes) {
    do dayStart -= DAY_MS
    while (isWeekend(dayStart))
    for (const [type, minute] of [
      ['in', inMinute],
      ['out', outMinute],
    ] as const) {
      data.records.push(seededRecord(data, { userId: '1001', punchType: type, at: dayStart + minute * 60_000, site }))
    }
  }
  const own = [...data.records]
  for (const seeder of seeders) for (const punch of seeder(ctx, own)) data.records.push(seededRecord(data, punch))
  data.records.sort((a, b) => a.at - b.at)
  return data
}

const punches = defineSlice<PunchData>('punch', seedPunches)

/** A user's punches of one day ("YYYY-MM-DD"), oldest first, replaced ones included. */
export function punchRecordsOf(ctx: ServerContext, userId: string, day: string): PunchRecord[] {
  return punches(ctx).records.filter((r) => r.userId === userId && r.day === day)
}

/** The day of the user's first punch, from which their attendance counts; null before any punch. */
export function firstPunchDay(ctx: ServerContext, userId: string): string | null {
  return punches(ctx).records.find((r) => r.userId === userId)?.day ?? null
}

/** The day's clock-in (its first) and clock-out (its latest). */
export function daySummary(ctx: ServerContext, userId: string, day: string) {
  const records = punchRecordsOf(ctx, userId, day)
  return {
    in: records.find((r) => r.punchType === 'in'),
    out: records.filter((r) => r.punchType === 'out' && !r.replaced).pop(),
    records,
  }
}

function readPosition(body: Record<string, unknown>): { longitude: number; latitude: number } | null {
  const lonText = textField(body, 'longitude')
  const latText = textField(body, 'latitude')
  const longitude = Number(lonText)
  const latitude = Number(latText)
  if (!lonText || !latText || !Number.isFinite(longitude) || !Number.isFinite(latitude)) return null
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180 || (latitude === 0 && longitude === 0)) return null
  return { longitude, latitude }
}

const round1 = (metres: number) => Math.round(metres * 10) / 10

function recordView(r: PunchRecord) {
  return {
    recordId: r.recordId,
    punchType: r.punchType,
    punchTime: formatTime(r.at),
    punchStatus: r.punchStatus,
    punchStatus_dictText: dictText('punch_status', r.punchStatus),
    siteId: r.siteId,
    siteName: r.siteName,
    distanceMeter: r.distanceMeter,
    withinRange: r.withinRange,
    fieldWorkFlag: r.fieldWorkFlag,
    fieldWorkReason: r.fieldWorkReason,
    address: r.address,
    replaced: r.replaced,
  }
}

const INVALID_POSITION = '位置座標無效，請重新定位'

export function registerPunch(api: Api, ctx: ServerContext): void {
  const clock = requireCode('showClock')

  api.post('/erp/hr/attendance/checkBeforePunch', clock, (c) => {
    const position = readPosition(bodyOf(c))
    if (!position) return c.json(fail(400, INVALID_POSITION), 200)
    const user = currentUser(c)
    const now = ctx.now()
    const { site, distance, withinRange } = nearestSite(position.longitude, position.latitude)
    const today = daySummary(ctx, user.id, dayOf(now))
    const nextPunchType: PunchType = today.in ? 'out' : 'in'
    const nextTaken = nextPunchType === 'in' ? !!today.in : !!today.out
    const inHours = nextPunchType === 'in' ? minuteOfDay(now) < WORK_END_MINUTE : minuteOfDay(now) >= WORK_END_MINUTE
    return c.json(
      ok({
        withinRange,
        canAutoPunch: withinRange && !nextTaken && inHours,
        siteId: site.siteId,
        siteName: site.siteName,
        distanceMeter: round1(distance),
        punchRange: site.rangeMeter,
        nextPunchType,
        inPunchTime: today.in ? formatTime(today.in.at) : null,
        outPunchTime: today.out ? formatTime(today.out.at) : null,
        workStartTime: '09:00',
        workEndTime: '18:00',
        records: today.records.map(recordView),
      }),
    )
  })

  api.post('/erp/hr/attendance/punchByLocation', clock, (c) => {
    const body = bodyOf(c)
    const position = readPosition(body)
    if (!position) return c.json(fail(400, INVALID_POSITION), 200)
    const fieldWork = ['1', 'true'].includes(textField(body, 'fieldWorkFlag'))
    const reason = textField(body, 'fieldWorkReason')
    const address = textField(body, 'address')
    const { site, distance, withinRange } = nearestSite(position.longitude, position.latitude)
    if (!withinRange && !fieldWork) return c.json(fail(400, '不在可打卡範圍內，請使用外勤打卡'), 200)
    if (!withinRange && !reason) return c.json(fail(400, '請填寫外勤打卡原因'), 200)
    if (reason.length > REASON_MAX) return c.json(fail(400, `外勤打卡原因不能超過 ${REASON_MAX} 字`), 200)
    if (address.length > ADDRESS_MAX) return c.json(fail(400, `地址不能超過 ${ADDRESS_MAX} 字`), 200)

    const user = currentUser(c)
    const now = ctx.now()
    const data = punches(ctx)
    const today = daySummary(ctx, user.id, dayOf(now))
    const punchType: PunchType = today.in ? 'out' : 'in'
    const isField = !withinRange
    data.seq += 1
    const record: PunchRecord = {
      recordId: String(1892000000000000000n + BigInt(data.seq)),
      userId: user.id,
      day: dayOf(now),
      punchType,
      at: now,
      punchStatus: statusOf(punchType, now, isField),
      siteId: site.siteId,
      siteName: site.siteName,
      distanceMeter: round1(distance),
      withinRange,
      fieldWorkFlag: isField ? 1 : 0,
      fieldWorkReason: isField ? reason : '',
      address,
      longitude: position.longitude,
      latitude: position.latitude,
      replaced: false,
    }
    const earlier = punchType === 'out' ? today.out : undefined
    if (earlier) earlier.replaced = true
    data.records.push(record)
    return c.json(
      ok(
        { ...recordView(record), replacedPunchTime: earlier ? formatTime(earlier.at) : null },
        earlier ? '已更新下班打卡' : '打卡成功',
      ),
    )
  })
}
