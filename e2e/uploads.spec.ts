// The pick-and-upload lists of the going-out form, the receipt wizard and the
// intake wizard in phone-sized Chromium against the stand-in server: files
// attached and one removed, saved, and the stored record holding exactly the
// files left; a second phone seeing them; and a page left while an upload is
// on its way, whose late reply lands nowhere.
import type { APIRequestContext, Locator, Page, Request, Route } from '@playwright/test'
import { assetsWith, barButton, managerApi } from './asset-ops-support'
import { assetsNumbered, itemCard, leafPlace, pickPlace, wizardButton } from './intake-support'
import {
  confirmComment,
  detailSummary,
  listCards,
  newSince,
  openDetailTab,
  ownOutings,
  resultDialog,
} from './office-support'
import { chooseMenu, readReceipt, RECEIPTS } from './receipts-support'
import {
  chooseFile,
  DEMO,
  expect,
  MANAGER,
  openOfficeTile,
  openPhone,
  openRoute,
  pageAt,
  pickOption,
  recordToasts,
  resetFarAway,
  ROUTES,
  serverApi,
  signIn,
  tapBack,
  test,
  toast,
  type ServerApi,
} from './kit'

// Registered outside the describe blocks, so it runs ahead of each test in all three groups.
test.beforeEach(resetFarAway)

/**
 * Names just the fields these tests read. The type is a claim about the reply, not a check:
 * nothing verifies the shape at run time, so a field renamed on the server shows up as a failed
 * assertion.
 */
interface StoredOuting {
  id: string
  status: string
  fileIds: string[]
  fileIds_file: { fileId: string; fileName: string }[]
}

/**
 * Asks the server instead of reading the screen, so an assertion on the result proves what was
 * stored and not what the form still displays.
 */
const readOuting = (api: ServerApi, id: string) => api.get<StoredOuting>('/erp/hr/outingApply/queryById', { id })

/** A new going-out form from the own list, with its area, place and reason filled. */
async function newOuting(page: Page, location: string, reason: string): Promise<Locator> {
  await openOfficeTile(page, '我的外出')
  await pageAt(page, ROUTES.outingList).getByRole('button', { name: '新增' }).click()
  const form = pageAt(page, ROUTES.outingForm)
  await pickOption(page, form.locator('.form-field', { hasText: '外出地區' }), '九龍')
  await form.getByPlaceholder('輸入地點，或選擇歷史地點').fill(location)
  await form.getByPlaceholder('請輸入外出事由').fill(reason)
  // Nothing is saved yet: the caller decides between draft and submit. The tests later find their
  // record by the place on its card or by the reason, so each one passes wording of its own.
  return form
}

/**
 * Holds the uploads the page sends from now on until `release`. `settled`
 * resolves once every held upload has ended in the page: answered, or given
 * up on by the page (aborted) before or after its release.
 */
async function holdUploads(page: Page) {
  // A route that is neither continued nor answered keeps its request pending in the browser, so
  // putting it in this list is what delays the upload.
  const held: Route[] = []
  const ends: Promise<void>[] = []
  // The empty function is only a starting value. The promise callback on the next line runs at
  // once and replaces it, before any request can reach the route handler.
  let arrived: () => void = () => {}
  const first = new Promise<void>((resolve) => (arrived = resolve))
  await page.route('**/api/sys/common/upload', (route) => {
    const sent = route.request()
    // The end of the request is listened for before the route is put aside, so a page that gives
    // up on the upload straight away is still noticed.
    ends.push(
      new Promise<void>((resolve) => {
        // Both events fire for other requests of the page too, so the request object itself is
        // compared. Once the promise is resolved, further calls change nothing.
        const done = (r: Request) => r === sent && resolve()
        page.on('requestfinished', done)
        page.on('requestfailed', done)
      }),
    )
    held.push(route)
    // Comes after the push, so whoever waited for `first` finds a route to release. Later uploads
    // call it again without effect, since a promise resolves once.
    arrived()
  })
  return {
    first,
    async release() {
      // Lifted before the held routes go on: an upload sent during the release then travels
      // straight to the server instead of joining a list that has already been emptied.
      await page.unroute('**/api/sys/common/upload')
      // An upload the page already gave up on cannot go on: it is gone.
      for (const route of held.splice(0)) await route.continue().catch(() => {})
      // Waits until the browser has finished or failed each caught upload, so a check made after
      // `release` comes after the late reply has arrived, not before it.
      await Promise.all(ends)
    },
  }
}

/**
 * The ids of the files the server stored for the page's uploads from now on,
 * in the order they were answered. The reply holds the id as a bare number
 * too long for JSON.parse, so it is read as text.
 */
function watchUploads(page: Page): string[] {
  // Handed back empty and filled later by the listener. Callers poll its length before using an
  // index, and must start watching before the first file is chosen or the positions shift.
  const ids: string[] = []
  page.on('response', async (res) => {
    // Refused uploads are skipped, so the length counts only files the server accepted.
    if (!res.url().endsWith('/api/sys/common/upload') || !res.ok()) return
    // The quote is optional, so a bare number and a quoted one both give the digits alone. Parsing
    // would round anything beyond 9007199254740991: 9007199254740993, for one, would come out
    // ending in 2 and match no stored id.
    const id = /"fileId"\s*:\s*"?(\d+)/.exec(await res.text())?.[1]
    if (id) ids.push(id)
  })
  return ids
}

test.describe('the going-out form', () => {
  test('keeps exactly the attachments left after one is removed, through the submit', async ({ page, request }) => {
    await signIn(page, DEMO)
    const api = await serverApi(page, request)
    // Taken before the form is filled, so that the record created by the submit can be told from
    // those already in the list.
    const before = await ownOutings(api)
    const form = await newOuting(page, '觀塘巧明街', '觀塘供應商處核對鋼筋送貨單')
    const field = form.locator('.going-out-attachments')
    const shown = field.locator('.van-uploader__preview')
    const uploaded = watchUploads(page)

    await chooseFile(page, field.getByRole('button', { name: /添加圖片/ }), 'receipt-taxi.png')
    await expect(field.getByRole('button', { name: /添加圖片/ })).toContainText('添加圖片（1/10）')
    await chooseFile(page, field.getByRole('button', { name: '添加文件（PDF / Word / Excel）' }), 'quotation.pdf')
    await expect(shown).toHaveCount(2)
    // Two previews on screen do not prove that both ids have been read from the replies, and the
    // comparison with `uploaded[1]` further down needs the second one.
    await expect.poll(() => uploaded.length).toBe(2)
    // This element carries the progress text while an attachment is on its way, as the mid-upload
    // test below shows. Its absence means the field is idle before a file is removed.
    await expect(field.getByRole('status')).toHaveCount(0)
    await expect(field.getByRole('alert')).toHaveCount(0)

    // The photo goes again; the document stays.
    await shown.first().locator('.van-uploader__preview-delete').click()
    await expect(shown).toHaveCount(1)
    await expect(shown).toContainText('quotation.pdf')
    // The label counts documents as well as pictures: the photo is gone, yet the PDF alone keeps
    // it at 1 of 10.
    await expect(field.getByRole('button', { name: /添加圖片/ })).toContainText('添加圖片（1/10）')

    await form.getByRole('button', { name: '提交審核' }).click()
    await confirmComment(page, '提交審核')
    await expect(resultDialog(page)).toContainText('提交成功，請返回上一頁')

    const [added] = newSince(before, await ownOutings(api))
    const stored = await readOuting(api, added!.id)
    expect(stored.status).toBe('pending_review')
    // The whole list is compared. The photo was uploaded first and the PDF second, so a leftover
    // `uploaded[0]` would fail here even with the PDF in place.
    expect(stored.fileIds).toEqual([uploaded[1]])
    expect(stored.fileIds_file).toEqual([expect.objectContaining({ fileId: uploaded[1], fileName: 'quotation.pdf' })])

    // Its detail shows that one file.
    await resultDialog(page).getByRole('button', { name: '返回上一頁' }).click()
    await listCards(pageAt(page, ROUTES.outingList)).filter({ hasText: '觀塘巧明街' }).click()
    const detail = pageAt(page, ROUTES.outingDetail)
    await expect(detailSummary(detail)).toContainText('觀塘巧明街')
    await openDetailTab(detail, '圖片/附件')
    await expect(detail).toContainText('quotation.pdf')
    // Placed after the check for the PDF on purpose: a tab that had not loaded yet would pass a
    // check for absence at once.
    await expect(detail).not.toContainText('receipt-taxi.png')
  })

  test('a draft opened again lists its stored files, and the one removed then is gone from the server', async ({
    page,
    request,
  }) => {
    await signIn(page, DEMO)
    const api = await serverApi(page, request)
    const form = await newOuting(page, '荃灣青山公路', '荃灣地盤交收安全帽')
    const field = form.locator('.going-out-attachments')
    const uploaded = watchUploads(page)
    await chooseFile(page, field.getByRole('button', { name: /添加圖片/ }), 'receipt-lunch.png')
    await chooseFile(page, field.getByRole('button', { name: '添加文件（PDF / Word / Excel）' }), 'quotation.pdf')
    await expect(field.locator('.van-uploader__preview')).toHaveCount(2)
    await expect.poll(() => uploaded.length).toBe(2)
    await form.getByRole('button', { name: '保存草稿' }).click()
    // The title changes to the edit wording after the save, so waiting for it keeps the lookup
    // below from running before the draft exists.
    await expect(form.locator('.van-nav-bar__title')).toHaveText('編輯外出申請')
    const draft = (await ownOutings(api)).find((r) => r.reason === '荃灣地盤交收安全帽')!
    // Order counts too: the draft must list the picture and then the PDF, as they were uploaded.
    expect((await readOuting(api, draft.id)).fileIds).toEqual(uploaded)

    // Opened again from its detail, as the server holds it.
    await tapBack(form)
    await listCards(pageAt(page, ROUTES.outingList)).filter({ hasText: '荃灣青山公路' }).click()
    await detailSummary(pageAt(page, ROUTES.outingDetail)).getByRole('button', { name: '編輯' }).click()
    const edit = pageAt(page, ROUTES.outingForm)
    const shown = edit.locator('.going-out-attachments .van-uploader__preview')
    await expect(shown).toHaveCount(2)
    // Settles which file the second preview is before it is deleted. This time the document goes
    // and the picture stays, the reverse of the test above.
    await expect(shown.nth(1)).toContainText('quotation.pdf')
    await shown.nth(1).locator('.van-uploader__preview-delete').click()
    await expect(shown).toHaveCount(1)
    await edit.getByRole('button', { name: '保存草稿' }).click()
    // The title already had the edit wording before this save, so it cannot signal the end of it;
    // the toast does.
    await expect(toast(page, '草稿已保存')).toBeVisible()
    expect((await readOuting(api, draft.id)).fileIds).toEqual([uploaded[0]])
  })

  test('left mid-upload, lets the late reply land nowhere', async ({ page, request }) => {
    await signIn(page, DEMO)
    const api = await serverApi(page, request)
    const form = await newOuting(page, '九龍灣宏照道', '九龍灣倉庫點算模板')
    // Saved before the upload starts, so there is a stored record whose file list can be read at
    // the end.
    await form.getByRole('button', { name: '保存草稿' }).click()
    await expect(form.locator('.van-nav-bar__title')).toHaveText('編輯外出申請')
    const draft = (await ownOutings(api)).find((r) => r.reason === '九龍灣倉庫點算模板')

    // The save's own toast goes first, so that whatever shows from now on came after it.
    await expect(toast(page, '草稿已保存')).toBeHidden()
    const uploads = await holdUploads(page)
    const toasts = await recordToasts(page)
    const field = form.locator('.going-out-attachments')
    await chooseFile(page, field.getByRole('button', { name: '添加文件（PDF / Word / Excel）' }), 'quotation.pdf')
    // Going back before the request has left the page would test nothing, so the upload must first
    // be caught on its way.
    await uploads.first
    await expect(field.getByRole('status')).toHaveText('正在選擇或上傳附件…')
    await tapBack(form)
    const list = pageAt(page, ROUTES.outingList)
    await expect(list).toBeVisible()
    // The form has to be out of the document, not just covered by the list, before the reply is
    // let through.
    await expect(form).toHaveCount(0)

    await uploads.release()
    // The list still takes taps: no overlay or dialog came with the late reply.
    await expect(list.getByRole('button', { name: '新增' })).toBeEnabled()
    expect(await toasts.seen()).toEqual([])
    // The released upload may well reach the server; what matters is that the draft does not refer
    // to its file.
    expect((await readOuting(api, draft!.id)).fileIds).toEqual([])
  })
})

test.describe('the receipt wizard', () => {
  /** manager on a partly received receipt's detail, with its wizard opened from there on the documents step. */
  async function editDocuments(page: Page, request: APIRequestContext) {
    const api = await managerApi(page, request)
    const before = await readReceipt(api, RECEIPTS.tools)
    const detail = await openRoute(page, ROUTES.receiptDetail, { id: before.id })
    await chooseMenu(page, detail, '編輯收據')
    const wizard = pageAt(page, ROUTES.receiptCreate)
    // Creating and editing share one route, so the title is what shows that the stored receipt was
    // opened.
    await expect(wizard.locator('.van-nav-bar__title')).toHaveText('編輯收據')
    await barButton(wizard, '上一步').click()
    return { api, before, detail, wizard }
  }

  test('an edited receipt stores the document left after a photo is removed, and a second phone shows it', async ({
    page,
    browser,
    request,
  }) => {
    const { api, before, wizard } = await editDocuments(page, request)

    const files = wizard.locator('.receipt-wizard__file')
    // Serves as a count and as an index. With one stored file, the photo lands at index 1 and the
    // invoice at 2; once the photo is removed, the invoice moves up to index 1.
    const kept = before.invoiceFileIds.length
    await expect(files).toHaveCount(kept)
    const toasts = await recordToasts(page)
    const uploaded = watchUploads(page)
    await chooseFile(page, wizard.getByRole('button', { name: '拍攝文件' }), 'receipt-taxi.png')
    await expect(files).toHaveCount(kept + 1)
    // Seeing the first upload through before the second file is chosen keeps the order of ids
    // fixed: photo first, invoice second.
    await toasts.saw('附件已上傳')
    await chooseFile(page, wizard.getByRole('button', { name: '選擇附件' }), 'purchase-invoice-tools.png')
    await expect(files).toHaveCount(kept + 2)
    await expect.poll(() => uploaded.length).toBe(2)
    // The photo was the wrong one: it goes again before the save.
    await files.nth(kept).getByRole('button', { name: '移除' }).click()
    await expect(files).toHaveCount(kept + 1)
    await expect(files.nth(kept)).toContainText('purchase-invoice-tools.png')
    await barButton(wizard, '下一步：基本資料').click()
    await barButton(wizard, '下一步：採購明細').click()
    await barButton(wizard, '下一步：金額付款').click()
    await barButton(wizard, '確認並儲存').click()
    const sheet = page.getByRole('dialog', { name: '確認收據' })
    await expect(sheet).toContainText(`附件${kept + 1} 份`)
    await sheet.getByRole('button', { name: '確認儲存' }).click()
    const saved = pageAt(page, ROUTES.receiptDetail)
    await expect(saved.getByRole('button', { name: '查看附件 purchase-invoice-tools.png' })).toBeVisible()
    await expect(saved.getByRole('button', { name: '查看附件 receipt-taxi.png' })).toHaveCount(0)

    const after = await readReceipt(api, before.id)
    // Files stored earlier keep their place at the front, and the new one is appended.
    expect(after.invoiceFileIds).toEqual([...before.invoiceFileIds, uploaded[1]])
    expect(after.lockVersion).toBeGreaterThan(before.lockVersion)

    const other = await openPhone(browser, MANAGER)
    const seen = await openRoute(other.page, ROUTES.receiptDetail, { id: before.id })
    await expect(seen.getByRole('button', { name: '查看附件 purchase-invoice-tools.png' })).toBeVisible()
    // The pattern matches the button of any attachment, so the count also catches an extra file
    // under an unexpected name.
    await expect(seen.getByRole('button', { name: /^查看附件 / })).toHaveCount(kept + 1)
    await other.close()
  })

  test('left mid-upload, shows nothing of the late reply on the page below and stores nothing', async ({
    page,
    request,
  }) => {
    const { api, before, detail, wizard } = await editDocuments(page, request)

    const uploads = await holdUploads(page)
    const toasts = await recordToasts(page)
    await chooseFile(page, wizard.getByRole('button', { name: '選擇附件' }), 'purchase-invoice-tools.png')
    await uploads.first
    await toasts.saw('上傳中...')
    // The overlay holds the screen: the phone's own back is the way out.
    await page.goBack()
    await expect(wizard).toHaveCount(0)
    await uploads.release()

    // The detail below takes taps again: the upload's overlay went with its page.
    await detail.getByRole('button', { name: '收據操作' }).click()
    await expect(page.locator('.van-popover__action', { hasText: '編輯收據' }).filter({ visible: true })).toBeVisible()
    // The progress toast from before the page was left must be the only one: neither a success nor
    // an error message may follow it.
    expect(await toasts.seen()).toEqual(['上傳中...'])
    expect((await readReceipt(api, before.id)).invoiceFileIds).toEqual(before.invoiceFileIds)
  })
})

test.describe('the intake wizard', () => {
  /** Uploads a photo into the item's asset-photo grid and waits until the item says so. */
  async function addAssetPhoto(page: Page, card: Locator, file: string) {
    // The pattern accepts both wordings of the button, so the helper can be called again for a
    // further photo.
    await chooseFile(page, card.getByRole('button', { name: /^(選擇|添加)資產圖片$/ }), file)
    await expect(card).toContainText('圖片已上傳，可使用 AI 識別。')
  }

  test('a unit taken in stores the asset photo left after one is removed', async ({ page, request }) => {
    const api = await managerApi(page, request)
    const receipt = await readReceipt(api, RECEIPTS.phones)
    const line = receipt.detailList[0]!
    const place = await leafPlace(api)
    const wizard = await openRoute(page, ROUTES.intake, { purchaseId: receipt.id, detailId: line.id })
    await wizardButton(wizard, '下一步：型號圖片').click()

    const card = itemCard(wizard, 1)
    // The add button carries the tile class as well, so it is excluded to leave only real photos
    // in the count.
    const photos = card
      .locator('.image-grid')
      .filter({ hasText: '資產圖片' })
      .first()
      .locator('.image-grid__tile:not(.image-grid__add)')
    const uploaded = watchUploads(page)
    await addAssetPhoto(page, card, 'asset-label-blurred.png')
    await addAssetPhoto(page, card, 'asset-label-makita-dtd173.png')
    // The item's message reads the same after one photo as after two, so the tiles and the ids are
    // counted to be sure both are in.
    await expect(photos).toHaveCount(2)
    await expect.poll(() => uploaded.length).toBe(2)
    await photos.first().locator('.image-grid__remove').click()
    await expect(photos).toHaveCount(1)

    await wizardButton(wizard, '下一步：資產資料').click()
    // The stored asset is looked up by this number after the intake.
    await card.getByRole('textbox', { name: '資產編號' }).fill('CV-PHONE-0971')
    await pickPlace(page, card, place)
    await wizardButton(wizard, '下一步：確認入庫').click()
    await expect(wizard).toContainText('資產照片')
    await wizardButton(wizard, '確認入庫（1 件）').click()
    await expect(pageAt(page, ROUTES.assetResult)).toContainText('已入庫 1 件資產')

    const [taken] = await assetsNumbered(api, 'CV-PHONE-0971')
    const stored = await api.get<{ imageFileId: string; assetNoImageFileId: string | null }>('/asset/info/queryById', {
      id: taken!.id,
    })
    // The field is a single text, so an exact match means one id and nothing joined to it.
    expect(stored.imageFileId).toBe(uploaded[1])
    expect(stored.assetNoImageFileId).toBeNull()
  })

  test('a correction adds an asset photo to the stored asset', async ({ page, request }) => {
    const api = await managerApi(page, request)
    // Whichever idle asset comes first will do, because its photos are read beforehand and the
    // result is compared with them.
    const [idle] = await assetsWith(api, 'idle')
    const before = await api.get<{ imageFileId: string; lockVersion: number }>('/asset/info/queryById', {
      id: idle!.id,
    })
    const wizard = await openRoute(page, ROUTES.intake, { id: idle!.id, mode: 'correct' })
    await expect(wizard).toContainText('目前資產')

    const card = itemCard(wizard, 1)
    const uploaded = watchUploads(page)
    await addAssetPhoto(page, card, 'asset-label-makita-dtd173.png')
    await expect.poll(() => uploaded.length).toBe(1)
    await wizardButton(wizard, '下一步：資產資料').click()
    await card.getByRole('textbox', { name: '更正原因' }).fill('補回資產照片')
    await wizardButton(wizard, '下一步：確認更正').click()
    await wizardButton(wizard, '確認更正').click()
    // The wizard's button and the dialog's have the same label, so the search is confined to the
    // dialog for the second click.
    await page.locator('.van-dialog').getByRole('button', { name: '確認更正' }).click()
    await expect(pageAt(page, ROUTES.assetResult)).toContainText('資產資料已更正')

    const after = await api.get<{ imageFileId: string; lockVersion: number }>('/asset/info/queryById', { id: idle!.id })
    // Photo ids are stored as one comma-separated text: "11,12" becomes two entries. Splitting an
    // empty text yields one empty entry, which the filter drops, so an asset without photos counts
    // as having none.
    const ids = (text: string) => text.split(',').filter(Boolean)
    expect(ids(after.imageFileId)).toEqual([...ids(before.imageFileId), uploaded[0]])
  })
})
