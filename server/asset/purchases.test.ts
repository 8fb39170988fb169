// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { downloadStatus, openKit, reviewedFacePhoto, type Kit, type Who } from '../requests/testing'
import { signedJson, uploadFile } from '../test-client'
import type { PageReply } from '../lib/reply'
import { CONFLICT_CODE, REQUEST_ID_REUSED_CODE } from './kit'
import { PURCHASE_TEXTS as T } from './purchaseBody'
import { purchaseId } from './seed'
import { assetState } from './state'
import type { ServerContext } from '../lib/context'

interface Line {
  id: string
  lineNo: number
  modelId: string
  quantity: number
  receivedQuantity: number
  unitPrice: number
  warrantyYears: number | null
  remark: string
}
interface Receipt {
  id: string
  purchaseNo: string
  supplierName: string
  ownerCompanyId: string
  status: string
  paymentStatus: string
  paymentDate: string
  invoiceNo: string
  invoiceFileIds: string[]
  remark: string
  lockVersion: number
  orderDate: string
  deliveryDate: string
  detailList: Line[]
}
type Data = Record<string, unknown>

// Seeded receipts by status (seed.ts): 1 fully received, 2 partly, 3 confirmed, 5 pending, 6 draft, 7 cancelled.
const [RECEIVED, PARTIAL, CONFIRMED, PENDING, DRAFT, CANCELLED] = [1, 2, 3, 5, 6, 7].map(purchaseId)

let kit: Kit
let seq = 0
let modelIds: string[]
let companyId: string
beforeEach(async () => {
  kit = await openKit()
  modelIds = (await kit.result<Array<{ id: string }>>('manager', 'GET', '/asset/model/options')).map((m) => m.id)
  companyId = (await kit.result<Array<{ id: string }>>('manager', 'GET', '/asset/owner-company/options'))[0].id
})

const read = (id: string) => kit.result<Receipt>('manager', 'GET', '/asset/purchase/queryById', { id })
const total = async (query: Data = {}) =>
  (await kit.result<PageReply<Receipt>>('manager', 'GET', '/asset/purchase/list', query)).total

function newBody(extra: Data = {}): Data {
  return {
    purchaseNo: `PO-TEST-${++seq}`,
    supplierName: '測試供應商',
    ownerCompanyId: companyId,
    invoiceNo: 'INV-1',
    invoiceFileIds: [],
    orderAmount: 1234.5,
    orderDate: '2026-03-01',
    paymentStatus: 'unpaid',
    remark: '首批',
    detailList: [{ modelId: modelIds[0], quantity: 2, unitPrice: 100.12345, warrantyYears: 1, remark: '一樓' }],
    ...extra,
  }
}

/** The edit body of a stored receipt with its lines as read, as the add-product page sends it. */
function editBody(r: Receipt, extra: Data = {}): Data {
  return {
    id: r.id,
    lockVersion: r.lockVersion,
    purchaseNo: r.purchaseNo,
    supplierName: '改名供應商',
    ownerCompanyId: r.ownerCompanyId,
    invoiceNo: r.invoiceNo,
    invoiceFileIds: r.invoiceFileIds,
    orderAmount: 10,
    orderDate: r.orderDate,
    paymentStatus: r.paymentStatus,
    ...(r.paymentDate ? { paymentDate: r.paymentDate } : {}),
    remark: r.remark,
    detailList: r.detailList.map((l) => ({
      id: l.id,
      modelId: l.modelId,
      quantity: l.quantity,
      unitPrice: l.unitPrice,
      warrantyYears: l.warrantyYears,
      remark: l.remark,
    })),
    ...extra,
  }
}

const add = (body: Data, who: Who = 'manager') => kit.call<{ id: string }>(who, 'POST', '/asset/purchase/add', body)
const edit = (body: Data) => kit.call('manager', 'PUT', '/asset/purchase/edit', body)
/** Confirm and cancel name the receipt in the query, as the app sends them; delete does too. */
const byId = (action: 'confirm' | 'cancel' | 'delete', id: string) =>
  action === 'delete'
    ? kit.call('manager', 'DELETE', '/asset/purchase/delete', { id })
    : signedJson(kit.server, 'POST', `/asset/purchase/${action}`, { token: kit.tokens.manager, query: { id } })

// Long file ids come as bare JSON numbers, which the app reads as text.
const upload = async (who: Who) =>
  /"fileId":(\d+)/.exec(
    await (await uploadFile(kit.server, kit.tokens[who], { name: 'inv.pdf', content: '%PDF-1.4' }, 'attach')).text(),
  )![1]

describe('adding a receipt', () => {
  it('stores a receipt pending confirmation, creating a described model once, and a draft without lines', async () => {
    const [type] = await kit.result<Array<{ code: string }>>('manager', 'GET', '/asset/type/options')
    const [brand] = await kit.result<Array<{ code: string }>>('manager', 'GET', '/asset/brand/options')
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
    expect(saved.detailList.map((l) => [l.lineNo, l.quantity, l.warrantyYears, l.receivedQuantity])).toEqual([
      [1, 3, 0, 0],
      [2, 1, null, 0],
      [3, 1, null, 0],
    ])
    // The second description names the same code in the same brand: one new model serves both lines.
    expect(saved.detailList[1].modelId).toBe(saved.detailList[2].modelId)
    expect(modelIds).not.toContain(saved.detailList[1].modelId)

    const { body: empty } = await add(newBody({ detailList: [] }))
    expect((await read(empty.result.id)).status).toBe('draft')
  })

  it('runs once per request id and refuses the id with another body', async () => {
    const body: Data = { ...newBody(), requestId: 'purchase-add-1' }
    const first = await add(body)
    const again = await add(body)
    expect(again.body.result.id).toBe(first.body.result.id)
    expect(await total({ keyword: String(body.purchaseNo) })).toBe(1)
    expect((await add({ ...body, supplierName: '另一家' })).body.code).toBe(REQUEST_ID_REUSED_CODE)
  })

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
    await add(newBody({ purchaseNo: 'PO-TAKEN' }))
    const otherLine = (await read(CONFIRMED)).detailList[0].id
    const body = newBody(extra)
    if (Array.isArray(body.detailList)) {
      body.detailList = (body.detailList as Data[]).map((l) => ({
        ...l,
        ...(l.modelId === 'FIRST' ? { modelId: modelIds[0] } : {}),
        ...(l.id === 'OTHER' ? { id: otherLine } : {}),
      }))
    }
    const before = await total()
    const { body: reply } = await add(body)
    expect([reply.code, reply.message]).toEqual([400, message])
    expect(await total()).toBe(before)
  })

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
    const others = await upload('staff2')
    expect((await add(newBody({ invoiceFileIds: [others] }))).body.message).toBe(T.badFiles)
    const own = await upload('manager')
    const { body } = await add(newBody({ invoiceFileIds: [own, own] }))
    expect(body.code, body.message).toBe(200)
    expect((await read(body.result.id)).invoiceFileIds).toEqual([own])
  })

  it('needs the purchase right', async () => {
    const { status } = await add(newBody(), 'demo')
    expect(status).toBe(403)
  })
})

describe('editing a receipt', () => {
  it('clears the fields sent empty or null, keeps those left out, and moves the lock version', async () => {
    const r = await read(CONFIRMED)
    const body = editBody(r, { invoiceNo: '', remark: null })
    body.detailList = [...(body.detailList as Data[]), { modelId: modelIds[1], quantity: 1, unitPrice: 9 }]
    expect((await edit(body)).body.code).toBe(200)
    const after = await read(CONFIRMED)
    expect(after).toMatchObject({
      invoiceNo: '',
      remark: '',
      supplierName: '改名供應商',
      lockVersion: r.lockVersion + 1,
    })
    expect(after.detailList.map((l) => l.id).slice(0, 1)).toEqual([r.detailList[0].id])
    expect(after.detailList).toHaveLength(2)

    const kept = editBody(after, { remark: '新備註' })
    delete kept.invoiceNo
    await edit({ ...kept, invoiceNo: undefined })
    expect((await read(CONFIRMED)).remark).toBe('新備註')
  })

  it('refuses a stale lock version and changes nothing', async () => {
    const r = await read(PENDING)
    await edit(editBody(r))
    const { body } = await edit(editBody(r, { supplierName: '遲來的修改' }))
    expect([body.code, body.message]).toEqual([CONFLICT_CODE, T.conflict])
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
    expect((await read(PARTIAL)).lockVersion).toBe(r.lockVersion)
  })

  it('keeps the status in line with the lines: a draft with lines awaits confirmation, more units reopen a received one', async () => {
    const draft = await read(DRAFT)
    await edit(editBody(draft))
    expect((await read(DRAFT)).status).toBe('pending')

    const received = await read(RECEIVED)
    expect(received.deliveryDate).not.toBe('')
    await edit(withLine(received, 0, { quantity: received.detailList[0].quantity + 1 }))
    expect(await read(RECEIVED)).toMatchObject({ status: 'partial', deliveryDate: '' })
  })

  it('refuses a cancelled receipt', async () => {
    const { body } = await edit(editBody(await read(CANCELLED)))
    expect(body.message).toBe(T.cancelled)
  })
})

function withLine(r: Receipt, index: number, change: Data): Data {
  const body = editBody(r)
  body.detailList = (body.detailList as Data[]).map((l, k) => (k === index ? { ...l, ...change } : l))
  return body
}

describe('confirming, cancelling and deleting', () => {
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
    if (status === null) {
      expect((await kit.call('manager', 'GET', '/asset/purchase/queryById', { id })).body.code).toBe(404)
      return
    }
    const after = await read(id)
    expect(after.status).toBe(status)
    const changed = code === 200 && before.status !== status
    expect(after.lockVersion).toBe(before.lockVersion + (changed ? 1 : 0))
  })

  it('refuses to confirm a draft without lines', async () => {
    const { body: added } = await add(newBody({ detailList: [] }))
    const { body } = await byId('confirm', added.result.id)
    expect(body.message).toBe(T.confirmEmpty)
  })
})

describe('invoice and payment updates', () => {
  const put = (path: string, body: Data) => kit.call('manager', 'PUT', `/asset/purchase/${path}`, body)

  it('clears an invoice number sent empty and replaces the attachments', async () => {
    const r = await read(CONFIRMED)
    const { body } = await put('updateInvoice', {
      id: r.id,
      lockVersion: r.lockVersion,
      invoiceNo: '',
      invoiceFileIds: [],
    })
    expect(body.code, body.message).toBe(200)
    expect(await read(CONFIRMED)).toMatchObject({ invoiceNo: '', invoiceFileIds: [], lockVersion: r.lockVersion + 1 })
    const stale = await put('updateInvoice', {
      id: r.id,
      lockVersion: r.lockVersion,
      invoiceNo: 'X',
      invoiceFileIds: [],
    })
    expect(stale.body.code).toBe(CONFLICT_CODE)
  })

  it('attaches no file the register’s readers may not open, and keeps what the receipt holds', async () => {
    const face = await reviewedFacePhoto(kit)
    expect(await downloadStatus(kit, 'manager', face)).toBe(200)
    const r = await read(CONFIRMED)
    const refused = await put('updateInvoice', { id: r.id, lockVersion: r.lockVersion, invoiceFileIds: [face] })
    expect(refused.body.message).toBe(T.badFiles)
    expect((await edit({ ...editBody(r), invoiceFileIds: [face] })).body.message).toBe(T.badFiles)
    expect(await downloadStatus(kit, 'demo', face)).toBe(403)

    // A file the receipt already holds (attached by whoever saved it before) stays through a later write.
    const stored = assetState({ state: kit.server.state, now: () => Date.now() } as ServerContext).purchases
    stored.find((p) => p.id === r.id)!.invoiceFileIds = [face]
    const mine = await upload('manager')
    const kept = await put('updateInvoice', { id: r.id, lockVersion: r.lockVersion, invoiceFileIds: [face, mine] })
    expect(kept.body.code, kept.body.message).toBe(200)
    expect((await read(CONFIRMED)).invoiceFileIds).toEqual([face, mine])
  })

  it('keeps the stored attachments when an edit or an invoice update leaves the list out', async () => {
    const file = await upload('manager')
    const r = await read(CONFIRMED)
    await put('updateInvoice', { id: r.id, lockVersion: r.lockVersion, invoiceNo: 'INV-9', invoiceFileIds: [file] })
    const withFile = await read(CONFIRMED)
    const { invoiceFileIds: _left, ...edited } = editBody(withFile)
    expect((await edit(edited)).body.code).toBe(200)
    const afterEdit = await read(CONFIRMED)
    expect(afterEdit.invoiceFileIds).toEqual([file])
    const { body } = await put('updateInvoice', { id: r.id, lockVersion: afterEdit.lockVersion, invoiceNo: 'INV-10' })
    expect(body.code, body.message).toBe(200)
    expect(await read(CONFIRMED)).toMatchObject({ invoiceNo: 'INV-10', invoiceFileIds: [file] })
  })

  it.each<[string, Data, number, Partial<Receipt>]>([
    ['paid with a date', { paymentStatus: 'paid', paymentDate: '2026-03-02' }, 200, { paymentDate: '2026-03-02' }],
    ['paid without a date', { paymentStatus: 'paid' }, 400, { paymentStatus: 'unpaid' }],
    ['a code not in the dictionary', { paymentStatus: 'owed' }, 400, { paymentStatus: 'unpaid' }],
  ])('takes a payment update: %s', async (_, change, code, expected) => {
    const r = await read(CONFIRMED)
    const { body } = await put('updatePayment', { id: r.id, lockVersion: r.lockVersion, ...change })
    expect(body.code).toBe(code)
    expect(await read(CONFIRMED)).toMatchObject(expected)
  })

  it('drops the payment date of a receipt no longer paid', async () => {
    const paid = await read(RECEIVED)
    expect(paid.paymentDate).not.toBe('')
    await put('updatePayment', {
      id: paid.id,
      lockVersion: paid.lockVersion,
      paymentStatus: 'unpaid',
      paymentDate: '2026-01-01',
    })
    expect(await read(RECEIVED)).toMatchObject({ paymentStatus: 'unpaid', paymentDate: '' })
  })
})

describe('the receipt list', () => {
  it('filters by order date and finds a receipt by its invoice number', async () => {
    const r = await read(CONFIRMED)
    const hits = await kit.result<PageReply<Receipt>>('manager', 'GET', '/asset/purchase/list', {
      keyword: r.invoiceNo.toLowerCase(),
      orderDateBegin: r.orderDate,
      orderDateEnd: r.orderDate,
    })
    expect(hits.records.map((p) => p.id)).toEqual([CONFIRMED])
    expect(await total({ orderDateBegin: '2099-01-01' })).toBe(0)
  })
})
