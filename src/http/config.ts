// Build settings of the client. Read once: the base address and the signing
// salt are fixed for the app's run.

/** The ERP API's base address, without a trailing "/". */
const BASE_URL = String(import.meta.env.VITE_API_BASE_URL ?? '').replace(/\/+$/, '')
const SIGN_SECRET = String(import.meta.env.VITE_SIGN_SECRET ?? '')
const SIGN_DIGEST = String(import.meta.env.VITE_SIGN_DIGEST || 'md5')

export function getBaseUrl(): string {
  return BASE_URL
}

export function signSecret(): string {
  return SIGN_SECRET
}

export function signDigest(): string {
  return SIGN_DIGEST
}

function here(): string {
  return globalThis.location?.href || 'http://localhost/'
}

/**
 * Whether a request address lies under the ERP base address (same origin,
 * same path prefix); a path counts as the address it goes to, with the base
 * in front. The access token goes only there, and only a 401 from there means
 * the sign-in has ended.
 */
export function isErpUrl(url: string, base = BASE_URL): boolean {
  try {
    const target = new URL(withBaseUrl(url, base), here())
    const root = new URL(base || '/', here())
    if (target.origin !== root.origin) return false
    const prefix = root.pathname.replace(/\/+$/, '')
    return prefix === '' || target.pathname === prefix || target.pathname.startsWith(prefix + '/')
  } catch {
    return false
  }
}

/** The address a request finally goes to: paths get the base address in front. */
export function withBaseUrl(url: string, base = BASE_URL): string {
  return url.startsWith('http') ? url : base + url
}
