/*
 * Checks the pure rules of the receipt detail by tables, without a page or server. Status labels
 * go through purchaseStatusClasses first, so the menu and intake tables cover the reading of the
 * label together with the rule built on it.
 */
import { describe, expect, it } from 'vitest'
import { purchaseStatusClasses } from '@/types/assetPurchase'
import { attachmentKind, intakeUnits, receiptMenu } from './receiptDetail'

describe('the receipt menu', () => {
  it.each([
    ['草稿', ['edit', 'product', 'invoice', 'payment', 'cancel', 'delete']],
    ['待確認', ['edit', 'product', 'invoice', 'payment', 'cancel']],
    ['已確認', ['edit', 'invoice', 'payment', 'cancel']],
    ['部分入庫', ['edit', 'invoice', 'payment']],
    ['已取消', ['delete']],
    ['已作廢', ['delete']],
    ['未設定', ['edit', 'invoice', 'payment']],
  ])('%s offers %j', (label, keys) => {
    expect(receiptMenu(purchaseStatusClasses(label)).map((item) => item.key)).toEqual(keys)
  })
})

describe('intake units of a line', () => {
  // Receiving 7 of 5 gives 0, not -2, and a missing received count is taken as 0. "Unconfirmed"
  // must not pass as confirmed although it contains that word.
  it.each([
    ['已確認', 5, 2, 3],
    ['已確認', 5, 5, 0],
    ['已確認', 5, 7, 0],
    ['部分入庫', 5, undefined, 5],
    ['待確認', 5, 0, 0],
    ['Unconfirmed', 5, 0, 0],
    ['已取消', 5, 0, 0],
  ])('%s, %i bought, %s received → %i', (label, quantity, receivedQuantity, units) => {
    expect(intakeUnits({ id: 'l', quantity, receivedQuantity }, purchaseStatusClasses(label))).toBe(units)
  })
})

describe('attachment kinds', () => {
  // The spreadsheet type also contains "document", so that row holds only while Excel is tested
  // before Word.
  it.each([
    [{ fileName: 'scan.HEIC' }, '圖片'],
    [{ fileName: 'x', mimeType: 'image/png' }, '圖片'],
    [{ fileName: '', url: '/files/a.jpg' }, '圖片'],
    [{ fileName: 'invoice.pdf' }, 'PDF 文件'],
    [
      { fileName: 'sheet', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
      'Excel 文件',
    ],
    [{ fileName: 'order.docx' }, 'Word 文件'],
    [{ fileName: 'note.txt', mimeType: 'text/plain' }, 'text/plain'],
    [{ fileName: 'note.txt' }, '附件'],
  ])('%j is %s', (file, kind) => {
    expect(attachmentKind(file)).toBe(kind)
  })
})
