// The leave calendar's filter: the empty one, copies, the count of what is
// applied, the option lists and the row texts of the filter sheet.
import type { DictItem } from '@/api/dict'
import type { LeaveType } from '@/types/leave'
import type { LeaveCalendarFilter } from './model'

/**
 * A fresh object and array for each call, so no two filters share their statuses.
 */
export function emptyFilter(): LeaveCalendarFilter {
  return { personName: '', leaveCode: '', statuses: [] }
}

/**
 * The spread alone would share the statuses array, the filter's one nested value.
 */
export function copyFilter(f: LeaveCalendarFilter): LeaveCalendarFilter {
  return { ...f, statuses: [...f.statuses] }
}

/**
 * Counts kinds of filter, at most 4: two employees and three statuses give 2.
 */
export function activeFilterCount(f: LeaveCalendarFilter): number {
  return [!!f.personName, !!f.departId, !!f.leaveCode, f.statuses.length > 0].filter(Boolean).length
}

export interface Option {
  value: string
  label: string
}

/**
 * The empty value in front means no restriction. Types without a code are left out, as they would
 * collide with it.
 */
export function leaveTypeOptions(types: readonly LeaveType[]): Option[] {
  return [
    { value: '', label: '全部假期類型' },
    ...types.filter((t) => !!t.leaveCode).map((t) => ({ value: t.leaveCode!, label: t.leaveName || t.leaveCode! })),
  ]
}

export function statusOptions(items: readonly DictItem[]): Option[] {
  return items.filter((i) => !!i.value).map((i) => ({ value: i.value, label: i.label || i.text || i.value }))
}

/**
 * Undoes the comma join of the ids. Splitting an empty string gives one empty part, which the
 * filter removes.
 */
export const chosenIds = (personId: string | undefined) =>
  (personId ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)

export function filterButtonText(count: number): string {
  return count > 0 ? `篩選 · ${count}` : '篩選'
}
