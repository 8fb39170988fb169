// Records of the asset register as the server returns and receives them.
import type { DictItem } from './dict'

export type { DictItem }

/** An id as the server sent it; pages compare ids as text only. */
export type AssetId = string | number

/** A file descriptor the server may add beside a photo id. */
export interface AssetFileDescriptor {
  fileId?: AssetId
  fileName?: string
  url?: string
}

/** The status code of an asset, a value of dictionary `asset_status`. */
export type AssetStatus = string

export const ASSET_STATUS_DICT = 'asset_status'
export const ASSET_CHANGE_TYPE_DICT = 'asset_change_type'
export const ASSET_PURCHASE_STATUS_DICT = 'asset_purchase_status'
export const ASSET_PURCHASE_PAYMENT_STATUS_DICT = 'asset_purchase_payment_status'

/** The kinds of change the nine commands make (`asset_change_type`). */
export const ASSET_CHANGE_TYPES = [
  'borrow',
  'return',
  'transfer',
  'relocate',
  'send_repair',
  'repair_complete',
  'report_lost',
  'found',
  'scrap',
] as const
export type AssetChangeType = (typeof ASSET_CHANGE_TYPES)[number]

/** One physical asset. */
export interface AssetRecord {
  id: AssetId
  assetNo?: string | null
  serialNo?: string | null
  modelId?: AssetId | null
  modelCode?: string | null
  specification?: string | null
  modelRemark?: string | null
  typeId?: AssetId | null
  typeName?: string | null
  brandId?: AssetId | null
  brandName?: string | null
  status?: AssetStatus | null
  status_dictText?: string | null
  /** A text, or a number of milliseconds from some servers. */
  statusStartTime?: string | number | null
  locationId?: AssetId | null
  locationName?: string | null
  locationCode?: string | null
  locationAddress?: string | null
  currentPersonId?: AssetId | null
  currentPersonName?: string | null
  ownerCompanyId?: AssetId | null
  ownerCompanyName?: string | null
  remark?: string | null
  receivedDate?: string | null
  manufactureDate?: string | null
  warrantyStartDate?: string | null
  warrantyEndDate?: string | null
  warrantyExpired?: boolean | null
  purchaseId?: AssetId | null
  purchaseNo?: string | null
  supplierName?: string | null
  purchaseOrderDate?: string | null
  purchaseInvoiceNo?: string | null
  purchaseStatus?: string | null
  purchaseWarrantyYears?: number | null
  createTime?: string | null
  updateTime?: string | null
  lockVersion?: number | string | null
  /** A list of ids, the text of a JSON array of ids, or ids separated by commas. */
  imageFileId?: AssetId[] | string | null
  serialNoImageFileId?: AssetId | null
  assetNoImageFileId?: AssetId | null
  imageFileId_file?: AssetFileDescriptor[] | null
  serialNoImageFileId_file?: AssetFileDescriptor | null
  assetNoImageFileId_file?: AssetFileDescriptor | null
}

/** One entry of an asset's history. */
export interface AssetChangeRecord {
  id: AssetId
  assetId?: AssetId
  changeType?: string | null
  changeType_dictText?: string | null
  changeTime?: string | null
  createTime?: string | null
  createBy?: string | null
  beforeStatus?: string | null
  afterStatus?: string | null
  beforeStatus_dictText?: string | null
  afterStatus_dictText?: string | null
  beforePersonName?: string | null
  afterPersonName?: string | null
  beforeLocationName?: string | null
  afterLocationName?: string | null
  remark?: string | null
  /** The inventory's change options add it. */
  canLink?: boolean
}

/** The body of the nine commands. */
export interface AssetCommand {
  assetId: AssetId
  requestId: string
  lockVersion: number | string | null | undefined
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  changeTime: string
  personId?: string
  personName?: string
  locationId?: string
  keepPerson?: boolean
  responsibilityCleared?: boolean
  remark?: string
}

export interface CatalogOption {
  id: AssetId
  name: string
  code?: string | null
}

export interface LocationOption {
  id: AssetId
  name: string
  code?: string | null
  children?: LocationOption[] | null
}

export interface OwnerCompanyOption {
  id: AssetId
  name: string
}

export interface AssetModel {
  id: AssetId
  modelCode?: string | null
  specification?: string | null
  typeId?: AssetId | null
  typeName?: string | null
  brandId?: AssetId | null
  brandName?: string | null
  /** 1 or 0; a model with 0 takes no new assets. */
  enabled?: number | string | null
  totalQuantity?: number | null
  remainingQuantity?: number | null
  borrowedQuantity?: number | null
}

export interface AssetBrandRecord {
  id: AssetId
  brandCode: string
  brandName: string
  sortOrder?: number | null
  remark?: string | null
  enabled?: number | string | null
  updateTime?: string | null
}

export interface AssetTypeRecord {
  id: AssetId
  typeCode: string
  typeName: string
  sortOrder?: number | null
  remark?: string | null
  enabled?: number | string | null
  totalQuantity?: number | null
}

export interface AssetLocationRecord {
  id: AssetId
  parentId?: AssetId | null
  locationCode: string
  locationName: string
  address?: string | null
  sortOrder?: number | null
  remark?: string | null
  enabled?: number | string | null
  children?: AssetLocationRecord[] | null
}

/** The model body of add and edit. */
export interface AssetModelBody {
  id?: AssetId
  modelCode: string
  typeId: AssetId
  brandId: AssetId
  specification: string
  enabled: number
}

export interface UserListItem {
  id?: AssetId | null
  realname?: string | null
  departName?: string | null
  orgCode?: string | null
}

/** The reply of the photo recognition; every field may be absent. */
export interface AssetRecognition {
  assetNo?: string | null
  serialNo?: string | null
  model?: {
    modelCode?: string | null
    specification?: string | null
    typeCode?: string | null
    brandName?: string | null
  } | null
}

/** A model the server creates on intake, sent instead of a model id. */
export interface InlineModel {
  modelCode: string
  specification: string
  typeCode: string
  typeName: string
  brandCode: string
  brandName: string
}

/** One physical asset of a stock-in. */
export interface StockInItem {
  assetNo: string
  serialNo?: string
  locationId: string
  receivedDate: string
  manufactureDate?: string
  warrantyStartDate?: string
  warrantyEndDate?: string
  warrantyAdjustReason?: string
  imageFileId?: string[]
  serialNoImageFileId?: string
  assetNoImageFileId?: string
  remark?: string
  purchaseDetailId?: string
  modelId?: AssetId
  model?: InlineModel
}

/** The body of POST /asset/info/stockIn. */
export interface StockInRequest {
  requestId: string
  purchaseId?: AssetId
  lockVersion?: number | string | null
  ownerCompanyId?: string
  assetList: StockInItem[]
}

/** The body of PUT /asset/info/correct. */
export interface AssetCorrection {
  assetId: AssetId
  lockVersion: number | string | null | undefined
  reason: string
  assetNo: string
  serialNo?: string
  manufactureDate?: string
  warrantyStartDate?: string
  warrantyEndDate?: string
  imageFileId: string[]
  serialNoImageFileId: string | null
  assetNoImageFileId: string | null
  remark?: string
}
