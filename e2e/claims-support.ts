// Helpers of the expense and overtime roads: the kit's date and time wheels
// as their forms use them, and the exports of their detail pages.
import { expect, type Locator, type Page } from '@playwright/test'

/** Sets the hour of a date-and-time field through its wheels, keeping the day and the minutes. */
export async function pickHour(page: Page, field: Locator, hour: string) {
  await field.click()
  const sheet = page.locator('.van-popup').filter({ has: page.locator('.van-picker-group'), visible: true })
  await sheet.getByRole('tab', { name: '時間' }).click()
  const hours = sheet.getByRole('tabpanel', { name: '時間' }).getByRole('list').first()
  await hours.getByRole('button', { name: hour, exact: true }).click()
  await sheet.getByRole('button', { name: '確認' }).click()
  await expect(sheet).toBeHidden()
}

/** Chooses an export of a detail page's menu and reads the file the server sent. */
export async function exportFile(page: Page, screen: Locator, entry: string, path: string): Promise<Buffer> {
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === `/api${path}`)
  await screen.getByRole('button', { name: '導出' }).click()
  await page.getByRole('menuitem', { name: entry }).click()
  const res = await reply
  expect(res.status()).toBe(200)
  return await res.body()
}
