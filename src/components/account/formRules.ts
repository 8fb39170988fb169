// Field rules of the account forms, kept as plain data so that the page's
// form control and the tests run the very same checks: each field's rules
// are tried in order and the first failure's message is the field's error;
// a field without a required rule is not checked while it is empty.
import type { FieldRule } from 'vant'
import { newPasswordChecks } from '@/utils/password'

export interface FormRule {
  required?: boolean
  /** True when the value passes. */
  validator?: (value: string) => boolean
  message: string | ((value: string) => string)
}

const messageOf = (rule: FormRule, value: string) =>
  typeof rule.message === 'function' ? rule.message(value) : rule.message

/** The first failing rule's message, "" when every rule passes. */
export function firstFailure(value: unknown, rules: FormRule[]): string {
  const text = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value)
  for (const rule of rules) {
    if (text === '') {
      if (rule.required) return messageOf(rule, text)
      continue
    }
    if (rule.validator && !rule.validator(text)) return messageOf(rule, text)
  }
  return ''
}

/** Every field's first failure; empty when the form passes. */
export function formFailures<K extends string>(
  form: Record<K, unknown>,
  rules: Record<K, FormRule[]>,
): Partial<Record<K, string>> {
  const failures: Partial<Record<K, string>> = {}
  for (const field of Object.keys(rules) as K[]) {
    const message = firstFailure(form[field], rules[field])
    if (message) failures[field] = message
  }
  return failures
}

/** The same rules in the control kit's shape. */
export function kitRules(rules: FormRule[]): FieldRule[] {
  return rules.map((rule) =>
    rule.required
      ? { required: true, message: (value: unknown) => messageOf(rule, String(value ?? '')) }
      : {
          validateEmpty: false,
          validator: (value: unknown) => !rule.validator || rule.validator(String(value ?? '')),
          message: (value: unknown) => messageOf(rule, String(value ?? '')),
        },
  )
}

/** A new password: required, then the shared password checks. */
export function newPasswordRules(requiredMessage: string, compositionMessage: string): FormRule[] {
  return [
    { required: true, message: requiredMessage },
    ...newPasswordChecks(compositionMessage).map((check) => ({ validator: check.test, message: check.message })),
  ]
}

/**
 * The form's own check of one field or all, through the control kit; rejects
 * on failure. Without the control (a test of the composable), the plain rules.
 */
export type FormValidator = (field?: string) => Promise<unknown>

export const PASSWORDS_DIFFER_MESSAGE = '兩次密碼不一致'
export const CONFIRMATION_REQUIRED_MESSAGE = '確認密碼不能為空'

/** The confirmation of a new password: required, and equal to the password the form holds. */
export function confirmationRules(password: () => string): FormRule[] {
  return [
    { required: true, message: CONFIRMATION_REQUIRED_MESSAGE },
    { validator: (value) => value === password(), message: PASSWORDS_DIFFER_MESSAGE },
  ]
}
