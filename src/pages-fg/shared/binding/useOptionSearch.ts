// A remote option list behind a filter box: typing reloads it once the user
// pauses, leaving the box without a choice brings the unfiltered list back.
// Replies can come back in any order, so only the newest load may land.
import { onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import { logger } from '@/shell'
import { useLatestReply } from '@/composables/useLatestReply'

export const FILTER_INPUT_WAIT_MS = 1000
export const FILTER_LEAVE_WAIT_MS = 500

export interface OptionSearchOptions<T> {
  /** Loads the options for a filter text (undefined: no filter). */
  load: (filter: string | undefined) => Promise<T[]>
  /** Whether a value is chosen; a chosen value keeps its filtered list when the box is left. */
  isChosen: () => boolean
  /** What the filter goes back to when the box is left without a choice. */
  clearedFilter?: string | undefined
  /** Where a failed load is reported; the list keeps what it had. */
  label: string
}

export interface OptionSearch<T> {
  options: Ref<T[]>
  filter: Ref<string | undefined>
  loading: Ref<boolean>
  /** Loads with the current filter at once. */
  reload: () => Promise<void>
  /** Each keystroke of the filter box. */
  onFilterInput: (text: string) => void
  /** The filter box was left (the choice closed). */
  onFilterLeave: () => void
  dispose: () => void
}

export function useOptionSearch<T>(config: OptionSearchOptions<T>): OptionSearch<T> {
  const options = shallowRef<T[]>([])
  const filter = ref<string | undefined>(undefined)
  const loading = ref(false)
  const latest = useLatestReply()
  let inputTimer: ReturnType<typeof setTimeout> | null = null
  let leaveTimer: ReturnType<typeof setTimeout> | null = null

  function clearTimer(timer: ReturnType<typeof setTimeout> | null) {
    if (timer !== null) clearTimeout(timer)
  }

  async function reload(): Promise<void> {
    if (!latest.alive()) return
    const newest = latest.begin()
    loading.value = true
    try {
      const list = await config.load(filter.value)
      if (!newest()) return
      options.value = Array.isArray(list) ? list : []
    } catch (e) {
      if (newest()) logger.error(`${config.label}加載失敗:`, e)
    } finally {
      if (newest()) loading.value = false
    }
  }

  function onFilterInput(text: string) {
    clearTimer(inputTimer)
    inputTimer = setTimeout(() => {
      inputTimer = null
      filter.value = text
      void reload()
    }, FILTER_INPUT_WAIT_MS)
  }

  function onFilterLeave() {
    clearTimer(leaveTimer)
    leaveTimer = setTimeout(() => {
      leaveTimer = null
      if (config.isChosen()) return
      // A search still waiting for its pause would filter the list again after the reset.
      clearTimer(inputTimer)
      inputTimer = null
      filter.value = config.clearedFilter
      void reload()
    }, FILTER_LEAVE_WAIT_MS)
  }

  function dispose() {
    latest.dispose()
    clearTimer(inputTimer)
    clearTimer(leaveTimer)
    inputTimer = leaveTimer = null
  }

  onScopeDispose(dispose, true)

  return { options, filter, loading, reload, onFilterInput, onFilterLeave, dispose }
}
