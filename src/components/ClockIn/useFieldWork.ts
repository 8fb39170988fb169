// Outside the range: the map (small, then full screen once drawn) and the
// field-work reason dialog that punches anyway.
import { nextTick, onScopeDispose, watch } from 'vue'
import type { PunchBody, PunchResult } from '@/api/punch'
import { MSG } from './texts'
import type { ClockInCore, ReasonDialogHandle } from './clockInState'
import { positionFields } from './usePunch'

export const MAP_READY_DELAY_MS = 350

export function useFieldWork(
  core: ClockInCore,
  reasonDialog: () => ReasonDialogHandle | null | undefined,
  punch: (fields: PunchBody) => Promise<PunchResult | null>,
) {
  const { state, visible, active, fullMapOpen, reasonOpen, mapReady, position } = core
  let mapTimer: ReturnType<typeof setTimeout> | undefined

  function stopMapTimer() {
    clearTimeout(mapTimer)
    mapTimer = undefined
  }

  async function openReason() {
    if (!visible.value || !active.value || state.value !== 'outside' || reasonOpen.value || core.busy()) return
    // Marks this opening, so that a closeReason during the nextTick below keeps the dialog from
    // opening afterwards.
    const newest = core.reasonOpenings.begin()
    reasonOpen.value = true
    // The map view would draw over the dialog: it goes first.
    fullMapOpen.value = false
    mapReady.value = false
    stopMapTimer()
    // Gives Vue one update to take the map out of the page before the dialog is opened.
    await nextTick()
    if (newest() && reasonOpen.value && active.value && visible.value) reasonDialog()?.open()
  }

  // Cancels a pending opening as well as an open dialog, and can be called when neither exists.
  // Close, page hide, cancel and confirm all come through here.
  function closeReason() {
    core.reasonOpenings.cancel()
    if (reasonOpen.value) reasonDialog()?.close()
    reasonOpen.value = false
  }

  // The dialog closes before the input is checked, so a reason of three spaces closes it without
  // punching. A reason typed as ' visit ' passes and is sent with its spaces.
  async function confirmReason(typed: string) {
    closeReason()
    // Taken once, so the coordinates and the address sent belong to the same reading.
    const p = position.value
    // Checked trimmed, sent as typed.
    if (!typed.trim() || !p || core.busy()) return
    state.value = 'locating'
    const fields: PunchBody = { ...positionFields(p), fieldWorkFlag: 1, fieldWorkReason: typed }
    if (p.address) fields.address = p.address
    try {
      if (await punch(fields)) state.value = 'success'
      else core.showNoRecord()
    } catch (failure) {
      core.showError(failure, MSG.fieldWorkFallback)
    }
  }

  // Opening also sets mapReady back to false through the watcher below, so after closing, the
  // small map waits out the delay again.
  function openFullMap() {
    if (mapReady.value && !reasonOpen.value) fullMapOpen.value = true
  }

  const closeFullMap = () => {
    fullMapOpen.value = false
  }

  // The map is drawn a moment after its sheet settles, and never under another layer.
  watch(
    [active, visible, state, position, fullMapOpen, reasonOpen],
    () => {
      // Every change restarts the wait: if the state changes at 0 ms and the position at 200 ms,
      // the map is ready at 550 ms, not 350.
      stopMapTimer()
      mapReady.value = false
      const drawable =
        active.value &&
        visible.value &&
        !!position.value &&
        state.value !== 'locating' &&
        state.value !== 'unavailable' &&
        !fullMapOpen.value &&
        !reasonOpen.value
      if (drawable) {
        mapTimer = setTimeout(() => {
          mapTimer = undefined
          mapReady.value = true
        }, MAP_READY_DELAY_MS)
      }
    },
    { immediate: true },
  )

  // A timer outliving the component would still write to mapReady.
  onScopeDispose(stopMapTimer)

  return { openReason, closeReason, confirmReason, cancelReason: closeReason, openFullMap, closeFullMap, stopMapTimer }
}
