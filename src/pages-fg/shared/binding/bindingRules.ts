// The checks of the binding form, in the order they run; the form shows the
// first failing one under its field.
import type { FieldRule } from 'vant'
import type { ProjectPersonForm } from '@/api/projectPerson'
import { checkPhoneForAreaCode } from '@/utils/phone'

export const BINDING_MESSAGES = {
  personName: '姓名不能為空',
  phone: '手機號不能为空',
  whatsapp: '手機號不能為空',
  personType: '人員類型不能為空',
  projectId: '項目不能為空',
  projectEnterpriseId: '參建單位不能為空',
} as const

// A value of blanks only is no answer either.
const required = (message: string): FieldRule => ({
  required: true,
  message,
  validator: (value: unknown) => String(value ?? '').trim() !== '',
})

const areaCodeRule = (areaCode: () => string): FieldRule => ({
  validator: (value: unknown) => {
    const check = checkPhoneForAreaCode(areaCode(), String(value ?? ''))
    return check.matches || check.message
  },
})

export function bindingRules(form: ProjectPersonForm): Record<keyof typeof BINDING_MESSAGES, FieldRule[]> {
  return {
    personName: [required(BINDING_MESSAGES.personName)],
    phone: [required(BINDING_MESSAGES.phone), areaCodeRule(() => form.areaCode)],
    whatsapp: [required(BINDING_MESSAGES.whatsapp), areaCodeRule(() => form.whatsappAreaCode)],
    personType: [required(BINDING_MESSAGES.personType)],
    projectId: [required(BINDING_MESSAGES.projectId)],
    projectEnterpriseId: [required(BINDING_MESSAGES.projectEnterpriseId)],
  }
}
