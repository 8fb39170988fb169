/*
 * Pins the exact Chinese texts and page addresses that the leave helpers build from partial
 * records. The text cases send missing, null and zero amounts through helpers that share one set
 * of unit labels and one dash for absent values. The link cases check the encoding and which
 * ledger entries have a page to open.
 */
import { describe, expect, it } from 'vitest'
import {
  leaveApplyListUrl,
  leaveBalanceText,
  leaveUnitLabel,
  leaveUsageRuleText,
  ledgerBusinessUrl,
  readOnlyLeaveDetailUrl,
  valueOrDash,
} from './leave'

describe('leave texts', () => {
  it.each([
    ['day', '天'],
    ['hour', '小時'],
    ['week', 'week'],
    ['', ''],
    [undefined, ''],
  ])('unit %o reads %o', (unit, label) => {
    expect(leaveUnitLabel(unit)).toBe(label)
  })

  it('writes an em dash for a missing value and keeps 0', () => {
    expect([valueOrDash(null), valueOrDash(undefined), valueOrDash(0)]).toEqual(['\u2014', '\u2014', '0'])
  })

  // Only a strict 0 in balanceRequired selects 無需額度; the hour row leaves the field out and still
  // shows its amount.
  it.each([
    [{ balanceRequired: 0, remainingAmount: 3, unit: 'day' }, '無需額度'],
    [{ balanceRequired: 1, remainingAmount: 7.5, unit: 'day' }, '可用額度 7.5 天'],
    [{ balanceRequired: 1, unit: 'day' }, '可用額度 \u2014 天'],
    [{ remainingAmount: 12, unit: 'hour' }, '可用額度 12 小時'],
  ])('balance of %o reads %o', (type, text) => {
    expect(leaveBalanceText(type)).toBe(text)
  })

  it.each([
    [{ minAmount: 0.5, maxAmount: 5, unit: 'day' }, '最少 0.5 天 \u00b7 最多 5 天'],
    [{ minAmount: 1, unit: 'hour' }, '最少 1 小時'],
    [{ maxAmount: 0, unit: 'day' }, '最多 0 天'],
    [{ minAmount: null, unit: 'day' }, ''],
  ])('usage rule of %o reads %o', (type, text) => {
    expect(leaveUsageRuleText(type)).toBe(text)
  })
})

describe('leave links', () => {
  it('encodes the code and the name of the own-requests list', () => {
    expect(leaveApplyListUrl('annual_leave', '年假 & 補假')).toBe(
      '/pages-oa/holiday/leaveApplyList?leaveCode=annual_leave&leaveName=%E5%B9%B4%E5%81%87%20%26%20%E8%A3%9C%E5%81%87',
    )
  })

  // The id is trimmed before it is encoded, so ' 18&9 ' ends as 18%269. The toString row guards
  // the own-property check: a plain lookup would find the method every object inherits and take it
  // for a path.
  it.each([
    [{ businessType: 'leave', businessId: ' 18&9 ' }, '/pages-oa/holiday/Details?id=18%269'],
    [{ businessType: 'overtime', businessId: 202 }, '/pages-oa/workOvertime/Details?id=202'],
    [{ businessType: 'leave', businessId: '0' }, ''],
    [{ businessType: 'leave', businessId: '  ' }, ''],
    [{ businessType: 'manual', businessId: '5' }, ''],
    [{ businessType: 'toString', businessId: '5' }, ''],
  ])('a ledger entry %o links to %o', (entry, url) => {
    expect(ledgerBusinessUrl(entry)).toBe(url)
  })

  it('opens the calendar detail read-only', () => {
    expect(readOnlyLeaveDetailUrl('a/b')).toBe('/pages-oa/holiday/Details?id=a%2Fb&readOnly=true')
  })
})
