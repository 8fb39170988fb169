// The app-wide loading overlay and result toasts ($loading). The overlay is
// counted so overlapping operations share it; any toast clears it, so a
// failure toast is never hidden behind a blocking overlay.
import { hideToast as hideSystemToast, showToast as showSystemToast, runtime, type ToastOptions } from '@/shell'
import { DEFAULT_LOADING_TEXT, useLoadingStore, type ToastType } from '@/store/loading'

export const TOAST_DURATION = 1500

type LoadingStore = ReturnType<typeof useLoadingStore>

let store: LoadingStore | null = null
let counter = 0
let toastTimer: ReturnType<typeof setTimeout> | null = null

function bound(): LoadingStore {
  return store ?? (store = useLoadingStore())
}

function resetOverlay() {
  counter = 0
  bound().hide()
}

function clearCustomToast() {
  if (toastTimer !== null) {
    clearTimeout(toastTimer)
    toastTimer = null
  }
  bound().hideToast()
}

function timedToast(text: string, type: ToastType, duration: number) {
  resetOverlay()
  clearCustomToast()
  bound().showToast(text, type)
  toastTimer = setTimeout(() => {
    toastTimer = null
    bound().hideToast()
  }, duration)
}

export const loadingService = {
  show(text: string = DEFAULT_LOADING_TEXT, mask = true): void {
    clearCustomToast()
    counter += 1
    bound().show(text, mask)
  },

  hide(): void {
    counter = Math.max(0, counter - 1)
    if (counter === 0) bound().hide()
  },

  /** The platform's system toast; a text becomes a toast without an icon. */
  toast(options: string | ToastOptions): void {
    resetOverlay()
    clearCustomToast()
    showSystemToast(typeof options === 'string' ? { title: options, icon: 'none' } : options)
  },

  success(text: string, duration = TOAST_DURATION): void {
    timedToast(text, 'success', duration)
  },

  error(text: string, duration = TOAST_DURATION): void {
    timedToast(text, 'error', duration)
  },

  info(text: string, duration = TOAST_DURATION): void {
    timedToast(text, 'info', duration)
  },

  /** Removes both kinds of toast; the overlay stays as it is. */
  hideToast(): void {
    clearCustomToast()
    hideSystemToast()
  },
}

export type LoadingService = typeof loadingService

/** Binds the service to the loading store and sets the app-wide handle $loading. */
export function installLoadingService(): LoadingService {
  store = useLoadingStore()
  runtime.global.$loading = loadingService
  return loadingService
}

/** Tests only: back to the start state, with the store looked up afresh. */
export function resetLoadingService(): void {
  if (toastTimer !== null) clearTimeout(toastTimer)
  toastTimer = null
  counter = 0
  store = null
}
