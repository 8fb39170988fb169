// One run: read the position, ask the server whether and what to punch, and
// punch when a silent run may.
import { logger } from '@/shell'
import { checkBeforePunch, type PunchBody, type PunchResult } from '@/api/punch'
import { locate } from './locate'
import { MSG, hasRecordsToday, nextTypeHasTime } from './texts'
import { MAP_SCALE, type ClockInCore } from './clockInState'
import { asCheck } from './usePunch'

const CHECK_LOG_TAG = '[ClockIn] 打卡前檢查接口返回 /erp/hr/attendance/checkBeforePunch:'

export function useClockInRun(core: ClockInCore, punch: (fields: PunchBody) => Promise<PunchResult | null>) {
  const { state, visible, active, running, emits } = core

  // Does nothing on an inactive page or while the core is busy, so callers may fire it freely. The
  // check passed to performRun turns false when a newer run begins or the page is hidden.
  async function startRun(silent: boolean = core.props.silent): Promise<void> {
    if (!active.value || core.busy()) return
    running.value = true
    const newest = core.runs.begin()
    try {
      await performRun(silent, () => newest() && active.value)
    } finally {
      // A superseded run must not clear the flag that now belongs to its successor.
      if (newest()) running.value = false
    }
  }

  async function performRun(silent: boolean, current: () => boolean) {
    core.errorMessage.value = ''
    core.recordNote.value = ''
    core.position.value = null
    core.result.value = null
    core.check.value = null
    state.value = 'locating'
    core.runStartedAt.value = new Date()
    if (!silent) visible.value = true

    const found = await locate({
      silent,
      isCurrent: current,
      // The asked flag lives on the core, not in the run, so a later run still knows of it.
      wasAsked: () => core.locationAsked,
      markAsked: () => {
        core.locationAsked = true
      },
      showUnavailable: core.showUnavailable,
      // Kept on the core so that stopRun can break off a position read that is still waiting.
      setCancel: (cancel) => {
        core.cancelLocating = cancel
      },
    })
    if (!current()) return
    if (!found) {
      if (silent) emits.silentFail('unavailable')
      return
    }
    core.position.value = found
    // Filled in place because the sheet holds this same object; replacing it would leave the map
    // on the old centre.
    Object.assign(core.mapCenter, { latitude: found.latitude, longitude: found.longitude, scale: MAP_SCALE })

    try {
      if (!core.signedIn()) return
      const reply = await checkBeforePunch({ longitude: found.longitude, latitude: found.latitude })
      logger.log(CHECK_LOG_TAG, reply)
      // The session or the run may have ended during the request; the reply is then dropped before
      // it touches the state.
      if (!core.signedIn() || !current()) return
      const kept = asCheck(reply)
      core.check.value = kept

      // A silent run never replaces a time already recorded today, whatever
      // the server allows: that is for the user to decide.
      const autoPunch = kept.canAutoPunch === true && !nextTypeHasTime(kept)
      // A silent run behind a closed dialog skips the records list and goes on to the range check.
      // Example: silent, not visible, a time already recorded and withinRange true gives autoPunch
      // false, so the run ends in 'confirming' without punching.
      if ((!silent || visible.value) && hasRecordsToday(kept) && (!silent || !autoPunch)) {
        state.value = 'records'
        return
      }
      // Only a literal true counts as in range, so a reply without the field is treated as
      // outside.
      if (kept.withinRange !== true) {
        state.value = 'outside'
        if (silent) emits.silentFail('outside')
        return
      }
      if (!silent || !autoPunch) {
        state.value = 'confirming'
        return
      }
      const punchedNow = await punch({ longitude: found.longitude, latitude: found.latitude })
      if (punchedNow) {
        state.value = 'success'
        core.punched.value = true
        core.makeVisible()
        emits.silentSuccess(punchedNow)
      } else {
        core.showNoRecord()
        emits.silentFail('outside')
      }
    } catch (failure) {
      // An outdated run's failure would overwrite the state of the run that replaced it.
      if (!current()) return
      core.showError(failure, MSG.checkFallback)
      if (silent) emits.silentFail('error')
    }
  }

  // Clears running itself, since the cancelled run's finally block does so only while that run is
  // the newest.
  function stopRun() {
    core.runs.cancel()
    core.cancelLocating?.()
    core.cancelLocating = null
    running.value = false
  }

  return { startRun, stopRun }
}
