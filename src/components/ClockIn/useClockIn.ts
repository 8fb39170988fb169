// The clock-in dialog's state machine: one run reads the position, asks the
// server whether and what to punch, and punches. Kept apart from the view so
// it can be driven without a DOM. Its parts (the run, the punch, the field
// work) share one state; this file wires them to the buttons and the host page.
import { computed, watch } from 'vue'
import { openAppAuthorizeSetting } from '@/shell'
import { dictItemsByCode } from '@/api/dict'
import { loadingService } from '@/services/loading'
import { MSG, dictFailureText } from './texts'
import { createClockInCore, type ClockInEmits, type ClockInProps, type ReasonDialogHandle } from './clockInState'
import { useClockInRun } from './useClockInRun'
import { useFieldWork } from './useFieldWork'
import { usePunch } from './usePunch'

/**
 * usePunch is set up first because both the run and the field work are handed its punch, so every
 * punch passes the same guards. Without a reasonDialog getter the default returns null, and the
 * optional calls on its result do nothing.
 */
export function useClockIn(
  props: ClockInProps,
  emits: ClockInEmits,
  reasonDialog: () => ReasonDialogHandle | null | undefined = () => null,
) {
  const core = createClockInCore(props, emits)
  const { state, visible, active, fullMapOpen, reasonOpen, mapReady, running, submitting, punched, signedIn } = core
  const { punch, confirmPunch, continueFromRecords, refreshRecords } = usePunch(core)
  const { startRun, stopRun } = useClockInRun(core, punch)
  const fieldWork = useFieldWork(core, reasonDialog, punch)
  const { closeReason } = fieldWork

  // ------------------------------------------------------------ other buttons

  function retry() {
    core.sentToSettings = false
    return startRun(props.silent)
  }

  function openSettings() {
    if (running.value || submitting.value) return
    // Remembers the trip to the settings, so the next autoPunch starts a run although the dialog
    // is still visible. It is set before the call so that failed can clear it again, whether the
    // failure arrives by callback or as a throw.
    core.sentToSettings = true
    const failed = () => {
      core.sentToSettings = false
      loadingService.info(MSG.settingsFailed)
    }
    try {
      openAppAuthorizeSetting({ fail: failed })
    } catch {
      failed()
    }
  }

  // Refused while a punch is in flight, so its result still has a dialog to land in.
  function close() {
    if (submitting.value) return
    // A cancelled refresh no longer resets refreshing in its own finally block, so that is done
    // here.
    core.refreshes.cancel()
    core.refreshing.value = false
    if (running.value) stopRun()
    // punch returns null as long as punched is set; without this reset the next opening could not
    // punch.
    punched.value = false
    core.sentToSettings = false
    closeReason()
    visible.value = false
    fullMapOpen.value = false
    mapReady.value = false
    emits.updateShow(false)
  }

  function closeFromBackdrop() {
    if (state.value !== 'locating') close()
  }

  // ------------------------------------------------------------ operations

  function open() {
    core.makeVisible()
    if (!core.busy()) void startRun(props.silent)
  }

  // Coming back from the settings wins over the visible dialog: the flag is used up and a silent
  // run starts. Otherwise a visible dialog or work under way makes this a resolved no-op.
  function autoPunch(): Promise<void> {
    if (core.sentToSettings && !running.value && !submitting.value) {
      core.sentToSettings = false
      return startRun(true)
    }
    if (core.busy() || visible.value) return Promise.resolve()
    return startRun(true)
  }

  // ------------------------------------------------------------ host page

  function pageHidden() {
    active.value = false
    closeReason()
    fullMapOpen.value = false
    mapReady.value = false
    // The field-work watcher clears this timer too, but only once it is flushed; stopping it here
    // leaves no gap.
    fieldWork.stopMapTimer()
    // A run still locating or checking can be repeated on return, whereas a punch already sent
    // must keep its outcome.
    if (!submitting.value) stopRun()
  }

  // Restarts a run that pageHidden cut off, recognised by a visible dialog left in 'locating' with
  // nothing running. A finished state such as 'records' stays as it was.
  function pageShown() {
    active.value = true
    if (visible.value && state.value === 'locating' && !running.value && !submitting.value) void startRun(false)
  }

  // Runs at once, so a dialog mounted with show already true starts its run without waiting for a
  // change.
  watch(
    () => props.show,
    (show) => {
      if (show) {
        visible.value = true
        if (!core.busy()) void startRun(props.silent)
      } else {
        visible.value = false
        closeReason()
      }
    },
    { immediate: true },
  )

  // Each list is stored as soon as it arrives, so one failing does not hold back the other.
  // Promise.all rejects only once, which gives a single message even when both fail.
  function loadDictionaries() {
    if (!signedIn()) return
    const types = dictItemsByCode('hr_punch_type').then((items) => {
      core.punchTypes.value = items
    })
    const statuses = dictItemsByCode('punch_status').then((items) => {
      core.punchStatuses.value = items
    })
    Promise.all([types, statuses]).catch((failure: unknown) => {
      if (signedIn()) loadingService.info(dictFailureText(failure))
    })
  }
  loadDictionaries()

  return {
    // state
    state,
    visible,
    active,
    fullMapOpen,
    reasonOpen,
    mapReady,
    running,
    submitting,
    punched,
    unavailable: core.unavailable,
    errorMessage: core.errorMessage,
    recordNote: core.recordNote,
    refreshing: core.refreshing,
    position: core.position,
    check: core.check,
    result: core.result,
    runStartedAt: core.runStartedAt,
    punchTypes: core.punchTypes,
    punchStatuses: core.punchStatuses,
    mapCenter: core.mapCenter,
    isShown: computed(() => active.value && visible.value),
    // operations
    open,
    reveal: open,
    autoPunch,
    startRun,
    confirmPunch,
    continueFromRecords,
    openReason: fieldWork.openReason,
    confirmReason: fieldWork.confirmReason,
    cancelReason: fieldWork.cancelReason,
    refreshRecords,
    retry,
    openSettings,
    close,
    closeFromBackdrop,
    openFullMap: fieldWork.openFullMap,
    closeFullMap: fieldWork.closeFullMap,
    pageShown,
    pageHidden,
  }
}

export type ClockIn = ReturnType<typeof useClockIn>
