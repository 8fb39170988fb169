// How many overtime hours a span of time counts for. The group pays overtime
// in half hours, rounded down, and a span longer than five hours includes a
// meal break of up to an hour that is not paid. The break only ever takes the
// time beyond the fifth hour, so a longer span never counts fewer hours.
export const MEAL_BREAK_AFTER_MINUTES = 5 * 60
export const MEAL_BREAK_MINUTES = 60
export const MAX_SPAN_MINUTES = 24 * 60
const STEP_MINUTES = 30

export const END_BEFORE_START = '結束時間必須大於開始時間'
export const SPAN_TOO_LONG = '單次加班不可超過 24 小時'

/** The hours between two instants (ms), or the reason they cannot be counted. */
export function overtimeHours(startAt: number, endAt: number): number | string {
  const minutes = Math.floor((endAt - startAt) / 60_000)
  if (minutes <= 0) return END_BEFORE_START
  if (minutes > MAX_SPAN_MINUTES) return SPAN_TOO_LONG
  const pastBreakPoint = Math.max(0, minutes - MEAL_BREAK_AFTER_MINUTES)
  const paid = minutes - Math.min(MEAL_BREAK_MINUTES, pastBreakPoint)
  return (Math.floor(paid / STEP_MINUTES) * STEP_MINUTES) / 60
}
