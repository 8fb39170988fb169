// Reading one value of a page's query. Query values arrive percent-encoded
// (the query text is built with URI-component encoding), but a link typed
// by hand or passed along twice may hold a broken escape: such a value is
// kept as it came rather than lost.

/**
 * The value as text with its percent escapes decoded; the empty text for an
 * absent value. A "+" stays a "+" (only the query-text parser reads it as a
 * blank), and a value whose escapes cannot be decoded is returned unchanged.
 */
export function safeDecodeParam(value: unknown): string {
  if (value === undefined || value === null) return ''
  const text = String(value)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
