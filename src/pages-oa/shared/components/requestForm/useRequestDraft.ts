// What every office request form shares: loading the request (or starting a
// new one) with an error and a retry, the edit check, saving the draft and
// submitting it by the first task. The form's own fields, rules and body stay
// with the form; this holds the states and the order of the calls.
//
// Once a call whose outcome the app may not learn has gone out (the create,
// the process start, the send), a failure no longer tells whether the request
// went through: the form then turns unconfirmed. It keeps what was typed in
// view, read-only, and leads only to the request's state, so the request is not
// filed twice. A call that never left the phone (offline) settles nothing:
// the form stays as it was, ready to be sent again.
import { computed, ref } from 'vue'
import { logger } from '@/shell'
import { getProcessDetail } from '@/api/flow'
import { SUBMIT_COMMENT, submittableTask } from '@/types/flow'
import {
  checkDraft,
  submitByFirstTask,
  type DraftFamily,
  type DraftRecord,
  type SubmitTexts,
} from '@/api/requestSubmit'
import { useLatestReply } from '@/composables/useLatestReply'
import { useOverlay } from '@/composables/useOverlay'
import { errorText, hasServerReply, wasNotSent } from '@/http/errors'
import { NETWORK_ERROR_MESSAGE } from '@/http/http'
import { loadingService } from '@/services/loading'

export interface RequestDraftTexts extends SubmitTexts {
  notFound: string
  loadFailed: string
  /** A create whose outcome is unknown. */
  saveUnconfirmed: string
  /** A start or send whose outcome is unknown. */
  flowUnconfirmed: string
  saveFailed: string
  draftSaved: string
}

/** A check that answered "no": the form's rules or the server's verdict on them, with its reason. */
export class FormRefusal extends Error {}

/** How a save that did not go through is shown: the first broken rule, or a failed call. */
export interface SaveFailure {
  kind: 'invalid' | 'failed'
  message: string
}

/**
 * What a form's own rules decide about the outcome of a save; each form's
 * defaults are the correction form's: toasts, a hide stops the save, and any
 * failure once the send has begun locks the form as unconfirmed.
 */
export interface RequestDraftOutcomes {
  /** Shows a failed save (a dialog); without it the failure's text is a toast. */
  failed?: (failure: SaveFailure) => void
  /** The save and send run to their end while the page is hidden; their result shows when it is back. */
  runWhileHidden?: boolean
  /**
   * A send the server refused leaves the saved draft, ready to be sent again;
   * a send whose reply never came is re-read, and only when the re-read
   * cannot tell does the form lock as unconfirmed.
   */
  retrySend?: boolean
  /** The first send carries the fixed "提交審核" whatever was typed in the comment dialog. */
  fixedComment?: boolean
}

export interface RequestDraftOptions<R extends DraftRecord, B> {
  family: DraftFamily<R>
  texts: RequestDraftTexts
  /** Loads what the form needs besides the record (its dictionaries); throws with a text for the user. */
  prepare?: () => Promise<void>
  /** Lays the loaded record over the form; `null` for a new request. */
  fill: (record: R | null) => void
  /**
   * Checks the form and says why it may not be saved; true when it may. Asked
   * before the comment dialog opens (`ready`) and again at the save (`save`).
   */
  validate: (stage: 'ready' | 'save') => boolean
  /**
   * Asks the server about the form before it is written (the leave's balance
   * check); throws a `FormRefusal` with its reason when the server says no. A
   * check that did not answer wrote nothing, so the form stays as it was.
   */
  precheck?: (id: string) => Promise<void>
  outcomes?: RequestDraftOutcomes
  /** The body of create and update. */
  body: () => B
  /** Resolves with the new request's id. */
  create: (body: B) => Promise<unknown>
  /** Reads the id from the create's reply ('' for none); `createdId` by default. */
  idOf?: (reply: unknown) => string
  update: (id: string, body: B) => Promise<unknown>
  /** Whether an update first checks that the draft may still be edited. */
  checkBeforeUpdate?: boolean
  /** The submit of a saved draft; by default the shared rule, by the first task. */
  submit?: (id: string, comment: string, markUnconfirmed: () => void) => Promise<void>
  /** Overlay texts while saving; without them only the buttons show the work. */
  overlay?: { saving: string; submitting: string }
  /** Called once a submit has gone through; the page opens its result dialog. */
  onSubmitted?: () => void
  /** The labels of the console lines of a failed load and a failed save. */
  loadLogLabel?: string
  saveLogLabel?: string
}

/** The new request's id from a create's reply (a text), or '' when the reply names none. */
export function createdId(reply: unknown): string {
  return typeof reply === 'string' && reply.trim() !== '' ? reply : ''
}

/** As `createdId`, for a family whose create may answer the id as a number. */
export function createdIdOrNumber(reply: unknown): string {
  if (typeof reply === 'number') return Number.isFinite(reply) && reply !== 0 ? String(reply) : ''
  return reply === '0' ? '' : createdId(reply)
}

export function useRequestDraft<R extends DraftRecord, B>(options: RequestDraftOptions<R, B>) {
  const { family, texts } = options
  const id = ref('')
  const loading = ref(true)
  const loadError = ref('')
  const saving = ref(false)
  const attachmentBusy = ref(false)
  const editable = ref(true)
  const submitted = ref(false)
  const unconfirmed = ref(false)

  const loads = useLatestReply()
  const saves = useLatestReply()
  const overlay = useOverlay()

  /** Nothing may be changed or sent. */
  const locked = computed(
    () => loading.value || !!loadError.value || saving.value || !editable.value || submitted.value || unconfirmed.value,
  )
  /** Locked, or an attachment is on its way. */
  const busy = computed(() => locked.value || attachmentBusy.value)
  /** The form gives way to a notice: the stored request may not be edited. */
  const closed = computed(() => !editable.value)
  /** The notice over the read-only form after an unknown outcome. */
  const unconfirmedShown = computed(() => unconfirmed.value && !saving.value)

  async function canEdit(recordId: string, record: R, current: () => boolean): Promise<boolean | null> {
    if (record.status !== 'draft') return false
    // A family that starts its process at submit has none to ask before that.
    if (family.startsProcess && !record.processInstanceId) return true
    const detail = await getProcessDetail({ businessId: recordId, businessType: family.businessType })
    if (!current()) return null
    return detail?.editableForm === true && detail.ended !== true && detail.suspended !== true
  }

  /** Loads the request named by `recordId` (the form's own by default; '' for a new one). */
  async function load(recordId: string = id.value) {
    const current = loads.begin()
    // Kept at once, so that a retry after a failed load asks for the same request.
    id.value = recordId
    loading.value = true
    loadError.value = ''
    editable.value = true
    try {
      const [, record] = await Promise.all([
        options.prepare?.(),
        recordId ? family.getRecord(recordId) : Promise.resolve(null),
      ])
      if (!current()) return
      if (!recordId) {
        options.fill(null)
        return
      }
      if (!record) throw new Error(texts.notFound)
      const editableNow = await canEdit(recordId, record, current)
      if (editableNow === null) return
      options.fill(record)
      editable.value = editableNow
    } catch (e) {
      if (!current()) return
      logger.error(options.loadLogLabel ?? '申請載入失敗:', e)
      loadError.value = errorText(e, texts.loadFailed)
    } finally {
      if (current()) loading.value = false
    }
  }

  /** Whether a save may start now: nothing locked, no attachment on its way, the form complete. */
  function ready(): boolean {
    if (busy.value) return false
    return options.validate('ready')
  }

  const outcomes = options.outcomes ?? {}

  function report(failure: SaveFailure) {
    if (outcomes.failed) outcomes.failed(failure)
    else loadingService.info(failure.message)
  }

  /** The text of a failed call: the server's message, a refusal of the form's own, else the form's fallback. */
  function failureText(e: unknown): string {
    if (!outcomes.failed) return wasNotSent(e) ? NETWORK_ERROR_MESSAGE : errorText(e, texts.saveFailed)
    // A dialog names what the server said, or a refusal of the form's own, and otherwise asks for a retry later.
    if (hasServerReply(e)) return errorText(e, texts.saveFailed)
    return e instanceof Error && !wasNotSent(e) && e.message ? e.message : texts.saveFailed
  }

  /**
   * After a send whose reply never came: whether the server took it, read
   * from the request itself. True when it left the draft state, false when it
   * is a draft still waiting for that send, null when the read cannot tell.
   */
  async function sendTaken(recordId: string): Promise<boolean | null> {
    try {
      const record = await family.getRecord(recordId)
      if (!record) return null
      if (record.status !== 'draft') return true
      const detail = await getProcessDetail({ businessId: recordId, businessType: family.businessType })
      return submittableTask(detail) ? false : null
    } catch (e) {
      logger.warn('申請狀態重讀失敗:', e)
      return null
    }
  }

  async function save(submit: boolean, comment = '') {
    if (busy.value) return
    saving.value = true
    const current = saves.begin()
    let createStarted = false
    let sendStarted = false
    try {
      if (!options.validate('save') || !current()) return
      if (options.overlay) overlay.show(submit ? options.overlay.submitting : options.overlay.saving)
      if (options.precheck) {
        await options.precheck(id.value)
        if (!current()) return
      }
      const body = options.body()
      if (id.value) {
        if (options.checkBeforeUpdate) {
          await checkDraft(family, id.value, texts, true)
          if (!current()) return
        }
        await options.update(id.value, body)
      } else {
        createStarted = true
        const reply = await options.create(body)
        if (!saves.alive()) return
        const newId = (options.idOf ?? createdId)(reply)
        // A create that names no request may still have made one.
        if (!newId) {
          unconfirmed.value = true
          throw new Error(texts.saveUnconfirmed)
        }
        id.value = newId
      }
      if (!current()) return

      if (!submit) {
        overlay.hide()
        loadingService.success(texts.draftSaved)
        return
      }

      const markUnconfirmed = () => {
        sendStarted = true
        if (saves.alive()) unconfirmed.value = true
      }
      try {
        await (options.submit ?? ((rid, text, mark) => submitByFirstTask(family, rid, text, texts, mark)))(
          id.value,
          outcomes.fixedComment ? SUBMIT_COMMENT : comment,
          markUnconfirmed,
        )
      } catch (e) {
        if (!sendStarted || !outcomes.retrySend || !saves.alive()) throw e
        // A refusal is an answer: the draft stays, a new submit sends again.
        if (hasServerReply(e) || wasNotSent(e)) {
          unconfirmed.value = false
          throw e
        }
        const taken = await sendTaken(id.value)
        if (!saves.alive()) return
        if (taken === false) unconfirmed.value = false
        if (taken !== true) throw e
      }
      if (!saves.alive()) return
      submitted.value = true
      unconfirmed.value = false
      if (current()) {
        overlay.hide()
        options.onSubmitted?.()
      }
    } catch (e) {
      if (!saves.alive()) return
      if (wasNotSent(e)) {
        // The failing call never went out, and every call before it was answered.
        unconfirmed.value = false
      } else if ((sendStarted && !outcomes.retrySend) || (createStarted && !id.value && !hasServerReply(e))) {
        unconfirmed.value = true
      }
      if (current()) {
        overlay.hide()
        logger.error(options.saveLogLabel ?? '申請保存失敗:', e)
        if (e instanceof FormRefusal) report({ kind: 'invalid', message: e.message })
        else if (unconfirmed.value)
          report({ kind: 'failed', message: id.value ? texts.flowUnconfirmed : texts.saveUnconfirmed })
        else report({ kind: 'failed', message: failureText(e) })
      }
    } finally {
      if (saves.alive()) {
        saving.value = false
        if (current()) overlay.hide()
      }
    }
  }

  function setAttachmentBusy(value: boolean) {
    attachmentBusy.value = value
  }

  /** A save in flight stops at its next step, without further messages, unless the form lets it run. */
  function hide() {
    if (outcomes.runWhileHidden) return
    saves.cancel()
    if (saving.value) overlay.hide()
  }

  function dispose() {
    loads.dispose()
    saves.dispose()
    overlay.hide()
  }

  return {
    id,
    loading,
    loadError,
    saving,
    attachmentBusy,
    editable,
    submitted,
    unconfirmed,
    locked,
    busy,
    closed,
    unconfirmedShown,
    load,
    ready,
    save,
    setAttachmentBusy,
    alive: saves.alive,
    hide,
    dispose,
  }
}

export type RequestDraft = ReturnType<typeof useRequestDraft>
