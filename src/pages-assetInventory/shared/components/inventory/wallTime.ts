// Inventory times are Hong Kong wall time (UTC+8) whatever the phone's zone.
const HK_OFFSET_MS = 8 * 3600_000

/** "yyyy-MM-dd HH:mm:ss" of the instant in UTC+8. */
export function hkWallTime(at: Date | number = Date.now()): string {
  const ms = typeof at === 'number' ? at : at.getTime()
  return new Date(ms + HK_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** The instant of a UTC+8 wall time "yyyy-MM-dd HH:mm[:ss]"; null when unreadable. */
export function parseHkWallTime(text: string): Date | null {
  const at = new Date(text.trim().replace(' ', 'T') + '+08:00')
  return Number.isNaN(at.getTime()) ? null : at
}
