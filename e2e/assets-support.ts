// Helpers of the asset register's roads: the workbench's counters, the
// filter sheet of its lists, and the server's own figures to compare with.
import { expect, type Locator, type Page } from '@playwright/test'
import type { ServerApi } from './kit'

/** The number a workbench counter shows. */
export async function counter(workbench: Locator, name: 'borrowed' | 'available' | 'total'): Promise<number> {
  const text = await workbench.locator(`[data-counter="${name}"] strong`).innerText()
  return Number(text)
}

/** Waits until the list's heading shows `total` and its first page has settled. */
export async function expectListTotal(list: Locator, total: number) {
  await expect(list.locator('.asset-list__total')).toHaveText(`共 ${total} 件`)
  await expect(list.locator('[aria-busy="true"]')).toHaveCount(0)
}

/** Picks `option` for the field `label` in the list's filter sheet and applies it. */
export async function applyFilter(page: Page, list: Locator, choices: Array<[label: string, option: string]>) {
  await list.locator('.filter-bar__button').click()
  const sheet = page.locator('.filter-bar__sheet').filter({ visible: true })
  for (const [label, option] of choices) {
    await sheet.locator('.van-field', { hasText: label }).click()
    const wheel = page.locator('.van-popup').filter({ has: page.locator('.van-picker'), visible: true })
    await wheel.locator('.van-picker-column__item', { hasText: option }).first().click()
    await wheel.getByRole('button', { name: '確認', exact: true }).click()
    await expect(wheel).toBeHidden()
  }
  await sheet.getByRole('button', { name: '套用' }).click()
  await expect(sheet).toBeHidden()
}

interface PageOf<T> {
  records: T[]
  total: number
}

/** The server's total for a list query. */
export async function serverTotal(api: ServerApi, query: Record<string, string | number>): Promise<number> {
  return (await api.get<PageOf<unknown>>('/asset/info/list', { pageNo: 1, pageSize: 1, ...query })).total
}
