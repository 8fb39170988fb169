/** What in the tree under `root` differs from its lock file (see ensure-deps.mjs). */
export function treeDifferences(root?: string): string[]
