/*
 * Runs validatePasswordForm over a table of forms and expected errors: empty fields, lengths 5 and
 * 31 just outside the limits, 6 and 30 just inside, and account text with no format rule.
 */
import { describe, expect, it } from 'vitest'
import { validatePasswordForm } from './usePasswordLogin'

const LENGTH = '密碼長度在 6 到 30 個字符'

describe('password form rules', () => {
  it.each([
    [
      { phone: '', password: '' },
      { phone: '手機號不能為空', password: '密码不能为空' },
    ],
    [{ phone: 'demo', password: '12345' }, { password: LENGTH }],
    [{ phone: 'demo', password: 'x'.repeat(31) }, { password: LENGTH }],
    [{ phone: 'demo', password: '123456' }, {}],
    [{ phone: '61234567', password: 'x'.repeat(30) }, {}],
    // Any account text is sent as it is: no format rule.
    [{ phone: '陳 志明', password: '密碼密碼密碼' }, {}],
  ])('%j', (form, errors) => {
    expect(validatePasswordForm(form)).toEqual(errors)
  })
})
