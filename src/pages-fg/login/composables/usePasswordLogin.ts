// Account-and-password sign-in: the form's values and rules and the submit.
// The token store does the sign-in and the move to the home tab; this keeps
// the values, refuses a second submit and makes sure the overlay goes away.
import { login } from '@/services/session'
import { logger } from '@/shell'
import { reactive, ref } from 'vue'
import { useOverlay } from '@/composables/useOverlay'
import { loadingService } from '@/services/loading'

export const PASSWORD_MIN_LENGTH = 6
export const PASSWORD_MAX_LENGTH = 30
export const LOGIN_LOADING_TEXT = '登錄中...'
export const PRIVACY_REQUIRED_TEXT = '請先勾選隱私協議'

export interface PasswordForm {
  phone: string
  password: string
}

export interface FieldRule {
  required?: boolean
  message: string
  validator?: (value: string) => boolean
}

function fill(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (whole, key: string) => (key in values ? String(values[key]) : whole))
}

const lengthOf = (value: string) => Array.from(value).length

export const passwordFormRules: Record<keyof PasswordForm, FieldRule[]> = {
  phone: [{ required: true, message: '手機號不能為空' }],
  password: [
    { required: true, message: '密码不能为空' },
    {
      validator: (v) => lengthOf(v) >= PASSWORD_MIN_LENGTH && lengthOf(v) <= PASSWORD_MAX_LENGTH,
      message: fill('{label}長度在 {minLength} 到 {maxLength} 個字符', {
        label: '密碼',
        minLength: PASSWORD_MIN_LENGTH,
        maxLength: PASSWORD_MAX_LENGTH,
      }),
    },
  ],
}

/** The first failing rule's message of each field; empty when all pass. */
export function validatePasswordForm(form: PasswordForm): Partial<Record<keyof PasswordForm, string>> {
  const errors: Partial<Record<keyof PasswordForm, string>> = {}
  for (const field of Object.keys(passwordFormRules) as (keyof PasswordForm)[]) {
    const value = form[field]
    for (const rule of passwordFormRules[field]) {
      const failed = rule.required ? value === '' : value !== '' && rule.validator ? !rule.validator(value) : false
      if (failed) {
        errors[field] = rule.message
        break
      }
    }
  }
  return errors
}

export interface PasswordLoginOptions {
  privacyAccepted: () => boolean
}

/** The form's own check (the control kit's, which shows messages under the fields); rejects on failure. */
export type FormValidator = () => Promise<unknown>

export function usePasswordLogin(options: PasswordLoginOptions) {
  const overlay = useOverlay()
  const form = reactive<PasswordForm>({ phone: '', password: '' })
  const submitting = ref(false)
  // After a success the store moves on in a moment; a second tap must not sign in again.
  const done = ref(false)

  function setField(field: keyof PasswordForm, value: string) {
    form[field] = value
  }

  async function submit(validate?: FormValidator): Promise<boolean> {
    if (submitting.value || done.value) return false
    if (!options.privacyAccepted()) {
      loadingService.info(PRIVACY_REQUIRED_TEXT)
      return false
    }
    form.phone = form.phone.trim()
    form.password = form.password.trim()
    try {
      if (validate) await validate()
      else if (Object.keys(validatePasswordForm(form)).length) return false
    } catch {
      return false
    }
    submitting.value = true
    overlay.show(LOGIN_LOADING_TEXT)
    try {
      await login({ username: form.phone, password: form.password })
      done.value = true
      return true
    } catch (error) {
      logger.error('密碼登入未完成:', error)
      return false
    } finally {
      submitting.value = false
      // The store's toasts clear the overlay, but a refusal without words shows none.
      overlay.hide()
    }
  }

  return { form, submitting, done, setField, submit }
}

export type PasswordLogin = ReturnType<typeof usePasswordLogin>
