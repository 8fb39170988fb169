// The organisation: the department tree and the search of employees.
import { http, type RequestOptions } from '@/http/http'

export interface DepartmentNode {
  id?: string | number
  title?: string
  orgCode?: string
  children?: DepartmentNode[] | null
}

export interface DirectoryUser {
  id?: string | number
  realname?: string
  departName?: string
  orgCode?: string
}

export const getDepartmentTree = (options?: Partial<RequestOptions>) =>
  http.get<DepartmentNode[] | null>('/sys/sysDepart/queryTreeList', undefined, undefined, options)

/** Employees whose name matches; within a department (its organisation code) when one is given. */
export const searchDepartmentUsers = (keyword?: string, departmentCode?: string) =>
  http.get<DirectoryUser[] | null>('/erp/user/list', { keyword, departmentCode: departmentCode || undefined })
