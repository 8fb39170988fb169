// The content of a form's one result dialog (`SuccessDialog`): the success of
// a submit, or why a save did not go through. The form gives every text; a
// failure shows only the button that closes it.
import { reactive, ref } from 'vue'
import type { SaveFailure } from './useRequestDraft'

export interface ResultDialogTexts {
  success: { title: string; description: string; primaryText: string }
  /** Titles by the kind of failure, and what a failed save says when it has no message. */
  invalidTitle: string
  failedTitle: string
  closeText: string
}

interface DialogHandle {
  open: () => void
  close: () => void
}

/** The texts the leave and overtime forms give their result dialog. */
export const SUBMIT_RESULT_TEXTS: ResultDialogTexts = {
  success: { title: '提交成功', description: '提交成功，請返回上一頁', primaryText: '返回上一頁' },
  invalidTitle: '校驗失敗',
  failedTitle: '提交失敗',
  closeText: '關閉',
}

export function useResultDialog(texts: ResultDialogTexts) {
  const dialog = ref<DialogHandle | null>(null)
  const props = reactive({
    title: texts.success.title,
    description: texts.success.description,
    primaryText: texts.success.primaryText,
    secondaryText: texts.closeText,
    showPrimaryBtn: true,
    showSecondaryBtn: false,
  })

  function showSuccess() {
    Object.assign(props, { ...texts.success, showPrimaryBtn: true, showSecondaryBtn: false })
    dialog.value?.open()
  }

  function showFailure(failure: SaveFailure) {
    Object.assign(props, {
      title: failure.kind === 'invalid' ? texts.invalidTitle : texts.failedTitle,
      description: failure.message,
      secondaryText: texts.closeText,
      showPrimaryBtn: false,
      showSecondaryBtn: true,
    })
    dialog.value?.open()
  }

  return { dialog, props, showSuccess, showFailure }
}
