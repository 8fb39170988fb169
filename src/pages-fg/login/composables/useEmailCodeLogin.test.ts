/*
 * Drives the email code sign-in form without a page: the send and login calls are mocks, and the
 * privacy tick is a variable the test can flip. The form starts in the address step; a successful
 * send moves it to the code step and starts a 60-second countdown, and the sixth digit starts the
 * login. The tests follow that path and its refusals: bad input, a failed call, a second call
 * while one runs, and a reply that arrives after the form is gone. An effect scope plays the
 * component's lifetime, so stopping it is the take-down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { SignInRefusal } from '@/services/session'
import {
  EMAIL_LOGIN_TEXTS as T,
  failureText,
  isValidEmailAddress,
  useEmailCodeLogin,
  type EmailCodeLoginOptions,
} from './useEmailCodeLogin'
import { deferred } from '@/test/deferred'

function setup(overrides: Partial<EmailCodeLoginOptions> = {}) {
  let privacy = true
  const send = vi.fn(async (_form: { email: string }) => undefined as unknown)
  const login = vi.fn(async (_form: { email: string; code: string }) => undefined as unknown)
  const scope = effectScope()
  // run returns undefined only on a stopped scope, hence the assertion.
  const form = scope.run(() => useEmailCodeLogin({ privacyAccepted: () => privacy, send, login, ...overrides }))!
  return {
    form,
    send,
    login,
    scope,
    // The form receives a function rather than a value, so a change made here counts from its next
    // check.
    setPrivacy: (v: boolean) => (privacy = v),
  }
}

/**
 * Leaves the form with the countdown running from 60 and the address trimmed, ready for code
 * input.
 */
async function toCodeStep(form: ReturnType<typeof setup>['form'], address = 'a@b.co') {
  form.email.value = address
  await form.sendCode()
  expect(form.step.value).toBe('code')
}

describe('address check', () => {
  it.each([
    ['a@b.c', true],
    ['  chan@corvane.com.hk  ', true],
    ['a@bc', false],
    ['a@.b.c', false],
    ['a@b.c.', false],
    ['@b.c', false],
    ['a@@b.c', false],
    ['a@b@c.d', false],
    ['a b@c.d', false],
    ['a@b\t.c', false],
    ['', false],
  ])('%j → %s', (address, ok) => {
    // Outer spaces are tolerated, but whitespace inside the address is refused, as is a domain
    // without a dot or with one at either end.
    expect(isValidEmailAddress(address)).toBe(ok)
  })

  it('refuses 255 characters and takes 254', () => {
    // The domain part is 11 characters, so 243 letters make 254 and 244 make 255.
    const domain = '@corvane.hk'
    expect(isValidEmailAddress('a'.repeat(254 - domain.length) + domain)).toBe(true)
    expect(isValidEmailAddress('a'.repeat(255 - domain.length) + domain)).toBe(false)
  })
})

describe('failure text', () => {
  it.each([
    [{ data: { message: '電郵未註冊', msg: 'x' } }, '電郵未註冊'],
    [{ data: { message: '', msg: '驗證碼錯誤' } }, '驗證碼錯誤'],
    [new SignInRefusal('登入回應資料不完整，請使用賬號密碼登入'), '登入回應資料不完整，請使用賬號密碼登入'],
    [new TypeError("Cannot read properties of undefined (reading 'token')"), 'fallback'],
    [{ errMsg: 'request:fail timeout' }, 'fallback'],
    [{ statusCode: 502, data: null }, 'fallback'],
    [undefined, 'fallback'],
  ])('%j', (error, text) => {
    // message wins over msg, and an empty message falls through to msg. A SignInRefusal shows its
    // own text, but a TypeError does not, since its words describe a programming error; errMsg is
    // not shown either.
    expect(failureText(error, 'fallback')).toBe(text)
  })
})

describe('sending the code', () => {
  // Faked before the form is created, so its ticker and the clock it reads move together and
  // getTimerCount can show a leftover ticker.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends the trimmed address and names it in the code step', async () => {
    const { form, send } = setup()
    form.email.value = '  chan@corvane.hk '
    await form.sendCode()
    expect(send).toHaveBeenCalledWith({ email: 'chan@corvane.hk' })
    // The trimmed address is written back to the field only once the send has succeeded; a refused
    // send leaves the typing as it was.
    expect(form.email.value).toBe('chan@corvane.hk')
    expect(form.step.value).toBe('code')
    expect(form.countdown.value).toBe(60)
  })

  it('sends nothing without the privacy tick or with a bad address', async () => {
    const { form, send, setPrivacy } = setup()
    setPrivacy(false)
    form.email.value = 'a@b.co'
    // In the address step submit means send, so both refusals are reached through it.
    await form.submit()
    expect(form.error.value).toBe(T.privacyRequired)
    setPrivacy(true)
    form.email.value = 'a@bco'
    await form.submit()
    expect(form.error.value).toBe(T.invalidEmail)
    expect(send).not.toHaveBeenCalled()
  })

  it('keeps the step and the typed address when the server refuses', async () => {
    const { form } = setup({
      send: vi.fn().mockRejectedValue({ statusCode: 200, data: { code: 400, msg: '電郵未註冊' } }),
    })
    form.email.value = ' x@y.zz'
    await form.sendCode()
    expect(form.step.value).toBe('address')
    expect(form.email.value).toBe(' x@y.zz')
    expect(form.error.value).toBe('電郵未註冊')
    expect(form.sending.value).toBe(false)
  })

  it('uses the fixed text when a send fails without words', async () => {
    const { form } = setup({ send: vi.fn().mockRejectedValue({ errMsg: 'request:fail' }) })
    form.email.value = 'x@y.zz'
    await form.sendCode()
    expect(form.error.value).toBe(T.sendFailed)
  })

  it('refuses a second send while one runs', async () => {
    const pending = deferred()
    const send = vi.fn(() => pending.promise)
    const { form } = setup({ send })
    form.email.value = 'x@y.zz'
    void form.sendCode()
    // submit and sendCode share the same guard, so neither entry gets past the running send.
    void form.submit()
    void form.sendCode()
    expect(send).toHaveBeenCalledTimes(1)
    pending.resolve(undefined)
  })

  it('counts down from the deadline, not by ticks', async () => {
    const { form } = setup()
    await toCodeStep(form)
    vi.advanceTimersByTime(1000)
    expect(form.countdown.value).toBe(59)
    // A ticker held back (app in the background): the clock moves, no tick runs.
    vi.setSystemTime(Date.now() + 30_500)
    // 32.5 s have now passed since the send, so 27.5 s remain, shown rounded up as 28. Counting
    // ticks would show 58.
    vi.advanceTimersByTime(1000)
    expect(form.countdown.value).toBe(28)
    vi.advanceTimersByTime(28_000)
    // 60.5 s in total, past the deadline: the count stops at 0 instead of going negative, and the
    // ticker is cleared.
    expect(form.countdown.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps counting after a change of address and blocks a new send until 0', async () => {
    const { form, send } = setup()
    await toCodeStep(form)
    vi.advanceTimersByTime(20_000)
    form.changeEmail()
    expect(form.step.value).toBe('address')
    // The wait belongs to the last send, not to the address, so switching address does not shorten
    // it.
    expect(form.countdown.value).toBe(40)
    form.email.value = 'other@y.zz'
    await form.submit()
    expect(send).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(40_000)
    expect(form.countdown.value).toBe(0)
    await form.submit()
    expect(send).toHaveBeenLastCalledWith({ email: 'other@y.zz' })
  })

  it('changes nothing when the reply comes after the form was taken down', async () => {
    const pending = deferred()
    const { form, scope } = setup({ send: vi.fn(() => pending.promise) })
    form.email.value = 'x@y.zz'
    const run = form.sendCode()
    // Stopped while the send is still pending; the late reply must not move the step or start a
    // ticker that nothing would clear.
    scope.stop()
    pending.resolve(undefined)
    await run
    expect(form.step.value).toBe('address')
    expect(form.countdown.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops the ticker when taken down', async () => {
    const { form, scope } = setup()
    await toCodeStep(form)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the code and the sign-in', () => {
  it('keeps digits only, at most six, and signs in on the sixth', async () => {
    const { form, login } = setup()
    await toCodeStep(form, 'chan@corvane.hk')
    await form.updateCode('12-3 4')
    expect(form.code.value).toBe('1234')
    // 12-3 4 holds only four digits, so no login starts.
    expect(login).not.toHaveBeenCalled()
    await form.updateCode('12-34 5678')
    expect(form.code.value).toBe('123456')
    expect(login).toHaveBeenCalledWith({ email: 'chan@corvane.hk', code: '123456' })
    expect(form.completed.value).toBe(true)
    // busy stays true after success, which keeps further input from starting another login.
    expect(form.busy.value).toBe(true)
  })

  it('ignores code input in the address step and while busy', async () => {
    const { form, login } = setup()
    await form.updateCode('123456')
    expect(form.code.value).toBe('')
    await toCodeStep(form)
    await form.updateCode('123456')
    // The first login has already succeeded here, and the form is still busy, so the second code
    // is dropped without replacing the first.
    await form.updateCode('654321')
    expect(form.code.value).toBe('123456')
    expect(login).toHaveBeenCalledTimes(1)
  })

  it('refuses a short code and the sixth digit without the privacy tick', async () => {
    const { form, login, setPrivacy } = setup()
    await toCodeStep(form)
    await form.updateCode('123')
    await form.submit()
    expect(form.error.value).toBe(T.codeIncomplete)
    setPrivacy(false)
    // The tick is checked again at sign-in; having had it when the code was sent is not enough.
    await form.updateCode('123456')
    expect(form.error.value).toBe(T.privacyRequired)
    expect(login).not.toHaveBeenCalled()
  })

  it.each([
    [{ statusCode: 200, data: { code: 400, message: '驗證碼錯誤或已過期' } }, '驗證碼錯誤或已過期'],
    [new SignInRefusal('登入回應資料不完整，請使用賬號密碼登入'), '登入回應資料不完整，請使用賬號密碼登入'],
    [new TypeError("Cannot read properties of undefined (reading 'token')"), T.loginFailed],
    [{ errMsg: 'request:fail' }, T.loginFailed],
  ])('shows a refused sign-in and keeps the code: %j', async (failure, text) => {
    const { form } = setup({ login: vi.fn().mockRejectedValue(failure) })
    await toCodeStep(form)
    await form.updateCode('123456')
    expect(form.error.value).toBe(text)
    // The code is kept and busy is released, so the user can correct a digit or try again.
    expect(form.code.value).toBe('123456')
    expect(form.completed.value).toBe(false)
    expect(form.busy.value).toBe(false)
  })

  it('a letter typed after a refused sign-in tries the six digits again', async () => {
    const login = vi.fn().mockRejectedValueOnce(new Error('網絡中斷')).mockResolvedValueOnce(undefined)
    const { form } = setup({ login })
    await toCodeStep(form)
    await form.updateCode('123456')
    // Cleaning gives the same 123456, so the login is started by the input itself and not by a
    // change in the stored code.
    await form.updateCode('123456a')
    expect(login).toHaveBeenCalledTimes(2)
    expect(form.completed.value).toBe(true)
  })

  it('change of address empties the code and the error', async () => {
    const { form } = setup({ login: vi.fn().mockRejectedValue(new Error('x')) })
    await toCodeStep(form)
    await form.updateCode('123456')
    form.changeEmail()
    // The old code was sent to the old address, so it is dropped together with its error.
    expect([form.step.value, form.code.value, form.error.value]).toEqual(['address', '', ''])
  })
})
