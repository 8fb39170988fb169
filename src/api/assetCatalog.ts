// The asset catalogue's server calls: brands, types, models and the location
// tree. One line per call over `http`.
import { http, type PageQuery, type PageReply } from '@/http/http'
import type {
  AssetBrandRecord,
  AssetId,
  AssetLocationRecord,
  AssetModel,
  AssetModelBody,
  AssetTypeRecord,
} from '@/types/asset'

/** 1: enabled only, 0: disabled only, absent: all. */
export type EnabledFilter = 0 | 1 | undefined

// `http` leaves a 0 out of a GET query; as text it stays, so "disabled only" reaches the server.
const enabledParam = (enabled: EnabledFilter) => (enabled === undefined ? undefined : String(enabled))

/**
 * For bodies of new records, which have no id yet. This is a compile-time rule only: an id on an
 * object that is passed in would still be sent.
 */
type WithoutId<T> = Omit<T, 'id'>
/**
 * Also leaves out the children, so a location is saved as a single node and not with the subtree
 * below it.
 */
type LocationBody = Omit<AssetLocationRecord, 'id' | 'children'>

export interface BrandListQuery extends PageQuery {
  keyword?: string
  enabled?: EnabledFilter
}

/**
 * The enabled flag is taken out of the query and put back as text, after the spread so that the
 * converted value is the one that counts. With 0 the server gets enabled=0; with undefined the
 * parameter is left out and both kinds are listed.
 */
export const listAssetBrands = ({ enabled, ...query }: BrandListQuery) =>
  http.get<PageReply<AssetBrandRecord>>('/asset/brand/list', { ...query, enabled: enabledParam(enabled) })
export const getAssetBrand = (id: AssetId) => http.get<AssetBrandRecord>('/asset/brand/queryById', { id })
export const addAssetBrand = (body: WithoutId<AssetBrandRecord>) => http.post<unknown>('/asset/brand/add', body)
/**
 * Takes the complete record with its id, as the URL does not say which brand is meant. The type,
 * model and location edits work the same way.
 */
export const editAssetBrand = (body: AssetBrandRecord) => http.put<unknown>('/asset/brand/edit', body)
/**
 * The second argument of delete is the query and not a body: deleting B1 requests
 * /asset/brand/delete?id=B1.
 */
export const deleteAssetBrand = (id: AssetId) => http.delete<unknown>('/asset/brand/delete', { id })

/**
 * Unlike brands and models, types have no enabled filter here, so the query goes through
 * unchanged.
 */
export const listAssetTypes = (query: PageQuery & { keyword?: string }) =>
  http.get<PageReply<AssetTypeRecord>>('/asset/type/list', query)
export const getAssetType = (id: AssetId) => http.get<AssetTypeRecord>('/asset/type/queryById', { id })
export const addAssetType = (body: WithoutId<AssetTypeRecord>) => http.post<unknown>('/asset/type/add', body)
export const editAssetType = (body: AssetTypeRecord) => http.put<unknown>('/asset/type/edit', body)
export const deleteAssetType = (id: AssetId) => http.delete<unknown>('/asset/type/delete', { id })

export interface ModelListQuery extends PageQuery {
  keyword?: string
  typeId?: AssetId
  brandId?: AssetId
  enabled?: EnabledFilter
}

/**
 * Needs the same conversion as the brand list: { enabled: 0, pageNo: 1, pageSize: 10 } becomes
 * pageNo=1&pageSize=10&enabled=0. Passing the query straight on would lose the 0 and list all
 * models.
 */
export const listAssetModels = ({ enabled, ...query }: ModelListQuery) =>
  http.get<PageReply<AssetModel>>('/asset/model/list', { ...query, enabled: enabledParam(enabled) })
export const getAssetModel = (id: AssetId) => http.get<AssetModel>('/asset/model/queryById', { id })
export const addAssetModel = (body: WithoutId<AssetModelBody>) => http.post<unknown>('/asset/model/add', body)
/**
 * The intersection makes the id mandatory for an edit, whatever the body type itself says about
 * it.
 */
export const editAssetModel = (body: AssetModelBody & { id: AssetId }) => http.put<unknown>('/asset/model/edit', body)
export const deleteAssetModel = (id: AssetId) => http.delete<unknown>('/asset/model/delete', { id })

/** The root nodes of the whole tree, not paged. */
export const listAssetLocations = (query: Record<string, never> = {}) =>
  http.get<AssetLocationRecord[]>('/asset/location/list', query)
export const getAssetLocation = (id: AssetId) => http.get<AssetLocationRecord>('/asset/location/queryById', { id })
export const addAssetLocation = (body: LocationBody) => http.post<unknown>('/asset/location/add', body)
/**
 * LocationBody has no id, so it is added back here; without it the request would not say which
 * node to change.
 */
export const editAssetLocation = (body: LocationBody & { id: AssetId }) =>
  http.put<unknown>('/asset/location/edit', body)
export const deleteAssetLocation = (id: AssetId) => http.delete<unknown>('/asset/location/delete', { id })
