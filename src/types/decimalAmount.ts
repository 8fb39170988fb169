// Money typed or read from a receipt may carry any number of decimals. A sum
// of such amounts is made on their decimal digits, never on binary fractions,
// and rounded once, at the end: rounding each amount first would make two
// 12.345 total 24.70 instead of 24.69.

const DECIMAL = /^\d+(\.\d+)?$/

/** An amount's plain decimal digits ("12.345"), or null when it is no non-negative amount. */
export function decimalText(value: unknown): string | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null
    const text = String(value)
    // Very small or large numbers print with an exponent; their fixed form is the same value.
    return /e/i.test(text) ? value.toFixed(20).replace(/\.?0+$/, '') : text
  }
  if (typeof value !== 'string') return null
  const text = value.trim()
  return DECIMAL.test(text) ? text : null
}

/** The exact sum of the amounts, rounded half up to whole cents; what is no amount counts 0. */
export function sumToCents(values: readonly unknown[]): number {
  const texts = values.map(decimalText).filter((t): t is string => t !== null)
  const scale = Math.max(2, ...texts.map((t) => t.split('.')[1]?.length ?? 0))
  let sum = 0n
  for (const text of texts) {
    const [whole, fraction = ''] = text.split('.')
    sum += BigInt(whole! + fraction.padEnd(scale, '0'))
  }
  const toCents = 10n ** BigInt(scale - 2)
  return Number((sum + toCents / 2n) / toCents) / 100
}
