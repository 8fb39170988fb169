/*
 * Pins how a record's raw values become the texts of a list card: status pill, duration pill and
 * meta lines. Records are plain objects with short field names, and each mapping says which field
 * or function feeds which part, so the cases exercise the lookup order rather than a real request
 * type.
 */
import { describe, expect, it } from 'vitest'
import { cardMeta, durationText, formatApplyTime, statusPill } from './cardFields'
import type { CardMapping } from './types'

type R = Record<string, unknown>

describe('status pill', () => {
  // A function as status bypasses the text map, so 'rejected' is shown raw, yet its value still
  // picks the class.
  it.each<[string, R, CardMapping<R>, { text: string; statusClass: string } | null]>([
    [
      'the text map for a named status field',
      { s: 'pending' },
      { status: 's' },
      { text: '審批中', statusClass: 'pending' },
    ],
    [
      'the record’s own text field first',
      { s: 'pending', t: '主管審批中' },
      { status: 's', statusText: 't' },
      { text: '主管審批中', statusClass: 'pending' },
    ],
    [
      'a text function first',
      { s: 'approved' },
      { status: 's', statusText: () => '已完成' },
      { text: '已完成', statusClass: 'approved' },
    ],
    [
      'an unknown status as it comes, in the draft class',
      { s: 'on_hold' },
      { status: 's' },
      { text: 'on_hold', statusClass: 'draft' },
    ],
    [
      'a status function: its raw value, no text map',
      { s: 'rejected' },
      { status: (r) => r.s },
      { text: 'rejected', statusClass: 'rejected' },
    ],
    ['nothing to show', {}, { status: 's' }, null],
  ])('reads %s', (_, record, mapping, expected) => {
    const pill = statusPill(record, mapping)
    // Tone is left out here and tested below; the && lets a null pill through to the comparison.
    expect(pill && { text: pill.text, statusClass: pill.statusClass }).toEqual(expected)
  })

  it('colours only through theme variables, whatever class the page maps to', () => {
    // The mapped class is deliberately not a known one: it must not reach the tone, which falls
    // back to a theme variable.
    const pill = statusPill({ s: 'x' }, { status: 's' }, { x: 'red;background:url(//evil)' }, {})
    expect(pill!.tone).toBe('var(--erp-text-secondary)')
    expect(statusPill({ s: 'approved' }, { status: 's' })!.tone).toBe('var(--erp-success)')
  })
})

describe('duration pill', () => {
  // A string unit is first tried as a field name and used literally when that field is blank: '小時'
  // names no field, so 3.5 gives '3.5小時'. Zero is tested numerically, which is why '0.0' also
  // yields no pill.
  it.each<[string, R, CardMapping<R>, string]>([
    ['a literal unit', { h: 3.5 }, { duration: 'h', durationUnit: '小時' }, '3.5小時'],
    ['the record’s unit field', { h: 2, unit: '天' }, { duration: 'h', durationUnit: 'unit' }, '2天'],
    [
      'a unit field without value: the entry as text',
      { h: 2, unit: '' },
      { duration: 'h', durationUnit: 'unit' },
      '2unit',
    ],
    ['zero', { h: 0 }, { duration: 'h', durationUnit: '小時' }, ''],
    ['zero as text', { h: '0.0' }, { duration: 'h', durationUnit: '小時' }, ''],
    ['empty', { h: '' }, { duration: 'h' }, ''],
  ])('%s', (_, record, mapping, text) => {
    expect(durationText(record, mapping)).toBe(text)
  })
})

describe('meta lines', () => {
  it('lists 補償方式, 申請人 and 申請時間 in order, leaving out the empty ones', () => {
    // Key order here differs from the expected order on purpose: cardMeta fixes the sequence, not
    // the mapping.
    const mapping: CardMapping<R> = { applicant: 'who', compensationType: 'comp', applyTime: 'at' }
    expect(cardMeta({ who: '陳大文', comp: '', at: '2025-03-01 09:05:00' }, mapping)).toEqual([
      { label: '申請人', value: '陳大文' },
      { label: '申請時間', value: '2025/03/01 09:05' },
    ])
  })

  // The inputs carry no zone and are read as local time, so the rows hold in whichever zone the
  // tests run. Seconds are cut, not rounded: 23:59:59 stays 23:59.
  it.each([
    ['2025-12-31 23:59:59', '2025/12/31 23:59'],
    ['2025-01-02T08:00', '2025/01/02 08:00'],
    ['not a time', 'not a time'],
    ['', ''],
  ])('writes the apply time %s as %s in local time', (value, shown) => {
    expect(formatApplyTime(value)).toBe(shown)
  })
})
