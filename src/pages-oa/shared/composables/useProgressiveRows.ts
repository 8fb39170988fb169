// A further page of cards is drawn a few cards per frame: drawn at once, a
// page of cards is one long task that holds the scroll and every tap. A
// first page (or a reload, which starts again from it) is drawn at once, so
// the list shows its cards as soon as they come.
import { computed, onUnmounted, ref, watch, type ComputedRef, type Ref } from 'vue'

/** Cards drawn per frame while a further page comes in. */
export const CARDS_PER_FRAME = 5

export function useProgressiveRows<T>(
  rows: Ref<readonly T[]> | ComputedRef<readonly T[]>,
  perFrame = CARDS_PER_FRAME,
): ComputedRef<readonly T[]> {
  const shown = ref(rows.value.length)
  let frame = 0
  const stop = () => {
    if (frame) cancelAnimationFrame(frame)
    frame = 0
  }
  const step = () => {
    frame = 0
    shown.value = Math.min(rows.value.length, shown.value + perFrame)
    if (shown.value < rows.value.length) frame = requestAnimationFrame(step)
  }
  watch(
    () => rows.value.length,
    (length) => {
      if (length <= shown.value || shown.value === 0 || typeof requestAnimationFrame !== 'function') {
        stop()
        shown.value = length
      } else if (!frame) frame = requestAnimationFrame(step)
    },
  )
  onUnmounted(stop)
  return computed(() => (shown.value >= rows.value.length ? rows.value : rows.value.slice(0, shown.value)))
}
