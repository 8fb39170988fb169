// The yearly asset count in phone-sized Chromium against the stand-in server,
// as manager: from the office tab to a year, a location and a record; one
// asset checked through preview and confirmation; twenty pending records
// confirmed as normal in one batch; an evidence correction that a second
// phone saved first is refused and goes through after a reload.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import {
  chooseFile,
  expect,
  injectFault,
  MANAGER,
  openRoute,
  pageAt,
  resetServer,
  ROUTES,
  serverApi,
  signIn,
  tabBar,
  test,
  toast,
  type ServerApi,
} from './kit'

// The tests check records, report an asset lost and complete a year, all stored on the server.
// Without a reset, later tests would find fewer pending records or a closed year.
test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/**
 * Walks from sign-in to the headquarters' page of the 2026 count through the visible navigation,
 * not by route, so the path itself is tested. It ends on the tab of idle assets; callers then
 * choose the pending ones.
 */
async function openHeadquarters(page: Page): Promise<Locator> {
  await signIn(page, MANAGER)
  await tabBar(page, '辦公').click()
  await page.getByText('資產盤點', { exact: true }).click()
  const list = pageAt(page, ROUTES.inventoryList)
  await expect(list.getByRole('button', { name: '查看2026年度盤點' })).toBeVisible()
  await expect(list.getByRole('button', { name: '查看2025年度盤點' })).toContainText('已完成')
  await list.getByRole('button', { name: '查看2026年度盤點' }).click()
  const annual = pageAt(page, ROUTES.inventoryAnnual)
  await expect(annual).toContainText('2026 年度盤點')
  await expect(annual).toContainText('地點進度')
  await annual.getByRole('button', { name: '查看總部（觀塘）盤點' }).click()
  const location = pageAt(page, ROUTES.inventoryLocation)
  await expect(location.getByRole('heading', { name: '總部（觀塘）' })).toBeVisible()
  await location.getByRole('tab', { name: /閒置資產/ }).click()
  return location
}

/**
 * Reads the pending count of the whole 2026 count from the server, not that of one location.
 * Callers compare the value before and after an action, so the seeded total does not matter.
 */
async function pendingOf(page: Page, request: APIRequestContext): Promise<number> {
  const api = await serverApi(page, request)
  const list = await api.get<{ records: Array<{ inventoryYear: number; pendingCount: number }> }>(
    '/asset/inventory/list',
    {
      pageNo: 1,
      pageSize: 20,
    },
  )
  return list.records.find((r) => r.inventoryYear === 2026)!.pendingCount
}

test('a pending asset is checked normal through the preview and confirmation', async ({ page, request }) => {
  const location = await openHeadquarters(page)
  await location.getByRole('tab', { name: '待盤點' }).click()
  // The total appears with the loaded list, so this waits for the records before a card is
  // clicked.
  await expect(location).toContainText('共 ')
  const before = await pendingOf(page, request)
  await location.locator('.asset-list__card').first().click()

  const detail = pageAt(page, ROUTES.inventoryDetail)
  await expect(detail).toContainText('目前待辦')
  await expect(detail).toContainText('待盤點')
  await detail.getByRole('button', { name: '核查資產' }).click()

  const operation = pageAt(page, ROUTES.inventoryOperation)
  await expect(operation.getByRole('heading', { name: '填寫盤點結果' })).toBeVisible()
  await operation.getByRole('textbox', { name: '盤點備註' }).fill('實物在位，標籤清晰')
  await operation.getByRole('button', { name: '預覽並確認' }).click()
  const dialog = page.getByRole('dialog', { name: '確認盤點資料' })
  await expect(dialog).toContainText('核對提交內容')
  await expect(dialog).toContainText('盤點備註：實物在位，標籤清晰')
  await dialog.getByRole('button', { name: '確認提交' }).click()
  await expect(toast(page, '盤點資料已保存')).toBeVisible()

  // Back on the record, which reloads on show.
  await expect(detail).toBeVisible()
  await expect(detail).toContainText('本次盤點')
  await expect(detail).toContainText('實物在位，標籤清晰')
  // The count is read once and not retried, so it must come after the toast that reports the save.
  // If 40 were pending before, 39 must be left.
  expect(await pendingOf(page, request)).toBe(before - 1)
})

/** Selects up to `wanted` pending records of the headquarters and opens the batch's preview. */
async function previewBatch(page: Page, request: APIRequestContext, wanted: number) {
  const location = await openHeadquarters(page)
  await location.getByRole('tab', { name: '待盤點' }).click()
  await expect(location).toContainText('共 ')
  // The starting count is taken before anything is submitted; opening the preview must not change
  // it.
  const before = await pendingOf(page, request)
  await location.getByRole('button', { name: '選擇' }).click()
  const cards = location.locator('.asset-list__card')
  // Asks for no more than the list shows: with 20 wanted and 12 cards on the page, 12 are
  // selected. Counting does not wait for cards, which is why the total is awaited above.
  const count = Math.min(wanted, await cards.count())
  // An empty list would otherwise pass through the loop without a click and fail later with a less
  // clear message.
  expect(count).toBeGreaterThan(0)
  // Each card is looked up by position at the moment of its click, so selecting must leave the
  // cards in the list and in the same order.
  for (let i = 0; i < count; i++) await cards.nth(i).click()
  await expect(location).toContainText(`已選 ${count} 件`)
  await location.getByRole('button', { name: '批量確認正常' }).click()

  const batch = pageAt(page, ROUTES.inventoryBatch)
  await expect(batch).toContainText(`${count} 件待盤資產`)
  await batch.getByRole('button', { name: '預覽並確認' }).click()
  const dialog = page.getByRole('dialog', { name: '批量盤點預覽' })
  await expect(dialog).toContainText('所選資產將全部記錄為「正常」')
  // Returns with the preview open and nothing submitted, so a caller can still set up a fault
  // before confirming. The number really selected goes back too, as it may be lower than the one
  // asked for.
  return { location, dialog, before, count }
}

test('twenty pending records are confirmed as normal in one batch', async ({ page, request }) => {
  const { location, dialog, before, count } = await previewBatch(page, request, 20)
  await dialog.getByRole('button', { name: '確認提交' }).click()
  await expect(toast(page, '盤點資料已保存')).toBeVisible()
  await expect(location).toBeVisible()
  expect(await pendingOf(page, request)).toBe(before - count)
})

test('a batch whose reply was lost is read back and shown saved, not failed', async ({ page, request }) => {
  const { location, dialog, before, count } = await previewBatch(page, request, 2)
  // The final check subtracts a fixed 2, so the test needs both records to have been selected.
  expect(count).toBe(2)
  // The server saves both records; the reply never reaches the phone.
  await injectFault(request, '/asset/inventory/records/batchNormal', { dropReply: true }, { method: 'POST' })
  await dialog.getByRole('button', { name: '確認提交' }).click()
  await expect(toast(page, '盤點資料已保存')).toBeVisible()
  await expect(location).toBeVisible()
  // The success toast alone is not enough: the app must not show the general failure message as
  // well.
  await expect(page.getByText('未能完成，請再試一次')).toHaveCount(0)
  // Exactly two fewer are pending, so the batch was stored although its reply was lost.
  expect(await pendingOf(page, request)).toBe(before - 2)
})

test('the annual page opened without a count or a readable year offers no year to complete', async ({ page }) => {
  await signIn(page, MANAGER)
  // Two ways of not knowing the year: no parameter at all, and a text that is not a number. Both
  // must end on the same empty page.
  for (const query of [{}, { year: 'abc' }] as Array<Record<string, string>>) {
    const annual = await openRoute(page, ROUTES.inventoryAnnual, query)
    await expect(annual).toContainText('沒有這個年度的盤點資料')
    await expect(annual.getByRole('button', { name: '完成年度盤點' })).toHaveCount(0)
    // The page must not fall back to the 2026 count, or a user could complete a year they did not
    // ask for.
    await expect(annual).not.toContainText('2026 年度盤點')
    await page.evaluate(() => window.__shell!.navigateBack({}))
    // The first page has to be gone before the next round. Left in place, its text could satisfy
    // the checks meant for the second query.
    await expect(annual).toHaveCount(0)
  }
})

test('a missing asset is handled by reporting it lost, which the register then shows', async ({ page, request }) => {
  await signIn(page, MANAGER)
  const api = await serverApi(page, request)
  const years = await api.get<{ records: Array<{ id: string; inventoryYear: number }> }>('/asset/inventory/list', {
    pageNo: 1,
    pageSize: 20,
  })
  const year = years.records.find((r) => r.inventoryYear === 2026)!
  const missing = await api.get<{ records: Array<Record<string, string>> }>('/asset/inventory/records', {
    inventoryId: year.id,
    checkStatus: 'checked',
    checkResult: 'missing',
    pageNo: 1,
    pageSize: 50,
  })
  // The record must still await handling, and its asset must not be lost already; otherwise the
  // status check at the end would pass without the report having done anything.
  const record = missing.records.find((r) => r.handlingStatus === 'pending' && r.assetStatus !== 'lost')!
  await openRoute(page, ROUTES.inventoryDetail, { inventoryId: year.id, recordId: record.recordId })
  const detail = pageAt(page, ROUTES.inventoryDetail)
  await expect(detail).toContainText('待處理')
  await detail.getByRole('button', { name: '處理異常' }).click()

  const operation = pageAt(page, ROUTES.inventoryOperation)
  await expect(operation.getByRole('heading', { name: '處理異常' })).toBeVisible()
  await operation.getByRole('textbox', { name: '異常處理說明及依據' }).fill('多次尋找未果，按程序報失')
  // The register asks every report of a loss for its reason.
  await operation.getByRole('textbox', { name: '資產操作說明' }).fill('年度盤點未能尋獲')
  await operation.getByRole('button', { name: '預覽並確認' }).click()
  const dialog = page.getByRole('dialog', { name: '確認盤點資料' })
  await expect(dialog).toContainText('此操作將建立正式資產變更記錄。')
  await expect(dialog).toContainText('資產操作：報失')
  await dialog.getByRole('button', { name: '確認提交' }).click()
  await expect(toast(page, '盤點資料已保存')).toBeVisible()
  await expect(detail).toContainText('已處理')

  // The asset is read from the register, not from the inventory record, to show that handling the
  // record changed the asset itself.
  const asset = await api.get<{ status: string }>('/asset/info/queryById', { id: record.assetId })
  expect(asset.status).toBe('lost')
  const history = await api.get<{ records: Array<{ changeType: string }> }>('/asset/info/history', {
    assetId: record.assetId,
    pageNo: 1,
    pageSize: 10,
  })
  // The report is expected as the first entry, so this check also relies on the history listing
  // the latest change first.
  expect(history.records[0]!.changeType).toBe('report_lost')
})

/**
 * Finds a count by its year among the first 20 and returns the row, whose id the other calls need.
 * A missing year gives undefined despite the type, and the caller fails when it reads the id.
 */
async function countOf(api: ServerApi, year: number) {
  const list = await api.get<{ records: Array<{ id: string; inventoryYear: number }> }>('/asset/inventory/list', {
    pageNo: 1,
    pageSize: 20,
  })
  return list.records.find((r) => r.inventoryYear === year)!
}

/**
 * Returns up to 20 pending records of a count, with no filter by location. The list may be empty,
 * so callers that take the first entry depend on one being there.
 */
async function pendingRecords(api: ServerApi, inventoryId: string) {
  const page = await api.get<{ records: Array<{ recordId: string }> }>('/asset/inventory/records', {
    inventoryId,
    checkStatus: 'pending',
    pageNo: 1,
    pageSize: 20,
  })
  return page.records
}

/** Checks a record normal behind the app's back, as a second phone would. */
async function checkElsewhere(api: ServerApi, inventoryId: string, recordId: string) {
  // The same fields go into the preview and the save. The save must also carry the token that the
  // preview returned, so the two calls cannot be swapped.
  const body = { inventoryId, recordId, checkResult: 'normal', remark: '另一部手機核查' }
  const preview = await api.send<{ previewToken: string }>('POST', '/asset/inventory/records/check/preview', body)
  expect(preview.code).toBe(200)
  const saved = await api.send('POST', '/asset/inventory/records/check', {
    ...body,
    previewToken: preview.result.previewToken,
  })
  expect(saved.code, saved.message).toBe(200)
}

test('a record checked on a second phone after the preview is refused, and nothing is saved twice', async ({
  page,
  request,
}) => {
  await signIn(page, MANAGER)
  const api = await serverApi(page, request)
  const year = await countOf(api, 2026)
  const [record] = await pendingRecords(api, year.id)
  const operation = await openRoute(page, ROUTES.inventoryOperation, {
    inventoryId: year.id,
    recordId: record!.recordId,
    mode: 'check',
  })
  await operation.getByRole('button', { name: '預覽並確認' }).click()
  const dialog = page.getByRole('dialog', { name: '確認盤點資料' })
  await expect(dialog).toContainText('核對提交內容')

  // The other phone saves between this phone's preview and its confirmation. Before the preview,
  // the page would already have met a checked record; after the confirmation, there would be
  // nothing to refuse.
  await checkElsewhere(api, year.id, record!.recordId)
  await dialog.getByRole('button', { name: '確認提交' }).click()
  await expect(operation).toContainText('盤點資料已於預覽後變更，請重新預覽')
  await expect(dialog).toBeHidden()
  const saved = await api.get<{ remark: string }>('/asset/inventory/records/queryById', { id: record!.recordId })
  // The remark is the other phone's, so the refused submission left no trace on the record.
  expect(saved.remark).toBe('另一部手機核查')
})

test('a small year is completed only once nothing is pending', async ({ page, request }) => {
  await signIn(page, MANAGER)
  const api = await serverApi(page, request)
  const small = await countOf(api, 2024)
  const annual = await openRoute(page, ROUTES.inventoryAnnual, { inventoryId: small.id, year: '2024' })
  await expect(annual).toContainText('尚有 1 件待盤點')
  // One pending record is enough to block completion, so the button is there but cannot be
  // pressed.
  await expect(annual.getByRole('button', { name: '完成年度盤點' })).toBeDisabled()

  // The page has just reported a single pending record, so checking this one leaves the year with
  // none.
  const [last] = await pendingRecords(api, small.id)
  await checkElsewhere(api, small.id, last!.recordId)
  await page.evaluate(() => window.__shell!.navigateBack({ delta: 1 }))
  // The page is opened again because the record was checked without its knowledge; the new visit
  // reads the current count.
  const again = await openRoute(page, ROUTES.inventoryAnnual, { inventoryId: small.id, year: '2024' })
  await again.getByRole('button', { name: '完成年度盤點' }).click()
  // Completion takes three steps: the button, this statement that the list was checked and becomes
  // read-only, and then the confirmation.
  await again.getByText('我已核對整份清單，並確認完成後記錄只讀').click()
  await again.getByRole('button', { name: '確認完成' }).click()
  await expect(toast(page, '年度盤點已完成')).toBeVisible()
  await expect(again).toContainText('完成 ·')
  await expect(again.getByRole('button', { name: '完成年度盤點' })).toHaveCount(0)
})

test('an asset is checked with a photo; a preview left open past its expiry is not sent', async ({ page, request }) => {
  await signIn(page, MANAGER)
  const api = await serverApi(page, request)
  const year = await countOf(api, 2026)
  const [record] = await pendingRecords(api, year.id)
  const operation = await openRoute(page, ROUTES.inventoryOperation, {
    inventoryId: year.id,
    recordId: record!.recordId,
    mode: 'check',
  })
  // The picture is passed from memory. PNG is declared at the end of the file, which works because
  // this body runs only after the whole module has been evaluated.
  await chooseFile(page, operation.getByRole('button', { name: '添加圖片' }), {
    name: 'label.png',
    mimeType: 'image/png',
    buffer: PNG,
  })
  // Waits until the photo is counted, so that the preview includes it.
  await expect(operation).toContainText('1/10')

  await operation.getByRole('button', { name: '預覽並確認' }).click()
  const dialog = page.getByRole('dialog', { name: '確認盤點資料' })
  await expect(dialog).toContainText('核對提交內容')
  // The phone's clock passes the preview's five minutes before the user confirms.
  await page.clock.setFixedTime(Date.now() + 6 * 60_000)
  await dialog.getByRole('button', { name: '確認提交' }).click()
  await expect(operation).toContainText('預覽已過期，請重新預覽')
  // The record is still pending on the server, so the expired preview saved nothing.
  expect(
    (await api.get<{ checkStatus: string }>('/asset/inventory/records/queryById', { id: record!.recordId }))
      .checkStatus,
  ).toBe('pending')

  // The page's clock goes back to the present, or the new preview would be judged by a time six
  // minutes ahead. Date.now here runs in the test process, which the page's fixed clock does not
  // touch.
  await page.clock.setFixedTime(Date.now())
  await operation.getByRole('button', { name: '預覽並確認' }).click()
  await dialog.getByRole('button', { name: '確認提交' }).click()
  await expect(toast(page, '盤點資料已保存')).toBeVisible()
  const saved = await api.get<{ checkStatus: string; attachmentFileIds: string[] }>(
    '/asset/inventory/records/queryById',
    {
      id: record!.recordId,
    },
  )
  expect(saved.checkStatus).toBe('checked')
  // Exactly one file is attached: the photo outlived the expired preview and was not added twice
  // by the second try.
  expect(saved.attachmentFileIds).toHaveLength(1)
})

/**
 * What the evidence test reads from a record: its id, the remark to compare, and the version an
 * update must name.
 */
interface EvidenceRow {
  recordId: string
  remark: string
  lockVersion: number
}

test('an evidence correction saved first on another phone is not overwritten', async ({ page, request }) => {
  await signIn(page, MANAGER)
  const api = await serverApi(page, request)
  const year = await countOf(api, 2026)
  const checked = await api.get<{ records: EvidenceRow[] }>('/asset/inventory/records', {
    inventoryId: year.id,
    checkStatus: 'checked',
    checkResult: 'normal',
    pageNo: 1,
    pageSize: 20,
  })
  const record = checked.records[0]!
  const query = { inventoryId: year.id, recordId: record.recordId, mode: 'evidence' }
  const operation = await openRoute(page, ROUTES.inventoryOperation, query)
  await expect(operation.getByRole('heading', { name: '更正備註及附件' })).toBeVisible()
  await expect(operation).not.toContainText('正在載入原有附件')

  // The second phone sends the version that the open page also read. It is accepted first, which
  // leaves the page with an outdated version.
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
  // The dialog closes on refusal, so the message on the page behind it can be read and the old
  // preview cannot be confirmed again.
  await expect(dialog).toBeHidden()
  const kept = await api.get<EvidenceRow>('/asset/inventory/records/queryById', { id: record.recordId })
  expect(kept.remark).toBe('另一部手機的備註')

  // Opened again, the page reads the new version and the correction is saved.
  await page.evaluate(() => window.__shell!.navigateBack({ delta: 1 }))
  const again = await openRoute(page, ROUTES.inventoryOperation, query)
  await expect(again.getByRole('textbox', { name: '盤點備註' })).toHaveValue('另一部手機的備註')
  await again.getByRole('textbox', { name: '盤點備註' }).fill('本機的備註')
  await again.getByRole('textbox', { name: '備註及附件更正原因' }).fill('補記現場情況')
  await again.getByRole('button', { name: '預覽並確認' }).click()
  // This confirmation follows a fresh load and a fresh preview, so it names the current version
  // and is accepted.
  await dialog.getByRole('button', { name: '確認提交' }).click()
  await expect(toast(page, '盤點資料已保存')).toBeVisible()
  const saved = await api.get<EvidenceRow>('/asset/inventory/records/queryById', { id: record.recordId })
  expect(saved.remark).toBe('本機的備註')
})

// A 1 × 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
