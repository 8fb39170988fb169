// A receipt write that got no answer (a dropped connection, a time-out after
// it went out) may or may not have been done: the page says so instead of
// reporting a failure, and keeps what it sent for the next press.
import { outcomeOf } from '@/http/errors'

/** Whether a failed write's fate is unknown; a check of the page's own (an Error) never is. */
export function noAnswer(failure: unknown): boolean {
  return !(failure instanceof Error) && outcomeOf(failure) === 'unknown'
}
