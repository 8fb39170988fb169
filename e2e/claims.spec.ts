// Expense and overtime roads in phone-sized Chromium against the stand-in
// server: demo files an overtime request whose hours the server counts, and
// a site expense claim from photographed receipts; manager audits, returns
// and approves on a phone of her own; both export.
import type { Page } from '@playwright/test'
import { exportFile, pickHour } from './claims-support'
import { act, confirmComment, listCards, resultDialog, statusPill } from './office-support'
import {
  answerModal,
  chooseFile,
  confirmPicker,
  DEMO,
  expect,
  injectFault,
  MANAGER,
  openOfficeTile,
  openPhone,
  pageAt,
  pickOption,
  resetFarAway,
  ROUTES,
  serverApi,
  signIn,
  tapBack,
  test,
  toast,
} from './kit'

// Handed over as the hook itself, so the runner supplies its fixtures. Far from the sites, the
// home tab's silent punch puts no dialog over the screens used here.
test.beforeEach(resetFarAway)

/**
 * The locator is resolved anew at each expectation, so the same call serves before and after the
 * times change.
 */
const hoursLine = (page: Page) => pageAt(page, ROUTES.overtimeForm).locator('[data-test="overtime-hours"]')

test.describe('overtime', () => {
  test('filed with hours that follow the times, approved from 加班審批, and exported', async ({
    page,
    browser,
    request,
  }) => {
    // Triples the timeout, since the test holds back one reply by 2.5 seconds and drives two
    // phones.
    test.slow()
    await signIn(page, DEMO)
    await openOfficeTile(page, '我的加班')
    const list = pageAt(page, ROUTES.overtimeList)
    await list.getByRole('button', { name: '新增' }).click()
    const form = pageAt(page, ROUTES.overtimeForm)
    await expect(form.locator('.van-nav-bar__title')).toHaveText('加班申請')
    // 09:00 to 18:00 counts nine hours less the meal break.
    await expect(hoursLine(page)).toContainText('8小時')
    await pickOption(page, form.locator('.form-field', { hasText: '加班類型' }), '工作日加班')
    // The choice is read back on the approver's detail as 補償方式：補假, so the two texts change
    // together.
    await pickOption(page, form.locator('.form-field', { hasText: '補償方式' }), '補假')

    // The reply for 20:00 comes late; the one for 19:00 that follows it stands.
    await injectFault(request, '/erp/hr/overtimeApply/calculateDuration', { delayMs: 2500 }, { times: 1 })
    const end = form.locator('.form-field', { hasText: '結束時間' })
    await pickHour(page, end, '20')
    // Shows that the calculation for 20:00 has gone out and used up the single delay. Picking 19
    // any sooner could let the delay fall on the wrong request.
    await expect(hoursLine(page)).toContainText('計算中...')
    await pickHour(page, end, '19')
    // 09:00 to 19:00 is ten hours, less one for the meal break. The same count up to 20:00 would
    // give 10小時, so the two replies can be told apart.
    await expect(hoursLine(page)).toContainText('9小時')
    // Both calculations go to one path, so the body picks out the one for 20:00. Listening starts
    // here, which means that reply must still be on its way: the 2500 ms have to outlast picking
    // 19 and the check above.
    const late = page.waitForResponse(
      (r) => r.url().includes('/calculateDuration') && r.request().postData()?.includes('20:00') === true,
    )
    await late
    // The text must be the same as before the late reply. A form that took whichever reply arrived
    // last would now show the hours up to 20:00.
    await expect(hoursLine(page)).toContainText('9小時')

    await form.getByPlaceholder('請輸入申請原因（可選）').fill('完成 棚架驗收報告')
    await form.getByRole('button', { name: '提交審核' }).click()
    await confirmComment(page, '提交審核', '請批准加班')
    await expect(resultDialog(page)).toContainText('提交成功，請返回上一頁')
    await resultDialog(page).getByRole('button', { name: '返回上一頁' }).click()
    // Chained filters must both hold on one card, and the count of one shows that no other request
    // in the list fits them.
    const card = listCards(list).filter({ hasText: '工作日加班' }).filter({ hasText: '9小時' })
    await expect(card).toHaveCount(1)
    await expect(card.locator('[data-test="status"]')).toHaveText('審批中')

    const manager = await openPhone(browser, MANAGER)
    await openOfficeTile(manager.page, '加班審批')
    const approvals = pageAt(manager.page, ROUTES.overtimeApprovals)
    // The approver's list can hold other people's requests, so the name is matched as well as the
    // hours.
    await listCards(approvals).filter({ hasText: '陳志明' }).filter({ hasText: '9小時' }).click()
    const review = pageAt(manager.page, ROUTES.overtimeDetail)
    await expect(statusPill(review)).toHaveText('審批中')
    await expect(review.locator('.detail-summary')).toContainText('補償方式：補假')
    await act(manager.page, review, '同意', '同意加班')
    await expect(statusPill(review)).toHaveText('已通過')

    // The path goes without /api, which exportFile adds before it compares.
    const pdf = await exportFile(manager.page, review, 'exportPDF', '/erp/hr/overtimeApply/exportPdf')
    // A PDF opens with these five bytes. latin1 turns each byte into one character, so binary
    // content cannot upset the comparison.
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    await manager.close()
  })
})

// ------------------------------------------------------------------ claims

/** This month in Hong Kong, "YYYY-MM", as the month wheel and the server see it. */
function thisMonth(): string {
  // The en-CA format puts the year first, as in "2026-03". The time zone matters near a month's
  // end: at 17:00 UTC on 31 March it is already April in Hong Kong, and the result ends in 04.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Hong_Kong', year: 'numeric', month: '2-digit' })
    .format(new Date())
    .slice(0, 7)
}

/**
 * Both are ticked in the sheet before one 確定, so the claim covers two sites.
 */
const SITES = ['將軍澳第68區公營房屋發展項目', '啟德發展區第2A區商業項目']

test.describe('expense claims', () => {
  test('a site claim read from receipt photos, returned by the approver, fixed, approved and exported', async ({
    page,
    browser,
    request,
  }) => {
    // Four minutes for the whole road, as its steps build on one claim and cannot be split into
    // separate tests.
    test.setTimeout(240_000)
    await signIn(page, DEMO)
    await openOfficeTile(page, '報銷(地盤)')
    const list = pageAt(page, ROUTES.claimList)
    await list.getByRole('button', { name: '新增報銷' }).click()
    const form = pageAt(page, ROUTES.claimForm)
    await expect(form.locator('.van-nav-bar__title')).toHaveText('新建報銷')
    await expect(form.locator('.claim-form__rules li')).toHaveCount(3)
    // No month is chosen, just the one the wheel opens on. The title looked up later is built from
    // thisMonth() and relies on this.
    await confirmPicker(page, form.locator('.form-field', { hasText: '月份' }))
    const create = form.getByRole('button', { name: '建立草稿／繼續填寫' })
    // The first tap has no site yet and must bring the message below; the same button creates the
    // draft once the sites are chosen.
    await create.click()
    await expect(form.getByText('地盤不能為空')).toBeVisible()
    await form.getByRole('button', { name: '地盤' }).click()
    const sheet = page.locator('.site-select__sheet').filter({ visible: true })
    for (const site of SITES) await sheet.getByRole('option', { name: site }).click()
    await sheet.getByRole('button', { name: '確定' }).click()
    // Listening starts before the tap, or a quick reply could pass unseen. Its result is the
    // claim's id, used below to read the stored claim back.
    const added = page.waitForResponse((r) => r.url().endsWith('/erp/expenses/add'))
    await create.click()
    const claimId = String(((await (await added).json()) as { result: string }).result)
    await expect(form.getByText('已暫存頭部')).toBeVisible()

    // Three photos: two receipts are read into their lines, the third is no receipt the server can read.
    const cards = form.locator('.receipt-card')
    const upload = form.getByRole('button', { name: '＋ 上傳照片' })
    // One photo at a time: the next waits until the card is there and no reading is left running.
    // That ties the numbers to this order, so index 0, the taxi, becomes 編號 1.
    for (const [i, name] of ['receipt-taxi.png', 'receipt-lunch.png', 'receipt-unreadable.png'].entries()) {
      await chooseFile(page, upload, name)
      await expect(cards).toHaveCount(i + 1)
      await expect(form.locator('.receipt-card__reading')).toHaveCount(0)
    }
    // Finds the field by its label inside one card, so it can be asked again after cards are added
    // or removed.
    const amountOf = (card: typeof cards) => card.locator('.form-field', { hasText: '金額' }).locator('input')
    // The newest card is on top; each keeps its number.
    const taxi = cards.filter({ hasText: '編號 1' })
    // Matched by number and not by position, so the locator still finds the lunch after the third
    // card is deleted and when the draft is opened again for editing.
    const lunch = cards.filter({ hasText: '編號 2' })
    const failed = cards.filter({ hasText: '編號 3' })
    await expect(amountOf(taxi)).toHaveValue('86.5')
    await expect(amountOf(lunch)).toHaveValue('428')
    await expect(failed).toContainText('識別失敗，請確認圖片中包含單據信息')
    await expect(failed.getByRole('button', { name: '點擊重試' })).toBeVisible()
    // 86.5 and 428 make 514.50. The unread photo counts as a receipt but adds nothing to the sum.
    await expect(form.getByText('共 3 張單據，總金額 HK$ 514.50')).toBeVisible()

    // A typed amount equal to a read one is a duplicate, whatever its digits.
    await lunch.getByPlaceholder('可選，例如：客戶午餐').fill('與分判商開會午餐')
    await amountOf(lunch).fill('86.50')
    // Both cards of the pair carry the mark, the untouched taxi too, hence two.
    await expect(form.locator('.receipt-card__duplicate')).toHaveCount(2)
    await lunch.locator('.receipt-card__duplicate').click()
    const same = page.getByRole('dialog', { name: '相同金額單據' })
    await expect(same).toContainText('共 2 張相同金額單據')
    await page.locator('.duplicate-dialog .van-popup__close-icon').click()
    // Putting the read amount back clears both marks and restores the 514.5 by which the claim is
    // found in the list.
    await amountOf(lunch).fill('428')
    await expect(form.locator('.receipt-card__duplicate')).toHaveCount(0)

    // The unread line goes, on the server at once.
    await failed.getByRole('button', { name: '刪除' }).click()
    await answerModal(page, '確定刪除此單據？')
    await expect(cards).toHaveCount(2)
    // Asked of the server before the claim is submitted, so the deletion cannot have been carried
    // out by the submission.
    const api = await serverApi(page, request)
    const stored = await api.get<{ expensesDetailList: unknown[] }>('/erp/expenses/queryById', { id: claimId })
    expect(stored.expensesDetailList).toHaveLength(2)

    await form.getByRole('button', { name: '提交審核' }).click()
    await confirmComment(page, '提交審核', '十二月地盤開支，請審批')
    await expect(resultDialog(page)).toContainText('提交成功，請返回上一頁')
    await resultDialog(page).getByRole('button', { name: '返回上一頁' }).click()
    // Found by its amount, and looked up afresh at each use. It still fits after the return
    // because the total stays 514.5 until the lunch is changed.
    const mine = list.locator('.claim-card').filter({ hasText: 'HK$ 514.5' })
    await expect(mine).toContainText('審批中')
    await mine.click()
    const detail = pageAt(page, ROUTES.claimDetail)
    await detail.getByRole('tab', { name: '流程記錄' }).click()
    await expect(detail.locator('.flow-timeline__remark').first()).toHaveText('十二月地盤開支，請審批')
    await detail.getByRole('tab', { name: '報銷單詳情' }).click()

    // manager finds it among her to-dos, marks the lunch not passed and returns the claim.
    const manager = await openPhone(browser, MANAGER)
    // Reads like "2026-03 陳志明報銷". Both of the manager's visits find the task by this title.
    const title = `${thisMonth()} 陳志明報銷`
    await pageAt(manager.page, ROUTES.home).locator('.home-task-card', { hasText: title }).click()
    const review = pageAt(manager.page, ROUTES.claimDetail)
    // A list of texts checks number and order too: exactly these three buttons.
    await expect(review.locator('.expense-summary__actions button')).toHaveText(['同意', '退回', '駁回'])
    // The line is found by the merchant's name on the receipt, not by the 編號 used on the form.
    const lunchLine = review.locator('.claim-line').filter({ hasText: '翠華餐廳' })
    await lunchLine.getByRole('button', { name: '未通過' }).click()
    await expect(lunchLine.locator('.claim-line__verdict')).toHaveText('未通過')
    await review.getByRole('button', { name: '退回' }).click()
    await confirmComment(manager.page, '確定要退回？', '午餐單據請補上發票')
    await expect(resultDialog(manager.page)).toContainText('提交成功，關閉窗口')
    await resultDialog(manager.page).getByRole('button', { name: '關閉' }).click()
    // Once returned, the claim offers the manager no further decision.
    await expect(review.locator('.expense-summary__actions button')).toHaveCount(0)

    // demo fixes the lunch and sends it again.
    await tapBack(detail)
    await expect(mine).toContainText('待申請')
    await mine.click()
    await detail.getByRole('button', { name: '編輯' }).click()
    // The form's page is the one used for a new claim, so the title tells that an existing claim
    // was opened.
    await expect(form.locator('.van-nav-bar__title')).toHaveText('編輯報銷')
    // The stored lines must be back before the amount is typed over.
    await expect(cards).toHaveCount(2)
    await amountOf(lunch).fill('420')
    await form.getByRole('button', { name: '提交審核' }).click()
    await confirmComment(page, '提交審核', '已補上發票')
    await resultDialog(page).getByRole('button', { name: '返回上一頁' }).click()
    // This time the way back leads to the detail, since the form was opened from there and not
    // from the list.
    await expect(detail.locator('.expense-summary__status')).toHaveText('審批中')

    // manager approves the claim again sent to her, and exports it.
    await tapBack(review)
    await pageAt(manager.page, ROUTES.home).locator('.home-task-card', { hasText: title }).click()
    // 86.5 and the corrected 420 make 506.5, so the manager is looking at the claim as sent again
    // and not at the 514.5 she returned.
    await expect(review.locator('.expense-summary__total')).toHaveText('HK$ 506.5')
    await review.getByRole('button', { name: '同意' }).click()
    // The approval is confirmed with an empty comment, unlike the return before it.
    await confirmComment(manager.page, '確定同意？', '')
    await resultDialog(manager.page).getByRole('button', { name: '關閉' }).click()
    await expect(review.locator('.expense-summary__status')).toHaveText('已通過')
    const pdf = await exportFile(manager.page, review, 'exportPDF', '/erp/expenses/exportPdf')
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    const xlsx = await exportFile(manager.page, review, 'exportExcel', '/erp/expenses/exportDetailExcel')
    // An xlsx file is a ZIP archive, and those begin with the letters PK.
    expect(xlsx.subarray(0, 2).toString('latin1')).toBe('PK')
    await manager.close()
  })

  test('offers the swipe delete on drafts only', async ({ page }) => {
    await signIn(page, DEMO)
    await openOfficeTile(page, '報銷')
    const list = pageAt(page, ROUTES.claimList)
    const rows = list.locator('.van-swipe-cell')
    await expect(rows.first()).toBeVisible()
    const drafts = rows.filter({ hasText: '待申請' })
    await expect(drafts).toHaveCount(1)
    await expect(list.locator('.claim-card__delete')).toHaveCount(1)
    // One delete in the whole list and one inside the draft's row: together the two counts show
    // that no other row offers it.
    await expect(drafts.locator('.claim-card__delete')).toHaveCount(1)
    // The event is sent without the visibility and hit checks of an ordinary click, so no swipe
    // has to uncover the button first.
    await drafts.locator('.claim-card__delete').dispatchEvent('click')
    await answerModal(page, '确定要删除该报销记录吗？')
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(rows.filter({ hasText: '待申請' })).toHaveCount(0)
  })
})

test('the claim form chooses its person through the resource selector', async ({ page }) => {
  await signIn(page, DEMO)
  await openOfficeTile(page, '報銷')
  await pageAt(page, ROUTES.claimList).getByRole('button', { name: '新增報銷' }).click()
  const form = pageAt(page, ROUTES.claimForm)
  const person = form.locator('.person-picker')
  // The form starts with demo's own name, so the later text can only come from the selector.
  await expect(person).toHaveText('陳志明')
  await person.click()
  const selector = pageAt(page, ROUTES.selector)
  await selector.locator('.select-list__card', { hasText: '黃家豪' }).click()
  await expect(person).toHaveText('黃家豪')
  await confirmPicker(page, form.locator('.form-field', { hasText: '月份' }))
  // The request is awaited here and not the reply, as what matters is what the form sends. It has
  // to be set up before the tap.
  const added = page.waitForRequest((r) => r.url().endsWith('/erp/expenses/add'))
  await form.getByRole('button', { name: '建立草稿／繼續填寫' }).click()
  // Other fields of the body are ignored, but types count: personId must be the string "1003". The
  // name and the id both have to follow the person chosen.
  expect((await added).postDataJSON()).toMatchObject({
    personId: '1003',
    personName: '黃家豪',
    businessType: 'expense',
  })
  // The request alone does not show that the draft was accepted; this message does.
  await expect(form.getByText('已暫存頭部')).toBeVisible()
})
