// Sign-in roads in a phone-sized Chromium against the stand-in server.
import type { Page } from '@playwright/test'
import {
  DEMO,
  expect,
  injectFault,
  openFresh,
  pageAt,
  resetServer,
  ROUTES,
  setLatestVersion,
  storedToken,
  submitPasswordSignIn,
  test,
} from './kit'

/**
 * It clicks and does not set a state, so call it once on a freshly opened page.
 */
async function tickPrivacy(page: Page) {
  await pageAt(page, ROUTES.login).locator('[data-test="privacy"]').click()
}

/**
 * Needs the privacy tick first, or the next-step button stops with an error. The code is typed key
 * by key and no button follows: the form sends itself once the six digits are in.
 */
async function signInByCode(page: Page, email: string, code: string) {
  const login = pageAt(page, ROUTES.login)
  await login.getByLabel('電郵地址').fill(email)
  await login.getByRole('button', { name: '下一步' }).click()
  await login.getByLabel('6 位數驗證碼').pressSequentially(code)
}

test.beforeEach(async ({ page, request }) => {
  await resetServer(request)
  await openFresh(page)
})

test('a first launch signed out lands on the sign-in page with the redirect of the home tab', async ({ page }) => {
  await expect(pageAt(page, ROUTES.login)).toBeVisible()
  // The redirect value is the home route URL-encoded: %2Fpages%2Findex%2Findex reads
  // /pages/index/index. The closing $ rules out further parameters.
  await expect(page).toHaveURL(/#\/pages-fg\/login\/login\?redirect=%2Fpages%2Findex%2Findex$/)
  expect(await page.evaluate(() => window.__shell!.getCurrentPages().length)).toBe(1)
})

test('sign-in by e-mail code reaches the home tab after 登录成功', async ({ page }) => {
  await tickPrivacy(page)
  await signInByCode(page, 'demo@corvane.test', '123456')
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(pageAt(page, ROUTES.home)).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // Home must be the sole page left, so that going back cannot return to the sign-in page.
  expect(await page.evaluate(() => window.__shell!.getCurrentPages().map((p: { route: string }) => p.route))).toEqual([
    'pages/index/index',
  ])
  expect(await storedToken(page)).not.toBe('')
})

test('sign-in by account and password reaches the home tab', async ({ page }) => {
  await submitPasswordSignIn(page, DEMO)
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(pageAt(page, ROUTES.home)).toBeVisible()
})

test('a wrong code shows the server message and stays signed out', async ({ page }) => {
  await tickPrivacy(page)
  // Six digits as well, so the form does send it and the refusal comes from the server.
  await signInByCode(page, 'demo@corvane.test', '654321')
  await expect(pageAt(page, ROUTES.login).locator('.email-login__error')).toHaveText('驗證碼錯誤')
  await expect(pageAt(page, ROUTES.login)).toBeVisible()
  expect(await storedToken(page)).toBe('')
})

test('the privacy tick is required and survives a reload', async ({ page }) => {
  const login = pageAt(page, ROUTES.login)
  // The address is the valid one used above, which leaves the missing tick as the reason for the
  // error.
  await login.getByLabel('電郵地址').fill('demo@corvane.test')
  await login.getByRole('button', { name: '下一步' }).click()
  await expect(pageAt(page, ROUTES.login).locator('.email-login__error')).toHaveText('請先勾選隱私協議')
  await tickPrivacy(page)
  await page.reload()
  // first() goes by document order, so it picks the data-test element ahead of a checkbox nested
  // in it. That element's aria-checked is what is read.
  await expect(
    pageAt(page, ROUTES.login).locator('[data-test="privacy"] [role="checkbox"], [data-test="privacy"]').first(),
  ).toHaveAttribute('aria-checked', 'true')
})

test('the theme switch on the sign-in page changes every page and survives a reload', async ({ page }) => {
  // Reads the colour variable from the root element. The value of a custom property can carry
  // whitespace, hence trim().
  const canvas = () =>
    page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--erp-bg').trim())
  expect(await canvas()).toBe('#121212')
  await pageAt(page, ROUTES.login).locator('[data-test="theme"]').click()
  await expect.poll(canvas).toBe('#f4f6f9')
  await page.reload()
  await expect(pageAt(page, ROUTES.login)).toBeVisible()
  // Polled, because the saved theme may be applied after the page has appeared.
  await expect.poll(canvas).toBe('#f4f6f9')
  await pageAt(page, ROUTES.login).getByRole('button', { name: '《隐私政策》' }).click()
  const privacy = pageAt(page, ROUTES.privacyPolicy)
  await expect(privacy).toBeVisible()
  // Computed colours come back in rgb() form: #f4f6f9 is f4 = 244, f6 = 246, f9 = 249. This checks
  // a page's real background, where canvas() reads just the variable.
  await expect.poll(() => privacy.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(244, 246, 249)')
})

test('a 401 from the server signs out once and lands on the sign-in page', async ({ page, request }) => {
  await submitPasswordSignIn(page, DEMO)
  await expect(pageAt(page, ROUTES.home)).toBeVisible()
  // Set after sign-in has succeeded and before the reload, so the 401 meets a stored token. Ten
  // times covers several calls made together as the home tab loads.
  await injectFault(request, '/flow/*', { status: 401, code: 401, message: 'Token失效，請重新登入' }, { times: 10 })
  await page.reload()
  await expect(pageAt(page, ROUTES.login)).toBeVisible()
  expect(await storedToken(page)).toBe('')
  // Several refused calls may arrive together; a sign-out run for more than one of them could
  // stack a second sign-in page.
  expect(await page.evaluate(() => window.__shell!.getCurrentPages().length)).toBe(1)
})

test('a dropped connection toasts 网络错误，换个网络试试', async ({ page, request }) => {
  // Without the tick the form stops before sending, and there would be no connection to drop.
  await tickPrivacy(page)
  // Chromium retries a request whose reused connection was dropped, so drop the retries too.
  await injectFault(request, '/sys/emailCode', { drop: true }, { times: 50 })
  const login = pageAt(page, ROUTES.login)
  await login.getByLabel('電郵地址').fill('demo@corvane.test')
  await login.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText('网络错误，换个网络试试')).toBeVisible()
})

test('a newer version on the server shows the update dialog, also to a signed-out user', async ({ page, request }) => {
  await setLatestVersion(request, {
    versionCode: 120,
    versionName: '1.2.0',
    updateTitle: '發現新版本',
    updateContent: '修正問題並提升效能',
    downloadUrl: 'https://example.invalid/corvane-1.2.0.apk',
    isForceUpdate: false,
    canHotUpdate: false,
  })
  // The app was already open when the version was set, so it is started again to meet the new one.
  await page.reload()
  await expect(pageAt(page, ROUTES.updateDialog)).toBeVisible()
  // The dialog page lies over the sign-in page and does not replace it.
  await expect(pageAt(page, ROUTES.login)).toBeVisible()
})
