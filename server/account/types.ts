// The records of the project-binding applications, apart from the calls and
// the seed that both use them.

export type AuditStatus = 'pending' | 'approved' | 'rejected'

export interface Application {
  id: string
  personName: string
  areaCode: string
  phone: string
  whatsappAreaCode: string
  whatsapp: string
  personType: string
  projectId: string
  projectEnterpriseId: string
  faceImg: string
  auditStatus: AuditStatus
  /** The user who applied signed in; null for an application made signed out. */
  createBy: string | null
  /**
   * The account the application belongs to, fixed once known: the one that
   * applied signed in, else the first account that proved `ownerPhone`.
   */
  ownerId: string | null
  /** The number a signed-out application was made with; it never changes with later edits. */
  ownerAreaCode: string
  ownerPhone: string
  createTime: number
  updateTime: number
}

export interface AuditRecord {
  id: string
  projectPersonId: string
  auditType: string
  auditResult: 1 | 0
  reason: string
  auditBy: string
  createTime: number
}
