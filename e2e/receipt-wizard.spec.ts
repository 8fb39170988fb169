// The receipt wizard and the invoice and payment update in phone-sized
// Chromium against the stand-in server, as manager: a receipt made from its
// documents read by the server, nothing of it stored on the device, and saved;
// an invoice and a payment updated; a second phone's edit refused as a
// conflict, re-read with the input kept, and the save going through after.
import type { Page } from '@playwright/test'
import { barButton, managerApi } from './asset-ops-support'
import { chooseMenu, readReceipt } from './receipts-support'
import {
  DRAFT_STORAGE_KEY,
  findReceipt,
  pickerField,
  pickerValue,
  receiptWith,
  textField,
} from './receipt-wizard-support'
import { chooseFile, confirmPicker, expect, openRoute, pageAt, pickOption, resetServer, ROUTES, test } from './kit'

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })

test('a receipt is read from its documents and saved, storing nothing on the device', async ({ page, request }) => {
  const api = await managerApi(page, request)
  const wizard = await openRoute(page, ROUTES.receiptCreate)
  await expect(wizard).toContainText('上傳採購單或發票')
  const files = wizard.locator('.receipt-wizard__file')

  // A photo that is no purchase document reads as nothing.
  await chooseFile(page, wizard.getByRole('button', { name: '拍攝文件' }), 'receipt-taxi.png')
  await expect(files).toHaveCount(1)
  await barButton(wizard, '下一步：基本資料').click()
  await expect(wizard.getByRole('alert')).toHaveText('未識別到可用資料，請重試或手動填寫')
  await expect(barButton(wizard, '手動填寫')).toBeVisible()

  // With the purchase order added the set changed: the next step reads them again.
  await chooseFile(page, wizard.getByRole('button', { name: '選擇附件' }), 'purchase-order-laptops.pdf')
  await expect(files).toHaveCount(2)
  await expect(files.nth(1)).toContainText('已上傳 · PDF')
  // The document opens in the viewer (a tab of its own in a browser).
  const viewer = page.waitForEvent('popup')
  await files.nth(1).getByRole('button', { name: '預覽' }).click()
  await (await viewer).close()
  await barButton(wizard, '下一步：基本資料').click()
  await expect(wizard.getByRole('status')).toContainText('AI 正在識別附件')
  await expect(textField(wizard, '單據編號')).toHaveValue('PO-2026-1218-031')
  await expect(wizard).toContainText('取得 2 項採購明細')
  await expect(pickerValue(wizard, '歸屬單位')).toHaveValue('科文建築工程有限公司')
  await expect(textField(wizard, '發票編號')).toHaveValue('INV-HF-55102')

  // A second reading waits for the user: nothing changes until it is applied.
  await textField(wizard, '供應商').fill('')
  await wizard.getByRole('button', { name: '重新識別附件' }).click()
  const review = page.getByRole('dialog', { name: '核對重新識別結果' })
  await expect(review).toContainText('匯豐電腦有限公司')
  await expect(review).toContainText('2. U2724D · UltraSharp U2724D 27吋 QHD 顯示器 · 3 件')
  await expect(textField(wizard, '供應商')).toHaveValue('')
  await review.getByRole('button', { name: '套用識別結果' }).click()
  await expect(review).toBeHidden()
  await expect(textField(wizard, '供應商')).toHaveValue('匯豐電腦有限公司')

  // The lines read: an existing model, and a new one described with its type and brand.
  await barButton(wizard, '下一步：採購明細').click()
  const lines = wizard.locator('.receipt-wizard__line')
  await expect(lines).toHaveCount(2)
  await expect(pickerValue(lines.nth(0), '資產型號')).toHaveValue('T14-G4 · ThinkPad T14 Gen 4 14吋 i7 / 16GB / 512GB')
  await expect(lines.nth(0)).toContainText('明細小計：HK$ 19600')
  await expect(textField(lines.nth(1), '型號編碼')).toHaveValue('U2724D')
  await expect(pickerValue(lines.nth(1), '資產類型')).toHaveValue('顯示器')
  await expect(pickerValue(lines.nth(1), '品牌')).toHaveValue('戴爾')
  await textField(lines.nth(1), '單價（HK$）').fill('3280.5')
  await barButton(wizard, '下一步：金額付款').click()
  await expect(wizard).toContainText('明細合計：HK$ 29441.5')
  await expect(textField(wizard, '訂單最終總金額（HK$）')).toHaveValue('29000')

  // What is typed stays in the page: no receipt draft is written as it goes.
  expect(await page.evaluate((key) => localStorage.getItem(key), DRAFT_STORAGE_KEY)).toBeNull()

  await pickOption(page, pickerField(wizard, '付款狀態'), '已付款')
  await barButton(wizard, '確認並儲存').click()
  await expect(wizard.getByRole('alert')).toHaveText('已付款時必須填寫付款日期')
  await confirmPicker(page, pickerField(wizard, '付款日期'))
  await barButton(wizard, '確認並儲存').click()
  const sheet = page.getByRole('dialog', { name: '確認收據' })
  await expect(sheet).toContainText('最終金額HK$ 29000')
  await expect(sheet).toContainText('附件2 份')
  await sheet.getByRole('button', { name: '確認儲存' }).click()
  await expect(pageAt(page, ROUTES.assetResult)).toContainText('收據已建立')

  const [saved] = await findReceipt(api, 'PO-2026-1218-031')
  expect(saved).toMatchObject({
    supplierName: '匯豐電腦有限公司',
    orderAmount: 29000,
    paymentStatus: 'paid',
    paymentDate: await today(page),
    invoiceNo: 'INV-HF-55102',
  })
  expect(saved!.invoiceFileIds).toHaveLength(2)
  expect(saved!.detailList.map((l) => [l.modelCode, l.quantity, l.unitPrice])).toEqual([
    ['T14-G4', 2, 9800],
    ['U2724D', 3, 3280.5],
  ])
  expect(await page.evaluate((key) => localStorage.getItem(key), DRAFT_STORAGE_KEY)).toBeNull()
})

test('the invoice number, its documents and the payment are updated on their own', async ({ page, request }) => {
  const api = await managerApi(page, request)
  const receipt = await receiptWith(api, 'confirmed', 'unpaid')
  const detail = await openRoute(page, ROUTES.receiptDetail, { id: receipt.id })
  await chooseMenu(page, detail, '更新發票')
  let screen = pageAt(page, ROUTES.receiptManage)
  await expect(screen).toContainText(receipt.purchaseNo)
  await textField(screen, '發票編號').fill('INV-2026-9001')
  // Coming back from the picker keeps what was typed.
  await chooseFile(page, screen.getByRole('button', { name: '選擇附件' }), 'purchase-invoice-tools.png')
  await expect(screen.locator('.receipt-manage__file')).toHaveCount(1)
  await expect(textField(screen, '發票編號')).toHaveValue('INV-2026-9001')
  await barButton(screen, '儲存更新').click()
  const result = pageAt(page, ROUTES.assetResult)
  await expect(result).toContainText('發票資料已更新')
  await result.getByRole('button', { name: '繼續' }).click()
  await expect(detail).toContainText('INV-2026-9001')
  expect(await readReceipt(api, receipt.id)).toMatchObject({
    invoiceNo: 'INV-2026-9001',
    invoiceFileIds: [expect.any(String)],
  })

  await chooseMenu(page, detail, '更新付款')
  screen = pageAt(page, ROUTES.receiptManage)
  await expect(pickerValue(screen, '付款狀態')).toHaveValue('未付款')
  await pickOption(page, pickerField(screen, '付款狀態'), '已付款')
  await confirmPicker(page, pickerField(screen, '付款日期'))
  await barButton(screen, '儲存更新').click()
  await expect(pageAt(page, ROUTES.assetResult)).toContainText('付款資料已更新')
  expect(await readReceipt(api, receipt.id)).toMatchObject({ paymentStatus: 'paid', paymentDate: await today(page) })
})

test('an edit refused because a second phone saved first keeps both phones’ changes and goes through', async ({
  page,
  request,
}) => {
  const api = await managerApi(page, request)
  const receipt = await receiptWith(api, 'pending')
  const stored = await api.get<Record<string, unknown>>('/asset/purchase/queryById', { id: receipt.id })
  const wizard = await openRoute(page, ROUTES.receiptCreate, { id: receipt.id })
  await expect(textField(wizard, '單據編號')).toHaveValue(receipt.purchaseNo)
  await textField(wizard, '供應商').fill('辦公室設備供應商（九龍灣）')
  await barButton(wizard, '下一步：採購明細').click()
  await barButton(wizard, '下一步：金額付款').click()
  await barButton(wizard, '確認並儲存').click()
  const sheet = page.getByRole('dialog', { name: '確認收據' })
  await expect(sheet).toContainText('辦公室設備供應商（九龍灣）')

  // Meanwhile another phone sets the invoice number, removes the line and adds another.
  const [line] = receipt.detailList
  const other = await api.send('PUT', '/asset/purchase/edit', {
    id: receipt.id,
    lockVersion: receipt.lockVersion,
    purchaseNo: receipt.purchaseNo,
    supplierName: receipt.supplierName,
    ownerCompanyId: stored.ownerCompanyId,
    invoiceNo: 'INV-OTHER-PHONE',
    orderAmount: receipt.orderAmount,
    orderDate: String(stored.orderDate).slice(0, 10),
    paymentStatus: receipt.paymentStatus,
    detailList: [{ modelId: line!.modelId, quantity: 3, unitPrice: 120 }],
  })
  expect(other.code).toBe(200)

  await sheet.getByRole('button', { name: '確認儲存' }).click()
  await expect(sheet.getByRole('alert')).toHaveText('採購單已被更新，請重新載入後再試')
  await expect(sheet).toContainText('辦公室設備供應商（九龍灣）')
  await sheet.getByRole('button', { name: '確認儲存' }).click()
  await expect(pageAt(page, ROUTES.receiptDetail)).toBeVisible()
  const saved = await readReceipt(api, receipt.id)
  expect(saved).toMatchObject({
    supplierName: '辦公室設備供應商（九龍灣）',
    invoiceNo: 'INV-OTHER-PHONE',
    lockVersion: receipt.lockVersion + 2,
  })
  expect(saved.detailList.map((l) => [l.id === line!.id, l.quantity, l.unitPrice])).toEqual([[false, 3, 120]])
})
