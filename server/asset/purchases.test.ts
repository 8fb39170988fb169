// @vitest-environment node
// Receipts added, edited, confirmed, cancelled, deleted and listed; the
// invoice and payment updates are in purchaseUpdates.test.ts.
import { beforeEach, describe, expect, it } from 'vitest'
import { openKit, type Kit } from '../requests/testing'
import type { PageReply } from '../lib/reply'
import { CONFLICT_CODE, REQUEST_ID_REUSED_CODE } from './kit'
import { PURCHASE_TEXTS as T } from './purchaseBody'
import {
  CANCELLED,
  CONFIRMED,
  DRAFT,
  PARTIAL,
  PENDING,
  purchaseCalls,
  RECEIVED,
  type Data,
  type Receipt,
} from './testing'

/**
 * The receipt calls are driven as a client would make them: each case sends a write, checks the
 * code and message in the reply, then reads the receipt back to see what was stored. `kit` is the
 * one piece of shared state; it is replaced before each test, and `calls` fetches it through a
 * function so that its helpers reach the current one. The kit has to be open before `load()` runs,
 * and the receipts are named by status constants such as `PENDING` and `PARTIAL`.
 */
let kit: Kit
/**
 * `kit` is still undefined when this line runs, so the helper gets a function to ask later;
 * passing the variable itself would hand over undefined for good.
 */
const calls = purchaseCalls(() => kit)
beforeEach(async () => {
  kit = await openKit()
  await calls.load()
})
/**
 * Taken out once, before the first `load()`, so `modelIds` is the same object in every test. Read
 * its entries inside a test or a callback, not while a table of cases is being built.
 */
const { modelIds, read, total, newBody, editBody, add, edit, byId, upload, withLine } = calls

describe('adding a receipt', () => {
  it('stores a receipt pending confirmation, creating a described model once, and a draft without lines', async () => {
    const [type] = await kit.result<Array<{ code: string }>>('manager', 'GET', '/asset/type/options')
    const [brand] = await kit.result<Array<{ code: string }>>('manager', 'GET', '/asset/brand/options')
    // The type and brand codes come from the option lists, so only the model itself is new in this
    // description.
    const model = { modelCode: 'NEW-MX1', specification: '全新型號 16 吋', typeCode: type.code, brandCode: brand.code }
    const { body: reply } = await add(
      newBody({
        detailList: [
          { modelId: modelIds[0], quantity: '3', unitPrice: '0', warrantyYears: 0 },
          { model, quantity: 1, unitPrice: 50 },
          { model: { ...model, modelCode: 'new-mx1' }, quantity: 1, unitPrice: 60 },
        ],
      }),
    )
    expect(reply.code, reply.message).toBe(200)
    const saved = await read(reply.result.id)
    expect(saved).toMatchObject({ status: 'pending', invoiceNo: 'INV-1', remark: '首批', lockVersion: 1 })
    // Lines are numbered from 1 in the order sent. The quantity sent as the text '3' is stored as
    // the number 3, and a warranty of 0 stays apart from one left out, which is stored as null.
    expect(saved.detailList.map((l) => [l.lineNo, l.quantity, l.warrantyYears, l.receivedQuantity])).toEqual([
      [1, 3, 0, 0],
      [2, 1, null, 0],
      [3, 1, null, 0],
    ])
    // The second description names the same code in the same brand: one new model serves both lines.
    expect(saved.detailList[1].modelId).toBe(saved.detailList[2].modelId)
    // The described model got an id of its own instead of being matched to one of the known
    // models.
    expect(modelIds).not.toContain(saved.detailList[1].modelId)

    // With nothing on it, `settlePurchase` leaves the receipt a draft; the receipt above had three
    // lines and so went to pending.
    const { body: empty } = await add(newBody({ detailList: [] }))
    expect((await read(empty.result.id)).status).toBe('draft')
  })

  it('runs once per request id and refuses the id with another body', async () => {
    // Built once and sent twice, so the second call repeats the first exactly, request id
    // included.
    const body: Data = { ...newBody(), requestId: 'purchase-add-1' }
    const first = await add(body)
    const again = await add(body)
    expect(again.body.result.id).toBe(first.body.result.id)
    // An equal id in the reply could still hide a second record, so the receipts bearing this
    // number are counted as well.
    expect(await total({ keyword: String(body.purchaseNo) })).toBe(1)
    // Only the supplier differs here, which is enough for the id to count as reused for another
    // write.
    expect((await add({ ...body, supplierName: '另一家' })).body.code).toBe(REQUEST_ID_REUSED_CODE)
  })

  // 'FIRST' stands in for a real model id, because the table below is built before any
  // `beforeEach` has run; the test body swaps it. `extra` is spread last so that a row can
  // override any field, even the model id with an empty one.
  const line = (extra: Data) => ({ modelId: 'FIRST', quantity: 1, unitPrice: 1, ...extra })
  it.each<[string, Data, string]>([
    ['no number', { purchaseNo: '  ' }, T.noPurchaseNo],
    ['a number already used, in other letter case', { purchaseNo: 'po-taken' }, T.purchaseNoTaken],
    ['an unknown company', { ownerCompanyId: '1' }, T.unknownCompany],
    ['four decimals in the amount', { orderAmount: '1.2345' }, T.badAmount],
    ['a negative amount', { orderAmount: -1 }, T.badAmount],
    ['no such day', { orderDate: '2026-02-30' }, T.badOrderDate],
    ['a payment code not in the dictionary', { paymentStatus: 'owed' }, T.badPaymentStatus],
    ['paid without a date', { paymentStatus: 'paid' }, T.needPaymentDate],
    ['a file that does not exist', { invoiceFileIds: ['404'] }, T.badFiles],
    ['a line with a model and a description', { detailList: [line({ model: { modelCode: 'X' } })] }, T.line.model(1)],
    ['a line without a model', { detailList: [line({ modelId: '' })] }, T.line.model(1)],
    ['a quantity of 501', { detailList: [line({ quantity: 501 })] }, T.line.quantity(1)],
    ['a quantity of 1.5', { detailList: [line({}), line({ quantity: 1.5 })] }, T.line.quantity(2)],
    ['an empty unit price', { detailList: [line({ unitPrice: '' })] }, T.line.unitPrice(1)],
    ['a warranty of 1.5 years', { detailList: [line({ warrantyYears: 1.5 })] }, T.line.warranty(1)],
    // Ordered in 2026: 7974 years would end in year 10000, 300000 past what a date can hold at all.
    [
      'a warranty ending past the last date',
      { detailList: [line({ warrantyYears: 7974 })] },
      T.line.warrantyTooLong(1),
    ],
    ['a warranty of 300000 years', { detailList: [line({ warrantyYears: 300000 })] }, T.line.warrantyTooLong(1)],
    ['an amount a number cannot hold exactly', { orderAmount: '99999999999999999999' }, T.amountTooLarge],
    ['an amount just past the exact range', { orderAmount: '9007199254740.992' }, T.amountTooLarge],
    [
      'a unit price a number cannot hold exactly',
      { detailList: [line({ unitPrice: 1e20 })] },
      T.line.unitPriceTooLarge(1),
    ],
    ['a line of another receipt', { detailList: [line({ id: 'OTHER' })] }, T.line.unknownId(1)],
  ])('refuses %s and stores nothing', async (_, extra, message) => {
    // Gives the 'po-taken' row a stored number to collide with; the two differ only in letter
    // case.
    await add(newBody({ purchaseNo: 'PO-TAKEN' }))
    // A line id that exists but belongs to another receipt, which tells an unknown id apart from a
    // merely malformed one.
    const otherLine = (await read(CONFIRMED)).detailList[0].id
    const body = newBody(extra)
    // Puts real ids in place of 'FIRST' and 'OTHER'. Lines holding neither word pass through
    // unchanged, including the one with an empty model id.
    if (Array.isArray(body.detailList)) {
      body.detailList = (body.detailList as Data[]).map((l) => ({
        ...l,
        ...(l.modelId === 'FIRST' ? { modelId: modelIds[0] } : {}),
        ...(l.id === 'OTHER' ? { id: otherLine } : {}),
      }))
    }
    // Counted after PO-TAKEN was stored, so that receipt is not mistaken for one left behind by
    // the refused call.
    const before = await total()
    const { body: reply } = await add(body)
    expect([reply.code, reply.message]).toEqual([400, message])
    expect(await total()).toBe(before)
  })

  // These are the accepted neighbours of the refused rows above. 9007199254740.991 in thousandths
  // is 9007199254740991, the largest integer up to which a number is exact, and one thousandth
  // more is refused. A 2026 order with 7973 years of warranty ends in 9999, while 7974 would reach
  // 10000.
  it('keeps the largest amount, price and warranty it can hold exactly', async () => {
    const { body } = await add(
      newBody({
        orderAmount: '9007199254740.991',
        detailList: [{ modelId: modelIds[0], quantity: 1, unitPrice: 900719925474.099, warrantyYears: 7973 }],
      }),
    )
    expect(body.code, body.message).toBe(200)
    const saved = await read(body.result.id)
    expect(saved).toMatchObject({ orderAmount: 9007199254740.991 })
    expect(saved.detailList[0]).toMatchObject({ unitPrice: 900719925474.099, warrantyYears: 7973 })
  })

  it('takes only files the saver may open', async () => {
    // The file exists but was uploaded by staff2. The refusal is the same as for an id that does
    // not exist, so the reply does not tell the two cases apart.
    const others = await upload('staff2')
    expect((await add(newBody({ invoiceFileIds: [others] }))).body.message).toBe(T.badFiles)
    const own = await upload('manager')
    // The same id is sent twice and stored once.
    const { body } = await add(newBody({ invoiceFileIds: [own, own] }))
    expect(body.code, body.message).toBe(200)
    expect((await read(body.result.id)).invoiceFileIds).toEqual([own])
  })

  it('needs the purchase right', async () => {
    // The guard answers with the HTTP status itself, so this case looks at `status` and not at the
    // code in the body.
    const { status } = await add(newBody(), 'demo')
    expect(status).toBe(403)
  })
})

describe('editing a receipt', () => {
  it('clears the fields sent empty or null, keeps those left out, and moves the lock version', async () => {
    const r = await read(CONFIRMED)
    // Empty text and null both end up stored as ''. `editBody` also renames the supplier, which is
    // where the new name expected below comes from.
    const body = editBody(r, { invoiceNo: '', remark: null })
    // The stored line goes back with its own id and a second one without an id is appended, so one
    // edit covers both a kept and a new line.
    body.detailList = [...(body.detailList as Data[]), { modelId: modelIds[1], quantity: 1, unitPrice: 9 }]
    expect((await edit(body)).body.code).toBe(200)
    const after = await read(CONFIRMED)
    expect(after).toMatchObject({
      invoiceNo: '',
      remark: '',
      supplierName: '改名供應商',
      lockVersion: r.lockVersion + 1,
    })
    // A line sent with its id keeps it. Were it given a fresh id on each save, the received units
    // recorded on it could no longer be matched to it.
    expect(after.detailList.map((l) => l.id).slice(0, 1)).toEqual([r.detailList[0].id])
    expect(after.detailList).toHaveLength(2)

    const kept = editBody(after, { remark: '新備註' })
    delete kept.invoiceNo
    await edit({ ...kept, invoiceNo: undefined })
    expect((await read(CONFIRMED)).remark).toBe('新備註')
  })

  it('refuses a stale lock version and changes nothing', async () => {
    const r = await read(PENDING)
    // This edit succeeds and raises the stored version, so the next body, built from the same `r`,
    // is one version behind.
    await edit(editBody(r))
    const { body } = await edit(editBody(r, { supplierName: '遲來的修改' }))
    expect([body.code, body.message]).toEqual([CONFLICT_CODE, T.conflict])
    // The name from the first edit still stands, which shows that the late one wrote nothing.
    expect((await read(PENDING)).supplierName).toBe('改名供應商')
  })

  it.each<[string, (r: Receipt) => Data, string]>([
    [
      'drops a line with received units',
      (r) => editBody(r, { detailList: [(editBody(r).detailList as Data[])[1]] }),
      T.line.keepLine(1),
    ],
    [
      'changes the model of a line with received units',
      (r) => withLine(r, 0, { modelId: modelIds.at(-1) }),
      T.line.keepModel(1),
    ],
    ['sets a quantity below what was received', (r) => withLine(r, 0, { quantity: 4 }), T.line.quantity(1)],
  ])('refuses an edit that %s', async (_, change, message) => {
    const r = await read(PARTIAL)
    const { body } = await edit(change(r))
    expect(body.message).toBe(message)
    // An accepted edit raises the version by one, so an unchanged version means the receipt was
    // not saved.
    expect((await read(PARTIAL)).lockVersion).toBe(r.lockVersion)
  })

  it('keeps the status in line with the lines: a draft with lines awaits confirmation, more units reopen a received one', async () => {
    const draft = await read(DRAFT)
    // Saving is enough to move it on: each edit runs `settlePurchase`, which turns a draft with at
    // least one line into a pending receipt.
    await edit(editBody(draft))
    expect((await read(DRAFT)).status).toBe('pending')

    const received = await read(RECEIVED)
    expect(received.deliveryDate).not.toBe('')
    // One unit more than was ordered leaves the receipt incomplete: with 5 of 5 received, raising
    // the quantity to 6 makes it partial, and the delivery date is cleared because the last unit
    // is outstanding again.
    await edit(withLine(received, 0, { quantity: received.detailList[0].quantity + 1 }))
    expect(await read(RECEIVED)).toMatchObject({ status: 'partial', deliveryDate: '' })
  })

  it('refuses a cancelled receipt', async () => {
    // The receipt is read just before the edit, so its version is current; the lock check comes
    // first and a stale version would get the conflict message instead.
    const { body } = await edit(editBody(await read(CANCELLED)))
    expect(body.message).toBe(T.cancelled)
  })
})

describe('confirming, cancelling and deleting', () => {
  // The columns are the title, the action, the receipt, the code in the reply and the status
  // afterwards, where null means the receipt is gone.
  it.each<[string, 'confirm' | 'cancel' | 'delete', string, number, string | null]>([
    ['confirms a pending receipt', 'confirm', PENDING, 200, 'confirmed'],
    ['answers a second confirmation without change', 'confirm', CONFIRMED, 200, 'confirmed'],
    ['cancels a confirmed receipt with nothing received', 'cancel', CONFIRMED, 200, 'cancelled'],
    ['cancels a draft', 'cancel', DRAFT, 200, 'cancelled'],
    ['deletes a draft', 'delete', DRAFT, 200, null],
    ['deletes a cancelled receipt', 'delete', CANCELLED, 200, null],
    ['refuses to confirm a cancelled receipt', 'confirm', CANCELLED, 400, 'cancelled'],
    ['refuses to cancel a partly received receipt', 'cancel', PARTIAL, 400, 'partial'],
    ['refuses to cancel twice', 'cancel', CANCELLED, 400, 'cancelled'],
    ['refuses to delete a confirmed receipt', 'delete', CONFIRMED, 400, 'confirmed'],
    ['refuses to delete a pending receipt', 'delete', PENDING, 400, 'pending'],
  ])('%s', async (_, action, id, code, status) => {
    const before = await read(id)
    const { body } = await byId(action, id)
    expect(body.code, body.message).toBe(code)
    // A deleted receipt has no status to compare, so the case asks for it once more, expects 404
    // and stops there.
    if (status === null) {
      expect((await kit.call('manager', 'GET', '/asset/purchase/queryById', { id })).body.code).toBe(404)
      return
    }
    const after = await read(id)
    expect(after.status).toBe(status)
    // The version moves only with a real change. Confirming a pending receipt adds 1; confirming a
    // confirmed one answers 200 but adds 0, and so does any refusal.
    const changed = code === 200 && before.status !== status
    expect(after.lockVersion).toBe(before.lockVersion + (changed ? 1 : 0))
  })

  it('refuses to confirm a draft without lines', async () => {
    const { body: added } = await add(newBody({ detailList: [] }))
    const { body } = await byId('confirm', added.result.id)
    expect(body.message).toBe(T.confirmEmpty)
  })
})

describe('the receipt list', () => {
  it('filters by order date and finds a receipt by its invoice number', async () => {
    const r = await read(CONFIRMED)
    // The lower-cased number checks that letter case is ignored, and using the order date as both
    // begin and end checks that both bounds include their own day.
    const hits = await kit.result<PageReply<Receipt>>('manager', 'GET', '/asset/purchase/list', {
      keyword: r.invoiceNo.toLowerCase(),
      orderDateBegin: r.orderDate,
      orderDateEnd: r.orderDate,
    })
    expect(hits.records.map((p) => p.id)).toEqual([CONFIRMED])
    expect(await total({ orderDateBegin: '2099-01-01' })).toBe(0)
  })
})
