// Purchase receipts' server calls. One line per call over `http`.
import { http, type PageQuery, type PageReply } from '@/http/http'
import type { AssetId } from '@/types/asset'
import type {
  PurchaseInvoiceUpdate,
  PurchasePaymentUpdate,
  PurchaseReceipt,
  PurchaseReceiptBody,
  PurchaseRecognition,
} from '@/types/assetPurchase'

const BASE = '/asset/purchase'

/**
 * The index signature admits further filters of any type, so the compiler will not catch a
 * misspelt filter name in this query.
 */
export interface PurchaseListQuery extends PageQuery {
  keyword?: string
  status?: string
  paymentStatus?: string
  ownerCompanyId?: AssetId
  [key: string]: unknown
}

export const addAssetPurchase = (body: PurchaseReceiptBody) => http.post<unknown>(`${BASE}/add`, body)
/**
 * Takes the same body as adding a receipt plus a mandatory id, which travels in the body and not
 * in the query.
 */
export const editAssetPurchase = (body: PurchaseReceiptBody & { id: AssetId }) =>
  http.put<unknown>(`${BASE}/edit`, body)
export const getAssetPurchase = (id: AssetId) => http.get<PurchaseReceipt>(`${BASE}/queryById`, { id })
export const listAssetPurchases = (query: PurchaseListQuery) =>
  http.get<PageReply<PurchaseReceipt>>(`${BASE}/list`, query)
/** The ids travel as `fileIds[]` pairs. */
export const recognizeAssetPurchase = (fileIds: string[]) =>
  http.get<PurchaseRecognition | null>(`${BASE}/assetPurchaseRecognize`, { fileIds })
/** No body: the id goes in the query. */
export const confirmAssetPurchase = (id: AssetId) => http.post<unknown>(`${BASE}/confirm`, undefined, undefined, { id })
/**
 * The id has to stay the fourth argument, since the second one is the body. Cancelling P9 thus
 * posts to /asset/purchase/cancel?id=P9 with no body.
 */
export const cancelAssetPurchase = (id: AssetId) => http.post<unknown>(`${BASE}/cancel`, undefined, undefined, { id })
/**
 * Invoice and payment details each have their own body type and path, so they can be updated
 * without sending the whole receipt through the edit call.
 */
export const updatePurchaseInvoice = (body: PurchaseInvoiceUpdate) => http.put<unknown>(`${BASE}/updateInvoice`, body)
export const updatePurchasePayment = (body: PurchasePaymentUpdate) => http.put<unknown>(`${BASE}/updatePayment`, body)
/**
 * Here the second argument is already the query, unlike in the post calls above.
 */
export const deleteAssetPurchase = (id: AssetId) => http.delete<unknown>(`${BASE}/delete`, { id })
