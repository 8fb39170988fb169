// Going-out requests: the record calls under /erp/hr/outingApply, the area
// dictionary, and the text of a submit whose freshly started process moved on.
import { http, type PageQuery, type PageReply } from '@/http/http'
import { dictItemsByCode, type DictItem } from '@/api/dict'
import { OUTING_AREA_DICT, type OutingApply, type OutingWriteBody } from '@/types/outing'

const BASE = '/erp/hr/outingApply'

/** The list query; empty values are left out of the query text. */
export interface OutingListQuery extends PageQuery {
  status?: string
  keyword?: string
  personName?: string
  area?: string
  /** "YYYY-MM-DD HH:mm:ss" */
  startTimeBegin?: string
  /** "YYYY-MM-DD HH:mm:ss" */
  startTimeEnd?: string
  /** True on the own list; false is not sent. */
  queryOwnApply?: boolean
}

export const listOutingApplies = (query: OutingListQuery) => http.get<PageReply<OutingApply>>(`${BASE}/list`, query)

export const getOutingApply = (id: string) => http.get<OutingApply | null | undefined>(`${BASE}/queryById`, { id })

/** Resolves with the new request's id. */
export const addOutingApply = (body: Omit<OutingWriteBody, 'id'>) =>
  http.post<string | number | null>(`${BASE}/add`, body)

export const editOutingApply = (body: OutingWriteBody & { id: string }) => http.put<unknown>(`${BASE}/edit`, body)

/** The signed-in user's requests of one day ("YYYY-MM-DD"). */
export const listOutingRecordsByDate = (date: string) =>
  http.get<OutingApply[] | null>(`${BASE}/recordsByDate`, { date })

/** The user's earlier places in an area; a blank keyword is left out. */
export async function getOutingLocationSuggestions(area: string, keyword?: string): Promise<string[]> {
  const reply = await http.get<unknown>(`${BASE}/locationSuggestions`, { area, keyword: keyword?.trim() || undefined })
  return Array.isArray(reply) ? reply.filter((place): place is string => typeof place === 'string') : []
}

export const getOutingAreas = (): Promise<DictItem[]> => dictItemsByCode(OUTING_AREA_DICT)

export const PROCESS_CHANGED_MESSAGE = '流程狀態已變更，請返回詳情核對'
