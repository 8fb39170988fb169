// The clock-in dialog in phone-sized Chromium against the stand-in server,
// with the server's clock and the browser's fixed on a working day: a punch
// inside the range, a quick second tap, a field-work punch with its reason,
// and the home tab's silent punch on a return.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import {
  DEMO,
  expect,
  pageAt,
  placePhone,
  PLACES,
  resetFarAway,
  ROUTES,
  setServerClock,
  signIn,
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

// Far from every site, a silent punch of the home tab stays hidden until a test moves the phone.
test.beforeEach(resetFarAway)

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
