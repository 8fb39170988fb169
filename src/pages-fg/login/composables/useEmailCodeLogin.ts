// The e-mail one-time-code sign-in without its display: the address and code
// steps, the resend countdown and the one error line. The sign-in itself is
// the caller's (`login`); this only hands over the address and the code.
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { useLatestReply } from '@/composables/useLatestReply'
import { sendEmailCode } from '@/api/auth'
import { SIGN_IN_FAILED_MESSAGE, SignInRefusal } from '@/services/session'
import { MESSAGE_FIRST, replyText } from '@/http/errors'

export const EMAIL_CODE_LENGTH = 6
export const EMAIL_MAX_LENGTH = 254
export const RESEND_INTERVAL_MS = 60000

export const EMAIL_LOGIN_TEXTS = {
  privacyRequired: '請先勾選隱私協議',
  invalidEmail: '請輸入有效的電郵地址',
  sendFailed: '驗證碼發送失敗，請稍後重試或使用賬號密碼登入',
  codeIncomplete: '請輸入 6 位數驗證碼',
  loginFailed: SIGN_IN_FAILED_MESSAGE,
} as const

export type EmailLoginStep = 'address' | 'code'

export interface EmailCodeForm {
  email: string
  code: string
}

export interface EmailCodeLoginOptions {
  /** Whether the privacy terms are ticked on the sign-in page. */
  privacyAccepted: () => boolean
  /** Resolves once the user is signed in. */
  login: (form: EmailCodeForm) => Promise<unknown>
  /** Asks the server to mail a code; the server call by default. */
  send?: (form: { email: string }) => Promise<unknown>
  /** The clock, in milliseconds. */
  now?: () => number
}

/**
 * A deliberately loose address check: the server decides whether the address
 * belongs to an account, so only plainly malformed input is refused here.
 */
export function isValidEmailAddress(value: string): boolean {
  const address = value.trim()
  if (address.length > EMAIL_MAX_LENGTH) return false
  if (/\s/.test(address)) return false
  const parts = address.split('@')
  if (parts.length !== 2) return false
  const [local, domain] = parts
  if (!local) return false
  return domain.includes('.') && !domain.startsWith('.') && !domain.endsWith('.')
}

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined
}

/**
 * What a failure says: the server's words when the HTTP client rejected with
 * the raw reply, else the token store's refusal, else the step's fixed text.
 */
export function failureText(error: unknown, fallback: string): string {
  return (
    replyText(error, { fields: MESSAGE_FIRST, spaces: 'skip-blank', fallback: '' }) ||
    // A script error's own words are no text for the user.
    (error instanceof SignInRefusal ? nonEmpty(error.message) : undefined) ||
    fallback
  )
}

export function useEmailCodeLogin(options: EmailCodeLoginOptions) {
  const send = options.send ?? sendEmailCode
  const now = options.now ?? (() => Date.now())

  const email = ref('')
  const code = ref('')
  const step = ref<EmailLoginStep>('address')
  const sending = ref(false)
  const submitting = ref(false)
  const completed = ref(false)
  const error = ref('')
  const countdown = ref(0)

  let deadline = 0
  let ticker: ReturnType<typeof setInterval> | null = null
  const page = useLatestReply()

  const busy = computed(() => sending.value || submitting.value || completed.value)

  function stopTicker() {
    if (ticker !== null) clearInterval(ticker)
    ticker = null
  }

  // Worked out from the deadline, so a ticker held back in the background
  // shows the true time left at its next tick.
  function tick() {
    countdown.value = Math.max(0, Math.ceil((deadline - now()) / 1000))
    if (countdown.value === 0) stopTicker()
  }

  function startCountdown() {
    deadline = now() + RESEND_INTERVAL_MS
    countdown.value = RESEND_INTERVAL_MS / 1000
    stopTicker()
    ticker = setInterval(tick, 1000)
  }

  function privacyOk(): boolean {
    if (options.privacyAccepted()) return true
    error.value = EMAIL_LOGIN_TEXTS.privacyRequired
    return false
  }

  async function sendCode(): Promise<void> {
    if (busy.value || countdown.value > 0) return
    if (!privacyOk()) return
    const address = email.value.trim()
    if (!isValidEmailAddress(address)) {
      error.value = EMAIL_LOGIN_TEXTS.invalidEmail
      return
    }
    sending.value = true
    error.value = ''
    try {
      await send({ email: address })
      if (!page.alive()) return
      email.value = address
      code.value = ''
      step.value = 'code'
      startCountdown()
    } catch (e) {
      if (page.alive()) error.value = failureText(e, EMAIL_LOGIN_TEXTS.sendFailed)
    } finally {
      sending.value = false
    }
  }

  function changeEmail(): void {
    if (busy.value) return
    step.value = 'address'
    code.value = ''
    error.value = ''
  }

  async function submit(): Promise<void> {
    if (busy.value) return
    if (step.value === 'address') return sendCode()
    if (!privacyOk()) return
    if (!new RegExp(`^\\d{${EMAIL_CODE_LENGTH}}$`).test(code.value)) {
      error.value = EMAIL_LOGIN_TEXTS.codeIncomplete
      return
    }
    submitting.value = true
    error.value = ''
    try {
      await options.login({ email: email.value, code: code.value })
      // Stays busy until the token store has moved on to the home tab.
      completed.value = true
    } catch (e) {
      if (page.alive()) error.value = failureText(e, EMAIL_LOGIN_TEXTS.loginFailed)
    } finally {
      submitting.value = false
    }
  }

  function updateCode(value: unknown): Promise<void> | void {
    if (busy.value || step.value !== 'code') return
    code.value = String(value ?? '')
      .replace(/\D/g, '')
      .slice(0, EMAIL_CODE_LENGTH)
    error.value = ''
    // The sixth digit, typed or pasted, signs in without a button press.
    if (code.value.length === EMAIL_CODE_LENGTH) return submit()
  }

  function dispose() {
    page.dispose()
    stopTicker()
  }

  if (getCurrentScope()) onScopeDispose(dispose)

  return {
    email,
    code,
    step,
    sending,
    submitting,
    completed,
    error,
    countdown,
    busy,
    sendCode,
    changeEmail,
    updateCode,
    submit,
    dispose,
  }
}

export type EmailCodeLogin = ReturnType<typeof useEmailCodeLogin>
