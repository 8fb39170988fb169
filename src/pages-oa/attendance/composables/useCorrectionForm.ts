// The attendance correction form: a draft is created (the server starts its
// process with it), updated, and submitted by sending the process's first
// task, on the request-form kit. Its own parts are the fields and their
// messages, the recent abnormal punches to pick from, and the documents.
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
import { useRequestDraft } from '@/pages-oa/shared/components/requestForm/useRequestDraft'
import {
  ATTACHMENT_TEXTS,
  tooManyAttachmentsMessage,
  useDocumentAttachments,
} from '@/pages-oa/shared/components/requestForm/useDocumentAttachments'
import { useLatestReply } from '@/composables/useLatestReply'
import { errorText } from '@/http/errors'
import type { UploadedFile } from '@/http/http'
import { loadingService } from '@/services/loading'
import { withoutWhitespace } from '@/pages-oa/shared/utils/whitespace'

export const PUNCH_TYPE_DICT = 'hr_punch_type'
/**
 * Used twice: as the limit given to useDocumentAttachments and inside the tooManyAttachments text,
 * so the two agree.
 */
export const MAX_ATTACHMENTS = 10
export const REASON_MAX_LENGTH = 140
export const RECENT_SHOWN = 3
/** The time a correction proposed for a given day starts with. */
export const DEFAULT_PUNCH_CLOCK = '09:00'

/**
 * Handed whole to useRequestDraft as its texts. Keys such as statusChanged and processLocked are
 * not read in this module, so a search here alone does not show that a text is unused.
 */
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
  tooManyAttachments: tooManyAttachmentsMessage(MAX_ATTACHMENTS),
  pickerFailed: ATTACHMENT_TEXTS.pickerFailed,
  uploadFailed: ATTACHMENT_TEXTS.uploadFailed,
  submitting: '提交中...',
  saving: '保存中...',
  uploading: ATTACHMENT_TEXTS.uploading,
} as const

const CORRECTION_FAMILY = { businessType: REISSUE_BUSINESS_TYPE, getRecord: getReissueApply }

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

/**
 * Anchored at both ends: '2025-03-04' matches, while '2025-03-04 18:00' does not and so never gets
 * a second clock appended in open.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/

/**
 * Turns '' into undefined as well, so that callers can chain `??`, which would let an empty string
 * through.
 */
function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** The reason as stored: no white space anywhere in it. */
export function normalizeReason(text: string | null | undefined): string {
  return withoutWhitespace(text)
}

/**
 * Entries without a usable file id are dropped, since the id is what the form saves. A missing
 * name falls back to the id: { fileId: 'F3' } becomes fileName 'F3' with url ''.
 */
function attachmentsOf(record: ReissueApply): UploadedFile[] {
  const list = Array.isArray(record.fileList) ? record.fileList : []
  return list
    .filter((file) => file && typeof file.fileId === 'string' && file.fileId !== '')
    .map((file) => ({
      fileId: file.fileId as string,
      fileName: nonEmpty(file.fileId_file?.fileName) ?? (file.fileId as string),
      url: nonEmpty(file.fileId_file?.url) ?? '',
    }))
}

export function useCorrectionForm() {
  const form = reactive<CorrectionFormModel>({ punchTime: '', punchType: '', reason: '', fileIdList: [] })
  const punchTypes = ref<DictItem[]>([])
  const recent = ref<AbnormalPunch[]>([])
  const errors = reactive<Record<FieldName, string>>({ punchTime: '', reason: '', punchType: '' })
  const recentLoading = ref(true)
  const recentError = ref('')
  /** Set when a submit went through: the page opens its result dialog. */
  const resultOpen = ref(false)
  const recentLoads = useLatestReply()

  // Carries the dictionary from prepare to fill, which publishes it in punchTypes together with
  // the record's values.
  let loadedTypes: DictItem[] = []

  const draft = useRequestDraft<ReissueApply, ReissueApplyForm>({
    family: CORRECTION_FAMILY,
    texts: MESSAGES,
    checkBeforeUpdate: true,
    overlay: { saving: MESSAGES.saving, submitting: MESSAGES.submitting },
    loadLogLabel: '補卡申請載入失敗:',
    saveLogLabel: '補卡申請保存失敗:',
    async prepare() {
      const items = await dictItemsByCode(PUNCH_TYPE_DICT)
      // An empty dictionary counts as a failed load: fill takes loadedTypes[0].value for a new
      // correction and would throw on an empty list.
      if (!items.length) throw new Error(MESSAGES.noPunchTypes)
      loadedTypes = items
    },
    // Needs prepare to have run. It also uses `files`, declared further down, so it must not be
    // called while useRequestDraft itself is still executing.
    fill(record) {
      punchTypes.value = loadedTypes
      if (record) {
        form.punchTime = record.punchTime ?? ''
        form.punchType = record.punchType ?? ''
        form.reason = record.reason ?? ''
        files.set(attachmentsOf(record))
      } else if (!form.punchType) {
        // Only a form without a type gets the first one, so a choice already made survives another
        // load. The punch time is left alone here, which keeps the day that open filled in.
        form.punchType = loadedTypes[0].value
      }
    },
    validate: validateOrToast,
    // Builds a fresh object with a copied id list, so later changes to the form do not reach a
    // body already handed over. The reason is normalized here too, whether or not the field was
    // ever blurred.
    body: () => ({
      punchTime: form.punchTime,
      punchType: form.punchType,
      reason: normalizeReason(form.reason),
      fileIdList: [...form.fileIdList],
    }),
    create: addReissueApply,
    // The id comes after the spread, so the draft's own id wins over one in the body.
    update: (id, body) => editReissueApply({ ...body, id }),
    onSubmitted: () => {
      resultOpen.value = true
    },
  })
  const { loading, loadError, saving, editable, submitted, unconfirmed } = draft

  const files = useDocumentAttachments({
    max: MAX_ATTACHMENTS,
    // Must stay a function: `locked` is declared below and cannot be read yet at this point.
    locked: () => locked.value,
    alive: draft.alive,
    setBusy: draft.setAttachmentBusy,
    // The form keeps ids only; names and urls stay in files.attachments. Replacing the whole array
    // keeps the ids in the order of the list.
    changed: (list) => {
      form.fileIdList = list.map((file) => file.fileId)
    },
  })

  watch(
    draft.id,
    (id) => {
      // An empty draft id becomes undefined, so form.id is either a real id or absent.
      form.id = id || undefined
    },
    { flush: 'sync' },
  )

  const locked = draft.busy
  const attachmentWork = draft.attachmentBusy
  /** The form gives way to a notice and the one button that leads to the request's state. */
  const closed = computed(() => draft.closed.value || submitted.value)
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

  // ---------------------------------------------------------------- load

  function open(query: CorrectionQuery = {}) {
    const id = nonEmpty(query.id)
    // An id takes precedence over a day. Without one, '2025-03-04' gives '2025-03-04 09:00'; any
    // other shape leaves the punch time as it was.
    if (!id && query.dateTime && DAY.test(query.dateTime)) form.punchTime = `${query.dateTime} ${DEFAULT_PUNCH_CLOCK}`
    void draft.load(id ?? '')
    // Runs beside the draft load without waiting for it. A failure here ends up in recentError and
    // leaves the form usable.
    void loadRecentAbnormal()
  }

  const loadCorrectionForm = () => draft.load()

  async function loadRecentAbnormal() {
    // `current` tells whether this load is still the latest one. It is asked after the await and
    // in each later branch, so an overtaken load changes nothing.
    const current = recentLoads.begin()
    recentLoading.value = true
    recentError.value = ''
    try {
      const reply: unknown = await listRecentAttendanceAbnormal()
      if (!current()) return
      // Thrown into the catch below, so a malformed reply empties the list and shows a message
      // just like a failed request.
      if (!Array.isArray(reply)) throw new Error(MESSAGES.recentFormat)
      recent.value = reply as AbnormalPunch[]
    } catch (e) {
      if (!current()) return
      recent.value = []
      recentError.value = errorText(e, MESSAGES.recentFailed)
    } finally {
      // An overtaken load must not end the loading state, which by then belongs to the newer one.
      if (current()) recentLoading.value = false
    }
  }

  function chooseRecent(entry: AbnormalPunch) {
    // Membership goes by identity, not by equal values, so an entry kept from an earlier list is
    // refused after a reload. The whole list is checked, not just the RECENT_SHOWN entries on
    // display.
    if (locked.value || recentLoading.value || recentError.value || !recent.value.includes(entry)) return
    form.punchTime = entry.punchTime ?? ''
    form.punchType = entry.punchType ?? ''
    // The field watchers fire only on a change. If the entry holds the value already in the form,
    // for instance an empty time over an empty field, the old message would stay without these two
    // lines.
    errors.punchTime = ''
    errors.punchType = ''
  }

  // Compares values, so a time and type entered by hand also mark a matching entry, and two
  // entries with the same pair are both marked.
  const isChosen = (entry: AbnormalPunch) => form.punchTime === entry.punchTime && form.punchType === entry.punchType

  // ------------------------------------------------------------ validate

  function onReasonBlur() {
    form.reason = normalizeReason(form.reason)
  }

  /** Marks every failing field; resolves with the first message, or none when the form is complete. */
  function validate(): string | null {
    // Has to come before the checks. A reason of two spaces becomes '', the synchronous watcher
    // clears errors.reason, and only then does the check below set the required message.
    form.reason = normalizeReason(form.reason)
    errors.punchTime = form.punchTime ? '' : MESSAGES.punchTimeRequired
    errors.reason = form.reason ? '' : MESSAGES.reasonRequired
    errors.punchType = form.punchType ? '' : MESSAGES.punchTypeRequired
    // The order decides which message is returned: with time and type both missing, both fields
    // are marked but the one for the time comes back.
    const first = errors.punchTime || errors.reason || errors.punchType
    return first || null
  }

  // Adapts validate to the yes or no the draft expects; the fields keep their own messages beside
  // the toast.
  function validateOrToast(): boolean {
    const message = validate()
    if (message === null) return true
    loadingService.info(message || MESSAGES.formIncomplete)
    return false
  }

  /** The 提交申請 button: a complete form opens the comment dialog (`openDialog`). */
  function requestSubmit(openDialog: () => void) {
    if (!draft.ready() || locked.value) return
    openDialog()
  }

  const saveCorrection = (submit: boolean, comment = '') => draft.save(submit, comment)

  // The recent list and the draft track their pending work separately, so both have to be ended.
  function dispose() {
    recentLoads.dispose()
    draft.dispose()
  }

  return {
    form,
    attachments: files.attachments,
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
    unconfirmedShown: draft.unconfirmedShown,
    recentLoading,
    recentError,
    resultOpen,
    locked,
    closed,
    draft,
    open,
    loadCorrectionForm,
    loadRecentAbnormal,
    chooseRecent,
    isChosen,
    onReasonBlur,
    validate,
    requestSubmit,
    saveCorrection,
    pickCorrectionFiles: files.pick,
    removeAttachment: files.remove,
    hide: draft.hide,
    dispose,
  }
}

export type CorrectionForm = ReturnType<typeof useCorrectionForm>
