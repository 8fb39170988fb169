// Shared set-up of the unit and component tests.
import { afterAll, afterEach, vi } from 'vitest'

/**
 * The least time `vi.waitFor` gives a state (its own default is one second).
 * A state that comes behind a first lazy import (the control kit, a page
 * chunk) can take seconds on a busy machine: a test should fail on a state
 * that never comes, not on a slow one. Half of `testTimeout`
 * (vitest.config.ts), so a wait that fails still reports its own assertion.
 */
export const STATE_WAIT_MS = 30000

const waitFor = vi.waitFor
vi.waitFor = ((callback, options) => {
  const given = typeof options === 'number' ? { timeout: options } : options
  return waitFor(callback, { ...given, timeout: Math.max(STATE_WAIT_MS, given?.timeout ?? 0) })
}) as typeof vi.waitFor

afterEach(() => {
  globalThis.localStorage?.clear()
})

// Some kit components measure themselves on timers of up to 300 ms after mounting; let
// those fire while the test DOM still exists, not after it has been torn down.
afterAll(async () => {
  if (typeof window === 'undefined') return
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 400))
})
