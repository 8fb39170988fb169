/*
 * Pins down how a purchase receipt travels between the wizard's form and the api. Amounts and
 * company names are normalised first, then lines and the save body are built, each giving either a
 * value or the first message to show. The last group goes the other way and fills the form from a
 * stored receipt or from a device draft. The cases share one set of options, and each starts from
 * valid data and changes only what it tests.
 */
import { describe, expect, it } from 'vitest'
import type { PurchaseReceipt } from '@/types/assetPurchase'
import {
  amountText,
  buildPurchaseLines,
  buildPurchasePayload,
  emptyReceiptForm,
  FORM_MESSAGES,
  formFromReceipt,
  LINE_MESSAGES,
  lineSubtotal,
  matchOwnerCompany,
  newFormLine,
  normalizeAmount,
  type ReceiptFormLine,
  type ReceiptOptions,
} from './receiptForm'
import { formFromDraft } from './receiptDraftForm'

/**
 * The long ids exceed what a JavaScript number holds exactly, so they have to stay texts all the
 * way. The numeric id, the double space in a company name, and the type and brand without a code
 * each serve a case below.
 */
const OPTIONS: ReceiptOptions = {
  companies: [
    { id: '1880000000000000001', name: '科文建築工程有限公司' },
    { id: 2, name: 'Corvane  M&E Ltd' },
  ],
  payments: [
    { value: 'unpaid', text: '未付款' },
    { value: 'paid', text: '已付款' },
  ],
  models: [{ id: '1898000000000000001', modelCode: 'T14-G4', specification: 'ThinkPad T14' }],
  types: [
    { id: 't1', name: '顯示器', code: 'MONITOR' },
    { id: 't2', name: '無碼類型', code: '' },
  ],
  brands: [
    { id: 'b1', name: '戴爾', code: 'DELL' },
    { id: 'b2', name: '無碼品牌', code: null },
  ],
}

/**
 * A valid line of a new receipt: it has no stored id, names a model found in the options, and
 * takes its quantity of 1 from newFormLine. Cases override just the field they test.
 */
const line = (fields: Partial<ReceiptFormLine> = {}): ReceiptFormLine => ({
  ...newFormLine('new-1'),
  modelId: '1898000000000000001',
  unitPrice: '100',
  ...fields,
})
const newContext = { ...OPTIONS, receipt: null }

describe('amounts', () => {
  // Rounding is to three decimals and may carry into the whole part, so 999.9995 becomes 1000;
  // leading and trailing zeros go. Texts such as .5 and -1 come back unchanged instead of being
  // repaired, which leaves the refusal to the save check.
  it.each([
    ['12.3456', '12.346'],
    ['0.9995', '1'],
    ['999.9995', '1000'],
    ['007.50', '7.5'],
    ['5.', '5'],
    ['0.0004', '0'],
    [' 12.30049 ', '12.3'],
    ['.5', '.5'],
    ['-1', '-1'],
    ['', ''],
    [12.5, '12.5'],
  ])('%s normalises to %s', (typed, expected) => {
    expect(normalizeAmount(typed)).toBe(expected)
  })

  it('shows subtotals without binary noise', () => {
    // In binary floating point 3 × 0.1 is 0.30000000000000004, which must not reach the page.
    expect(amountText(lineSubtotal({ quantity: '3', unitPrice: '0.1' }))).toBe('0.3')
    expect(amountText(lineSubtotal({ quantity: '2', unitPrice: '1.2345' }))).toBe('2.469')
    // An empty quantity or an unreadable price makes the subtotal 0, not NaN.
    expect(lineSubtotal({ quantity: '', unitPrice: 'abc' })).toBe(0)
  })
})

describe('owning company', () => {
  // A known id decides whatever the name says. An unknown or empty id falls back to the name,
  // compared without regard to case or extra spaces. The result is the option's own spelling, or
  // an empty text when nothing matches.
  it.each([
    ['1880000000000000001', 'anything', '科文建築工程有限公司'],
    ['', ' corvane m&e   LTD ', 'Corvane  M&E Ltd'],
    ['999', '科文建築工程有限公司', '科文建築工程有限公司'],
    ['', '不存在公司', ''],
    [null, '', ''],
  ])('id %s and name %s match %s', (id, name, expected) => {
    expect(matchOwnerCompany(id, name, OPTIONS.companies)).toBe(expected)
  })
})

describe('lines as written', () => {
  // The messages take the line's position counted from 1. A stored line may not drop below the
  // units already received, so 2 fails against 3. The huge warranty is 2 to the power 53, the
  // first whole number past Number.MAX_SAFE_INTEGER.
  it.each([
    ['no model', line({ modelId: undefined }), LINE_MESSAGES.model(1)],
    ['quantity 0', line({ quantity: '0' }), LINE_MESSAGES.quantity(1)],
    ['quantity 501', line({ quantity: '501' }), LINE_MESSAGES.quantity(1)],
    ['quantity 1.5', line({ quantity: '1.5' }), LINE_MESSAGES.quantity(1)],
    ['below the received units', line({ id: 'l1', quantity: '2', receivedQuantity: 3 }), LINE_MESSAGES.quantity(1)],
    ['an empty unit price', line({ unitPrice: '' }), LINE_MESSAGES.unitPrice(1)],
    ['five decimals', line({ unitPrice: '1.23456' }), LINE_MESSAGES.unitPrice(1)],
    ['a negative price', line({ unitPrice: '-1' }), LINE_MESSAGES.unitPrice(1)],
    ['a fractional warranty', line({ warrantyYears: '1.5' }), LINE_MESSAGES.warranty(1)],
    ['a huge warranty', line({ warrantyYears: '9007199254740992' }), LINE_MESSAGES.warranty(1)],
  ])('refuse %s', (_, written, message) => {
    expect(buildPurchaseLines([written], newContext)).toEqual({ ok: false, error: message })
  })

  it.each([
    ['no code', { modelCode: ' ', specification: 'x', typeId: 't1', brandId: 'b1' }, LINE_MESSAGES.manualFields(2)],
    ['no type', { modelCode: 'A', specification: 'x', typeId: '', brandId: 'b1' }, LINE_MESSAGES.manualFields(2)],
    [
      'a type without code',
      { modelCode: 'A', specification: 'x', typeId: 't2', brandId: 'b1' },
      LINE_MESSAGES.typeCode(2),
    ],
    ['no brand', { modelCode: 'A', specification: 'x', typeId: 't1', brandId: '' }, LINE_MESSAGES.brand(2)],
    [
      'a brand without code',
      { modelCode: 'A', specification: 'x', typeId: 't1', brandId: 'b2' },
      LINE_MESSAGES.brandCode(2),
    ],
    [
      'a code of 51',
      { modelCode: 'A'.repeat(51), specification: 'x', typeId: 't1', brandId: 'b1' },
      LINE_MESSAGES.lengths(2),
    ],
  ])('refuse a described model with %s, naming its position', (_, fields, message) => {
    // The described line goes second, after a valid one, so the expected message must carry
    // position 2.
    const described = line({ modelMode: 'manual', modelId: undefined, ...fields })
    expect(buildPurchaseLines([line(), described], newContext)).toEqual({ ok: false, error: message })
  })

  it('writes described and chosen models, prices of four decimals, and warranties as numbers', () => {
    // The second line's code is a space and 50 letters, 51 characters as typed: it passes because
    // the length is measured after trimming, while 51 letters are refused above. Warranty '01'
    // becomes 1 and '0' stays a real 0, but an empty one is left out of a new line.
    const written = buildPurchaseLines(
      [
        line({ unitPrice: '1.2345', warrantyYears: '01', remark: '  首批 ' }),
        line({
          modelMode: 'manual',
          modelId: undefined,
          modelCode: ' ' + 'U'.repeat(50),
          specification: '27吋',
          typeId: 't1',
          brandId: 'b1',
          warrantyYears: '0',
        }),
        line({ warrantyYears: '' }),
      ],
      newContext,
    )
    expect(written).toEqual({
      ok: true,
      value: [
        { modelId: '1898000000000000001', quantity: 1, unitPrice: 1.2345, warrantyYears: 1, remark: '首批' },
        {
          model: {
            modelCode: 'U'.repeat(50),
            specification: '27吋',
            typeCode: 'MONITOR',
            typeName: '顯示器',
            brandCode: 'DELL',
            brandName: '戴爾',
          },
          quantity: 1,
          unitPrice: 100,
          warrantyYears: 0,
        },
        { modelId: '1898000000000000001', quantity: 1, unitPrice: 100 },
      ],
    })
  })

  it('keeps a stored line whose model is gone, and a received line in manual mode, by its stored model', () => {
    const receipt = {
      id: 'r1',
      detailList: [
        { id: 'l1', modelId: 'retired-model', quantity: 3, receivedQuantity: 3 },
        { id: 'l2', modelId: 'other', quantity: 1 },
      ],
    } as PurchaseReceipt
    // The model retired-model is not among the options. The line is still accepted because its id
    // leads to l1 in the receipt, which stores that very model; the manual mode is ignored, so no
    // described model is asked for.
    const stored = line({ id: 'l1', modelId: 'retired-model', modelMode: 'manual', quantity: '3', receivedQuantity: 3 })
    const moved = line({ id: 'l2', modelId: 'not-the-stored-one' })
    const context = { ...OPTIONS, receipt }
    const written = buildPurchaseLines([stored], context)
    // A stored line's cleared warranty and remark go out empty, so the server clears them.
    expect(written).toEqual({
      ok: true,
      value: [{ id: 'l1', modelId: 'retired-model', quantity: 3, unitPrice: 100, warrantyYears: null, remark: '' }],
    })
    // The line l2 names a model that is neither in the options nor the one stored for it, so the
    // exception for stored models does not apply.
    expect(buildPurchaseLines([moved], context)).toEqual({ ok: false, error: LINE_MESSAGES.model(1) })
    // An existing receipt must keep at least one line, while a new one may be saved with none.
    expect(buildPurchaseLines([], context)).toEqual({ ok: false, error: FORM_MESSAGES.keepOneLine })
    expect(buildPurchaseLines([], newContext)).toEqual({ ok: true, value: [] })
  })
})

describe('the save body', () => {
  // A function and not a constant, because buildPurchasePayload writes the normalised amount back
  // into the form it is given; a shared object would carry that into the next case.
  const filled = () => ({
    ...emptyReceiptForm('2026-12-28'),
    purchaseNo: ' PO-1 ',
    supplierName: '匯豐',
    ownerCompanyName: '科文建築工程有限公司',
    orderAmount: '12.3456',
    paymentStatusLabel: '未付款',
  })
  // The file id has 22 digits and must go out as the same text; turning it into a number would
  // change it.
  const context = { ...newContext, editing: false, fileIds: ['1870000000000000001234'] }

  // Company names must match an option exactly here, so the lower-case spelling that
  // matchOwnerCompany accepts is refused. The amount .5 fails because normalising leaves it as
  // typed. An empty payment date is an error only once the status is paid.
  it.each([
    [{ purchaseNo: ' ' }, FORM_MESSAGES.payloadPurchaseNo],
    [{ supplierName: '' }, FORM_MESSAGES.payloadSupplier],
    [{ ownerCompanyName: 'corvane m&e ltd' }, FORM_MESSAGES.payloadCompany],
    [{ orderAmount: '.5' }, FORM_MESSAGES.amount],
    [{ orderAmount: '' }, FORM_MESSAGES.amount],
    [{ paymentStatusLabel: '不存在' }, FORM_MESSAGES.dateAndPayment],
    [{ orderDate: '' }, FORM_MESSAGES.dateAndPayment],
    [{ paymentStatusLabel: '已付款', paymentDate: '' }, FORM_MESSAGES.paymentDate],
  ])('refuses %o', (fields, message) => {
    expect(buildPurchasePayload({ ...filled(), ...fields }, [], context)).toEqual({ ok: false, error: message })
  })

  it('sends a new receipt with the normalised amount, no empty texts and no payment date while unpaid', () => {
    // The date is filled in although the status is unpaid, and the invoice number is only a space;
    // neither may appear in the body.
    const form = { ...filled(), paymentDate: '2026-12-01', invoiceNo: ' ' }
    const built = buildPurchasePayload(form, [line()], context)
    // The form itself is changed too, so the page shows the amount that was sent: 12.3456 becomes
    // 12.346.
    expect(form.orderAmount).toBe('12.346')
    expect(built).toEqual({
      ok: true,
      value: {
        purchaseNo: 'PO-1',
        supplierName: '匯豐',
        ownerCompanyId: '1880000000000000001',
        invoiceFileIds: ['1870000000000000001234'],
        orderAmount: 12.346,
        orderDate: '2026-12-28',
        paymentStatus: 'unpaid',
        detailList: [{ modelId: '1898000000000000001', quantity: 1, unitPrice: 100 }],
      },
    })
  })

  it('sends an edit with its id and lock version, cleared texts as empty, and the date while paid', () => {
    const receipt = { id: 'r1', lockVersion: 4, detailList: [{ id: 'l1', modelId: '1898000000000000001' }] }
    const form = { ...filled(), paymentStatusLabel: '已付款', paymentDate: '2026-12-02', lockVersion: 4 }
    const built = buildPurchasePayload(form, [line({ id: 'l1', remark: 'x' })], {
      ...context,
      receipt: receipt as PurchaseReceipt,
      editing: true,
    })
    // A refused result makes this expression false, which fails the match. The texts left blank go
    // out as '' on an edit, where a new receipt omits them, so that clearing a field takes effect.
    expect(built.ok && built.value).toMatchObject({
      id: 'r1',
      lockVersion: 4,
      invoiceNo: '',
      remark: '',
      paymentStatus: 'paid',
      paymentDate: '2026-12-02',
    })
    // Here the context has editing set but its receipt is null, so the save is refused before a
    // body without an id can be built.
    expect(buildPurchasePayload(form, [], { ...context, editing: true })).toEqual({
      ok: false,
      error: FORM_MESSAGES.receiptMissing,
    })
  })
})

describe('filling the form', () => {
  it('reads a stored receipt', () => {
    // The stored company name is outdated on purpose: id 2 has to win and give the current name.
    // The two dates use different separators before the time, and both must shrink to the plain
    // day.
    const receipt: PurchaseReceipt = {
      id: 'r1',
      purchaseNo: 'PO-7',
      ownerCompanyId: 2,
      ownerCompanyName: 'old name',
      orderAmount: 1200.5,
      orderDate: '2026-11-02 00:00:00',
      paymentStatus: 'paid',
      paymentDate: '2026-11-20T00:00:00',
      lockVersion: 3,
      invoiceFileIds: ['1870000000000000001'],
      detailList: [
        {
          id: 11,
          modelId: '1898000000000000001',
          quantity: 2,
          receivedQuantity: 1,
          unitPrice: 9800,
          warrantyYears: null,
        },
        { id: 12, modelId: 'gone', modelCode: 'X1', specification: '舊型號', quantity: 1 },
      ],
    }
    const { form, lines, attachments } = formFromReceipt(receipt, OPTIONS, '2026-12-28')
    expect(form).toMatchObject({
      ownerCompanyName: 'Corvane  M&E Ltd',
      orderAmount: '1200.5',
      orderDate: '2026-11-02',
      paymentStatusLabel: '已付款',
      paymentDate: '2026-11-20',
      invoiceNo: '',
      lockVersion: 3,
    })
    expect(lines.map((l) => [l.key, l.modelLabel, l.quantity, l.receivedQuantity, l.warrantyYears])).toEqual([
      ['11', 'T14-G4 · ThinkPad T14', '2', 1, ''],
      ['12', 'X1 · 舊型號', '1', 0, ''],
    ])
    // The receipt holds only the file's id, so a default name is made up, numbered from 1.
    expect(attachments).toEqual([{ fileId: '1870000000000000001', fileName: '已上傳附件 1' }])
  })

  it('restores a draft without anything of another receipt, finding types and brands by code or name', () => {
    // The lock version, line id, received units and localPath are all things the restored form
    // must not carry over. The order date is left out, so today's date has to fill it.
    const { form, lines, attachments } = formFromDraft(
      {
        purchaseNo: 'PO-9',
        ownerCompanyName: '  科文建築工程有限公司 ',
        orderAmount: '3.14159',
        lockVersion: 8,
        attachments: [{ fileId: '55', fileName: 'a.pdf', localPath: 'blob-temp://1/a.pdf' }],
        // Whatever device storage held: a line of another receipt, with no type or brand id.
        detailLines: [
          {
            ...newFormLine('new-3'),
            id: 'l9',
            receivedQuantity: 4,
            modelMode: 'manual',
            typeCode: 'MONITOR',
            brandName: '戴爾',
          },
        ],
      },
      OPTIONS,
      '2026-12-28',
    )
    expect(form).toMatchObject({ purchaseNo: 'PO-9', ownerCompanyName: '科文建築工程有限公司', orderAmount: '3.142' })
    expect(form.orderDate).toBe('2026-12-28')
    // toMatchObject ignores extra keys, so the absence of the lock version needs its own check.
    expect('lockVersion' in form).toBe(false)
    expect(attachments).toEqual([{ fileId: '55', fileName: 'a.pdf' }])
    // MONITOR leads to t1 by code and 戴爾 to b1 by name. The key new-3 is kept because it is
    // present and not repeated, and the received units return to 0 from the draft's 4.
    expect(lines[0]).toMatchObject({ key: 'new-3', typeId: 't1', brandId: 'b1', receivedQuantity: 0 })
    expect(lines[0]!.id).toBeUndefined()
  })
})
