// @vitest-environment node
// A receipt's invoice and payment updates, and the attachments they may carry.
import { beforeEach, describe, expect, it } from 'vitest'
import type { ServerContext } from '../lib/context'
import { downloadStatus, openKit, reviewedFacePhoto, type Kit } from '../requests/testing'
import { CONFLICT_CODE } from './kit'
import { PURCHASE_TEXTS as T } from './purchaseBody'
import { CONFIRMED, purchaseCalls, RECEIVED, type Data, type Receipt } from './testing'
import { assetState } from './state'

let kit: Kit
/**
 * A getter is passed because `kit` is replaced before each test; the value itself would still be
 * undefined here.
 */
const calls = purchaseCalls(() => kit)
beforeEach(async () => {
  kit = await openKit()
  await calls.load()
})
const { read, editBody, edit, upload } = calls

describe('invoice and payment updates', () => {
  const put = (path: string, body: Data) => kit.call('manager', 'PUT', `/asset/purchase/${path}`, body)

  it('clears an invoice number sent empty and replaces the attachments', async () => {
    const r = await read(CONFIRMED)
    // An empty `invoiceNo` and an empty list are both named in the body, so they clear what is
    // stored instead of keeping it.
    const { body } = await put('updateInvoice', {
      id: r.id,
      lockVersion: r.lockVersion,
      invoiceNo: '',
      invoiceFileIds: [],
    })
    expect(body.code, body.message).toBe(200)
    expect(await read(CONFIRMED)).toMatchObject({ invoiceNo: '', invoiceFileIds: [], lockVersion: r.lockVersion + 1 })
    // This repeats the version read before the first update, which the receipt has since moved
    // past, so it must meet the conflict code.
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
    // The manager can open the photo, which shows that being able to read a file is not enough to
    // attach it.
    expect(await downloadStatus(kit, 'manager', face)).toBe(200)
    const r = await read(CONFIRMED)
    const refused = await put('updateInvoice', { id: r.id, lockVersion: r.lockVersion, invoiceFileIds: [face] })
    expect(refused.body.message).toBe(T.badFiles)
    expect((await edit({ ...editBody(r), invoiceFileIds: [face] })).body.message).toBe(T.badFiles)
    // demo stands for a reader who may not open the photo; attaching it would have put it on a
    // receipt such readers can see.
    expect(await downloadStatus(kit, 'demo', face)).toBe(403)

    // A file the receipt already holds (attached by whoever saved it before) stays through a later write.
    const stored = assetState({ state: kit.server.state, now: () => Date.now() } as ServerContext).purchases
    // Writing into the server's state skips the attachment check, the one way here to get the
    // photo held by the receipt.
    stored.find((p) => p.id === r.id)!.invoiceFileIds = [face]
    const mine = await upload('manager')
    // The two ids pass for different reasons: `face` because the receipt already holds it, `mine`
    // because the manager uploaded it.
    const kept = await put('updateInvoice', { id: r.id, lockVersion: r.lockVersion, invoiceFileIds: [face, mine] })
    expect(kept.body.code, kept.body.message).toBe(200)
    expect((await read(CONFIRMED)).invoiceFileIds).toEqual([face, mine])
  })

  it('keeps the stored attachments when an edit or an invoice update leaves the list out', async () => {
    const file = await upload('manager')
    const r = await read(CONFIRMED)
    await put('updateInvoice', { id: r.id, lockVersion: r.lockVersion, invoiceNo: 'INV-9', invoiceFileIds: [file] })
    const withFile = await read(CONFIRMED)
    // The key is removed, not set to null: `readFileIds` turns null into an empty list, which
    // would clear the attachments.
    const { invoiceFileIds: _left, ...edited } = editBody(withFile)
    expect((await edit(edited)).body.code).toBe(200)
    const afterEdit = await read(CONFIRMED)
    expect(afterEdit.invoiceFileIds).toEqual([file])
    // The version comes from the read after the edit, since one taken earlier would risk a
    // conflict instead of testing the omitted list.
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
    // For the refused rows this reads the receipt again to prove that the status stayed unpaid.
    expect(await read(CONFIRMED)).toMatchObject(expected)
  })

  it('drops the payment date of a receipt no longer paid', async () => {
    const paid = await read(RECEIVED)
    // The receipt must start with a payment date, or the empty one at the end would prove nothing.
    expect(paid.paymentDate).not.toBe('')
    // A date is sent along with the unpaid status on purpose: it must be dropped, neither stored
    // nor refused.
    await put('updatePayment', {
      id: paid.id,
      lockVersion: paid.lockVersion,
      paymentStatus: 'unpaid',
      paymentDate: '2026-01-01',
    })
    expect(await read(RECEIVED)).toMatchObject({ paymentStatus: 'unpaid', paymentDate: '' })
  })
})
