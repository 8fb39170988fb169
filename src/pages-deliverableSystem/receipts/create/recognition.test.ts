/*
 * Checks how a server reading of receipt documents is judged, applied to the form and reported.
 * One invoice reading runs through most cases: it is applied to an empty form, then to one with
 * typed values and kept lines, and finally described for review without being applied. Applying
 * changes the form in place, so each case builds a fresh one and looks at both the form and the
 * returned lines.
 */
import { describe, expect, it } from 'vitest'
import type { PurchaseRecognition } from '@/types/assetPurchase'
import { emptyReceiptForm, newFormLine } from './receiptForm'
import {
  applyPurchaseRecognition,
  attachmentFingerprint,
  isRecognizableAttachment,
  isUsableRecognition,
  recognitionSummary,
  reviewRows,
} from './recognition'

/**
 * The id is text because a number of 19 digits would exceed the safe integer range and could lose
 * its last digits.
 */
const companies = [{ id: '1880000000000000002', name: '科文機電工程有限公司' }]
/**
 * The lists hold one model and one brand of the two that the invoice names, so both found and
 * unfound options are covered. A fixed `now` makes the line keys predictable.
 */
const CONTEXT = {
  companies,
  models: [{ id: 'm1', modelCode: 'DHP486', specification: 'DHP486 18V 無碳刷衝擊電鑽' }],
  types: [{ id: 't6', name: '電動工具', code: 'POWERTOOL' }],
  brands: [{ id: 'b2', name: '戴爾', code: 'DELL' }],
  keepLines: false,
  now: 1700000000000,
}

describe('which attachments the server can read', () => {
  // Either the type or the file name is enough, whatever the case. The name 'x' has no extension,
  // so in those rows the type alone decides.
  it.each([
    [{ mimeType: 'IMAGE/HEIC', fileName: 'x' }, true],
    [{ mimeType: 'application/pdf', fileName: 'x' }, true],
    [{ fileName: 'SCAN.PDF' }, true],
    [{ fileName: 'photo.webp' }, true],
    [{ mimeType: 'application/msword', fileName: '報價.docx' }, false],
    [{ fileName: 'notes' }, false],
  ])('%o: %s', (entry, readable) => {
    expect(isRecognizableAttachment(entry)).toBe(readable)
  })

  it('fingerprints the set, not the order', () => {
    expect(attachmentFingerprint([{ fileId: '2' }, { fileId: '10' }])).toBe(
      attachmentFingerprint([{ fileId: '10' }, { fileId: '2' }]),
    )
    expect(attachmentFingerprint([{ fileId: '2' }])).not.toBe(attachmentFingerprint([{ fileId: '2' }, { fileId: '3' }]))
  })
})

describe('usable readings', () => {
  // Zero is judged by field: an amount of 0 is a reading, a company id of 0 is not. One empty line
  // is enough to count.
  it.each([
    [{ orderAmount: 0 }, true],
    [{ orderAmount: null, purchaseNo: '', supplierName: null, ownerCompanyId: 0 }, false],
    [{ detailList: [{}] }, true],
    [{ detailList: [] }, false],
    [{ invoiceNo: 'INV-1' }, true],
    [{}, false],
  ] as Array<[PurchaseRecognition, boolean]>)('%o: %s', (result, usable) => {
    expect(isUsableRecognition(result)).toBe(usable)
  })
})

describe('applying a reading', () => {
  // There is no document number, and the second line lacks a specification and a quantity, so the
  // fallbacks are exercised. The amount has a fourth decimal of 4, so it rounds down to 6720.
  const invoice: PurchaseRecognition = {
    supplierName: '德利工具行',
    ownerCompanyName: '科文機電工程有限公司',
    invoiceNo: 'DL-INV-07',
    orderAmount: '6720.00049',
    orderDate: '2026-12-20 10:00',
    detailList: [
      {
        model: {
          modelCode: 'DHP486',
          specification: 'DHP486 18V 無碳刷衝擊電鑽',
          typeCode: 'POWERTOOL',
          brandName: '牧田',
        },
        quantity: 4,
        unitPrice: 1680,
        warrantyYears: 1,
      },
      { model: { modelCode: 'U2724D', specification: '', typeCode: 'POWERTOOL', brandName: '戴爾' }, quantity: null },
    ],
  }

  it('fills an empty form, taking the invoice number for a missing document number', () => {
    const form = emptyReceiptForm('2026-12-28')
    const lines = applyPurchaseRecognition(form, [newFormLine('new-1')], invoice, CONTEXT)
    expect(form).toMatchObject({
      purchaseNo: 'DL-INV-07',
      invoiceNo: 'DL-INV-07',
      supplierName: '德利工具行',
      ownerCompanyName: '科文機電工程有限公司',
      orderAmount: '6720',
      orderDate: '2026-12-20',
    })
    // The first line matches a model by code and specification, but its brand is not listed and
    // stays blank. The second code matches no model, so the line turns manual, and its null
    // quantity becomes '1'.
    expect(lines).toEqual([
      expect.objectContaining({
        key: 'recognized-1700000000000-0',
        modelId: 'm1',
        modelMode: 'existing',
        modelLabel: 'DHP486 · DHP486 18V 無碳刷衝擊電鑽',
        quantity: '4',
        unitPrice: '1680',
        warrantyYears: '1',
        typeId: 't6',
        brandId: '',
      }),
      expect.objectContaining({
        modelMode: 'manual',
        modelId: undefined,
        modelCode: 'U2724D',
        brandId: 'b2',
        quantity: '1',
        unitPrice: '',
      }),
    ])
    expect(recognitionSummary(invoice, 1.04, false)).toBe(
      '識別完成（1.0 秒）：取得 2 項採購明細；請核對資料及歸屬單位、付款狀態等欄位。',
    )
  })

  it('keeps a typed number, clears an unmatched company, and leaves the lines of a receipt with received units', () => {
    const form = { ...emptyReceiptForm('2026-12-28'), purchaseNo: 'PO-1', ownerCompanyName: '科文機電工程有限公司' }
    const kept = [newFormLine('11')]
    const lines = applyPurchaseRecognition(
      form,
      kept,
      { ...invoice, ownerCompanyName: '別家公司' },
      { ...CONTEXT, keepLines: true },
    )
    // `toBe` demands the very same array, not an equal copy.
    expect(lines).toBe(kept)
    expect(form.purchaseNo).toBe('PO-1')
    // A company that was read but not matched clears the earlier choice, so the user has to pick
    // again.
    expect(form.ownerCompanyName).toBe('')
    expect(recognitionSummary(invoice, 2, true)).toContain('已保留已入庫明細；')
  })

  it('describes a waiting reading for review', () => {
    // The spaces around the number show that the review row trims it.
    const form = { ...emptyReceiptForm('2026-12-28'), purchaseNo: ' PO-1 ' }
    const review = reviewRows({ ...invoice, ownerCompanyName: '別家公司', orderAmount: null }, form, companies)
    expect(review.rows).toEqual([
      ['單據編號', 'PO-1（保留目前填寫）'],
      ['供應商', '德利工具行'],
      ['歸屬單位', '未匹配，請手動選擇'],
      ['發票編號', 'DL-INV-07'],
      ['訂單日期', '2026-12-20'],
      ['訂單金額（HK$）', '未識別'],
      ['採購明細', '2 項'],
    ])
    expect(review.lines).toEqual(['1. DHP486 · DHP486 18V 無碳刷衝擊電鑽 · 4 件', '2. U2724D · 未識別規格 · — 件'])
    // With no typed number the invoice number stands in, and with no company read at all the
    // current choice is kept, unlike the unmatched name above.
    const blank = reviewRows({ invoiceNo: 'I-9' }, emptyReceiptForm(''), companies).rows
    expect(blank[0]).toEqual(['單據編號', 'I-9（取自發票編號）'])
    expect(blank[2]).toEqual(['歸屬單位', '未識別，保留目前選擇'])
  })
})
