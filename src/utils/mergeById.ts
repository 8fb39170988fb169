// Paged lists whose pages may overlap (an entry added or removed between two
// pages shifts the rest): an entry shows once, at its first place, with its newest data.

/** A key that names no record: such records can never be told to be the same one. */
function blankKey(key: unknown): boolean {
  return key === undefined || key === null || key === ''
}

/**
 * Keyed by `key` as text: a record already shown is replaced in place, new
 * ones appended. A record without a key is always appended.
 */
export function mergeByKey<T>(shown: readonly T[], incoming: readonly T[], key: (record: T) => unknown): T[] {
  const out = [...shown]
  const at = new Map<string, number>()
  out.forEach((r, i) => {
    const k = key(r)
    if (!blankKey(k)) at.set(String(k), i)
  })
  for (const record of incoming) {
    const k = key(record)
    const index = blankKey(k) ? undefined : at.get(String(k))
    if (index === undefined) {
      if (!blankKey(k)) at.set(String(k), out.length)
      out.push(record)
    } else out[index] = record
  }
  return out
}

/** Keyed by id as text: a record already shown is replaced in place, new ones appended. */
export function mergeById<T extends { id: unknown }>(shown: readonly T[], incoming: readonly T[]): T[] {
  return mergeByKey(shown, incoming, (r) => r.id)
}
