// Pull-down refresh state of a page: the indicator stays until the page calls
// stopPullDownRefresh(), or for at most 10 s, so a lost reply never leaves it spinning.
import type { PageInstance } from '../nav/stack'

const LIMIT_MS = 10_000
/** Where the indicator rests while the page refreshes, in px. */
export const REFRESH_HOLD = 48
const timers = new Map<number, ReturnType<typeof setTimeout>>()

export function startRefresh(page: PageInstance): void {
  if (page.ui.refreshing || !page.isOpen) return
  page.ui.refreshing = true
  page.ui.pull = REFRESH_HOLD
  timers.set(
    page.id,
    setTimeout(() => stopRefresh(page), LIMIT_MS),
  )
  page.emit('pullDownRefresh')
}

export function stopRefresh(page: PageInstance): void {
  clearTimeout(timers.get(page.id))
  timers.delete(page.id)
  page.ui.refreshing = false
  page.ui.pull = 0
}

export function resetRefresh(): void {
  for (const t of timers.values()) clearTimeout(t)
  timers.clear()
}
