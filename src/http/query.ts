// Where a call's address gets its query, by one of two rules: a GET folds
// its query into the URL and drops empty values; every other call, upload and
// download keeps them and the interceptor appends the plain query text.
import { withBaseUrl } from './config'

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

/**
 * The texts a query map travels as outside a GET: absent and null entries
 * are left out, nested values go as their JSON text, the rest as text.
 */
export function plainQueryValues(query: Record<string, unknown> | undefined | null): Record<string, string> {
  const sent: Record<string, string> = {}
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value === undefined || value === null) continue
    sent[name] = typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value)
  }
  return sent
}

/**
 * name=value pairs joined by "&", each part percent-encoded, so the server
 * decodes back exactly the texts that were signed. Absent values are left out.
 */
export function stringifyQuery(query: Record<string, unknown> | undefined | null): string {
  return Object.entries(plainQueryValues(query))
    .map(([name, text]) => `${encodeComponent(name)}=${encodeComponent(text)}`)
    .join('&')
}

/** `get`: the GET rule; `plain`: every other call's. */
export type QueryRule = 'get' | 'plain'

/**
 * The one place that assembles an address from a URL and its query map.
 * By the GET rule the query text is appended only when it holds something;
 * by the plain rule a query map always brings its separator ("?" or "&"),
 * even with an empty text. With a base address, a path gets it in front.
 */
export function assembleUrl(
  url: string,
  query: Record<string, unknown> | undefined | null,
  rule: QueryRule,
  base?: string,
): string {
  const joined = (text: string) => url + (url.includes('?') ? '&' : '?') + text
  let address = url
  if (rule === 'get') {
    const text = getQueryText(query)
    if (text) address = joined(text)
  } else if (query) {
    address = joined(stringifyQuery(query))
  }
  return base === undefined ? address : withBaseUrl(address, base)
}
