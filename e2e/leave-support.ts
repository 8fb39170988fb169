// Helpers of the leave and payroll roads: the balance and ledger cards, the
// server's view of a person's balances, and the form's date-and-time wheels.
import { expect, type Locator, type Page } from '@playwright/test'
import { pageAt, ROUTES, type ServerApi } from './kit'

export function balanceCard(page: Page, leaveName: string): Locator {
  return pageAt(page, ROUTES.leaveOverview).locator('[data-test="balance-card"]', { hasText: leaveName })
}

export function ledgerCards(screen: Locator): Locator {
  return screen.locator('[data-test="ledger-card"]')
}

export interface ServerBalance {
  leaveCode: string
  remainingAmount?: number
}

export async function serverBalance(api: ServerApi, code: string): Promise<number | undefined> {
  const rows = await api.get<ServerBalance[]>('/erp/hr/leaveBalance/currentUserRemaining')
  return rows.find((r) => r.leaveCode === code)?.remainingAmount
}

/** The amount on a balance card, as the page shows it. */
export async function expectBalance(page: Page, leaveName: string, amount: number) {
  await expect(balanceCard(page, leaveName).locator('strong')).toHaveText(String(amount))
}

/** "YYYY-MM-DD" of the Monday of next week in Hong Kong, and the day after. */
export function nextWeekDays(now = Date.now()): [string, string] {
  const hk = new Date(now + 8 * 3600_000)
  const weekday = hk.getUTCDay()
  const toMonday = (8 - weekday) % 7 || 7
  const monday = new Date(Date.UTC(hk.getUTCFullYear(), hk.getUTCMonth(), hk.getUTCDate() + toMonday))
  const tuesday = new Date(monday.getTime() + 86_400_000)
  return [monday.toISOString().slice(0, 10), tuesday.toISOString().slice(0, 10)]
}

/** Sets a date-and-time field of the form kit through its wheels ("YYYY-MM-DD HH:mm"). */
export async function pickDateTime(page: Page, field: Locator, value: string) {
  await field.locator('.van-field').click()
  const sheet = page.locator('.van-popup').filter({ has: page.locator('.van-picker-group'), visible: true })
  await expect(sheet).toBeVisible()
  const [date, time] = value.split(' ')
  const [year, month, day] = date!.split('-')
  const [hour, minute] = time!.split(':')
  const pickers = sheet.locator('.van-picker')
  const choose = async (picker: number, column: number, text: string) => {
    const item = pickers
      .nth(picker)
      .locator('.van-picker-column')
      .nth(column)
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
    // The wheel's items sit outside its window until scrolled to; a tap on one turns the wheel to it.
    await item.dispatchEvent('click')
    await expect(item).toHaveClass(/van-picker-column__item--selected/)
  }
  await choose(0, 0, year!)
  await choose(0, 1, month!)
  await choose(0, 2, day!)
  await sheet.getByRole('tab', { name: '時間' }).click()
  await choose(1, 0, hour!)
  await choose(1, 1, minute!)
  await sheet.getByRole('button', { name: '確認' }).click()
  await expect(sheet).toBeHidden()
  await expect(field.locator('input')).toHaveValue(value)
}
