// A handling in progress handed from one operation page to the next, in memory only.
import type { HandlingDraft } from '@/pages-assetInventory/shared/components/inventory/commandForm'

let kept: HandlingDraft | null = null

export function stashHandlingDraft(draft: HandlingDraft): void {
  kept = structuredClone(draft)
}

export function takeHandlingDraft(inventoryId: unknown, recordId: unknown): HandlingDraft | undefined {
  if (
    !kept ||
    String(kept.command.inventoryId ?? '') !== String(inventoryId ?? '') ||
    String(kept.command.recordId ?? '') !== String(recordId ?? '')
  )
    return undefined
  const draft = kept
  kept = null
  return draft
}
