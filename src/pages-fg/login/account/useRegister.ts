// Registration with a Hong Kong mobile number: the form and its rules, the
// SMS code with its countdown, and the submit. Registration does not sign the
// user in; it leads to the sign-in page.
import { getVerifyCode, loginRegister } from '@/services/session'
import { computed, reactive, ref } from 'vue'
import { navigateTo, showToast, logger } from '@/shell'
import { checkPhoneForAreaCode, HK_AREA_CODE } from '@/utils/phone'
import { REGISTER_COMPOSITION_MESSAGE } from '@/utils/password'
import {
  confirmationRules,
  formFailures,
  newPasswordRules,
  type FormRule,
  type FormValidator,
} from '../../../components/account/formRules'

/** Registration is for Hong Kong numbers only; the server takes the code as a number. */
export const REGISTER_AREA_CODE = Number(HK_AREA_CODE)
/** Marks an SMS code as one for registration. */
export const SMS_MODE_REGISTER = 1
export const SMS_COUNTDOWN_SECONDS = 60
export const SMS_TICK_MS = 1000

export const SMS_BUTTON_TEXT = '獲取驗證碼'
export const REGISTERED_TOAST = '註冊成功'
export const LOGIN_PAGE = '/pages-fg/login/login'

export interface RegisterFormValues {
  phone: string
  smscode: string
  password: string
  passwordTo: string
}

export type RegisterField = keyof RegisterFormValues

export function useRegister() {
  const form = reactive<RegisterFormValues>({ phone: '', smscode: '', password: '', passwordTo: '' })
  const countdown = ref(0)
  const sending = ref(false)
  const submitting = ref(false)
  let ticker: ReturnType<typeof setInterval> | null = null

  const rules: Record<RegisterField, FormRule[]> = {
    phone: [
      { required: true, message: '手機號不能為空' },
      {
        validator: (v) => checkPhoneForAreaCode(REGISTER_AREA_CODE, v).matches,
        message: (v) => checkPhoneForAreaCode(REGISTER_AREA_CODE, v).message,
      },
    ],
    smscode: [{ required: true, message: '驗證碼不能為空' }],
    password: newPasswordRules('密碼不能為空', REGISTER_COMPOSITION_MESSAGE),
    // Required: an unconfirmed password would be registered with any typing slip in it.
    passwordTo: confirmationRules(() => form.password),
  }

  const codeButtonText = computed(() => (countdown.value > 0 ? `${countdown.value}s後重發` : SMS_BUTTON_TEXT))
  const codeButtonDisabled = computed(() => countdown.value > 0 || sending.value)

  function stopCountdown() {
    if (ticker !== null) clearInterval(ticker)
    ticker = null
  }

  function startCountdown() {
    stopCountdown()
    countdown.value = SMS_COUNTDOWN_SECONDS
    ticker = setInterval(() => {
      countdown.value = Math.max(0, countdown.value - 1)
      if (countdown.value === 0) stopCountdown()
    }, SMS_TICK_MS)
  }

  async function passes(validate: FormValidator | undefined, field?: RegisterField): Promise<boolean> {
    try {
      if (validate) await validate(field)
      else {
        const failures = formFailures(form, rules)
        if (field ? failures[field] : Object.keys(failures).length) return false
      }
      return true
    } catch {
      return false
    }
  }

  async function requestCode(validate?: FormValidator): Promise<boolean> {
    if (codeButtonDisabled.value) return false
    if (!(await passes(validate, 'phone'))) return false
    sending.value = true
    try {
      await getVerifyCode({ mobile: form.phone, smsmode: SMS_MODE_REGISTER, areaCode: REGISTER_AREA_CODE })
      startCountdown()
      return true
    } catch (error) {
      // The HTTP client has shown the server's message; the button stays usable.
      logger.error('驗證碼發送失敗:', error)
      return false
    } finally {
      sending.value = false
    }
  }

  async function submit(validate?: FormValidator): Promise<boolean> {
    if (submitting.value) return false
    if (!(await passes(validate))) return false
    submitting.value = true
    try {
      await loginRegister({
        phone: form.phone,
        password: form.password,
        smscode: form.smscode,
        areaCode: REGISTER_AREA_CODE,
      })
    } catch (error) {
      // Shown by the HTTP client; the form keeps its values for another try.
      logger.error('註冊未完成:', error)
      submitting.value = false
      return false
    }
    showToast({ title: REGISTERED_TOAST, icon: 'success' })
    try {
      await navigateTo({ url: LOGIN_PAGE })
    } catch (error) {
      logger.error('無法開啟登錄頁:', error)
    } finally {
      submitting.value = false
    }
    return true
  }

  return {
    form,
    rules,
    countdown,
    sending,
    submitting,
    codeButtonText,
    codeButtonDisabled,
    requestCode,
    submit,
    stopCountdown,
  }
}

export type Registration = ReturnType<typeof useRegister>
