// Correcting the remark of a checked record in phone-sized Chromium against
// the stand-in server, as manager: a second phone that saved first wins and
// the app says so; after a reload the correction goes through.
import { expect, test } from '@playwright/test'
import { MANAGER, freshSignIn, toast } from './account-support'
import { assetApi, openRoute } from './asset-ops-support'
import { resetServer } from './support'

const OPERATION = '/pages-assetInventory/operation/index'

/**
 * The part of an inventory record this test needs. The lockVersion read with a record is sent back
 * with a change, so the server can tell whether someone else saved in between.
 */
interface Row {
  recordId: string
  remark: string
  lockVersion: number
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('an evidence correction saved first on another phone is not overwritten', async ({ page, request }) => {
  await freshSignIn(page, MANAGER)
  const api = await assetApi(page, request)
  const years = await api.get<{ records: Array<{ id: string; inventoryYear: number }> }>('/asset/inventory/list', {
    pageNo: 1,
    pageSize: 20,
  })
  const year = years.records.find((r) => r.inventoryYear === 2026)!
  const checked = await api.get<{ records: Row[] }>('/asset/inventory/records', {
    inventoryId: year.id,
    checkStatus: 'checked',
    checkResult: 'normal',
    pageNo: 1,
    pageSize: 20,
  })
  const record = checked.records[0]!
  const query = { inventoryId: year.id, recordId: record.recordId, mode: 'evidence' }
  // The page is opened before the other phone saves, so it holds the version that is about to
  // become old. Opened later, it would read the new one and no conflict would arise.
  const operation = await openRoute(page, OPERATION, query)
  await expect(operation.getByRole('heading', { name: '更正備註及附件' })).toBeVisible()
  // The heading is awaited first because this negative check would also pass on a page that has
  // not drawn anything yet.
  await expect(operation).not.toContainText('正在載入原有附件')

  const other = await api.send('PUT', '/asset/inventory/records/evidence', {
    recordId: record.recordId,
    reason: '另一部手機補記',
    remark: '另一部手機的備註',
    lockVersion: record.lockVersion,
  })
  expect(other.code, other.message).toBe(200)

  await operation.getByRole('textbox', { name: '盤點備註' }).fill('本機的備註')
  await operation.getByRole('textbox', { name: '備註及附件更正原因' }).fill('補記現場情況')
  await operation.getByRole('button', { name: '預覽並確認' }).click()
  const dialog = page.getByRole('dialog', { name: '確認盤點資料' })
  await expect(dialog).toContainText('此次只更正備註及附件')
  await dialog.getByRole('button', { name: '確認提交' }).click()
  await expect(operation).toContainText('盤點資料已被更新，請重新載入後再試')
  await expect(dialog).toBeHidden()
  // The stored record is read through the API, since the page still shows this phone's own draft.
  const kept = await api.get<Row>('/asset/inventory/records/queryById', { id: record.recordId })
  expect(kept.remark).toBe('另一部手機的備註')

  // Opened again, the page reads the new version and the correction is saved.
  await page.evaluate(() => window.__shell!.navigateBack({ delta: 1 }))
  const again = await openRoute(page, OPERATION, query)
  // Finding the other phone's remark shows that the form was loaded anew and the refused draft was
  // dropped. It also makes the fill below wait until the loaded value is in place.
  await expect(again.getByRole('textbox', { name: '盤點備註' })).toHaveValue('另一部手機的備註')
  await again.getByRole('textbox', { name: '盤點備註' }).fill('本機的備註')
  await again.getByRole('textbox', { name: '備註及附件更正原因' }).fill('補記現場情況')
  await again.getByRole('button', { name: '預覽並確認' }).click()
  // The dialog locator from the first try can be used again, because Playwright looks the element
  // up anew at each action.
  await dialog.getByRole('button', { name: '確認提交' }).click()
  await expect(toast(page, '盤點資料已保存')).toBeVisible()
  const saved = await api.get<Row>('/asset/inventory/records/queryById', { id: record.recordId })
  expect(saved.remark).toBe('本機的備註')
})
