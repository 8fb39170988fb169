// Imports that reach up through the floors today (scripts/import-layers.mjs),
// each with what removes it. Delete an entry once its import is gone: the
// lint rule `house/import-layers` then holds the line, and it reports an entry
// that no longer matches anything so the list cannot go stale.
// Format: 'importing file -> imported file', both from the repository root.
export const KNOWN_UPWARD_IMPORTS = new Set([
  // The server-file image sources are composables living in a service: they
  // move to composables/ beside the late-reply guard they use.
  'src/services/serverFiles.ts -> src/composables/useLatestReply.ts',

  // The dictionary entry is a record of src/types/dict.ts now; these name its
  // old place in the API module (a one-line import change each).
  'src/types/asset.ts -> src/api/dict.ts',
  'src/types/assetPurchase.ts -> src/api/dict.ts',
  'src/types/inventory.ts -> src/api/dict.ts',
])
