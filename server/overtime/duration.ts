// How many overtime hours a span of time counts for. The group pays overtime
// in half hours, rounded down, and a span longer than five hours includes a
// one-hour meal break that is not paid.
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
  const paid = minutes > MEAL_BREAK_AFTER_MINUTES ? minutes - MEAL_BREAK_MINUTES : minutes
  return (Math.floor(paid / STEP_MINUTES) * STEP_MINUTES) / 60
}
