// Site binding of project personnel: the application, the project and unit
// options it chooses from, the list of applications and their review.
import { http } from '@/http/http'
import type { PageReply } from '@/http/types'

export type EntityId = string | number

/** The fields an applicant fills in; the same set goes to the server on add and on edit. */
export interface ProjectPersonForm {
  personName: string
  areaCode: string
  phone: string
  whatsappAreaCode: string
  whatsapp: string
  personType: string
  projectId: EntityId | null
  projectEnterpriseId: EntityId | null
  /** Set elsewhere (the face photo); the form only carries it along. */
  faceImg: string | null
}

export const PROJECT_PERSON_FORM_FIELDS = [
  'personName',
  'areaCode',
  'phone',
  'whatsappAreaCode',
  'whatsapp',
  'personType',
  'projectId',
  'projectEnterpriseId',
  'faceImg',
] as const satisfies readonly (keyof ProjectPersonForm)[]

export type AuditStatus = 'pending' | 'approved' | 'rejected'

/** One application as the server stores it. */
export interface ProjectPersonRecord extends Partial<ProjectPersonForm> {
  id?: EntityId
  auditStatus?: AuditStatus | string | null
  auditStatus_dictText?: string | null
  personType_dictText?: string | null
  projectName?: string | null
  enterpriseName?: string | null
  faceImg_file?: { url?: string | null } | null
  createTime?: string | null
  /** True when the signed-in user made this application. */
  isSelf?: boolean | null
  /** The account that made it, when the server says. */
  createBy?: EntityId | null
  [key: string]: unknown
}

/** The edit body: the application's id and its editable fields, nothing the server keeps for itself. */
export type ProjectPersonEdit = ProjectPersonForm & { id: EntityId }

export interface ProjectOption {
  id: EntityId
  projectName: string
}

export interface EnterpriseOption {
  id: EntityId
  enterpriseName: string
}

/** One entry of the binding records list. */
export interface BindingRecord {
  id: EntityId
  personName?: string | null
  personType_dictText?: string | null
  auditStatus?: AuditStatus | string | null
  auditStatus_dictText?: string | null
  enterpriseName?: string | null
  projectName?: string | null
  createTime?: string | null
  [key: string]: unknown
}

export interface BindingListQuery {
  personName?: string
  auditStatus?: string
  personType?: string
  status?: string
  isSelf?: string
  pageNo: number
  pageSize: number
  column?: string
  order?: string
}

/** One step of an application's review. */
export interface AuditRecord {
  id?: EntityId
  auditType_dictText?: string | null
  createTime?: string | null
  /** 1 passed, 0 not passed. */
  auditResult?: number | string | null
  auditResult_dictText?: string | null
  reason?: string | null
  [key: string]: unknown
}

export interface AuditRequest {
  projectPersonId: EntityId
  /** Readable reason labels, not dictionary codes. */
  reason: string
  auditResult: 0 | 1
}

export const getProjectPersonById = (id: EntityId) =>
  http.get<ProjectPersonRecord | null>('/erp/project/person/queryById', { id })

export const getProjectOptions = (query: { projectName?: string }) =>
  http.get<ProjectOption[] | null>('/erp/project/info/options', query)

export const getProjectPage = (query: { projectName?: string; pageNo: number; pageSize: number }) =>
  http.get<PageReply<ProjectOption> | null>('/erp/project/info/list', query)

export const getEnterprisePage = (query: { enterpriseName?: string; pageNo: number; pageSize: number }) =>
  http.get<PageReply<EnterpriseOption> | null>('/erp/project/enterprise/list', query)

export const addProjectPerson = (form: ProjectPersonForm) => http.post<unknown>('/erp/project/person/add', form)

export const editProjectPerson = (body: ProjectPersonEdit) => http.put<unknown>('/erp/project/person/edit', body)

export const getBindingRecordList = (query: BindingListQuery) =>
  http.get<PageReply<BindingRecord> | null>('/erp/project/person/list', { ...query })

export const getAuditRecords = (query: { projectPersonId: EntityId }) =>
  http.get<AuditRecord[] | null>('/erp/project/person/auditRecords', query)

export const auditProjectPerson = (body: AuditRequest) => http.post<unknown>('/erp/project/person/audit', body)
