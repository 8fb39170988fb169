// The attendance correction form: a draft is created (the server starts its
// process with it), updated, and submitted by sending the process's first
// task. A save whose outcome the app cannot confirm locks the form for good:
// the user is sent to the request's state instead of retrying blindly and
// filing the correction twice.
import { computed, reactive, ref, watch } from 'vue'
import {
  addReissueApply,
  editReissueApply,
  getReissueApply,
  listRecentAttendanceAbnormal,
  REISSUE_BUSINESS_TYPE,
  type AbnormalPunch,
  type ReissueApply,
  type ReissueApplyForm,
} from '@/api/attendance'
import { dictItemsByCode, type DictItem } from '@/api/dict'
import { getProcessDetail, sendTask } from '@/api/flow'
import { showModal } from '@/shell'
import { submitComment, submittableTask, type ProcessDetail } from '@/types/flow'
import { pickAttachmentFiles, uploadHrAttachment, type PickedFile, type UploadedFile } from '@/utils/attachments'
import { loadingService } from '@/utils/loading'

export const PUNCH_TYPE_DICT = 'hr_punch_type'
export const MAX_ATTACHMENTS = 10
export const REASON_MAX_LENGTH = 140
export const RECENT_SHOWN = 3
/** The time a correction proposed for a given day starts with. */
export const DEFAULT_PUNCH_CLOCK = '09:00'

export const MESSAGES = {
  punchTimeRequired: '補卡日期不能為空',
  reasonRequired: '補卡原因不能為空',
  punchTypeRequired: '打卡類型不能為空',
  formIncomplete: '請檢查表單信息是否填寫完整',
  noPunchTypes: '暫無可用的打卡類型，請聯絡管理員',
  notFound: '找不到此補卡申請',
  loadFailed: '申請資料載入失敗，請重試',
  recentFormat: '考勤異常資料格式不正確，請重試',
  recentFailed: '考勤異常載入失敗，請重試',
  statusChanged: '申請狀態已變更，請查看申請狀態',
  processLocked: '當前流程不可操作，請查看申請狀態',
  notSubmittable: '當前流程不可提交，請查看申請狀態及可用操作',
  flowUnconfirmed: '未能確認流程結果，請查看申請狀態後再操作',
  saveUnconfirmed: '未能確認保存結果，請返回我的補卡核對後再操作',
  saveFailed: '保存失敗，請稍後重試',
  draftSaved: '草稿已保存',
  tooManyAttachments: `最多可添加 ${MAX_ATTACHMENTS} 個附件`,
  pickerFailed: '未能開啟文件選擇器',
  uploadFailed: '附件上傳失敗，請重試',
  submitting: '提交中...',
  saving: '保存中...',
  uploading: '上傳中...',
} as const

export interface CorrectionQuery {
  id?: string
  dateTime?: string
}

type FieldName = 'punchTime' | 'reason' | 'punchType'

export interface CorrectionFormModel {
  punchTime: string
  punchType: string
  reason: string
  fileIdList: string[]
  id?: string
}

const DAY = /^\d{4}-\d{2}-\d{2}$/

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** A failure's text for the user: the server's own message first, then the failure's. */
export function failureMessage(error: unknown, fallback: string): string {
  if (error && typeof error === 'object') {
    const data = (error as { data?: unknown }).data
    const server = data && typeof data === 'object' ? nonEmpty((data as { message?: unknown }).message) : undefined
    return server ?? nonEmpty((error as { message?: unknown }).message) ?? fallback
  }
  return fallback
}

/** A rejection that carries the server's reply (any status), not a failure to get through. */
function hasServerReply(error: unknown): boolean {
  return (
    !!error &&
    typeof error === 'object' &&
    ('data' in error || typeof (error as { statusCode?: unknown }).statusCode === 'number')
  )
}

/** Reasons keep their inner blanks and line breaks; only the ends are trimmed. */
export function normalizeReason(text: string | null | undefined): string {
  return (text ?? '').trim()
}

function attachmentsOf(record: ReissueApply): UploadedFile[] {
  const list = Array.isArray(record.fileList) ? record.fileList : []
  return list
    .filter((file) => file && typeof file.fileId === 'string' && file.fileId !== '')
    .map((file) => ({
      fileId: file.fileId as string,
      fileName: nonEmpty(file.fileId_file?.fileName) ?? (file.fileId as string),
      fileUrl: nonEmpty(file.fileId_file?.url) ?? '',
    }))
}

export function useCorrectionForm() {
  const form = reactive<CorrectionFormModel>({ punchTime: '', punchType: '', reason: '', fileIdList: [] })
  const attachments = ref<UploadedFile[]>([])
  const punchTypes = ref<DictItem[]>([])
  const recent = ref<AbnormalPunch[]>([])
  const errors = reactive<Record<FieldName, string>>({ punchTime: '', reason: '', punchType: '' })

  const loading = ref(true)
  const loadError = ref('')
  const saving = ref(false)
  const attachmentWork = ref(false)
  const editable = ref(true)
  const submitted = ref(false)
  const unconfirmed = ref(false)
  const recentLoading = ref(true)
  const recentError = ref('')
  /** Set when a submit went through: the page opens its result dialog. */
  const resultOpen = ref(false)

  let loadSeq = 0
  let recentSeq = 0
  let saveSeq = 0
  let visible = true
  let unmounted = false
  let overlayUp = false

  const locked = computed(
    () =>
      loading.value ||
      !!loadError.value ||
      saving.value ||
      attachmentWork.value ||
      !editable.value ||
      submitted.value ||
      unconfirmed.value,
  )
  /** The form gives way to a notice and the one button that leads to the request's state. */
  const closed = computed(() => !editable.value || unconfirmed.value || submitted.value)
  const recentShown = computed(() => recent.value.slice(0, RECENT_SHOWN))

  // A field's message goes as soon as the field changes; synchronously, so that
  // a validation that rewrites a field in the same turn keeps its own message.
  for (const name of ['punchTime', 'punchType', 'reason'] as const) {
    watch(
      () => form[name],
      () => {
        errors[name] = ''
      },
      { flush: 'sync' },
    )
  }

  function showOverlay(text: string) {
    if (!overlayUp) {
      overlayUp = true
      loadingService.show(text)
    }
  }
  function hideOverlay() {
    if (overlayUp) {
      overlayUp = false
      loadingService.hide()
    }
  }

  function renewFileIds() {
    form.fileIdList = attachments.value.map((file) => file.fileId)
  }

  // ---------------------------------------------------------------- load

  function open(query: CorrectionQuery = {}) {
    const id = nonEmpty(query.id)
    if (id) form.id = id
    else if (query.dateTime && DAY.test(query.dateTime)) form.punchTime = `${query.dateTime} ${DEFAULT_PUNCH_CLOCK}`
    void loadCorrectionForm()
    void loadRecentAbnormal()
  }

  async function loadCorrectionForm() {
    const mine = ++loadSeq
    const current = () => !unmounted && mine === loadSeq
    loading.value = true
    loadError.value = ''
    const id = form.id
    try {
      const [items, record] = await Promise.all([
        dictItemsByCode(PUNCH_TYPE_DICT),
        id ? getReissueApply(id) : Promise.resolve(undefined),
      ])
      if (!current()) return
      if (!items.length) throw new Error(MESSAGES.noPunchTypes)
      let canEdit = true
      if (id) {
        if (!record) throw new Error(MESSAGES.notFound)
        canEdit = record.status === 'draft'
        if (canEdit) {
          const detail = await getProcessDetail({ businessId: id, businessType: REISSUE_BUSINESS_TYPE })
          if (!current()) return
          canEdit = detail?.editableForm === true && detail.ended !== true && detail.suspended !== true
        }
      }
      punchTypes.value = items
      editable.value = canEdit
      if (record) {
        form.punchTime = record.punchTime ?? ''
        form.punchType = record.punchType ?? ''
        form.reason = record.reason ?? ''
        attachments.value = attachmentsOf(record)
        renewFileIds()
      } else if (!form.punchType) {
        form.punchType = items[0].value
      }
    } catch (e) {
      if (current()) loadError.value = failureMessage(e, MESSAGES.loadFailed)
    } finally {
      if (current()) loading.value = false
    }
  }

  async function loadRecentAbnormal() {
    const mine = ++recentSeq
    const current = () => !unmounted && mine === recentSeq
    recentLoading.value = true
    recentError.value = ''
    try {
      const reply: unknown = await listRecentAttendanceAbnormal()
      if (!current()) return
      if (!Array.isArray(reply)) throw new Error(MESSAGES.recentFormat)
      recent.value = reply as AbnormalPunch[]
    } catch (e) {
      if (!current()) return
      recent.value = []
      recentError.value = failureMessage(e, MESSAGES.recentFailed)
    } finally {
      if (current()) recentLoading.value = false
    }
  }

  function chooseRecent(entry: AbnormalPunch) {
    if (locked.value || recentLoading.value || recentError.value || !recent.value.includes(entry)) return
    form.punchTime = entry.punchTime ?? ''
    form.punchType = entry.punchType ?? ''
    errors.punchTime = ''
    errors.punchType = ''
  }

  const isChosen = (entry: AbnormalPunch) => form.punchTime === entry.punchTime && form.punchType === entry.punchType

  // ------------------------------------------------------------ validate

  function onReasonBlur() {
    form.reason = normalizeReason(form.reason)
  }

  /** Marks every failing field; resolves with the first message, or none when the form is complete. */
  function validate(): string | null {
    form.reason = normalizeReason(form.reason)
    errors.punchTime = form.punchTime ? '' : MESSAGES.punchTimeRequired
    errors.reason = form.reason ? '' : MESSAGES.reasonRequired
    errors.punchType = form.punchType ? '' : MESSAGES.punchTypeRequired
    const first = errors.punchTime || errors.reason || errors.punchType
    return first || null
  }

  function validateOrToast(): boolean {
    const message = validate()
    if (message === null) return true
    loadingService.info(message || MESSAGES.formIncomplete)
    return false
  }

  /** The 提交申請 button: a complete form opens the comment dialog (`openDialog`). */
  function requestSubmit(openDialog: () => void) {
    if (locked.value) return
    if (!validateOrToast() || locked.value) return
    openDialog()
  }

  // ---------------------------------------------------------------- save

  async function checkReissueDraft(
    id: string,
    requireEditable = true,
  ): Promise<{ record: ReissueApply; detail: ProcessDetail }> {
    const record = await getReissueApply(id)
    if (!record || record.status !== 'draft') throw new Error(MESSAGES.statusChanged)
    const detail = await getProcessDetail({ businessId: id, businessType: REISSUE_BUSINESS_TYPE })
    if (
      !detail ||
      (requireEditable && detail.editableForm !== true) ||
      detail.ended === true ||
      detail.suspended === true
    ) {
      throw new Error(MESSAGES.processLocked)
    }
    return { record, detail }
  }

  async function saveCorrection(submit: boolean, comment = '') {
    if (locked.value) return
    saving.value = true
    const mine = saveSeq
    const current = () => !unmounted && visible && mine === saveSeq
    let createStarted = false
    let sendStarted = false
    try {
      if (!validateOrToast() || !current()) return
      showOverlay(submit ? MESSAGES.submitting : MESSAGES.saving)
      const copy: ReissueApplyForm = {
        punchTime: form.punchTime,
        punchType: form.punchType,
        reason: normalizeReason(form.reason),
        fileIdList: [...form.fileIdList],
      }
      if (form.id) {
        await checkReissueDraft(form.id)
        if (!current()) return
        await editReissueApply({ ...copy, id: form.id })
      } else {
        createStarted = true
        const reply = await addReissueApply(copy)
        if (unmounted) return
        if (typeof reply !== 'string' || reply.trim() === '') {
          unconfirmed.value = true
          throw new Error(MESSAGES.saveUnconfirmed)
        }
        form.id = reply
      }
      if (!current()) return

      if (!submit) {
        hideOverlay()
        loadingService.success(MESSAGES.draftSaved)
        return
      }

      const { detail } = await checkReissueDraft(form.id, false)
      if (!current()) return
      const task = submittableTask(detail)
      if (!task) throw new Error(MESSAGES.notSubmittable)
      sendStarted = true
      await sendTask({
        taskId: task.taskId,
        processInstanceId: task.processInstanceId,
        comment: submitComment(comment),
      })
      if (unmounted) return
      submitted.value = true
      if (current()) {
        hideOverlay()
        resultOpen.value = true
      }
    } catch (e) {
      if (unmounted) return
      if (sendStarted || (createStarted && !form.id && !hasServerReply(e))) unconfirmed.value = true
      if (current()) {
        hideOverlay()
        let message: string
        if (unconfirmed.value) message = form.id ? MESSAGES.flowUnconfirmed : MESSAGES.saveUnconfirmed
        else message = failureMessage(e, MESSAGES.saveFailed)
        loadingService.info(message)
      }
    } finally {
      if (!unmounted) {
        saving.value = false
        if (current()) hideOverlay()
      }
    }
  }

  // --------------------------------------------------------- attachments

  async function uploadCorrectionFiles(files: PickedFile[]) {
    let succeeded = 0
    let failed = 0
    let failedMessage = ''
    loadingService.show(MESSAGES.uploading)
    try {
      for (const file of files) {
        if (unmounted) break
        try {
          const uploaded = await uploadHrAttachment(file)
          if (unmounted) break
          attachments.value = [...attachments.value, uploaded]
          renewFileIds()
          succeeded += 1
        } catch (e) {
          failed += 1
          const err = (e ?? {}) as { message?: unknown; errMsg?: unknown }
          failedMessage = nonEmpty(err.message) ?? nonEmpty(err.errMsg) ?? MESSAGES.uploadFailed
        }
      }
    } finally {
      loadingService.hide()
    }
    if (unmounted) return
    if (failed) {
      loadingService.error(succeeded ? `已上傳 ${succeeded} 個附件，${failed} 個失敗，請重試` : failedMessage)
    } else if (succeeded) {
      loadingService.success(`上傳成功 ${succeeded} 個文件`)
    }
  }

  async function pickCorrectionFiles() {
    if (locked.value) return
    const free = MAX_ATTACHMENTS - attachments.value.length
    if (free <= 0) {
      loadingService.info(MESSAGES.tooManyAttachments)
      return
    }
    attachmentWork.value = true
    try {
      const files = await pickAttachmentFiles(free)
      if (files.length && !unmounted) await uploadCorrectionFiles(files)
    } catch (e) {
      if (!unmounted) loadingService.info(failureMessage(e, MESSAGES.pickerFailed))
    } finally {
      attachmentWork.value = false
    }
  }

  async function removeAttachment(file: UploadedFile) {
    if (locked.value) return
    const result = await showModal({
      title: '刪除確認',
      content: `確定刪除附件「${file.fileName || file.fileId}」？`,
    }).catch(() => null)
    if (!result?.confirm || locked.value || unmounted) return
    attachments.value = attachments.value.filter((f) => f !== file)
    renewFileIds()
  }

  // ------------------------------------------------------------ the page

  function show() {
    visible = true
  }

  /** A save in flight stops at its next step, without further messages. */
  function hide() {
    visible = false
    saveSeq += 1
    if (saving.value) hideOverlay()
  }

  function dispose() {
    unmounted = true
    loadSeq += 1
    recentSeq += 1
    saveSeq += 1
    hideOverlay()
  }

  return {
    form,
    attachments,
    punchTypes,
    recent,
    recentShown,
    errors,
    loading,
    loadError,
    saving,
    attachmentWork,
    editable,
    submitted,
    unconfirmed,
    recentLoading,
    recentError,
    resultOpen,
    locked,
    closed,
    open,
    loadCorrectionForm,
    loadRecentAbnormal,
    chooseRecent,
    isChosen,
    onReasonBlur,
    validate,
    requestSubmit,
    checkReissueDraft,
    saveCorrection,
    pickCorrectionFiles,
    uploadCorrectionFiles,
    removeAttachment,
    show,
    hide,
    dispose,
  }
}

export type CorrectionForm = ReturnType<typeof useCorrectionForm>
