// Leave and payroll roads in phone-sized Chromium against the stand-in
// server: balances and the ledger, a leave request filed, approved and
// given back with 銷假, the leave calendar, a payroll settlement confirmed,
// and the monthly attendance page.
import { act, confirmComment, listCards, resultDialog, statusPill } from './office-support'
import { balanceCard, expectBalance, ledgerCards, nextWeekDays, pickDateTime, serverBalance } from './leave-support'
import {
  DEMO,
  expect,
  MANAGER,
  modal,
  openOfficeTile,
  openPhone,
  openRoute,
  pageAt,
  resetFarAway,
  ROUTES,
  serverApi,
  signIn,
  tapBack,
  test,
  toast,
} from './kit'

// Playwright passes the hook its fixtures because resetFarAway destructures them from its first
// parameter. The worker's server outlives a single test, so without this reset a leave filed or a
// settlement confirmed in one test would still be there in the next. The hook covers the tests
// inside the describe block too.
test.beforeEach(resetFarAway)

test('我的假期 shows the balances and the ledger, and leads to the own requests of a type', async ({
  page,
  request,
}) => {
  await signIn(page, DEMO)
  const api = await serverApi(page, request)
  // The expected figure is read from the server, so the seed can change without touching this
  // test. A leave code the server doesn't list gives undefined, which turns into the text
  // "undefined" below and fails the check.
  const annual = await serverBalance(api, 'annual_leave')
  await openOfficeTile(page, '我的假期')
  const overview = pageAt(page, ROUTES.leaveOverview)
  await expect(balanceCard(page, '年假').locator('strong')).toHaveText(String(annual))
  await expect(balanceCard(page, '無薪假')).toContainText('使用規則')
  // Unpaid leave has no quota to show: its card carries the rules text and no amount element,
  // which is why the absence is checked with a count of zero.
  await expect(balanceCard(page, '無薪假').locator('strong')).toHaveCount(0)
  await expect(ledgerCards(overview).first()).toBeVisible()

  await overview.getByRole('button', { name: '查看更多假期流水' }).click()
  const ledger = pageAt(page, ROUTES.leaveLedger)
  await expect(ledgerCards(ledger).first()).toBeVisible()
  await expect(ledger.locator('.van-nav-bar__title')).toHaveText('假期明細')
  // Going back uncovers the overview. While the ledger lies over it, the overview stays in the
  // document but hidden, and its cards can't be tapped.
  await ledger.locator('.van-nav-bar__left').click()

  await balanceCard(page, '年假').click()
  const own = pageAt(page, ROUTES.leaveOwnList)
  await expect(own.locator('.van-nav-bar__title')).toHaveText('年假記錄')
  await expect(listCards(own).first()).toContainText('年假')
  await listCards(own).first().click()
  const detail = pageAt(page, ROUTES.leaveDetail)
  await expect(detail.locator('.van-nav-bar__title')).toHaveText('我的假期詳情')
  await expect(detail.locator('.detail-summary')).toContainText('申請時長')
})

test.describe('a leave request', () => {
  test('filed for next week, approved by the manager, then given back with 銷假', async ({
    page,
    browser,
    request,
  }) => {
    await signIn(page, DEMO)
    const api = await serverApi(page, request)
    // Taken before anything is filed, as the base for the later checks: the hint on the form, the
    // balance after approval (before minus days) and the balance after the leave is given back.
    const before = (await serverBalance(api, 'annual_leave'))!
    // The days are always ahead, even when the test runs on a Monday: weekday 1 gives (8 - 1) % 7
    // = 0, which becomes 7. A Wednesday gives (8 - 3) % 7 = 5 and a Sunday 8 % 7 = 1.
    const [monday, tuesday] = nextWeekDays()

    await openOfficeTile(page, '我的假期')
    await expectBalance(page, '年假', before)
    await balanceCard(page, '年假').click()
    const own = pageAt(page, ROUTES.leaveOwnList)
    await own.getByRole('button', { name: '新增' }).click()
    const form = pageAt(page, ROUTES.leaveForm)
    await expect(form.locator('[data-test="type-hint"]')).toContainText(`可用額度 ${before} 天`)
    await pickDateTime(page, form.locator('.form-field', { hasText: '開始時間' }), `${monday} 09:00`)
    await pickDateTime(page, form.locator('.form-field', { hasText: '結束時間' }), `${tuesday} 18:00`)
    // Monday and Tuesday may hold a public holiday: the server counts the working days.
    const tip = form.locator('[data-test="validation-tip"]')
    await expect(tip).toContainText('申請時長：')
    await expect(tip).toContainText(`可用額度：${before} 天`)
    // The count shown by the form is reused as the expected deduction: "2 天" loses its suffix and
    // becomes 2. Any other wording becomes NaN, which the next check refuses just as it refuses 0.
    const days = Number((await tip.locator('strong').first().innerText()).replace(' 天', ''))
    expect(days).toBeGreaterThan(0)

    await form.getByRole('button', { name: '提交審核' }).click()
    await confirmComment(page, '提交審核', '家中有事')
    await expect(resultDialog(page)).toContainText('提交成功，請返回上一頁')
    const mine = await api.get<{ records: { id: string; status: string; startTime: string }[] }>(
      '/erp/hr/leaveApply/list',
      { pageNo: '1', pageSize: '50', queryOwnApply: 'true' },
    )
    // The new request is recognised by its start time among the first 50 of the person's own. If
    // none matches, reading its status throws and the test stops here.
    const filed = mine.records.find((r) => r.startTime === `${monday} 09:00`)!
    expect(filed.status).toBe('pending')

    // The manager approves it from her to-do list.
    const manager = await openPhone(browser, MANAGER)
    // The manager works in a browser context of her own, so demo stays signed in on the first
    // page, where the result dialog remains open until the approval is done.
    await pageAt(manager.page, ROUTES.home).getByRole('tab', { name: '待辦' }).click()
    // Both texts must be on the same card, the applicant's name and the leave type. The start time
    // checked on the opened page then confirms that the first such card is the request filed
    // above.
    await pageAt(manager.page, ROUTES.home)
      .locator('.home-task-card', { hasText: '陳志明' })
      .filter({ hasText: '年假' })
      .first()
      .click()
    const approval = pageAt(manager.page, ROUTES.leaveDetail)
    await expect(approval.locator('.detail-summary')).toContainText(`${monday} 09:00`)
    await act(manager.page, approval, '同意', '工作已交接')
    await expect(statusPill(approval)).toHaveText('已通過')
    await manager.close()

    // demo sees the deduction in the ledger and the lower balance, then gives the leave back.
    await resultDialog(page).getByRole('button', { name: '返回上一頁' }).click()
    // The way back has two steps: the dialog's button leaves the form for the list of own
    // requests, and this tap leaves that list for the overview.
    await tapBack(own)
    const overview = pageAt(page, ROUTES.leaveOverview)
    // With 10 days before and 2 days filed, the card must come to read 8. The check retries, so
    // the overview has time to load the new figure.
    await expectBalance(page, '年假', before - days)
    const deduct = ledgerCards(overview).filter({ hasText: '扣減' }).first()
    // The ledger writes the amount with the minus sign U+2212, not the keyboard hyphen, so two
    // days read "−2天". A plain "-" here would not match.
    await expect(deduct).toContainText(`\u2212${days}天`)
    await deduct.click()
    const detail = pageAt(page, ROUTES.leaveDetail)
    await expect(statusPill(detail)).toHaveText('已通過')
    await detail.getByRole('button', { name: '銷假' }).click()
    await expect(modal(page)).toContainText('确定要执行销假操作吗？')
    // This dialog's button is labelled 确认 in simplified characters. answerModal accepts just 確定
    // and 取消, so the dialog is answered by hand.
    await modal(page).getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '銷假成功')).toBeVisible()
    await expect(detail.getByRole('button', { name: '銷假' })).toHaveCount(0)
    // The detail was opened from the ledger card, so one step back lands on the overview and not
    // on the list of own requests.
    await tapBack(detail)
    await expectBalance(page, '年假', before)
    // The ledger puts its latest entry on top, so the return of the days now stands above the
    // deduction.
    await expect(ledgerCards(overview).first()).toContainText('退回')
  })

  test('longer than the balance is refused with the server’s message in 校驗失敗 and nothing is saved', async ({
    page,
    request,
  }) => {
    await signIn(page, DEMO)
    const api = await serverApi(page, request)
    // Asks for a page of one record because the total alone matters, and the server reports it
    // whatever the page size.
    const count = async () =>
      (
        await api.get<{ total: number }>('/erp/hr/leaveApply/list', {
          pageNo: '1',
          pageSize: '1',
          queryOwnApply: 'true',
        })
      ).total
    const before = await count()
    const hours = await serverBalance(api, 'compensatory_leave')
    const [monday, tuesday] = nextWeekDays()
    // Compensatory leave is counted in hours: two working days are far more than the hours left.
    await openRoute(page, ROUTES.leaveForm, { leaveCode: 'compensatory_leave' })
    const form = pageAt(page, ROUTES.leaveForm)
    await expect(form.locator('[data-test="type-hint"]')).toContainText(`可用額度 ${hours} 小時`)
    await pickDateTime(page, form.locator('.form-field', { hasText: '開始時間' }), `${monday} 09:00`)
    await pickDateTime(page, form.locator('.form-field', { hasText: '結束時間' }), `${tuesday} 18:00`)
    // The form already warns while the times are being filled in. The draft is saved all the same,
    // to reach the server's own refusal in the dialog.
    await expect(form.locator('[data-test="validation-tip"]')).toContainText('補假餘額不足')
    await form.getByPlaceholder('請輸入申請原因').fill('照顧家人')
    await form.getByRole('button', { name: '保存草稿' }).click()
    await expect(resultDialog(page)).toContainText('校驗失敗')
    await expect(resultDialog(page)).toContainText('補假餘額不足')
    // This count is read once, without retrying. It is meaningful because the refusal dialog has
    // already appeared, so the save has been answered; a stored draft would make it before + 1.
    expect(await count()).toBe(before)
  })
})

test('a payroll settlement read with its amounts shown, confirmed, and refused a second time with the old version', async ({
  page,
  browser,
}) => {
  await signIn(page, DEMO)
  // A second phone of demo's keeps the settlement as it was read before the confirmation.
  const other = await openPhone(browser, DEMO)

  await openOfficeTile(page, '薪酬結算')
  const list = pageAt(page, ROUTES.payrollList)
  const waiting = listCards(list).filter({ hasText: '待員工確認' })
  // Exactly one settlement must be waiting. The text read and the tap below act on a single
  // element, and Playwright throws when a locator matches several.
  await expect(waiting).toHaveCount(1)
  const title = (await waiting.locator('.list-card__title').innerText()).trim()
  await waiting.click()
  const detail = pageAt(page, ROUTES.payrollDetail)
  const net = detail.locator('[data-test="net-pay"]')
  await expect(net).toHaveText('**')
  await detail.getByRole('button', { name: '顯示敏感資料' }).click()
  await expect(net).toContainText('HK$ ')

  // The part after "#" is the route with its query, which opens the same settlement on the other
  // phone. For "/x?id=7" openRoute navigates to the whole text, while pageAt drops "?id=7" to find
  // the page by its route.
  const url = page.url().split('#')[1]!
  await openRoute(other.page, url)
  const stale = pageAt(other.page, ROUTES.payrollDetail)
  // This wait must come before the first confirmation. If the second phone loaded the settlement
  // later, it would hold the new version and have no button left to tap.
  await expect(stale.getByRole('button', { name: '確認薪酬' })).toBeVisible()

  await detail.getByRole('button', { name: '確認薪酬' }).click()
  const dialog = page.locator('[data-test="confirm-dialog"]')
  // The amount is compared as revealed, so the dialog must repeat the real figure and not the "**"
  // mask.
  await expect(dialog.locator('[data-test="dialog-net"]')).toHaveText(await net.innerText())
  await dialog.getByPlaceholder('備註（選填，最多500字）').fill('已核對，無誤')
  await dialog.getByRole('button', { name: '確認無誤' }).click()
  await expect(toast(page, '薪酬已確認，流程已完成')).toBeVisible()
  await expect(detail.locator('[data-test="payroll-status"]')).toHaveText('已完成')
  await expect(detail.getByRole('button', { name: '確認薪酬' })).toHaveCount(0)

  // The other phone still holds the old version: the server refuses it, the dialog closes and the
  // settlement read again shows it done.
  await stale.getByRole('button', { name: '確認薪酬' }).click()
  const staleDialog = other.page.locator('[data-test="confirm-dialog"]')
  await staleDialog.getByPlaceholder('備註（選填，最多500字）').fill('第二次確認')
  await staleDialog.getByRole('button', { name: '確認無誤' }).click()
  // Checked before the dialog's closing because a toast stays for a moment only.
  await expect(toast(other.page, '薪酬結算已更新，請重新載入後再確認')).toBeVisible()
  await expect(staleDialog).toBeHidden()
  await expect(stale.locator('[data-test="payroll-status"]')).toHaveText('已完成')
  await expect(stale.getByRole('button', { name: '確認薪酬' })).toHaveCount(0)
  await other.close()
  expect(title).toMatch(/^\d{4}-\d{2} 薪酬結算$/)
})

test('the leave calendar shows an approved leave on its day with the holidays marked, and narrows to one department', async ({
  page,
  request,
}) => {
  await signIn(page, DEMO)
  const api = await serverApi(page, request)
  // staff2's sick leave, approved, lies five days back: in this fortnight only on a weekend.
  const hkNow = new Date(Date.now() + 8 * 3600_000)
  // hkNow is shifted by eight hours so that its UTC fields read as Hong Kong time. At 17:00 UTC on
  // 9 March it is already 10 March there, and five days back gives 5 March.
  const sickDay = new Date(hkNow.getTime() - 5 * 86_400_000).toISOString().slice(0, 10)
  // Counts the weekday from Monday as 0: Monday is (1 + 6) % 7 = 0, Saturday 5 and Sunday 6.
  const mondayIndex = (hkNow.getUTCDay() + 6) % 7

  await openOfficeTile(page, '請假日曆')
  const calendar = pageAt(page, ROUTES.leaveCalendar)
  await expect(calendar.locator('[data-test="leave-grid"]')).toBeVisible()
  // On a Friday (4), five days back is last Sunday, before the fortnight shown, so the calendar is
  // turned back once. On a Saturday (5) it is this week's Monday, already on screen.
  if (mondayIndex < 5) {
    await calendar.getByRole('button', { name: '上兩週' }).click()
    await expect(calendar.locator(`[data-day="${sickDay}"]`)).toBeVisible()
  }
  const day = calendar.locator(`[data-day="${sickDay}"]`)
  await expect(day).toContainText('黃家豪')
  await expect(day).toContainText('病假')

  // Dates written as YYYY-MM-DD sort as text in calendar order, so the first and last keys bound
  // the range asked of the server. evaluateAll doesn't wait for cells to appear; the checks on the
  // day above have done that.
  const keys = await calendar
    .locator('[data-test="leave-day"]')
    .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-day')!).sort())
  const rows = await api.get<{ records: { calendarDate: string; dayType: string; needAttendance: number }[] }>(
    '/erp/hr/workCalendar/list',
    { startDate: keys[0]!, endDate: keys[keys.length - 1]!, pageNo: '1', pageSize: '100' },
  )
  // Calendar rows are cut to their date and repeated dates dropped. A fortnight without a
  // statutory holiday leaves the list empty, and the loop then checks nothing.
  const holidays = [
    ...new Set(rows.records.filter((r) => r.dayType === 'statutory_holiday').map((r) => r.calendarDate.slice(0, 10))),
  ]
  for (const date of holidays) {
    await expect(calendar.locator(`[data-day="${date}"] [data-test="holiday-marker"]`).first()).toBeVisible()
  }

  await day.click()
  const sheet = page.locator('[data-test="day-sheet"]')
  await expect(sheet).toContainText('1 位員工 · 1 筆請假')
  await sheet.getByRole('button', { name: /黃家豪，病假，已通過，查看詳情/ }).click()
  const detail = pageAt(page, ROUTES.leaveDetail)
  await expect(detail.locator('.van-nav-bar__title')).toHaveText('假期申請詳情')
  await expect(detail.locator('.detail-summary')).toContainText('黃家豪')
  // The leave is approved but belongs to someone else, so demo gets no button to give it back. The
  // same route also carries a different title here than for demo's own leave.
  await expect(detail.getByRole('button', { name: '銷假' })).toHaveCount(0)
  await tapBack(detail)
  // The day's sheet is still open on return, for another request of that day.
  await expect(sheet).toBeVisible()
  // The close icon belongs to the popup around the sheet, not to the sheet itself, so the popup is
  // found by what it contains.
  await page.locator('.van-popup', { has: sheet }).locator('.van-popup__close-icon').click()
  await expect(sheet).toBeHidden()

  await calendar.locator('[data-test="open-filter"]').click()
  const filter = page.locator('[data-test="filter-sheet"]')
  await filter.locator('[data-test="row-department"]').click()
  // The department options and their confirm button are looked up on the whole page, not inside
  // the filter sheet. ":visible" passes over options that are in the document but not showing.
  await page.locator('.van-cascader__option:visible', { hasText: '行政部' }).click()
  await page.locator('[data-test="confirm-department"]').click()
  await expect(filter.locator('[data-test="row-department"]')).toContainText('行政部')
  await filter.locator('[data-test="apply-filter"]').click()
  await expect(calendar.locator('[data-test="open-filter"]')).toHaveText('篩選 · 1')
  await expect(calendar.locator(`[data-day="${sickDay}"]`)).not.toContainText('黃家豪')
})

test('the monthly attendance page shows the counts and a day’s records, and 補卡申請 opens the correction for that day', async ({
  page,
  request,
}) => {
  await signIn(page, DEMO)
  const api = await serverApi(page, request)
  type Summary = { abnormalDays: number; attendanceDays: number; dayList: { date: string; status: string }[] }
  const hk = new Date(Date.now() + 8 * 3600_000)
  const thisMonth = hk.toISOString().slice(0, 7)
  // Date.UTC accepts month -1 and turns it into December of the year before, so January works. The
  // day is fixed at 1 because 31 March moved back a month would be 31 February, which rolls over
  // into March again.
  const lastMonth = new Date(Date.UTC(hk.getUTCFullYear(), hk.getUTCMonth() - 1, 1)).toISOString().slice(0, 7)
  let month = thisMonth
  let summary = await api.get<Summary>('/erp/hr/attendance/monthSummary', { month })
  // Early in a month there may be no abnormal day yet, so the test falls back to last month. Month
  // and summary change together, since the screen is compared with both.
  if (!summary.dayList.some((d) => d.status === 'abnormal')) {
    month = lastMonth
    summary = await api.get<Summary>('/erp/hr/attendance/monthSummary', { month })
  }
  const abnormal = summary.dayList.find((d) => d.status === 'abnormal')!.date

  await openOfficeTile(page, '考勤明細')
  const screen = pageAt(page, ROUTES.attendance)
  // The page opens on the current month, and one tap reaches the only other month that can have
  // been chosen.
  if (month !== thisMonth) {
    await screen.locator('[data-test="prev-month"]').click()
  }
  const counts = screen.locator('[data-test="month-counts"]')
  await expect(counts).toContainText(`${summary.abnormalDays}異常`)
  await expect(counts).toContainText(`${summary.attendanceDays}出勤`)

  await screen.locator(`[data-date="${abnormal}"]`).click()
  const card = screen.locator('[data-test="day-card"]')
  await expect(card).toContainText(abnormal)
  await expect(card).toContainText('可提交補卡申請')
  await card.getByRole('button', { name: '補卡申請' }).click()
  const form = pageAt(page, ROUTES.correctionForm)
  // The correction form takes over the tapped day and starts at 09:00.
  await expect(form.locator('[data-field="punchTime"] input')).toHaveValue(`${abnormal} 09:00`)
  await tapBack(form)

  const normal = summary.dayList.find((d) => d.status === 'normal')
  // A normal day is optional: a month without one skips this part. The card locator is resolved
  // again after the tap, so it reads the newly chosen day.
  if (normal) {
    await screen.locator(`[data-date="${normal.date}"]`).click()
    await expect(card.locator('[data-test="day-record"]').first()).toContainText('打卡時間')
  }
})
