// The one value of the asset pages kept on the device: the receipt draft.
// Read once when the module loads; every change after that, a new draft or
// one field inside it, is written out whole, and null removes it.
import { reactive, watch } from 'vue'
import { getStorageSync, removeStorageSync, setStorageSync, logger } from '@/shell'
import type { ReceiptDraft } from '@/types/assetPurchase'

export const receiptDraftKey = 'corvane-erp:receipt-draft'

export const DRAFT_PERSIST_WARNING = 'Unable to persist the receipt draft'

/** What was stored, when it is a draft at all: anything else counts as none. */
function readStoredDraft(): ReceiptDraft | null {
  try {
    const stored = getStorageSync(receiptDraftKey)
    return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as ReceiptDraft) : null
  } catch {
    return null
  }
}

export const receiptDraftStore = reactive<{ receiptDraft: ReceiptDraft | null }>({
  receiptDraft: readStoredDraft(),
})

watch(
  () => receiptDraftStore.receiptDraft,
  (draft) => {
    try {
      if (draft) setStorageSync(receiptDraftKey, draft)
      else removeStorageSync(receiptDraftKey)
    } catch (error) {
      logger.warn(DRAFT_PERSIST_WARNING, error)
    }
  },
  { deep: true, flush: 'sync' },
)
