// The purchase receipts' writes: add, edit, confirm, cancel and delete, and the
// updates of the invoice and of the payment. Each needs `asset:purchase`;
// those that change a stored receipt refuse a stale `lockVersion`, and a
// write that carries a `requestId` runs once under it, as the asset commands do.
import { dayOf } from '../flow/time'
import { bodyOf, currentUser, refuse, textField, type Api, type Ctx, type ServerContext } from '../lib/context'
import { ok } from '../lib/reply'
import { PURCHASE_STATUS } from './dicts'
import { assetGuard, once, staleLock } from './kit'
import {
  names,
  PURCHASE_TEXTS as T,
  readFileIds,
  readHeader,
  readLines,
  readPaymentDate,
  isPaymentCode,
  type LineInput,
} from './purchaseBody'
import { assetState, newAssetRecordId } from './state'
import type { StoredModel, StoredPurchase, StoredPurchaseLine } from './types'

const AWAITING = new Set<string>([PURCHASE_STATUS.draft, PURCHASE_STATUS.pending])
const TAKING_IN = new Set<string>([PURCHASE_STATUS.confirmed, PURCHASE_STATUS.partial, PURCHASE_STATUS.received])

export function findPurchase(ctx: ServerContext, id: unknown): StoredPurchase | undefined {
  const text = id === undefined || id === null ? '' : String(id).trim()
  return text ? assetState(ctx).purchases.find((p) => p.id === text) : undefined
}

/**
 * Brings a receipt's status in line with its lines: one awaiting confirmation
 * is a draft without lines and pending with them; a confirmed one is
 * confirmed, partly or fully received by what was taken in, and carries the
 * day its last unit came in. Stock-in calls this after raising the lines.
 */
export function settlePurchase(purchase: StoredPurchase, now: number): void {
  if (AWAITING.has(purchase.status)) {
    purchase.status = purchase.lines.length ? PURCHASE_STATUS.pending : PURCHASE_STATUS.draft
    return
  }
  if (!TAKING_IN.has(purchase.status)) return
  const total = purchase.lines.reduce((sum, l) => sum + l.quantity, 0)
  const received = purchase.lines.reduce((sum, l) => sum + l.receivedQuantity, 0)
  purchase.status =
    received === 0 ? PURCHASE_STATUS.confirmed : received >= total ? PURCHASE_STATUS.received : PURCHASE_STATUS.partial
  purchase.deliveryDate = purchase.status === PURCHASE_STATUS.received ? purchase.deliveryDate || dayOf(now) : ''
}

/** Marks a stored receipt as changed: a new lock version and update time. */
export function touchPurchase(purchase: StoredPurchase, now: number): void {
  purchase.lockVersion += 1
  purchase.updateTime = now
}

/** The model a line names, created first when the line describes a new one (reused when its brand has the code). */
function modelOf(ctx: ServerContext, input: LineInput, now: number): string {
  if (input.modelId) return input.modelId
  const state = assetState(ctx)
  const wanted = input.model!
  const existing = state.models.find(
    (m) => m.brandId === wanted.brandId && m.modelCode.toLocaleLowerCase() === wanted.modelCode.toLocaleLowerCase(),
  )
  if (existing) return existing.id
  const model: StoredModel = { id: newAssetRecordId(ctx), enabled: 1, remark: '', updateTime: now, ...wanted }
  state.models.push(model)
  return model.id
}

function storeLines(ctx: ServerContext, inputs: LineInput[], now: number): StoredPurchaseLine[] {
  return inputs.map((input, k) => ({
    id: input.stored?.id ?? newAssetRecordId(ctx),
    lineNo: k + 1,
    modelId: modelOf(ctx, input, now),
    quantity: input.quantity,
    receivedQuantity: input.stored?.receivedQuantity ?? 0,
    unitPrice: input.unitPrice,
    warrantyYears: input.warrantyYears,
    remark: input.remark ?? input.stored?.remark ?? '',
  }))
}

/** The receipt the call names (body or query) and whether it may change: found, open, lock version current. */
function openPurchase(c: Ctx, ctx: ServerContext, checkLock: boolean): StoredPurchase | Response {
  const body = bodyOf(c)
  const purchase = findPurchase(ctx, body.id)
  if (!purchase) return refuse(c, T.notFound, 404)
  if (checkLock) {
    const stale = staleLock(c, purchase, body, T.conflict)
    if (stale) return stale
  }
  if (purchase.status === PURCHASE_STATUS.cancelled) return refuse(c, T.cancelled)
  return purchase
}

/** `once` for a write that carries a request id; without one the write runs as it is. */
function keyed(c: Ctx, ctx: ServerContext, run: () => Response) {
  return textField(bodyOf(c), 'requestId') ? once(c, ctx, run) : run()
}

/** Calls that name the receipt in the query see it as part of their body, so `once` keys on it too. */
function withQuery(c: Ctx): void {
  c.set('body', { ...(c.req.query() as Record<string, string>), ...bodyOf(c) })
}

const done = (c: Ctx, purchase: StoredPurchase) => c.json(ok({ id: purchase.id, lockVersion: purchase.lockVersion }))

export function registerPurchaseWrites(api: Api, ctx: ServerContext): void {
  const guard = assetGuard.purchase

  api.post('/asset/purchase/add', guard, (c) =>
    keyed(c, ctx, () => {
      const body = bodyOf(c)
      const user = currentUser(c)
      const header = readHeader(ctx, user, body, undefined)
      if (typeof header === 'string') return refuse(c, header)
      const lines = readLines(ctx, body.detailList, undefined, header.orderDate)
      if (typeof lines === 'string') return refuse(c, lines)
      const now = ctx.now()
      const purchase: StoredPurchase = {
        id: newAssetRecordId(ctx),
        invoiceNo: '',
        remark: '',
        invoiceFileIds: [],
        ...header,
        deliveryDate: '',
        status: PURCHASE_STATUS.draft,
        lockVersion: 1,
        lines: storeLines(ctx, lines, now),
        createTime: now,
        updateTime: now,
        createBy: user.username,
      }
      settlePurchase(purchase, now)
      assetState(ctx).purchases.push(purchase)
      return done(c, purchase)
    }),
  )

  api.put('/asset/purchase/edit', guard, (c) =>
    keyed(c, ctx, () => {
      const purchase = openPurchase(c, ctx, true)
      if (purchase instanceof Response) return purchase
      const body = bodyOf(c)
      const header = readHeader(ctx, currentUser(c), body, purchase)
      if (typeof header === 'string') return refuse(c, header)
      const lines = readLines(ctx, body.detailList, purchase, header.orderDate)
      if (typeof lines === 'string') return refuse(c, lines)
      const now = ctx.now()
      Object.assign(purchase, header)
      purchase.lines = storeLines(ctx, lines, now)
      settlePurchase(purchase, now)
      touchPurchase(purchase, now)
      return done(c, purchase)
    }),
  )

  api.post('/asset/purchase/confirm', guard, (c) => {
    withQuery(c)
    return keyed(c, ctx, () => {
      const purchase = findPurchase(ctx, bodyOf(c).id)
      if (!purchase) return refuse(c, T.notFound, 404)
      if (purchase.status === PURCHASE_STATUS.cancelled) return refuse(c, T.confirmCancelled)
      // Confirming what is already confirmed changes nothing: a retry after a lost reply lands here.
      if (!AWAITING.has(purchase.status)) return done(c, purchase)
      if (!purchase.lines.length) return refuse(c, T.confirmEmpty)
      const now = ctx.now()
      purchase.status = PURCHASE_STATUS.confirmed
      settlePurchase(purchase, now)
      touchPurchase(purchase, now)
      return done(c, purchase)
    })
  })

  api.post('/asset/purchase/cancel', guard, (c) => {
    withQuery(c)
    return keyed(c, ctx, () => {
      const purchase = findPurchase(ctx, bodyOf(c).id)
      if (!purchase) return refuse(c, T.notFound, 404)
      if (purchase.status === PURCHASE_STATUS.cancelled) return refuse(c, T.alreadyCancelled)
      if (purchase.lines.some((l) => l.receivedQuantity > 0)) return refuse(c, T.notCancellable)
      purchase.status = PURCHASE_STATUS.cancelled
      touchPurchase(purchase, ctx.now())
      return done(c, purchase)
    })
  })

  api.delete('/asset/purchase/delete', guard, (c) => {
    withQuery(c)
    return keyed(c, ctx, () => {
      const purchase = findPurchase(ctx, bodyOf(c).id)
      if (!purchase) return refuse(c, T.notFound, 404)
      const deletable = purchase.status === PURCHASE_STATUS.draft || purchase.status === PURCHASE_STATUS.cancelled
      if (!deletable || purchase.lines.some((l) => l.receivedQuantity > 0)) return refuse(c, T.notDeletable)
      const purchases = assetState(ctx).purchases
      purchases.splice(purchases.indexOf(purchase), 1)
      return c.json(ok(null))
    })
  })

  api.put('/asset/purchase/updateInvoice', guard, (c) =>
    keyed(c, ctx, () => {
      const purchase = openPurchase(c, ctx, true)
      if (purchase instanceof Response) return purchase
      const body = bodyOf(c)
      // A list left out keeps the stored attachments, as a number left out keeps the stored number.
      const fileIds = names(body, 'invoiceFileIds')
        ? readFileIds(ctx, currentUser(c), body.invoiceFileIds, purchase.invoiceFileIds)
        : undefined
      if (typeof fileIds === 'string') return refuse(c, fileIds)
      // A named empty or null number clears it; one left out stays as stored.
      if (names(body, 'invoiceNo')) {
        const invoiceNo = textField(body, 'invoiceNo')
        if (invoiceNo.length > 100) return refuse(c, T.tooLong)
        purchase.invoiceNo = invoiceNo
      }
      if (fileIds) purchase.invoiceFileIds = fileIds
      touchPurchase(purchase, ctx.now())
      return done(c, purchase)
    }),
  )

  api.put('/asset/purchase/updatePayment', guard, (c) =>
    keyed(c, ctx, () => {
      const purchase = openPurchase(c, ctx, true)
      if (purchase instanceof Response) return purchase
      const body = bodyOf(c)
      const paymentStatus = textField(body, 'paymentStatus')
      if (!isPaymentCode(paymentStatus)) return refuse(c, T.badPaymentStatus)
      const payment = readPaymentDate(body, paymentStatus)
      if (payment.message) return refuse(c, payment.message)
      purchase.paymentStatus = paymentStatus
      purchase.paymentDate = payment.date
      touchPurchase(purchase, ctx.now())
      return done(c, purchase)
    }),
  )
}
