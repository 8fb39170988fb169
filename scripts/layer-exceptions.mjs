// Imports that reach up through the floors today (scripts/import-layers.mjs),
// each with what removes it. Delete an entry once its import is gone: the
// lint rule `house/import-layers` then holds the line, and it reports an entry
// that no longer matches anything so the list cannot go stale.
// Format: 'importing file -> imported file', both from the repository root.
export const KNOWN_UPWARD_IMPORTS = new Set([])
