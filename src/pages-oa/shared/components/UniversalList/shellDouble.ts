// The system dialogs and toasts of the request list's tests, as a test drives
// them. It imports nothing of the app at run time, so a test's stand-in for
// `@/shell` may load it.
import type * as Shell from '@/shell'

/** The modal's answers (true confirms), or one held open until `pendingModal` answers it; the toasts shown. */
export const ui = {
  answers: [] as boolean[],
  modals: 0,
  toasts: [] as string[],
  pendingModal: null as null | ((confirm: boolean) => void),
  holdModal: false,
}

export function resetUi() {
  Object.assign(ui, { answers: [], modals: 0, toasts: [], pendingModal: null, holdModal: false })
}

/** The shell with the modal and the toast of `ui`. */
export function uiShell(original: typeof Shell): typeof Shell {
  return {
    ...original,
    showModal: () => {
      ui.modals++
      const answer = (confirm: boolean) => ({ confirm, cancel: !confirm, errMsg: 'showModal:ok' })
      if (ui.holdModal) return new Promise((r) => (ui.pendingModal = (confirm) => r(answer(confirm))))
      return Promise.resolve(answer(ui.answers.shift() ?? true))
    },
    showToast: (o: { title: string }) => {
      ui.toasts.push(o.title)
      return Promise.resolve({})
    },
  } as typeof Shell
}
