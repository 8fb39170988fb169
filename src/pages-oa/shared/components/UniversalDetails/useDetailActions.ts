// The process actions of the open task: the buttons the server offers, the
// comment dialog, the call, and the re-read that follows it.
import { computed, ref } from 'vue'
import { rejectTask, returnTask, sendTask, taskActionBody, withdrawTask, type TaskActionBody } from '@/api/flow'
import { isUnknownOutcome, toastedByClient } from '@/http/errors'
import { logger } from '@/shell'
import { PROCESS_BUTTON, type ProcessButton } from '@/types/flow'
import { loadingService } from '@/services/loading'
import { useOverlay } from '@/composables/useOverlay'
import type { DetailRecord } from './types'
import { DETAIL_TEXTS, type DetailState, type PendingAction } from './detailState'

export interface DialogHandle {
  open(): void
  close(): void
}

export interface ShownButton {
  button: ProcessButton
  enabled: boolean
  primary: boolean
}

type ActionCall = (body: TaskActionBody) => Promise<unknown>

interface RememberedAction {
  call: ActionCall
  label: string
  taskId: string
  code: string
}

function actionCallFor(code: unknown): ActionCall | null {
  switch (code) {
    case PROCESS_BUTTON.approve:
      return sendTask
    case PROCESS_BUTTON.reject:
      return rejectTask
    case PROCESS_BUTTON.return:
      return returnTask
    case PROCESS_BUTTON.withdraw:
      return withdrawTask
    default:
      return null
  }
}

export function useDetailActions<T extends DetailRecord>(
  state: DetailState<T>,
  dialog: () => DialogHandle | null,
  fetchDetail: () => Promise<void>,
) {
  const { props, busy, actionRunning, pendingAction, processDetail, contextCurrent } = state
  const dialogTitle = ref('')
  let remembered: RememberedAction | null = null
  const overlay = useOverlay()
  const showOverlay = () => overlay.show(DETAIL_TEXTS.processing)
  const hideOverlay = () => overlay.hide()

  // The server's `enabled` decides; it refuses an action that is not the user's, and the page shows why.
  const isEnabled = (button: ProcessButton) => button.enabled === true && !busy.value

  const shownButtons = computed<ShownButton[]>(() =>
    props.readOnly
      ? []
      : state.buttons.value
          .filter((b) => b?.visible === true)
          .map((button) => ({ button, enabled: isEnabled(button), primary: button.code === PROCESS_BUTTON.approve })),
  )

  function onButtonTap(button: ProcessButton) {
    if (props.readOnly || !isEnabled(button)) return
    const call = actionCallFor(button.code)
    if (!call) return
    const taskId = processDetail.value?.currentActivityTaskInfo?.taskId
    if (!taskId) {
      loadingService.info(DETAIL_TEXTS.noTask)
      return
    }
    remembered = { call, label: button.label ?? '', taskId, code: String(button.code) }
    dialogTitle.value = button.label ?? ''
    dialog()?.open()
  }

  async function onDialogConfirm(typed: string) {
    const action = remembered
    if (!action || !action.label || !action.taskId || !action.code || busy.value) return
    remembered = null
    const ctx = state.loadContext()
    const prepared: PendingAction<T> = {
      ctx,
      taskId: action.taskId,
      code: action.code,
      status: state.view.value.status,
      instanceStatus: processDetail.value?.instanceStatus,
    }
    actionRunning.value = true
    dialog()?.close()
    showOverlay()
    let outcome: 'done' | 'unconfirmed' | 'failed' = 'failed'
    try {
      await action.call(taskActionBody(action.taskId, (typed ?? '').trim()))
      outcome = 'done'
      if (contextCurrent(ctx) && state.visible) hideOverlay()
      if (contextCurrent(ctx)) pendingAction.value = prepared
    } catch (error) {
      // No reply, and not known to have stayed on the phone: the server may
      // have done it. The detail re-reads instead of calling it a failure.
      if (isUnknownOutcome(error)) {
        outcome = 'unconfirmed'
        if (contextCurrent(ctx)) pendingAction.value = { ...prepared, unconfirmed: action.label }
      }
      if (contextCurrent(ctx) && state.visible) {
        logger.error('流程操作失敗', error)
        hideOverlay()
        // One message per failure: the HTTP client may have shown the reply's own.
        if (outcome === 'failed' && !toastedByClient(error)) loadingService.info(DETAIL_TEXTS.actionFailed)
      }
    }
    if (contextCurrent(ctx)) actionRunning.value = false
    // A page hidden meanwhile re-reads on its next show.
    if (outcome !== 'failed' && contextCurrent(ctx) && state.visible) {
      if (outcome === 'done') loadingService.success(action.label)
      await fetchDetail()
    }
  }

  /** A dialog opened for one record must not act on another. */
  function forgetAction() {
    remembered = null
  }

  return {
    dialogTitle,
    shownButtons,
    onButtonTap,
    onDialogConfirm,
    onDialogCancel: forgetAction,
    forgetAction,
    hideOverlay,
  }
}
