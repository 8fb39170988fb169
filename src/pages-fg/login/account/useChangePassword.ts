// Change of the signed-in user's password: the form and its rules and the
// submit. The user stays signed in afterwards; token and permission codes are
// kept.
import { resetPassword } from '@/services/session'
import { reactive, ref } from 'vue'
import { showToast } from '@/shell'
import { CHANGE_PASSWORD_COMPOSITION_MESSAGE } from '@/utils/password'
import {
  confirmationRules,
  formFailures,
  newPasswordRules,
  type FormRule,
  type FormValidator,
} from '../../../components/account/formRules'
import { MESSAGE_FIRST, replyText } from '@/http/errors'

export const CHANGE_FAILED_MESSAGE = '密碼修改失敗，請稍後重試'

export interface ChangePasswordValues {
  oldpassword: string
  password: string
  confirmpassword: string
}

export type ChangePasswordField = keyof ChangePasswordValues

export const changePasswordDialog = {
  title: '修改成功',
  description: '您的登錄密碼已成功修改，請使用新密碼登錄。',
  secondaryText: '返回上一頁',
} as const

/**
 * What a refused change says: the reply body's `message` (or `msg`). A
 * transport failure carries no body, and then a fixed text stands in.
 */
export function changeFailureMessage(error: unknown): string {
  return replyText(error, { fields: MESSAGE_FIRST, spaces: 'skip-blank', fallback: CHANGE_FAILED_MESSAGE })
}

export function useChangePassword(options: { onChanged: () => void }) {
  const form = reactive<ChangePasswordValues>({ oldpassword: '', password: '', confirmpassword: '' })
  const submitting = ref(false)

  const rules: Record<ChangePasswordField, FormRule[]> = {
    // The server alone judges the old password.
    oldpassword: [{ required: true, message: '舊密碼不能為空' }],
    password: newPasswordRules('密碼不能為空', CHANGE_PASSWORD_COMPOSITION_MESSAGE),
    confirmpassword: confirmationRules(() => form.password),
  }

  async function submit(validate?: FormValidator): Promise<boolean> {
    if (submitting.value) return false
    try {
      if (validate) await validate()
      else if (Object.keys(formFailures(form, rules)).length) return false
    } catch {
      return false
    }
    submitting.value = true
    try {
      await resetPassword({ ...form })
    } catch (error) {
      showToast({ title: changeFailureMessage(error), icon: 'error' })
      return false
    } finally {
      submitting.value = false
    }
    options.onChanged()
    return true
  }

  return { form, rules, submitting, submit }
}

export type PasswordChange = ReturnType<typeof useChangePassword>
