// Actions on one asset, loans and returns in phone-sized Chromium against
// the stand-in server: every action changes the status and writes history;
// a second phone's change is refused as a conflict and the re-read lets the
// user go on; a lost reply is retried with the same request id. As manager
// unless named.
import type { Locator, Page } from '@playwright/test'
import { assetsWith, barButton, historyOf, readAsset, managerApi } from './asset-ops-support'
import {
  expect,
  MANAGER,
  openPhone,
  openRoute,
  pageAt,
  pickOption,
  resetFarAway,
  ROUTES,
  serverApi,
  signIn,
  STAFF2,
  test,
  watchCalls,
} from './kit'

test.beforeEach(resetFarAway)

/** Chooses a location in a location field's cascader, level by level. */
async function chooseLocation(page: Page, field: Locator, path: string[]) {
  await field.locator('.location-field__value').click()
  // The sheet is searched on the whole page and not inside the field, and the visible filter skips
  // sheets that are closed.
  const sheet = page.locator('.location-field__popup').filter({ visible: true })
  // A field with a value opens on its deepest level: start again from the roots.
  await sheet.locator('.van-tab').first().click()
  for (const name of path) {
    // Choosing an option opens the level below it, so the path must run from the root down: first
    // 荃灣倉庫, then A 區. Options of the other levels can stay in the document hidden, hence :visible.
    await sheet.locator('.van-cascader__option:visible', { hasText: name }).first().click()
  }
  // The choice counts once it is confirmed, and the form can be used again when the sheet is gone.
  await sheet.getByRole('button', { name: '確認' }).click()
  await expect(sheet).toBeHidden()
}

async function fillReason(screen: Locator, label: string, text: string) {
  await screen.getByRole('textbox', { name: label }).fill(text)
}

/** The result page is up with this title; "繼續" leads to the asset's detail. */
async function finish(page: Page, title: string, assetId: string) {
  const result = pageAt(page, ROUTES.assetResult)
  await expect(result).toContainText(title)
  await result.getByRole('button', { name: '繼續' }).click()
  await expect(pageAt(page, ROUTES.assetDetail)).toBeVisible()
  // The full path includes the query, so this also proves that the detail belongs to the right
  // asset. An empty stack gives an empty string and fails the comparison instead of throwing.
  const top = await page.evaluate(() => window.__shell!.getCurrentPages().at(-1)?.fullPath ?? '')
  expect(top).toBe(`${ROUTES.assetDetail}?id=${assetId}`)
}

test('relocate, repair and back, lost and found, and scrap each change the asset and write history', async ({
  page,
  request,
}) => {
  const api = await managerApi(page, request)
  const [asset] = await assetsWith(api, 'idle')
  // The steps form a chain on a single asset and cannot be reordered: idle, idle, repairing, idle,
  // lost, idle, scrapped. Each one starts from the status the step before it left behind.
  const steps: Array<{
    action: string
    fill: (s: Locator) => Promise<void>
    submit: string
    title: string
    status: string
  }> = [
    {
      action: 'relocate',
      // The screen is a parameter because it is opened later, in the loop. B 區 is chosen here and
      // A 區 when the asset is found, so the two places can be told apart at the end.
      fill: (s) => chooseLocation(page, s.locator('.location-field'), ['荃灣倉庫', 'B 區']),
      submit: '確認調整',
      title: '調整地點已完成',
      status: 'idle',
    },
    {
      action: 'sendRepair',
      fill: (s) => fillReason(s, '故障／送修原因', '螢幕閃爍'),
      submit: '確認送修',
      title: '送修資產已完成',
      status: 'repairing',
    },
    {
      action: 'completeRepair',
      fill: (s) => fillReason(s, '維修結果', '已更換螢幕排線'),
      submit: '確認完成維修',
      title: '完成維修已完成',
      status: 'idle',
    },
    {
      action: 'reportLost',
      fill: (s) => fillReason(s, '遺失情況', '地盤收工後不見'),
      submit: '確認報失',
      title: '報失資產已完成',
      status: 'lost',
    },
    {
      action: 'found',
      fill: (s) => chooseLocation(page, s.locator('.location-field'), ['荃灣倉庫', 'A 區']),
      submit: '確認尋回',
      title: '尋回資產已完成',
      status: 'idle',
    },
    {
      action: 'scrap',
      fill: (s) => fillReason(s, '報廢原因', '維修費用高於殘值'),
      submit: '確認報廢',
      title: '報廢資產已完成',
      status: 'scrapped',
    },
  ]
  // The starting length depends on the asset, so the loop counts on from it.
  let entries = (await historyOf(api, asset.id)).length
  for (const step of steps) {
    const screen = await openRoute(page, ROUTES.assetAction, { id: asset.id, action: step.action })
    await step.fill(screen)
    await barButton(screen, step.submit).click()
    await finish(page, step.title, asset.id)
    const now = await readAsset(api, asset.id)
    // The action is passed as the message, so a failure names the step it happened in.
    expect(now.status, step.action).toBe(step.status)
    const history = await historyOf(api, asset.id)
    // The counter rises before it is compared: with 2 entries at the start, 3 are expected after
    // relocate and 8 after scrap. An action that wrote two entries, or none, would fail here.
    expect(history, step.action).toHaveLength(++entries)
    // The history comes newest first, so entry 0 belongs to the action just done.
    expect(history[0].createBy).toBe('manager')
  }
  // The place given when the asset was found, which scrapping leaves as it is.
  expect((await readAsset(api, asset.id)).locationName).toBe('A 區')
})

test('an action the status does not allow shows an error instead of a form', async ({ page, request }) => {
  const api = await managerApi(page, request)
  const [lost] = await assetsWith(api, 'lost')
  const screen = await openRoute(page, ROUTES.assetAction, { id: lost.id, action: 'relocate' })
  await expect(screen).toContainText('此資產目前的狀態不可執行「調整地點」')
  // Checked after the message has appeared, so the absent button is not just a page that is still
  // loading.
  await expect(screen.getByRole('button', { name: '確認調整' })).toHaveCount(0)
  // An action name the page does not know gets a message of its own, different from the one for a
  // status that forbids a known action.
  const unknown = await openRoute(page, ROUTES.assetAction, { id: lost.id, action: 'repaint' })
  await expect(unknown).toContainText('未知的資產操作')
})

test('a change from a second phone is refused as a conflict, and the re-read lets the user go on', async ({
  page,
  request,
  browser,
}) => {
  const api = await managerApi(page, request)
  const [asset] = await assetsWith(api, 'idle')
  // Opened before the second phone acts, so this form holds the asset's earlier version and its
  // first submission has to clash.
  const screen = await openRoute(page, ROUTES.assetAction, { id: asset.id, action: 'sendRepair' })
  await fillReason(screen, '故障／送修原因', '電池膨脹')

  // The second phone moves the asset while the first still shows the old version.
  const other = await openPhone(browser, MANAGER)
  const second = await openRoute(other.page, ROUTES.assetAction, { id: asset.id, action: 'relocate' })
  await chooseLocation(other.page, second.locator('.location-field'), ['荃灣倉庫', 'A 區'])
  await barButton(second, '確認調整').click()
  await expect(pageAt(other.page, ROUTES.assetResult)).toContainText('調整地點已完成')
  await other.close()

  // Watching begins before the first press, so both the refused request and the accepted one are
  // recorded.
  const posts = watchCalls(page, '/asset/info/sendRepair')
  await barButton(screen, '確認送修').click()
  await expect(screen.locator('.form-actions-bar__error')).toHaveText(
    '資產資料已被更新，已重新載入最新資料，請核對後再提交',
  )
  // The place set by the second phone now shows on the first, so the user can judge the new state
  // before sending again.
  await expect(screen).toContainText('A 區')
  // The re-read replaces the asset's data but must not cost the user the reason already typed.
  await expect(screen.getByRole('textbox', { name: '故障／送修原因' })).toHaveValue('電池膨脹')
  await barButton(screen, '確認送修').click()
  await finish(page, '送修資產已完成', asset.id)
  // One request for each press: the page does not send again by itself after a conflict, because
  // the user is asked to check first.
  expect(posts).toHaveLength(2)
  // The second try is a command on the new version: a key of its own.
  const ids = posts.map((r) => (r.postDataJSON() as { requestId: string }).requestId)
  expect(ids[0]).not.toBe(ids[1])
  expect((await readAsset(api, asset.id)).status).toBe('repairing')
})

test('a reply lost during a command is settled by its own request id: shown done, one change in the history', async ({
  page,
  request,
}) => {
  const api = await managerApi(page, request)
  const [asset] = await assetsWith(api, 'idle')
  const before = (await historyOf(api, asset.id)).length
  const screen = await openRoute(page, ROUTES.assetAction, { id: asset.id, action: 'reportLost' })
  await fillReason(screen, '遺失情況', '運輸途中遺失')
  // The server carries the first post out; its reply never reaches the phone.
  const posts = watchCalls(page, '/asset/info/reportLost')
  // The interception applies once, so the second request goes to the server untouched and gets its
  // answer.
  await page.route(
    '**/api/asset/info/reportLost',
    async (route) => {
      // fetch really sends the request, so the asset is reported lost on the server before the
      // connection is cut. Aborting without it would test a request that never arrived.
      await route.fetch()
      await route.abort('connectionreset')
    },
    { times: 1 },
  )
  await barButton(screen, '確認報失').click()
  // The page re-reads, finds the asset moved, and asks by the same key: the server answers its first outcome.
  await finish(page, '報失資產已完成', asset.id)

  // There was a single press, so the second request is the page's own.
  expect(posts).toHaveLength(2)
  const [first, retry] = posts.map((r) => r.postDataJSON() as Record<string, unknown>)
  // The whole body has to match, request id included. A new id or a changed field would make it
  // another command and not a question about the first.
  expect(retry).toEqual(first)
  const history = await historyOf(api, asset.id)
  expect(history).toHaveLength(before + 1)
  // The length shows that one entry was added, and the type shows that it is the loss.
  expect(history.filter((h) => h.changeType === 'report_lost')).toHaveLength(1)
})

/** Searches the resource selector and picks the entry of this title; the selector goes back by itself. */
async function pickInSelector(page: Page, search: string, title: string) {
  const selector = pageAt(page, ROUTES.selector)
  await expect(selector).toBeVisible()
  await selector.locator('.filter-bar__search input').fill(search)
  // An exact name, because one asset number or title may be contained in another.
  await selector.getByRole('button', { name: `選擇${title}`, exact: true }).click()
  // Waits until the selector is closed and not merely covered, so the next step meets the wizard
  // again.
  await expect(selector).toHaveCount(0)
}

test('the loan wizard lends an idle asset to demo, both picked in the selector, and the result leads back', async ({
  page,
  request,
}) => {
  const api = await managerApi(page, request)
  const [idle] = await assetsWith(api, 'idle')
  const wizard = await openRoute(page, ROUTES.loan)
  await wizard.getByRole('button', { name: '從列表選擇資產' }).click()
  // An asset's entry is titled by its number, so the same text serves as search and as title.
  await pickInSelector(page, idle.assetNo, idle.assetNo)
  await expect(wizard).toContainText('已匹配資產')
  await expect(wizard).toContainText(idle.assetNo)

  await wizard.getByRole('button', { name: '選擇借用人' }).click()
  await pickInSelector(page, '陳志明', '陳志明')
  await expect(wizard.getByRole('button', { name: '選擇借用人' })).toContainText('陳志明')
  await chooseLocation(page, wizard.locator('.location-field'), ['荃灣倉庫', 'A 區'])
  await barButton(wizard, '下一步').click()
  await expect(wizard).toContainText('借用人：陳志明')
  await expect(wizard).toContainText('借出地點：A 區')
  // The summary names the deepest level alone, although the path chosen began with the warehouse.
  await expect(wizard).not.toContainText('借出地點：荃灣倉庫')
  await barButton(wizard, '確認借出').click()
  await finish(page, '資產已借出', idle.id)

  // Compares the listed fields and ignores the rest: the loan must change status, holder and place
  // together.
  expect(await readAsset(api, idle.id)).toMatchObject({
    status: 'borrowed',
    currentPersonName: '陳志明',
    locationName: 'A 區',
  })
  expect((await historyOf(api, idle.id))[0]).toMatchObject({
    changeType: 'borrow',
    createBy: 'manager',
    afterStatus: 'borrowed',
  })
})

test('the return wizard needs a note when an acceptance box stays unticked', async ({ page, request }) => {
  const api = await managerApi(page, request)
  const [lent] = await assetsWith(api, 'borrowed')
  // The id in the route brings the asset along, so the wizard starts with it matched and the
  // selector is not needed.
  const wizard = await openRoute(page, ROUTES.giveBack, { id: lent.id })
  await expect(wizard).toContainText('已匹配資產')
  // The return place is one flat choice with the path written out, unlike the loan's field, which
  // is opened level by level.
  await pickOption(
    page,
    wizard.locator('.form-field', { hasText: '歸還地點' }).locator('.van-field'),
    '荃灣倉庫 / A 區',
  )
  // Ticks the appearance box and leaves the one for function alone, which makes the acceptance
  // irregular.
  await wizard.getByRole('checkbox', { name: '外觀檢查無損' }).click()
  await barButton(wizard, '下一步').click()
  // The wizard stays on this step until a note is given; the same button passes once the text is
  // filled in.
  await expect(wizard.locator('.form-actions-bar__error')).toHaveText('驗收有異常時必須填寫說明')
  await wizard.getByRole('textbox', { name: '歸還說明／異常說明' }).fill('電源鍵失靈')
  await barButton(wizard, '下一步').click()
  await expect(wizard).toContainText('功能：有異常')
  await barButton(wizard, '確認驗收並歸還').click()
  await finish(page, '資產已歸還入庫', lent.id)
  const now = await readAsset(api, lent.id)
  // Returning the asset also clears its holder, so the name is empty and not that of the last
  // borrower.
  expect(now).toMatchObject({ status: 'idle', locationName: 'A 區', currentPersonName: '' })
  // The server's remark joins the result of both boxes with the typed note, in that order.
  expect((await historyOf(api, lent.id))[0]).toMatchObject({
    changeType: 'return',
    remark: '驗收：外觀正常、功能異常；電源鍵失靈',
  })
})

test('the flow centre lists assets by status and starts a loan', async ({ page, request }) => {
  const api = await managerApi(page, request)
  // The total is all that is wanted here, so a page of one record is enough.
  const lent = await api.get<{ total: number }>('/asset/info/list', { status: 'borrowed', pageNo: 1, pageSize: 1 })
  const flow = await openRoute(page, ROUTES.assetFlow)
  await flow.locator('.filter-bar__chip', { hasText: '借出中' }).click()
  await expect(flow.locator('.asset-flow__total')).toHaveText(`共 ${lent.total} 項`)
  const cards = flow.locator('.record-card')
  await expect(cards.first()).toContainText('借出中')
  await cards.first().click()
  await expect(pageAt(page, ROUTES.assetDetail)).toBeVisible()
  await page.goBack()
  // A pattern, because the button's name may hold more than these words.
  await flow.getByRole('button', { name: /借出資產/ }).click()
  await expect(pageAt(page, ROUTES.loan)).toContainText('選擇可用資產')
})

test('staff2 cannot reach an action, and a write sent directly is refused by the server', async ({ page, request }) => {
  // These calls keep the manager's token after the page changes user, so the last line can still
  // read the asset.
  const managerPhone = await managerApi(page, request)
  const [asset] = await assetsWith(managerPhone, 'idle')
  await signIn(page, STAFF2)
  const screen = await openRoute(page, ROUTES.assetAction, { id: asset.id, action: 'scrap' })
  await expect(screen).toContainText('你沒有此資產操作的權限')
  await expect(screen.getByRole('button', { name: '確認報廢' })).toHaveCount(0)

  // Created after staff2 has signed in, so its calls carry that user's token and not the
  // manager's.
  const api = await serverApi(page, request)
  // The asset, its current version and a reason are all given, so the 403 is about permission and
  // not about a conflict or a missing field.
  const reply = await api.send('POST', '/asset/info/scrap', {
    assetId: asset.id,
    lockVersion: asset.lockVersion,
    requestId: 'asset-scrap-direct-1',
    changeTime: '2026-03-04 09:30:00',
    remark: '直接呼叫',
  })
  expect(reply.status).toBe(403)
  // The catalogue has to refuse this user too, not just the actions on an asset.
  const brand = await api.send('POST', '/asset/brand/add', { brandCode: 'X1', brandName: '不應建立' })
  expect(brand.status).toBe(403)
  // Read back as manager: the refused call must not have changed the asset before it was answered.
  expect((await readAsset(managerPhone, asset.id)).status).toBe('idle')
})
