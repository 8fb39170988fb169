// The server's side of the X-Sign agreement, written apart from the app's
// signer on purpose: were both ends to share one implementation, a fault in it
// would sign and verify alike and no test would notice. Its tests hold it to
// literal vectors; the app-against-server tests hold the two ends together.
import { createHash } from 'node:crypto'

export type ParamMap = Record<string, unknown>

/** The parameter that carries a comma list in the last path segment. */
export const PATH_VARIABLE = 'x-path-variable'

/** Keys a client never signs (its cache-busting stamp). */
const UNSIGNED = ['_t']

/** The digests the server can check; the app signs with the same. */
export const SUPPORTED_DIGESTS: readonly string[] = ['md5']

export function isSupportedDigest(name: string): boolean {
  return SUPPORTED_DIGESTS.includes(name.toLowerCase())
}

function decodedOr(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * The parameters a URL carries: the decoded comma list of its last path
 * segment as `x-path-variable`, and the pairs after its first "?" exactly as
 * written (still encoded), the last of a repeated key winning.
 */
export function parseQueryString(url: string): Record<string, string> {
  const params: Record<string, string> = {}
  const segment = url.slice(url.lastIndexOf('/') + 1)
  const pathPart = segment.split('?')[0]
  if (segment.includes(',')) params[PATH_VARIABLE] = decodedOr(pathPart)
  const question = url.indexOf('?')
  if (question <= 0) return params
  for (const pair of url.slice(question + 1).matchAll(/([^&=]+)=([^&#]*)/g)) params[pair[1]] = pair[2]
  return params
}

/** Numbers (other than NaN) and booleans are signed as the texts they travel as. */
function wireValue(value: unknown): unknown {
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  if (typeof value === 'number' && !Number.isNaN(value)) return String(value)
  return value
}

/** Copies a plain map's entries, as wire values, over `into`. */
export function mergeObject(into: ParamMap, from: unknown): ParamMap {
  if (from && typeof from === 'object' && !Array.isArray(from))
    for (const [key, value] of Object.entries(from)) into[key] = wireValue(value)
  return into
}

/** The parameters of a signed call: the URL's, then the query map's, then the body's. */
export function buildSignSet(url: string, query?: unknown, body?: unknown): ParamMap {
  return mergeObject(mergeObject(parseQueryString(url), query), body)
}

// JSON.stringify writes array-index keys first (in numeric order), then the
// rest as inserted: the canonical text inserts the rest in code-unit order.
function isArrayIndex(key: string): boolean {
  return /^(?:0|[1-9][0-9]*)$/.test(key) && Number(key) <= 4294967294
}

/** The text both ends digest: the set without unsigned keys, keys in order, compact JSON. */
export function canonicalText(set: ParamMap): string {
  const keys = Object.keys(set).filter((key) => !UNSIGNED.includes(key))
  const indexes = keys.filter(isArrayIndex).sort((a, b) => Number(a) - Number(b))
  const names = keys.filter((key) => !isArrayIndex(key)).sort((a, b) => (a === b ? 0 : a < b ? -1 : 1))
  const ordered: ParamMap = {}
  for (const key of [...indexes, ...names]) ordered[key] = set[key]
  return JSON.stringify(ordered)
}

/** The X-Sign a genuine client sends for this parameter set: the upper-case digest of text and salt. */
export function signatureOf(set: ParamMap, salt: string, digestName: string): string {
  if (!isSupportedDigest(digestName)) throw new Error(`Unsupported signing digest: ${digestName}`)
  return createHash('md5')
    .update(canonicalText(set) + salt, 'utf8')
    .digest('hex')
    .toUpperCase()
}

/** The length of the salt agreed between the app and the ERP server. */
export const SIGN_SALT_LENGTH = 33

/**
 * Why a salt and digest must not sign in production, or null: the one rule
 * the production build and the production server both apply, so neither
 * takes what the other refuses. The development salts are public; a blank
 * around one is still the same salt to a reader.
 */
export function productionSigningProblem(
  salt: string,
  digestName: string,
  developmentSalts: readonly string[],
): string | null {
  if (developmentSalts.includes(salt.trim())) {
    return 'the signing salt is the development one from .env.development: the development salt is public'
  }
  if (salt.length !== SIGN_SALT_LENGTH) {
    return `the signing salt must be the ${SIGN_SALT_LENGTH}-character salt agreed between the app and the server`
  }
  if (!isSupportedDigest(digestName)) {
    return `the signing digest "${digestName}" is not one the app can compute: it must be ${SUPPORTED_DIGESTS.join(' or ')}`
  }
  return null
}
