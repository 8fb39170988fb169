// Waiting for the app to come to rest, written once for every test. A test
// that drives the clock with fake timers gets the timers due now fired as
// part of the wait; one on real timers gets a real turn of the event loop.
import { vi } from 'vitest'
import { nextTick } from 'vue'
import { shell } from '@/shell/nav/stack'
import { hasPendingInvokes } from '@/shell/interceptors'
import { hasPendingLoads } from '@/shell/render/loader'

/** Fake timers that step on their own with real time (`shouldAdvanceTime`). */
function clockStepsAlone(): boolean {
  const clock = (setTimeout as { clock?: { tickMode?: { mode?: string } } }).clock
  return clock?.tickMode?.mode === 'interval'
}

/**
 * One turn of the event loop: every queued promise runs. On a clock only the
 * test moves, the timers due now fire and the clock stays put; on real timers,
 * or fake ones that step on their own, a zero timer is waited for, so time
 * moves a little as it does for the app (a popup's leave transition ends).
 */
async function turn(): Promise<void> {
  // The fake clock's own step yields to the real event loop first, so it drains promises as a real turn does.
  if (vi.isFakeTimers() && !clockStepsAlone()) await vi.advanceTimersByTimeAsync(0)
  else await new Promise<void>((resolve) => setTimeout(resolve, 0))
}

/** Like a turn, but a fake clock never moves, even one that steps on its own: the timers due now fire. */
async function step(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
  else await new Promise<void>((resolve) => setTimeout(resolve, 0))
}

function shellBusy(): boolean {
  return (
    hasPendingInvokes() ||
    hasPendingLoads() ||
    [...shell.stack, ...shell.tabs].some((p) => p.status === 'pending' && !p.ui.failed)
  )
}

/**
 * Waits until promises, Vue's updates and whatever the shell is opening
 * (navigations, interceptors, page chunks) have settled.
 */
export async function flush(): Promise<void> {
  // A page chunk compiled for the first time in a test run can take seconds
  // on a busy machine: keep waiting as long as the shell is still busy
  // opening something (the test's own time-out is the limit).
  do {
    await turn()
    await nextTick()
  } while (shellBusy())
  await nextTick()
}

const CHAIN_STEPS = 6

/**
 * Moves the clock on by `ms` (fake timers; on real ones the time is waited
 * out), then flushes around the timers that came due, so a reply that opens a
 * page, or a page that starts a zero-delay timer, has landed too.
 */
export async function settle(ms = 0): Promise<void> {
  if (ms > 0) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms)
    else await new Promise<void>((resolve) => setTimeout(resolve, ms))
  }
  await flush()
  // A reply that lands in one step may only then start a zero-delay timer or
  // the next call: give such chains a few steps.
  for (let i = 0; i < CHAIN_STEPS; i++) {
    await step()
    await nextTick()
  }
  await flush()
}
