// Query texts: the GET folding (which drops empty values) and the plain
// query text that the request interceptor appends.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/**
 * Percent-encodes a URI component. A text with a broken surrogate pair, which
 * encodeURIComponent refuses, is sent with the broken half replaced.
 */
export function encodeComponent(value: unknown): string {
  const text = String(value)
  try {
    return encodeURIComponent(text)
  } catch {
    return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
  }
}

function isSkippedInGet(value: unknown): boolean {
  return (
    value === false ||
    value === 0 ||
    value === '' ||
    value === null ||
    value === undefined ||
    (typeof value === 'number' && Number.isNaN(value))
  )
}

/**
 * The query text of a GET: empty values (false, 0, NaN, "", null, absent) are
 * left out, a list becomes one name[]=element pair per element.
 */
export function getQueryText(query: Record<string, unknown> | undefined | null): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(query ?? {})) {
    if (isSkippedInGet(value)) continue
    if (Array.isArray(value)) {
      for (const element of value) pairs.push(`${encodeComponent(name)}[]=${encodeComponent(element)}`)
      continue
    }
    pairs.push(`${encodeComponent(name)}=${encodeComponent(value)}`)
  }
  return pairs.join('&')
}

/** Appends a query text after "?" or "&"; an empty text changes nothing. */
export function appendQueryText(url: string, text: string): string {
  if (!text) return url
  return url + (url.includes('?') ? '&' : '?') + text
}

/**
 * name=value pairs joined by "&", each part percent-encoded, so the server
 * decodes back exactly the texts that were signed. Absent values are left out.
 */
export function stringifyQuery(query: Record<string, unknown> | undefined | null): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : value
    pairs.push(`${encodeComponent(name)}=${encodeComponent(text)}`)
  }
  return pairs.join('&')
}
