// The claim's submit: the checks before the opinion dialog opens, then the
// whole claim saved and its process started (a first submit) or its open task
// sent (a returned claim). A start or send whose reply never came is settled
// by reading the claim again, never reported as a failure.
import { ref, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { pageScrollTo, logger } from '@/shell'
import { editExpense, queryExpenseById, startExpenseProcess } from '@/api/expense'
import { getProcessDetail, sendTask } from '@/api/flow'
import { outcomeOf } from '@/http/errors'
import { useOverlay } from '@/composables/useOverlay'
import { loadingService } from '@/services/loading'
import { SUBMIT_COMMENT, submittableTask, type ProcessDetail } from '@/types/flow'
import { lineFieldAnchor, lineProblems, type ExpenseClaim, type ExpenseLine } from '@/types/expense'
import { CLAIM_TEXTS, serverMessage } from './claimTexts'

const FIELD_SCROLL_MS = 300

export interface ClaimSubmitContext {
  form: ExpenseClaim
  processDetail: ShallowRef<ProcessDetail | null>
  hasProcess: ComputedRef<boolean>
  lineErrors: Ref<Record<number, Partial<Record<string, string>>>>
  receipts: { lines: Ref<ExpenseLine[]>; loading: ComputedRef<boolean>; saving: ComputedRef<boolean> }
  /** Checks the header and shows its messages; the first one, or null. */
  validateHeader: () => string | null
  /** The whole claim as the server takes it. */
  claimBody: () => Record<string, unknown>
  /** Reads the claim's process again. */
  loadClaimFlow: () => Promise<void>
}

export function useClaimSubmit(ctx: ClaimSubmitContext) {
  const { form, processDetail, hasProcess, lineErrors, receipts, validateHeader, claimBody, loadClaimFlow } = ctx
  const submitting = ref(false)
  const overlay = useOverlay()

  /** The checks before the opinion dialog opens; true when the claim may be submitted. */
  function readyToSubmit(): boolean {
    if (submitting.value) return false
    const lines = receipts.lines.value
    if (receipts.loading.value) return (loadingService.info(CLAIM_TEXTS.reading), false)
    if (receipts.saving.value) return (loadingService.info(CLAIM_TEXTS.savingLines), false)
    if (!lines.length) return (loadingService.info(CLAIM_TEXTS.noLine), false)
    const headerProblem = validateHeader()
    if (headerProblem) return (loadingService.info(headerProblem), false)
    const problems = lineProblems(lines, form.businessType)
    lineErrors.value = {}
    for (const p of problems) lineErrors.value[p.index] = { [p.field]: p.message }
    const first = problems[0]
    if (first) {
      pageScrollTo({ selector: `#${lineFieldAnchor(first.index, first.field)}`, duration: FIELD_SCROLL_MS })
      loadingService.info(first.message || CLAIM_TEXTS.checkLines)
      return false
    }
    // A claim its process does not let this user edit is neither saved nor sent.
    if (processDetail.value?.editableForm === false) return (loadingService.info(CLAIM_TEXTS.saveLocked), false)
    if (hasProcess.value && !submittableTask(processDetail.value)) {
      loadingService.info(CLAIM_TEXTS.notSubmittable)
      return false
    }
    return true
  }

  type Outcome = { ok: true } | { ok: false; info?: string; error?: string }

  async function sendOrStart(opinion: string): Promise<Outcome> {
    try {
      await editExpense(claimBody())
    } catch (e) {
      return { ok: false, error: serverMessage(e) }
    }
    if (hasProcess.value) {
      // The task is read again, so a claim that moved on meanwhile is not sent.
      let task = null
      try {
        const detail = await getProcessDetail({ businessId: String(form.id), businessType: form.businessType })
        processDetail.value = detail
        task = submittableTask(detail)
      } catch (e) {
        logger.warn('報銷流程載入失敗:', e)
      }
      if (!task) return { ok: false, info: CLAIM_TEXTS.notSubmittable }
      try {
        // A returned claim goes back with the fixed comment; the typed opinion is for a first start only.
        await sendTask({ ...task, comment: SUBMIT_COMMENT })
        return { ok: true }
      } catch (e) {
        if (outcomeOf(e) === 'unknown') return settleUnknownSubmit()
        return { ok: false, info: serverMessage(e, 500) }
      }
    }
    try {
      const detail = await startExpenseProcess({
        id: String(form.id),
        businessType: form.businessType,
        comment: opinion.trim(),
      })
      // Any later submit from this page sends the task of the process it started.
      processDetail.value = detail ?? null
      return { ok: true }
    } catch (e) {
      if (outcomeOf(e) === 'unknown') return settleUnknownSubmit()
      return { ok: false, error: serverMessage(e) }
    }
  }

  /**
   * A start or send whose reply never came: the claim is read again. Out of
   * the draft state it went for approval; a draft still was not sent.
   */
  async function settleUnknownSubmit(): Promise<Outcome> {
    try {
      const claim = await queryExpenseById(String(form.id))
      if (claim?.status && claim.status !== 'draft') return { ok: true }
      if (claim?.status === 'draft') {
        await loadClaimFlow()
        return { ok: false }
      }
    } catch (e) {
      logger.warn('報銷單狀態重讀失敗:', e)
    }
    return { ok: false, info: CLAIM_TEXTS.submitUnconfirmed }
  }

  /** Saves the whole claim, then starts its process or sends its open task, with the typed opinion. */
  async function submitClaim(opinion: string): Promise<boolean> {
    if (submitting.value) return false
    submitting.value = true
    let outcome: Outcome
    try {
      outcome = await overlay.run(() => sendOrStart(opinion), CLAIM_TEXTS.saving)
    } finally {
      submitting.value = false
    }
    if (!outcome.ok && outcome.error) loadingService.error(outcome.error)
    if (!outcome.ok && outcome.info) loadingService.info(outcome.info)
    return outcome.ok
  }

  return { submitting, readyToSubmit, submitClaim }
}
