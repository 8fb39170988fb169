// The personal information page: the person's own record, loaded once when
// the page loads, a face photo uploaded as soon as it is picked, and a
// throttled save that leads back to the me tab.
import { reactive, ref } from 'vue'
import { useLatestReply } from '@/composables/useLatestReply'
import { chooseImage, setStorageSync, switchTab, type ChooseImageResult, logger } from '@/shell'
import {
  FACE_UPLOAD_FAILED_MESSAGE,
  getMyInformation,
  updateMyInformation,
  uploadFacePhoto,
  type MyInformation,
  type MyInformationSave,
} from '@/api/information'
import { useOverlay } from '@/composables/useOverlay'
import { loadingService } from '@/services/loading'
import { throttle } from '@/utils/throttle'
import { checkPhoneForAreaCode, CN_AREA_CODE, HK_AREA_CODE } from '@/utils/phone'
import type { FormRule } from '@/components/account/formRules'

export const SAVE_THROTTLE_MS = 3000
export const ME_TAB_AFTER_SAVE_MS = 1000
export const ME_TAB = '/pages/me/me'
export const LAST_ROUTE_KEY = 'lastRoute'
export const LAST_ROUTE_VALUE = 'information'
export const UPLOADING_TEXT = '上傳中...'
export const SAVED_FALLBACK_TEXT = '保存成功'
export const PICK_FAILED_MESSAGE = '未能選取照片，請重試'

export const AREA_CODE_OPTIONS = [
  { text: '+852', value: HK_AREA_CODE },
  { text: '+86', value: CN_AREA_CODE },
] as const

const SAVE_FIELDS = [
  'id',
  'enterpriseId',
  'personName',
  'areaCode',
  'whatsappAreaCode',
  'phone',
  'whatsapp',
  'faceImg',
] as const satisfies readonly (keyof MyInformationSave)[]

export function emptyInformation(): MyInformation {
  return {
    id: '',
    enterpriseId: '',
    personName: '',
    areaCode: HK_AREA_CODE,
    whatsappAreaCode: HK_AREA_CODE,
    phone: '',
    whatsapp: '',
    faceImg: '',
    faceImg_file: null,
  }
}

/** Exactly the eight fields of a save, copied from the form. */
export function saveBodyOf(form: MyInformation): MyInformationSave {
  const body = {} as MyInformationSave
  for (const field of SAVE_FIELDS) body[field] = form[field]
  return body
}

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

/** Lays a loaded record over the form; a field the reply leaves out or empties keeps what the form had. */
export function applyInformation(form: MyInformation, reply: unknown): void {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return
  const record = reply as Record<string, unknown>
  for (const field of SAVE_FIELDS) {
    const value = asText(record[field])
    if (value !== undefined) form[field] = value
  }
  const file = record.faceImg_file
  form.faceImg_file = file && typeof file === 'object' && !Array.isArray(file) ? { ...file } : null
}

export type LoadState = 'loading' | 'loaded' | 'failed'

export function useInformation() {
  const overlay = useOverlay()
  const form = reactive<MyInformation>(emptyInformation())
  const loadState = ref<LoadState>('loading')
  const uploading = ref(false)
  const saving = ref(false)
  const saved = ref(false)
  const loads = useLatestReply()
  let tabTimer: ReturnType<typeof setTimeout> | null = null

  const rules: Record<'personName' | 'phone' | 'whatsapp', FormRule[]> = {
    personName: [{ required: true, message: '姓名不能為空' }],
    phone: [
      { required: true, message: '手機號不能为空' },
      {
        validator: (v) => checkPhoneForAreaCode(form.areaCode, v).matches,
        message: (v) => checkPhoneForAreaCode(form.areaCode, v).message,
      },
    ],
    // Any WhatsApp number will do once it is there: it is not held to its area code.
    whatsapp: [{ required: true, message: '手機號不能為空' }],
  }

  async function load(): Promise<void> {
    const newest = loads.begin()
    loadState.value = 'loading'
    try {
      const reply = await getMyInformation()
      if (!newest()) return
      applyInformation(form, reply)
      loadState.value = 'loaded'
    } catch (error) {
      // The HTTP client has told the user; the form waits for a retry.
      logger.error('獲取個人資料失敗:', error)
      if (newest()) loadState.value = 'failed'
    }
  }

  function pickImage(): Promise<string | null> {
    return new Promise((resolve, reject) => {
      chooseImage({
        count: 1,
        sourceType: ['album', 'camera'],
        success: (result: ChooseImageResult) => resolve(result.tempFilePaths[0] ?? result.tempFiles[0]?.path ?? null),
        fail: (error) => (/cancel/i.test(error.errMsg) ? resolve(null) : reject(error)),
      }).catch(() => {})
    })
  }

  async function changeFace(): Promise<void> {
    if (uploading.value) return
    uploading.value = true
    try {
      let path: string | null
      try {
        path = await pickImage()
      } catch (error) {
        logger.error('選取照片失敗:', error)
        loadingService.error(PICK_FAILED_MESSAGE)
        return
      }
      if (!path) return
      try {
        const face = await overlay.run(() => uploadFacePhoto(path), UPLOADING_TEXT)
        form.faceImg_file = face.record
        form.faceImg = face.fileId
      } catch (error) {
        // The old photo stays; the user must know this one did not arrive.
        loadingService.error(error instanceof Error && error.message ? error.message : FACE_UPLOAD_FAILED_MESSAGE)
      }
    } finally {
      uploading.value = false
    }
  }

  async function save(validate: () => Promise<unknown>): Promise<void> {
    // Until the record has loaded, a save would overwrite it with an empty form.
    if (loadState.value !== 'loaded' || saving.value || saved.value || uploading.value) return
    try {
      await validate()
    } catch {
      return
    }
    saving.value = true
    try {
      const reply = await updateMyInformation(saveBodyOf(form))
      saved.value = true
      loadingService.success(typeof reply === 'string' && reply.trim() ? reply : SAVED_FALLBACK_TEXT)
      setStorageSync(LAST_ROUTE_KEY, LAST_ROUTE_VALUE)
      tabTimer = setTimeout(() => {
        tabTimer = null
        void switchTab({ url: ME_TAB })
      }, ME_TAB_AFTER_SAVE_MS)
    } catch (error) {
      // Shown by the HTTP client; the page stays as it is.
      logger.error('保存個人資料失敗:', error)
    } finally {
      saving.value = false
    }
  }

  const submit = throttle((validate: () => Promise<unknown>) => void save(validate), SAVE_THROTTLE_MS)

  function dispose(): void {
    loads.dispose()
    submit.cancel()
    if (tabTimer !== null) clearTimeout(tabTimer)
    tabTimer = null
  }

  return { form, rules, loadState, uploading, saving, saved, load, changeFace, submit, dispose }
}

export type InformationPage = ReturnType<typeof useInformation>
