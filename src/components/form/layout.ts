// The room that a page shell keeps free at its bottom for the action bars
// inside it: the tallest bar counts.
import { computed, reactive, type ComputedRef, type InjectionKey } from 'vue'

export interface FormActionsLayout {
  /** A height sets or replaces the key's entry; no height withdraws it. */
  reserve(key: symbol, height?: number): void
}

export const FORM_ACTIONS_LAYOUT = 'form-actions-layout' as unknown as InjectionKey<FormActionsLayout>

export function createFormActionsLayout(): FormActionsLayout & { reserved: ComputedRef<number> } {
  const heights = reactive(new Map<symbol, number>())
  const reserved = computed(() => Math.max(0, ...heights.values()))
  return {
    reserved,
    reserve(key, height) {
      if (height === undefined) heights.delete(key)
      else heights.set(key, height)
    },
  }
}

/** The bottom safe-area inset as a CSS length: the shell's value, else the browser's. */
export const SAFE_AREA_BOTTOM = 'var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))'
