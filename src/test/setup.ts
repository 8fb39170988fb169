// Shared set-up of the unit and component tests.
import { afterAll, afterEach, vi } from 'vitest'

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
