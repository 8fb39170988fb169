// The clock-in's state code in an effect scope, on a fake clock, with a
// device in Hong Kong and its punch calls held by the tests.
import { afterEach, beforeEach, vi } from 'vitest'
import { effectScope, reactive, type EffectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { fakes } from '@/shell'
import { wgs84ToGcj02 } from '@/shell/device/gcj02'
import type { PunchCheckResult, PunchResult } from '@/api/punch'
import { useTokenStore, defaultTokenInfo } from '@/store/token'
import { resetAuthorizeState } from '@/services/devicePermission'
import { useClockIn, type ClockIn } from './useClockIn'
import { api } from './useClockIn.mocks'

export const HK = { longitude: 114.1694, latitude: 22.3193 }
/**
 * The fake device reports HK, and the tests expect the API to receive HERE, so comparing a call
 * with HERE also proves that the position was converted on the way.
 */
export const HERE = wgs84ToGcj02(HK.longitude, HK.latitude)

/**
 * By default nothing stands in the way of an automatic punch: in range, allowed, next punch 'in',
 * no time recorded. The overrides are spread last, so a passed value wins.
 */
export const inside = (over: Partial<PunchCheckResult> = {}): PunchCheckResult => ({
  withinRange: true,
  canAutoPunch: true,
  siteId: 's1',
  siteName: '觀塘地盤',
  distanceMeter: 35,
  nextPunchType: 'in',
  inPunchTime: null,
  outPunchTime: null,
  ...over,
})
export const recorded = (over: Partial<PunchResult> = {}): PunchResult => ({
  recordId: 'r1',
  punchType: 'in',
  punchTime: '2024-05-02 08:58:00',
  punchStatus: 'normal',
  ...over,
})

/**
 * Holds the latest mount only; a second mountClockIn in one test would leave the first scope
 * running after cleanup.
 */
export let scope: EffectScope | null = null

export function mountClockIn(initial: { show?: boolean; silent?: boolean } = {}) {
  const props = reactive({ show: false, silent: false, ...initial })
  const events: Array<[string, unknown]> = []
  const reason = { open: vi.fn(), close: vi.fn() }
  scope = effectScope()
  const c = scope.run(() =>
    useClockIn(
      props,
      {
        updateShow: (v) => {
          // Plays the parent's v-model: without writing the prop back, the dialog would ask to be
          // shown and props.show would stay false.
          events.push(['update:show', v])
          props.show = v
        },
        silentSuccess: (r) => events.push(['silentSuccess', r]),
        silentFail: (r) => events.push(['silentFail', r]),
      },
      () => reason,
    ),
  ) as ClockIn
  const named = (name: string) => events.filter(([n]) => n === name).map(([, v]) => v)
  return { c, props, events, named, reason }
}

export function signIn() {
  useTokenStore().setTokenInfo({ ...defaultTokenInfo(), token: 'token-1' })
}

/** Signed in, located in Hong Kong, on a fake clock, with fresh answers; the scope stopped after each test. */
export function useClockInFixture(): void {
  beforeEach(() => {
    vi.useFakeTimers()
    // Must come before signIn(), which writes to a store of the active Pinia.
    setActivePinia(createPinia())
    signIn()
    resetAuthorizeState()
    fakes.systemSetting({ locationEnabled: true })
    fakes.position(HK)
    // mockReset also drops one-time answers a previous test queued but never used.
    api.check.mockReset().mockResolvedValue(inside())
    api.punch.mockReset().mockResolvedValue(recorded())
    api.dict.mockReset().mockResolvedValue([])
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => {
    // Stopped before the real timers return, so cleanup in the scope still meets the fake clock.
    scope?.stop()
    scope = null
    fakes.reset()
    vi.useRealTimers()
  })
}
