// The punch itself, the steps that lead to it from the records and the
// confirmation, and the re-read of today's records after it.
import { logger } from '@/shell'
import { checkBeforePunch, punchByLocation, type PunchBody, type PunchCheckResult, type PunchResult } from '@/api/punch'
import type { PunchPosition } from './locate'
import { MSG, hasTime } from './texts'
import type { ClockInCore } from './clockInState'

const PUNCH_LOG_TAG = '[ClockIn] 提交打卡接口返回 /erp/hr/attendance/punchByLocation:'
const PUNCH_FAIL_LOG = 'submitClockIn打卡失败'

/**
 * Accepts a numeric 0 as an id; null, undefined and the empty string mean that no record was made.
 */
const hasRecordId = (r: PunchResult | null | undefined): r is PunchResult =>
  !!r && typeof r === 'object' && r.recordId != null && r.recordId !== ''

/**
 * Makes a shallow copy, so withPunchTime can write to it without changing the server's reply or
 * the check on display. A reply that is not an object becomes an empty check, which reads as out
 * of range.
 */
export const asCheck = (reply: unknown): PunchCheckResult =>
  reply && typeof reply === 'object' ? { ...(reply as PunchCheckResult) } : {}

/**
 * Writes into the check it is given, so callers pass a fresh copy. A punch type other than 'in' or
 * 'out' leaves it unchanged.
 */
function withPunchTime(check: PunchCheckResult, result: PunchResult): PunchCheckResult {
  if (result.punchType === 'in') check.inPunchTime = result.punchTime
  else if (result.punchType === 'out') check.outPunchTime = result.punchTime
  return check
}

export const positionFields = (p: PunchPosition): PunchBody => ({ longitude: p.longitude, latitude: p.latitude })

export function usePunch(core: ClockInCore) {
  const { state, active, submitting, punched, position, check, result, signedIn } = core

  // While a punch is in flight nothing cuts it off, so it always reaches its result state.
  async function punch(fields: PunchBody): Promise<PunchResult | null> {
    // Null means that nothing was sent, which callers show as no record; a failed request throws
    // instead. Testing punched as well stops a second punch after the first has succeeded.
    if (!signedIn() || submitting.value || punched.value) return null
    submitting.value = true
    try {
      const reply = await punchByLocation(fields)
      logger.log(PUNCH_LOG_TAG, reply)
      // Thrown inside the try, so a reply without a record is logged and passed on just like a
      // failed request.
      if (!hasRecordId(reply)) throw new Error(MSG.noRecord)
      punched.value = true
      result.value = reply
      check.value = withPunchTime(asCheck(check.value), reply)
      state.value = 'success'
      // Not awaited, so the result shows at once; refreshRecords handles its own request failures.
      void refreshRecords()
      return reply
    } catch (failure) {
      logger.error(PUNCH_FAIL_LOG, failure)
      throw failure
    } finally {
      submitting.value = false
    }
  }

  async function confirmPunch() {
    const p = position.value
    if (state.value !== 'confirming' || !active.value || !p || core.busy()) return
    // Leaves 'confirming' before the request, so a second tap fails the state check above.
    state.value = 'locating'
    try {
      if (await punch(positionFields(p))) state.value = 'success'
      else core.showNoRecord()
    } catch (failure) {
      core.showError(failure, MSG.confirmFallback)
    }
  }

  function continueFromRecords() {
    if (state.value !== 'records' || !active.value || core.busy()) return
    // Decided from the check already loaded, without a new request; anything but true leads to
    // field work.
    state.value = check.value?.withinRange === true ? 'confirming' : 'outside'
  }

  async function refreshRecords() {
    const p = position.value
    if (!p || !signedIn()) return
    // track ties this refresh to the current run, while begin makes it the newest refresh. The
    // reply is dropped if either is overtaken, the page is hidden or the user signs out.
    const sameRun = core.runs.track()
    const newest = core.refreshes.begin()
    core.refreshing.value = true
    core.recordNote.value = ''
    const stale = () => !sameRun() || !newest() || !active.value || !signedIn()
    try {
      const reply = await checkBeforePunch({ longitude: p.longitude, latitude: p.latitude }, { hideErrorToast: true })
      if (stale()) return
      const fresh = asCheck(reply)
      // The recorded punch is certain; the reply may predate it.
      if (punched.value && result.value && hasTime(result.value.punchTime)) withPunchTime(fresh, result.value)
      check.value = fresh
    } catch {
      if (!stale()) core.recordNote.value = MSG.refreshFailed
    } finally {
      // An older refresh finishing late must not end the indicator of a newer one.
      if (newest()) core.refreshing.value = false
    }
  }

  return { punch, confirmPunch, continueFromRecords, refreshRecords }
}
