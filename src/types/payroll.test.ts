/*
 * Fixes the money arithmetic, the right to confirm a settlement and the attendance texts of the
 * payroll helpers. Amounts arrive as numbers or as texts, and the cases follow them through the
 * numeric check, the conversion to cents and the sums. Wherever a bad amount could pass for zero,
 * the expected result is null or a dash instead.
 */
import { describe, expect, it } from 'vitest'
import {
  attendanceStatusStyle,
  attendanceStatusText,
  canConfirmPayroll,
  formatHkdAmount,
  isNumericValue,
  netPayAmount,
  sumPayrollItems,
  toCents,
  type PayrollCalcItem,
  type PayrollSettlement,
} from './payroll'

describe('amount text', () => {
  // A text is shown exactly as it came, so '150.00' keeps its zeros and ' 3 ' its blanks. While
  // amounts are hidden even 'abc' reads '**', so the mask does not tell whether there is a value.
  it.each([
    [0, true, 'HK$ 0'],
    [150, true, 'HK$ 150'],
    [12.5, true, 'HK$ 12.5'],
    [-20, true, 'HK$ -20'],
    ['150.00', true, 'HK$ 150.00'],
    [' 3 ', true, 'HK$  3 '],
    [null, true, '-'],
    ['', true, '-'],
    ['abc', true, '-'],
    [Infinity, true, '-'],
    ['Infinity', true, '-'],
    [150, false, '**'],
    ['abc', false, '**'],
  ])('formatHkdAmount(%o, %s) is %o', (value, visible, text) => {
    expect(formatHkdAmount(value, visible)).toBe(text)
  })

  it.each([
    [' -12.5 ', true],
    ['   ', false],
    [undefined, false],
    [true, false],
    ['1e3', true],
  ])('isNumericValue(%o) is %s', (value, expected) => {
    expect(isNumericValue(value)).toBe(expected)
  })

  // Number('   ') would be 0 and Number(true) would be 1, so blanks and booleans must be refused
  // before any conversion.
  it.each([
    [0.005, 1],
    [-0.005, 0],
    [1.005, 101],
    [0.1, 10],
    ['19.999', 2000],
    [-12.345, -1234],
  ])('toCents(%o) is %i: half a cent goes upwards', (value, cents) => {
    // Negative halves also go upwards, towards zero: -12.345 is -1234.5 cents and becomes -1234,
    // not -1235.
    expect(toCents(value)).toBe(cents)
  })
})

describe('sumPayrollItems', () => {
  // The cast lets a row pass amounts of unknown type, such as bad text.
  const item = (direction: string, systemAmount: unknown, extra: Partial<PayrollCalcItem> = {}): PayrollCalcItem =>
    ({ direction, systemAmount, ...extra }) as PayrollCalcItem

  // Each row gives a label, the items, the mode and the totals expected. A confirmed null means no
  // adjustment and falls back to the system amount, while a confirmed empty text counts as an
  // adjustment that cannot be read, so it turns its total to null.
  it.each<[string, PayrollCalcItem[], 'confirmed' | 'system', Record<string, number | null>]>([
    ['nothing', [], 'confirmed', { income: 0, deduction: 0, excluded: 0, net: 0 }],
    ['0.1 + 0.2 exactly', [item('add', 0.1), item('add', '0.2')], 'confirmed', { income: 0.3, net: 0.3 }],
    [
      'add, deduct and an unchanged item that stays out of net',
      [item('add', 15000), item('deduct', '750.5'), item('unchanged', 300)],
      'confirmed',
      { income: 15000, deduction: 750.5, excluded: 300, net: 14249.5 },
    ],
    ['a confirmed 0 counts 0', [item('add', 100, { confirmedAmount: 0 })], 'confirmed', { income: 0, net: 0 }],
    [
      'a confirmed null counts the system amount',
      [item('add', 100, { confirmedAmount: null })],
      'confirmed',
      { income: 100 },
    ],
    [
      'a confirmed empty text is a bad value',
      [item('add', 100, { confirmedAmount: '' }), item('deduct', 5)],
      'confirmed',
      { income: null, deduction: 5, net: null },
    ],
    [
      'a confirmed abc poisons income and net only',
      [item('add', 100, { confirmedAmount: 'abc' }), item('deduct', 5), item('unchanged', 1)],
      'confirmed',
      { income: null, deduction: 5, excluded: 1, net: null },
    ],
    [
      'the system mode ignores adjustments and manual items',
      [item('add', 100, { confirmedAmount: 120 }), item('add', 50, { sourceType: 'manual' })],
      'system',
      { income: 100, net: 100 },
    ],
    [
      'an unknown direction clears net only',
      [item('add', 100), item('bonus', 5)],
      'confirmed',
      { income: 100, deduction: 0, excluded: 0, net: null },
    ],
    [
      'a manual item of unknown direction is skipped first in system mode',
      [item('add', 100), item('bonus', 5, { sourceType: 'manual' })],
      'system',
      { net: 100 },
    ],
  ])('%s', (_label, items, mode, expected) => {
    // toMatchObject compares just the totals a row names; a total left out of a row is not
    // checked.
    expect(sumPayrollItems(items, mode)).toMatchObject(expected)
  })
})

describe('netPayAmount and canConfirmPayroll', () => {
  // 30000.1 less 1500.2 is worked out as 3000010 - 150020 = 2849990 cents, which gives 28499.9
  // with no binary remainder.
  it.each([
    [{ confirmedSalaryAmount: '100', confirmedEmployeeMpfAmount: 5 }, 95],
    [{ confirmedSalaryAmount: 30000.1, confirmedEmployeeMpfAmount: 1500.2 }, 28499.9],
    [{ confirmedSalaryAmount: 100 }, null],
    [null, null],
  ])('net pay of %o is %o', (settlement, net) => {
    expect(netPayAmount(settlement as PayrollSettlement | null)).toBe(net)
  })

  // The one settlement that may be confirmed; the refused rows that spread it change one field
  // each, so that field alone explains the refusal.
  const waiting: PayrollSettlement = { id: 'P1', personId: 1001, status: 'pending_employee', lockVersion: 3 }
  it.each<[string, PayrollSettlement | null, string, boolean]>([
    ['the employee, waiting, integer version', waiting, '1001', true],
    ['a version sent as text', { ...waiting, lockVersion: '3' }, '1001', false],
    ['a fractional version', { ...waiting, lockVersion: 3.5 }, '1001', false],
    ['another person', waiting, '1002', false],
    ['the user id 0', { ...waiting, personId: '0' }, '0', false],
    ['no user', waiting, '', false],
    ['pending_hr', { ...waiting, status: 'pending_hr' }, '1001', false],
    ['completed', { ...waiting, status: 'completed' }, '1001', false],
    ['calc_failed', { ...waiting, status: 'calc_failed' }, '1001', false],
    ['no settlement', null, '1001', false],
  ])('%s: %s', (_label, settlement, userId, expected) => {
    expect(canConfirmPayroll(settlement, userId)).toBe(expected)
  })
})

describe('attendance status of a payroll day', () => {
  // The employment type changes the text of an abnormal day but not its colour. A status outside
  // the table is shown as it came, in the neutral colour.
  it.each([
    ['abnormal', 'full_time', '異常', 'danger'],
    ['abnormal', 'part_time', '未出勤', 'danger'],
    ['outing', 'full_time', 'outing', 'textSecondary'],
    ['', 'full_time', '-', 'textSecondary'],
  ])('%s of a %s employee reads %s', (status, type, text, color) => {
    expect(attendanceStatusText(status, type)).toBe(text)
    expect(attendanceStatusStyle(status, type)).toMatchObject({ text, color })
  })

  it('gives an unlisted status the help icon', () => {
    expect(attendanceStatusStyle('outing').icon).toBe('i-carbon-help')
  })
})
