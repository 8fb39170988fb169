// The going-out request form: loading a request (or a new one), checking it,
// saving the draft and submitting it. Once the process start or the task send
// has begun, a failure no longer tells whether the request went through: the
// form then locks itself in an unconfirmed state that only leads to the
// request's state.
import { computed, onBeforeUnmount, reactive, ref } from 'vue'
import dayjs from 'dayjs'
import { getProcessDetail } from '@/api/flow'
import { addOutingApply, editOutingApply, getOutingApply, getOutingAreas, submitOutingApply } from '@/api/outing'
import { isFormEditable } from '@/types/flow'
import {
  formatOutingTime,
  outingBusinessType,
  outingFileIds,
  validateOutingForm,
  type OutingApply,
  type OutingAttachment,
  type OutingWriteBody,
} from '@/types/outing'
import { loadingService } from '@/utils/loading'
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
  return formatOutingTime(dayjs().startOf('day').hour(hour))
}

/** The request's attachments in the order of its ids; an id without a description is kept by name only. */
export function attachmentsOf(record: OutingApply): OutingAttachment[] {
  const described = Array.isArray(record.fileIds_file) ? record.fileIds_file : []
  return outingFileIds(record).map((id) => {
    const file = described.find((f) => f && String(f.fileId ?? '') === id)
    return file
      ? { fileId: id, fileName: file.fileName || UNNAMED_ATTACHMENT, url: file.url || '' }
      : { fileId: id, fileName: UNNAMED_ATTACHMENT, url: '' }
  })
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value)
}

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** Whether a failure carries a reply of the server (a rejected envelope or status). */
function hasServerReply(error: unknown): boolean {
  return !!error && typeof error === 'object' && 'data' in error && (error as { data?: unknown }).data != null
}

function failureMessage(error: unknown): string {
  const data = error && typeof error === 'object' ? (error as { data?: unknown }).data : undefined
  const serverMessage = data && typeof data === 'object' ? nonEmpty((data as { message?: unknown }).message) : undefined
  return serverMessage ?? (error instanceof Error ? nonEmpty(error.message) : undefined) ?? SAVE_FAILED_MESSAGE
}

export interface OutingFormHooks {
  /** Called once a submit has gone through; the page opens its result dialog. */
  onSubmitted?: () => void
}

export function useOutingForm(hooks: OutingFormHooks = {}) {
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

  const loading = ref(true)
  const loadError = ref('')
  const saving = ref(false)
  const attachmentBusy = ref(false)
  const submitted = ref(false)
  const unconfirmed = ref(false)
  const editable = ref(true)

  const locked = computed(
    () => loading.value || !!loadError.value || saving.value || submitted.value || unconfirmed.value || !editable.value,
  )
  const actionsDisabled = computed(() => locked.value || attachmentBusy.value)
  const title = computed(() => (form.id ? '編輯外出申請' : '外出申請'))

  let loadSeq = 0
  let unmounted = false

  async function loadOutingForm(id: string = form.id) {
    const seq = ++loadSeq
    const current = () => !unmounted && seq === loadSeq
    loading.value = true
    loadError.value = ''
    editable.value = true
    try {
      const [areas, record] = await Promise.all([getOutingAreas(), id ? getOutingApply(id) : Promise.resolve(null)])
      if (!current()) return
      areaOptions.value = areaOptionsOf(areas)
      if (!areaOptions.value.length) throw new Error(NO_AREAS_MESSAGE)
      if (!id) return
      if (!record) throw new Error(NOT_FOUND_MESSAGE)
      let canEdit = record.status === 'draft'
      // A request that is no longer a draft is locked whatever its process says.
      if (canEdit && record.processInstanceId) {
        const detail = await getProcessDetail({ businessId: id, businessType: outingBusinessType })
        if (!current()) return
        canEdit = isFormEditable(detail)
      }
      form.id = id
      form.area = text(record.area)
      form.location = text(record.location)
      form.reason = text(record.reason)
      form.startTime = formatOutingTime(record.startTime)
      form.endTime = formatOutingTime(record.endTime)
      attachments.value = attachmentsOf(record)
      editable.value = canEdit
    } catch (e) {
      if (!current()) return
      console.error('外出申請載入失敗:', e)
      loadError.value = (e instanceof Error && e.message) || LOAD_FAILED_MESSAGE
    } finally {
      if (current()) loading.value = false
    }
  }

  /** The message that stops a save, or '' when the form may be saved. */
  function validationMessage(): string {
    const problem = validateOutingForm(form)[0]
    if (problem) return problem.message
    return areaOptions.value.some((o) => o.value === form.area) ? '' : INVALID_AREA_MESSAGE
  }

  function validate(): boolean {
    const message = validationMessage()
    if (message) loadingService.info(message)
    return !message
  }

  /** The 提交審核 button: true when the comment dialog may open. */
  function requestSubmit(): boolean {
    if (locked.value || attachmentBusy.value) return false
    return validate()
  }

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

  async function saveOuting(submit: boolean, comment = '') {
    if (locked.value || attachmentBusy.value) return
    saving.value = true
    let creating = false
    try {
      if (!validate()) return
      const body = writeBody()
      if (form.id) {
        await editOutingApply({ ...body, id: form.id })
      } else {
        creating = true
        const newId = await addOutingApply(body)
        if (unmounted) return
        // A create that names no request may still have made one.
        if (newId === null || newId === undefined || newId === '' || newId === 0 || newId === '0') {
          throw new Error(SAVE_UNCONFIRMED_MESSAGE)
        }
        form.id = String(newId)
      }
      if (unmounted) return
      if (submit) {
        await submitOutingApply(form.id, comment, () => {
          if (!unmounted) unconfirmed.value = true
        })
        if (unmounted) return
        submitted.value = true
        unconfirmed.value = false
        hooks.onSubmitted?.()
      } else {
        loadingService.success(DRAFT_SAVED_MESSAGE)
      }
    } catch (e) {
      if (unmounted) return
      console.error('外出申請保存失敗:', e)
      if (creating && !form.id && !hasServerReply(e)) unconfirmed.value = true
      if (unconfirmed.value) loadingService.info(form.id ? PROCESS_UNCONFIRMED_MESSAGE : SAVE_UNCONFIRMED_MESSAGE)
      else loadingService.info(failureMessage(e))
    } finally {
      if (!unmounted) saving.value = false
    }
  }

  function setAttachmentBusy(value: boolean) {
    attachmentBusy.value = value
  }

  onBeforeUnmount(() => {
    unmounted = true
    loadSeq += 1
  })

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
    editable,
    locked,
    actionsDisabled,
    title,
    loadOutingForm,
    validationMessage,
    requestSubmit,
    saveOuting,
    setAttachmentBusy,
  }
}
