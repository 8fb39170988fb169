// Asset intake in phone-sized Chromium against the stand-in server, as
// manager: a confirmed receipt's pending units taken in with label photos
// the server reads; a reply lost during a stock-in, retried, takes the units
// in once; a receipt awaiting confirmation is refused; a correction clears a
// serial number for good; per-unit intake of a receipt line.
import { barButton, readAsset, managerApi } from './asset-ops-support'
import {
  firstPlaceId,
  assetsNumbered,
  itemCard,
  leafPlace,
  pickPlace,
  readLabelInto,
  reviewOneUnit,
  wizardButton,
  wizardError,
} from './intake-support'
import { RECEIPTS, readReceipt } from './receipts-support'
import { expect, openRoute, pageAt, pickOption, resetFarAway, ROUTES, test, watchCalls } from './kit'

// Two tests below stock units into the same line of the phones receipt, so each starts from a
// reset and compares with the quantity it has read itself, not with a fixed number.
test.beforeEach(resetFarAway)

test('a confirmed receipt’s pending units are taken in with label photos the server reads', async ({
  page,
  request,
}) => {
  const api = await managerApi(page, request)
  const receipt = await readReceipt(api, RECEIPTS.survey)
  const place = await leafPlace(api)
  const wizard = await openRoute(page, ROUTES.intake)

  // Step 0: the receipt is picked in the selector, which offers confirmed receipts only.
  await wizard.getByText('採購單 *').click()
  const selector = pageAt(page, ROUTES.selector)
  await expect(selector).toBeVisible()
  // The button's name is the verb joined to the receipt number with no space. The exact match
  // keeps a longer number that begins the same way from matching too.
  await selector.getByRole('button', { name: `選擇${receipt.purchaseNo}`, exact: true }).click()
  await expect(selector).toHaveCount(0)
  await expect(wizard).toContainText('待入庫 2 件')
  await wizardButton(wizard, '下一步：型號圖片').click()

  // Step 1: a second unit, then each unit's label photo read and confirmed.
  await expect(wizard).toContainText('本批資產（1 件）')
  await wizard.getByRole('button', { name: '加入資產' }).click()
  await expect(wizard).toContainText('本批資產（2 件）')
  // The receipt has two units pending and the batch now holds two, so no third card may be added.
  await expect(wizard.getByRole('button', { name: '加入資產' })).toBeDisabled()
  // Cards are found by the leading "1. " or "2. " of their title. The lookup therefore still works
  // after the title changes to the number read from the label.
  await readLabelInto(page, itemCard(wizard, 1), 'asset-label-ts07-0201.png', 'CV-SURVEY-0201')
  await readLabelInto(page, itemCard(wizard, 2), 'asset-label-ts07-0202.png', 'CV-SURVEY-0202')
  await expect(itemCard(wizard, 1)).toContainText('1. CV-SURVEY-0201')
  await wizardButton(wizard, '下一步：資產資料').click()

  // Step 2: the read numbers are in; the place is still to choose.
  await wizardButton(wizard, '下一步：確認入庫').click()
  await expect(wizardError(wizard)).toHaveText('請為資產 CV-SURVEY-0201 選擇入庫地點')
  await pickPlace(page, itemCard(wizard, 1), place)
  await pickPlace(page, itemCard(wizard, 2), place)
  await wizardButton(wizard, '下一步：確認入庫').click()

  // Step 3: the review, then the stock-in.
  await expect(wizard).toContainText(`採購單：${receipt.purchaseNo}`)
  // This serial number is typed nowhere in the test, so it can only have come from reading the
  // label photo.
  await expect(wizard).toContainText('序列號：LEI-TS07-880122')
  await wizardButton(wizard, '確認入庫（2 件）').click()
  const result = pageAt(page, ROUTES.assetResult)
  await expect(result).toContainText('已入庫 2 件資產')
  await result.getByRole('button', { name: '返回列表' }).click()

  const list = pageAt(page, ROUTES.assetList)
  // The search text is the common start of both numbers, so one search has to list 0201 and 0202
  // together.
  await list.locator('.filter-bar__search input').fill('CV-SURVEY-02')
  await expect(list.getByText('CV-SURVEY-0201')).toBeVisible()
  await expect(list.getByText('CV-SURVEY-0202')).toBeVisible()
  const after = await readReceipt(api, RECEIPTS.survey)
  expect(after.detailList[0].receivedQuantity).toBe(2)
  expect(after.status).toBe('received')
})

test('a reply lost during a stock-in, sent again, takes the unit in once', async ({ page, request }) => {
  const api = await managerApi(page, request)
  const { receipt, line, wizard } = await reviewOneUnit(page, api, RECEIPTS.phones, 'CV-PHONE-0901')

  // The server takes the first post in; its reply never reaches the phone.
  const posts = watchCalls(page, '/asset/info/stockIn')
  // The order inside the handler matters: fetch passes the post to the server and waits for its
  // answer, then abort drops that answer. With abort alone nothing would be stored, and the retry
  // would be an ordinary first stock-in.
  await page.route('**/api/asset/info/stockIn', async (route) => {
    await route.fetch()
    await route.abort('connectionreset')
  })
  await wizardButton(wizard, '確認入庫（1 件）').click()
  // Waiting for an error to show makes sure the wizard has finished with the failed try before the
  // route is lifted and the button is pressed again.
  await expect(wizardError(wizard)).not.toBeEmpty()
  await page.unrouteAll()
  await wizardButton(wizard, '確認入庫（1 件）').click()
  await expect(pageAt(page, ROUTES.assetResult)).toContainText('已入庫 1 件資產')

  // The retry must repeat the first body in full, its requestId included. A changed body would be
  // a new stock-in rather than the same one sent again.
  const [first, retry] = posts.map((r) => r.postDataJSON() as Record<string, unknown>)
  expect(retry).toEqual(first)
  // One asset in the register and one more unit on the line: if the line stood at 3 before, it
  // must read 4, not 5.
  expect(await assetsNumbered(api, 'CV-PHONE-0901')).toHaveLength(1)
  expect((await readReceipt(api, receipt.id)).detailList[0].receivedQuantity).toBe(line.receivedQuantity + 1)
})

test('a receipt changed by another phone is read again, the batch kept, and the new try is a request of its own', async ({
  page,
  request,
}) => {
  const api = await managerApi(page, request)
  // The wizard reaches the review step before the other phone posts, so it still holds the
  // receipt's old lockVersion when it submits.
  const { receipt, line, wizard } = await reviewOneUnit(page, api, RECEIPTS.phones, 'CV-PHONE-0951')

  // Another phone takes a unit of the same line in meanwhile.
  const other = await api.send('POST', '/asset/info/stockIn', {
    requestId: 'stock-in-other-phone',
    purchaseId: receipt.id,
    lockVersion: receipt.lockVersion,
    assetList: [
      {
        assetNo: 'CV-PHONE-0950',
        locationId: await firstPlaceId(api),
        receivedDate: '2026-03-04',
        purchaseDetailId: line.id,
      },
    ],
  })
  expect(other.code, other.message).toBe(200)

  const posts = watchCalls(page, '/asset/info/stockIn')
  await wizardButton(wizard, '確認入庫（1 件）').click()
  await expect(wizardError(wizard)).toHaveText('採購單資料已更新，已重新載入最新資料，請核對後再提交')
  // The card still carries the typed number after the receipt was loaded again, so the user need
  // not enter the batch a second time.
  await expect(wizard).toContainText('1. CV-PHONE-0951')
  await wizardButton(wizard, '確認入庫（1 件）').click()
  await expect(pageAt(page, ROUTES.assetResult)).toContainText('已入庫 1 件資產')

  const [refused, taken] = posts.map((r) => r.postDataJSON() as { requestId: string; lockVersion: number })
  // Here the first request was refused and its content has changed, so the next try needs a new
  // requestId. After a lost reply the body stays the same.
  expect(taken.requestId).not.toBe(refused.requestId)
  // The other phone's stock-in raised the version by one: a receipt read at 4 must be posted with
  // 5. The cast converts nothing, so Number covers a version that is sent as a string.
  expect(Number(taken.lockVersion)).toBe(receipt.lockVersion + 1)
  // Two units more: one from the other phone and one from the wizard's second try.
  expect((await readReceipt(api, receipt.id)).detailList[0].receivedQuantity).toBe(line.receivedQuantity + 2)
})

test('a receipt awaiting confirmation is refused, and another can be chosen', async ({ page, request }) => {
  await managerApi(page, request)
  const wizard = await openRoute(page, ROUTES.intake, { purchaseId: RECEIPTS.awaiting })
  await expect(wizardError(wizard)).toHaveText('此採購單尚未確認或已取消，不能登記入庫，請重新選擇')
  await expect(wizard).toContainText('搜尋採購單號或供應商')
  // Pressing on shows that the refused receipt was not kept as the selection, since the wizard now
  // asks for one.
  await wizardButton(wizard, '下一步：型號圖片').click()
  await expect(wizardError(wizard)).toHaveText('請先選擇可入庫的採購單')
})

test('a serial number cleared through a correction stays cleared', async ({ page, request }) => {
  const api = await managerApi(page, request)
  const listed = await api.get<{ records: Array<{ id: string; serialNo: string }> }>('/asset/info/list', {
    status: 'idle',
    pageNo: 1,
    pageSize: 10,
  })
  // An asset that has a serial number is needed, or clearing it would prove nothing. If the first
  // ten idle assets had none, the next line would throw.
  const listedAsset = listed.records.find((a) => a.serialNo)!
  const asset = await readAsset(api, listedAsset.id)
  const wizard = await openRoute(page, ROUTES.intake, { id: asset.id, mode: 'correct' })
  await expect(wizard).toContainText('目前資產')
  await wizardButton(wizard, '下一步：資產資料').click()
  const card = itemCard(wizard, 1)
  await card.getByRole('textbox', { name: '廠商序列號' }).fill('')
  await card.getByRole('button', { name: '清除製造日期' }).click()
  await card.getByRole('textbox', { name: '更正原因' }).fill('序列號登記錯誤')
  await wizardButton(wizard, '下一步：確認更正').click()
  await expect(wizard).toContainText('序列號：— ·')
  await wizardButton(wizard, '確認更正').click()
  // The bottom bar and the dialog both have a button of this name, so the click is limited to the
  // dialog.
  await page.locator('.van-dialog').getByRole('button', { name: '確認更正' }).click()
  await expect(pageAt(page, ROUTES.assetResult)).toContainText('資產資料已更正')

  expect(await readAsset(api, asset.id)).toMatchObject({ serialNo: '', manufactureDate: '' })
  // The reload drops what the page held in memory, so the detail page cannot show values left over
  // from the correction.
  await page.reload()
  const detail = await openRoute(page, ROUTES.assetDetail, { id: asset.id })
  await expect(detail).toContainText(asset.assetNo)
  // The serial number is the one listed before the correction, which is why it was kept in a
  // variable of its own.
  await expect(detail).not.toContainText(listedAsset.serialNo)
  expect(await readAsset(api, asset.id)).toMatchObject({ serialNo: '', manufactureDate: '' })
})

test('per-unit intake registers the pending units of a receipt line', async ({ page, request }) => {
  const api = await managerApi(page, request)
  const receipt = await readReceipt(api, RECEIPTS.tools)
  const line = receipt.detailList[1]
  // With a quantity of 5 and 2 received, 3 are pending: the loop fills fields 1 to 3, the button
  // must say 3, and the line must end at 5.
  const pending = line.quantity - line.receivedQuantity
  const place = await leafPlace(api)
  const form = await openRoute(page, ROUTES.serials, {
    purchaseId: receipt.id,
    detailId: line.id,
    returnTo: 'assets',
  })
  await expect(form).toContainText(receipt.purchaseNo)
  for (let n = 1; n <= pending; n++) {
    await form.getByRole('textbox', { name: `資產 ${n} 公司編號` }).fill(`CV-TOOL-09${n}`)
  }
  await pickOption(page, form.locator('.van-field', { hasText: '入庫地點' }), place)
  await barButton(form, `確認入庫 ${pending} 件資產`).click()
  await expect(pageAt(page, ROUTES.assetResult)).toContainText('資產已完成入庫')
  expect((await readReceipt(api, receipt.id)).detailList[1].receivedQuantity).toBe(line.quantity)
  // The helper keeps exact matches only, so other numbers found by the same keyword do not count.
  expect(await assetsNumbered(api, 'CV-TOOL-091')).toHaveLength(1)
})
