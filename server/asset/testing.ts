// What the asset family's tests read and send, over the kit the test file
// opens: an asset as the detail reads it, its history and a command with a
// fresh request id (`assetCalls`); the seeded receipts and the bodies that add
// and edit them (`purchaseCalls`).
import type { PageReply } from '../lib/reply'
import type { Kit, Who } from '../requests/testing'
import { signedJson, uploadFile } from '../test-client'
import { purchaseId } from './seed'

export interface Asset {
  id: string
  status: string
  lockVersion: number
  locationId: string
  locationName: string
  currentPersonName: string
  assetNo: string
  remark: string
}
export interface Change {
  changeType: string
  changeTime: string
  createBy: string
  beforeStatus: string
  afterStatus: string
  beforePersonName: string
  afterPersonName: string
  afterLocationName: string
  remark: string
  createTime: string
}
interface Place {
  id: string
  name: string
  children?: Place[]
}

export const CHANGE_TIME = '2026-03-04 09:30:00'
export const DEMO_NAME = '陳志明'

/** The calls, each on the kit `kit()` answers when it runs. */
export function assetCalls(kit: () => Kit) {
  let seq = 0
  const read = (id: string) => kit().result<Asset>('manager', 'GET', '/asset/info/queryById', { id })
  /** The first asset of a status, as the detail reads it. */
  const firstWith = async (status: string) =>
    read(
      (await kit().result<PageReply<Asset>>('manager', 'GET', '/asset/info/list', { status, pageNo: 1, pageSize: 1 }))
        .records[0]!.id,
    )
  const history = async (assetId: string) =>
    (
      await kit().result<PageReply<Change>>('manager', 'GET', '/asset/info/history', {
        assetId,
        pageNo: 1,
        pageSize: 50,
      })
    ).records
  /** A floor of the first site: a location below a root. */
  const placeId = async () =>
    (await kit().result<Place[]>('manager', 'GET', '/asset/location/options'))[0]!.children![0]!.id

  function command(path: string, asset: Asset, extra: Record<string, unknown> = {}, who: Who = 'manager') {
    return kit().call(who, 'POST', `/asset/info/${path}`, {
      assetId: asset.id,
      lockVersion: asset.lockVersion,
      requestId: `test-${path}-${++seq}`,
      changeTime: CHANGE_TIME,
      ...extra,
    })
  }

  return { read, firstWith, history, placeId, command }
}

// ------------------------------------------------------------ receipts

export interface Line {
  id: string
  lineNo: number
  modelId: string
  quantity: number
  receivedQuantity: number
  unitPrice: number
  warrantyYears: number | null
  remark: string
}
export interface Receipt {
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
export type Data = Record<string, unknown>

// Seeded receipts by status (seed.ts): 1 fully received, 2 partly, 3 confirmed, 5 pending, 6 draft, 7 cancelled.
export const [RECEIVED, PARTIAL, CONFIRMED, PENDING, DRAFT, CANCELLED] = [1, 2, 3, 5, 6, 7].map(purchaseId)

/**
 * The calls, each on the kit `kit()` answers when it runs; `load()` reads the
 * catalogue's models and the first owning company of that kit, for the bodies.
 */
export function purchaseCalls(kit: () => Kit) {
  let seq = 0
  // One array, refilled per test, so a caller may hold it.
  const modelIds: string[] = []
  let companyId = ''
  async function load() {
    const models = await kit().result<Array<{ id: string }>>('manager', 'GET', '/asset/model/options')
    modelIds.splice(0, modelIds.length, ...models.map((m) => m.id))
    companyId = (await kit().result<Array<{ id: string }>>('manager', 'GET', '/asset/owner-company/options'))[0]!.id
  }

  const read = (id: string) => kit().result<Receipt>('manager', 'GET', '/asset/purchase/queryById', { id })
  const total = async (query: Data = {}) =>
    (await kit().result<PageReply<Receipt>>('manager', 'GET', '/asset/purchase/list', query)).total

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

  const add = (body: Data, who: Who = 'manager') => kit().call<{ id: string }>(who, 'POST', '/asset/purchase/add', body)
  const edit = (body: Data) => kit().call('manager', 'PUT', '/asset/purchase/edit', body)
  /** Confirm and cancel name the receipt in the query, as the app sends them; delete does too. */
  const byId = (action: 'confirm' | 'cancel' | 'delete', id: string) =>
    action === 'delete'
      ? kit().call('manager', 'DELETE', '/asset/purchase/delete', { id })
      : signedJson(kit().server, 'POST', `/asset/purchase/${action}`, { token: kit().tokens.manager, query: { id } })

  // Long file ids come as bare JSON numbers, which the app reads as text.
  const upload = async (who: Who) =>
    /"fileId":(\d+)/.exec(
      await (
        await uploadFile(kit().server, kit().tokens[who], { name: 'inv.pdf', content: '%PDF-1.4' }, 'attach')
      ).text(),
    )![1]

  function withLine(r: Receipt, index: number, change: Data): Data {
    const body = editBody(r)
    body.detailList = (body.detailList as Data[]).map((l, k) => (k === index ? { ...l, ...change } : l))
    return body
  }

  return { load, modelIds, read, total, newBody, editBody, add, edit, byId, upload, withLine }
}
