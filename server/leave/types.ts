// Records of the leave family.

export type LeaveUnit = 'day' | 'hour'

export interface LeaveTypeRecord {
  id: string
  leaveCode: string
  leaveName: string
  unit: LeaveUnit
  /** 0: taken without a balance. */
  balanceRequired: number
  minAmount?: number
  maxAmount?: number
  attachmentRequired: number
}

export interface LeaveRequest {
  id: string
  applyNo: string
  applicantId: string
  leaveCode: string
  startAt: number
  endAt: number
  /** In the type's unit, on working time only; counted when the request is written. */
  durationAmount: number
  reason: string
  fileIds: string[]
  createTime: number
  updateTime: number
  /** Set by 銷假: the leave was given back after its approval. */
  cancelledAt?: number
}

export type ChangeType = 'increase' | 'deduct' | 'freeze' | 'unfreeze' | 'return' | 'expired' | 'manual_adjust'

export interface LedgerEntry {
  id: string
  personId: string
  leaveCode: string
  changeType: ChangeType
  /** A magnitude, except for manual_adjust, which is signed. */
  changeAmount: number
  beforeAmount: number
  afterAmount: number
  businessType: string
  businessId: string
  businessTitle: string
  createTime: number
  createUserName: string
  remark: string
}

export interface LeaveData {
  seq: number
  ledgerSeq: number
  records: LeaveRequest[]
  ledger: LedgerEntry[]
  /** Per person, the leave codes they may request, in the order the app shows them. */
  entitlements: Record<string, string[]>
}
