// The three tab pages, sign-out and the not-found page in a phone-sized
// Chromium against the stand-in server.
import { DEMO, expect, injectFault, MANAGER, pageAt, resetFarAway, ROUTES, signIn, STAFF2, tabBar, test } from './kit'

// Handed over as the hook itself, so Playwright calls it with the fixtures it asks for.
test.beforeEach(resetFarAway)

test.describe('home tab', () => {
  test('shows the to-do work grouped by category with the badges of to-do and unread copies', async ({ page }) => {
    await signIn(page, DEMO)
    const home = pageAt(page, ROUTES.home)
    // toHaveText with an array checks number and order as well as the texts, so an extra group or
    // another sequence fails.
    await expect(home.locator('.home-task-group__name')).toHaveText(['考勤管理', '報銷管理', '假期管理'])
    await expect(
      home.locator('.home-task-group', { hasText: '考勤管理' }).locator('.home-task-card__title'),
    ).toHaveText(['外出申請', '加班申請', '補卡申請'])
    // The badge is not the number of cards drawn: the next test finds 5 cards for the same account
    // after the same reset. Do not work out one from the other.
    await expect(home.locator('[data-tab="todo"] .van-badge')).toHaveText('6')
    await expect(home.locator('[data-tab="cc"] .van-badge')).toHaveText('1')
    // The done tab has no badge element at all, as opposed to one showing zero.
    await expect(home.locator('[data-tab="done"] .van-badge')).toHaveCount(0)
    await expect(home.getByRole('heading', { name: '常用功能入口' })).toBeVisible()
    await expect(home.locator('.home-quick__text')).toHaveText([
      '打卡',
      '報銷(地盤)',
      '報銷(contect)',
      '報銷',
      '假期申請',
      '加班申請',
      '考勤明細',
      '補卡申請',
      '我的外出',
    ])
  })

  test('已辦 then quickly 待辦 aborts the done request and only the to-do reply fills the list', async ({
    page,
    request,
  }) => {
    await signIn(page, DEMO)
    const home = pageAt(page, ROUTES.home)
    // Lets the first to-do load finish, so that its reply is not taken for the one awaited after
    // the switch back.
    await expect(home.locator('.home-task-card')).toHaveCount(5)

    const DONE_DELAY_MS = 1500
    // Holds the done reply back for 1.5 s, which keeps the request open while the test switches
    // back to the to-do tab.
    await injectFault(request, '/flow/runtime/doneTasks', { delayMs: DONE_DELAY_MS })
    // Both waits are set up before the click; an event that fires before its wait exists would be
    // missed.
    const aborted = page.waitForEvent('requestfailed', (r) => r.url().includes('/flow/runtime/doneTasks'))
    const doneSent = page.waitForRequest((r) => r.url().includes('/flow/runtime/doneTasks'))
    await home.getByRole('tab', { name: '已辦' }).click()
    // There is nothing to abort until the request has left, so the second click waits for it.
    await doneSent
    // Started just before the click that causes it, so it catches the reply to the switch back.
    const todoReply = page.waitForResponse((r) => r.url().includes('/flow/runtime/todoTasks'))
    await home.getByRole('tab', { name: '待辦' }).click()
    await todoReply
    // Chromium reports an aborted request as net::ERR_ABORTED; the check looks for the last part.
    expect((await aborted).failure()?.errorText).toContain('ABORTED')

    // The done request was aborted in the browser, so no reply of it can reach the page.
    await expect(home.getByRole('tab', { name: '待辦' })).toHaveAttribute('aria-selected', 'true')
    // Waits for loading to end. The zero count below would pass at once on a list still being
    // filled, so it means something only after this and the group names.
    await expect(home.locator('.home-task-groups')).toHaveAttribute('aria-busy', 'false')
    await expect(home.locator('.home-task-group__name')).toHaveText(['考勤管理', '報銷管理', '假期管理'])
    // This task belongs to the done list, as its appearance a few steps further down shows.
    await expect(home.getByText('觀塘地盤安全巡查')).toHaveCount(0)

    // The done list itself still loads when asked for again.
    await home.getByRole('tab', { name: '已辦' }).click()
    await expect(home.getByText('觀塘地盤安全巡查')).toBeVisible()
    await expect(home.locator('.home-task-group__name')).toHaveText(['考勤管理', '報銷管理', '假期管理'])
  })

  test('a task card opens its detail route; a copied one carries its copy id', async ({ page }) => {
    await signIn(page, DEMO)
    const home = pageAt(page, ROUTES.home)
    await home.locator('.home-task-card', { hasText: '九龍灣物料供應商驗貨' }).click()
    await expect(pageAt(page, ROUTES.outingDetail)).toBeVisible()
    // The $ right after the id proves that a to-do card adds no readCcId, in contrast to the
    // copied one below.
    await expect(page).toHaveURL(/#\/pages-oa\/goingOut\/Details\?id=1891000000000000502$/)

    await page.goBack()
    await expect(home).toBeVisible()
    await home.getByRole('tab', { name: '抄送' }).click()
    await home.locator('.home-task-card', { hasText: '地盤工具維修費' }).click()
    await expect(pageAt(page, ROUTES.claimDetail)).toBeVisible()
    // The copy id is matched as a non-empty value and not by number, and it must be the last
    // parameter.
    await expect(page).toHaveURL(/#\/pages-oa\/Reimbursement\/ExpenseDetail\?id=1891000000000000602&readCcId=[^&]+$/)
  })

  test('staff2, who holds no code, sees neither quick entries nor office tiles', async ({ page }) => {
    await signIn(page, STAFF2)
    const home = pageAt(page, ROUTES.home)
    // staff2's own requests wait for others: nothing to do, one unread copy.
    await expect(home.locator('[data-tab="cc"] .van-badge')).toHaveText('1')
    // The empty-state text shows that the list has loaded. The zero counts after it would
    // otherwise also hold for a page not yet drawn.
    await expect(home.getByText('暫無待辦')).toBeVisible()
    await expect(home.locator('[data-tab="todo"] .van-badge')).toHaveCount(0)
    await expect(home.getByText('常用功能入口')).toHaveCount(0)
    await expect(home.locator('.home-quick__entry')).toHaveCount(0)

    await tabBar(page, '辦公').click()
    const office = pageAt(page, ROUTES.office)
    // The heading proves the office page is up before missing groups and tiles are counted.
    await expect(office.getByRole('heading', { name: '辦公' })).toBeVisible()
    await expect(office.locator('.office-group')).toHaveCount(0)
    await expect(office.locator('.office-tile')).toHaveCount(0)
  })
})

test.describe('office tab', () => {
  test('shows every group to demo and only the permitted tiles to the approver', async ({ page }) => {
    await signIn(page, DEMO)
    await tabBar(page, '辦公').click()
    const office = pageAt(page, ROUTES.office)
    await expect(office.locator('.office-group__title')).toHaveText(['資產管理', '日常考勤', '財務管理', '辦公管理'])
    await expect(office.locator('.office-group', { hasText: '財務管理' }).locator('.office-tile__text')).toHaveText([
      '薪酬結算',
      '報銷',
      '報銷(contect)',
      '報銷(地盤)',
    ])
    // Counts the tiles of the four groups together; the finance group alone accounts for four of
    // them.
    await expect(office.locator('.office-tile')).toHaveCount(17)

    await signIn(page, MANAGER)
    await tabBar(page, '辦公').click()
    // The office locator from demo's session is looked up again for the new account. The finance
    // group is gone with its title, so a group without permitted tiles leaves no empty heading.
    await expect(office.locator('.office-group__title')).toHaveText(['資產管理', '日常考勤', '辦公管理'])
    await expect(office.locator('.office-tile__text')).toHaveText([
      '資產管理',
      '資產盤點',
      '補卡審批',
      '假期審批',
      '外出審批',
      '加班審批',
    ])
  })
})

test.describe('me tab', () => {
  test('the font-size sheet scales the text of every page and the choice survives a reload', async ({ page }) => {
    // Reads the scale as text from the root element, which is why it is compared with '1' and
    // '1.15' and not with numbers.
    const scale = () =>
      page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--erp-font-scale').trim())
    // Measures the computed size on a real page, so a title that ignored the scale variable would
    // be noticed.
    const fontSize = (route: string, selector: string) =>
      pageAt(page, route)
        .locator(selector)
        .evaluate((el) => getComputedStyle(el).fontSize)

    await signIn(page, DEMO)
    // The base for the later checks: 17px at scale 1 becomes 17 × 1.15 = 19.55px at the large
    // setting.
    expect(await fontSize(ROUTES.home, '.home-tab__title')).toBe('17px')
    await tabBar(page, '我的').click()
    const me = pageAt(page, ROUTES.me)
    const entry = me.locator('[data-menu="font-size"]')
    await expect(entry.locator('.me-menu__value')).toHaveText('標準')
    await entry.click()

    const sheet = page.locator('.van-action-sheet', { hasText: '字體大小' })
    await expect(sheet).toBeVisible()
    // The sheet's foot must stay clear of the tab bar: 取消 closes it and changes nothing.
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toBeHidden()
    // Cancelling must leave the scale at 1, so the change seen later comes from the choice alone.
    await expect.poll(scale).toBe('1')
    await entry.click()
    await expect(sheet).toBeVisible()
    await expect(sheet.locator('.van-action-sheet__item', { hasText: '標準（100%）' })).toContainText('目前使用')
    await sheet.getByRole('button', { name: '大（115%）' }).click()
    await expect(sheet).toBeHidden()
    await expect.poll(scale).toBe('1.15')
    await expect(entry.locator('.me-menu__value')).toHaveText('大')

    // Home was drawn before the choice and office is first opened after it; both must show the
    // scaled title.
    await tabBar(page, '首頁').click()
    await expect.poll(() => fontSize(ROUTES.home, '.home-tab__title')).toBe('19.55px')
    await tabBar(page, '辦公').click()
    await expect.poll(() => fontSize(ROUTES.office, '.office-tab__title')).toBe('19.55px')

    await page.reload()
    // The office tab was open last, and the reload comes back to it.
    await expect(pageAt(page, ROUTES.office)).toBeVisible()
    await expect.poll(scale).toBe('1.15')
    await expect.poll(() => fontSize(ROUTES.office, '.office-tab__title')).toBe('19.55px')
    await tabBar(page, '我的').click()
    await expect(entry.locator('.me-menu__value')).toHaveText('大')
    await entry.click()
    await expect(sheet.locator('.van-action-sheet__item', { hasText: '大（115%）' })).toContainText('目前使用')
  })

  test('the theme row, its divider and its switch stay inside the menu card', async ({ page }) => {
    await signIn(page, DEMO)
    await tabBar(page, '我的').click()
    const me = pageAt(page, ROUTES.me)
    // boundingBox() gives null for an element that is not visible. The ! presumes it is visible,
    // and a hidden one fails at the first use of its numbers.
    const card = (await me.locator('.me-menu').boundingBox())!
    const row = (await me.locator('.me-menu__row--theme').boundingBox())!
    const toggle = (await me.locator('.me-menu__row--theme .van-switch').boundingBox())!
    // Compares right edges, with half a pixel allowed for rounding. For example, a card at x 12
    // and 366 wide ends at 378: the row may end at 378.5 at most, and the switch below at 362.5,
    // which is 15.5 inside.
    expect(row.x + row.width).toBeLessThanOrEqual(card.x + card.width + 0.5)
    // The switch keeps the inset the other rows' arrows keep from the card's edge.
    expect(card.x + card.width - (toggle.x + toggle.width)).toBeGreaterThanOrEqual(15.5)
  })

  test('sign-out asks first; cancelling stays, confirming lands on the sign-in page', async ({ page }) => {
    await signIn(page, DEMO)
    await tabBar(page, '我的').click()
    const me = pageAt(page, ROUTES.me)
    // Looked up at each use, so one locator serves for both openings of the dialog.
    const ask = page.locator('.van-dialog', { hasText: '確定要退出登錄嗎？' })

    await me.getByRole('button', { name: '退出登錄' }).click()
    await expect(ask).toBeVisible()
    await expect(ask).toContainText('提示')
    await ask.getByRole('button', { name: '取消' }).click()
    // The dialog must be gone before the second sign-out click, or it would cover the button.
    await expect(ask).toBeHidden()
    await expect(me).toBeVisible()

    await me.getByRole('button', { name: '退出登錄' }).click()
    await ask.getByRole('button', { name: '確定' }).click()
    await expect(page.getByText('退出登錄成功')).toBeVisible()
    await expect(pageAt(page, ROUTES.login)).toBeVisible()
    // The tab pages must be off the stack, so that going back cannot reach a page of the ended
    // session.
    expect(await page.evaluate(() => window.__shell!.getCurrentPages().length)).toBe(1)

    // Signed out for good: a reload stays on the sign-in page.
    await page.reload()
    await expect(pageAt(page, ROUTES.login)).toBeVisible()
  })
})

test('an unknown route shows the not-found page, and 返回首页 switches to the home tab', async ({ page }) => {
  await signIn(page, DEMO)
  // Just the hash differs from the current address, so the browser does not reload: the running,
  // signed-in app has to deal with the unknown route itself.
  await page.goto('/#/pages-oa/nothing')
  const notFound = pageAt(page, ROUTES.notFound)
  await expect(notFound).toBeVisible()
  // Without exact, getByText also matches longer texts that contain 404.
  await expect(notFound.getByText('404', { exact: true })).toBeVisible()
  await expect(notFound.getByText('页面不存在')).toBeVisible()
  await notFound.getByRole('button', { name: '返回首页' }).click()
  await expect(pageAt(page, ROUTES.home)).toBeVisible()
  // The address must change along with the page, or a reload would bring the unknown route back.
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})
