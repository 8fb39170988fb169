// The tone of a claim's status dot: on the list, statuses without a tone show
// none; on the detail they take the primary colour.
const TONES: Readonly<Record<string, string>> = {
  draft: 'var(--erp-text-secondary)',
  pending_review: 'var(--erp-warning)',
  paid: 'var(--erp-success)',
  archived: 'var(--erp-info)',
}

export function claimStatusTone(status: string | null | undefined, where: 'list' | 'detail'): string | undefined {
  const tone = TONES[status ?? '']
  return tone ?? (where === 'detail' ? 'var(--erp-primary)' : undefined)
}

export const DRAFT = 'draft'
export const PENDING_REVIEW = 'pending_review'
