// One location fix. Browsers give WGS-84; the app and the server work in
// GCJ-02, so a fix is converted (see ./gcj02) unless the caller asks for "wgs84".

import type { GetLocationOptions, LocationResult, ShellError } from '../types'
import { failure, later, withCallbacks } from './callbacks'
import { fakeState } from './state'

const API = 'getLocation'
// The app keeps its own shorter time-out; this only stops a browser prompt
// that nobody answers from keeping the request open for ever.
const GEOLOCATION_TIMEOUT_MS = 30000

async function toResult(lng: number, lat: number, accuracy: number | undefined, type: GetLocationOptions['type']) {
  const point = type === 'wgs84' ? { longitude: lng, latitude: lat } : (await import('./gcj02')).wgs84ToGcj02(lng, lat)
  const result: LocationResult = { ...point, errMsg: `${API}:ok` }
  if (accuracy !== undefined && Number.isFinite(accuracy)) result.accuracy = accuracy
  return result
}

function geolocationReason(error: GeolocationPositionError): string {
  switch (error.code) {
    case 1:
      return 'permission denied'
    case 2:
      return 'position unavailable'
    case 3:
      return 'timeout'
    default:
      return error.message || 'unknown error'
  }
}

/**
 * Fake positions are given in WGS-84, as the browser would report them, so
 * the conversion is exercised on the way.
 */
export function getLocation(options: GetLocationOptions = {}): Promise<LocationResult> {
  const fake = fakeState.position
  if (fake === 'throw') throw new Error(`${API}:fail bridge error`)
  return withCallbacks<LocationResult>(options, (settle) => {
    const fail = (reason: string) => settle.bad(failure(API, reason))
    const deliver = (lng: number, lat: number, accuracy: number | undefined) =>
      void toResult(lng, lat, accuracy, options.type).then(settle.ok, () => fail('position unavailable'))
    if (fake === 'never') return
    if (fake) {
      later(() => {
        if ('errMsg' in fake) {
          const text = fake.errMsg.startsWith(`${API}:fail`) ? fake.errMsg : `${API}:fail ${fake.errMsg}`
          settle.bad({ errMsg: text } as ShellError)
        } else deliver(fake.longitude, fake.latitude, fake.accuracy)
      })
      return
    }
    const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation
    if (!geo) {
      later(() => fail('not supported'))
      return
    }
    // The platform's first answer counts, even though converting it takes a turn.
    let answered = false
    const first = () => !answered && (answered = true)
    geo.getCurrentPosition(
      (pos) => first() && deliver(pos.coords.longitude, pos.coords.latitude, pos.coords.accuracy),
      (err) => first() && fail(geolocationReason(err)),
      { enableHighAccuracy: options.isHighAccuracy ?? true, timeout: GEOLOCATION_TIMEOUT_MS, maximumAge: 0 },
    )
  })
}
