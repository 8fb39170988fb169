// The yearly inventory's server calls, one line each over `http`. Failures
// reach the caller as the raw reply after the client's own toast; pages word
// them with `errorMessageOf` and their own fallback.
import { http, type PageReply } from '@/http/http'
import type { AssetChangeRecord, AssetId } from '@/types/asset'
import type {
  AnnualInventory,
  InventoryCommand,
  InventoryCommandPreview,
  InventoryLocationStat,
  InventoryPersonStat,
  InventoryRecord,
} from '@/types/inventory'

export const inventoryApiBase = '/asset/inventory'
const B = inventoryApiBase

/** Every list of the inventory pages asks for pages of this size. */
export const INVENTORY_PAGE_SIZE = 20

/**
 * `created` is part of a reply that resolved, so the caller has to read it: a call that does not
 * reject is not yet a created inventory.
 */
export interface InventoryCreated {
  created: boolean
  inventoryId?: AssetId
  initialCount?: number
}

export interface ActiveInventory {
  hasActive: boolean
  inventoryId?: AssetId
}

/**
 * As with creation, resolving is not enough: `completed` tells whether the inventory was closed,
 * and `message` may be missing.
 */
export interface InventoryCompletion {
  completed: boolean
  message?: string
}

/**
 * `pageSize` is accepted here but has no effect, because `listInventoryRecords` overwrites it with
 * the fixed size.
 */
export interface InventoryRecordQuery {
  inventoryId: AssetId
  locationId?: AssetId
  personName?: string
  assetStatus?: string
  checkStatus?: string
  checkResult?: string
  pageNo?: number
  pageSize?: number
}

/**
 * A missing page number and 0 both become 1. Callers spread the result last, so it wins over
 * paging fields already in their query.
 */
const page = (pageNo?: number) => ({ pageNo: pageNo || 1, pageSize: INVENTORY_PAGE_SIZE })

/**
 * A blank remark is left out altogether. Any other goes as typed, outer spaces included, because
 * the body is passed on unchanged: " a " is sent as " a ".
 */
export const addAssetInventory = (body: { inventoryYear: number; remark?: string }) =>
  http.post<InventoryCreated>(`${B}/add`, body.remark?.trim() ? body : { inventoryYear: body.inventoryYear })

export const getActiveInventory = () => http.get<ActiveInventory>(`${B}/active`)

/**
 * Without an argument this asks for page 1 of every year: the undefined year does not reach the
 * address.
 */
export const listAssetInventories = (query: { inventoryYear?: number; pageNo?: number } = {}) =>
  http.get<PageReply<AnnualInventory>>(`${B}/list`, { inventoryYear: query.inventoryYear, ...page(query.pageNo) })

export const getAssetInventory = (id: AssetId) => http.get<AnnualInventory>(`${B}/queryById`, { id })

export const getInventoryLocationStats = (inventoryId: AssetId) =>
  http.get<InventoryLocationStat[] | null>(`${B}/statistics/locations`, { inventoryId })

/**
 * The query is spread first and the paging second, so a missing `pageNo` is sent as 1.
 */
export const listInventoryPersonStats = (query: {
  inventoryId: AssetId
  locationId: AssetId
  personName?: string
  pageNo?: number
}) => http.get<PageReply<InventoryPersonStat>>(`${B}/statistics/persons`, { ...query, ...page(query.pageNo) })

/**
 * The order of the spreads matters: `{ pageNo: 2, pageSize: 100 }` is sent as page 2 with size 20.
 * The other way round, the caller's 100 would win and pages would no longer have the one size.
 */
export const listInventoryRecords = (query: InventoryRecordQuery) =>
  http.get<PageReply<InventoryRecord>>(`${B}/records`, { ...query, ...page(query.pageNo) })

export const getInventoryRecord = (id: AssetId) => http.get<InventoryRecord>(`${B}/records/queryById`, { id })

export type InventoryChangeOption = AssetChangeRecord & { canLink?: boolean }

export const listInventoryChangeOptions = (recordId: AssetId, pageNo?: number) =>
  http.get<PageReply<InventoryChangeOption>>(`${B}/records/changeOptions`, { recordId, ...page(pageNo) })

/**
 * Each preview takes the same command type as its submit and differs in the path by "/preview", so
 * a page can show the preview and then send the same body. The pairs for handling and for the
 * normal batch below work alike.
 */
export const previewInventoryCheck = (body: InventoryCommand) =>
  http.post<InventoryCommandPreview>(`${B}/records/check/preview`, body)
export const submitInventoryCheck = (body: InventoryCommand) => http.post<unknown>(`${B}/records/check`, body)

export const previewInventoryHandle = (body: InventoryCommand) =>
  http.post<InventoryCommandPreview>(`${B}/records/handle/preview`, body)
export const submitInventoryHandle = (body: InventoryCommand) => http.post<unknown>(`${B}/records/handle`, body)

export const previewInventoryBatchNormal = (body: InventoryCommand) =>
  http.post<InventoryCommandPreview>(`${B}/records/batchNormal/preview`, body)
export const submitInventoryBatchNormal = (body: InventoryCommand) =>
  http.post<unknown>(`${B}/records/batchNormal`, body)

/**
 * The one command here without a preview; it is a PUT, while the submits above are POSTs.
 */
export const updateInventoryEvidence = (body: InventoryCommand) => http.put<unknown>(`${B}/records/evidence`, body)

/** The id travels in the query; there is no body. */
export const completeAssetInventory = (id: AssetId) =>
  http.post<InventoryCompletion>(`${B}/complete`, undefined, undefined, { id })
