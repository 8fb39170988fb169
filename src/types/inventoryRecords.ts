// The yearly asset inventory's records and command bodies as the server
// returns and receives them. Ids travel as numbers or texts.
import type { AssetChangeRecord, AssetChangeType, AssetId } from './assetRecords'

export const INVENTORY_STATUS_DICT = 'asset_inventory_status'

/** One yearly count. */
export interface AnnualInventory {
  id: AssetId
  inventoryYear?: number | null
  status?: string | null
  remark?: string | null
  totalCount?: number | null
  checkedCount?: number | null
  pendingCount?: number | null
  normalCount?: number | null
  abnormalCount?: number | null
  pendingHandlingCount?: number | null
  resolvedAbnormalCount?: number | null
  newAssetCount?: number | null
  initiatorName?: string | null
  startTime?: string | null
  completedName?: string | null
  completedTime?: string | null
}

export type CheckStatus = 'pending' | 'checked'
export type HandlingStatus = 'pending' | 'resolved' | 'not_required'

/** One asset in one yearly count; keyed by `recordId`. */
export interface InventoryRecord {
  recordId: AssetId
  inventoryId?: AssetId
  inventoryYear?: number | null
  inventoryStatus?: string | null
  /** Moves on every change of the record; an evidence correction sends the one it read. */
  lockVersion?: number | string | null
  checkStatus?: CheckStatus | string | null
  checkResult?: string | null
  remark?: string | null
  attachmentFileIds?: string[] | null
  checkedName?: string | null
  checkedTime?: string | null
  handlingStatus?: HandlingStatus | string | null
  handlingRemark?: string | null
  handledBy?: string | null
  handledName?: string | null
  handledTime?: string | null
  changeRecordId?: AssetId | null
  changeRecord?: AssetChangeRecord | null
  assetChangedSinceIncluded?: boolean | null
  includedTime?: string | null
  assetNo?: string | null
  serialNo?: string | null
  typeName?: string | null
  modelCode?: string | null
  specification?: string | null
  brandName?: string | null
  ownerCompanyName?: string | null
  locationId?: AssetId | null
  locationName?: string | null
  personName?: string | null
  assetStatus?: string | null
  bookAssetNo?: string | null
  bookSerialNo?: string | null
  bookTypeName?: string | null
  bookModelCode?: string | null
  bookSpecification?: string | null
  bookBrandName?: string | null
  bookOwnerCompanyName?: string | null
  bookLocationName?: string | null
  bookPersonName?: string | null
  bookAssetStatus?: string | null
}

/** One node of the location progress tree. */
export interface InventoryLocationStat {
  locationId: AssetId
  locationName?: string | null
  children?: InventoryLocationStat[] | null
  totalCount?: number | null
  checkedCount?: number | null
  abnormalCount?: number | null
  newAssetCount?: number | null
}

/** One responsible-person group within a location; `personName` empty for the unassigned. */
export interface InventoryPersonStat {
  personName?: string | null
  totalCount?: number | null
  checkedCount?: number | null
}

export type HandlingMode = 'no_action' | 'link_existing' | 'execute_action'
export type HandlingDisposition = 'keep_resolved' | 'reopen' | 'not_required'

/** A formal asset operation carried out with a handling. */
export interface HandlingAction {
  type: AssetChangeType
  /** "yyyy-MM-dd HH:mm:ss", UTC+8 wall time. */
  changeTime: string
  personId?: string
  personName?: string
  locationId?: string
  keepPerson?: boolean
  responsibilityCleared?: boolean
  remark?: string
}

export interface InventoryHandling {
  mode: HandlingMode
  handlingRemark: string
  changeRecordId?: AssetId
  action?: HandlingAction
}

/** The body of the preview, submit and evidence calls; which fields it holds depends on the mode. */
export interface InventoryCommand {
  inventoryId?: AssetId
  recordId?: AssetId
  recordIds?: AssetId[]
  checkResult?: string
  remark?: string
  reason?: string
  /** Evidence only: the record's version as last read, so a second writer is refused. */
  lockVersion?: number | string
  attachmentFileIds?: string[]
  autoUpdateAssetNo?: boolean
  correctionReason?: string
  handlingDisposition?: HandlingDisposition
  handlingDispositionReason?: string
  handling?: InventoryHandling
  previewToken?: string
}

export interface PreviewMessage {
  message?: string | null
}

export interface InventoryPreviewItem {
  recordId: AssetId
  bookAssetNo?: string | null
  beforeAssetNo?: string | null
  assetNo?: string | null
  beforeCheckStatus?: string | null
  beforeCheckResult?: string | null
  checkResult?: string | null
  beforeAssetStatus?: string | null
  assetStatus?: string | null
  beforePersonName?: string | null
  personName?: string | null
  beforeLocationName?: string | null
  locationName?: string | null
  beforeHandlingStatus?: string | null
  handlingStatus?: string | null
  preservesHandling?: boolean | null
  createsChangeRecord?: boolean | null
  allowedActions?: string[] | null
  numberUpdateStatus?: string | null
  numberUpdateReason?: string | null
}

export interface InventoryCommandPreview {
  canSubmit: boolean
  previewToken: string
  /** A text (without a zone: UTC+8 wall time), or milliseconds. */
  expiresAt: string | number
  errors?: PreviewMessage[] | null
  warnings?: PreviewMessage[] | null
  selectedCount?: number | null
  normalCount?: number | null
  abnormalCount?: number | null
  numberChangedCount?: number | null
  items?: InventoryPreviewItem[] | null
}

// Label tables, in the order the choices are built from them.
