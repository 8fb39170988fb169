// The app-wide loading overlay as one caller holds it: shown at most once at a
// time by this caller, so that a second show and a second hide neither stack
// nor take away the overlay of another operation. Hidden when the caller goes.
import { getCurrentScope, onScopeDispose } from 'vue'
import { loadingService } from '@/services/loading'

export interface Overlay {
  show(text?: string): void
  hide(): void
  /** Whether this caller's overlay is up. */
  readonly up: boolean
}

export function useOverlay(): Overlay {
  let up = false
  const overlay: Overlay = {
    show(text?: string) {
      if (up) return
      up = true
      loadingService.show(text)
    },
    hide() {
      if (!up) return
      up = false
      loadingService.hide()
    },
    get up() {
      return up
    },
  }
  if (getCurrentScope()) onScopeDispose(overlay.hide)
  return overlay
}
