// What the leave overview decides without the screen: its grid and its rights.
export const LEDGER_CODE = 'holiday.list'

/** 4 columns from 1100 px, 3 from 900 px, else 2. */
export function balanceColumns(windowWidth: number): number {
  if (windowWidth >= 1100) return 4
  if (windowWidth >= 900) return 3
  return 2
}

export function holdsLedgerRight(permissions: unknown): boolean {
  return Array.isArray(permissions) && permissions.includes(LEDGER_CODE)
}
