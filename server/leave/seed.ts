// Demo data of the leave family: the leave types, who may take which, the
// year's balance changes and the requests whose processes the engine seeds
// (same ids as `flow/seed.ts`).
import { applyNumber } from '../requests/fields'
import { DAY_MS, dayOf, parseTime } from '../flow/time'
import type { ServerContext } from '../lib/context'
import { DEMO_PDF_ID } from '../seed/files'
import type { ChangeType, LeaveData, LeaveRequest, LeaveTypeRecord, LedgerEntry } from './types'
import { leaveDuration } from './workCalendar'

const DEMO = '1001'
const MANAGER = '1002'
const STAFF2 = '1003'
const HOUR = 3600_000

/**
 * Amounts are in the type's own unit, and a missing minAmount or maxAmount means no such bound.
 * Codes are stored on requests, ledger entries and entitlements, so changing one here cuts those
 * off from their type.
 */
export const LEAVE_TYPES: readonly LeaveTypeRecord[] = [
  {
    id: '1880000000000000011',
    leaveCode: 'annual_leave',
    leaveName: '年假',
    unit: 'day',
    balanceRequired: 1,
    minAmount: 0.5,
    maxAmount: 14,
    attachmentRequired: 0,
  },
  {
    id: '1880000000000000012',
    leaveCode: 'sick_leave',
    leaveName: '病假',
    unit: 'day',
    balanceRequired: 1,
    minAmount: 0.5,
    attachmentRequired: 1,
  },
  {
    id: '1880000000000000013',
    leaveCode: 'birthday_leave',
    leaveName: '生日假',
    unit: 'day',
    balanceRequired: 1,
    minAmount: 1,
    maxAmount: 1,
    attachmentRequired: 0,
  },
  {
    id: '1880000000000000014',
    leaveCode: 'compensatory_leave',
    leaveName: '補假',
    unit: 'hour',
    balanceRequired: 1,
    minAmount: 1,
    attachmentRequired: 0,
  },
  {
    id: '1880000000000000015',
    leaveCode: 'no_pay_leave',
    leaveName: '無薪假',
    unit: 'day',
    balanceRequired: 0,
    minAmount: 0.5,
    attachmentRequired: 0,
  },
  {
    id: '1880000000000000016',
    leaveCode: 'maternity_leave',
    leaveName: '產假',
    unit: 'day',
    balanceRequired: 1,
    attachmentRequired: 1,
  },
  {
    id: '1880000000000000017',
    leaveCode: 'paternity_leave',
    leaveName: '侍產假',
    unit: 'day',
    balanceRequired: 1,
    maxAmount: 5,
    attachmentRequired: 1,
  },
]

/**
 * Gives undefined for an unknown code; callers either fall back to a general name or refuse.
 */
export function leaveTypeOf(code: string): LeaveTypeRecord | undefined {
  return LEAVE_TYPES.find((t) => t.leaveCode === code)
}

/**
 * Codes each seeded person may request. Being listed gives no balance: that comes from the ledger
 * alone.
 */
const COMMON = ['annual_leave', 'sick_leave', 'birthday_leave', 'compensatory_leave', 'no_pay_leave']

/** The signed change a ledger entry makes to the balance. */
export function signedChange(type: ChangeType, amount: number): number {
  // The one type that keeps its own sign: 3 adds three, -3 takes three away.
  if (type === 'manual_adjust') return amount
  // For the other types the sign comes from the type and that of the amount is ignored, so a
  // deduct of 2 or of -2 both give -2. Whatever is not named here subtracts, so a new type that
  // adds must be listed.
  return type === 'increase' || type === 'unfreeze' || type === 'return' ? Math.abs(amount) : -Math.abs(amount)
}

/**
 * The balance is not stored anywhere; it is summed from the ledger on each call, and a person
 * without entries has 0.
 */
export function balanceOf(data: LeaveData, personId: string, code: string): number {
  // Rounding to two decimals at each step keeps floating-point remains from building up: 0.1 plus
  // 0.2 stays 0.3.
  return data.ledger
    .filter((e) => e.personId === personId && e.leaveCode === code)
    .reduce((sum, e) => Math.round((sum + signedChange(e.changeType, e.changeAmount)) * 100) / 100, 0)
}

/**
 * What a caller supplies for a ledger entry. The id and the amounts before and after are worked
 * out in book, which also fills in the optional fields left out.
 */
export interface Booking {
  personId: string
  leaveCode: string
  changeType: ChangeType
  changeAmount: number
  at: number
  businessType?: string
  businessId?: string
  businessTitle?: string
  createUserName?: string
  remark?: string
}

/** Books one change, with the balance before and after it. */
export function book(data: LeaveData, b: Booking): LedgerEntry {
  // Must be read before the push below, or the entry would count towards its own beforeAmount.
  const before = balanceOf(data, b.personId, b.leaveCode)
  // Raised first, so the first entry's id ends in 1. The id is added up as BigInt because it is
  // beyond the integers a number holds exactly.
  data.ledgerSeq += 1
  const entry: LedgerEntry = {
    id: String(1883000000000000000n + BigInt(data.ledgerSeq)),
    personId: b.personId,
    leaveCode: b.leaveCode,
    changeType: b.changeType,
    changeAmount: b.changeAmount,
    beforeAmount: before,
    afterAmount: Math.round((before + signedChange(b.changeType, b.changeAmount)) * 100) / 100,
    businessType: b.businessType ?? 'manual',
    businessId: b.businessId ?? '0',
    businessTitle: b.businessTitle ?? '',
    createTime: b.at,
    createUserName: b.createUserName ?? '系統',
    remark: b.remark ?? '',
  }
  // The push is what changes the balance, since balanceOf sums this list.
  data.ledger.push(entry)
  return entry
}

/**
 * Yearly amounts per person, in each type's unit. Compensatory leave has no grant and starts from
 * 0, to be earned by overtime; unpaid leave needs none.
 */
const GRANTS: Record<string, Record<string, number>> = {
  [DEMO]: { annual_leave: 14, sick_leave: 12, birthday_leave: 1, paternity_leave: 5 },
  [MANAGER]: { annual_leave: 18, sick_leave: 12, birthday_leave: 1, maternity_leave: 98 },
  [STAFF2]: { annual_leave: 10, sick_leave: 12, birthday_leave: 1, paternity_leave: 5 },
}

/**
 * Builds the starting state relative to the current time, so the demo requests keep their distance
 * from today whenever the data is seeded.
 */
export function seedLeave(ctx: ServerContext): LeaveData {
  const now = ctx.now()
  const data: LeaveData = {
    seq: 0,
    ledgerSeq: 0,
    records: [],
    ledger: [],
    entitlements: {
      [DEMO]: [...COMMON, 'paternity_leave'],
      [MANAGER]: [...COMMON, 'maternity_leave'],
      [STAFF2]: [...COMMON, 'paternity_leave'],
    },
  }
  const year = dayOf(now).slice(0, 4)
  const yearStart = parseTime(`${year}-01-01 08:00`)!
  // A clock time on a day counted from today: at(7, 9) is 09:00 a week ahead, at(-5, 18) is 18:00
  // five days ago.
  const at = (daysAhead: number, hour: number, minute = 0) =>
    parseTime(dayOf(now + daysAhead * DAY_MS))! + (hour * 60 + minute) * 60_000

  // Booked in time order at the end, so each entry's before and after follow on.
  const bookings: Booking[] = []
  const later = (b: Booking) => void bookings.push(b)
  for (const [personId, grants] of Object.entries(GRANTS)) {
    for (const [leaveCode, amount] of Object.entries(grants)) {
      later({
        personId,
        leaveCode,
        changeType: 'increase',
        changeAmount: amount,
        at: yearStart,
        businessTitle: `${year}年度假期額度`,
      })
    }
  }
  // Dated an hour after the yearly grants so that it sorts behind them: annual leave goes from 14
  // to 17.
  later({
    personId: DEMO,
    leaveCode: 'annual_leave',
    changeType: 'manual_adjust',
    changeAmount: 3,
    at: yearStart + HOUR,
    businessTitle: '上年度年假結轉',
    createUserName: '李美玲',
    remark: '上年度未放年假結轉，須於3月31日前放取',
  })
  const carryOverEnd = parseTime(`${year}-03-31 23:59`)!
  // Until the end of 31 March the carried-over days still stand; after it, one of the three is
  // booked as expired.
  if (now > carryOverEnd) {
    later({
      personId: DEMO,
      leaveCode: 'annual_leave',
      changeType: 'expired',
      changeAmount: 1,
      at: carryOverEnd,
      businessTitle: '結轉年假逾期',
      remark: '結轉年假未於期限內放取',
    })
  }

  // Stores a request and returns it, so that a deduction can use its id and counted duration. The
  // sequence goes up first, so application numbers start from 1.
  const add = (id: string, fields: Omit<LeaveRequest, 'id' | 'applyNo' | 'updateTime' | 'durationAmount'>) => {
    data.seq += 1
    const unit = LEAVE_TYPES.find((t) => t.leaveCode === fields.leaveCode)!.unit
    const request: LeaveRequest = {
      id,
      applyNo: applyNumber('QJ', fields.createTime, data.seq),
      updateTime: fields.createTime,
      durationAmount: leaveDuration(fields.startAt, fields.endAt, unit),
      ...fields,
    }
    data.records.push(request)
    return request
  }
  // Sent back by the manager for the hand-over plan.
  add('1891000000000000401', {
    applicantId: DEMO,
    leaveCode: 'annual_leave',
    startAt: at(7, 9),
    endAt: at(9, 18),
    reason: '家庭旅行',
    fileIds: [],
    createTime: now - 73 * HOUR,
  })
  const sick = add('1891000000000000402', {
    applicantId: STAFF2,
    leaveCode: 'sick_leave',
    startAt: at(-5, 9),
    endAt: at(-5, 18),
    reason: '發燒求診，附醫生證明',
    fileIds: [DEMO_PDF_ID],
    createTime: now - 121 * HOUR,
  })
  // The seeded approval's deduction is put in the ledger directly, with the amount taken from the
  // request so that the two agree.
  later({
    personId: STAFF2,
    leaveCode: 'sick_leave',
    changeType: 'deduct',
    changeAmount: sick.durationAmount,
    at: now - 100 * HOUR,
    businessType: 'leave',
    businessId: sick.id,
    businessTitle: '病假申請',
    createUserName: '陳志明',
  })
  // Unpaid leave has no balance, so no ledger entry goes with it.
  add('1891000000000000403', {
    applicantId: DEMO,
    leaveCode: 'no_pay_leave',
    startAt: at(3, 14),
    endAt: at(3, 18),
    reason: '處理家事',
    fileIds: [],
    createTime: now - 1 * HOUR,
  })
  const taken = add('1891000000000000404', {
    applicantId: DEMO,
    leaveCode: 'annual_leave',
    startAt: at(-52, 9),
    endAt: at(-50, 18),
    reason: '回鄉探親',
    fileIds: [],
    createTime: now - 1344 * HOUR,
  })
  // In days before now: asked for 56 days ago, deducted 55 days ago, and taken from 52 to 50 days
  // ago.
  later({
    personId: DEMO,
    leaveCode: 'annual_leave',
    changeType: 'deduct',
    changeAmount: taken.durationAmount,
    at: now - 1320 * HOUR,
    businessType: 'leave',
    businessId: taken.id,
    businessTitle: '年假申請',
    createUserName: '李美玲',
  })
  // Overtime of the evening rush, taken back as hours off.
  later({
    personId: DEMO,
    leaveCode: 'compensatory_leave',
    changeType: 'increase',
    changeAmount: 3,
    at: now - 98 * HOUR,
    businessType: 'overtime',
    businessId: '1891000000000000202',
    businessTitle: '晚間趕工加班',
    createUserName: '李美玲',
  })
  // The sort is stable, so grants of the same moment keep the order they were listed in, and
  // ledger ids rise with time.
  bookings.sort((a, b) => a.at - b.at).forEach((b) => book(data, b))
  return data
}
