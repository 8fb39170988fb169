// Helpers of the intake roads: the places to pick, the wizard's steps and
// item cards, and the label photos of the demo files read into them.
import { expect, type Locator, type Page } from '@playwright/test'
import { chooseFile, openRoute, pickOption, ROUTES, type ServerApi } from './kit'
import { readReceipt } from './receipts-support'

interface Place {
  id: string
  name: string
  children?: Place[] | null
}

/** The path name of the first leaf of the location tree: one option of the place pickers, no other contains it. */
export async function leafPlace(api: ServerApi): Promise<string> {
  let nodes = await api.get<Place[]>('/asset/location/options')
  const names: string[] = []
  while (nodes.length) {
    names.push(nodes[0].name)
    nodes = nodes[0].children ?? []
  }
  return names.join(' / ')
}

/** The id of the first root of the location tree. */
export async function firstPlaceId(api: ServerApi): Promise<string> {
  return (await api.get<Place[]>('/asset/location/options'))[0].id
}

/** The assets of the register whose number is this one. */
export async function assetsNumbered(api: ServerApi, assetNo: string) {
  const page = await api.get<{ records: Array<{ id: string; assetNo: string; serialNo: string }> }>(
    '/asset/info/list',
    { keyword: assetNo, pageNo: 1, pageSize: 50 },
  )
  return page.records.filter((a) => a.assetNo === assetNo)
}

/** The wizard's bottom bar button of this name. */
export function wizardButton(wizard: Locator, name: string | RegExp): Locator {
  return wizard.locator('.form-actions-bar').getByRole('button', { name })
}

export function wizardError(wizard: Locator): Locator {
  return wizard.locator('.form-actions-bar__error')
}

/** The item card of step 1 or 2 at this position (from 1). */
export function itemCard(wizard: Locator, n: number): Locator {
  return wizard
    .locator('.intake-card')
    .filter({ has: wizard.page().locator('.intake-card__title', { hasText: new RegExp(`^${n}\\. `) }) })
}

/** Takes the label photo into the item's asset-number slot, reads it and fills the item with what was read. */
export async function readLabelInto(page: Page, card: Locator, file: string, assetNo: string) {
  await chooseFile(page, card.getByRole('button', { name: '選擇資產自訂編號圖片' }), file)
  await expect(card).toContainText('圖片已上傳，可使用 AI 識別。')
  await card.getByRole('button', { name: 'AI 識別' }).click()
  const dialog = page.getByRole('dialog', { name: 'AI 識別結果' })
  await expect(dialog).toContainText(assetNo)
  await expect(dialog).toContainText('此資產的型號由現有資料決定')
  await dialog.getByRole('button', { name: '確認填入' }).click()
  await expect(dialog).toBeHidden()
  await expect(card).toContainText('已填入識別出的資產編號與序列號，請核對。')
}

export async function pickPlace(page: Page, card: Locator, place: string) {
  await pickOption(page, card.locator('.form-field', { hasText: '入庫地點' }).locator('.van-field'), place)
}

/**
 * Opens the wizard on the first line of a seeded receipt and walks one unit,
 * numbered `assetNo` and placed on the tree's first leaf, to the review step.
 */
export async function reviewOneUnit(page: Page, api: ServerApi, receiptId: string, assetNo: string) {
  const receipt = await readReceipt(api, receiptId)
  const line = receipt.detailList[0]
  const place = await leafPlace(api)
  const wizard = await openRoute(page, ROUTES.intake, { purchaseId: receipt.id, detailId: line.id })
  await wizardButton(wizard, '下一步：型號圖片').click()
  await wizardButton(wizard, '下一步：資產資料').click()
  await itemCard(wizard, 1).getByRole('textbox', { name: '資產編號' }).fill(assetNo)
  await pickPlace(page, itemCard(wizard, 1), place)
  await wizardButton(wizard, '下一步：確認入庫').click()
  return { receipt, line, wizard }
}
