// Sign-in attempts: too many wrong passwords for one account, or from one
// address, lock further tries for a while, so a password cannot be guessed by
// trying. A success clears the account's count; the address's count only
// lapses, so one good account cannot buy an address more guesses.
import { defineSlice, type Ctx, type ServerContext } from './context'

export const ACCOUNT_FAILURE_LIMIT = 5
export const ADDRESS_FAILURE_LIMIT = 20
/** Failures older than this no longer count; a lock lasts as long. */
export const FAILURE_WINDOW_MS = 15 * 60_000

export const lockedMessage = (minutes: number) => `登錄失敗次數過多，請${minutes}分鐘後再試`

interface Failures {
  /** Times of the failures still in the window, oldest first. */
  times: number[]
  lockedUntil: number
}

const attempts = defineSlice('auth.attempts', () => ({
  accounts: new Map<string, Failures>(),
  addresses: new Map<string, Failures>(),
}))

/** The caller's network address; calls made in process share one. */
export function addressOf(c: Ctx): string {
  return c.env?.incoming?.socket?.remoteAddress ?? 'local'
}

function fresh(map: Map<string, Failures>, key: string, now: number): Failures | undefined {
  const entry = map.get(key)
  if (!entry) return undefined
  entry.times = entry.times.filter((t) => now - t < FAILURE_WINDOW_MS)
  if (!entry.times.length && entry.lockedUntil <= now) {
    map.delete(key)
    return undefined
  }
  return entry
}

/** The refusal while the account or the address is locked, else null. */
export function signInLock(ctx: ServerContext, account: string, address: string): string | null {
  const now = ctx.now()
  const { accounts, addresses } = attempts(ctx)
  const until = Math.max(
    fresh(accounts, account, now)?.lockedUntil ?? 0,
    fresh(addresses, address, now)?.lockedUntil ?? 0,
  )
  return until > now ? lockedMessage(Math.ceil((until - now) / 60_000)) : null
}

export function signInFailed(ctx: ServerContext, account: string, address: string): void {
  const now = ctx.now()
  const { accounts, addresses } = attempts(ctx)
  for (const [map, key, limit] of [
    [accounts, account, ACCOUNT_FAILURE_LIMIT],
    [addresses, address, ADDRESS_FAILURE_LIMIT],
  ] as const) {
    const entry = fresh(map, key, now) ?? { times: [], lockedUntil: 0 }
    entry.times.push(now)
    if (entry.times.length >= limit) {
      entry.lockedUntil = now + FAILURE_WINDOW_MS
      entry.times = []
    }
    map.set(key, entry)
  }
}

export function signInSucceeded(ctx: ServerContext, account: string): void {
  attempts(ctx).accounts.delete(account)
}
