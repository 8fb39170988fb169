// The one rule for a new password, shared by every page that sets one
// (registration, change of password). There is no upper length here: the
// server judges that with its own rule, and says so in its refusal.
//   - at least 8 characters;
//   - at least one digit, one upper-case letter a–z, one lower-case letter a–z;
//   - at least one of the special characters below;
//   - no blank at either end: the sign-in form trims what is typed there, so
//     such a password could be set but never used to sign in.
// Any other character, inner blanks included, is allowed and counts.

export const PASSWORD_MIN_LENGTH = 8

/** The 28 characters that count as special; square brackets, backslash and vertical bar do not. */
export const PASSWORD_SPECIAL_CHARACTERS = '~!@#$%^&*()_+`-={}:";\'<>?,./'

/** The label the password messages are filled with on every page. */
export const PASSWORD_LABEL = '密碼'

export function fillMessage(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (whole, key: string) => (key in values ? String(values[key]) : whole))
}

export const PASSWORD_MIN_LENGTH_MESSAGE = fillMessage('{label}長度需至少 {minLength}位', {
  label: PASSWORD_LABEL,
  minLength: PASSWORD_MIN_LENGTH,
})
export const PASSWORD_EDGE_BLANK_MESSAGE = fillMessage('{label}首尾不能包含空格', { label: PASSWORD_LABEL })

/** The composition messages of the two pages; both ask for exactly what `meetsPasswordComposition` tests. */
export const REGISTER_COMPOSITION_MESSAGE = '必須包含數字、大寫字母、小寫字母和特殊符號！'
export const CHANGE_PASSWORD_COMPOSITION_MESSAGE = '密碼需包含數字、大小寫字母及特殊符號'

const SPECIAL = new Set(PASSWORD_SPECIAL_CHARACTERS)

// At least 8 characters as a person counts them.
export const meetsPasswordMinLength = (value: string) => Array.from(value).length >= PASSWORD_MIN_LENGTH

export const hasEdgeBlank = (value: string) => /^\s|\s$/.test(value)

export function meetsPasswordComposition(value: string): boolean {
  return /\d/.test(value) && /[a-z]/.test(value) && /[A-Z]/.test(value) && Array.from(value).some((c) => SPECIAL.has(c))
}

/** One check of a non-empty password, with the message shown when it fails. */
export interface PasswordCheck {
  test: (value: string) => boolean
  message: string
}

/** The checks of a new password, in the order their messages take precedence. */
export function newPasswordChecks(compositionMessage: string): PasswordCheck[] {
  return [
    { test: meetsPasswordMinLength, message: PASSWORD_MIN_LENGTH_MESSAGE },
    { test: meetsPasswordComposition, message: compositionMessage },
    { test: (v) => !hasEdgeBlank(v), message: PASSWORD_EDGE_BLANK_MESSAGE },
  ]
}
