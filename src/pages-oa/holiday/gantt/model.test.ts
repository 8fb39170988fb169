/*
 * Checks the leave calendar's pure model on fixed dates, without network, store or component.
 * Small builders make leave requests, persons and calendar rows, and the tests compare what the
 * model returns as day offsets, counts and labels. The day summaries are fed with the output of
 * layoutLeaveBars, as they need its clipped spans and not raw requests. The leave tests share one
 * constant fortnight and change nothing in it, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { WorkCalendarDay } from '@/api/workCalendar'
import type { LeaveApply, LeaveCalendarPerson } from '@/types/leave'
import { twoWeekRange } from '@/pages-oa/shared/utils/calendarDays'
import {
  buildHolidayMarkers,
  buildLeaveCalendarQuery,
  layoutLeaveBars,
  parseLocalDateTime,
  summarizeLeaveDays,
} from './model'

// Monday 9 March 2026 to Sunday 22 March.
const RANGE = twoWeekRange(new Date(2026, 2, 11, 10))
/**
 * Any code other than annual_leave gets the name 病假, enough to tell two types apart.
 */
const leave = (id: string, startTime: string, endTime: string, leaveCode = 'annual_leave'): LeaveApply => ({
  id,
  startTime,
  endTime,
  leaveCode,
  leaveName: leaveCode === 'annual_leave' ? '年假' : '病假',
})
const person = (personId: string, items: LeaveApply[]): LeaveCalendarPerson => ({
  personId,
  personName: `員工${personId}`,
  departName: '工程部',
  items,
})
/**
 * Reduces the layout to ids and offsets. Offset 0 is 9 March, and the end is the first day no
 * longer covered, at most 14.
 */
const spans = (persons: LeaveCalendarPerson[]) =>
  layoutLeaveBars(persons, RANGE).map((p) => [p.personId, p.bars.map((b) => [b.item.id, b.start, b.end])])

describe('parseLocalDateTime', () => {
  it('reads the strict form as local time, with a blank or a T and optional seconds', () => {
    // Built from local parts, so the expectation holds in whatever zone the machine runs.
    const local = new Date(2026, 2, 9, 9, 30).getTime()
    expect(parseLocalDateTime('2026-03-09 09:30')).toBe(local)
    expect(parseLocalDateTime('2026-03-09T09:30:00')).toBe(local)
    // Date.parse would read a bare date as midnight UTC; the strict form has to give local
    // midnight.
    expect(parseLocalDateTime('2026-03-09')).toBe(new Date(2026, 2, 9).getTime())
  })

  // The rows leave the parser at different points: 30 February when the date is read back, the
  // hour, minute, second and year at the range check, the text after the general reading, and the
  // empty values at once.
  it.each([
    ['the 30th of February', '2026-02-30 09:00'],
    ['an hour of 24', '2026-03-09 24:00'],
    ['a minute of 60', '2026-03-09 09:60'],
    ['a second of 60', '2026-03-09 09:00:60'],
    ['a year below 100', '0099-03-09 09:00'],
    ['bad text', 'next monday'],
    ['nothing', ''],
    ['null', null],
  ])('gives NaN for %s', (_label, text) => {
    expect(parseLocalDateTime(text)).toBeNaN()
  })

  it('gives a zone offset to the general reading', () => {
    // The offset does not fit the strict pattern. 09:30 at +08:00 is 01:30 UTC, the same moment in
    // every zone.
    expect(parseLocalDateTime('2026-03-09T09:30:00+08:00')).toBe(Date.UTC(2026, 2, 9, 1, 30))
  })

  it('refuses a local time skipped by a clock change', () => {
    // Only where the machine's zone has one: 02:30 on the last Sunday of March in Central Europe.
    const skipped = new Date(2026, 2, 29, 2, 30)
    // Date moves a skipped 02:30 to another hour, so the hour read back tells which of the two
    // expectations applies on this machine.
    if (skipped.getHours() !== 2) expect(parseLocalDateTime('2026-03-29 02:30')).toBeNaN()
    else expect(parseLocalDateTime('2026-03-29 02:30')).toBe(skipped.getTime())
  })
})

describe('layoutLeaveBars', () => {
  // Leave b ends on 11 March at 00:00 and so stops at offset 2, while c ends on 13 March at 09:00
  // and takes that whole day, giving 3 to 5.
  it('covers whole days, and a leave ending at midnight does not cover that day', () => {
    expect(
      spans([
        person('1', [
          leave('a', '2026-03-09 09:00', '2026-03-09 18:00'),
          leave('b', '2026-03-10 09:00', '2026-03-11 00:00'),
          leave('c', '2026-03-12 09:00', '2026-03-13 09:00'),
        ]),
      ]),
    ).toEqual([
      [
        '1',
        [
          ['a', 0, 1],
          ['b', 1, 2],
          ['c', 3, 5],
        ],
      ],
    ])
  })

  // The early leave begins five days before the range and is cut to offset 0. The late one covers
  // only the last day, 13 to 14.
  it('clips to the range on both ends', () => {
    expect(
      spans([
        person('1', [
          leave('early', '2026-03-04 09:00', '2026-03-10 18:00'),
          leave('late', '2026-03-22 09:00', '2026-03-22 23:59'),
        ]),
      ]),
    ).toEqual([
      [
        '1',
        [
          ['early', 0, 2],
          ['late', 13, 14],
        ],
      ],
    ])
  })

  // Leave x has no length, y ends before it starts and z begins on 30 February, so persons 1 and 2
  // vanish.
  it('drops impossible items and persons left without any, merges a person and an item seen twice', () => {
    const bars = layoutLeaveBars(
      [
        person('1', [
          leave('x', '2026-03-09 09:00', '2026-03-09 09:00'),
          leave('y', '2026-03-10 18:00', '2026-03-10 09:00'),
        ]),
        person('2', [leave('z', '2026-02-30 09:00', '2026-03-10 09:00')]),
        person('3', [leave('d', '2026-03-09 09:00', '2026-03-09 18:00')]),
        person('3', [
          leave('d', '2026-03-16 09:00', '2026-03-16 18:00'),
          leave('e', '2026-03-09 09:00', '2026-03-09 18:00'),
        ]),
      ],
      RANGE,
    )
    // The second record of d wins, moving it from 9 to 16 March, offset 7. Leave e then comes
    // first because bars are sorted by start.
    expect(bars.map((p) => [p.personId, p.bars.map((b) => [b.item.id, b.start])])).toEqual([
      [
        '3',
        [
          ['e', 0],
          ['d', 7],
        ],
      ],
    ])
  })

  // Without an id the request's own fields identify it, so the two different requests stay apart
  // and the repeated one counts once.
  it('skips what is no person or item, keeps the rest, and never merges two items without an id', () => {
    const noId = (startTime: string, endTime: string, leaveCode = 'annual_leave') => ({
      ...leave('', startTime, endTime, leaveCode),
      id: undefined,
    })
    // The cast lets null persons, null items and a null list through the type check, as a server
    // reply might contain them.
    const bars = layoutLeaveBars(
      [
        null,
        {
          ...person('1', []),
          items: [
            null,
            noId('2026-03-09 09:00', '2026-03-09 18:00'),
            noId('2026-03-11 09:00', '2026-03-11 18:00', 'sick_leave'),
            // The same request listed twice is still one bar.
            noId('2026-03-11 09:00', '2026-03-11 18:00', 'sick_leave'),
          ],
        },
        { ...person('2', []), items: null },
      ] as unknown as LeaveCalendarPerson[],
      RANGE,
    )
    expect(bars.map((p) => [p.personId, p.bars.map((b) => [b.item.leaveCode, b.start])])).toEqual([
      [
        '1',
        [
          ['annual_leave', 0],
          ['sick_leave', 2],
        ],
      ],
    ])
  })
})

describe('summarizeLeaveDays', () => {
  // The limit is 2 here. Persons 1 and 2 are shown and the third is only counted.
  it('shows the first persons of a day, counts the others, and names a type once per person', () => {
    const persons = layoutLeaveBars(
      [
        person('1', [
          leave('a', '2026-03-09 09:00', '2026-03-09 12:00'),
          leave('b', '2026-03-09 14:00', '2026-03-09 18:00'),
        ]),
        person('2', [leave('c', '2026-03-09 09:00', '2026-03-09 18:00', 'sick_leave')]),
        person('3', [leave('d', '2026-03-09 09:00', '2026-03-10 18:00')]),
      ],
      RANGE,
    )
    // The time passed in is 08:00 on 9 March, which makes Monday today. Tuesday has one person,
    // since leave d alone runs on to 10 March.
    const [monday, tuesday] = summarizeLeaveDays(persons, RANGE, new Date(2026, 2, 9, 8), 2)
    expect([monday!.peopleCount, monday!.visiblePeople.map((p) => p.personId), monday!.hiddenPeopleCount]).toEqual([
      3,
      ['1', '2'],
      1,
    ])
    expect(monday!.visiblePeople[0]!.types.map((t) => t.name)).toEqual(['年假'])
    // Records are kept per leave and are not cut by the limit: two of person 1 and one each of the
    // others.
    expect(monday!.records).toHaveLength(4)
    expect([monday!.today, monday!.number, tuesday!.peopleCount]).toEqual([true, 9, 1])
  })
})

describe('holiday markers', () => {
  // A valid Hong Kong holiday by default; each test changes only the fields it is about. The
  // blanks around the name check the trimming.
  const row = (fields: Partial<WorkCalendarDay>): WorkCalendarDay => ({
    calendarDate: '2026-04-06 00:00:00',
    area: 'HK',
    enabled: 1,
    isAdjustedWorkday: 0,
    needAttendance: 0,
    dayType: 'statutory_holiday',
    holidayName: ' 清明節翌日 ',
    ...fields,
  })

  it('marks both areas’ holidays on one date, once each, and a moved working day', () => {
    const markers = buildHolidayMarkers(
      [
        row({}),
        row({ area: 'CN', holidayName: '清明節' }),
        row({ area: 'CN', holidayName: '清明節' }),
        row({ calendarDate: '2026-04-12', area: 'CN', isAdjustedWorkday: 1, needAttendance: 1, dayType: 'workday' }),
      ],
      '2026-04-01',
      '2026-04-14',
    )
    // The repeated mainland row leaves one marker, and both areas keep theirs on the same date in
    // the order of the rows.
    expect(Object.fromEntries(markers)).toEqual({
      '2026-04-06': [
        { kind: 'hongkong', label: '香港假日 · 清明節翌日' },
        { kind: 'mainland', label: '內地假日 · 清明節' },
      ],
      '2026-04-12': [{ kind: 'adjusted', label: '內地調休補班' }],
    })
  })

  // Each change breaks one condition of the valid row. The moved day keeps needAttendance 0 and is
  // a workday, so it fits neither kind of marker.
  it.each([
    ['not in force', { enabled: 0 }],
    ['of another area', { area: 'MO' }],
    ['a holiday that needs attendance', { needAttendance: 1 }],
    ['a moved day that needs none', { isAdjustedWorkday: 1, dayType: 'workday' }],
    ['outside the range', { calendarDate: '2026-05-01' }],
  ])('gives no marker for a row %s', (_label, change) => {
    expect(buildHolidayMarkers([row(change)], '2026-04-01', '2026-04-14').size).toBe(0)
  })

  it('skips what is no row and keeps the markers of the others', () => {
    const rows = [null, 'x', row({})] as unknown as WorkCalendarDay[]
    expect([...buildHolidayMarkers(rows, '2026-04-01', '2026-04-14').keys()]).toEqual(['2026-04-06'])
  })
})

describe('buildLeaveCalendarQuery', () => {
  it('sends the chosen employees by id, never by name, and only the time bounds without a choice', () => {
    // Names are only for display once ids are chosen, so personName must be missing from the
    // query.
    expect(
      buildLeaveCalendarQuery(RANGE, {
        personId: '1,3',
        personName: '甲、丙',
        leaveCode: '',
        statuses: ['approved', 'pending'],
      }),
    ).toEqual({
      startTimeBegin: '2026-03-09 00:00:00',
      startTimeEnd: '2026-03-22 23:59:59',
      personId: '1,3',
      status: 'approved,pending',
    })
    // Compares the keys, because toEqual would overlook a key holding undefined. The blank name
    // must not produce one either.
    expect(Object.keys(buildLeaveCalendarQuery(RANGE, { personName: '  ', leaveCode: '', statuses: [] }))).toEqual([
      'startTimeBegin',
      'startTimeEnd',
    ])
  })
})
