/*
 * Checks the pure helpers behind the user's own leave list and the leave detail, without mounting
 * a page or mocking an API. The list cases pass small type lists, queries and filter drafts
 * straight to the functions and compare chips, titles, URLs and queries. The detail cases build
 * partial leave records and check the derived view and who may cancel. No state changes between
 * cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { canCancelLeave, leaveDetailView } from './leaveDetail'
import { ownCreateUrl, ownListChips, ownListQuery, ownListTitle, validateOwnFilter } from './leaveLists'

/**
 * The third entry repeats a code and the fourth has none, so these four types must give just two
 * type chips.
 */
const TYPES = [
  { leaveCode: 'annual_leave', leaveName: '年假' },
  { leaveCode: 'sick_leave', leaveName: '病假' },
  { leaveCode: 'annual_leave', leaveName: '年假（重複）' },
  { leaveName: '沒有代碼' },
]

describe('own leave list', () => {
  it('puts one chip per code after 全部, and keeps a chosen code the types lack right after it', () => {
    expect(ownListChips(TYPES, '', '').map((c) => c.key)).toEqual(['all', 'annual_leave', 'sick_leave'])
    // The chosen code is not among the types and comes with no name, so its chip is labelled with
    // the code itself.
    expect(ownListChips(TYPES, 'birthday_leave', '').map((c) => [c.key, c.label])).toEqual([
      ['all', '全部'],
      ['birthday_leave', 'birthday_leave'],
      ['annual_leave', '年假'],
      ['sick_leave', '病假'],
    ])
    // With no types loaded the list is still 全部 plus the chosen type, and both chips must carry
    // the same parameter name.
    expect(ownListChips([], 'annual_leave', '年假').every((c) => c.paramKey === 'leaveCode')).toBe(true)
  })

  it('titles the list by the chosen type and opens the form with it', () => {
    expect([ownListTitle(''), ownListTitle('年假')]).toEqual(['我的假期記錄', '年假記錄'])
    expect(ownCreateUrl('annual_leave')).toBe('/pages-oa/holiday/application?leaveCode=annual_leave')
    expect(ownCreateUrl('')).toBe('/pages-oa/holiday/application')
  })

  it('always asks for the own requests and widens the creation days', () => {
    // The same day at both ends must span that whole day, from 00:00:00 to 23:59:59, not a single
    // instant.
    expect(
      ownListQuery({ pageNo: 1, pageSize: 20, createTimeBegin: '2026-03-02', createTimeEnd: '2026-03-02' }),
    ).toEqual({
      pageNo: 1,
      pageSize: 20,
      queryOwnApply: true,
      createTimeBegin: '2026-03-02 00:00:00',
      createTimeEnd: '2026-03-02 23:59:59',
    })
    // An empty begin must not survive as an empty string. toEqual treats an undefined property
    // like an absent one, so this does not tell those two apart.
    expect(ownListQuery({ pageNo: 2, pageSize: 20, createTimeBegin: '' })).toEqual({
      pageNo: 2,
      pageSize: 20,
      queryOwnApply: true,
    })
  })

  // Equal days and a range with one open end are valid; only a begin after the end gives the
  // message.
  it.each([
    [{ createTimeBegin: '2026-03-03', createTimeEnd: '2026-03-02' }, '開始日期不能晚於結束日期'],
    [{ createTimeBegin: '2026-03-02', createTimeEnd: '2026-03-02' }, null],
    [{ createTimeBegin: '2026-03-02' }, null],
  ])('checks the creation range %o', (draft, message) => {
    expect(validateOwnFilter(draft)).toBe(message)
  })
})

describe('leave detail', () => {
  it('reads a zero length as "-" and a day unit as 天', () => {
    expect(leaveDetailView({ durationAmount: 0, unit: 'day' }).mainAmount).toBe('-')
    const view = leaveDetailView({
      durationAmount: 1.5,
      unit: 'day',
      status: 'approved',
      fileList: [
        { fileType: 'image', fileId_file: { fileId: 'f1', fileName: '證明.jpg', url: '/f/1' } },
        { fileType: 'file', fileId_file: { fileId: 'f2', url: '/f/2' } },
      ],
    })
    expect(view.mainAmount).toBe('1.5天')
    expect(view.fields?.find((f) => f.label === '申請時長')?.value).toBe('1.5天')
    // The second file has no name and a type other than 'image', so it shows both fallbacks: 附件
    // and 'doc'.
    expect(view.files).toEqual([
      { fileName: '證明.jpg', fileId: 'f1', url: '/f/1', type: 'image' },
      { fileName: '附件', fileId: 'f2', url: '/f/2', type: 'doc' },
    ])
    expect(leaveDetailView({ durationAmount: 3, unit: 'hour' }).mainAmount).toBe('3小時')
  })

  // Each refused row differs from the first, accepted one in a single input, so each condition is
  // proved by itself.
  it.each([
    ['the applicant’s approved leave', { status: 'approved', personId: '1001' }, '1001', false, true],
    ['read-only', { status: 'approved', personId: '1001' }, '1001', true, false],
    ['another employee’s', { status: 'approved', personId: '1003' }, '1001', false, false],
    ['a pending leave', { status: 'pending', personId: '1001' }, '1001', false, false],
    ['a revoked leave', { status: 'revoked', personId: '1001' }, '1001', false, false],
  ])('銷假 for %s: %s', (_label, record, userId, readOnly, expected) => {
    expect(canCancelLeave(record, userId, readOnly)).toBe(expected)
  })
})
