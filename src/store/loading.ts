// What the loading overlay and the result toast show. Not persisted: a
// relaunch starts with neither.
import { defineStore } from 'pinia'
import { ref } from 'vue'

export const DEFAULT_LOADING_TEXT = '加载中...'

export type ToastType = 'success' | 'error' | 'info'

export const useLoadingStore = defineStore('loading', () => {
  const isVisible = ref(false)
  const text = ref('')
  const mask = ref(true)
  const toastVisible = ref(false)
  const toastText = ref('')
  const toastType = ref<ToastType>('info')

  // Defaults replace only undefined, so an empty text stays empty. Calls are not counted: a second
  // show() overwrites the first, and one hide() ends both.
  function show(nextText = DEFAULT_LOADING_TEXT, nextMask = true) {
    text.value = nextText
    mask.value = nextMask
    isVisible.value = true
  }

  function hide() {
    isVisible.value = false
    text.value = ''
    mask.value = true
  }

  function showToast(nextText: string, type: ToastType) {
    toastText.value = nextText
    toastType.value = type
    toastVisible.value = true
  }

  // The type is left as it was, since showToast() sets it again before making the toast visible.
  function hideToast() {
    toastVisible.value = false
    toastText.value = ''
  }

  return { isVisible, text, mask, toastVisible, toastText, toastType, show, hide, showToast, hideToast }
})
