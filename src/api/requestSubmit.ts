// The submit rule every office request shares: a saved draft is checked to
// be a draft still, its process is started when the form's family starts it
// itself, and the applicant's first task is sent. `markUnconfirmed` is called
// right before each call whose outcome the caller may not learn (the start
// and the send); nothing is repaired after a failure, so a started process
// stays started.
import { getProcessDetail, sendTask, startProcessInstance } from '@/api/flow'
import { submitComment, submittableTask, type ProcessDetail } from '@/types/flow'

export interface DraftRecord {
  status?: string
  processInstanceId?: string
}

export interface DraftCheckTexts {
  /** The record is gone or no longer a draft. */
  statusChanged: string
  /** The process has ended, is suspended or (for an edit) no longer lets the form be edited. */
  processLocked?: string
}

export interface SubmitTexts extends DraftCheckTexts {
  /** A freshly started process left the request neither a draft nor settled. */
  processChanged?: string
  /** The process offers the applicant no task to send. */
  notSubmittable: string
}

export interface DraftFamily<R extends DraftRecord> {
  businessType: string
  getRecord: (id: string) => Promise<R | null | undefined>
  /** The family starts the process at submit (else the server starts it with the draft). */
  startsProcess?: boolean
}

// The going-out and overtime forms say these when a submit finds the draft
// changed under them; other forms keep their own wording in their own tables.
export const STATUS_CHANGED_MESSAGE = '申請狀態已變更，請返回詳情重新載入'
export const NOT_SUBMITTABLE_MESSAGE = '當前流程不可提交，請返回詳情重新載入並查看可用操作'

/** Statuses after which a freshly started process needs no send. */
const SETTLED_AFTER_START = new Set(['pending_review', 'approved'])

/**
 * Reads a saved draft and its process; throws with the family's text when it
 * is no draft any more, or (with `processLocked`) when its process is locked.
 */
export async function checkDraft<R extends DraftRecord>(
  family: DraftFamily<R>,
  id: string,
  texts: DraftCheckTexts,
  requireEditable: boolean,
): Promise<{ record: R; detail: ProcessDetail }> {
  const record = await family.getRecord(id)
  if (!record || record.status !== 'draft') throw new Error(texts.statusChanged)
  const detail = await getProcessDetail({ businessId: id, businessType: family.businessType })
  if (
    texts.processLocked &&
    (!detail ||
      (requireEditable && detail.editableForm !== true) ||
      detail.ended === true ||
      detail.suspended === true)
  ) {
    throw new Error(texts.processLocked)
  }
  return { record, detail }
}

export async function submitByFirstTask<R extends DraftRecord>(
  family: DraftFamily<R>,
  id: string,
  comment: string,
  texts: SubmitTexts,
  markUnconfirmed: () => void,
): Promise<void> {
  let detail: ProcessDetail
  if (family.startsProcess) {
    const request = await family.getRecord(id)
    if (!request || request.status !== 'draft') throw new Error(texts.statusChanged)
    if (!request.processInstanceId) {
      markUnconfirmed()
      await startProcessInstance({ businessId: id, businessType: family.businessType })
      const started = await family.getRecord(id)
      const status = started?.status
      if (status && SETTLED_AFTER_START.has(status)) return
      if (status !== 'draft') throw new Error(texts.processChanged ?? texts.statusChanged)
    }
    detail = await getProcessDetail({ businessId: id, businessType: family.businessType })
  } else {
    detail = (await checkDraft(family, id, texts, false)).detail
  }
  const task = submittableTask(detail)
  if (!task) throw new Error(texts.notSubmittable)
  markUnconfirmed()
  await sendTask({ taskId: task.taskId, processInstanceId: task.processInstanceId, comment: submitComment(comment) })
}
