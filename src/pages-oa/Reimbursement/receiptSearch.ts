// Finding a receipt by its number, on the claim form and the claim detail.
import { pageScrollTo, showModal } from '@/shell'
import { loadingService } from '@/services/loading'
import { receiptCardAnchor } from '@/types/expense'

export const SEARCH_SCROLL_MS = 300

/** The typed text read as a whole number from its leading digits, or null. */
export function receiptNumberOf(text: string): number | null {
  const n = Number.parseInt(text.trim(), 10)
  return Number.isNaN(n) ? null : n
}

/** Asks for a number and scrolls to the first card with it. */
export async function searchReceiptNumber(sorts: () => readonly number[]): Promise<void> {
  const answer = await showModal({ title: '搜索單據', editable: true, placeholderText: '請輸入單據編號' }).catch(
    () => null,
  )
  const text = answer?.confirm ? String(answer.content ?? '') : ''
  if (!text.trim()) return
  const n = receiptNumberOf(text)
  if (n === null) return loadingService.info('請輸入有效數字')
  if (!sorts().includes(n)) return loadingService.info(`未找到編號 ${n}`)
  pageScrollTo({ selector: `#${receiptCardAnchor(n)}`, duration: SEARCH_SCROLL_MS })
}
