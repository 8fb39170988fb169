// Work that the first page does not need waits until that page has been
// painted and the main thread is free, so it never delays the first paint.
import { whenLaunchPageOpen } from '@/shell'

const IDLE_TIMEOUT_MS = 2000

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: IDLE_TIMEOUT_MS })
  else setTimeout(run, 0)
}

function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => whenIdle(resolve)
    const canPaint = typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden'
    // A frame callback runs just before the paint; the task after it, just after.
    if (canPaint) requestAnimationFrame(() => setTimeout(idle, 0))
    else idle()
  })
}

/**
 * Resolves once the launch page has been drawn and painted and the browser is
 * idle (or `IDLE_TIMEOUT_MS` after that paint at the latest). A hidden
 * document paints nothing, so there it only waits for idle time.
 */
export function afterFirstPaint(): Promise<void> {
  return whenLaunchPageOpen().then(afterNextPaint)
}
