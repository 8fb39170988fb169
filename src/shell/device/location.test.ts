/*
 * Checks the WGS-84 to GCJ-02 conversion by itself and then getLocation on top of it. Positions
 * come from the shared fakes or from a stub put on navigator.geolocation, and both are given in
 * WGS-84. Fakes take precedence over the browser, so they must be reset before a stubbed case can
 * reach its stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakes } from '../fakes'
import type { LocationResult, ShellError } from '../types'
import { getLocation } from './location'
import { wgs84ToGcj02 } from './gcj02'

/**
 * Undefined when navigator has no own geolocation property; the clean-up then deletes the stub
 * instead of restoring a descriptor.
 */
const realGeolocation = Object.getOwnPropertyDescriptor(navigator, 'geolocation')
afterEach(() => {
  fakes.reset()
  if (realGeolocation) Object.defineProperty(navigator, 'geolocation', realGeolocation)
  else delete (navigator as { geolocation?: unknown }).geolocation
})

// Hong Kong, Tsim Sha Tsui: gcoord counts it inside its China boundary and shifts it.
const HK_WGS = { longitude: 114.1694, latitude: 22.3193 }
const HK_GCJ = { longitude: 114.174367, latitude: 22.316551 }

/**
 * Resolves for success and failure alike, so a test can inspect an error without catching it. The
 * promise getLocation itself returns can be ignored, as its rejection is already handled.
 */
function locate(type?: 'gcj02' | 'wgs84') {
  return new Promise<{ ok?: LocationResult; err?: ShellError }>((resolve) =>
    getLocation({ type, success: (ok) => resolve({ ok }), fail: (err) => resolve({ err }) }),
  )
}

function stubGeolocation(impl: Geolocation['getCurrentPosition']) {
  // Without "configurable" the property could be neither redefined by the next stub nor deleted
  // afterwards.
  Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition: impl }, configurable: true })
}

describe('wgs84ToGcj02', () => {
  it('shifts a Hong Kong point by the GCJ-02 offset', () => {
    const p = wgs84ToGcj02(HK_WGS.longitude, HK_WGS.latitude)
    expect(p.longitude).toBeCloseTo(HK_GCJ.longitude, 5)
    expect(p.latitude).toBeCloseTo(HK_GCJ.latitude, 5)
  })

  it('leaves points outside China and non-numbers alone', () => {
    expect(wgs84ToGcj02(-0.1276, 51.5072)).toEqual({ longitude: -0.1276, latitude: 51.5072 })
    // A non-finite coordinate is returned before gcoord is called, and the valid one beside it
    // stays unshifted too.
    expect(wgs84ToGcj02(NaN, 22)).toEqual({ longitude: NaN, latitude: 22 })
  })
})

describe('getLocation', () => {
  it('converts a fake WGS-84 position to GCJ-02, or keeps it for wgs84', async () => {
    fakes.position({ ...HK_WGS, accuracy: 12 })
    const { ok } = await locate('gcj02')
    expect(ok?.errMsg).toBe('getLocation:ok')
    expect(ok?.longitude).toBeCloseTo(HK_GCJ.longitude, 5)
    expect(ok?.accuracy).toBe(12)
    // The fake stays set after the first read. With "wgs84" no conversion runs, so the coordinates
    // must match exactly.
    expect((await locate('wgs84')).ok).toMatchObject(HK_WGS)
  })

  it('reports a fake failure with the getLocation prefix, and can throw', async () => {
    fakes.position({ errMsg: 'permission denied' })
    expect((await locate()).err?.errMsg).toBe('getLocation:fail permission denied')
    fakes.position('throw')
    // The error is thrown before any promise exists, so it is caught around the call rather than
    // as a rejection.
    expect(() => getLocation({})).toThrow()
  })

  it('reads the browser Geolocation and converts it', async () => {
    stubGeolocation((success) => success({ coords: { ...HK_WGS, accuracy: 20 } } as unknown as GeolocationPosition))
    const { ok } = await locate('gcj02')
    expect(ok?.latitude).toBeCloseTo(HK_GCJ.latitude, 5)
    expect(ok?.accuracy).toBe(20)
  })

  // The message is empty, so the reason must come from the numeric code.
  it.each([
    [1, 'getLocation:fail permission denied'],
    [2, 'getLocation:fail position unavailable'],
    [3, 'getLocation:fail timeout'],
  ])('turns Geolocation error %i into %s', async (code, errMsg) => {
    stubGeolocation((_s, error) => error?.({ code, message: '' } as GeolocationPositionError))
    expect((await locate()).err?.errMsg).toBe(errMsg)
  })

  it('fails without Geolocation', async () => {
    Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true })
    expect((await locate()).err?.errMsg).toBe('getLocation:fail not supported')
  })

  // The position arrives first, but its conversion is asynchronous, so the request is still
  // unsettled when the error follows at once. Unless the first answer is remembered, that later
  // error would win and fail would be called.
  it('answers once even when the platform answers twice', async () => {
    const success = vi.fn()
    stubGeolocation((ok, error) => {
      ok({ coords: { ...HK_WGS, accuracy: 5 } } as unknown as GeolocationPosition)
      error?.({ code: 3, message: '' } as GeolocationPositionError)
    })
    const fail = vi.fn()
    await getLocation({ success, fail })
    expect(success).toHaveBeenCalledTimes(1)
    expect(fail).not.toHaveBeenCalled()
  })
})
