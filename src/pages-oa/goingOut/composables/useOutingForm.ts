// The going-out request form on the request-form kit: its fields, its rules
// and its body; the request's process is started by the submit itself.
import { computed, reactive, ref, watch } from 'vue'
import dayjs from 'dayjs'
import {
  addOutingApply,
  editOutingApply,
  getOutingApply,
  getOutingAreas,
  PROCESS_CHANGED_MESSAGE,
} from '@/api/outing'
import { NOT_SUBMITTABLE_MESSAGE, STATUS_CHANGED_MESSAGE } from '@/api/requestSubmit'
import { createdIdOrNumber, useRequestDraft } from '@/pages-oa/shared/components/requestForm/useRequestDraft'
import {
  formatOutingTime,
  outingBusinessType,
  outingFileIds,
  validateOutingForm,
  type OutingApply,
  type OutingAttachment,
  type OutingWriteBody,
} from '@/types/outing'
import { loadingService } from '@/services/loading'
import { areaOptionsOf, type AreaOption } from '../outingAreas'

export const NO_AREAS_MESSAGE = '暫無可用的外出地區，請聯絡管理員設定'
export const NOT_FOUND_MESSAGE = '找不到此外出申請'
export const LOAD_FAILED_MESSAGE = '申請資料載入失敗，請重試'
export const INVALID_AREA_MESSAGE = '請重新選擇有效的外出地區'
export const DRAFT_SAVED_MESSAGE = '草稿已保存'
export const PROCESS_UNCONFIRMED_MESSAGE = '未能確認流程結果，請查看申請狀態後再操作'
export const SAVE_UNCONFIRMED_MESSAGE = '未能確認保存結果，請返回我的外出核對後再操作'
export const SAVE_FAILED_MESSAGE = '保存失敗，請稍後重試'
export const UNNAMED_ATTACHMENT = '附件'

export interface OutingForm {
  id: string
  area: string
  location: string
  reason: string
  startTime: string
  endTime: string
}

/** Today at the given hour, local time. */
export function todayAt(hour: number): string {
  // The start of the day clears minutes and seconds before the hour is set, so `todayAt(9)` is
  // 09:00 today however late it is called.
  return formatOutingTime(dayjs().startOf('day').hour(hour))
}

/** The request's attachments in the order of its ids; an id without a description is kept by name only. */
export function attachmentsOf(record: OutingApply): OutingAttachment[] {
  // When the descriptions are missing or not an array, each id still yields an entry, so an
  // attachment is not dropped merely for lacking its details.
  const described = Array.isArray(record.fileIds_file) ? record.fileIds_file : []
  return outingFileIds(record).map((id) => {
    // Ids are compared as strings because a description may carry a number: 1890000012 matches
    // '1890000012'. The check on `f` skips empty entries.
    const file = described.find((f) => f && String(f.fileId ?? '') === id)
    return file
      ? { fileId: id, fileName: file.fileName || UNNAMED_ATTACHMENT, url: file.url || '' }
      : { fileId: id, fileName: UNNAMED_ATTACHMENT, url: '' }
  })
}

/**
 * Turns a loaded value into what a text field can hold: null and undefined become '', and a number
 * such as 5 becomes '5'.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value)
}

export interface OutingFormHooks {
  /** Called once a submit has gone through; the page opens its result dialog. */
  onSubmitted?: () => void
}

// The submit starts the process itself: the kit's default submit does so for a family that says it.
const OUTING_FAMILY = { businessType: outingBusinessType, getRecord: getOutingApply, startsProcess: true }

const TEXTS = {
  notFound: NOT_FOUND_MESSAGE,
  loadFailed: LOAD_FAILED_MESSAGE,
  saveUnconfirmed: SAVE_UNCONFIRMED_MESSAGE,
  flowUnconfirmed: PROCESS_UNCONFIRMED_MESSAGE,
  saveFailed: SAVE_FAILED_MESSAGE,
  draftSaved: DRAFT_SAVED_MESSAGE,
  statusChanged: STATUS_CHANGED_MESSAGE,
  processChanged: PROCESS_CHANGED_MESSAGE,
  notSubmittable: NOT_SUBMITTABLE_MESSAGE,
}

export function useOutingForm(hooks: OutingFormHooks = {}) {
  // The default times are worked out on each call of the composable, not when the module loads. A
  // new request keeps them, because `fill` returns before touching the fields when there is no
  // record.
  const form = reactive<OutingForm>({
    id: '',
    area: '',
    location: '',
    reason: '',
    startTime: todayAt(9),
    endTime: todayAt(18),
  })
  const attachments = ref<OutingAttachment[]>([])
  const areaOptions = ref<AreaOption[]>([])
  // Carries the areas from `prepare` to `fill`. It is not reactive, so the selectable options
  // change only when `fill` publishes them.
  let loadedAreas: AreaOption[] = []

  const draft = useRequestDraft<OutingApply, Omit<OutingWriteBody, 'id'>>({
    family: OUTING_FAMILY,
    texts: TEXTS,
    loadLogLabel: '外出申請載入失敗:',
    saveLogLabel: '外出申請保存失敗:',
    async prepare() {
      const areas = areaOptionsOf(await getOutingAreas())
      // Without areas no request could pass `validationMessage`, so an empty dictionary is treated
      // as a failed load rather than an empty choice.
      if (!areas.length) throw new Error(NO_AREAS_MESSAGE)
      loadedAreas = areas
    },
    fill(record) {
      // Must stay above the early return: a new request has no record but still needs the options,
      // or every area would be refused as invalid.
      areaOptions.value = loadedAreas
      if (!record) return
      form.area = text(record.area)
      form.location = text(record.location)
      form.reason = text(record.reason)
      form.startTime = formatOutingTime(record.startTime)
      form.endTime = formatOutingTime(record.endTime)
      attachments.value = attachmentsOf(record)
    },
    validate,
    body: writeBody,
    create: addOutingApply,
    idOf: createdIdOrNumber,
    // The body from `writeBody` has no id, so it is added here; placed after the spread, it wins
    // over any id in the body.
    update: (id, body) => editOutingApply({ ...body, id }),
    onSubmitted: () => hooks.onSubmitted?.(),
  })
  const { loading, loadError, saving, attachmentBusy, submitted, unconfirmed, editable, locked } = draft

  // Copies the draft's id into the form. The sync flush does so within the assignment itself, so
  // code running straight after an id change already reads the new `form.id`; the default flush
  // would leave it stale for a moment.
  watch(
    draft.id,
    (id) => {
      form.id = id
    },
    { flush: 'sync' },
  )

  const actionsDisabled = draft.busy
  const title = computed(() => (form.id ? '編輯外出申請' : '外出申請'))

  const loadOutingForm = (id?: string) => draft.load(id)

  /** The message that stops a save, or '' when the form may be saved. */
  function validationMessage(): string {
    // Only the first problem is reported, so the user sees one message at a time. The area check
    // below runs once the field rules have passed.
    const problem = validateOutingForm(form)[0]
    if (problem) return problem.message
    // Looks the area up among the loaded options, so a draft whose area has since left the
    // dictionary must have it chosen again. Before loading, the options are empty and no area
    // passes.
    return areaOptions.value.some((o) => o.value === form.area) ? '' : INVALID_AREA_MESSAGE
  }

  function validate(): boolean {
    const message = validationMessage()
    if (message) loadingService.info(message)
    return !message
  }

  /** The 提交審核 button: true when the comment dialog may open. */
  const requestSubmit = () => draft.ready()

  // Trimming happens only in the body, so the text in the form stays as typed: ' 沙田 ' is sent as
  // '沙田'. File ids go out in the order of `attachments`, which is therefore the order to keep when
  // changing that list.
  function writeBody(): Omit<OutingWriteBody, 'id'> {
    return {
      area: form.area,
      location: form.location.trim(),
      reason: form.reason.trim(),
      startTime: form.startTime,
      endTime: form.endTime,
      fileIds: attachments.value.map((a) => String(a.fileId)),
    }
  }

  const saveOuting = (submit: boolean, comment = '') => draft.save(submit, comment)

  return {
    form,
    attachments,
    areaOptions,
    loading,
    loadError,
    saving,
    attachmentBusy,
    submitted,
    unconfirmed,
    unconfirmedShown: draft.unconfirmedShown,
    editable,
    locked,
    actionsDisabled,
    title,
    draft,
    loadOutingForm,
    validationMessage,
    requestSubmit,
    saveOuting,
    setAttachmentBusy: draft.setAttachmentBusy,
  }
}
