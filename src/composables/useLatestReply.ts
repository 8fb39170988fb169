// "Only the newest reply of a live page counts", written once. Each load asks
// for a ticket; a ticket stays current until a newer load begins, the caller
// cancels, or the page goes away. A reply that arrives on a stale ticket is
// dropped by its caller without a message: the page has moved on.
import { getCurrentScope, onScopeDispose } from 'vue'
import { logger } from '@/shell'

export interface LatestReply {
  /** Starts a load: the returned check is true while this load is the newest of a live page. */
  begin(): () => boolean
  /**
   * Follows the newest load without beginning one: the check is true until the
   * next load begins, the caller cancels, or the page goes away. For work that
   * hangs on a load of its own kind but must not stale it.
   */
  track(): () => boolean
  /** Makes every load in flight stale; the page stays live. */
  cancel(): void
  /** The page is gone: every load in flight is stale, and so is every later one. */
  dispose(): void
  /** Whether the page is still there. */
  alive(): boolean
}

export function useLatestReply(): LatestReply {
  let seq = 0
  let live = true
  const reply: LatestReply = {
    begin() {
      const mine = ++seq
      return () => live && mine === seq
    },
    track() {
      const mine = seq
      return () => live && mine === seq
    },
    cancel() {
      seq += 1
    },
    dispose() {
      live = false
      seq += 1
    },
    alive: () => live,
  }
  // Tied to the component (or effect scope) that asked, when there is one.
  if (getCurrentScope()) onScopeDispose(reply.dispose)
  return reply
}

/**
 * Runs one load while the calling component is mounted; `alive` turns false
 * once it is gone. A failure is logged, never thrown into the page.
 */
export function whileMounted(load: (alive: () => boolean) => Promise<void>, label = '載入失敗'): void {
  const reply = useLatestReply()
  const alive = reply.begin()
  load(alive).catch((e: unknown) => {
    if (alive()) logger.error(label, e)
  })
}
