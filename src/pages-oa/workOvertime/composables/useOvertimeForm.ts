// The overtime request form on the request-form kit: its fields, rules and
// body, the attachments filed under "hr", and the hours the server computes
// from the two times. Duration replies are sequenced: a slow reply for times
// the user has since changed never overwrites the newer one.
import { reactive, ref, watch } from 'vue'
import { logger } from '@/shell'
import { dictItemsByCode, type DictItem } from '@/api/dict'
import { addOvertimeApply, calculateOvertimeDuration, editOvertimeApply, getOvertimeApply } from '@/api/overtime'
import { NOT_SUBMITTABLE_MESSAGE, STATUS_CHANGED_MESSAGE } from '@/api/requestSubmit'
import { useLatestReply } from '@/composables/useLatestReply'
import { useDocumentAttachments } from '@/pages-oa/shared/components/requestForm/useDocumentAttachments'
import {
  createdIdOrNumber,
  useRequestDraft,
  type SaveFailure,
} from '@/pages-oa/shared/components/requestForm/useRequestDraft'
import {
  ATTACHMENTS_MAX,
  defaultTimes,
  isSpan,
  OVERTIME_COMPENSATION_DICT,
  OVERTIME_TYPE_DICT,
  overtimeBusinessType,
  overtimeFormProblem,
  type OvertimeApply,
  type OvertimeForm,
} from '@/types/overtime'
import { loadingService } from '@/services/loading'
import { withoutWhitespace } from '@/pages-oa/shared/utils/whitespace'

export const END_BEFORE_START = '結束時間必須大於開始時間'

const TEXTS = {
  notFound: '找不到此加班申請',
  loadFailed: '加載失敗',
  saveUnconfirmed: '未能確認保存結果，請返回我的加班記錄核對後再操作',
  flowUnconfirmed: '未能確認流程結果，請查看申請狀態後再操作',
  saveFailed: '請稍後再試',
  draftSaved: '保存成功',
  statusChanged: STATUS_CHANGED_MESSAGE,
  notSubmittable: NOT_SUBMITTABLE_MESSAGE,
}

export interface OptionItem {
  value: string
  label: string
}

const optionsOf = (items: DictItem[]): OptionItem[] =>
  items.map((item) => ({ value: item.value, label: item.label || item.text || item.value }))

export interface OvertimeFormHooks {
  onSubmitted?: () => void
  /** The first broken rule, for the validation dialog. */
  onInvalid?: (message: string) => void
  /** The "提交失敗" dialog of a save or send that did not go through; toasts without it. */
  onFailure?: (failure: SaveFailure) => void
}

export function useOvertimeForm(hooks: OvertimeFormHooks = {}) {
  const form = reactive<OvertimeForm>({
    overtimeType: '',
    compensationType: '',
    ...defaultTimes(),
    reason: '',
    fileIdList: [],
  })
  const types = ref<OptionItem[]>([])
  const compensations = ref<OptionItem[]>([])
  const hours = ref<string>('')
  const computing = ref(false)
  const durations = useLatestReply()

  async function prepare() {
    try {
      const [typeItems, compensationItems] = await Promise.all([
        dictItemsByCode(OVERTIME_TYPE_DICT),
        dictItemsByCode(OVERTIME_COMPENSATION_DICT),
      ])
      types.value = optionsOf(typeItems)
      compensations.value = optionsOf(compensationItems)
    } catch (e) {
      // The pickers stay empty; a request already filed still loads.
      logger.warn('加班字典載入失敗:', e)
    }
  }

  function validate(): boolean {
    const problem = overtimeFormProblem(form)
    if (problem) {
      hooks.onInvalid?.(problem)
      return false
    }
    if (!isSpan(form.startTime, form.endTime)) {
      loadingService.info(END_BEFORE_START)
      return false
    }
    return true
  }

  const body = (): OvertimeForm => ({
    overtimeType: form.overtimeType,
    compensationType: form.compensationType,
    startTime: form.startTime,
    endTime: form.endTime,
    reason: withoutWhitespace(form.reason),
    fileIdList: [...form.fileIdList],
  })

  const draft = useRequestDraft<OvertimeApply, OvertimeForm>({
    family: { businessType: overtimeBusinessType, getRecord: getOvertimeApply },
    texts: TEXTS,
    loadLogLabel: '加班申請載入失敗:',
    saveLogLabel: '加班申請保存失敗:',
    prepare,
    fill(record) {
      if (!record) return
      form.overtimeType = record.overtimeType ?? ''
      form.compensationType = record.compensationType ?? ''
      form.startTime = record.startTime ?? ''
      form.endTime = record.endTime ?? ''
      form.reason = record.reason ?? ''
      const files = Array.isArray(record.fileList) ? record.fileList : []
      if (files.length) {
        attachments.set(
          files
            .filter((f) => f?.fileId)
            .map((f) => ({ fileId: String(f.fileId), fileName: f.fileName || String(f.fileId) })),
        )
      }
    },
    validate,
    body,
    create: addOvertimeApply,
    idOf: createdIdOrNumber,
    update: (id, b) => editOvertimeApply({ ...b, id }),
    overlay: { saving: '提交中', submitting: '提交中' },
    // Nothing stops the save when the app is hidden, a refused send keeps the saved draft for a new submit,
    // and the opinion typed at the submit stays on the phone.
    outcomes: { failed: hooks.onFailure, runWhileHidden: true, retrySend: true, fixedComment: true },
    onSubmitted: () => hooks.onSubmitted?.(),
  })

  const attachments = useDocumentAttachments({
    max: ATTACHMENTS_MAX,
    locked: () => draft.locked.value,
    alive: draft.alive,
    setBusy: draft.setAttachmentBusy,
    changed: (files) => {
      form.fileIdList = files.map((f) => f.fileId)
    },
  })

  async function refreshOvertimeDuration(): Promise<void> {
    const current = durations.begin()
    if (!isSpan(form.startTime, form.endTime)) {
      hours.value = ''
      computing.value = false
      return
    }
    computing.value = true
    try {
      const reply = await calculateOvertimeDuration({ startTime: form.startTime, endTime: form.endTime })
      if (!current()) return
      hours.value = reply === null || reply === undefined || reply === '' ? '' : String(reply)
    } catch (e) {
      if (!current()) return
      logger.warn('加班時長計算失敗:', e)
      hours.value = ''
    } finally {
      if (current()) computing.value = false
    }
  }

  watch(() => [form.startTime, form.endTime], refreshOvertimeDuration)

  async function open(id: string): Promise<void> {
    // The hours follow the loaded times, not the defaults shown while the request loads.
    if (!id) void refreshOvertimeDuration()
    await draft.load(id)
    if (id && !draft.loadError.value) void refreshOvertimeDuration()
  }

  return { form, types, compensations, hours, computing, draft, attachments, open, refreshOvertimeDuration }
}
