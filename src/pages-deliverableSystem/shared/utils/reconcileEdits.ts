// After a save was refused because another phone changed the record first,
// the form is rebuilt from the record as it now stands with only this user's
// own edits laid over it. An edit is a field whose value differs from what the
// form was first filled with; a field left alone takes the newer value, so a
// retry never sends another phone's change back at its old value.
//
// Lists (receipt lines, attachments, photos) are matched by id: an entry the
// other phone added stays, one it removed stays removed unless this user
// edited it, one this user removed stays removed, and this user's additions
// come last.

/** Value equality over plain data: texts, numbers, lists and records. */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameData(v, b[i]))
  }
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false
  const keys = new Set([...Object.keys(a), ...Object.keys(b)])
  for (const key of keys) {
    if (!sameData((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false
  }
  return true
}

export interface ListRule<I> {
  /** The entry's identity; "" for an entry not yet stored (always this user's own). */
  id(item: I): string
  /**
   * `fields`: two states of one entry are merged field by field, and an entry
   * the other phone removed stays only when it was edited here. `whole`: the
   * entries are only ever added or removed (files), so an entry both sides
   * hold is this page's own copy (with its loaded address) and one the other
   * phone removed is gone.
   */
  merge: 'fields' | 'whole'
  /**
   * An entry this user edited that the other phone removed: what to keep of it
   * (a line becomes a new line, say), or null to let it go.
   */
  orphan?(item: I): I | null
}

export interface FieldRules<T> {
  lists?: { [K in keyof T]?: ListRule<T[K] extends ReadonlyArray<infer I> ? I : never> }
  /** Equality of one field's two states, where value equality is too strict (a photo by its file id, say). */
  same?: { [K in keyof T]?: (a: T[K], b: T[K]) => boolean }
}

function reconcileList<I>(base: readonly I[], mine: readonly I[], fresh: readonly I[], rule: ListRule<I>): I[] {
  const byId = (list: readonly I[]) => {
    const map = new Map<string, I>()
    for (const item of list) {
      const id = rule.id(item)
      if (id && !map.has(id)) map.set(id, item)
    }
    return map
  }
  const baseById = byId(base)
  const mineById = byId(mine)
  const freshIds = new Set(fresh.map(rule.id).filter(Boolean))
  const out: I[] = []
  for (const now of fresh) {
    const id = rule.id(now)
    const before = baseById.get(id)
    const own = mineById.get(id)
    if (!before)
      out.push(now) // added by the other phone
    else if (!own)
      continue // removed here
    else out.push(rule.merge === 'fields' ? (reconcileEdits(before as object, own as object, now as object) as I) : own)
  }
  for (const own of mine) {
    const id = rule.id(own)
    if (id && freshIds.has(id)) continue
    const before = id ? baseById.get(id) : undefined
    if (!before) {
      out.push(own) // added here
      continue
    }
    // Removed by the other phone: it stays removed unless it was edited here.
    if (rule.merge === 'whole' || sameData(before, own)) continue
    const kept = rule.orphan ? rule.orphan(own) : own
    if (kept) out.push(kept)
  }
  return out
}

/**
 * The record as it now stands (`fresh`) with the edits of `mine` since
 * `base` laid over it. All three are the form as filled from a record, so they
 * have the same fields.
 */
export function reconcileEdits<T extends object>(base: T, mine: T, fresh: T, rules: FieldRules<T> = {}): T {
  const out = { ...fresh } as Record<string, unknown>
  const keys = new Set([...Object.keys(base), ...Object.keys(mine), ...Object.keys(fresh)])
  for (const key of keys) {
    const k = key as keyof T
    const list = rules.lists?.[k] as ListRule<unknown> | undefined
    if (list) {
      const asList = (value: unknown) => (Array.isArray(value) ? value : [])
      out[key] = reconcileList(asList(base[k]), asList(mine[k]), asList(fresh[k]), list)
      continue
    }
    const same = (rules.same?.[k] as ((a: unknown, b: unknown) => boolean) | undefined) ?? sameData
    if (!same(base[k], mine[k])) out[key] = mine[k]
  }
  return out as T
}
