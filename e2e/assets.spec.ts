// The asset register's reading roads in phone-sized Chromium against the
// stand-in server: the workbench's counters against the list's totals, the
// list's filters, an asset's photos and history, the selector behind the
// office forms' person field, and what a user without rights can reach. As
// manager unless named.
import { applyFilter, counter, expectListTotal, serverTotal } from './assets-support'
import {
  DEMO,
  expect,
  MANAGER,
  openRoute,
  pageAt,
  resetServer,
  ROUTES,
  serverApi,
  signIn,
  STAFF2,
  tabBar,
  test,
} from './kit'

/**
 * Passed to the detail route in three places, where the tests expect CV-LAPTOP-0001 behind it. It
 * stays a string because a nineteen-digit id is past what a JavaScript number holds exactly and
 * would be rounded.
 */
const FIRST_ASSET = '1895000000000000001'
// Two rooms of one name on two floors.
const ROOM_10F = '總部（觀塘） / 10樓 / 會議室 A'
const ROOM_12F = '總部（觀塘） / 12樓 / 會議室 A'
/**
 * The filter sheet is given the path text and the server query this id, so both must mean the same
 * room or the totals compared below drift apart.
 */
const ROOM_12F_ID = '1899000000000000006'

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('the workbench counts match the list totals by status', async ({ page }) => {
  await signIn(page, MANAGER)
  await tabBar(page, '辦公').click()
  await pageAt(page, ROUTES.office).getByText('資產管理', { exact: true }).last().click()
  const workbench = pageAt(page, ROUTES.assetWorkbench)
  // counter() reads its text once and does not retry on the value, so the counters have to be on
  // screen before the three reads.
  await expect(workbench.locator('[data-counter="total"]')).toBeVisible()
  const borrowed = await counter(workbench, 'borrowed')
  const available = await counter(workbench, 'available')
  const total = await counter(workbench, 'total')
  // Not an equality: an asset may be neither borrowed nor available, so 3 and 5 under a total of
  // 10 would pass.
  expect(total).toBeGreaterThanOrEqual(borrowed + available)
  await expect(workbench.locator('.workbench__asset')).toHaveCount(4)

  await workbench.getByRole('button', { name: '資產管理', exact: true }).click()
  const list = pageAt(page, ROUTES.assetList)
  await expectListTotal(list, total)
  // 全部 comes last, so the list has to climb back from a filtered total to the full one. The const
  // assertion keeps each pair a tuple, with a string first and a number second.
  for (const [chip, expected] of [
    ['借出中', borrowed],
    ['閒置', available],
    ['全部', total],
  ] as const) {
    await list.locator('.filter-bar__chip', { hasText: chip }).click()
    await expectListTotal(list, expected)
  }
})

test('the list filters by type and by a location path, telling same-named rooms apart', async ({ page, request }) => {
  await signIn(page, MANAGER)
  const api = await serverApi(page, request)
  const list = await openRoute(page, ROUTES.assetList)
  await expect(list.locator('.record-card').first()).toBeVisible()
  await expect(list.getByRole('button', { name: '新增資產' })).toBeVisible()

  await applyFilter(page, list, [['資產類型', '手提電腦']])
  await expect(list.locator('.filter-bar__button')).toHaveText(/篩選 · 1/)
  // This id has to belong to the 手提電腦 option picked above. The expected total is asked of the
  // server, so it is not written down here.
  const laptops = await serverTotal(api, { typeId: '1896000000000000001' })
  await expectListTotal(list, laptops)
  await expect(list.locator('.record-card').first()).toContainText('CV-LAPTOP-')

  // Either button may be present, and first() takes the earlier in the document because a click
  // refuses two matches. The steps below need a visible sheet after it.
  await list.getByRole('button', { name: '清除所有條件' }).or(list.locator('.filter-bar__button')).first().click()
  const sheet = page.locator('.filter-bar__sheet').filter({ visible: true })
  await sheet.getByRole('button', { name: '重設' }).click()
  await sheet.getByRole('button', { name: '套用' }).click()
  // An empty query sends just the paging fields, so this is the unfiltered total.
  await expectListTotal(list, await serverTotal(api, {}))

  // The whole path is needed: applyFilter takes the first option containing the text, and 會議室 A
  // alone would fit both floors.
  await applyFilter(page, list, [['目前地點', ROOM_12F]])
  const inRoom = await serverTotal(api, { locationId: ROOM_12F_ID })
  // With an empty room the checks below would pass without looking at a single card.
  expect(inRoom).toBeGreaterThan(0)
  await expectListTotal(list, inRoom)
  // A page holds ten cards at most: 3 assets give 3 cards, 14 give 10.
  await expect(list.locator('.record-card')).toHaveCount(Math.min(inRoom, 10))
  // all() does not wait and takes the cards present at that moment, so the count above must have
  // settled first.
  for (const card of await list.locator('.record-card').all()) await expect(card).toContainText('會議室 A')
  expect(ROOM_10F).not.toBe(ROOM_12F)
})

test('an asset’s detail shows its photos and its history', async ({ page }) => {
  await signIn(page, MANAGER)
  const detail = await openRoute(page, ROUTES.assetDetail, { id: FIRST_ASSET })
  await expect(detail).toContainText('CV-LAPTOP-0001')
  await detail.getByRole('button', { name: /資產照片/ }).click()
  const tiles = detail.locator('.detail-photos__tile img')
  await expect(tiles).toHaveCount(4)
  // Fetched with the token, so the tags show local copies.
  await expect(tiles.first()).toHaveAttribute('src', /^blob:/)
  // A src alone does not prove a picture: naturalWidth stays 0 until the image has loaded, and
  // also when it is broken.
  await expect.poll(() => tiles.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await detail.getByRole('button', { name: '預覽資產圖片第1張' }).click()
  const viewer = page.locator('.van-image-preview')
  await expect(viewer).toBeVisible()
  // The section has four tiles but the viewer counts two, so a preview pages through part of them.
  await expect(viewer.locator('.van-image-preview__index')).toHaveText('1 / 2')
  // A tap closes the viewer.
  await viewer.locator('.van-image-preview__swipe-item').first().tap()
  await expect(viewer).toBeHidden()

  await detail.locator('.van-tab', { hasText: '流轉歷史' }).click()
  await expect(detail.locator('.detail-history__card')).toHaveCount(10)
  await expect(detail.locator('.detail-history__card').first()).toContainText('操作帳戶')
  await detail.getByRole('button', { name: '下一頁' }).click()
  await expect(detail.locator('[aria-current="page"]')).toHaveText('2')
  // Cards of page 1 still on screen only delay this check, as the last card is looked up again on
  // each retry.
  await expect(detail.locator('.detail-history__card').last()).toContainText('入庫')
})

test('the correction approvals’ person field opens the selector and takes the person chosen', async ({ page }) => {
  await signIn(page, MANAGER)
  const approvals = await openRoute(page, ROUTES.correctionApprovals)
  await approvals.locator('[data-test="filter-button"]').click()
  await page.locator('.person-picker').filter({ visible: true }).click()
  const selector = pageAt(page, ROUTES.selector)
  await expect(selector).toContainText('人員列表')
  await selector.getByRole('searchbox').or(selector.locator('input')).first().fill('陳志明')
  await selector.getByRole('button', { name: '選擇陳志明' }).click()
  await expect(selector).toBeHidden()
  await expect(page.locator('.person-picker').filter({ visible: true })).toContainText('陳志明')
})

test('a reader sees no write action, and staff2 cannot read the register at all', async ({ page }) => {
  await signIn(page, DEMO)
  const detail = await openRoute(page, ROUTES.assetDetail, { id: FIRST_ASSET })
  // A check for absence passes at once on a page still loading, so content is awaited before the
  // bar is counted.
  await expect(detail).toContainText('CV-LAPTOP-0001')
  await expect(detail.locator('.asset-detail__bar')).toHaveCount(0)
  const list = await openRoute(page, ROUTES.assetList)
  await expect(list.locator('.record-card').first()).toBeVisible()
  await expect(list.getByRole('button', { name: '新增資產' })).toHaveCount(0)

  await signIn(page, STAFF2)
  // The asset is the one DEMO has just read, so the refusal comes from the user's rights and not
  // from a missing record.
  const refused = await openRoute(page, ROUTES.assetDetail, { id: FIRST_ASSET })
  await expect(refused).toContainText('未能載入資料')
  await expect(refused.locator('.asset-detail__bar')).toHaveCount(0)
  const workbench = await openRoute(page, ROUTES.assetWorkbench)
  await expect(workbench).toContainText('未能載入資產統計')
})
