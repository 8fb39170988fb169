// The me tab's profile card: loaded when the tab opens, on pull-down, and
// once after the personal information page saved a change.
import { reactive, ref } from 'vue'
import { useLatestReply } from '@/composables/useLatestReply'
import { stopPullDownRefresh, logger } from '@/shell'
import { getUserProfile, type UserProfile } from '@/api/user'

/** Left in storage by the personal information page after a save. */
export const LAST_ROUTE_KEY = 'lastRoute'
export const LAST_ROUTE_INFORMATION = 'information'

export function emptyProfile(): UserProfile {
  return {
    id: null,
    realname: null,
    orgCode: null,
    departName: null,
    mainPostId: null,
    mainPostName: null,
    otherPostId: null,
    otherPostName: null,
    positionName: null,
  }
}

/** The avatar's letter: the name's first character upper-cased, "?" without a name. */
export function avatarInitial(name: unknown): string {
  const first = Array.from(typeof name === 'string' ? name.trim() : '')[0]
  return first ? first.toUpperCase() : '?'
}

export function useProfile() {
  const profile = reactive<UserProfile>(emptyProfile())
  /** The first answer (or failure) is in: until then the card shows its loading lines. */
  const loaded = ref(false)
  // A pull-down and a return from the information page may overlap; the later request wins.
  const loads = useLatestReply()

  async function loadProfile(): Promise<void> {
    const newest = loads.begin()
    try {
      const reply = await getUserProfile()
      if (!newest()) return
      if (reply && typeof reply === 'object' && !Array.isArray(reply)) Object.assign(profile, reply)
    } catch (error) {
      // The HTTP client has already told the user; the card keeps what it showed.
      logger.error('獲取個人資料失敗:', error)
    } finally {
      loaded.value = true
      stopPullDownRefresh()
    }
  }

  return { profile, loaded, loadProfile }
}
