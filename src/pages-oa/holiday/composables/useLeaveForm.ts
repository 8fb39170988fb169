// The leave request form on the request-form kit: the user's leave types
// with their balances, the server's verdict on every change of the times,
// the documents, and a save that the server validates first. Two counters
// keep late replies out: a verdict counts only while no newer validation
// started (a type change or load also supersedes it), a type only while no
// newer type load started and the chosen code is unchanged.
import { computed, reactive, ref, watch } from 'vue'
import { logger } from '@/shell'
import {
  addLeaveApply,
  editLeaveApply,
  getCurrentUserLeaveRemaining,
  getLeaveApply,
  getLeaveType,
  validateLeaveApply,
} from '@/api/leave'
import {
  FormRefusal,
  useRequestDraft,
  type SaveFailure,
} from '@/pages-oa/shared/components/requestForm/useRequestDraft'
import { useLatestReply } from '@/composables/useLatestReply'
import { useDocumentAttachments } from '@/pages-oa/shared/components/requestForm/useDocumentAttachments'
import type { UploadedFile } from '@/http/http'
import {
  leaveBusinessType,
  type LeaveApply,
  type LeaveBalance,
  type LeaveType,
  type LeaveValidation,
  type LeaveWriteBody,
} from '@/types/leave'
import { throttle } from '@/utils/throttle'
import { loadingService } from '@/services/loading'
import {
  defaultLeaveTimes,
  LEAVE_FORM_TEXTS as T,
  leaveFormProblem,
  leaveTypeOptions,
  MAX_ATTACHMENTS,
  normalizeLeaveReason,
  type LeaveFormValues,
} from '../leaveForm'

export const SUBMIT_THROTTLE_MS = 2000

function filesOf(record: LeaveApply): UploadedFile[] {
  return (Array.isArray(record.fileList) ? record.fileList : [])
    .filter((f) => !!f?.fileId)
    .map((f) => ({
      fileId: String(f.fileId),
      fileName: f.fileId_file?.fileName || String(f.fileId),
      url: f.fileId_file?.url || '',
    }))
}

export interface LeaveFormQuery {
  id?: unknown
  leaveCode?: string
}

export interface LeaveFormHooks {
  onSubmitted?: () => void
  /** The result dialog of a save that did not go through ("校驗失敗", "提交失敗"); toasts without it. */
  onFailure?: (failure: SaveFailure) => void
}

export function useLeaveForm(options: LeaveFormHooks = {}) {
  const form = reactive<LeaveFormValues & { id?: string }>({
    leaveCode: '',
    ...defaultLeaveTimes(),
    reason: '',
    fileIdList: [],
  })
  const editing = ref(false)
  const balances = ref<LeaveBalance[]>([])
  const loadedType = ref<LeaveType | null>(null)
  const typesLoading = ref(false)
  const typesError = ref('')
  const validation = ref<LeaveValidation | null>(null)
  const validations = useLatestReply()
  const typeLoads = useLatestReply()
  const alive = typeLoads.alive

  const draft = useRequestDraft<LeaveApply, LeaveWriteBody>({
    family: { businessType: leaveBusinessType, getRecord: getLeaveApply },
    texts: T,
    checkBeforeUpdate: true,
    // The confirmed save and send run to their end even when the app is hidden, and a send the server
    // refused leaves the saved draft to be sent again. The first send always says "提交審核": the opinion
    // typed at the submit is not sent.
    outcomes: { failed: options.onFailure, runWhileHidden: true, retrySend: true, fixedComment: true },
    overlay: { saving: T.saving, submitting: T.submitting },
    loadLogLabel: '假期申請載入失敗:',
    saveLogLabel: '假期申請保存失敗:',
    fill(record) {
      if (!record) return
      form.leaveCode = record.leaveCode ?? ''
      form.startTime = record.startTime ?? ''
      form.endTime = record.endTime ?? ''
      form.reason = record.reason ?? ''
      files.set(filesOf(record))
      if (record.leaveCode && record.leaveTypeId) void loadType(record.leaveTypeId)
      else runValidation()
    },
    validate: checkForm,
    precheck: serverCheck,
    body: () => ({
      leaveCode: form.leaveCode,
      startTime: form.startTime,
      endTime: form.endTime,
      reason: normalizeLeaveReason(form.reason),
      fileIdList: [...form.fileIdList],
    }),
    create: addLeaveApply,
    update: (id, body) => editLeaveApply({ ...body, id }),
    onSubmitted: () => options.onSubmitted?.(),
  })

  const files = useDocumentAttachments({
    max: MAX_ATTACHMENTS,
    locked: () => draft.busy.value,
    alive: () => draft.alive() && alive(),
    setBusy: draft.setAttachmentBusy,
    changed: (list) => {
      form.fileIdList = list.map((f) => f.fileId)
    },
  })

  watch(
    draft.id,
    (id) => {
      form.id = id || undefined
    },
    { flush: 'sync' },
  )

  const options_ = computed(() => leaveTypeOptions(balances.value))
  const currentType = computed<LeaveType | null>(() => {
    const fromBalance = balances.value.find((b) => b.leaveCode === form.leaveCode)
    if (fromBalance) return fromBalance
    return loadedType.value?.leaveCode === form.leaveCode ? loadedType.value : null
  })
  const attachmentRequired = computed(() => currentType.value?.attachmentRequired === 1)
  const reasonRequired = computed(() => form.leaveCode !== 'annual_leave')
  const locked = computed(() => draft.busy.value || typesLoading.value)
  const title = computed(() => (editing.value ? T.editTitle : T.title))

  // ------------------------------------------------------------ types

  async function loadBalances(preselect = '') {
    typesLoading.value = true
    typesError.value = ''
    try {
      const reply = await getCurrentUserLeaveRemaining()
      if (!alive()) return
      balances.value = Array.isArray(reply) ? reply : []
      const chosen = preselect ? balances.value.find((b) => b.leaveCode === preselect) : undefined
      if (chosen && !editing.value && !form.leaveCode) {
        form.leaveCode = preselect
        if (chosen.id) await loadType(chosen.id)
      }
    } catch (e) {
      if (!alive()) return
      logger.warn('假期設定載入失敗', e)
      typesError.value = T.typesFailed
    } finally {
      if (alive()) typesLoading.value = false
    }
  }

  async function loadType(id: string) {
    const newest = typeLoads.begin()
    const code = form.leaveCode
    loadedType.value = null
    validation.value = null
    validations.cancel()
    try {
      const type = await getLeaveType(id)
      if (!newest() || form.leaveCode !== code) return
      loadedType.value = type ?? null
    } catch (e) {
      logger.warn('假期類型載入失敗', e)
    }
    if (newest() && form.leaveCode === code) runValidation()
  }

  /** The picker stored a new code; the option names the type to load. */
  function onTypePicked(option: { id?: string } | null | undefined) {
    loadedType.value = null
    validation.value = null
    validations.cancel()
    typeLoads.cancel()
    if (option?.id) void loadType(option.id)
  }

  // ------------------------------------------------------------ validation

  async function runValidation() {
    const newest = validations.begin()
    validation.value = null
    if (!form.leaveCode || !form.startTime || !form.endTime) return
    try {
      const reply = await validateLeaveApply({
        ...(form.id ? { id: form.id } : {}),
        leaveCode: form.leaveCode,
        startTime: form.startTime,
        endTime: form.endTime,
      })
      if (newest()) validation.value = reply ?? null
    } catch (e) {
      logger.warn('假期校驗失敗', e)
      if (newest()) validation.value = null
    }
  }

  function setStart(value: string) {
    form.startTime = value
    void runValidation()
  }

  function setEnd(value: string) {
    form.endTime = value
    void runValidation()
  }

  /** The server's verdict before a save; a refusal stops the save with its reason. */
  async function serverCheck(id: string) {
    const reply = await validateLeaveApply({
      ...(id ? { id } : {}),
      leaveCode: form.leaveCode,
      startTime: form.startTime,
      endTime: form.endTime,
    })
    if (reply?.result !== true) throw new FormRefusal(reply?.error || T.validateFailed)
  }

  // ------------------------------------------------------------ saving

  function readyOrToast(): boolean {
    if (typesLoading.value || !currentType.value) {
      loadingService.info(typesError.value || T.notReady)
      return false
    }
    return true
  }

  /** Before the comment dialog a broken rule is a toast; at the save it is the "校驗失敗" dialog. */
  function checkForm(stage: 'ready' | 'save'): boolean {
    if (!readyOrToast()) return false
    form.reason = normalizeLeaveReason(form.reason)
    const problem = leaveFormProblem(form, currentType.value)
    if (problem === null) return true
    const message = problem || T.formIncomplete
    if (stage === 'save' && options.onFailure) options.onFailure({ kind: 'invalid', message })
    else loadingService.info(message)
    return false
  }

  // The draft save and the confirmed submit share one window: either within 2 s of the last is dropped.
  const gate = throttle((run: () => void) => run(), SUBMIT_THROTTLE_MS)

  function saveDraft() {
    gate(() => void draft.save(false))
  }

  function requestSubmit(openDialog: () => void) {
    if (draft.ready()) openDialog()
  }

  function submit(comment: string) {
    gate(() => void draft.save(true, comment))
  }

  // ------------------------------------------------------------ the page

  function open(query: LeaveFormQuery) {
    const id = typeof query.id === 'string' ? query.id : ''
    editing.value = !!id
    void loadBalances(id ? '' : (query.leaveCode ?? ''))
    void draft.load(id)
  }

  function setReason(value: string) {
    form.reason = normalizeLeaveReason(value)
  }

  function dispose() {
    validations.dispose()
    typeLoads.dispose()
    draft.dispose()
  }

  return {
    form,
    draft,
    editing,
    title,
    balances,
    typeOptions: options_,
    currentType,
    loadedType,
    typesLoading,
    typesError,
    validation,
    attachmentRequired,
    reasonRequired,
    locked,
    attachments: files.attachments,
    open,
    loadBalances,
    onTypePicked,
    setStart,
    setEnd,
    setReason,
    runValidation,
    saveDraft,
    requestSubmit,
    submit,
    pickFiles: files.pick,
    removeFile: files.remove,
    dispose,
  }
}

export type LeaveForm = ReturnType<typeof useLeaveForm>
