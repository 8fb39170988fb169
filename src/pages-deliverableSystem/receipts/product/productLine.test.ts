/*
 * Checks the add-product logic without a page or a server: form reading, the edit body, and the
 * submission that edits, confirms and then locates the new line. The submission tests replace the
 * three server calls with mocks whose queued results play failures, lost replies and conflicts.
 * Each later press goes to the same submission object, because the step reached, the line ids
 * known beforehand and the pending request live inside it. Call counts then show which steps a
 * second press repeats.
 */
import { describe, expect, it, vi, type Mock } from 'vitest'
import type { PurchaseReceipt, PurchaseReceiptLine } from '@/types/assetPurchase'
import {
  chosenModel,
  createProductSubmission,
  newProductForm,
  PRODUCT_TEXTS as T,
  productEditBody,
  readProductLine,
  type ProductCalls,
} from './productLine'

const MODEL = { id: 'm2', modelCode: 'DTD173', specification: '衝擊起子機' }

describe('readProductLine', () => {
  // A new form has quantity 1 and a warranty of 1 year but no price, so a price of 1 is filled in
  // to make it valid. Each case then changes only the fields it is about.
  const read = (change: Partial<ReturnType<typeof newProductForm>>) =>
    readProductLine({ ...newProductForm(), unitPrice: '1', ...change }, MODEL)
  // The last case is 2^53 + 1: it passes the digits check, but as a number it becomes
  // 9007199254740992, which is no longer a safe integer, and so it is refused.
  it.each<[string, Partial<ReturnType<typeof newProductForm>>, unknown]>([
    ['the starting warranty of one year', {}, { modelId: 'm2', quantity: 1, unitPrice: 1, warrantyYears: 1 }],
    ['a cleared warranty as none', { warrantyYears: '' }, { modelId: 'm2', quantity: 1, unitPrice: 1 }],
    [
      'five decimals in the price and a trimmed remark',
      { unitPrice: '0.12345', remark: ' 二樓 ' },
      { unitPrice: 0.12345, remark: '二樓' },
    ],
    ['a quantity of 500', { quantity: '500' }, { quantity: 500 }],
    ['a quantity of 501', { quantity: '501' }, { message: T.badQuantity }],
    ['a quantity of 1.5', { quantity: '1.5' }, { message: T.badQuantity }],
    ['an empty price', { unitPrice: '' }, { message: T.badUnitPrice }],
    ['a negative price', { unitPrice: '-1' }, { message: T.badUnitPrice }],
    ['a warranty of 1.5', { warrantyYears: '1.5' }, { message: T.badWarranty }],
    ['a warranty past the safe integers', { warrantyYears: '9007199254740993' }, { message: T.badWarranty }],
  ])('takes %s', (_, change, expected) => {
    expect(read(change)).toMatchObject(expected as object)
  })

  // The label is the model code and the specification joined by a middle dot. Both models give the
  // same text, so list order decides and m2 wins over m3.
  it('asks for a model, and picks the first of two sharing a label', () => {
    expect(readProductLine(newProductForm(), undefined)).toEqual({ message: T.noModel })
    const twin = { ...MODEL, id: 'm3' }
    expect(chosenModel([MODEL, twin], 'DTD173 · 衝擊起子機')?.id).toBe('m2')
  })
})

const LINE_A: PurchaseReceiptLine = {
  id: 'l1',
  modelId: 'm2',
  quantity: 2,
  unitPrice: 10,
  warrantyYears: null,
  remark: '',
}
/**
 * Mixes the shapes a stored receipt can have: a null invoice number, file references as a bare id
 * and as an object, and an order date with a time. The body has to even these out.
 */
const receipt = (lines: PurchaseReceiptLine[], lockVersion = 3): PurchaseReceipt => ({
  id: 'p1',
  purchaseNo: 'PO-1',
  supplierName: '德利',
  ownerCompanyId: 'c1',
  invoiceNo: null,
  invoiceFileIds: ['f1', { fileId: 'f2' }],
  orderAmount: 20,
  orderDate: '2026-03-01 00:00:00',
  paymentStatus: 'unpaid',
  lockVersion,
  detailList: lines,
})

describe('productEditBody', () => {
  it('sends the receipt as read with its lines and the new line last', () => {
    const body = productEditBody(receipt([LINE_A]), { modelId: 'm2', quantity: 1, unitPrice: 5 })
    expect(body).toMatchObject({
      id: 'p1',
      lockVersion: 3,
      invoiceNo: '',
      invoiceFileIds: ['f1', 'f2'],
      orderDate: '2026-03-01',
    })
    // The receipt has no payment date, so the key is left out altogether and not sent as an empty
    // value.
    expect(body).not.toHaveProperty('paymentDate')
    // A stored line keeps its id and its null warranty; the new line is the one without an id.
    expect(body.detailList).toEqual([
      { id: 'l1', modelId: 'm2', quantity: 2, unitPrice: 10, warrantyYears: null, remark: '' },
      { modelId: 'm2', quantity: 1, unitPrice: 5 },
    ])
  })
})

describe('the submission', () => {
  const NEW_LINE = { modelId: 'm2', quantity: 1, unitPrice: 5 }
  // The server puts the added line first: it is found by its new id, not its place.
  const afterEdit = receipt([{ id: 'l9', modelId: 'm2', quantity: 1 }, LINE_A], 4)
  type Fakes = { [K in keyof ProductCalls]: Mock<ProductCalls[K]> }
  // By default each call succeeds and a read returns the receipt with l9 already added; a test
  // overrides only the call it wants to go wrong.
  function calls(over: Partial<Fakes> = {}): Fakes {
    return {
      edit: vi.fn<ProductCalls['edit']>(async () => null),
      confirm: vi.fn<ProductCalls['confirm']>(async () => null),
      read: vi.fn<ProductCalls['read']>(async () => afterEdit),
      ...over,
    }
  }
  // Shared by all the tests below, so no two commands get the same request id and comparing ids
  // means something.
  let ids = 0
  const makeId = () => `key-${++ids}`

  it('finds the added line by the id that was not there before', async () => {
    const fake = calls()
    const added = await createProductSubmission(fake, makeId).submit(receipt([LINE_A]), NEW_LINE, () => {})
    expect(added.id).toBe('l9')
  })

  it('after a failed confirmation only confirms again, never adding the line twice', async () => {
    const fake = calls({
      confirm: vi.fn<ProductCalls['confirm']>().mockRejectedValueOnce(new Error('down')).mockResolvedValue(null),
    })
    const submission = createProductSubmission(fake, makeId)
    await expect(submission.submit(receipt([LINE_A]), NEW_LINE, () => {})).rejects.toThrow('down')
    expect(submission.step()).toBe('confirm')
    // The page re-read the receipt meanwhile: it now holds the line.
    const added = await submission.submit(afterEdit, NEW_LINE, () => {})
    expect(fake.edit).toHaveBeenCalledTimes(1)
    expect(fake.confirm).toHaveBeenCalledTimes(2)
    // The known ids are still those of the first press, just l1. Taken again from the receipt
    // passed to the second press, they would include l9 and the line would not be found.
    expect(added.id).toBe('l9')
  })

  // The edit's reply is lost; the page re-reads the receipt on its next show,
  // so the next press starts from a receipt that may already hold the line.
  it.each<[string, PurchaseReceipt, number]>([
    ['holds the line that edit added: only confirms', afterEdit, 1],
    ['does not hold it: the same body goes again under the same key', receipt([LINE_A]), 2],
  ])('after a lost reply, when the receipt %s', async (_, heldAfterwards, edits) => {
    // The edit rejects with a plain object, not an Error, as a request without a response does.
    // The first queued read answers the check at the start of the second press; the later one
    // serves the final lookup.
    const fake = calls({
      edit: vi.fn<ProductCalls['edit']>().mockRejectedValueOnce({ errMsg: 'request:fail' }).mockResolvedValue(null),
      read: vi.fn<ProductCalls['read']>().mockResolvedValueOnce(heldAfterwards).mockResolvedValue(afterEdit),
    })
    const submission = createProductSubmission(fake, makeId)
    await expect(submission.submit(receipt([LINE_A]), NEW_LINE, () => {})).rejects.toBeTruthy()
    expect(submission.outcomeUnknown()).toBe(true)
    const added = await submission.submit(heldAfterwards, NEW_LINE, () => {})
    expect(added.id).toBe('l9')
    expect(fake.edit).toHaveBeenCalledTimes(edits)
    // With the line already there the edit ran once and there is no second body. Otherwise both
    // bodies must match in full, request id included, so that the server can recognise the repeat.
    const [first, second] = fake.edit.mock.calls.map(([body]) => body)
    if (second) expect(second).toEqual(first)
    expect(fake.confirm).toHaveBeenCalledTimes(1)
    expect(submission.outcomeUnknown()).toBe(false)
  })

  it('re-reads the receipt on a conflict and sends the fresh version under a new key', async () => {
    const conflict = { data: { code: 409, message: '採購單已被更新，請重新載入後再試' } }
    const fresh = receipt([LINE_A], 7)
    const fake = calls({
      edit: vi.fn<ProductCalls['edit']>().mockRejectedValueOnce(conflict).mockResolvedValue(null),
      read: vi.fn<ProductCalls['read']>().mockResolvedValueOnce(fresh).mockResolvedValue(afterEdit),
    })
    const submission = createProductSubmission(fake, makeId)
    let held = receipt([LINE_A])
    // The callback stands in for the page: it swaps the held receipt of version 3 for the re-read
    // one of version 7, while the caller still gets the original conflict.
    await expect(submission.submit(held, NEW_LINE, (r) => (held = r!))).rejects.toBe(conflict)
    expect(held.lockVersion).toBe(7)
    await submission.submit(held, NEW_LINE, () => {})
    const [first, second] = fake.edit.mock.calls.map(([body]) => body)
    expect(second.lockVersion).toBe(7)
    expect(second.requestId).not.toBe(first.requestId)
  })

  it('reports a confirmed receipt whose new line cannot be found, and then only looks again', async () => {
    // The first lookup returns only l1, so the press fails although the edit and the confirmation
    // went through. The step is then past both, and the second press does nothing but read, which
    // the counts of one confirm.
    const fake = calls({
      read: vi
        .fn()
        .mockResolvedValueOnce(receipt([LINE_A]))
        .mockResolvedValue(afterEdit),
    })
    const submission = createProductSubmission(fake, makeId)
    await expect(submission.submit(receipt([LINE_A]), NEW_LINE, () => {})).rejects.toThrow(T.lineNotFound)
    expect((await submission.submit(afterEdit, NEW_LINE, () => {})).id).toBe('l9')
    expect(fake.edit).toHaveBeenCalledTimes(1)
    expect(fake.confirm).toHaveBeenCalledTimes(1)
  })
})
