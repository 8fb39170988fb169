// The clock-in dialog's state machine: one run reads the position, asks the
// server whether and what to punch, and punches. Kept apart from the view so
// it can be driven without a DOM.
//
// Three late-reply guards drop stale outcomes: the runs (a closed, hidden or
// newer run ignores what its locating, check and punch return), the record
// refreshes, and the reason dialog openings. While a punch is in flight
// nothing cuts it off, so it always reaches its result state.
import { computed, nextTick, onScopeDispose, reactive, ref, shallowRef, watch } from 'vue'
import { openAppAuthorizeSetting, logger } from '@/shell'
import { dictItemsByCode, type DictItem } from '@/api/dict'
import { checkBeforePunch, punchByLocation, type PunchBody, type PunchCheckResult, type PunchResult } from '@/api/punch'
import { useTokenStore } from '@/store/token'
import { useLatestReply } from '@/composables/useLatestReply'
import { loadingService } from '@/services/loading'
import { locate, type PunchPosition } from './locate'
import {
  MSG,
  dictFailureText,
  failureText,
  hasRecordsToday,
  hasTime,
  nextTypeHasTime,
  type UnavailableNotice,
} from './texts'

export type ClockInState = 'locating' | 'records' | 'confirming' | 'outside' | 'success' | 'unavailable' | 'error'
export type SilentFailReason = 'unavailable' | 'outside' | 'error'

export const MAP_SCALE = 16
export const MAP_READY_DELAY_MS = 350
export const CHECK_LOG_TAG = '[ClockIn] 打卡前檢查接口返回 /erp/hr/attendance/checkBeforePunch:'
export const PUNCH_LOG_TAG = '[ClockIn] 提交打卡接口返回 /erp/hr/attendance/punchByLocation:'
export const PUNCH_FAIL_LOG = 'submitClockIn打卡失败'

export interface ClockInProps {
  show: boolean
  silent: boolean
}

export interface ClockInEmits {
  updateShow(value: boolean): void
  silentSuccess(result: PunchResult): void
  silentFail(reason: SilentFailReason): void
}

/** The field-work reason dialog, as the view provides it. */
export interface ReasonDialogHandle {
  open(): void
  close(): void
}

const hasRecordId = (r: PunchResult | null | undefined): r is PunchResult =>
  !!r && typeof r === 'object' && r.recordId != null && r.recordId !== ''

const asCheck = (reply: unknown): PunchCheckResult =>
  reply && typeof reply === 'object' ? { ...(reply as PunchCheckResult) } : {}

function withPunchTime(check: PunchCheckResult, result: PunchResult): PunchCheckResult {
  if (result.punchType === 'in') check.inPunchTime = result.punchTime
  else if (result.punchType === 'out') check.outPunchTime = result.punchTime
  return check
}

export function useClockIn(
  props: ClockInProps,
  emits: ClockInEmits,
  reasonDialog: () => ReasonDialogHandle | null | undefined = () => null,
) {
  const tokenStore = useTokenStore()
  const signedIn = () => tokenStore.hasLogin

  const state = ref<ClockInState>('locating')
  const visible = ref(false)
  const active = ref(true)
  const fullMapOpen = ref(false)
  const reasonOpen = ref(false)
  const mapReady = ref(false)
  const running = ref(false)
  const submitting = ref(false)
  const punched = ref(false)
  let locationAsked = false
  let sentToSettings = false
  const runs = useLatestReply()
  const refreshes = useLatestReply()
  const reasonOpenings = useLatestReply()

  const unavailable = ref<UnavailableNotice>({ message: '', offersSettings: false })
  const errorMessage = ref('')
  const recordNote = ref('')
  const refreshing = ref(false)

  const position = shallowRef<PunchPosition | null>(null)
  const check = shallowRef<PunchCheckResult | null>(null)
  const result = shallowRef<PunchResult | null>(null)
  const runStartedAt = shallowRef<Date | null>(null)
  const punchTypes = shallowRef<DictItem[]>([])
  const punchStatuses = shallowRef<DictItem[]>([])
  const mapCenter = reactive({ latitude: 0, longitude: 0, scale: MAP_SCALE })

  let cancelLocating: (() => void) | null = null
  let mapTimer: ReturnType<typeof setTimeout> | undefined

  const busy = () => running.value || submitting.value || punched.value

  // ------------------------------------------------------------ showing

  function makeVisible() {
    visible.value = true
    emits.updateShow(true)
  }

  function showUnavailable(notice: UnavailableNotice) {
    if (!active.value) return
    unavailable.value = { ...notice }
    state.value = 'unavailable'
    makeVisible()
  }

  function showError(failure: unknown, fallback: string) {
    errorMessage.value = failureText(failure, fallback)
    state.value = 'error'
    if (active.value) makeVisible()
  }

  /** A punch that was refused before it was sent: nothing recorded, and the user is told so. */
  function showNoRecord() {
    errorMessage.value = MSG.noRecord
    state.value = 'error'
    if (active.value) makeVisible()
  }

  // ------------------------------------------------------------ runs

  async function startRun(silent: boolean = props.silent): Promise<void> {
    if (!active.value || busy()) return
    running.value = true
    const newest = runs.begin()
    try {
      await performRun(silent, () => newest() && active.value)
    } finally {
      if (newest()) running.value = false
    }
  }

  async function performRun(silent: boolean, current: () => boolean) {
    errorMessage.value = ''
    recordNote.value = ''
    position.value = null
    result.value = null
    check.value = null
    state.value = 'locating'
    runStartedAt.value = new Date()
    if (!silent) visible.value = true

    const found = await locate({
      silent,
      isCurrent: current,
      wasAsked: () => locationAsked,
      markAsked: () => {
        locationAsked = true
      },
      showUnavailable,
      setCancel: (cancel) => {
        cancelLocating = cancel
      },
    })
    if (!current()) return
    if (!found) {
      if (silent) emits.silentFail('unavailable')
      return
    }
    position.value = found
    Object.assign(mapCenter, { latitude: found.latitude, longitude: found.longitude, scale: MAP_SCALE })

    try {
      if (!signedIn()) return
      const reply = await checkBeforePunch({ longitude: found.longitude, latitude: found.latitude })
      logger.log(CHECK_LOG_TAG, reply)
      if (!signedIn() || !current()) return
      const kept = asCheck(reply)
      check.value = kept

      // A silent run never replaces a time already recorded today, whatever
      // the server allows: that is for the user to decide.
      const autoPunch = kept.canAutoPunch === true && !nextTypeHasTime(kept)
      if ((!silent || visible.value) && hasRecordsToday(kept) && (!silent || !autoPunch)) {
        state.value = 'records'
        return
      }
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
        punched.value = true
        makeVisible()
        emits.silentSuccess(punchedNow)
      } else {
        showNoRecord()
        emits.silentFail('outside')
      }
    } catch (failure) {
      if (!current()) return
      showError(failure, MSG.checkFallback)
      if (silent) emits.silentFail('error')
    }
  }

  // ------------------------------------------------------------ punching

  async function punch(fields: PunchBody): Promise<PunchResult | null> {
    if (!signedIn() || submitting.value || punched.value) return null
    submitting.value = true
    try {
      const reply = await punchByLocation(fields)
      logger.log(PUNCH_LOG_TAG, reply)
      if (!hasRecordId(reply)) throw new Error(MSG.noRecord)
      punched.value = true
      result.value = reply
      check.value = withPunchTime(asCheck(check.value), reply)
      state.value = 'success'
      void refreshRecords()
      return reply
    } catch (failure) {
      logger.error(PUNCH_FAIL_LOG, failure)
      throw failure
    } finally {
      submitting.value = false
    }
  }

  const positionFields = (p: PunchPosition): PunchBody => ({ longitude: p.longitude, latitude: p.latitude })

  async function confirmPunch() {
    const p = position.value
    if (state.value !== 'confirming' || !active.value || !p || busy()) return
    state.value = 'locating'
    try {
      if (await punch(positionFields(p))) state.value = 'success'
      else showNoRecord()
    } catch (failure) {
      showError(failure, MSG.confirmFallback)
    }
  }

  function continueFromRecords() {
    if (state.value !== 'records' || !active.value || busy()) return
    state.value = check.value?.withinRange === true ? 'confirming' : 'outside'
  }

  // ------------------------------------------------------------ field work

  function stopMapTimer() {
    clearTimeout(mapTimer)
    mapTimer = undefined
  }

  async function openReason() {
    if (!visible.value || !active.value || state.value !== 'outside' || reasonOpen.value || busy()) return
    const newest = reasonOpenings.begin()
    reasonOpen.value = true
    // The map view would draw over the dialog: it goes first.
    fullMapOpen.value = false
    mapReady.value = false
    stopMapTimer()
    await nextTick()
    if (newest() && reasonOpen.value && active.value && visible.value) reasonDialog()?.open()
  }

  function closeReason() {
    reasonOpenings.cancel()
    if (reasonOpen.value) reasonDialog()?.close()
    reasonOpen.value = false
  }

  async function confirmReason(typed: string) {
    closeReason()
    const p = position.value
    // Checked trimmed, sent as typed.
    if (!typed.trim() || !p || busy()) return
    state.value = 'locating'
    const fields: PunchBody = { ...positionFields(p), fieldWorkFlag: 1, fieldWorkReason: typed }
    if (p.address) fields.address = p.address
    try {
      if (await punch(fields)) state.value = 'success'
      else showNoRecord()
    } catch (failure) {
      showError(failure, MSG.fieldWorkFallback)
    }
  }

  const cancelReason = () => closeReason()

  // ------------------------------------------------------------ records

  async function refreshRecords() {
    const p = position.value
    if (!p || !signedIn()) return
    const sameRun = runs.track()
    const newest = refreshes.begin()
    refreshing.value = true
    recordNote.value = ''
    const stale = () => !sameRun() || !newest() || !active.value || !signedIn()
    try {
      const reply = await checkBeforePunch({ longitude: p.longitude, latitude: p.latitude }, { hideErrorToast: true })
      if (stale()) return
      const fresh = asCheck(reply)
      // The recorded punch is certain; the reply may predate it.
      if (punched.value && result.value && hasTime(result.value.punchTime)) withPunchTime(fresh, result.value)
      check.value = fresh
    } catch {
      if (!stale()) recordNote.value = MSG.refreshFailed
    } finally {
      if (newest()) refreshing.value = false
    }
  }

  // ------------------------------------------------------------ other buttons

  function retry() {
    sentToSettings = false
    return startRun(props.silent)
  }

  function openSettings() {
    if (running.value || submitting.value) return
    sentToSettings = true
    const failed = () => {
      sentToSettings = false
      loadingService.info(MSG.settingsFailed)
    }
    try {
      openAppAuthorizeSetting({ fail: failed })
    } catch {
      failed()
    }
  }

  function stopRun() {
    runs.cancel()
    cancelLocating?.()
    cancelLocating = null
    running.value = false
  }

  function close() {
    if (submitting.value) return
    refreshes.cancel()
    refreshing.value = false
    if (running.value) stopRun()
    punched.value = false
    sentToSettings = false
    closeReason()
    visible.value = false
    fullMapOpen.value = false
    mapReady.value = false
    emits.updateShow(false)
  }

  function closeFromBackdrop() {
    if (state.value !== 'locating') close()
  }

  function openFullMap() {
    if (mapReady.value && !reasonOpen.value) fullMapOpen.value = true
  }

  const closeFullMap = () => {
    fullMapOpen.value = false
  }

  // ------------------------------------------------------------ operations

  function open() {
    makeVisible()
    if (!busy()) void startRun(props.silent)
  }

  function autoPunch(): Promise<void> {
    if (sentToSettings && !running.value && !submitting.value) {
      sentToSettings = false
      return startRun(true)
    }
    if (busy() || visible.value) return Promise.resolve()
    return startRun(true)
  }

  // ------------------------------------------------------------ host page

  function pageHidden() {
    active.value = false
    closeReason()
    fullMapOpen.value = false
    mapReady.value = false
    stopMapTimer()
    if (!submitting.value) stopRun()
  }

  function pageShown() {
    active.value = true
    if (visible.value && state.value === 'locating' && !running.value && !submitting.value) void startRun(false)
  }

  watch(
    () => props.show,
    (show) => {
      if (show) {
        visible.value = true
        if (!busy()) void startRun(props.silent)
      } else {
        visible.value = false
        closeReason()
      }
    },
    { immediate: true },
  )

  watch(
    [active, visible, state, position, fullMapOpen, reasonOpen],
    () => {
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

  onScopeDispose(stopMapTimer)

  function loadDictionaries() {
    if (!signedIn()) return
    const types = dictItemsByCode('hr_punch_type').then((items) => {
      punchTypes.value = items
    })
    const statuses = dictItemsByCode('punch_status').then((items) => {
      punchStatuses.value = items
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
    unavailable,
    errorMessage,
    recordNote,
    refreshing,
    position,
    check,
    result,
    runStartedAt,
    punchTypes,
    punchStatuses,
    mapCenter,
    isShown: computed(() => active.value && visible.value),
    // operations
    open,
    reveal: open,
    autoPunch,
    startRun,
    confirmPunch,
    continueFromRecords,
    openReason,
    confirmReason,
    cancelReason,
    refreshRecords,
    retry,
    openSettings,
    close,
    closeFromBackdrop,
    openFullMap,
    closeFullMap,
    pageShown,
    pageHidden,
  }
}

export type ClockIn = ReturnType<typeof useClockIn>
