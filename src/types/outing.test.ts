/*
 * Checks the rules a going-out form must pass and the helpers that turn times, ids and attachment
 * lists into text. The validation cases start from one complete form and change single fields, so
 * a message can come only from the changed field. Both the wording and the order of the problems
 * are compared.
 */
import { describe, expect, it } from 'vitest'
import { formatOutingTime, outingDetailUrl, outingFileIds, validateOutingForm, type OutingFormValues } from './outing'

const valid: OutingFormValues = {
  area: 'HK',
  location: '中環皇后大道中 1 號',
  reason: '與客戶會面',
  startTime: '2025-03-10 09:00',
  endTime: '2025-03-10 18:00',
}

/**
 * Overrides fields of the valid form and keeps just the messages, in the order the validator
 * produced them.
 */
const messages = (form: Partial<OutingFormValues>) => validateOutingForm({ ...valid, ...form }).map((p) => p.message)

describe('formatOutingTime', () => {
  // Seconds are cut off, not rounded: 23:59:59 stays 23:59 on the same day. Month 2 of the Date
  // constructor is March.
  it.each([
    ['2025-03-10 09:05:33', '2025-03-10 09:05'],
    ['2025-03-10T09:05', '2025-03-10 09:05'],
    [new Date(2025, 2, 10, 23, 59, 59), '2025-03-10 23:59'],
  ])('writes %s as %s in local time', (input, expected) => {
    expect(formatOutingTime(input)).toBe(expected)
  })

  // dayjs(undefined) means the current time, so without the early return a missing value would
  // read as now.
  it.each([undefined, null, '', 'not a time'])('gives no time for %s rather than now', (input) => {
    expect(formatOutingTime(input)).toBe('')
  })
})

describe('validateOutingForm', () => {
  it('passes a complete form', () => {
    expect(validateOutingForm(valid)).toEqual([])
  })

  // The form yields seven problems: the blank times also fail the two time checks that follow,
  // hence the slice.
  it('lists the five required problems first, starting with the area', () => {
    const problems = validateOutingForm({ area: '', location: '', reason: ' ', startTime: '', endTime: null })
    expect(problems.slice(0, 5)).toEqual([
      { path: ['area'], message: '請填寫外出地區' },
      { path: ['location'], message: '請填寫外出地點' },
      { path: ['reason'], message: '請填寫外出事由' },
      { path: ['startTime'], message: '請填寫開始時間' },
      { path: ['endTime'], message: '請填寫結束時間' },
    ])
  })

  it('reports a blank location as missing before any length problem', () => {
    expect(messages({ location: '   ' })[0]).toBe('請填寫外出地點')
  })

  it('counts lengths after trimming, in text units', () => {
    expect(messages({ location: `  ${'地'.repeat(500)}  ` })).toEqual([])
    expect(messages({ location: 'a'.repeat(501) })).toEqual(['外出地點最多 500 字'])
    expect(messages({ reason: ` ${'x'.repeat(2000)}\n` })).toEqual([])
    expect(messages({ reason: 'x'.repeat(2001) })).toEqual(['外出事由最多 2000 字'])
    // An emoji is two units, as the text field counts it.
    expect(messages({ location: '😀'.repeat(251) })).toEqual(['外出地點最多 500 字'])
  })

  // An unreadable start breaks two rules, because no end counts as later than an invalid time.
  it.each([
    ['equal times', { endTime: '2025-03-10 09:00' }, ['結束時間必須大於開始時間']],
    ['an end before the start', { endTime: '2025-03-10 08:59' }, ['結束時間必須大於開始時間']],
    ['an unreadable end', { endTime: 'tomorrow' }, ['結束時間必須大於開始時間']],
    ['an unreadable start', { startTime: 'morning' }, ['請選擇有效的開始時間', '結束時間必須大於開始時間']],
  ])('refuses %s', (_name, form, expected) => {
    expect(messages(form)).toEqual(expected)
  })
})

describe('outingDetailUrl', () => {
  it.each([
    ['1891000000000000504', '/pages-oa/goingOut/Details?id=1891000000000000504'],
    ['a&b=c#d', '/pages-oa/goingOut/Details?id=a%26b%3Dc%23d'],
    [42, '/pages-oa/goingOut/Details?id=42'],
  ])('encodes %s', (id, url) => {
    expect(outingDetailUrl(id)).toBe(url)
  })
})

describe('outingFileIds', () => {
  // Ids stay texts since 1890000000000000011 is beyond the integers a number holds exactly; empty
  // entries are dropped.
  it('reads ids as texts in order, from a list or a joined text', () => {
    expect(outingFileIds({ fileIds: ['1890000000000000011', 7, ''] })).toEqual(['1890000000000000011', '7'])
    expect(outingFileIds({ fileIds: '11, 12' })).toEqual(['11', '12'])
    expect(outingFileIds({ fileIds: null })).toEqual([])
  })
})
