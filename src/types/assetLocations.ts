// The location tree as the pages use it: flattened into choices labelled by
// their path, and searched by id. Two rooms of one name are two choices.
import type { LocationOption } from './asset'

export const PATH_SEPARATOR = ' / '

export interface LocationChoice {
  /** The node's id as text. */
  id: string
  /** The names from the root, joined by " / ". */
  label: string
  node: LocationOption
}

/** Depth first, each node before its children. */
export function flattenLocations(tree: readonly LocationOption[] | null | undefined): LocationChoice[] {
  const out: LocationChoice[] = []
  const walk = (nodes: readonly LocationOption[] | null | undefined, trail: string[]) => {
    for (const node of nodes ?? []) {
      const names = [...trail, node.name]
      out.push({ id: String(node.id), label: names.join(PATH_SEPARATOR), node })
      walk(node.children, names)
    }
  }
  walk(tree, [])
  return out
}

/** The path of names to the node whose id (as text) is `id`, or '' when it is not in the tree. */
export function locationPathOf(tree: readonly LocationOption[] | null | undefined, id: unknown): string {
  if (id === undefined || id === null || id === '') return ''
  const wanted = String(id)
  return flattenLocations(tree).find((choice) => choice.id === wanted)?.label ?? ''
}

/** The ids from the root to the node, or [] when it is not in the tree. */
export function locationIdPath(tree: readonly LocationOption[] | null | undefined, id: unknown): string[] {
  const wanted = String(id ?? '')
  const search = (nodes: readonly LocationOption[] | null | undefined, trail: string[]): string[] | null => {
    for (const node of nodes ?? []) {
      const here = [...trail, String(node.id)]
      if (here[here.length - 1] === wanted) return here
      const below = search(node.children, here)
      if (below) return below
    }
    return null
  }
  return wanted ? (search(tree, []) ?? []) : []
}
