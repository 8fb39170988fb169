/*
 * Runs one table of typed and stored reasons through the shared remover and the normalisers of the
 * leave and correction forms, so a form that drifts from the shared rule fails here.
 */
import { describe, expect, it } from 'vitest'
import { normalizeReason } from '@/pages-oa/attendance/composables/useCorrectionForm'
import { normalizeLeaveReason } from '@/pages-oa/holiday/leaveForm'
import { withoutWhitespace } from './whitespace'

describe('the reason rule of the office forms', () => {
  // Each row holds the test label, the text as typed and the text expected after normalising.
  const cases: [string, string, string][] = [
    ['blanks between words', '家中 有事', '家中有事'],
    ['tabs and line breaks', '看\t醫生\n覆診\r\n', '看醫生覆診'],
    ['the ideographic space', '\u3000家中\u3000有事\u3000', '家中有事'],
    ['no-break and narrow spaces', 'a\u00a0b\u202fc\u2009d', 'abcd'],
    ['line and paragraph separators, next line', 'a\u2028b\u2029c\u0085d', 'abcd'],
    ['blanks only', ' \u3000\t\n', ''],
    ['nothing to remove', '病假覆診', '病假覆診'],
  ]
  const normalisers = [
    ['shared', withoutWhitespace],
    ['leave', normalizeLeaveReason],
    ['correction', normalizeReason],
  ] as const

  it.each(cases)('removes %s', (_label, typed, stored) => {
    // The three normalisers share one test per row, so the name passed as the message tells which
    // one failed.
    for (const [name, normalise] of normalisers) expect(normalise(typed), name).toBe(stored)
  })

  it('keeps characters that only look empty but are no white space', () => {
    // A zero-width joiner is part of an emoji sequence, not a blank.
    expect(withoutWhitespace('👨\u200d👩')).toBe('👨\u200d👩')
    expect(withoutWhitespace(null)).toBe('')
  })
})
