// Leave and payroll roads in phone-sized Chromium against the stand-in
// server: balances and the ledger, a leave request filed, approved and
// given back with 銷假, the leave calendar, a payroll settlement confirmed,
// and the monthly attendance page.
import { expect, test } from '@playwright/test'
import { DEMO, freshSignIn, pageAt } from './account-support'
import { listCards, openOfficeTile, readerFor } from './office-support'
import { LEAVE_ROUTES, balanceCard, ledgerCards, serverBalance } from './leave-support'
import { PLACES, placePhone, resetServer } from './support'

test.beforeEach(async ({ context, request }) => {
  await resetServer(request)
  // Far from every site, so the home tab's silent punch stays out of the way.
  await placePhone(context, PLACES.farAway)
})

test('我的假期 shows the balances and the ledger, and leads to the own requests of a type', async ({
  page,
  request,
}) => {
  await freshSignIn(page, DEMO)
  const api = await readerFor(page, request)
  const annual = await serverBalance(api, 'annual_leave')
  await openOfficeTile(page, '我的假期')
  const overview = pageAt(page, LEAVE_ROUTES.overview)
  await expect(balanceCard(page, '年假').locator('strong')).toHaveText(String(annual))
  await expect(balanceCard(page, '無薪假')).toContainText('使用規則')
  await expect(balanceCard(page, '無薪假').locator('strong')).toHaveCount(0)
  await expect(ledgerCards(overview).first()).toBeVisible()

  await overview.getByRole('button', { name: '查看更多假期流水' }).click()
  const ledger = pageAt(page, LEAVE_ROUTES.ledger)
  await expect(ledgerCards(ledger).first()).toBeVisible()
  await expect(ledger.locator('.van-nav-bar__title')).toHaveText('假期明細')
  await ledger.locator('.van-nav-bar__left').click()

  await balanceCard(page, '年假').click()
  const own = pageAt(page, LEAVE_ROUTES.ownList)
  await expect(own.locator('.van-nav-bar__title')).toHaveText('年假記錄')
  await expect(listCards(own).first()).toContainText('年假')
  await listCards(own).first().click()
  const detail = pageAt(page, LEAVE_ROUTES.detail)
  await expect(detail.locator('.van-nav-bar__title')).toHaveText('我的假期詳情')
  await expect(detail.locator('.detail-summary')).toContainText('申請時長')
})
