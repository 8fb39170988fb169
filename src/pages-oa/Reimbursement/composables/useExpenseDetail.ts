// One claim read-only, with its process: the claim and its lines, the
// buttons of the current task, the per-line audit while the claim waits for
// review, the task actions through the opinion dialog, and the documents.
// The buttons and the audit offer are rebuilt from every process reply and
// cleared when the read fails, so a task that is done never stays actionable.
// An action whose reply never came is re-read, never reported as failed: the
// server may well have carried it out.
import { computed, ref, shallowRef } from 'vue'
import { downloadFile, openDocument, logger } from '@/shell'
import { queryExpenseById, setDetailAuditPassed } from '@/api/expense'
import { getProcessDetail, readCcTask, rejectTask, returnTask, sendTask, withdrawTask } from '@/api/flow'
import { loadingService } from '@/services/loading'
import { useLatestReply } from '@/composables/useLatestReply'
import { useOverlay } from '@/composables/useOverlay'
import { useOutcomeRecheck } from '@/composables/useOutcomeRecheck'
import { isUnknownOutcome } from '@/http/errors'
import { actionTookEffect, type ActionSnapshot } from '@/pages-oa/shared/components/UniversalDetails/view'
import type { TaskActionBody } from '@/api/flow'
import type { ProcessButton, ProcessDetail } from '@/types/flow'
import {
  expenseFileUrl,
  linesFromServer,
  type ExpenseClaim,
  type ExpenseLine,
  type ExpenseLineFile,
} from '@/types/expense'
import { DRAFT, PENDING_REVIEW } from '../claimStatus'

type TaskCall = (body: TaskActionBody) => Promise<unknown>

const ACTIONS: Readonly<Record<string, { call: TaskCall; title: (label: string) => string }>> = {
  APPROVE: { call: sendTask, title: (l) => `確定${l}？` },
  RETURN: { call: returnTask, title: (l) => `確定要${l}？` },
  WITHDRAW: { call: withdrawTask, title: (l) => `確定要${l}？` },
  REJECT: { call: rejectTask, title: (l) => `確定${l}？` },
}

export const NO_TASK = '無可用任務'
export const ACTION_FAILED = '操作失敗'
export const OPEN_FAILED = '打開失敗'
export const VIEWER_REFUSED = '打不開此文件'
export const ACTION_UNCONFIRMED = '未能確認流程結果，請查看申請狀態後再操作'

export function useExpenseDetail() {
  const claim = ref<ExpenseClaim | null>(null)
  const lines = ref<ExpenseLine[]>([])
  const status = ref('')
  const processDetail = shallowRef<ProcessDetail | null>(null)
  const buttons = ref<ProcessButton[]>([])
  const loading = ref(true)
  const readCcId = ref<string | undefined>()
  const chosen = shallowRef<{ call: TaskCall; taskId: string; code: string } | null>(null)
  const loads = useLatestReply()
  const flows = useLatestReply()
  const overlay = useOverlay()

  const visibleButtons = computed(() => buttons.value.filter((b) => b.visible === true))
  const canAuditLines = computed(() => {
    const approve = visibleButtons.value.find((b) => b.code === 'APPROVE')
    return status.value === PENDING_REVIEW && approve?.enabled === true
  })
  // A draft is edited by whom its process lets edit it, as every request detail does; a claim never
  // submitted has no process yet and is its applicant's to edit. Nothing is offered before the process answers.
  const canEdit = computed(() => {
    const detail = processDetail.value
    if (status.value !== DRAFT || !detail) return false
    if (!detail.processInstanceId) return detail.editableForm !== false
    return detail.editableForm === true && detail.ended !== true && detail.suspended !== true
  })

  async function loadDetailFlow(current: ExpenseClaim): Promise<void> {
    const newest = flows.begin()
    try {
      const reply = await getProcessDetail({ businessId: String(current.id), businessType: current.businessType })
      if (!newest()) return
      processDetail.value = reply ?? {}
      buttons.value = Array.isArray(reply?.buttons) ? reply.buttons.map((b) => ({ metadata: {}, ...b })) : []
    } catch (e) {
      if (!newest()) return
      logger.warn('報銷流程載入失敗:', e)
      processDetail.value = {}
      buttons.value = []
    }
  }

  async function loadExpenseDetail(id: string): Promise<void> {
    const newest = loads.begin()
    try {
      const reply = await queryExpenseById(id)
      if (!newest() || !reply) return
      claim.value = reply
      status.value = reply.status ?? ''
      // What is no line is left out; the rest of the claim still shows.
      lines.value = linesFromServer(reply.expensesDetailList)
      void loadDetailFlow(reply)
      if (readCcId.value) {
        readCcTask({ ccId: readCcId.value }).catch((e: unknown) => logger.warn('抄送已讀標記失敗:', e))
      }
    } catch (e) {
      logger.warn('報銷詳情載入失敗:', e)
    } finally {
      if (newest()) loading.value = false
    }
  }

  const reload = () => (claim.value?.id ? loadExpenseDetail(String(claim.value.id)) : Promise.resolve())

  async function setLineAuditPassed(line: ExpenseLine, value: '0' | '1'): Promise<void> {
    if (!line.id || line.auditPassed === value || !canAuditLines.value) return
    await overlay.run(async () => {
      try {
        await setDetailAuditPassed({ id: line.id!, auditPassed: value })
        line.auditPassed = value
      } catch (e) {
        logger.warn('單據審核失敗:', e)
      }
    }, '修改中')
  }

  /** The dialog title for a button, or null when the button leads nowhere. */
  function chooseAction(button: ProcessButton): string | null {
    // Until an action's outcome is known, the buttons it may have used up offer nothing.
    if (button.enabled !== true || acting) return null
    const action = ACTIONS[String(button.code)]
    if (!action) return null
    const taskId = processDetail.value?.currentActivityTaskInfo?.taskId
    if (!taskId) {
      loadingService.info(NO_TASK)
      return null
    }
    chosen.value = { call: action.call, taskId, code: String(button.code) }
    return action.title(button.label ?? '')
  }

  let acting = false
  const checks = useOutcomeRecheck({ onReadError: (e) => logger.warn('流程結果確認失敗:', e) })

  /**
   * After an action whose reply was lost: whether the server shows it done.
   * When it does not, the page shows what the server holds, so the user sees
   * the buttons of the task as it stands now.
   */
  async function recheckAction(before: ActionSnapshot, current: ExpenseClaim): Promise<boolean> {
    const id = String(current.id)
    const result = await checks.recheck(async () => {
      const [reply, flow] = await Promise.all([
        queryExpenseById(id),
        getProcessDetail({ businessId: id, businessType: current.businessType }),
      ])
      return actionTookEffect(before, { status: reply?.status ?? '' }, flow ?? null)
    })
    if (result === 'not-shown') {
      await loadExpenseDetail(id)
      loadingService.info(ACTION_UNCONFIRMED)
    }
    return result === 'done'
  }

  /** Runs the chosen action with the typed opinion as its comment; true when it went through. */
  async function runFlowAction(opinion: string): Promise<boolean> {
    const action = chosen.value
    if (!action) return false
    chosen.value = null
    const current = claim.value
    const before: ActionSnapshot = {
      taskId: action.taskId,
      code: action.code,
      status: status.value,
      instanceStatus: processDetail.value?.instanceStatus,
    }
    acting = true
    overlay.show('處理中...')
    try {
      const comment = opinion.trim()
      await action.call(comment ? { taskId: action.taskId, comment } : { taskId: action.taskId })
      return true
    } catch (e) {
      logger.warn('流程操作失敗:', e)
      // No reply, and not known to have stayed on the phone: the overlay stays while the claim is read again.
      if (isUnknownOutcome(e) && current?.id) return await recheckAction(before, current)
      loadingService.info(ACTION_FAILED)
      return false
    } finally {
      acting = false
      overlay.hide()
    }
  }

  /** Downloads a document through the interceptor and opens it in the viewer. */
  function openClaimDocument(doc: ExpenseLineFile): void {
    if (!doc.fileId) return
    overlay.show('打開中...')
    downloadFile({
      url: expenseFileUrl(doc),
      success: (result) => {
        overlay.hide()
        if (result.statusCode !== 200) return loadingService.info(OPEN_FAILED)
        openDocument({ filePath: result.tempFilePath, showMenu: true, fail: () => loadingService.info(VIEWER_REFUSED) })
      },
      fail: () => {
        overlay.hide()
        loadingService.info(OPEN_FAILED)
      },
    })
  }

  return {
    claim,
    lines,
    status,
    processDetail,
    visibleButtons,
    loading,
    readCcId,
    canAuditLines,
    canEdit,
    loadExpenseDetail,
    reload,
    setLineAuditPassed,
    chooseAction,
    runFlowAction,
    openClaimDocument,
  }
}
