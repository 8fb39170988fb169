// The asset register's server calls: assets and their commands, the option
// lists, and the three calls the asset, intake and inventory pages share
// (enabled dictionary items, the file list, the user search). One line per
// call over `http`; the catalogue and the purchase receipts have their own
// modules.
import { http, type PageQuery, type PageReply } from '@/http/http'
import type { DictItem } from '@/api/dict'
import type {
  AssetChangeRecord,
  AssetCommand,
  AssetCorrection,
  AssetId,
  AssetModel,
  AssetRecognition,
  AssetRecord,
  CatalogOption,
  LocationOption,
  OwnerCompanyOption,
  StockInRequest,
  UserListItem,
} from '@/types/asset'
import { emptyFileListReply, fileRefIds, type FileListReply, type FileRefSource } from '@/types/assetFiles'

const INFO = '/asset/info'

/** Filters of the asset list; empty values are left out of the query. */
export interface AssetListQuery extends PageQuery {
  keyword?: string
  status?: string
  ownerCompanyId?: AssetId
  typeId?: AssetId
  brandId?: AssetId
  modelId?: AssetId
  locationId?: AssetId
  /** The current responsible person, free text. */
  personName?: string
  /** "YYYY-MM-DD" */
  receivedDateBegin?: string
  /** "YYYY-MM-DD" */
  receivedDateEnd?: string
}

export const listAssets = (query: AssetListQuery) => http.get<PageReply<AssetRecord>>(`${INFO}/list`, query)

export const getAsset = (id: AssetId) => http.get<AssetRecord>(`${INFO}/queryById`, { id })

export const listAssetHistory = (query: { assetId: AssetId; pageNo?: number; pageSize?: number }) =>
  http.get<PageReply<AssetChangeRecord>>(`${INFO}/history`, { pageNo: 1, pageSize: 10, ...query })

export const borrowAsset = (body: AssetCommand) => http.post<unknown>(`${INFO}/borrow`, body)
export const returnAsset = (body: AssetCommand) => http.post<unknown>(`${INFO}/return`, body)
export const transferAsset = (body: AssetCommand) => http.post<unknown>(`${INFO}/transfer`, body)
export const relocateAsset = (body: AssetCommand) => http.post<unknown>(`${INFO}/relocate`, body)
export const sendAssetToRepair = (body: AssetCommand) => http.post<unknown>(`${INFO}/sendRepair`, body)
export const completeAssetRepair = (body: AssetCommand) => http.post<unknown>(`${INFO}/completeRepair`, body)
export const reportAssetLost = (body: AssetCommand) => http.post<unknown>(`${INFO}/reportLost`, body)
export const reportAssetFound = (body: AssetCommand) => http.post<unknown>(`${INFO}/found`, body)
export const scrapAsset = (body: AssetCommand) => http.post<unknown>(`${INFO}/scrap`, body)

export const stockInAssets = (body: StockInRequest) => http.post<unknown>(`${INFO}/stockIn`, body)

/** The ids travel as `fileIds[]` pairs. */
export const recognizeAssetInfo = (fileIds: string[]) =>
  http.get<AssetRecognition | null>(`${INFO}/assetInfoRecognize`, { fileIds })

export const correctAsset = (body: AssetCorrection) => http.put<unknown>(`${INFO}/correct`, body)

// Option lists: plain lists, not paged.

export const getAssetTypeOptions = () => http.get<CatalogOption[]>('/asset/type/options')
export const getAssetBrandOptions = () => http.get<CatalogOption[]>('/asset/brand/options')
/** The root nodes of the location tree. */
export const getAssetLocationOptions = () => http.get<LocationOption[]>('/asset/location/options')
export const getOwnerCompanyOptions = () => http.get<OwnerCompanyOption[]>('/asset/owner-company/options')
export const getAssetModelOptions = (query: { typeId?: AssetId; brandId?: AssetId } = {}) =>
  http.get<AssetModel[]>('/asset/model/options', query)

// Shared calls.

/** The enabled entries of a dictionary, in the server's order. */
export const getEnabledDictItems = (code: string) =>
  http.get<DictItem[] | null>('/sys/api/queryEnableDictItemsByCode', { code })

/** Not paged; a blank keyword is left out. */
export const searchUsers = (keyword?: string) => http.get<UserListItem[] | null>('/erp/user/list', { keyword })

/** Names and addresses of files by id; no ids, no request. */
export function getFileDescriptors(items: readonly FileRefSource[] | null | undefined): Promise<FileListReply> {
  const ids = fileRefIds(items)
  if (!ids.length) return Promise.resolve(emptyFileListReply())
  return http.get<FileListReply>('/sys/common/getFileList', { fileIds: ids.join(',') })
}
