// What the clock-in parts share: the dialog's state, the late-reply guards
// and the ways a run shows how it ended.
//
// Three guards drop stale outcomes: the runs (a closed, hidden or newer run
// ignores what its locating, check and punch return), the record refreshes,
// and the reason dialog openings.
import { reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { DictItem } from '@/api/dict'
import type { PunchCheckResult, PunchResult } from '@/api/punch'
import { useTokenStore } from '@/store/token'
import { useLatestReply, type LatestReply } from '@/composables/useLatestReply'
import type { PunchPosition } from './locate'
import { MSG, failureText, type UnavailableNotice } from './texts'

export type ClockInState = 'locating' | 'records' | 'confirming' | 'outside' | 'success' | 'unavailable' | 'error'
export type SilentFailReason = 'unavailable' | 'outside' | 'error'

export const MAP_SCALE = 16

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

export interface ClockInCore {
  props: ClockInProps
  emits: ClockInEmits
  signedIn(): boolean
  state: Ref<ClockInState>
  visible: Ref<boolean>
  active: Ref<boolean>
  fullMapOpen: Ref<boolean>
  reasonOpen: Ref<boolean>
  mapReady: Ref<boolean>
  running: Ref<boolean>
  submitting: Ref<boolean>
  punched: Ref<boolean>
  unavailable: Ref<UnavailableNotice>
  errorMessage: Ref<string>
  recordNote: Ref<string>
  refreshing: Ref<boolean>
  position: ShallowRef<PunchPosition | null>
  check: ShallowRef<PunchCheckResult | null>
  result: ShallowRef<PunchResult | null>
  runStartedAt: ShallowRef<Date | null>
  punchTypes: ShallowRef<DictItem[]>
  punchStatuses: ShallowRef<DictItem[]>
  mapCenter: { latitude: number; longitude: number; scale: number }
  runs: LatestReply
  refreshes: LatestReply
  reasonOpenings: LatestReply
  /** The system's location prompt has been shown once this session. */
  locationAsked: boolean
  /** The user went to the app's settings from the unavailable notice. */
  sentToSettings: boolean
  cancelLocating: (() => void) | null
  busy(): boolean
  makeVisible(): void
  showUnavailable(notice: UnavailableNotice): void
  showError(failure: unknown, fallback: string): void
  /** A punch that was refused before it was sent: nothing recorded, and the user is told so. */
  showNoRecord(): void
}

export function createClockInCore(props: ClockInProps, emits: ClockInEmits): ClockInCore {
  const tokenStore = useTokenStore()
  const running = ref(false)
  const submitting = ref(false)
  const punched = ref(false)

  const core: ClockInCore = {
    props,
    emits,
    signedIn: () => tokenStore.hasLogin,
    state: ref<ClockInState>('locating'),
    visible: ref(false),
    active: ref(true),
    fullMapOpen: ref(false),
    reasonOpen: ref(false),
    mapReady: ref(false),
    running,
    submitting,
    punched,
    unavailable: ref<UnavailableNotice>({ message: '', offersSettings: false }),
    errorMessage: ref(''),
    recordNote: ref(''),
    refreshing: ref(false),
    position: shallowRef<PunchPosition | null>(null),
    check: shallowRef<PunchCheckResult | null>(null),
    result: shallowRef<PunchResult | null>(null),
    runStartedAt: shallowRef<Date | null>(null),
    punchTypes: shallowRef<DictItem[]>([]),
    punchStatuses: shallowRef<DictItem[]>([]),
    mapCenter: reactive({ latitude: 0, longitude: 0, scale: MAP_SCALE }),
    runs: useLatestReply(),
    refreshes: useLatestReply(),
    reasonOpenings: useLatestReply(),
    locationAsked: false,
    sentToSettings: false,
    cancelLocating: null,
    busy: () => running.value || submitting.value || punched.value,
    makeVisible() {
      core.visible.value = true
      emits.updateShow(true)
    },
    showUnavailable(notice) {
      if (!core.active.value) return
      core.unavailable.value = { ...notice }
      core.state.value = 'unavailable'
      core.makeVisible()
    },
    showError(failure, fallback) {
      core.errorMessage.value = failureText(failure, fallback)
      core.state.value = 'error'
      if (core.active.value) core.makeVisible()
    },
    showNoRecord() {
      core.errorMessage.value = MSG.noRecord
      core.state.value = 'error'
      if (core.active.value) core.makeVisible()
    },
  }
  return core
}
