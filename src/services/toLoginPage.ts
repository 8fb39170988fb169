// The one way to the sign-in page. Several replies may end the sign-in at
// once; the lock makes them open the sign-in page a single time.
import { navigateTo, reLaunch, runtime, logger } from '@/shell'
import { getCurrentPage, loginPagePath } from '@/router/pages'

export interface LoginNavigationState {
  locked: boolean
  unlockTimer: ReturnType<typeof setTimeout> | null
}

export interface ToLoginPageOptions {
  mode?: 'reLaunch' | 'navigateTo'
  /** Appended to the sign-in page's path, e.g. "?redirect=…". */
  queryString?: string
}

const STATE_KEY = '__corvaneLoginNavigationState'
export const LOCK_MS = 3000
export const UNLOCK_AFTER_SUCCESS_MS = 1000

/**
 * The state hangs on `runtime.global` under one key, so callers that share that global get the
 * same object and must change it in place. The first call creates it unlocked.
 */
export function loginNavigationState(): LoginNavigationState {
  const global = runtime.global as Record<string, unknown>
  let state = global[STATE_KEY] as LoginNavigationState | undefined
  if (!state) {
    state = { locked: false, unlockTimer: null }
    global[STATE_KEY] = state
  }
  return state
}

function cancelTimer(state: LoginNavigationState) {
  if (state.unlockTimer !== null) clearTimeout(state.unlockTimer)
  state.unlockTimer = null
}

function unlock(state: LoginNavigationState) {
  cancelTimer(state)
  state.locked = false
}

/**
 * Cancelling first leaves at most one unlock pending, so the latest call sets the deadline. If
 * success comes 400 ms after the lock was taken, the release moves from 3000 ms to 1400 ms.
 */
function unlockAfter(state: LoginNavigationState, ms: number) {
  cancelTimer(state)
  state.unlockTimer = setTimeout(() => {
    state.unlockTimer = null
    state.locked = false
  }, ms)
}

export function toLoginPage({ mode = 'reLaunch', queryString = '' }: ToLoginPageOptions = {}): void {
  const state = loginNavigationState()
  const target = loginPagePath + queryString
  const current = getCurrentPage()
  const currentPath = current ? '/' + current.route : ''
  if (currentPath === loginPagePath) {
    unlock(state)
    return
  }
  // A call that meets the lock is dropped, not queued: its `mode` and `queryString` are lost.
  if (state.locked) return
  state.locked = true
  // Armed before navigating, so the lock is still released after 3 s if neither callback comes.
  unlockAfter(state, LOCK_MS)
  logger.log('toLoginPage: ', target, mode, currentPath)
  const navigate = mode === 'navigateTo' ? navigateTo : reLaunch
  navigate({
    url: target,
    success: () => unlockAfter(state, UNLOCK_AFTER_SUCCESS_MS),
    // A failed navigation frees the lock at once, so the next call can try again.
    fail: () => unlock(state),
  })
}
