import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/shell'
import { useTokenStore } from '@/store/token'
import { CHANGE_PASSWORD_COMPOSITION_MESSAGE, PASSWORD_MIN_LENGTH_MESSAGE } from '@/utils/password'
import { verifyPassword } from '@server/lib/passwords'
import {
  buttonIn,
  fieldError,
  openPage,
  signIn,
  startHarness,
  type,
  type OpenedPage,
  type StandIn,
} from '@/test/standIn'
import { CHANGE_FAILED_MESSAGE, changeFailureMessage } from './account/useChangePassword'

vi.mock('@server/lib/config', async () => (await import('@/test/standIn')).serverConfigForTests())

const ROUTE = '/pages-fg/login/forgotPassword'
const UPDATE_PATH = '/api/sys/user/updatePassword'
let standIn: StandIn
let h: OpenedPage

beforeAll(async () => {
  await import('./forgotPassword.vue')
  await import('@/pages/me/me.vue')
})

beforeEach(async () => {
  // The fake clock also moves along with real time, so short waits end without a manual advance.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  standIn = await startHarness()
  await signIn(standIn)
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  h = await openPage('/pages/me/me')
  void navigateTo({ url: `${ROUTE}?phone=61234567` })
  await h.settle()
})

afterEach(() => {
  h.stop()
  standIn.stop()
  vi.useRealTimers()
})

const page = () => h.page(ROUTE)
const input = (name: string) => page().querySelector(`input[name="${name}"]`)
const updateCalls = () => standIn.calls.filter((c) => c.includes('updatePassword'))
const demoUser = () => standIn.server.state.users.get('1001')!

/**
 * Starts from values that pass each rule, so a test names only the field it spoils: { oldpassword:
 * '' } leaves the two new-password fields valid and matching.
 */
async function fillAndSubmit(values: Partial<Record<'oldpassword' | 'password' | 'confirmpassword', string>>) {
  const all = { oldpassword: 'Demo@1234', password: 'Newpass1!', confirmpassword: 'Newpass1!', ...values }
  for (const [name, value] of Object.entries(all)) await type(input(name), value)
  buttonIn(page(), '提交').click()
  await h.settle()
}

describe('change of password', () => {
  it('draws its own bar with the locale title', () => {
    expect(page().querySelector('.van-nav-bar__title')?.textContent).toBe('重設密碼')
  })

  // Rows two and three change both new-password fields together, so a mismatch cannot be the
  // cause: the first has 7 characters, the second has 9 but no capital letter. The last row
  // differs in its final character only.
  it.each([
    [{ oldpassword: '' }, 'oldpassword', '舊密碼不能為空'],
    [{ password: 'Abcde1!', confirmpassword: 'Abcde1!' }, 'password', PASSWORD_MIN_LENGTH_MESSAGE],
    [{ password: 'abcdefg1!', confirmpassword: 'abcdefg1!' }, 'password', CHANGE_PASSWORD_COMPOSITION_MESSAGE],
    [{ confirmpassword: '' }, 'confirmpassword', '確認密碼不能為空'],
    [{ confirmpassword: 'Newpass1?' }, 'confirmpassword', '兩次密碼不一致'],
  ])('sends nothing for %j: %s says %j', async (values, field, message) => {
    await fillAndSubmit(values)
    expect(fieldError(page(), field)).toBe(message)
    expect(updateCalls()).toEqual([])
  })

  it('changes the password, confirms it, and goes back to the me tab still signed in', async () => {
    await fillAndSubmit({})
    expect(updateCalls()).toEqual([UPDATE_PATH])
    // The check goes through the server's verifier, as a reply alone would not prove that the
    // stored password changed.
    expect(verifyPassword('Newpass1!', demoUser().password)).toBe(true)

    const dialog = document.querySelector('.success-dialog') as HTMLElement
    expect(dialog.querySelector('.success-dialog__title')?.textContent).toBe('修改成功')
    expect(dialog.querySelector('.success-dialog__description')?.textContent).toBe(
      '您的登錄密碼已成功修改，請使用新密碼登錄。',
    )
    expect(dialog.querySelectorAll('button')).toHaveLength(1)
    buttonIn(dialog, '返回上一頁').click()
    await h.settle()
    expect(h.shell.top()?.route).toBe('pages/me/me')
    expect(useTokenStore().hasLogin).toBe(true)
    // The client's token must still be known to the server; hasLogin alone would also hold with a
    // token the server had dropped.
    expect(standIn.server.state.tokens.has(useTokenStore().validToken)).toBe(true)
  })

  it('shows the server’s reason with the error icon and keeps the form', async () => {
    await fillAndSubmit({ oldpassword: 'Wrong@1234' })
    expect(h.toasts.at(-1)).toMatchObject({ title: '舊密碼輸入錯誤', icon: 'error' })
    expect((input('password') as HTMLInputElement).value).toBe('Newpass1!')
    // The shell reports routes without the leading slash, hence the slice.
    expect(h.shell.top()?.route).toBe(ROUTE.slice(1))
  })

  it('falls back to a fixed text when the change never reached the server', async () => {
    // Rejecting instead of answering plays a lost connection: there is no reply to take a message
    // from.
    standIn.overrides[UPDATE_PATH] = () => Promise.reject(new TypeError('Failed to fetch'))
    await fillAndSubmit({})
    expect(h.toasts.at(-1)).toMatchObject({ title: CHANGE_FAILED_MESSAGE, icon: 'error' })
    expect(verifyPassword('Demo@1234', demoUser().password)).toBe(true)
  })
})

describe('changeFailureMessage', () => {
  // The server's words win under either key, message or msg. A body that is not an object, a blank
  // message, a transport error and undefined all end in the fixed text.
  it.each([
    [{ statusCode: 200, data: { code: 400, message: '舊密碼輸入錯誤' } }, '舊密碼輸入錯誤'],
    [{ statusCode: 200, data: { code: 400, msg: '請稍後' } }, '請稍後'],
    [{ statusCode: 502, data: '<html>Bad gateway</html>' }, CHANGE_FAILED_MESSAGE],
    [{ statusCode: 500, data: null }, CHANGE_FAILED_MESSAGE],
    [{ statusCode: 200, data: { code: 400, message: '  ' } }, CHANGE_FAILED_MESSAGE],
    [{ errMsg: 'request:fail timeout' }, CHANGE_FAILED_MESSAGE],
    [undefined, CHANGE_FAILED_MESSAGE],
  ])('%j → %j', (error, message) => {
    expect(changeFailureMessage(error)).toBe(message)
  })
})
