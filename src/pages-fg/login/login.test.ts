import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { getStorageSync, setStorageSync } from '@/shell'
import { useLoadingStore } from '@/store/loading'
import { useTokenStore } from '@/store/token'
import { useDisplayThemeStore } from '@/store/displayTheme'
import { buttonIn, openPage, settle, startHarness, type, type StandIn } from '@/test/standIn'
import type { MountedShell } from '@/test/mountShell'
import { PRIVACY_STORAGE_KEY } from './composables/usePrivacyConsent'

vi.mock('@server/lib/config', async () => (await import('@/test/standIn')).serverConfigForTests())

const LOGIN = '/pages-fg/login/login'
let standIn: StandIn
let shell: MountedShell | null = null

async function open() {
  shell = (await openPage(LOGIN)).shell
  return page()
}

function page(): HTMLElement {
  return shell!.host.querySelector(`[data-route="${LOGIN}"]`) as HTMLElement
}

const button = (text: string) => buttonIn(page(), text)

/**
 * A click flips the tick, so a second call unticks it. It does not wait for the redraw; callers
 * await nextTick themselves.
 */
const tick = async () => (page().querySelector('[data-test="privacy"]') as HTMLElement).click()

beforeEach(async () => {
  vi.useFakeTimers({ shouldAdvanceTime: true })
  standIn = await startHarness()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
})

// The optional call covers a test that failed before it opened a page.
afterEach(() => {
  shell?.unmount()
  shell = null
  standIn.stop()
  vi.useRealTimers()
})

describe('privacy tick', () => {
  it('starts unticked on a fresh install, and either mode refuses to send until it is ticked', async () => {
    await open()
    expect(page().querySelector('.van-checkbox__icon--checked')).toBeNull()
    await type(page().querySelector('input[name="email"]'), 'demo@corvane.test')
    button('下一步').click()
    await settle()
    expect(page().querySelector('[role="alert"]')?.textContent).toBe('請先勾選隱私協議')

    // The same refusal shows up in two places: the e-mail mode writes it to its alert line, while
    // the password mode shows it as a toast.
    button('使用賬號密碼登入').click()
    await settle()
    await type(page().querySelector('input[name="phone"]'), 'demo')
    await type(page().querySelector('input[name="password"]'), 'Demo@1234')
    button('登入').click()
    await settle()
    expect(useLoadingStore().toastText).toBe('請先勾選隱私協議')
    // Covers both attempts at once, since the calls are recorded from the start of the test.
    expect(standIn.calls.filter((c) => c.startsWith('/api/sys/'))).toEqual([])
  })

  it('is stored at once and read back at the next start, ticked or unticked', async () => {
    await open()
    await tick()
    await nextTick()
    expect(getStorageSync(PRIVACY_STORAGE_KEY)).toBe(true)
    // Unmounting and opening again stands for an app restart; the harness keeps running, so the
    // stored value is still there.
    shell!.unmount()

    await open()
    expect(page().querySelector('.van-checkbox__icon--checked')).not.toBeNull()
    await tick()
    await nextTick()
    // Unticking writes false rather than removing the key, and the next mount must read that as
    // unticked.
    expect(getStorageSync(PRIVACY_STORAGE_KEY)).toBe(false)
    shell!.unmount()

    await open()
    expect(page().querySelector('.van-checkbox__icon--checked')).toBeNull()
  })
})

describe('password sign-in', () => {
  // Runs after the outer beforeEach, and before the test opens the page and the tick is read.
  beforeEach(() => setStorageSync(PRIVACY_STORAGE_KEY, true))

  it('shows the first failing rule under each field and sends nothing', async () => {
    await open()
    button('使用賬號密碼登入').click()
    await settle()
    button('登入').click()
    await settle()
    const messages = [...page().querySelectorAll('.van-field__error-message')].map((e) => e.textContent)
    // One message per field: an empty password fails the required rule, and checking stops there,
    // so the length message does not appear as well.
    expect(messages).toEqual(['手機號不能為空', '密码不能为空'])
    // Five characters is one below the minimum, so the password now gets past the required rule
    // and fails on length.
    await type(page().querySelector('input[name="password"]'), '12345')
    button('登入').click()
    await settle()
    expect(page().textContent).toContain('密碼長度在 6 到 30 個字符')
    expect(standIn.calls).not.toContain('/api/sys/mLogin')
  })

  it('sends the account and password without blanks and reaches the home tab after "登录成功"', async () => {
    await open()
    button('使用賬號密碼登入').click()
    await settle()
    // The submit trims both values before sending, so '  demo ' goes out as 'demo'.
    await type(page().querySelector('input[name="phone"]'), '  demo ')
    await type(page().querySelector('input[name="password"]'), ' Demo@1234  ')
    button('登入').click()
    await settle()
    expect(useTokenStore().hasLogin).toBe(true)
    expect(useLoadingStore().toastText).toBe('登录成功')
    // The overlay is already gone while the success toast is still up and the home tab has not
    // opened yet.
    expect(useLoadingStore().isVisible).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    // The whole page list is compared, which shows that the sign-in page was replaced and is not
    // left underneath.
    expect(shell!.pages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('keeps the values and clears the overlay when the server refuses', async () => {
    await open()
    button('使用賬號密碼登入').click()
    await settle()
    await type(page().querySelector('input[name="phone"]'), 'demo')
    await type(page().querySelector('input[name="password"]'), 'wrong-pass')
    button('登入').click()
    await settle()
    expect(useTokenStore().hasLogin).toBe(false)
    expect(useLoadingStore().isVisible).toBe(false)
    // Only asks for some toast, so the server's wording can change without breaking this test.
    expect(useLoadingStore().toastText).not.toBe('')
    expect((page().querySelector('input[name="phone"]') as HTMLInputElement).value).toBe('demo')
  })

  it('a refusal with code 500 and no words still takes the overlay away', async () => {
    // With no words there is no toast to clear the overlay, so this rests on the hide in the
    // submit's finally block.
    standIn.overrides['/api/sys/mLogin'] = () => Response.json({ code: 500 })
    await open()
    button('使用賬號密碼登入').click()
    await settle()
    await type(page().querySelector('input[name="phone"]'), 'demo')
    await type(page().querySelector('input[name="password"]'), 'Demo@1234')
    button('登入').click()
    await settle()
    expect(useLoadingStore().isVisible).toBe(false)
  })
})

describe('e-mail sign-in on the page', () => {
  beforeEach(() => setStorageSync(PRIVACY_STORAGE_KEY, true))

  it('mails a code, signs in on the sixth digit and reaches the home tab', async () => {
    await open()
    // The blanks around the address are dropped before sending, and the trimmed address is written
    // back, which is why the next step shows it without them.
    await type(page().querySelector('input[name="email"]'), ' demo@corvane.test ')
    button('下一步').click()
    await settle()
    expect(page().textContent).toContain('驗證碼已發送至 demo@corvane.test')
    // Non-digits are stripped, so '123 456' becomes '123456'; that makes six digits and submits
    // without a click.
    await type(page().querySelector('input[aria-label="6 位數驗證碼"]'), '123 456')
    await settle()
    expect(useTokenStore().hasLogin).toBe(true)
    // After a success the form stays busy, so the button remains disabled until the home tab takes
    // over and no second sign-in can start.
    expect(button('登入成功').disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(shell!.top()!.route).toBe('pages/index/index')
  })

  it('a reply without a token shows its message and leaves the user signed out', async () => {
    // The reply claims success with code 200 but carries no token, so it has to count as a failed
    // sign-in.
    standIn.overrides['/api/sys/emailLogin'] = () => Response.json({ code: 200, result: { userInfo: { id: '1' } } })
    await open()
    await type(page().querySelector('input[name="email"]'), 'demo@corvane.test')
    button('下一步').click()
    await settle()
    await type(page().querySelector('input[aria-label="6 位數驗證碼"]'), '123456')
    await settle()
    expect(page().querySelector('[role="alert"]')?.textContent).toBe('登入回應資料不完整，請使用賬號密碼登入')
    expect(useTokenStore().hasLogin).toBe(false)
  })

  it('keeps its step and countdown across a switch to the password form', async () => {
    await open()
    await type(page().querySelector('input[name="email"]'), 'demo@corvane.test')
    button('下一步').click()
    await settle()
    button('使用賬號密碼登入').click()
    await settle()
    // The resend wait is 60 seconds, so 30 spent on the password form leave about 30. The fake
    // clock also follows real time, so 29 is accepted too.
    await vi.advanceTimersByTimeAsync(30_000)
    button('使用電郵登入').click()
    await settle()
    expect(page().textContent).toContain('輸入驗證碼')
    expect(page().textContent).toMatch(/(30|29) 秒後可重發/)
  })
})

describe('toolbar and footer', () => {
  it('switches the theme for the whole app from the toolbar', async () => {
    await open()
    const themeButton = page().querySelector('[data-test="theme"]') as HTMLButtonElement
    // The label names the theme a click leads to, so offering light here means the page starts
    // dark.
    expect(themeButton.getAttribute('aria-label')).toBe('切換至淺色模式')
    themeButton.click()
    await nextTick()
    expect(useDisplayThemeStore().theme).toBe('light')
    expect(themeButton.getAttribute('aria-label')).toBe('切換至深色模式')
  })

  it('shows the installed version', async () => {
    await open()
    expect(page().querySelector('.login-page__version')?.textContent).toBe('应用版本：1.1.5')
  })
})
