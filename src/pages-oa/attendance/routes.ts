// Where the correction pages lead. Ids come from the server and from page
// queries and may hold "&", "#" or blanks of their own: every one is encoded.
import { REISSUE_BUSINESS_TYPE } from '@/api/attendance'
import { businessDetailUrl } from '@/types/flow'

export const CORRECTION_FORM_ROUTE = '/pages-oa/attendance/application'
export const CORRECTION_LIST_ROUTE = '/pages-oa/attendance/list'

export function correctionDetailUrl(id: string | number | null | undefined): string {
  return businessDetailUrl(REISSUE_BUSINESS_TYPE, id)
}

/** The form opened on a stored draft; the form itself reads only the id. */
export function correctionEditUrl(id: string | number): string {
  return `${CORRECTION_FORM_ROUTE}?id=${encodeURIComponent(String(id))}&mode=edit`
}
