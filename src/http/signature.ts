// The request signature shared with the ERP server: both sides build the same
// canonical text from the request's parameters and compare digests of it.
// Pure functions only, for the client's signer. The stand-in server checks
// with its own implementation (server/lib/signature.ts), so that one fault
// cannot sign and verify alike; the app-against-server tests hold the two ends
// together.
import { md5 } from 'js-md5'

export type ParamMap = Record<string, unknown>

const PATH_VARIABLE = 'x-path-variable'
const UNSIGNED_KEYS = new Set(['_t'])

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * The URL's own parameters: a comma list in the last path segment becomes
 * "x-path-variable" (decoded); pairs after the first "?" are kept exactly as
 * they stand in the URL (still percent-encoded). A later pair wins.
 */
export function parseQueryString(url: string): Record<string, string> {
  const result: Record<string, string> = {}
  const lastSegment = url.substring(url.lastIndexOf('/') + 1)
  if (lastSegment.includes(',')) {
    const q = lastSegment.indexOf('?')
    result[PATH_VARIABLE] = safeDecode(q >= 0 ? lastSegment.substring(0, q) : lastSegment)
  }
  const qIndex = url.indexOf('?')
  if (qIndex > 0) {
    const text = url.substring(qIndex + 1)
    for (const m of text.matchAll(/([^&=]+)=([^&#]*)/g)) {
      result[m[1]] = m[2]
    }
  }
  return result
}

/** Numbers (not NaN) and booleans travel and are signed as texts. */
export function toWireValue(value: unknown): unknown {
  if (typeof value === 'boolean') return String(value)
  if (typeof value === 'number' && !Number.isNaN(value)) return String(value)
  return value
}

/**
 * A copy of a top-level map with its numbers and booleans as texts. The
 * caller's map is never changed: a form model passed as a body keeps its types.
 */
export function toWireMap<T extends ParamMap | undefined | null>(map: T): T {
  if (!map || typeof map !== 'object' || Array.isArray(map)) return map
  const copy: ParamMap = {}
  for (const key of Object.keys(map)) copy[key] = toWireValue((map as ParamMap)[key])
  return copy as T
}

/** Lays the source's entries (as wire values) over the target; the source stays untouched. */
export function mergeObject(target: ParamMap, source: unknown): ParamMap {
  if (!source || typeof source !== 'object' || Array.isArray(source)) return target
  for (const key of Object.keys(source)) target[key] = toWireValue((source as ParamMap)[key])
  return target
}

const CANONICAL_INDEX = /^(0|[1-9]\d*)$/

function isIndexKey(key: string): boolean {
  return CANONICAL_INDEX.test(key) && Number(key) < 4294967295
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/** A new map in signing order: whole-number keys first (numerically), then by UTF-16 code units. */
export function sortAsc(map: ParamMap): ParamMap {
  const keys = Object.keys(map)
  const indexKeys = keys.filter(isIndexKey).sort((a, b) => Number(a) - Number(b))
  const others = keys.filter((k) => !isIndexKey(k)).sort(compareCodeUnits)
  const sorted: ParamMap = {}
  for (const k of [...indexKeys, ...others]) sorted[k] = map[k]
  return sorted
}

/** The canonical text: sorted, without "_t", compact JSON (absent values left out). */
export function signText(set: ParamMap): string {
  const sorted = sortAsc(set)
  for (const key of UNSIGNED_KEYS) delete sorted[key]
  return JSON.stringify(sorted)
}

/** The digests the signer computes; a build or a server set to another would fail every call. */
export const SUPPORTED_DIGESTS: readonly string[] = ['md5']

export function isSupportedDigest(name: string): boolean {
  return SUPPORTED_DIGESTS.includes(name.toLowerCase())
}

export function digest(text: string, name: string): string {
  if (!isSupportedDigest(name)) throw new Error(`Unsupported signing digest: ${name}`)
  return md5(text)
}

/** The value of X-Sign for a parameter set. */
export function signatureOf(set: ParamMap, salt: string, digestName: string): string {
  return digest(signText(set) + salt, digestName).toUpperCase()
}

/** The parameter set of a request: URL parameters, then the query map, then the body. */
export function buildSignSet(url: string, query?: unknown, data?: unknown): ParamMap {
  const set: ParamMap = parseQueryString(url)
  mergeObject(set, query)
  mergeObject(set, data)
  return set
}
