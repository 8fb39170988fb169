// Site binding in a phone-sized Chromium against the stand-in server: an
// application submitted, rejected by the safety officer with reasons,
// resubmitted by its applicant and approved, with its review history.
import type { Page } from '@playwright/test'
import {
  answerModal,
  DEMO,
  expect,
  MANAGER,
  openFresh,
  openRoute,
  pageAt,
  pagesAt,
  resetServer,
  ROUTES,
  signIn,
  test,
  toast,
} from './kit'

test.beforeEach(async ({ page, request }) => {
  await resetServer(request)
  await openFresh(page)
})

test.describe('site binding', () => {
  const PROJECT = '觀塘裕民坊重建項目'
  const UNIT = '恒通建築工程有限公司'

  // Waits for a first record, so callers can take first() straight away. With an account that has
  // no applications it would time out.
  async function openRecords(page: Page) {
    await openRoute(page, ROUTES.bindingRecords)
    const records = pageAt(page, ROUTES.bindingRecords)
    await expect(records.locator('[data-test="record"]').first()).toBeVisible()
    return records
  }

  /** The newest application, the one these roads made, opened for review. */
  async function openNewest(page: Page) {
    // Relies on the list putting the newest application first. The name and project checks below
    // stop the test here if the first row is some other application.
    const records = await openRecords(page)
    await records.locator('[data-test="record"]').first().click()
    const review = pageAt(page, ROUTES.review)
    await expect(review.locator('[data-test="name"]')).toHaveText('陳志明')
    await expect(review.locator('[data-test="project"]')).toHaveText(PROJECT)
    return review
  }

  // A field and its option sheet share one key: "personType" finds both data-field="personType"
  // and data-sheet="personType".
  async function choose(page: Page, field: string, option: string) {
    const form = pageAt(page, ROUTES.bindingForm)
    await form.locator(`[data-field="${field}"]`).click()
    const sheet = form.locator(`[data-sheet="${field}"]`)
    // hasText matches part of a text, and click() refuses more than one match, so the option text
    // must fit a single cell.
    await sheet.locator('.option-select__list .van-cell', { hasText: option }).click()
    // The sheet has to be gone before the next step, or it could catch a click meant for the form
    // beneath.
    await expect(sheet).toBeHidden()
    await expect(form.locator(`[data-field="${field}"]`)).toContainText(option)
  }

  async function confirmSubmitted(page: Page) {
    const result = page.getByRole('dialog').filter({ hasText: '申請已提交' })
    await expect(result).toContainText('閣下的工地綁定申請已成功提交。')
    await expect(result).toContainText('感謝您的耐心配合。')
    await result.getByRole('button', { name: '确定' }).click()
    // Waits until the form has left the page stack. The returned locator is looked up anew at each
    // use, so it follows the list as it refreshes.
    await expect(pagesAt(page, ROUTES.bindingForm)).toHaveCount(0)
    return pageAt(page, ROUTES.bindingRecords).locator('[data-test="record"]').first()
  }

  test('an application is submitted, rejected with reasons, resubmitted by its applicant and approved', async ({
    page,
  }) => {
    // Triples the timeout: this one test signs in four times and goes through two rounds of
    // review.
    test.slow()
    // The beforeEach hook has just opened an empty app. The later sign-ins, which change account
    // midway, leave this option out.
    await signIn(page, DEMO, { fresh: false })
    const records = await openRecords(page)
    await records.locator('[data-test="add"]').click()
    const form = pageAt(page, ROUTES.bindingForm)
    await expect(form).toBeVisible()
    // demo already has applications, so the notice stays away.
    await expect(form.locator('[data-test="notice"]')).toHaveCount(0)

    await form.getByPlaceholder('请输入姓名').fill('陳志明')
    await form.locator('[name="phone"]').fill('61234567')
    await form.locator('[name="whatsapp"]').fill('61234567')
    await choose(page, 'personType', '管工')
    // The project list narrows to the typed text once typing has paused.
    await form.locator('[data-field="projectId"]').click()
    const projects = form.locator('[data-sheet="projectId"]')
    await projects.getByPlaceholder('輸入關鍵字搜索').fill('裕民坊')
    const options = projects.locator('.option-select__list .van-cell')
    // An array of one text demands exactly one option, so this waits for the filter to take
    // effect. Clicking earlier could meet several cells.
    await expect(options).toHaveText([PROJECT])
    await options.click()
    await expect(form.locator('[data-field="projectId"]')).toContainText(PROJECT)
    await choose(page, 'projectEnterpriseId', UNIT)
    await form.locator('[data-test="submit"]').click()

    let newest = await confirmSubmitted(page)
    await expect(newest).toContainText(PROJECT)
    await expect(newest).toContainText(UNIT)
    await expect(newest.locator('[data-test="status"]')).toHaveText('待審核')

    // The safety officer rejects it with two reasons.
    await signIn(page, MANAGER)
    let review = await openNewest(page)
    await review.getByRole('button', { name: '拒絕審核' }).click()
    const reject = page.locator('[data-test="reject-dialog"]')
    // Confirmed with no reason chosen, to see the refusal. The dialog must stay open, as the
    // reasons are then picked in it.
    await reject.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '請選擇至少一個拒絕原因')).toBeVisible()
    await reject.getByText('資料不完整').click()
    await reject.getByText('相片不清晰').click()
    await reject.getByRole('button', { name: '确定' }).click()
    await answerModal(page, '確認拒絕並提交？')
    await expect(toast(page, '拒絕提交成功')).toBeVisible()
    // The status is read from the list underneath, so the review page must be closed first.
    await expect(pagesAt(page, ROUTES.review)).toHaveCount(0)
    newest = pageAt(page, ROUTES.bindingRecords).locator('[data-test="record"]').first()
    await expect(newest.locator('[data-test="status"]')).toHaveText('審核不通過')

    // The applicant sees why, and resubmits with another WhatsApp number.
    await signIn(page, DEMO)
    review = await openNewest(page)
    await expect(review.locator('[data-test="status"]')).toHaveText('審核不通過')
    // The applicant gets no audit bar. It is absent for the officer too once the application is
    // approved, as checked at the end.
    await expect(review.locator('[data-test="audit-bar"]')).toHaveCount(0)
    await review.getByRole('tab', { name: '審核記錄' }).click()
    const steps = review.locator('[data-test="audit-record"]')
    // One step is the rejection alone; the submission itself is not listed.
    await expect(steps).toHaveCount(1)
    await expect(steps.first()).toContainText('未通過')
    await expect(steps.first()).toContainText('原因：資料不完整、 相片不清晰')
    await review.getByRole('tab', { name: '基本信息' }).click()
    await review.locator('[data-test="resubmit"]').click()
    // The same locator as for the first submission. It finds the newly opened form even though the
    // account has changed twice since.
    await expect(form).toBeVisible()
    await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('陳志明')
    await expect(form.locator('[data-field="projectId"]')).toContainText(PROJECT)
    // Just this value changes. The officer's page is later checked for 98765432, which proves the
    // resubmitted data arrived and not the first round's 61234567.
    await form.locator('[name="whatsapp"]').fill('98765432')
    await form.locator('[data-test="submit"]').click()
    newest = await confirmSubmitted(page)
    await expect(newest.locator('[data-test="status"]')).toHaveText('待審核')

    // Approved on the second round; its history keeps both steps.
    await signIn(page, MANAGER)
    review = await openNewest(page)
    await expect(review.locator('[data-test="whatsapp"]')).toHaveText('98765432')
    await review.getByRole('button', { name: '通過審核' }).click()
    await answerModal(page, '確認通過該審核？')
    await expect(toast(page, '審核通過成功')).toBeVisible()
    newest = pageAt(page, ROUTES.bindingRecords).locator('[data-test="record"]').first()
    await expect(newest.locator('[data-test="status"]')).toHaveText('已通過')
    await newest.click()
    // review still points at the review route, so it serves for the page reopened by this click.
    await expect(review.locator('[data-test="status"]')).toHaveText('已通過')
    await expect(review.locator('[data-test="audit-bar"]')).toHaveCount(0)
    await review.getByRole('tab', { name: '審核記錄' }).click()
    // The latest step comes first: approval, then the earlier rejection. The array also fixes the
    // count at two.
    await expect(review.locator('[data-test="result"]')).toHaveText(['通過', '未通過'])
  })
})
