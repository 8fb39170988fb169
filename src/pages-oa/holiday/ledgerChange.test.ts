/*
 * Runs describeLedgerChange over a table of ledger entries and compares the whole result: label,
 * signed amount and tone.
 */
import { describe, expect, it } from 'vitest'
import type { LeaveLedgerEntry } from '@/types/leave'
import { describeLedgerChange } from './ledgerChange'

/**
 * U+2212 is the minus sign, not the keyboard hyphen; a hyphen here would fail the exact
 * comparison.
 */
const M = '\u2212'

describe('describeLedgerChange', () => {
  // Each row holds a case name, the entry, then the expected text, amount and tone. 'increase 0'
  // shows that a typed change keeps its tone though zero carries no sign, while 'manual 0' has no
  // direction at all. 'toString' must be treated as an unknown code, not found as a property
  // inherited by the lookup object.
  it.each<[string, LeaveLedgerEntry, string, string, string]>([
    ['deduct 2', { changeType: 'deduct', changeAmount: 2 }, '扣減', `${M}2`, 'danger'],
    ['deduct −2 keeps the type’s sign', { changeType: 'deduct', changeAmount: -2 }, '扣減', `${M}2`, 'danger'],
    ['manual −0.5', { changeType: 'manual_adjust', changeAmount: -0.5 }, '手動調整', `${M}0.5`, 'danger'],
    ['manual 3', { changeType: 'manual_adjust', changeAmount: 3 }, '手動調整', '+3', 'success'],
    ['manual 0', { changeType: 'manual_adjust', changeAmount: 0 }, '手動調整', '0', 'default'],
    ['increase 0', { changeType: 'increase', changeAmount: 0 }, '增加', '0', 'success'],
    ['expired without amount', { changeType: 'expired' }, '過期', '\u2014', 'danger'],
    ['return of 1.5', { changeType: 'return', changeAmount: 1.5 }, '退回', '+1.5', 'success'],
    ['an unknown code', { changeType: 'transfer', changeAmount: -1 }, 'transfer', `${M}1`, 'danger'],
    ['nothing at all', {}, '額度變動', '\u2014', 'default'],
    [
      'the server’s label first',
      { changeType: 'freeze', changeType_dictText: '預扣', changeAmount: 1 },
      '預扣',
      `${M}1`,
      'danger',
    ],
    ['a change type named like a built-in', { changeType: 'toString', changeAmount: 1 }, 'toString', '+1', 'success'],
  ])('%s', (_label, entry, text, amount, tone) => {
    expect(describeLedgerChange(entry)).toEqual({ text, amount, tone })
  })
})
