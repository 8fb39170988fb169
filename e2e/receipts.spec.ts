// The purchase receipt roads in phone-sized Chromium against the stand-in
// server, as manager: the list with its filters, a receipt's detail and
// what its status offers, a product line added once even when its reply is
// lost, cancel and delete.
import { applyFilter } from './assets-support'
import {
  chooseMenu,
  chooseProductModel,
  expectOneAddedLine,
  expectReceiptTotal,
  menuTexts,
  readReceipt,
  RECEIPTS,
  receiptTotal,
} from './receipts-support'
import {
  expect,
  injectFault,
  MANAGER,
  openRoute,
  pageAt,
  resetServer,
  ROUTES,
  serverApi,
  signIn,
  test,
  toast,
} from './kit'

// Each test starts from the seed again, because the tests here add lines, confirm, cancel and
// delete receipts that the others find by the fixed ids in `RECEIPTS`.
test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('the list searches and filters receipts and opens one', async ({ page, request }) => {
  await signIn(page, MANAGER)
  const api = await serverApi(page, request)
  const list = await openRoute(page, ROUTES.receiptList)
  // The expected number is asked of the server with the same filter, not written down, so this
  // test holds when the seed's receipts change.
  await expectReceiptTotal(list, await receiptTotal(api))

  await list.locator('.filter-bar__chip', { hasText: '已付款' }).click()
  await expectReceiptTotal(list, await receiptTotal(api, { paymentStatus: 'paid' }))
  await expect(list.locator('.record-card__status--success').first()).toBeVisible()
  // The payment chip has to go back to all before the status filter: the server is next asked for
  // `status` alone, and a chip still on paid would leave the page counting fewer receipts wherever
  // a confirmed one is not paid.
  await list.locator('.filter-bar__chip', { hasText: '全部' }).click()

  await applyFilter(page, list, [['單據狀態', '已確認']])
  await expectReceiptTotal(list, await receiptTotal(api, { status: 'confirmed' }))
  await expect(list.getByText('已套用篩選')).toBeVisible()

  const confirmed = await readReceipt(api, RECEIPTS.survey)
  await list.getByRole('button', { name: `查看收據 ${confirmed.purchaseNo}` }).click()
  const detail = pageAt(page, ROUTES.receiptDetail)
  await expect(detail.getByText(confirmed.purchaseNo)).toBeVisible()
})

test('a confirmed receipt offers intake of its pending units and takes no product line; one awaiting confirmation offers no intake', async ({
  page,
}) => {
  await signIn(page, MANAGER)
  const pending = await openRoute(page, ROUTES.receiptDetail, { id: RECEIPTS.awaiting })
  await expect(pending.getByText('待確認')).toBeVisible()
  await expect(pending.getByRole('button', { name: '查看型號' })).toBeVisible()
  // An absence check passes at once on a page that is still loading, so it comes after the status
  // and the model button have been seen.
  await expect(pending.getByRole('button', { name: /登記入庫/ })).toHaveCount(0)
  expect(await menuTexts(page, pending)).toContain('加入產品')

  // Opened by route, the add-product page takes no line for a confirmed receipt.
  const product = await openRoute(page, ROUTES.receiptProduct, { id: RECEIPTS.survey })
  await expect(product.getByText('此收據狀態為「已確認」，只有待確認的收據可以加入產品')).toBeVisible()
  await expect(product.getByRole('button', { name: '確認採購並登記單件資產' })).toHaveCount(0)

  const confirmed = await openRoute(page, ROUTES.receiptDetail, { id: RECEIPTS.survey })
  // The 2 is the number of units of this receipt still pending intake, as the seed sets it.
  await confirmed.getByRole('button', { name: '登記入庫 2 件' }).click()
  await expect(pageAt(page, ROUTES.intake)).toBeVisible()
  expect(page.url()).toContain(`purchaseId=${RECEIPTS.survey}`)
})

test('a product line is added to a receipt awaiting confirmation, which confirms it and opens intake on the line', async ({
  page,
  request,
}) => {
  await signIn(page, MANAGER)
  const api = await serverApi(page, request)
  // Read before anything is changed: `expectOneAddedLine` finds the new line as the one whose id
  // is not in this copy.
  const before = await readReceipt(api, RECEIPTS.awaiting)
  const detail = await openRoute(page, ROUTES.receiptDetail, { id: RECEIPTS.awaiting })
  await expect(detail.getByText('待確認')).toBeVisible()
  await chooseMenu(page, detail, '加入產品')

  const product = pageAt(page, ROUTES.receiptProduct)
  await expect(product.getByText('產品資料')).toBeVisible()
  // Every label keeps to one line: none is broken mid-word in its column.
  const labels = product.locator('.van-field__label')
  // The count also makes the test wait for the labels. `evaluateAll` does not wait, and with no
  // label found it would give an empty list that passes the check below.
  await expect(labels).toHaveCount(5)
  const lines = await labels.evaluateAll((els) =>
    els.map((el) => {
      // A range over the label's contents gives rectangles for each line of text, so the number of
      // different tops is the number of lines: tops 100 and 100 count as one line, 100 and 124 as
      // two.
      const range = document.createRange()
      range.selectNodeContents(el)
      return { text: el.textContent!.trim(), lines: new Set([...range.getClientRects()].map((r) => r.top)).size }
    }),
  )
  // Comparing with an empty list, not a count, makes a failure print the text of the labels that
  // wrapped.
  expect(lines.filter((l) => l.lines > 1)).toEqual([])
  await chooseProductModel(page, product, 'GSB-18V')
  await product.locator('.van-field', { hasText: '數量' }).locator('input').fill('2')
  const submit = product.getByRole('button', { name: '確認採購並登記單件資產' })
  // Sent without a unit price on purpose: the form refuses it and stays open with the model and
  // quantity, so only the price is missing for the second tap.
  await submit.click()
  await expect(product.getByText('單價必須是非負數')).toBeVisible()
  await product.locator('.van-field', { hasText: '單價' }).locator('input').fill('899.5')
  await submit.click()

  await expectOneAddedLine(page, api, before)

  // Back from intake, the detail shows the confirmed receipt, whose lines can now be taken in.
  await page.evaluate(() => window.__shell!.navigateBack({ delta: 1 }))
  // `detail` is a locator, looked up anew at each use, so it serves again after the trip through
  // the add-product and intake pages.
  await expect(detail.getByText('已確認')).toBeVisible()
  await expect(detail.getByRole('button', { name: '登記入庫 2 件' })).toHaveCount(2)
})

test('a product line whose save reply was lost is added once, even after the page read the receipt again', async ({
  page,
  request,
}) => {
  await signIn(page, MANAGER)
  const api = await serverApi(page, request)
  const before = await readReceipt(api, RECEIPTS.awaiting)
  const product = await openRoute(page, ROUTES.receiptProduct, { id: RECEIPTS.awaiting })
  await chooseProductModel(page, product, 'GSB-18V')
  await product.locator('.van-field', { hasText: '單價' }).locator('input').fill('899.5')

  // The server stores the line, but its answer never reaches the phone.
  await injectFault(request, '/asset/purchase/edit', { dropReply: true }, { method: 'PUT' })
  const submit = product.getByRole('button', { name: '確認採購並登記單件資產' })
  await submit.click()
  await expect(product.getByText('未收到伺服器回覆，產品可能已加入')).toBeVisible()
  await expect(submit).toBeEnabled()
  // Proves the line was stored before the reply was lost. Without this, the second tap could be an
  // ordinary first save and the test would show nothing about duplicates.
  expect((await readReceipt(api, RECEIPTS.awaiting)).detailList).toHaveLength(before.detailList.length + 1)

  // The user looks elsewhere and comes back: the page reads the receipt again on show.
  await openRoute(page, ROUTES.receiptList)
  await page.evaluate(() => window.__shell!.navigateBack({ delta: 1 }))
  await expect(product.getByText('產品資料')).toBeVisible()
  // The warning has to outlive the page's new reading of the receipt, since the repeated tap below
  // still concerns the unanswered save.
  await expect(product.getByText('未收到伺服器回覆，產品可能已加入')).toBeVisible()
  // Nothing is typed again before this tap. A second stored line would make two ids unknown to
  // `before`, and the check for exactly one would fail.
  await submit.click()

  await expectOneAddedLine(page, api, before)
})

test('a draft is cancelled and then deleted from its detail', async ({ page, request }) => {
  await signIn(page, MANAGER)
  const api = await serverApi(page, request)
  // The detail is reached through the list, not by its route, so that the list is the page behind
  // it when the deletion leaves the detail.
  const list = await openRoute(page, ROUTES.receiptList)
  const draft = await readReceipt(api, RECEIPTS.draft)
  await list.getByRole('button', { name: `查看收據 ${draft.purchaseNo}` }).click()
  const detail = pageAt(page, ROUTES.receiptDetail)
  await expect(detail.getByText('草稿')).toBeVisible()

  await chooseMenu(page, detail, '取消採購單', `確定取消 ${draft.purchaseNo}？`)
  await expect(toast(page, '採購單已取消')).toBeVisible()
  // Waits for the new status before the menu is read, as `menuTexts` takes the items once and does
  // not retry.
  await expect(detail.getByText('已取消')).toBeVisible()
  // An exact match: deleting is the one action left on a cancelled receipt.
  expect(await menuTexts(page, detail)).toEqual(['刪除採購單'])

  await chooseMenu(page, detail, '刪除採購單', `確定永久刪除 ${draft.purchaseNo}？此操作無法復原。`)
  await expect(toast(page, '採購單已刪除')).toBeVisible()
  // Back on the list, which no longer holds it.
  await expect(pageAt(page, ROUTES.receiptList)).toBeVisible()
  await expect(list.getByRole('button', { name: `查看收據 ${draft.purchaseNo}` })).toHaveCount(0)
  // Counted without a filter after one deletion from a fresh seed, so seven less one. Unlike the
  // totals of the list test, this number must be changed with the seed.
  expect(await receiptTotal(api)).toBe(6)
})
