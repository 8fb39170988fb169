// The two badge counts of the work tabs: open to-do tasks and unread copies.
import { ref } from 'vue'
import { logger } from '@/shell'
import { useLatestReply } from '@/composables/useLatestReply'
import { getTaskCounts } from '@/api/flow'

export const BADGE_MAX = 99

/** The badge text of a count; empty (no badge) at 0. */
export function badgeText(count: number): string {
  if (!(count > 0)) return ''
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(count)
}

/** A whole, non-negative count, or null for a value that is no count at all. */
function toCount(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? Math.max(0, Math.floor(n)) : null
}

export function useTaskCounts() {
  const todo = ref(0)
  const unreadCc = ref(0)
  const loads = useLatestReply()

  async function load(): Promise<void> {
    const newest = loads.begin()
    try {
      const reply = await getTaskCounts()
      // A slow reply from an earlier show must not overwrite a fresher one.
      if (!newest()) return
      const todoCount = toCount(reply?.todoCount)
      const ccCount = toCount(reply?.unreadCcCount)
      if (todoCount !== null) todo.value = todoCount
      if (ccCount !== null) unreadCc.value = ccCount
    } catch (error) {
      // The client has toasted it; the badges keep what they showed.
      logger.warn('[home] 待辦數量載入失敗:', error)
    }
  }

  return { todo, unreadCc, load }
}
