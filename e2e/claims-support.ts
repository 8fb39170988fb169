// Helpers of the expense and overtime roads: their routes, the kit's date
// and time wheels, the receipt photos of the demo files, and the exports.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, type Locator, type Page } from '@playwright/test'

export const CLAIM_ROUTES = {
  claimList: '/pages-oa/Reimbursement/list',
  claimForm: '/pages-oa/Reimbursement/ReimbursementForm',
  claimDetail: '/pages-oa/Reimbursement/ExpenseDetail',
  overtimeList: '/pages-oa/workOvertime/list',
  overtimeApprovals: '/pages-oa/workOvertime/approvalList',
  overtimeForm: '/pages-oa/workOvertime/application',
  overtimeDetail: '/pages-oa/workOvertime/Details',
} as const

const DEMO_FILES = join(process.cwd(), 'server', 'seed', 'demo-files')

/** A sample file of the stand-in server's demo data, as the phone's camera would hand it over. */
export function demoFile(name: string): { name: string; mimeType: string; buffer: Buffer } {
  const mimeType = name.endsWith('.pdf') ? 'application/pdf' : 'image/png'
  return { name, mimeType, buffer: readFileSync(join(DEMO_FILES, name)) }
}

/** Takes one photo (a demo file) through the chooser that `trigger` opens. */
export async function takePhoto(page: Page, trigger: Locator, name: string) {
  const chooser = page.waitForEvent('filechooser')
  await trigger.click()
  await (await chooser).setFiles(demoFile(name))
}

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

/** Confirms a month field on the month its wheel opens on (this month). */
export async function pickThisMonth(page: Page, field: Locator) {
  await field.click()
  const sheet = page.locator('.van-popup').filter({ has: page.locator('.van-picker'), visible: true })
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

/** Opens an office tile by its exact name (報銷 beside 報銷(地盤)). */
export async function openTile(page: Page, name: string) {
  await page.locator('.shell-tabbar').getByRole('tab', { name: '辦公' }).click()
  await page
    .locator('.shell-page[data-route="/pages/office/office"]')
    .getByRole('button', { name, exact: true })
    .click()
}
