// After a call whose reply never came, the server may or may not have acted
// on it: the caller reads again until the server shows the change, a few
// times with a wait before each read (a slow server may still be at it).
// The waits end with the component, so a page that went away reads nothing.
import { onScopeDispose } from 'vue'

export const RECHECK_ROUNDS = 3
export const RECHECK_DELAY_MS = 800

/** 'done': a read showed the change; 'not-shown': no read did; 'gone': the component ended meanwhile. */
export type RecheckResult = 'done' | 'not-shown' | 'gone'

export function useOutcomeRecheck(
  options: { rounds?: number; delayMs?: number; onReadError?: (e: unknown) => void } = {},
) {
  const rounds = options.rounds ?? RECHECK_ROUNDS
  const delayMs = options.delayMs ?? RECHECK_DELAY_MS
  let ended = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let wake: (() => void) | undefined
  onScopeDispose(() => {
    ended = true
    clearTimeout(timer)
    wake?.()
  })
  const pause = () =>
    new Promise<void>((resolve) => {
      wake = resolve
      timer = setTimeout(resolve, delayMs)
    })

  /** Reads with `shows` until it answers true; a failed read counts as a round without an answer. */
  async function recheck(shows: () => Promise<boolean>): Promise<RecheckResult> {
    for (let round = 0; round < rounds; round++) {
      await pause()
      if (ended) return 'gone'
      try {
        const done = await shows()
        if (ended) return 'gone'
        if (done) return 'done'
      } catch (e) {
        if (ended) return 'gone'
        options.onReadError?.(e)
      }
    }
    return 'not-shown'
  }

  return { recheck, alive: () => !ended }
}
