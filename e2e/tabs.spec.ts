// The three tab pages, the clock-in dialog, sign-out and the not-found page in
// a phone-sized Chromium against the stand-in server.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import {
  DEMO,
  expect,
  injectFault,
  MANAGER,
  pageAt,
  placePhone,
  PLACES,
  resetServer,
  ROUTES,
  setServerClock,
  signIn,
  STAFF2,
  tabBar,
  test,
  watchCalls,
  type Person,
} from './kit'

const CHECK_PATH = '/erp/hr/attendance/checkBeforePunch'
const PUNCH_PATH = '/erp/hr/attendance/punchByLocation'

/** An instant of Hong Kong wall time, "2026-03-04T17:00". */
const hk = (wall: string) => Date.parse(`${wall}:00+08:00`)
const A_WEDNESDAY = '2026-03-04'

interface Launch {
  /** Fixes the server clock and the browser's at this instant (both then read the same time). */
  at?: number
}

async function openAs(page: Page, request: APIRequestContext, who: Person, launch: Launch = {}) {
  if (launch.at !== undefined) {
    await setServerClock(request, launch.at)
    await page.clock.install({ time: launch.at })
  }
  await signIn(page, who)
}

/** Moves both clocks; the app signs with the browser's and the server judges by its own. */
async function moveClocks(page: Page, request: APIRequestContext, at: number) {
  await setServerClock(request, at)
  await page.clock.setSystemTime(at)
}

function clockInSheet(page: Page) {
  return page.locator('.clock-in__sheet').first()
}

/** 知道了 ignores taps for a moment after the result appears; tap until the sheet has gone. */
async function closeResult(sheet: Locator) {
  await expect(async () => {
    await sheet.getByRole('button', { name: '知道了' }).click({ timeout: 1000 })
    await expect(sheet).toHaveCount(0, { timeout: 1000 })
  }).toPass()
}

const checkReply = (page: Page) =>
  page.waitForResponse((r) => new URL(r.url()).pathname === `/api${CHECK_PATH}` && r.request().method() === 'POST')

test.beforeEach(async ({ context, request }) => {
  await resetServer(request)
  // Far from every site, a silent punch of the home tab stays hidden.
  await placePhone(context, PLACES.farAway)
})

test.describe('home tab', () => {
  test('shows the to-do work grouped by category with the badges of to-do and unread copies', async ({
    page,
    request,
  }) => {
    await openAs(page, request, DEMO)
    const home = pageAt(page, ROUTES.home)
    await expect(home.locator('.home-task-group__name')).toHaveText(['考勤管理', '報銷管理', '假期管理'])
    await expect(
      home.locator('.home-task-group', { hasText: '考勤管理' }).locator('.home-task-card__title'),
    ).toHaveText(['外出申請', '加班申請', '補卡申請'])
    await expect(home.locator('[data-tab="todo"] .van-badge')).toHaveText('6')
    await expect(home.locator('[data-tab="cc"] .van-badge')).toHaveText('1')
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
    await openAs(page, request, DEMO)
    const home = pageAt(page, ROUTES.home)
    await expect(home.locator('.home-task-card')).toHaveCount(5)

    const DONE_DELAY_MS = 1500
    await injectFault(request, '/flow/runtime/doneTasks', { delayMs: DONE_DELAY_MS })
    const aborted = page.waitForEvent('requestfailed', (r) => r.url().includes('/flow/runtime/doneTasks'))
    const doneSent = page.waitForRequest((r) => r.url().includes('/flow/runtime/doneTasks'))
    await home.getByRole('tab', { name: '已辦' }).click()
    await doneSent
    const todoReply = page.waitForResponse((r) => r.url().includes('/flow/runtime/todoTasks'))
    await home.getByRole('tab', { name: '待辦' }).click()
    await todoReply
    expect((await aborted).failure()?.errorText).toContain('ABORTED')

    // The done request was aborted in the browser, so no reply of it can reach the page.
    await expect(home.getByRole('tab', { name: '待辦' })).toHaveAttribute('aria-selected', 'true')
    await expect(home.locator('.home-task-groups')).toHaveAttribute('aria-busy', 'false')
    await expect(home.locator('.home-task-group__name')).toHaveText(['考勤管理', '報銷管理', '假期管理'])
    await expect(home.getByText('觀塘地盤安全巡查')).toHaveCount(0)

    // The done list itself still loads when asked for again.
    await home.getByRole('tab', { name: '已辦' }).click()
    await expect(home.getByText('觀塘地盤安全巡查')).toBeVisible()
    await expect(home.locator('.home-task-group__name')).toHaveText(['考勤管理', '報銷管理', '假期管理'])
  })

  test('a task card opens its detail route; a copied one carries its copy id', async ({ page, request }) => {
    await openAs(page, request, DEMO)
    const home = pageAt(page, ROUTES.home)
    await home.locator('.home-task-card', { hasText: '九龍灣物料供應商驗貨' }).click()
    await expect(pageAt(page, ROUTES.outingDetail)).toBeVisible()
    await expect(page).toHaveURL(/#\/pages-oa\/goingOut\/Details\?id=1891000000000000502$/)

    await page.goBack()
    await expect(home).toBeVisible()
    await home.getByRole('tab', { name: '抄送' }).click()
    await home.locator('.home-task-card', { hasText: '地盤工具維修費' }).click()
    await expect(pageAt(page, ROUTES.claimDetail)).toBeVisible()
    await expect(page).toHaveURL(/#\/pages-oa\/Reimbursement\/ExpenseDetail\?id=1891000000000000602&readCcId=[^&]+$/)
  })

  test('staff2, who holds no code, sees neither quick entries nor office tiles', async ({ page, request }) => {
    await openAs(page, request, STAFF2)
    const home = pageAt(page, ROUTES.home)
    // staff2's own requests wait for others: nothing to do, one unread copy.
    await expect(home.locator('[data-tab="cc"] .van-badge')).toHaveText('1')
    await expect(home.getByText('暫無待辦')).toBeVisible()
    await expect(home.locator('[data-tab="todo"] .van-badge')).toHaveCount(0)
    await expect(home.getByText('常用功能入口')).toHaveCount(0)
    await expect(home.locator('.home-quick__entry')).toHaveCount(0)

    await tabBar(page, '辦公').click()
    const office = pageAt(page, ROUTES.office)
    await expect(office.getByRole('heading', { name: '辦公' })).toBeVisible()
    await expect(office.locator('.office-group')).toHaveCount(0)
    await expect(office.locator('.office-tile')).toHaveCount(0)
  })
})

test.describe('clock-in', () => {
  test('inside the range the punch is confirmed, recorded and its time shown', async ({ page, context, request }) => {
    const at = hk(`${A_WEDNESDAY}T08:50`)
    // The home tab's silent run on arrival ends far from the sites and shows nothing.
    const silentCheck = checkReply(page)
    await openAs(page, request, DEMO, { at })
    expect((await (await silentCheck).json()).result.withinRange).toBe(false)
    await expect(clockInSheet(page)).toHaveCount(0)

    await placePhone(context, PLACES.site)
    const punches = watchCalls(page, PUNCH_PATH)
    const home = pageAt(page, ROUTES.home)
    await home.locator('.home-quick__entry', { hasText: '打卡' }).click()
    const sheet = clockInSheet(page)
    await expect(sheet.locator('.clock-in__heading')).toHaveText('確認上班打卡')
    await expect(sheet.locator('[data-part="in"] .clock-in__record-time')).toHaveText('尚未打卡')
    await sheet.getByRole('button', { name: '確認上班打卡' }).click()

    await expect(sheet.locator('.clock-in__heading')).toHaveText('上班打卡成功')
    await expect(sheet.locator('.clock-in__line')).toContainText(`記錄時間：${A_WEDNESDAY} 08:50:00`)
    await expect(sheet.locator('.clock-in__punch-status')).toHaveText('正常')
    await expect(sheet.locator('[data-part="in"] .clock-in__record-time')).toHaveText(`${A_WEDNESDAY} 08:50:00`)
    await expect(sheet.locator('[data-part="out"] .clock-in__record-time')).toHaveText('尚未打卡')
    expect(punches).toHaveLength(1)
    expect(punches[0]!.postDataJSON()).not.toHaveProperty('fieldWorkFlag')
  })

  test('a quick second tap on the confirm leaves the result open until it is read', async ({
    page,
    context,
    request,
  }) => {
    // 09:05 is late, so the result carries 遲到.
    const silentCheck = checkReply(page)
    await openAs(page, request, DEMO, { at: hk(`${A_WEDNESDAY}T09:05`) })
    await silentCheck
    await expect(clockInSheet(page)).toHaveCount(0)
    await placePhone(context, PLACES.site)
    await pageAt(page, ROUTES.home).locator('.home-quick__entry', { hasText: '打卡' }).click()
    const sheet = clockInSheet(page)
    const confirm = sheet.getByRole('button', { name: '確認上班打卡' })
    await expect(confirm).toBeVisible()
    // The second tap lands where the confirm stood the moment the result appears there.
    await confirm.evaluate((button) => {
      const { left, top, width, height } = button.getBoundingClientRect()
      const x = left + width / 2
      const y = top + height / 2
      const sheetEl = button.closest('.clock-in__sheet')!
      new MutationObserver((_, observer) => {
        const under = document.elementFromPoint(x, y)?.closest('button')
        if (!under || !under.textContent?.includes('知道了')) return
        observer.disconnect()
        under.click()
      }).observe(sheetEl, { subtree: true, childList: true, characterData: true })
    })
    await confirm.click()
    await expect(sheet.locator('.clock-in__heading')).toHaveText('上班打卡成功')
    await expect(sheet.locator('.clock-in__punch-status')).toHaveText('遲到')
    await closeResult(sheet)
  })

  test('outside the range the field-work reason is required, sent and recorded', async ({ page, request }) => {
    const at = hk(`${A_WEDNESDAY}T10:05`)
    await openAs(page, request, DEMO, { at })
    await tabBar(page, '辦公').click()
    const punches = watchCalls(page, PUNCH_PATH)
    await pageAt(page, ROUTES.office).locator('.office-tile', { hasText: '打卡' }).click()

    const sheet = clockInSheet(page)
    await expect(sheet.locator('.clock-in__heading')).toHaveText('不在可打卡範圍內')
    await sheet.getByRole('button', { name: '外出打卡' }).click()
    const reason = page.locator('.van-dialog', { hasText: '外勤打卡原因' })
    await expect(reason).toBeVisible()
    await reason.getByRole('button', { name: '確認' }).click()
    await expect(reason.getByRole('alert')).toHaveText('請填寫內容')
    expect(punches).toHaveLength(0)

    const REASON = '到九龍灣供應商倉庫驗貨'
    await reason.getByPlaceholder('請輸入外勤打卡原因').fill(REASON)
    const punchReply = page.waitForResponse((r) => new URL(r.url()).pathname === `/api${PUNCH_PATH}`)
    await reason.getByRole('button', { name: '確認' }).click()
    const recorded = (await (await punchReply).json()).result
    expect(recorded).toMatchObject({ fieldWorkFlag: 1, fieldWorkReason: REASON, punchStatus: 'field' })
    expect(punches[0]!.postDataJSON()).toMatchObject({ fieldWorkReason: REASON })

    await expect(sheet.locator('.clock-in__heading')).toHaveText('上班打卡成功')
    await expect(sheet.locator('.clock-in__line')).toContainText(`記錄時間：${A_WEDNESDAY} 10:05:00`)
    await expect(sheet.locator('.clock-in__punch-status')).toHaveText('外勤')
    await expect(reason).toBeHidden()
  })

  test('a return to the home tab punches silently only when the server allows it', async ({
    page,
    context,
    request,
  }) => {
    await placePhone(context, PLACES.site)
    const punches = watchCalls(page, PUNCH_PATH)
    // Before the end of the day with no clock-in yet, arriving at the home tab clocks in at once.
    await openAs(page, request, DEMO, { at: hk(`${A_WEDNESDAY}T17:00`) })
    const sheet = clockInSheet(page)
    await expect(sheet.locator('.clock-in__heading')).toHaveText('上班打卡成功')
    await expect(sheet.locator('.clock-in__line')).toContainText(`記錄時間：${A_WEDNESDAY} 17:00:00`)
    await closeResult(sheet)

    const backHome = async () => {
      await tabBar(page, '辦公').click()
      await expect(pageAt(page, ROUTES.office)).toBeVisible()
      const check = checkReply(page)
      await tabBar(page, '首頁').click()
      return (await (await check).json()).result
    }

    // Within work hours a return never clocks out.
    await moveClocks(page, request, hk(`${A_WEDNESDAY}T17:40`))
    expect(await backHome()).toMatchObject({ canAutoPunch: false, nextPunchType: 'out' })
    await expect(pageAt(page, ROUTES.home).locator('.home-task-card').first()).toBeVisible()
    await expect(sheet).toHaveCount(0)
    expect(punches).toHaveLength(1)

    // From 18:00 on the same return makes the day's clock-out.
    await moveClocks(page, request, hk(`${A_WEDNESDAY}T18:20`))
    const clockOut = page.waitForResponse((r) => new URL(r.url()).pathname === `/api${PUNCH_PATH}`)
    expect(await backHome()).toMatchObject({ canAutoPunch: true, nextPunchType: 'out' })
    expect((await (await clockOut).json()).result).toMatchObject({ punchType: 'out', replacedPunchTime: null })
    await expect(sheet.locator('.clock-in__heading')).toHaveText('下班打卡成功')
    await expect(sheet.locator('[data-part="in"] .clock-in__record-time')).toHaveText(`${A_WEDNESDAY} 17:00:00`)
    await expect(sheet.locator('[data-part="out"] .clock-in__record-time')).toHaveText(`${A_WEDNESDAY} 18:20:00`)
    await closeResult(sheet)

    // A clock-out once made is never replaced without a tap.
    await moveClocks(page, request, hk(`${A_WEDNESDAY}T18:45`))
    expect(await backHome()).toMatchObject({ canAutoPunch: false })
    await expect(sheet).toHaveCount(0)
    expect(punches).toHaveLength(2)
  })
})

test.describe('office tab', () => {
  test('shows every group to demo and only the permitted tiles to the approver', async ({ page, request }) => {
    await openAs(page, request, DEMO)
    await tabBar(page, '辦公').click()
    const office = pageAt(page, ROUTES.office)
    await expect(office.locator('.office-group__title')).toHaveText(['資產管理', '日常考勤', '財務管理', '辦公管理'])
    await expect(office.locator('.office-group', { hasText: '財務管理' }).locator('.office-tile__text')).toHaveText([
      '薪酬結算',
      '報銷',
      '報銷(contect)',
      '報銷(地盤)',
    ])
    await expect(office.locator('.office-tile')).toHaveCount(17)

    await openAs(page, request, MANAGER)
    await tabBar(page, '辦公').click()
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
  test('the font-size sheet scales the text of every page and the choice survives a reload', async ({
    page,
    request,
  }) => {
    const scale = () =>
      page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--erp-font-scale').trim())
    const fontSize = (route: string, selector: string) =>
      pageAt(page, route)
        .locator(selector)
        .evaluate((el) => getComputedStyle(el).fontSize)

    await openAs(page, request, DEMO)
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
    await expect.poll(scale).toBe('1')
    await entry.click()
    await expect(sheet).toBeVisible()
    await expect(sheet.locator('.van-action-sheet__item', { hasText: '標準（100%）' })).toContainText('目前使用')
    await sheet.getByRole('button', { name: '大（115%）' }).click()
    await expect(sheet).toBeHidden()
    await expect.poll(scale).toBe('1.15')
    await expect(entry.locator('.me-menu__value')).toHaveText('大')

    await tabBar(page, '首頁').click()
    await expect.poll(() => fontSize(ROUTES.home, '.home-tab__title')).toBe('19.55px')
    await tabBar(page, '辦公').click()
    await expect.poll(() => fontSize(ROUTES.office, '.office-tab__title')).toBe('19.55px')

    await page.reload()
    await expect(pageAt(page, ROUTES.office)).toBeVisible()
    await expect.poll(scale).toBe('1.15')
    await expect.poll(() => fontSize(ROUTES.office, '.office-tab__title')).toBe('19.55px')
    await tabBar(page, '我的').click()
    await expect(entry.locator('.me-menu__value')).toHaveText('大')
    await entry.click()
    await expect(sheet.locator('.van-action-sheet__item', { hasText: '大（115%）' })).toContainText('目前使用')
  })

  test('the theme row, its divider and its switch stay inside the menu card', async ({ page, request }) => {
    await openAs(page, request, DEMO)
    await tabBar(page, '我的').click()
    const me = pageAt(page, ROUTES.me)
    const card = (await me.locator('.me-menu').boundingBox())!
    const row = (await me.locator('.me-menu__row--theme').boundingBox())!
    const toggle = (await me.locator('.me-menu__row--theme .van-switch').boundingBox())!
    expect(row.x + row.width).toBeLessThanOrEqual(card.x + card.width + 0.5)
    // The switch keeps the inset the other rows' arrows keep from the card's edge.
    expect(card.x + card.width - (toggle.x + toggle.width)).toBeGreaterThanOrEqual(15.5)
  })

  test('sign-out asks first; cancelling stays, confirming lands on the sign-in page', async ({ page, request }) => {
    await openAs(page, request, DEMO)
    await tabBar(page, '我的').click()
    const me = pageAt(page, ROUTES.me)
    const ask = page.locator('.van-dialog', { hasText: '確定要退出登錄嗎？' })

    await me.getByRole('button', { name: '退出登錄' }).click()
    await expect(ask).toBeVisible()
    await expect(ask).toContainText('提示')
    await ask.getByRole('button', { name: '取消' }).click()
    await expect(ask).toBeHidden()
    await expect(me).toBeVisible()

    await me.getByRole('button', { name: '退出登錄' }).click()
    await ask.getByRole('button', { name: '確定' }).click()
    await expect(page.getByText('退出登錄成功')).toBeVisible()
    await expect(pageAt(page, ROUTES.login)).toBeVisible()
    expect(await page.evaluate(() => window.__shell!.getCurrentPages().length)).toBe(1)

    // Signed out for good: a reload stays on the sign-in page.
    await page.reload()
    await expect(pageAt(page, ROUTES.login)).toBeVisible()
  })
})

test('an unknown route shows the not-found page, and 返回首页 switches to the home tab', async ({ page, request }) => {
  await openAs(page, request, DEMO)
  await page.goto('/#/pages-oa/nothing')
  const notFound = pageAt(page, ROUTES.notFound)
  await expect(notFound).toBeVisible()
  await expect(notFound.getByText('404', { exact: true })).toBeVisible()
  await expect(notFound.getByText('页面不存在')).toBeVisible()
  await notFound.getByRole('button', { name: '返回首页' }).click()
  await expect(pageAt(page, ROUTES.home)).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})
