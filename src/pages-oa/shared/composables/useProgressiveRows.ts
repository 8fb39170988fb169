// Cards are drawn a few per frame: drawn at once, a page of cards is one
// long task that holds the scroll and every tap, and a list opening for the
// first time shows nothing until the last card below the fold is laid out.
// A first page draws a screenful at once, so the list shows its cards as
// soon as they come, and the rest in the frames after; a reload that keeps
// or shortens the list is drawn at once.
import { computed, onUnmounted, ref, watch, type ComputedRef, type Ref } from 'vue'

/** Cards drawn per frame while a page comes in. */
export const CARDS_PER_FRAME = 5
/** Cards a first page draws at once: a phone screen's worth of the shortest cards, with some to spare. */
export const FIRST_SCREEN_CARDS = 8

export function useProgressiveRows<T>(
  rows: Ref<readonly T[]> | ComputedRef<readonly T[]>,
  perFrame = CARDS_PER_FRAME,
  firstScreen = FIRST_SCREEN_CARDS,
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
      if (length <= shown.value || typeof requestAnimationFrame !== 'function') {
        stop()
        shown.value = length
        return
      }
      if (shown.value === 0) shown.value = Math.min(length, firstScreen)
      if (shown.value < length && !frame) frame = requestAnimationFrame(step)
    },
  )
  onUnmounted(stop)
  return computed(() => (shown.value >= rows.value.length ? rows.value : rows.value.slice(0, shown.value)))
}
