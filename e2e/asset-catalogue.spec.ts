// The asset catalogue in phone-sized Chromium against the stand-in server: a
// brand, a type, a model and a child location created, edited and deleted,
// and a location with children that refuses its deletion. As manager.
import type { Locator, Page } from '@playwright/test'
import { barButton } from './asset-ops-support'
import {
  expect,
  MANAGER,
  modal,
  openRoute,
  pageAt,
  pickOption,
  placePhone,
  PLACES,
  resetServer,
  ROUTES,
  serverApi,
  signIn,
  test,
  toast,
} from './kit'

// The tests create, rename and delete entries under fixed codes such as E2E-01, which would
// collide with those of an earlier test if the data were not reset first.
test.beforeEach(async ({ context, page, request }) => {
  await resetServer(request)
  await placePhone(context, PLACES.farAway)
  await signIn(page, MANAGER)
})

/**
 * Finds an input by its hint: the label 品牌編碼 leads to the field with 請輸入品牌編碼.
 */
const field = (screen: Locator, label: string) => screen.getByPlaceholder(`請輸入${label}`)

/** On the result page of a new entry: back to the catalogue list, which was already open below. */
async function backToList(page: Page, title: string, list: string) {
  // The title tells which entry was created, so a result page left by another action would not
  // pass.
  const result = pageAt(page, ROUTES.assetResult)
  await expect(result).toContainText(title)
  await result.getByRole('button', { name: '返回列表' }).click()
  await expect(pageAt(page, list)).toBeVisible()
  // The routes in the page stack carry no leading slash, hence slice(1). With the slash the
  // comparison could never match, and the check would pass even with the result page still open
  // underneath.
  expect(
    await page.evaluate(() => window.__shell!.getCurrentPages().map((p: { route: string }) => p.route)),
  ).not.toContain(ROUTES.assetResult.slice(1))
}

/**
 * The title is checked before 刪除 is pressed, so the wrong question is never confirmed. Waiting for
 * the dialog to go keeps it from covering the next step.
 */
async function confirmDelete(page: Page, title: string) {
  const dialog = modal(page)
  await expect(dialog).toContainText(title)
  await dialog.getByRole('button', { name: '刪除' }).click()
  await expect(dialog).toBeHidden()
}

// Brands and types share one course of steps. The labels are built from the name, so 品牌 gives
// 品牌編碼, 刪除品牌 and 品牌已刪除.
for (const kind of [
  { what: 'brand', name: '品牌', list: ROUTES.brands, form: ROUTES.brandForm, add: '新增品牌', created: '品牌已建立' },
  { what: 'type', name: '類型', list: ROUTES.types, form: ROUTES.typeForm, add: '新增類型', created: '類型已建立' },
]) {
  test(`a ${kind.what} is created, edited and deleted`, async ({ page }) => {
    const list = await openRoute(page, kind.list)
    await list.getByRole('button', { name: kind.add }).click()
    const form = pageAt(page, kind.form)
    await field(form, `${kind.name}編碼`).fill('E2E-01')
    await field(form, `${kind.name}名稱`).fill(`測試${kind.name}`)
    await barButton(form, kind.add).click()
    await backToList(page, kind.created, kind.list)

    // Searching by code keeps the entry in view wherever it sorts; the code is not edited, so the
    // search still finds the entry after its renaming.
    await list.getByPlaceholder(/^搜尋/).fill('E2E-01')
    await list.getByRole('button', { name: '搜尋', exact: true }).click()
    const card = list.locator('.catalogue-list__card', { hasText: `測試${kind.name}` })
    await expect(card).toHaveCount(1)
    await card.getByRole('button', { name: '編輯' }).click()
    const edit = pageAt(page, kind.form)
    // The stored name must be in the form before it is replaced, or the loading form could put the
    // old one back over the new.
    await expect(field(edit, `${kind.name}名稱`)).toHaveValue(`測試${kind.name}`)
    await field(edit, `${kind.name}名稱`).fill(`改名${kind.name}`)
    await barButton(edit, '儲存修改').click()
    await expect(toast(page, `${kind.name}已更新`)).toBeVisible()
    // A locator of its own, because the first one filters by the old name and finds nothing once
    // the change is saved.
    const renamed = list.locator('.catalogue-list__card', { hasText: `改名${kind.name}` })
    await expect(renamed).toHaveCount(1)

    await renamed.getByRole('button', { name: '刪除' }).click()
    await confirmDelete(page, `刪除${kind.name}`)
    await expect(toast(page, `${kind.name}已刪除`)).toBeVisible()
    await expect(renamed).toHaveCount(0)
  })
}

test('the brand list ends although a brand was added on top between two pages', async ({ page, request }) => {
  const api = await serverApi(page, request)
  // Twenty-five entries exceed the twenty of one page, so the list needs at least a second page
  // whatever it held before. Padding the number keeps all names the same length, from 00 to 24.
  for (let i = 0; i < 25; i++) {
    const n = String(i).padStart(2, '0')
    await api.send('POST', '/asset/brand/add', { brandCode: `PG-${n}`, brandName: `分頁品牌${n}`, sortOrder: 5 })
  }
  const list = await openRoute(page, ROUTES.brands)
  const cards = list.locator('.catalogue-list__card')
  await expect(cards).toHaveCount(20)
  // Takes the first number in the count line, before the extra brand is added, so that one is not
  // part of the expected total.
  const total = Number((await list.locator('.catalogue-list__count').innerText()).match(/\d+/)![0])
  // Another phone adds a brand that sorts first: every later page shifts by one.
  await api.send('POST', '/asset/brand/add', { brandCode: 'PG-TOP', brandName: '0 頂部品牌', sortOrder: 0 })
  // With twenty to a page, the added brand moves the twentieth entry to place 21. The second page
  // then starts with an entry already on screen, which the list has to drop.
  const more = list.getByRole('button', { name: '載入更多' })
  // Each press adds cards or ends the list; a list that asks on after its last page fails here.
  for (let asked = 0; asked < 10 && (await more.isVisible()); asked++) {
    // Noted before the press, as the measure for whether cards were added.
    const shown = await cards.count()
    await more.click()
    // Waits for either outcome, since the last page may bring no new card and merely make the
    // button go away.
    await expect.poll(async () => (await cards.count()) > shown || !(await more.isVisible())).toBe(true)
  }
  await expect(more).toBeHidden()
  // Each brand shows once: those that were there when the list opened, all of them.
  const names = await list.locator('.catalogue-list__name').allInnerTexts()
  // A set keeps equal names once, so it would be smaller than the list if any brand were shown
  // twice.
  expect(new Set(names).size).toBe(names.length)
  // The brand added on top is absent because it landed on the first page, which had already been
  // read.
  expect(names.length).toBe(total)
})

test('a model is created, edited from its page and deleted', async ({ page }) => {
  const list = await openRoute(page, ROUTES.models)
  await list.getByRole('button', { name: '新增型號' }).click()
  const form = pageAt(page, ROUTES.modelForm)
  await field(form, '型號編碼').fill('E2E-M1')
  // The field is picked by its caption, since a choice field is tapped and not typed into. Type
  // and brand are taken from the existing entries.
  await pickOption(page, form.locator('.form-field', { hasText: '資產類型' }).locator('.van-field'), '手提電腦')
  await pickOption(page, form.locator('.form-field', { hasText: '品牌' }).locator('.van-field'), '聯想')
  await field(form, '完整規格').fill('E2E 測試型號 14 吋')
  await barButton(form, '建立型號').click()
  await backToList(page, '型號已建立', ROUTES.models)

  await list.getByPlaceholder('搜尋型號編碼或規格').fill('E2E-M1')
  const card = list.getByRole('button', { name: '查看E2E 測試型號 14 吋型號詳情' })
  await card.click()
  const model = pageAt(page, ROUTES.model)
  await expect(model).toContainText('型號：E2E-M1')
  await model.getByRole('button', { name: '型號操作' }).click()
  // Vant places a popover in the document body by default, outside the page's element, so the menu
  // is searched on the whole page.
  await page.locator('.van-popover__action', { hasText: '編輯型號' }).click()
  const edit = pageAt(page, ROUTES.modelForm)
  await expect(field(edit, '完整規格')).toHaveValue('E2E 測試型號 14 吋')
  await field(edit, '完整規格').fill('E2E 測試型號 16 吋')
  await barButton(edit, '儲存修改').click()
  // Saving returns to the model's page, which has to show the new specification and not the one it
  // was opened with.
  await expect(model).toContainText('E2E 測試型號 16 吋')

  await model.getByRole('button', { name: '型號操作' }).click()
  await page.locator('.van-popover__action', { hasText: '刪除型號' }).click()
  await confirmDelete(page, '刪除資產型號')
  await expect(pageAt(page, ROUTES.models)).toBeVisible()
  // The pattern leaves out the size, so it would catch the model under its old name with 14 as
  // well as its new one with 16.
  await expect(list.getByRole('button', { name: /E2E 測試型號/ })).toHaveCount(0)
})

test('a child location is created, edited and deleted; a location with children stays', async ({ page }) => {
  const list = await openRoute(page, ROUTES.locations)
  const tree = list.getByRole('tree', { name: '資產地點層級' })
  const root = tree.getByRole('treeitem').first()
  // The root's item contains the items of its children, so without first() the locator would match
  // their names too.
  const rootName = (await root.locator('.location-node__name').first().textContent())!.trim()

  // A root with floors below it cannot go: the message, and no question.
  await root.locator('> .location-node__body').getByRole('button', { name: '刪除' }).click()
  await expect(list).toContainText('此地點仍有下級地點，請先移除或轉移下級地點')
  // The refusal comes before any confirmation: asking first and refusing afterwards would mislead
  // the user.
  await expect(modal(page)).toHaveCount(0)

  // The leading > limits the search to the root's own row. A plain descendant search would find
  // the same button in the rows of its children.
  await root.locator('> .location-node__body').getByRole('button', { name: '新增下級' }).click()
  const form = pageAt(page, ROUTES.locationForm)
  await expect(form).toContainText('新增下級地點')
  // The parent is filled in from the row that was pressed, so the test does not choose it.
  await expect(form.getByRole('button', { name: '選擇上級地點' })).toContainText(rootName)
  await field(form, '地點編碼').fill('E2E-ROOM')
  await field(form, '地點名稱').fill('測試儲物室')
  await barButton(form, '新增地點').click()
  await backToList(page, '地點已建立', ROUTES.locations)

  // Node bodies do not nest, unlike the tree items around them.
  const nodeNamed = (name: string) =>
    tree.locator('.location-node__body', { has: page.locator('.location-node__name', { hasText: name }) })
  const node = nodeNamed('測試儲物室')
  await expect(node).toHaveCount(1)
  await node.getByRole('button', { name: '編輯' }).click()
  const edit = pageAt(page, ROUTES.locationForm)
  await expect(field(edit, '地點名稱')).toHaveValue('測試儲物室')
  await field(edit, '地點名稱').fill('測試工具房')
  await barButton(edit, '儲存修改').click()
  await expect(toast(page, '地點已更新')).toBeVisible()
  const renamed = nodeNamed('測試工具房')
  await expect(renamed).toHaveCount(1)
  // This location has nothing below it, so unlike the root it gets as far as the question.
  await renamed.getByRole('button', { name: '刪除' }).click()
  await confirmDelete(page, '刪除地點')
  await expect(toast(page, '地點已刪除')).toBeVisible()
  await expect(renamed).toHaveCount(0)
})
