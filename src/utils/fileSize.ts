// Byte counts as people read them: one decimal and a binary unit.

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const
const STEP = 1024

/** "0 B" for nothing, otherwise e.g. "500.0 B", "1.5 KB"; sizes past the last unit stay in TB. */
export function formatFileSize(bytes: number | null | undefined): string {
  const value = Number(bytes)
  // A negative or unreadable size is no size at all, never "NaN undefined".
  if (!Number.isFinite(value) || value <= 0) return '0 B'
  // Whole powers of 1024 are compared exactly; a ratio of logarithms can land just below them.
  let index = 0
  while (index < UNITS.length - 1 && value >= Math.pow(STEP, index + 1)) index += 1
  return `${(value / Math.pow(STEP, index)).toFixed(1)} ${UNITS[index]}`
}
