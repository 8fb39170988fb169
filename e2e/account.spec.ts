// Account roads in a phone-sized Chromium against the stand-in server:
// registration, change of password, personal information, the download
// centre and the app permissions page. Site binding has a spec of its own.
import type { Page } from '@playwright/test'
import {
  answerModal,
  chooseFile,
  DEMO,
  expect,
  FACE_PNG,
  openAlone,
  openFresh,
  openMeTab,
  openRoute,
  pageAt,
  pagesAt,
  resetServer,
  ROUTES,
  serverCounts,
  signIn,
  storedToken,
  submitPasswordSignIn,
  test,
  toast,
} from './kit'

// The tests below change demo's password and name and add an account, so each one needs the
// server's data put back first. Without the reset the result would depend on which test ran
// before.
test.beforeEach(async ({ page, request }) => {
  await resetServer(request)
  await openFresh(page)
})

test.describe('registration', () => {
  // Eight digits, as the form demands, and neither demo's 61234567 nor manager's 62345678, since a
  // number that has an account is refused a code.
  const NEW_PHONE = '65432109'
  const NEW_PASSWORD = 'Build@2024x'

  test('a new Hong Kong number registers with the SMS code and then signs in as its account', async ({
    page,
    request,
  }) => {
    // Read before anything is sent, so the check at the end can ask for one account more, however
    // many the reset leaves.
    const before = await serverCounts(request)
    await openAlone(page, ROUTES.register)
    const form = pageAt(page, ROUTES.register)
    await expect(form.locator('.van-nav-bar__title')).toHaveText('註冊')

    await form.getByPlaceholder('請輸入手機號').fill(NEW_PHONE)
    // Found by its test id and not by its label, because the label turns into the countdown once
    // the button is pressed.
    const codeButton = form.locator('[data-test="sms-code"]')
    await codeButton.click()
    // The countdown runs on a real one-second timer: 60 first, then lower.
    await expect(codeButton).toHaveText(/^(60|59)s後重發$/)
    // While the countdown runs, the button must not accept a second press. The count of one
    // pending code then shows that the single press reached the server once.
    await expect(codeButton).toBeDisabled()
    expect((await serverCounts(request)).pendingSmsCodes).toBe(1)

    await form.getByPlaceholder('請輸入驗證碼').fill('123456')
    await form.getByPlaceholder('請輸入密碼').fill(NEW_PASSWORD)
    await form.getByPlaceholder('請再次輸入密碼').fill(NEW_PASSWORD)
    await form.locator('[data-test="submit"]').click()

    await expect(toast(page, '註冊成功')).toBeVisible()
    // Registration does not sign in: it leads to the sign-in page.
    await expect(pageAt(page, ROUTES.login)).toBeVisible()
    // storedToken gives an empty string when no token is kept, so this shows that registering
    // alone opened no session.
    expect(await storedToken(page)).toBe('')
    // One new account, and its code is used up.
    expect(await serverCounts(request)).toMatchObject({ users: before.users + 1, pendingSmsCodes: 0 })

    // The phone number serves as the account name here: the registration form was given no other
    // name to sign in with.
    await signIn(page, { username: NEW_PHONE, password: NEW_PASSWORD }, { fresh: false })
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    expect(await storedToken(page)).not.toBe('')
  })

  test('a malformed number sends nothing and a number that has an account gets no code', async ({ page, request }) => {
    await openAlone(page, ROUTES.register)
    const form = pageAt(page, ROUTES.register)
    const phone = form.getByPlaceholder('請輸入手機號')
    const codeButton = form.locator('[data-test="sms-code"]')

    // Seven digits, one short of the eight required, so the form's own check stops it with a line
    // under the field.
    await phone.fill('6123456')
    await codeButton.click()
    await expect(form.locator('.van-field__error-message')).toHaveText('香港手機號應為8位數字')
    // The label is still the initial one, so no countdown began for a request that was never sent.
    await expect(codeButton).toHaveText('獲取驗證碼')

    // demo's number
    await phone.fill('61234567')
    // This number is well formed and passes the length check. The refusal therefore comes as a
    // toast and not as an error line.
    await codeButton.click()
    await expect(toast(page, '該手機號已註冊')).toBeVisible()
    await expect(codeButton).toHaveText('獲取驗證碼')
    // After a refusal the button has to be usable at once, so that the user can correct the
    // number. A countdown started before the reply came would lock it.
    await expect(codeButton).toBeEnabled()

    // Even without a code the passwords are checked before anything is sent.
    await form.getByPlaceholder('請輸入密碼').fill('Build@2024x')
    // Differs from the first password in the last letter alone, so the comparison of the two is
    // what fails.
    await form.getByPlaceholder('請再次輸入密碼').fill('Build@2024y')
    await form.locator('[data-test="submit"]').tap()
    // Given an array, toHaveText wants exactly these lines in this order. It therefore also proves
    // that the earlier complaint about the phone number went away once eight digits were filled
    // in.
    await expect(form.locator('.van-field__error-message')).toHaveText(['驗證碼不能為空', '兩次密碼不一致'])
    await expect(pagesAt(page, ROUTES.login)).toHaveCount(0)
    // Covers both attempts at once: neither the malformed number nor the taken one left a code
    // waiting on the server.
    expect((await serverCounts(request)).pendingSmsCodes).toBe(0)
  })

  test('the first tap on 提交 checks every field, also while a field has the focus', async ({ page }) => {
    // Fields are checked on submit: an error line appearing on blur would push the
    // button away from the finger and lose the tap.
    await openAlone(page, ROUTES.register)
    const form = pageAt(page, ROUTES.register)
    // The page puts the focus in the phone field by itself, which is the state this test is about.
    // Waiting for it keeps the tap from coming too early.
    await expect(form.getByPlaceholder('請輸入手機號')).toBeFocused()
    // tap sends touch events as a finger does, where click would go through the mouse.
    await form.locator('[data-test="submit"]').tap()
    // With an array, toContainText looks for these lines in order but tolerates others among them,
    // so a further message for the repeated password would not fail the test.
    await expect(form.locator('.van-field__error-message')).toContainText([
      '手機號不能為空',
      '驗證碼不能為空',
      '密碼不能為空',
    ])
  })
})

test.describe('change of password', () => {
  const NEW_PASSWORD = 'Fresh#Pass9'

  test('after a change only the new password signs in', async ({ page }) => {
    await signIn(page, DEMO, { fresh: false })
    await openMeTab(page)
    // Going through the me tab leaves that tab open underneath, which gives 返回上一頁 a page to return
    // to further down.
    await pageAt(page, ROUTES.me).getByRole('button', { name: '重設密碼' }).click()
    const form = pageAt(page, ROUTES.changePassword)
    await expect(form).toBeVisible()
    await expect(form.locator('.van-nav-bar__title')).toHaveText('重設密碼')

    // A wrong old password is the server's to judge; the form keeps its values.
    await form.getByPlaceholder('請輸入舊密碼').fill('Wrong@1234')
    // The new password is valid and repeated correctly, so the old one is the sole reason for a
    // refusal.
    await form.getByPlaceholder('請輸入新密碼').fill(NEW_PASSWORD)
    await form.getByPlaceholder('請再次輸入新密碼').fill(NEW_PASSWORD)
    await form.locator('[data-test="submit"]').click()
    await expect(page.locator('.van-toast--fail', { hasText: '舊密碼輸入錯誤' })).toBeVisible()
    await expect(form.getByPlaceholder('請輸入新密碼')).toHaveValue(NEW_PASSWORD)

    // Only the old password is typed again. The two new-password fields are sent as the refused
    // attempt left them, so the success below also depends on the form having kept them.
    await form.getByPlaceholder('請輸入舊密碼').fill(DEMO.password)
    await form.locator('[data-test="submit"]').click()
    const done = page.getByRole('dialog').filter({ hasText: '修改成功' })
    await expect(done).toContainText('您的登錄密碼已成功修改，請使用新密碼登錄。')
    await done.getByRole('button', { name: '返回上一頁' }).click()

    // Still signed in, back on the me tab.
    await expect(pageAt(page, ROUTES.me)).toBeVisible()
    // The form has to be closed, not merely covered: a covered page would stay in the document and
    // still be counted.
    await expect(pagesAt(page, ROUTES.changePassword)).toHaveCount(0)
    // Changing the password must not end the session, so the token is still there until the user
    // signs out below.
    expect(await storedToken(page)).not.toBe('')

    await pageAt(page, ROUTES.me).getByRole('button', { name: '退出登錄' }).click()
    await answerModal(page, '確定要退出登錄嗎？')
    // DEMO still carries the old password, because the change happened on the server and not in
    // this constant. The attempt must therefore fail.
    await submitPasswordSignIn(page, DEMO)
    await expect(toast(page, '用戶名或密碼錯誤')).toBeVisible()
    await expect(pageAt(page, ROUTES.login)).toBeVisible()
    expect(await storedToken(page)).toBe('')

    // The account name and the opened password form remain from the failed attempt, so replacing
    // the password is enough for the next try.
    await pageAt(page, ROUTES.login).getByPlaceholder('請輸入密碼').fill(NEW_PASSWORD)
    await pageAt(page, ROUTES.login).locator('[data-test="password-submit"]').click()
    await expect(pageAt(page, ROUTES.home)).toBeVisible()
  })
})

test.describe('personal information', () => {
  test('a new name, number and face photo are saved and the me tab shows the new name', async ({ page }) => {
    await signIn(page, DEMO, { fresh: false })
    await openMeTab(page)
    const me = pageAt(page, ROUTES.me)
    await expect(me.locator('.me-card__name')).toHaveText('陳志明')

    await openRoute(page, ROUTES.information)
    // A locator is looked up anew at each use, so this one also serves the second visit below,
    // after the page was closed and opened again.
    const info = pageAt(page, ROUTES.information)
    await expect(info.locator('.van-nav-bar__title')).toHaveText('門禁CCTV')
    const name = info.getByPlaceholder('请输入姓名')
    // Waits until the saved values have arrived. Text typed before that could be overwritten by
    // the loading form.
    await expect(name).toHaveValue('陳志明')
    await expect(info.locator('[name="phone"]')).toHaveValue('61234567')

    // The picture is handed over from memory, so the test needs no image file on disk.
    await chooseFile(page, info.locator('[data-test="change-face"]'), {
      name: 'face.png',
      mimeType: 'image/png',
      buffer: FACE_PNG,
    })
    const face = info.getByRole('img', { name: '人臉照片' })
    // Stored files open with the sign-in only: the photo is a local copy fetched with it.
    await expect(face).toHaveAttribute('src', /^blob:/)
    // naturalWidth is 0 until the browser has decoded an image, and stays 0 for a broken one. The
    // value 1 is the width of the 1×1 picture, and polling allows for the time decoding takes.
    await expect.poll(() => face.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)

    await name.fill('陳大文')
    await info.locator('[name="whatsapp"]').fill('98765432')
    await info.locator('[data-test="submit"]').click()
    await expect(toast(page, '保存成功')).toBeVisible()
    await expect(me).toBeVisible()
    // The me tab was loaded with the old name, so it has to take over the saved one without being
    // opened afresh.
    await expect(me.locator('.me-card__name')).toHaveText('陳大文')
    expect(await page.evaluate(() => window.__shell!.getStorageSync('lastRoute'))).toBe('')

    // What the server kept comes back on the next visit.
    await openRoute(page, ROUTES.information)
    await expect(info.getByPlaceholder('请输入姓名')).toHaveValue('陳大文')
    await expect(info.locator('[name="whatsapp"]')).toHaveValue('98765432')
    const kept = info.getByRole('img', { name: '人臉照片' })
    await expect(kept).toHaveAttribute('src', /^blob:/)
    await expect.poll(() => kept.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)
  })

  test('a number that belongs to another account is refused and the page stays', async ({ page }) => {
    await signIn(page, DEMO, { fresh: false })
    await openRoute(page, ROUTES.information)
    const info = pageAt(page, ROUTES.information)
    // Once the stored values are in, the number is the one field this test changes, so the refusal
    // can be put down to it.
    await expect(info.getByPlaceholder('请输入姓名')).toHaveValue('陳志明')
    // manager's number
    await info.locator('[name="phone"]').fill('62345678')
    await info.locator('[data-test="submit"]').click()
    await expect(toast(page, '該手機號已被其他賬號使用')).toBeVisible()
    await expect(info).toBeVisible()
    // The refused number stays in the field for the user to correct; reloading the stored one
    // would hide what was wrong.
    await expect(info.locator('[name="phone"]')).toHaveValue('62345678')
  })
})

/** Starts a download through the app's own download service, as a page that offers a file would. */
function addDownload(page: Page, url: string, fileName: string): Promise<string> {
  // The callback runs inside the browser and cannot see variables of the test, so both values
  // travel as an argument; as const keeps them a typed pair. The promise settles while the
  // transfer is still going: the first download below is seen running after the await.
  return page.evaluate(
    ([u, name]) => {
      // An error thrown in the page reaches the test with its text, which tells more than a failed
      // property access on undefined.
      if (!window.__downloads) throw new Error('the app exposes no download service (a production build?)')
      return window.__downloads.start(u, name)
    },
    [url, fileName] as const,
  )
}

test.describe('download centre', () => {
  const DEMO_PDF = '/sys/common/static/demo/corvane-demo.pdf'

  test('a running download shows its progress and is removed; a finished one is listed as done', async ({ page }) => {
    await signIn(page, DEMO, { fresh: false })
    await openRoute(page, ROUTES.downloads)
    const centre = pageAt(page, ROUTES.downloads)
    await expect(centre.locator('.van-nav-bar__title')).toHaveText('下載中心')
    await expect(centre.locator('[data-test="empty"]')).toHaveText('暂无下載任务')

    // A slow line keeps the 3 MB file coming for several seconds.
    const cdp = await page.context().newCDPSession(page)
    // The DevTools session exists in Chromium alone. The limit below stays in force until it is
    // replaced further down.
    await cdp.send('Network.enable')
    // 256 * 1024 is 262144 bytes a second, so 3 MB take about twelve seconds, enough for the
    // checks up to the removal. A throughput of -1 means no limit.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 256 * 1024,
      uploadThroughput: -1,
    })
    await addDownload(page, DEMO_PDF, '工地安全手冊.pdf')
    // Counts whatever the chosen tab lists, so the same locator serves all three tabs.
    const task = centre.locator('[data-test="task"]')
    await expect(task).toHaveCount(1)
    await expect(task.locator('[data-test="status"]')).toHaveText('下載中...')
    await expect(task.locator('[data-test="bytes"]')).toHaveText(/^[\d.]+ (B|KB|MB) \/ 3\.0 MB$/)
    // Turns a text such as 42% into 42. While the element has no text the result is NaN, which is
    // not greater than 0, so the poll simply goes on.
    const percent = async () => Number((await task.locator('[data-test="percent"]').textContent())?.replace('%', ''))
    await expect.poll(percent).toBeGreaterThan(0)
    // Read after progress has begun: a value above 0 and below 100 shows a download that is really
    // under way.
    expect(await percent()).toBeLessThan(100)

    await centre.getByRole('tab', { name: '已完成' }).click()
    await expect(centre.locator('[data-test="empty"]')).toBeVisible()
    await centre.getByRole('tab', { name: '下載中' }).click()
    await expect(task).toHaveCount(1)
    // Removed in mid-transfer, which must clear the record without waiting for the file to finish.
    await task.getByRole('button', { name: '刪除記錄' }).click()
    await expect(task).toHaveCount(0)
    await expect(centre.locator('[data-test="empty"]')).toHaveText('暂无下載任务')

    // Lifts the limit, so the second download can finish quickly.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    await addDownload(page, DEMO_PDF, '工地安全手冊.pdf')
    // The 下載中 tab is still chosen, and a finished download does not belong there. Its success is
    // proved by the status on the next tab.
    await expect(centre.locator('[data-test="empty"]')).toBeVisible()
    await centre.getByRole('tab', { name: '已完成' }).click()
    await expect(task.locator('[data-test="status"]')).toHaveText('已完成')
    await expect(task.locator('[data-test="size"]')).toHaveText('3.0 MB')
    await centre.getByRole('tab', { name: '全部' }).click()
    await expect(task).toHaveCount(1)
    await task.getByRole('button', { name: '刪除記錄' }).click()
    await expect(centre.locator('[data-test="empty"]')).toBeVisible()
  })
})

test.describe('app permissions', () => {
  test('in a plain browser the page says it is a web preview and leaves managing to the app', async ({ page }) => {
    await openAlone(page, ROUTES.permissions)
    const permissions = pageAt(page, ROUTES.permissions)
    await expect(permissions).toBeVisible()
    await expect(permissions.locator('.shell-navbar__title')).toHaveText('APP 權限管理')
    await expect(permissions.locator('[data-test="web-preview"]')).toHaveText(
      '目前為網頁預覽，請在 APP 中查看及管理裝置權限。',
    )
    const items = permissions.locator('[data-test="permission-item"]')
    await expect(items.locator('.permissions__title')).toHaveText(['位置信息', '相機', '通知'])
    // Without the app bridge nothing can be read: every key reads "unsupported".
    await expect(items.locator('[data-test="status"]')).toHaveText(Array(3).fill('目前版本無法查詢，請至系統設定確認'))
    await expect(items.getByRole('button', { name: 'APP 內管理' })).toHaveCount(3)
    await expect(permissions.locator('[data-test="local-network"]')).toBeVisible()

    // There are no system settings to open from a plain browser, so the button must answer with
    // directions instead of doing nothing.
    await permissions.locator('[data-test="open-settings"]').click()
    await expect(toast(page, '無法開啟，請在手機設定中找到本 APP 管理權限')).toBeVisible()
  })

  test('inside the app the web-preview line is gone', async ({ page }) => {
    // Set before the page is opened, so that it finds the android platform from the start.
    await page.evaluate(() => window.__shellFakes!.platform('android'))
    await openRoute(page, ROUTES.permissions)
    const permissions = pageAt(page, ROUTES.permissions)
    // The items come first on purpose: a count of 0 also holds on a page that has not drawn yet,
    // so the two checks below mean something only after the list is there.
    await expect(permissions.locator('[data-test="permission-item"]')).toHaveCount(3)
    await expect(permissions.locator('[data-test="web-preview"]')).toHaveCount(0)
    await expect(permissions.getByRole('button', { name: 'APP 內管理' })).toHaveCount(0)
  })
})
