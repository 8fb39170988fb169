// The server's ids are 64-bit numbers and some replies send them bare. JSON.parse
// would turn those into doubles and round away the last digits, so the reply
// text gets such ids quoted before it is parsed: they arrive as exact text.

/** From this many digits on, an id may no longer fit a double exactly. */
export const LONG_ID_MIN_DIGITS = 16

const DEFAULT_KEYS = ['fileId'] as const

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

function longIdPattern(keys: readonly string[], minDigits: number): RegExp {
  const names = keys.map(escapeForPattern).join('|')
  // Only a whole integer value: digits followed by the end of the value, never
  // the integer part of a fraction or an exponent (quoting those would break the JSON).
  return new RegExp(`("(?:${names})"\\s*:\\s*)(\\d{${minDigits},})(?=\\s*(?:[,}\\]]|$))`, 'g')
}

/**
 * Puts double quotes around every bare run of `minDigits` or more digits that
 * stands as the value of one of `keys`. Keys inside string values are never
 * touched: their quotes are escaped there, so the pattern cannot match them.
 */
export function quoteLongIds(
  text: string,
  keys: readonly string[] = DEFAULT_KEYS,
  minDigits: number = LONG_ID_MIN_DIGITS,
): string {
  if (!keys.length) return text
  return text.replace(longIdPattern(keys, minDigits), '$1"$2"')
}

/** JSON.parse with long ids of `keys` kept as text. Throws what JSON.parse throws. */
export function parseJsonWithLongIds<T = unknown>(
  text: string,
  keys: readonly string[] = DEFAULT_KEYS,
  minDigits: number = LONG_ID_MIN_DIGITS,
): T {
  return JSON.parse(quoteLongIds(text, keys, minDigits)) as T
}
