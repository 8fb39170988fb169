// The claim, leave and overtime forms where real use is hardest, in
// phone-sized Chromium against the stand-in server: a line's first save held
// while the draft is saved, replies lost after the server acted, the app
// hidden mid-save, a refused send and a check that got no answer.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { nextWeekDays, pickDateTime } from './leave-support'
import { attachDocument, confirmComment, resultDialog } from './office-support'
import {
  chooseFile,
  confirmPicker,
  DEMO,
  demoFile,
  expect,
  injectFault,
  openOfficeTile,
  openRoute,
  pageAt,
  resetFarAway,
  ROUTES,
  serverApi,
  signIn,
  test,
  toast,
  type ServerApi,
} from './kit'

test.beforeEach(resetFarAway)

type Claim = { id: string; status: string; expensesDetailList: { id: string; amount: number | null }[] }

const thisMonth = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 7)

async function draftCount(api: ServerApi, businessType: string): Promise<number> {
  const page = await api.get<{ total: number }>('/erp/expenses/list', {
    businessType,
    status: 'draft',
    expenseMonth: thisMonth(),
    pageNo: '1',
    pageSize: '50',
  })
  return page.total
}

/** Opens a new claim of the menu entry and fills the month; the header is not created yet. */
async function newClaim(page: Page, entry: string): Promise<Locator> {
  await openOfficeTile(page, entry)
  await pageAt(page, ROUTES.claimList).getByRole('button', { name: '新增報銷' }).click()
  const form = pageAt(page, ROUTES.claimForm)
  await confirmPicker(page, form.locator('.form-field', { hasText: '月份' }))
  return form
}

/** Whether the app takes the page as hidden (the phone locked, another app in front) or back. */
async function setAppHidden(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

test.describe('the claim form', () => {
  test('keeps one line through a draft save during its first save, and re-reads lost replies of the header and the submit', async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000)
    await signIn(page, DEMO)
    const api = await serverApi(page, request)
    const before = await draftCount(api, 'expense')
    const form = await newClaim(page, '報銷')

    // The header is created, its reply lost: the draft is found, and a second tap makes no other.
    await injectFault(request, '/erp/expenses/add', { dropReply: true }, { times: 1 })
    await form.getByRole('button', { name: '建立草稿／繼續填寫' }).click()
    await expect(form.getByText('已暫存頭部')).toBeVisible()
    expect(await draftCount(api, 'expense')).toBe(before + 1)

    // The line's first save is held: the draft save waits for it.
    await injectFault(request, '/erp/expenses/saveDetail', { delayMs: 2500 }, { times: 1 })
    const cards = form.locator('.receipt-card')
    await chooseFile(page, form.getByRole('button', { name: '＋ 上傳照片' }), 'receipt-taxi.png')
    await expect(cards.locator('.receipt-card__reading')).toBeVisible()
    await form.getByRole('button', { name: '保存草稿' }).click()
    await expect(toast(page, '有單據正在保存，請稍候')).toBeVisible()
    await expect(cards.locator('.receipt-card__reading')).toHaveCount(0)
    await expect(cards.first().locator('.form-field', { hasText: '金額' }).locator('input')).toHaveValue('86.5')
    await form.getByRole('button', { name: '保存草稿' }).click()
    await expect(toast(page, '草稿已保存')).toBeVisible()
    const claims = await api.get<{ records: { id: string }[] }>('/erp/expenses/list', {
      businessType: 'expense',
      status: 'draft',
      expenseMonth: thisMonth(),
      pageNo: '1',
      pageSize: '1',
    })
    const claimId = claims.records[0]!.id
    const stored = await api.get<Claim>('/erp/expenses/queryById', { id: claimId })
    expect(stored.expensesDetailList.map((l) => l.amount)).toEqual([86.5])

    // The only card is the last: its controls take taps, the floating buttons leave them free.
    const card = cards.first()
    const chooser = page.waitForEvent('filechooser')
    await card.getByRole('button', { name: '＋ 上傳附件' }).click({ timeout: 10_000 })
    await (await chooser).setFiles(demoFile('quotation.pdf'))
    await expect(card.getByText('quotation.pdf')).toBeVisible()
    // The name is set apart, so a direction mark in it cannot reorder the card's text.
    await expect(card.getByText('quotation.pdf')).toHaveCSS('unicode-bidi', 'isolate')
    await form.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await card.getByRole('button', { name: '＋ 上傳附件' }).click({ trial: true, timeout: 5_000 })
    await card.getByRole('button', { name: /刪除附件/ }).click({ trial: true, timeout: 5_000 })

    // The process starts, its reply lost: the claim is read again and shows as submitted.
    await injectFault(request, '/erp/expenses/startProcess', { dropReply: true }, { times: 1 })
    await form.getByRole('button', { name: '提交審核' }).click()
    await confirmComment(page, '提交審核', '')
    await expect(resultDialog(page)).toContainText('提交成功，請返回上一頁')
    expect((await api.get<Claim>('/erp/expenses/queryById', { id: claimId })).status).toBe('pending_review')
  })

  test('scrolls a failed field into view below the navigation bar', async ({ page }) => {
    await signIn(page, DEMO)
    const form = await newClaim(page, '報銷')
    await form.getByRole('button', { name: '建立草稿／繼續填寫' }).click()
    await expect(form.getByText('已暫存頭部')).toBeVisible()
    // A read photo line, then a document line above it, which has no amount until one is typed.
    const cards = form.locator('.receipt-card')
    await chooseFile(page, form.getByRole('button', { name: '＋ 上傳照片' }), 'receipt-taxi.png')
    await expect(cards).toHaveCount(1)
    await expect(cards.locator('.receipt-card__reading')).toHaveCount(0)
    await chooseFile(page, form.getByRole('button', { name: '＋ 上傳文檔' }), 'quotation.pdf')
    await expect(cards).toHaveCount(2)
    const bar = form.locator('.van-nav-bar').first()
    const field = form.locator('#expensesDetailList-0-amount')
    // Scrolled away, with the field hidden under the bar: the submit brings it back below the bar.
    await field.evaluate((el) => el.scrollIntoView({ block: 'start' }))
    await form.getByRole('button', { name: '提交審核' }).click()
    await expect(toast(page, '金額不能為空')).toBeVisible()
    const gap = async () =>
      (await field.boundingBox())!.y - (await bar.boundingBox())!.y - (await bar.boundingBox())!.height
    // The scroll ends with the field just below the bar, not under it.
    await expect.poll(gap).toBeGreaterThanOrEqual(0)
    await expect.poll(gap).toBeLessThan(40)
  })
})

test('the site picker keeps 確定 whole and in view below a long list of sites', async ({ page }) => {
  await signIn(page, DEMO)
  const form = await newClaim(page, '報銷(地盤)')
  await expect(form.locator('.claim-form__rules li')).toHaveCount(3)
  await form.getByRole('button', { name: '地盤' }).click()
  const sheet = page.locator('.site-select__sheet').filter({ visible: true })
  const done = sheet.getByRole('button', { name: '確定' })
  await expect(done).toBeInViewport({ ratio: 1 })
  expect((await done.boundingBox())!.height).toBeGreaterThanOrEqual(40)
  await sheet.getByRole('option').first().click()
  await done.click()
  await expect(sheet).toBeHidden()
})

test('sets each attachment name apart on the leave, overtime and correction forms', async ({ page }) => {
  await signIn(page, DEMO)
  // A right-to-left name: left loose, its digits and the text after it would be reordered with it.
  const name = 'תקציב 2026.pdf'
  for (const route of [`${ROUTES.leaveForm}?leaveCode=annual_leave`, ROUTES.overtimeForm, ROUTES.correctionForm]) {
    await openRoute(page, route)
    const form = pageAt(page, route)
    await attachDocument(page, form.getByRole('button', { name: '上傳附件' }), name)
    const shown = form.locator('[class$="file-name"]')
    await expect(shown).toHaveText(name)
    await expect(shown).toHaveCSS('unicode-bidi', 'isolate')
  }
})

test.describe('the leave form', () => {
  /** demo signed in, on a new annual leave for next Monday and Tuesday that the server has counted. */
  async function filledForm(page: Page, request: APIRequestContext): Promise<{ form: Locator; api: ServerApi }> {
    await signIn(page, DEMO)
    const api = await serverApi(page, request)
    const [monday, tuesday] = nextWeekDays()
    await openRoute(page, ROUTES.leaveForm, { leaveCode: 'annual_leave' })
    const form = pageAt(page, ROUTES.leaveForm)
    await expect(form.locator('[data-test="type-hint"]')).toBeVisible()
    await pickDateTime(page, form.locator('.form-field', { hasText: '開始時間' }), `${monday} 09:00`)
    await pickDateTime(page, form.locator('.form-field', { hasText: '結束時間' }), `${tuesday} 18:00`)
    await expect(form.locator('[data-test="validation-tip"]')).toContainText('申請時長：')
    return { form, api }
  }

  async function ownRequests(api: ServerApi) {
    const [monday] = nextWeekDays()
    const mine = await api.get<{ records: { id: string; status: string; startTime: string }[] }>(
      '/erp/hr/leaveApply/list',
      { pageNo: '1', pageSize: '50', queryOwnApply: 'true' },
    )
    return mine.records.filter((r) => r.startTime === `${monday} 09:00`)
  }

  async function submit(page: Page, form: Locator, opinion = '') {
    await form.getByRole('button', { name: '提交審核' }).click()
    await confirmComment(page, '提交審核', opinion)
  }

  /** Submits again once the form's 2-second guard against double submits lets it, until the dialog shows. */
  async function submitAgain(page: Page, form: Locator, shows: string) {
    await expect(async () => {
      await submit(page, form)
      await expect(resultDialog(page)).toContainText(shows, { timeout: 1_000 })
    }).toPass({ timeout: 20_000 })
  }

  test('runs a confirmed submit to its end while the app is hidden, and shows its dialog when it is back', async ({
    page,
    request,
  }) => {
    const { form, api } = await filledForm(page, request)
    await injectFault(request, '/erp/hr/leaveApply/add', { delayMs: 2000 }, { times: 1 })
    const added = page.waitForResponse((r) => r.url().endsWith('/erp/hr/leaveApply/add'))
    const sent = page.waitForResponse((r) => r.url().endsWith('/flow/task/send'))
    await submit(page, form, '請儘快批准')
    await setAppHidden(page, true)
    await added
    // The typed opinion stays on the phone: the first send says 提交審核.
    expect((await sent).request().postDataJSON()).toMatchObject({ comment: '提交審核' })
    await setAppHidden(page, false)
    await expect(resultDialog(page)).toContainText('提交成功，請返回上一頁')
    expect((await ownRequests(api)).map((r) => r.status)).toEqual(['pending'])
  })

  test('shows a refused send and a check without answer in the 提交失敗 dialog, and a new submit goes through', async ({
    page,
    request,
  }) => {
    const { form, api } = await filledForm(page, request)
    const dialog = resultDialog(page)

    // The check before the save gets no answer: nothing was made, and the form stays as it was.
    await injectFault(request, '/erp/hr/leaveApply/validate', { dropReply: true }, { times: 1 })
    await submit(page, form)
    await expect(dialog).toContainText('提交失敗')
    await expect(dialog).toContainText('請稍後再試')
    await expect(dialog.getByRole('button')).toHaveText(['關閉'])
    await dialog.getByRole('button', { name: '關閉' }).click()
    expect(await ownRequests(api)).toEqual([])

    // The send is refused with the server's reason: the draft stays, and the next submit sends it.
    await injectFault(request, '/flow/task/send', { code: 500, message: '審批人未設定' }, { times: 1 })
    await submitAgain(page, form, '審批人未設定')
    await expect(dialog).toContainText('提交失敗')
    await dialog.getByRole('button', { name: '關閉' }).click()
    expect((await ownRequests(api)).map((r) => r.status)).toEqual(['draft'])

    await submitAgain(page, form, '提交成功，請返回上一頁')
    expect((await ownRequests(api)).map((r) => r.status)).toEqual(['pending'])
  })

  test('serves the Hong Kong holiday marker at its address', async ({ request }) => {
    const res = await request.get('/static/images/calendar/hongkong-bauhinia.svg')
    expect(res.status()).toBe(200)
    expect(res.headers()['content-type']).toContain('image/svg+xml')
    expect((await res.text()).trimStart().startsWith('<')).toBe(true)
  })
})
