// Colour tones of the binding pages' badges and tags.
export type Tone = 'primary' | 'success' | 'warning' | 'danger'

/** A record's audit status: approved, pending, or anything else (rejected or unknown). */
export function auditStatusTone(status: unknown): Tone {
  if (status === 'approved') return 'success'
  if (status === 'pending') return 'warning'
  return 'danger'
}

const DANGER_WORDS = ['拒絕', '拒绝', '不通過', '未通过']
const SUCCESS_WORDS = ['通過', '通过']

/** A status label by its wording; the first rule that fits decides. */
export function auditLabelTone(label: string | null | undefined): Tone {
  const text = label ?? ''
  if (DANGER_WORDS.some((w) => text.includes(w))) return 'danger'
  if (SUCCESS_WORDS.some((w) => text.includes(w))) return 'success'
  if (text.includes('待')) return 'warning'
  return 'primary'
}

/** Theme colours of a tone, as custom properties for a badge. */
export function toneStyle(tone: Tone): Record<string, string> {
  return { color: `var(--erp-${tone})`, background: `var(--erp-${tone}-soft)`, borderColor: `var(--erp-${tone})` }
}
