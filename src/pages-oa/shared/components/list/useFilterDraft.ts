// The draft that a filter sheet edits apart from the filter that is applied:
// edits count only once confirmed, and every opening starts again from what
// is applied now.
import { reactive, ref } from 'vue'

export type FilterRecord = Record<string, unknown>

/** What the owner's apply may answer: false keeps the sheet open. */
export type ApplyOutcome = boolean | void

export function useFilterDraft<V extends FilterRecord = FilterRecord>(
  defaults: () => V,
  current: () => Partial<V>,
  apply: (values: V) => ApplyOutcome,
) {
  const visible = ref(false)
  const draft = reactive({}) as V

  // Keys go and come as whole sets, so a key the defaults do not name cannot linger from an earlier opening.
  function refill(values: Partial<V>) {
    for (const key of Object.keys(draft)) delete draft[key]
    Object.assign(draft, values)
  }

  function open() {
    refill({ ...defaults(), ...current() })
    visible.value = true
  }

  function reset() {
    refill(defaults())
  }

  function applyDraft() {
    if (apply({ ...draft }) === false) return
    visible.value = false
  }

  return { visible, draft, open, reset, apply: applyDraft }
}
