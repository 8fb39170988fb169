// Records of the yearly inventory as the stand-in keeps them: times in
// milliseconds, ids as text. Each record holds a snapshot of its asset's book
// data as it stood when the asset was taken into the count.

export type InventoryStatus = 'in_progress' | 'completed'

export interface StoredInventory {
  id: string
  year: number
  status: InventoryStatus
  remark: string
  initiatorName: string
  startTime: number
  completedName: string
  completedTime: number | null
}

export interface BookSnapshot {
  assetNo: string
  serialNo: string
  typeName: string
  modelCode: string
  specification: string
  brandName: string
  ownerCompanyName: string
  locationName: string
  personName: string
  assetStatus: string
}

export interface StoredRecord {
  recordId: string
  inventoryId: string
  assetId: string
  book: BookSnapshot
  includedTime: number
  /** The asset's lock version when it was taken in: a later one means its ledger data changed since. */
  includedLockVersion: number
  /** Moves on every change of the record, so a preview can tell it is stale. */
  version: number
  checkStatus: 'pending' | 'checked'
  checkResult: string
  remark: string
  attachmentFileIds: string[]
  checkedName: string
  checkedTime: number | null
  handlingStatus: '' | 'pending' | 'resolved' | 'not_required'
  handlingRemark: string
  handledBy: string
  handledName: string
  handledTime: number | null
  changeRecordId: string
}

export type PreviewMode = 'check' | 'handle' | 'batch'

export interface StoredPreview {
  token: string
  userId: string
  mode: PreviewMode
  /** A digest of the command without its token, as canonical JSON. */
  fingerprint: string
  /** A digest of the items the preview showed: the save must come out the same. */
  outcome: string
  /** Record id → record version and asset lock version at preview time. */
  versions: Map<string, string>
  expiresAt: number
}

export interface InventoryState {
  inventories: StoredInventory[]
  records: StoredRecord[]
  previews: Map<string, StoredPreview>
  nextId: number
}
