// A one-shot hidden <input type=file>: the browser's file and image chooser.
// Settles once with the chosen files, or null when the user backs out. The
// input's own cancel event covers current browsers; for older ones, a chooser
// that returns focus to the page without a change counts as cancelled.

export interface FileInputOptions {
  accept?: string
  multiple?: boolean
  capture?: 'environment' | 'user'
}

// Some browsers fire focus before change when a file was chosen; wait a while.
const FOCUS_CANCEL_DELAY_MS = 1000

export function openFileInput(options: FileInputOptions = {}): Promise<File[] | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    if (options.accept) input.accept = options.accept
    input.multiple = !!options.multiple
    if (options.capture) input.setAttribute('capture', options.capture)
    input.setAttribute('aria-hidden', 'true')
    input.tabIndex = -1
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0;'

    let done = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (files: File[] | null) => {
      if (done) return
      done = true
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    const onFocus = () => {
      clearTimeout(focusTimer)
      focusTimer = setTimeout(() => {
        if (!input.files?.length) finish(null)
      }, FOCUS_CANCEL_DELAY_MS)
    }
    input.addEventListener('change', () => {
      const files = input.files ? Array.from(input.files) : []
      finish(files.length ? files : null)
    })
    input.addEventListener('cancel', () => finish(null))

    document.body.appendChild(input)
    try {
      input.click()
    } catch (e) {
      done = true
      input.remove()
      reject(e)
      return
    }
    // Registered after the click: the click itself must not count as a return.
    setTimeout(() => {
      if (!done) window.addEventListener('focus', onFocus)
    }, 0)
  })
}

/** Test helper: the input a chooser opened, if one is open. */
export function pendingFileInput(): HTMLInputElement | null {
  return document.querySelector('body > input[type=file]')
}
