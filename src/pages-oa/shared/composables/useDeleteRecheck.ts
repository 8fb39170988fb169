// After a delete whose reply never came the server may or may not have
// removed the record: the caller reads again, a few rounds, until the record
// is gone. A read that shows it still there means the delete did not happen;
// reads that all went unanswered leave it unknown.
import { logger } from '@/shell'
import { useOutcomeRecheck } from '@/composables/useOutcomeRecheck'

/** Said when no read after a lost delete was answered: whether the record is gone cannot be told. */
export const DELETE_UNCONFIRMED = '未能確認刪除結果，請重新整理後查看'

/**
 * 'deleted': a read no longer found the record; 'kept': reads found it and
 * none missed it; 'unknown': no read was answered; 'ended': the page went
 * away or stopped applying meanwhile, so nothing is to be shown.
 */
export type DeleteFate = 'deleted' | 'kept' | 'unknown' | 'ended'

/**
 * Whether a failed read is the server's refusal to read a record it does not
 * hold: a reply in a 2xx envelope with a refusing code. A sign-in that ended
 * (401), a server fault (500) or a denied right (an HTTP error) says nothing
 * about the record.
 */
export function refusedAsMissing(error: unknown): boolean {
  if (!error || typeof error !== 'object' || error instanceof Error) return false
  const { statusCode, data } = error as { statusCode?: unknown; data?: { code?: unknown } | null }
  if (typeof statusCode !== 'number' || statusCode < 200 || statusCode >= 300) return false
  const code = data && typeof data === 'object' ? data.code : undefined
  return typeof code === 'number' && code !== 200 && code !== 401 && code < 500
}

export function useDeleteRecheck(readErrorLog: string) {
  const checks = useOutcomeRecheck({ onReadError: (e) => logger.warn(readErrorLog, e) })

  /**
   * Reads with `holds` (true while the server still has the record; a throw is
   * a read without an answer) until the record is gone. `applies` false at a
   * round stops the reads and ends in 'ended'.
   */
  async function fateOf(holds: () => Promise<boolean>, applies: () => boolean): Promise<DeleteFate> {
    let kept = false
    let stopped = false
    const result = await checks.recheck(async () => {
      if (applies()) {
        const held = await holds()
        if (applies()) {
          if (held) kept = true
          return !held
        }
      }
      stopped = true
      return true
    })
    if (result === 'gone' || stopped || !applies()) return 'ended'
    if (result === 'done') return 'deleted'
    return kept ? 'kept' : 'unknown'
  }

  return { fateOf }
}
