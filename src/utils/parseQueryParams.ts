// Reading a whole query text into its pairs, as the asset pages do for the
// full path of a stacked page.

function decodePart(text: string): string {
  const spaced = text.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(spaced)
  } catch {
    return spaced
  }
}

/**
 * The pairs of a query text ("?" in front or not): key before the first "=",
 * value after it ("" without one), both with "+" read as a blank and escapes
 * decoded. The later of two equal keys wins; the map inherits nothing.
 */
export function parseQueryParams(text: string | null | undefined): Record<string, string> {
  const result: Record<string, string> = Object.create(null)
  const body = String(text ?? '').replace(/^\?/, '')
  for (const piece of body.split('&')) {
    if (!piece) continue
    const at = piece.indexOf('=')
    const key = decodePart(at < 0 ? piece : piece.slice(0, at))
    result[key] = at < 0 ? '' : decodePart(piece.slice(at + 1))
  }
  return result
}
