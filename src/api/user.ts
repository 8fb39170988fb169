// The signed-in user's own records.
import { http } from '@/http/http'

/** The profile of the signed-in employee; every field may be absent or null. */
export interface UserProfile {
  id: string | null
  realname: string | null
  orgCode: string | null
  departName: string | null
  mainPostId: string | null
  mainPostName: string | null
  otherPostId: string | null
  otherPostName: string | null
  positionName: string | null
  [key: string]: unknown
}

export const getUserProfile = () => http.get<Partial<UserProfile> | null>('/sys/user/profile')
