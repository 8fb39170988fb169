// The leave calendar's pure model: the server query of a fortnight and a
// filter, holiday markers by date, leave times read strictly as local time,
// each person's leave as day spans of the range, and each day's summary.
import type { WorkCalendarDay } from '@/api/workCalendar'
import type { LeaveApply, LeaveCalendarPerson } from '@/types/leave'
import {
  dayColumns,
  dayNumber,
  dayStart,
  formatDateKey,
  leaveToneIndex,
  type CalendarRange,
  type DayColumn,
  type TimeInput,
} from '@/pages-oa/shared/utils/calendarDays'

/**
 * personId holds ids joined by commas, and personName the matching names or a typed one.
 * departName and departmentCode serve the filter sheet and are not sent with the query.
 */
export interface LeaveCalendarFilter {
  personId?: string
  personName: string
  departId?: string
  departName?: string
  departmentCode?: string
  leaveCode: string
  statuses: string[]
}

export type MarkerKind = 'mainland' | 'hongkong' | 'adjusted'

export interface DayMarker {
  kind: MarkerKind
  label: string
}

export const holidayMarkerKinds: readonly DayMarker[] = [
  { kind: 'mainland', label: '內地假日' },
  { kind: 'hongkong', label: '香港假日' },
  { kind: 'adjusted', label: '調休補班' },
]

/**
 * Stands for no restriction inside the department picker; the filter itself stores an empty id.
 */
export const ALL_DEPARTMENTS = '__all_departments__'

/**
 * Offsets count days from the start of the range, with start included and end excluded: 0 to 1 is
 * the first day alone.
 */
export interface LeaveBar {
  item: LeaveApply
  start: number
  end: number
  tone: number
}

export interface PersonBars {
  personId: string
  personName: string
  departName: string
  bars: LeaveBar[]
}

export interface DayPersonType {
  code: string
  name: string
  tone: number
}

export interface DayPerson {
  personId: string
  personName: string
  types: DayPersonType[]
}

export interface DayRecord {
  personId: string
  personName: string
  departName: string
  item: LeaveApply
  tone: number
}

export interface LeaveDaySummary extends DayColumn {
  date: number
  number: number
  peopleCount: number
  visiblePeople: DayPerson[]
  hiddenPeopleCount: number
  /**
   * One entry per leave and not per person, so there can be more records than peopleCount.
   */
  records: DayRecord[]
}

export type LeaveCalendarQuery = Record<string, string> & { startTimeBegin: string; startTimeEnd: string }

/**
 * Filters that are not set leave no key at all. The bounds cover whole days, from 00:00:00 on the
 * first to 23:59:59 on the last.
 */
export function buildLeaveCalendarQuery(range: CalendarRange, filter: LeaveCalendarFilter): LeaveCalendarQuery {
  const query: LeaveCalendarQuery = {
    startTimeBegin: `${formatDateKey(range[0])} 00:00:00`,
    startTimeEnd: `${formatDateKey(range[1])} 23:59:59`,
  }
  const name = (filter.personName ?? '').trim()
  // Ids take precedence, since two people may share a name; a name goes out only when no id is
  // chosen.
  if (filter.personId) query.personId = filter.personId
  else if (name) query.personName = name
  if (filter.departId) query.departId = filter.departId
  if (filter.leaveCode) query.leaveCode = filter.leaveCode
  if (filter.statuses?.length) query.status = filter.statuses.join(',')
  return query
}

const AREA_NAMES: Readonly<Record<string, string>> = { CN: '內地', HK: '香港' }
const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/

/**
 * Turns rows into markers by date. A date without a marker has no entry, and rows not in force,
 * from other areas or outside the range are passed over.
 */
export function buildHolidayMarkers(
  rows: readonly WorkCalendarDay[],
  firstKey: string,
  lastKey: string,
): Map<string, DayMarker[]> {
  const out = new Map<string, DayMarker[]>()
  for (const row of rows) {
    // What is no row is skipped; the other days keep their markers.
    if (!row || typeof row !== 'object') continue
    const date = String(row.calendarDate ?? '').slice(0, 10)
    // The own-property test keeps an area such as 'constructor' from finding something inherited
    // from Object.
    const area = Object.prototype.hasOwnProperty.call(AREA_NAMES, row.area ?? '') ? AREA_NAMES[row.area!] : undefined
    // Year, month and day have fixed widths, so comparing the strings compares the dates; the
    // pattern is tested first because that holds for no other form.
    if (row.enabled !== 1 || !area || !DATE_KEY.test(date) || date < firstKey || date > lastKey) continue
    let marker: DayMarker | null = null
    // Tested before the holiday, so a moved working day that needs attendance is marked as such
    // whatever its dayType.
    if (row.isAdjustedWorkday === 1 && row.needAttendance === 1) {
      marker = { kind: 'adjusted', label: `${area}調休補班` }
    } else if (row.dayType === 'statutory_holiday' && row.needAttendance === 0) {
      const name = (row.holidayName ?? '').trim()
      marker = { kind: row.area === 'CN' ? 'mainland' : 'hongkong', label: `${area}假日${name ? ` · ${name}` : ''}` }
    }
    if (!marker) continue
    const list = out.get(date) ?? []
    // Kind and label must both match to count as a repeat, so moved working days of the two areas
    // on one date both stay.
    if (!list.some((m) => m.kind === marker.kind && m.label === marker.label)) list.push(marker)
    out.set(date, list)
  }
  return out
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/

/** Milliseconds of a local "YYYY-MM-DD[ HH:mm[:ss]]", or NaN for a moment that does not exist here. */
export function parseLocalDateTime(text: unknown): number {
  if (text === null || text === undefined || text === '') return NaN
  const value = String(text)
  const m = LOCAL_TIME.exec(value)
  if (!m) {
    // Reached only by text outside the strict form, such as a time with a zone offset. 30 February
    // fits the pattern and never gets here, where an engine might roll it over.
    const general = Date.parse(value)
    return Number.isFinite(general) ? general : NaN
  }
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1).map((p) => (p === undefined ? 0 : Number(p)))
  // An hour of 24 would otherwise roll into the next day.
  if (year! < 100 || hour! > 23 || minute! > 59 || second! > 59) return NaN
  const d = new Date(2000, 0, 1, 0, 0, 0)
  // Year, month and day are set in one call, so no half-changed date can roll over in between, and
  // the time follows once the day is right.
  d.setFullYear(year!, month! - 1, day!)
  d.setHours(hour!, minute!, second!, 0)
  // A rolled-over date (30 February) or a time the clock skipped reads back differently.
  if (
    d.getFullYear() !== year ||
    d.getMonth() !== month! - 1 ||
    d.getDate() !== day ||
    d.getHours() !== hour ||
    d.getMinutes() !== minute ||
    d.getSeconds() !== second
  ) {
    return NaN
  }
  return d.getTime()
}

function isMidnight(time: number): boolean {
  const d = new Date(time)
  return d.getHours() === 0 && d.getMinutes() === 0 && d.getSeconds() === 0 && d.getMilliseconds() === 0
}

/**
 * What makes two items of a person's list the same request: its id, or for
 * an item without one its own fields, so two requests without ids never merge.
 */
export function leaveItemKey(item: LeaveApply): string {
  // A numeric id and the same id as text give one key. The prefixes keep an id from ever matching
  // a key made of fields.
  const id = item.id === null || item.id === undefined ? '' : String(item.id)
  if (id) return `id:${id}`
  return `fields:${JSON.stringify([item.leaveCode ?? '', item.leaveName ?? '', item.startTime ?? '', item.endTime ?? '', item.status ?? ''])}`
}

/**
 * Works in two passes: first persons and their requests are merged by key, then each request
 * becomes a span cut to the range. Persons left without a bar are dropped.
 */
export function layoutLeaveBars(
  persons: readonly LeaveCalendarPerson[] | null | undefined,
  range: CalendarRange,
): PersonBars[] {
  const first = dayNumber(range[0])
  // The first day after the range, so that ends can be exclusive throughout.
  const past = dayNumber(range[1]) + 1
  const grouped = new Map<string, { head: PersonBars; items: Map<string, LeaveApply>; order: LeaveApply[] }>()
  for (const person of persons ?? []) {
    if (!person || typeof person !== 'object') continue
    const key = String(person.personId ?? '')
    let group = grouped.get(key)
    if (!group) {
      group = {
        head: { personId: key, personName: person.personName ?? '', departName: person.departName ?? '', bars: [] },
        items: new Map(),
        order: [],
      }
      grouped.set(key, group)
    }
    for (const item of Array.isArray(person.items) ? person.items : []) {
      if (!item || typeof item !== 'object') continue
      const id = leaveItemKey(item)
      const known = group.items.get(id)
      if (known) {
        // The later data stand at the earlier place.
        group.order[group.order.indexOf(known)] = item
      } else group.order.push(item)
      // Must follow each replacement: the map has to hold the object now standing in the order
      // list, or a third record of the same request would not be found there.
      group.items.set(id, item)
    }
  }
  const out: PersonBars[] = []
  for (const { head, order } of grouped.values()) {
    for (const item of order) {
      const startAt = parseLocalDateTime(item.startTime)
      const endAt = parseLocalDateTime(item.endTime)
      // An unreadable time is NaN and fails here, as does a leave that ends at or before its
      // start.
      if (!Number.isFinite(startAt) || !Number.isFinite(endAt) || !(endAt > startAt)) continue
      const startDay = dayNumber(startAt)
      // A leave from 10 March 09:00 to 11 March 00:00 ends with the 10th, while one ending at
      // 00:01 would take in the 11th.
      const endDay = isMidnight(endAt) ? dayNumber(endAt) : dayNumber(endAt) + 1
      // Drops leaves wholly outside the range, which clipping would turn into spans of zero or
      // negative length.
      if (!(endDay > first && startDay < past)) continue
      head.bars.push({
        item,
        start: Math.max(startDay, first) - first,
        end: Math.min(endDay, past) - first,
        tone: leaveToneIndex(item.leaveCode ?? ''),
      })
    }
    // Sorted after clipping, so leaves begun before the range tie at 0 and are ordered by their
    // end, then by id.
    head.bars.sort(
      (a, b) => a.start - b.start || a.end - b.end || String(a.item.id ?? '').localeCompare(String(b.item.id ?? '')),
    )
    if (head.bars.length) out.push(head)
  }
  return out
}

export function summarizeLeaveDays(
  persons: readonly PersonBars[],
  range: CalendarRange,
  now: TimeInput = Date.now(),
  limit = 3,
): LeaveDaySummary[] {
  const first = dayNumber(range[0])
  // The column's index i is the same day offset that the bars use, so persons must have been laid
  // out for this very range.
  return dayColumns(range, now).map((column, i) => {
    const people = new Map<string, DayPerson>()
    const records: DayRecord[] = []
    for (const person of persons) {
      for (const bar of person.bars) {
        if (!(bar.start <= i && i < bar.end)) continue
        records.push({
          personId: person.personId,
          personName: person.personName,
          departName: person.departName,
          item: bar.item,
          tone: bar.tone,
        })
        // Several leaves of one person on a day share an entry, which keeps peopleCount a count of
        // persons.
        let entry = people.get(person.personId)
        if (!entry) {
          entry = { personId: person.personId, personName: person.personName, types: [] }
          people.set(person.personId, entry)
        }
        const code = bar.item.leaveCode ?? ''
        // Two annual leaves on one day name the type once, with the name and tone of the first.
        if (!entry.types.some((t) => t.code === code)) {
          entry.types.push({ code, name: bar.item.leaveName ?? '', tone: bar.tone })
        }
      }
    }
    // Turns the offset back into a moment, from which the day of the month is read in local time.
    const date = dayStart(first + i)
    const all = [...people.values()]
    return {
      ...column,
      date,
      number: new Date(date).getDate(),
      peopleCount: all.length,
      visiblePeople: all.slice(0, limit),
      hiddenPeopleCount: Math.max(0, all.length - limit),
      records,
    }
  })
}
