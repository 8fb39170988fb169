// Records of the asset family as the stand-in server keeps them. Replies are
// made from them by `views.ts`; times are kept in milliseconds, ids as text.

export interface StoredAsset {
  id: string
  assetNo: string
  serialNo: string
  modelId: string
  status: string
  statusStartTime: number
  locationId: string
  currentPersonId: string
  currentPersonName: string
  ownerCompanyId: string
  remark: string
  /** "YYYY-MM-DD" or "" */
  receivedDate: string
  manufactureDate: string
  warrantyStartDate: string
  warrantyEndDate: string
  purchaseId: string
  purchaseDetailId: string
  imageFileIds: string[]
  serialNoImageFileId: string
  assetNoImageFileId: string
  createTime: number
  updateTime: number
  createBy: string
  lockVersion: number
}

export interface StoredChange {
  id: string
  assetId: string
  changeType: string
  /** The business time as the command gave it, "YYYY-MM-DD HH:mm:ss". */
  changeTime: string
  createTime: number
  /** The operator's account name. */
  createBy: string
  beforeStatus: string
  afterStatus: string
  beforePersonName: string
  afterPersonName: string
  beforeLocationName: string
  afterLocationName: string
  remark: string
}

export interface StoredType {
  id: string
  typeCode: string
  typeName: string
  sortOrder: number
  remark: string
  enabled: number
  updateTime: number
}

export interface StoredBrand {
  id: string
  brandCode: string
  brandName: string
  sortOrder: number
  remark: string
  enabled: number
  updateTime: number
}

export interface StoredModel {
  id: string
  modelCode: string
  specification: string
  typeId: string
  brandId: string
  enabled: number
  remark: string
  updateTime: number
}

export interface StoredLocation {
  id: string
  /** "" for a root. */
  parentId: string
  locationCode: string
  locationName: string
  address: string
  sortOrder: number
  remark: string
  enabled: number
  updateTime: number
}

export interface OwnerCompany {
  id: string
  name: string
}

export interface StoredPurchaseLine {
  id: string
  lineNo: number
  modelId: string
  quantity: number
  receivedQuantity: number
  unitPrice: number
  /** null: not confirmed. */
  warrantyYears: number | null
  remark: string
}

export interface StoredPurchase {
  id: string
  purchaseNo: string
  supplierName: string
  ownerCompanyId: string
  invoiceNo: string
  invoiceFileIds: string[]
  orderAmount: number
  /** "YYYY-MM-DD" */
  orderDate: string
  deliveryDate: string
  paymentStatus: string
  paymentDate: string
  status: string
  remark: string
  lockVersion: number
  lines: StoredPurchaseLine[]
  createTime: number
  updateTime: number
  createBy: string
}

/** A person of the group's directory, with or without an account here. */
export interface DirectoryPerson {
  id: string
  realname: string
  departName: string
  orgCode: string
}

/** What a finished command answered, kept under its request id. */
export interface CommandRecord {
  userId: string
  /** Method and path of the call the key was first used on. */
  command: string
  /** A digest of the command's body without its request id. */
  fingerprint: string
  /** When it finished; the record is forgotten a day later. */
  at: number
  status: number
  reply: unknown
}

export interface AssetState {
  assets: StoredAsset[]
  changes: StoredChange[]
  types: StoredType[]
  brands: StoredBrand[]
  models: StoredModel[]
  locations: StoredLocation[]
  companies: OwnerCompany[]
  purchases: StoredPurchase[]
  people: DirectoryPerson[]
  /** By request id. */
  commands: Map<string, CommandRecord>
  /** Request ids whose command is still running: a retry waits for it and answers its reply. */
  running: Map<string, Promise<void>>
  nextId: number
}
