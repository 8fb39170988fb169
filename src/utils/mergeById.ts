// Paged lists whose pages may overlap (an entry added or removed between two
// pages shifts the rest): an entry shows once, at its first place, with its newest data.

/** Keyed by id as text: a record already shown is replaced in place, new ones appended. */
export function mergeById<T extends { id: unknown }>(shown: readonly T[], incoming: readonly T[]): T[] {
  const out = [...shown]
  const at = new Map(out.map((r, i) => [String(r.id), i]))
  for (const record of incoming) {
    const index = at.get(String(record.id))
    if (index === undefined) {
      at.set(String(record.id), out.length)
      out.push(record)
    } else out[index] = record
  }
  return out
}
