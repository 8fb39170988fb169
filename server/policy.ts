// What every reply of `npm start` says about how a browser may use it: the
// app runs under a content security policy (its own scripts only, no eval,
// calls to its own origin and the API base), cannot be framed, and sends no
// address of the app to other sites.
import type { MiddlewareHandler } from 'hono'

/** Where the app may send its calls besides its own origin: the API base, when it is another origin. */
export function apiOrigin(baseUrl: string | undefined): string | null {
  if (!baseUrl || !/^https?:\/\//i.test(baseUrl)) return null
  try {
    return new URL(baseUrl).origin
  } catch {
    return null
  }
}

export function contentSecurityPolicy(apiBase?: string): string {
  const api = apiOrigin(apiBase)
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The page's first-paint styles are inline, and the control kit sets styles on elements.
    "style-src 'self' 'unsafe-inline'",
    // Server files are shown from local copies fetched with the sign-in.
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src 'self'${api ? ` ${api}` : ''}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export function responsePolicy(apiBase?: string): MiddlewareHandler {
  const policy = contentSecurityPolicy(apiBase)
  return async (c, next) => {
    await next()
    c.header('Content-Security-Policy', policy)
    c.header('X-Frame-Options', 'DENY')
    c.header('Referrer-Policy', 'no-referrer')
    c.header('X-Content-Type-Options', 'nosniff')
  }
}
