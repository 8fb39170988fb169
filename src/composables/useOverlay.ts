// The app-wide loading overlay as one caller holds it: shown at most once at a
// time by this caller, so that a second show and a second hide neither stack
// nor take away the overlay of another operation. Hidden when the caller goes.
// `up` is reactive, so a caller that shows the overlay keeps no flag beside it.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { loadingService } from '@/services/loading'

export interface Overlay {
  show(text?: string): void
  hide(): void
  /** Shows the overlay while `task` runs and hides it whatever the outcome. */
  run<T>(task: () => T | PromiseLike<T>, text?: string): Promise<T>
  /** Whether this caller's overlay is up (reactive). */
  readonly up: boolean
}

export function useOverlay(): Overlay {
  const up = ref(false)
  const overlay: Overlay = {
    show(text?: string) {
      if (up.value) return
      up.value = true
      loadingService.show(text)
    },
    hide() {
      if (!up.value) return
      up.value = false
      loadingService.hide()
    },
    async run(task, text) {
      overlay.show(text)
      try {
        return await task()
      } finally {
        overlay.hide()
      }
    },
    get up() {
      return up.value
    },
  }
  if (getCurrentScope()) onScopeDispose(overlay.hide)
  return overlay
}
