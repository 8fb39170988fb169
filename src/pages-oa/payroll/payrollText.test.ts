/*
 * Checks the payroll text helpers as pure functions: an item or raw value goes in and the exact
 * display string is compared. The tables pair each unit or direction with the visibility flag,
 * since a hidden amount must read as the mask while a missing or non-numeric one reads as a dash.
 * Nothing is mounted or mocked, so the cases share no state and run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { PayrollCalcItem } from '@/types/payroll'
import {
  cardNoText,
  hourText,
  itemAmountText,
  plainText,
  quantityText,
  rateText,
  showsSystemAmount,
} from './payrollText'

const M = '\u2212'

describe('payroll item texts', () => {
  // The confirmed 12.5 wins over the system's 10, and a text amount such as "150.00" keeps its own
  // decimals. The sign is added only to a visible numeric amount, so neither the mask nor the dash
  // carries one.
  it.each<[string, PayrollCalcItem, boolean, string]>([
    ['a deduction', { direction: 'deduct', systemAmount: 10, confirmedAmount: 12.5 }, true, `${M}HK$ 12.5`],
    ['an addition as text', { direction: 'add', systemAmount: '150.00' }, true, '+HK$ 150.00'],
    ['an unchanged item', { direction: 'unchanged', systemAmount: 1500 }, true, 'HK$ 1500'],
    ['masked', { direction: 'add', systemAmount: 150 }, false, '**'],
    ['not numeric', { direction: 'add', systemAmount: 'abc' }, true, '-'],
  ])('amount of %s', (_label, item, visible, text) => {
    expect(itemAmountText(item, visible)).toBe(text)
  })

  // Only the unit "amount" is masked, because its quantity would be money; half a day stays
  // readable with amounts hidden. A unit without a label, such as "week", is written as it stands.
  it.each<[PayrollCalcItem, boolean, string]>([
    [{ unit: 'day', quantity: 0.5 }, false, '0.5 日'],
    [{ unit: 'hour', quantity: 6 }, true, '6 小時'],
    [{ unit: 'amount', quantity: 1 }, true, '1'],
    [{ unit: 'amount', quantity: 1 }, false, '**'],
    [{ unit: 'week', quantity: 2 }, true, '2 week'],
    [{ unit: 'day' }, true, '-'],
  ])('quantity %o (visible %s) reads %o', (item, visible, text) => {
    expect(quantityText(item, visible)).toBe(text)
  })

  // The rate is a fraction: 0.123456 times 100 is fixed to four decimals as 12.3456, and the
  // conversion back to a number turns 5.0000 into 5.
  it.each<[PayrollCalcItem, boolean, string]>([
    [{ unit: 'percent', rate: 0.05 }, true, '5%'],
    [{ unit: 'percent', rate: 0.123456 }, true, '12.3456%'],
    [{ unit: 'percent', rate: 0.05 }, false, '**'],
    [{ unit: 'hour', rate: 272.73 }, true, 'HK$ 272.73'],
  ])('rate %o reads %o', (item, visible, text) => {
    expect(rateText(item, visible)).toBe(text)
  })

  // The number 100 and the text "100.00" are equal in cents. A manual item is ruled out before its
  // amounts are compared, so 800 against 950 still gives false.
  it('shows the system amount only where HR changed a calculated item by a cent or more', () => {
    expect(showsSystemAmount({ systemAmount: 100, confirmedAmount: '100.00' })).toBe(false)
    expect(showsSystemAmount({ systemAmount: 800, confirmedAmount: '950.50' })).toBe(true)
    expect(showsSystemAmount({ systemAmount: 800, confirmedAmount: 950, sourceType: 'manual' })).toBe(false)
  })

  // Zero is a value and must not fall to the dash. The card text takes the last four characters,
  // not digits, so "004-123456-838" ends in "-838".
  it('writes plain, hour and card texts', () => {
    expect([plainText(0), plainText(''), hourText('8'), hourText(null)]).toEqual(['0', '-', '8 小時', '-'])
    expect([cardNoText('004-123456-838', true), cardNoText('', true), cardNoText('1234', false)]).toEqual([
      '**** -838',
      '-',
      '**',
    ])
  })
})
