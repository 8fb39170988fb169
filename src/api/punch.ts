// Clock-in by the phone's position: the check before a punch and the punch.
import { http, type RequestOptions } from '@/http/http'

export type PunchType = 'in' | 'out'

/** Whether the position lies within a site's punch range, and which punch comes next. */
export interface PunchCheckResult {
  withinRange?: boolean
  /** The server lets a silent run punch without asking. */
  canAutoPunch?: boolean
  siteId?: string
  siteName?: string
  /** Metres from the site the check measured against. */
  distanceMeter?: number | null
  nextPunchType?: PunchType | string
  /** Today's punch-in time; null when not punched today. */
  inPunchTime?: string | null
  /** Today's punch-out time; null when not punched today. */
  outPunchTime?: string | null
  [key: string]: unknown
}

/** A recorded punch. A reply without `recordId` recorded nothing. */
export interface PunchResult {
  recordId?: string | number | null
  punchType?: PunchType | string
  punchTime?: string | null
  /** A value of the dictionary `punch_status`; "normal" is the unmarked status. */
  punchStatus?: string | null
  [key: string]: unknown
}

/** GCJ-02 degrees. */
export interface PunchCheckBody {
  longitude: number
  latitude: number
}

/** A normal punch sends the position only; a field-work punch adds the flag, the reason and the address when known. */
export interface PunchBody extends PunchCheckBody {
  address?: string
  fieldWorkFlag?: 1
  fieldWorkReason?: string
}

export const PUNCH_CHECK_PATH = '/erp/hr/attendance/checkBeforePunch'
export const PUNCH_PATH = '/erp/hr/attendance/punchByLocation'

export const checkBeforePunch = (body: PunchCheckBody, options?: Partial<RequestOptions>) =>
  http.post<PunchCheckResult>(PUNCH_CHECK_PATH, body, undefined, undefined, options)

export const punchByLocation = (body: PunchBody) => http.post<PunchResult>(PUNCH_PATH, body)
