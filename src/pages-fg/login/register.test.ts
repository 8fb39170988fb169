import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTokenStore } from '@/store/token'
import { HK_PHONE_MESSAGE } from '@/utils/phone'
import { PASSWORD_MIN_LENGTH_MESSAGE, REGISTER_COMPOSITION_MESSAGE } from '@/utils/password'
import { buttonIn, fieldError, openPage, startHarness, type, type OpenedPage, type StandIn } from '@/test/standIn'

// Vitest lifts this call above the imports, so the factory fetches its helper with a dynamic
// import instead of using an imported name.
vi.mock('@server/lib/config', async () => (await import('@/test/standIn')).serverConfigForTests())

const REGISTER = '/pages-fg/login/register'
let standIn: StandIn
let h: OpenedPage

beforeAll(async () => {
  await import('./register.vue')
})

beforeEach(async () => {
  // With shouldAdvanceTime the fake clock also moves along with real time, so timers awaited
  // during setup still fire without being advanced by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  standIn = await startHarness()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
  h = await openPage(REGISTER)
})

afterEach(() => {
  // The page goes down before the server it talks to, and the real clock returns only after both.
  h.stop()
  standIn.stop()
  vi.useRealTimers()
})

const page = () => h.page(REGISTER)
const input = (name: string) => page().querySelector(`input[name="${name}"]`)
const codeButton = () => page().querySelector<HTMLButtonElement>('[data-test="sms-code"]')!
/**
 * Only paths under /api/sys/ count, so other requests of the page cannot upset the exact lists
 * expected below.
 */
const serverCalls = () => standIn.calls.filter((c) => c.startsWith('/api/sys/'))

/**
 * Types the fields one after another in the order of the object's keys; a field left out is not
 * touched.
 */
async function fill(values: Partial<Record<'phone' | 'smscode' | 'password' | 'passwordTo', string>>) {
  for (const [name, value] of Object.entries(values)) await type(input(name), value)
}

describe('registration page', () => {
  it('draws its own bar with the locale title and puts the focus on the phone', () => {
    expect(page().querySelector('.van-nav-bar__title')?.textContent).toBe('註冊')
    expect(document.activeElement).toBe(input('phone'))
  })

  // The three malformed numbers are one digit short, one digit long, and eight characters long
  // with a letter at the end.
  it.each([
    ['', '手機號不能為空'],
    ['6123456', HK_PHONE_MESSAGE],
    ['612345678', HK_PHONE_MESSAGE],
    ['6123456a', HK_PHONE_MESSAGE],
  ])('refuses the phone %j with %j and asks for no code', async (phone, message) => {
    await fill({ phone })
    codeButton().click()
    await h.settle()
    expect(fieldError(page(), 'phone')).toBe(message)
    expect(serverCalls()).toEqual([])
  })

  it('counts down 60 s after a code was sent, and offers a new code only at the end', async () => {
    await fill({ phone: '91234567' })
    codeButton().click()
    await h.settle()
    expect(serverCalls()).toEqual(['/api/sys/sms'])
    expect(codeButton().textContent?.trim()).toBe('60s後重發')
    expect(codeButton().disabled).toBe(true)

    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().textContent?.trim()).toBe('59s後重發')
    // This click falls within the countdown and must do nothing: the list at the end still holds a
    // single SMS request. The steps add up as 1 s + 58 s + 1 s = 60 s.
    codeButton().click()
    await vi.advanceTimersByTimeAsync(58000)
    expect(codeButton().textContent?.trim()).toBe('1s後重發')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().textContent?.trim()).toBe('獲取驗證碼')
    expect(codeButton().disabled).toBe(false)
    expect(serverCalls()).toEqual(['/api/sys/sms'])
  })

  it('keeps the button usable when the server refuses the code', async () => {
    // The demo user's number is taken: no code for a registration.
    await fill({ phone: '61234567' })
    codeButton().click()
    await h.settle()
    expect(codeButton().textContent?.trim()).toBe('獲取驗證碼')
    expect(codeButton().disabled).toBe(false)
  })

  it.each([
    [{ password: 'Abcde1!' }, 'password', PASSWORD_MIN_LENGTH_MESSAGE],
    [{ password: 'Abcdefg1' }, 'password', REGISTER_COMPOSITION_MESSAGE],
    [{ password: 'Abcdef1!', passwordTo: '' }, 'passwordTo', '確認密碼不能為空'],
    [{ password: 'Abcdef1!', passwordTo: 'Abcdef1?' }, 'passwordTo', '兩次密碼不一致'],
    [{ smscode: '' }, 'smscode', '驗證碼不能為空'],
  ])('does not send %j: %s says %j', async (values, field, message) => {
    // The row is spread last over a valid set, so only its own field can be at fault. 'Abcde1!'
    // has 7 characters, while 'Abcdefg1' has 8 but no special character.
    await fill({ phone: '91234567', smscode: '123456', password: 'Abcdef1!', passwordTo: 'Abcdef1!', ...values })
    buttonIn(page(), '提交').click()
    await h.settle()
    expect(fieldError(page(), field)).toBe(message)
    expect(serverCalls()).toEqual([])
  })

  it('registers, says so, and leads to the sign-in page without signing in', async () => {
    await fill({ phone: '91234567' })
    codeButton().click()
    await h.settle()
    await fill({ smscode: '123456', password: 'Abcdef1!', passwordTo: 'Abcdef1!' })
    buttonIn(page(), '提交').click()
    await h.settle()
    expect(serverCalls()).toEqual(['/api/sys/sms', '/api/sys/user/register'])
    expect(h.toasts).toContainEqual(expect.objectContaining({ title: '註冊成功', icon: 'success' }))
    expect(h.shell.top()?.route).toBe('pages-fg/login/login')
    expect(useTokenStore().hasLogin).toBe(false)
    // Looks into the server's own state, because the toast and the page change alone would not
    // prove that the account was stored.
    expect([...standIn.server.state.users.values()].some((u) => u.phone === '91234567')).toBe(true)
  })

  it('keeps the values after a refused registration', async () => {
    // No code was requested for this number, so the server has to turn '000000' down.
    await fill({ phone: '91234567', smscode: '000000', password: 'Abcdef1!', passwordTo: 'Abcdef1!' })
    buttonIn(page(), '提交').click()
    await h.settle()
    expect(serverCalls()).toEqual(['/api/sys/user/register'])
    expect(h.shell.top()?.route).toBe('pages-fg/login/register')
    expect((input('password') as HTMLInputElement).value).toBe('Abcdef1!')
  })
})
