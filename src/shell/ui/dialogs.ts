// The system modal dialog and action sheet. Each call mounts its own kit
// dialog, so two dialogs opened at once both get their answer; the kit and
// these components load with the first dialog, not at start-up.
import { runIntercepted } from '../interceptors'
import type { ActionSheetOptions, ActionSheetResult, ModalOptions, ModalResult, ShellError } from '../types'
import { disposeAfterClose, mountDetached } from './mount'

/**
 * These defaults also replace an empty button text, since they are applied with ||.
 */
const CONFIRM_TEXT = '確定'
const CANCEL_TEXT = '取消'

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** Answers `{confirm, cancel}` (and `content` when `editable`); fails only when the dialog cannot show. */
export function showModal(options: ModalOptions = {}): Promise<ModalResult> {
  // The promise is settled through args.success or args.fail, so each path through the callback
  // has to end in one of them or the caller waits forever.
  return runIntercepted<ModalOptions, ModalResult>('showModal', options, (args) => {
    import('./ModalDialog.vue').then(
      ({ default: ModalDialog }) => {
        const editable = !!args.editable
        // Starts as a no-op so that the catch block can call it even when mountDetached throws
        // before returning the real one.
        let dispose = () => {}
        // The arrow function looks dispose up when it runs. Passing dispose itself would hand over
        // the no-op, and the dialog would never be taken down.
        const lifecycle = disposeAfterClose(() => dispose())
        try {
          // A null or undefined title or content becomes empty text, while 0 becomes "0". The
          // cancel button is left out only for a literal false.
          dispose = mountDetached(ModalDialog, {
            title: args.title == null ? '' : String(args.title),
            content: args.content == null ? '' : String(args.content),
            showCancel: args.showCancel !== false,
            cancelText: args.cancelText || CANCEL_TEXT,
            cancelColor: args.cancelColor,
            confirmText: args.confirmText || CONFIRM_TEXT,
            confirmColor: args.confirmColor,
            editable,
            placeholderText: args.placeholderText,
            onAnswer: (confirm: boolean, content: string) => {
              // Starts the one-second fallback; onClosed normally comes first, cancels that timer
              // and takes the dialog down at once.
              lifecycle.answered()
              const result: ModalResult = { confirm, cancel: !confirm, errMsg: 'showModal:ok' }
              // An editable dialog that is cancelled answers content "", not the typed text; a
              // plain dialog has no content field.
              if (editable) result.content = confirm ? content : ''
              args.success(result)
            },
            onClosed: lifecycle.closed,
          })
        } catch (e) {
          dispose()
          args.fail({ errMsg: `showModal:fail ${reason(e)}` })
        }
      },
      (e: unknown) => args.fail({ errMsg: `showModal:fail ${reason(e)}` }),
    )
  })
}

/** Answers `{tapIndex}`; a dismissal fails with "showActionSheet:fail cancel". */
export function showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
  return runIntercepted<ActionSheetOptions, ActionSheetResult>('showActionSheet', options, (args) => {
    // Anything but an array counts as an empty list, which fails before the component is loaded.
    const items = Array.isArray(args.itemList) ? args.itemList.map((item) => String(item)) : []
    if (!items.length) {
      args.fail({ errMsg: 'showActionSheet:fail parameter error: itemList should not be empty' })
      return
    }
    import('./ActionSheet.vue').then(
      ({ default: ActionSheet }) => {
        let dispose = () => {}
        const lifecycle = disposeAfterClose(() => dispose())
        try {
          dispose = mountDetached(ActionSheet, {
            itemList: items,
            itemColor: args.itemColor,
            title: args.title,
            cancelText: args.cancelText || CANCEL_TEXT,
            onAnswer: (tapIndex: number | null) => {
              lifecycle.answered()
              // Compared with null because index 0, the first item, is a valid answer that a
              // truthiness test would take for a dismissal.
              if (tapIndex === null) args.fail({ errMsg: 'showActionSheet:fail cancel' } as ShellError)
              else args.success({ tapIndex, errMsg: 'showActionSheet:ok' })
            },
            onClosed: lifecycle.closed,
          })
        } catch (e) {
          dispose()
          args.fail({ errMsg: `showActionSheet:fail ${reason(e)}` })
        }
      },
      (e: unknown) => args.fail({ errMsg: `showActionSheet:fail ${reason(e)}` }),
    )
  })
}
