// How one change of a leave balance reads on a ledger card: its label, the
// signed amount and the tone. A typed change takes its sign from the type,
// never from the amount; a manual adjustment (or an unknown type) from the
// amount itself.
import { EM_DASH, type LeaveLedgerEntry } from '@/types/leave'

export type LedgerTone = 'success' | 'danger' | 'default'

export interface LedgerChangeView {
  text: string
  /** The signed amount without its unit. */
  amount: string
  tone: LedgerTone
}

type Direction = 'plus' | 'minus'

const CHANGE_TYPES: Readonly<Record<string, { label: string; direction: Direction | null }>> = {
  increase: { label: '增加', direction: 'plus' },
  deduct: { label: '扣減', direction: 'minus' },
  freeze: { label: '凍結', direction: 'minus' },
  unfreeze: { label: '解凍', direction: 'plus' },
  return: { label: '退回', direction: 'plus' },
  expired: { label: '過期', direction: 'minus' },
  manual_adjust: { label: '手動調整', direction: null },
}

const MINUS = '\u2212'

export function describeLedgerChange(entry: LeaveLedgerEntry): LedgerChangeView {
  const code = entry.changeType ?? ''
  const known = Object.prototype.hasOwnProperty.call(CHANGE_TYPES, code) ? CHANGE_TYPES[code] : undefined
  const raw = entry.changeAmount
  const amount = typeof raw === 'number' && Number.isFinite(raw) ? raw : null
  const bySign: Direction | null = amount === null || amount === 0 ? null : amount > 0 ? 'plus' : 'minus'
  const direction = known?.direction ?? bySign
  const text = entry.changeType_dictText || known?.label || code || '額度變動'
  let shown: string
  if (amount === null) shown = EM_DASH
  else if (amount === 0) shown = '0'
  else shown = (direction === 'plus' ? '+' : direction === 'minus' ? MINUS : '') + String(Math.abs(amount))
  const tone: LedgerTone = direction === 'plus' ? 'success' : direction === 'minus' ? 'danger' : 'default'
  return { text, amount: shown, tone }
}
