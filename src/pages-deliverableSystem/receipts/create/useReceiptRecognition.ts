// The server's reading of the receipt's documents: when the next step reads
// them again (only once the set of attachments changed), the progress while
// it runs, and the review of a second reading before it is applied.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { recognizeAssetPurchase } from '@/api/assetPurchase'
import type { PurchaseRecognition } from '@/types/assetPurchase'
import type { AttachmentEntry } from '@/pages-deliverableSystem/shared/services/receiptAttachments'
import { errorMessageOf } from '@/http/errors'
import {
  attachmentFingerprint,
  isUsableRecognition,
  recognitionSummary,
  recognizableIds,
  RECOGNITION_TEXTS,
  seconds,
} from './recognition'

const TICK_MS = 100

export type RecognitionMode = 'advance' | 'preview'

export interface RecognitionHooks {
  attachments: Ref<AttachmentEntry[]>
  /** Fills the form with a reading. */
  apply: (result: PurchaseRecognition) => void
  /** The edited receipt has taken units in, so its lines stay. */
  keepsLines: () => boolean
  /** Moves on to the basic data. */
  advance: () => void
}

export function useReceiptRecognition(hooks: RecognitionHooks) {
  const recognising = ref(false)
  const filesRead = ref(0)
  const elapsed = ref(0)
  const error = ref('')
  const hint = ref('')
  const recognisedFingerprint = ref('')
  const pending = shallowRef<{ result: PurchaseRecognition; fingerprint: string } | null>(null)
  let timer: ReturnType<typeof setInterval> | undefined

  const fingerprint = computed(() => attachmentFingerprint(hooks.attachments.value))
  const changed = computed(() => fingerprint.value !== recognisedFingerprint.value)
  const ids = computed(() => recognizableIds(hooks.attachments.value))
  const hasRecognizable = computed(() => ids.value.length > 0)
  const elapsedText = computed(() => seconds(elapsed.value))

  function stopTimer() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function clearMessages() {
    error.value = ''
    hint.value = ''
  }

  /** A new load: nothing read or waiting yet. */
  function reset() {
    pending.value = null
    recognisedFingerprint.value = ''
    clearMessages()
  }

  /** The current attachments count as read (a loaded receipt or draft). */
  function markRecognised() {
    recognisedFingerprint.value = fingerprint.value
  }

  async function recognize(mode: RecognitionMode): Promise<void> {
    if (recognising.value) return
    const fileIds = ids.value
    if (!fileIds.length) {
      error.value = RECOGNITION_TEXTS.noRecognizable
      return
    }
    const taken = fingerprint.value
    const start = Date.now()
    recognising.value = true
    filesRead.value = fileIds.length
    elapsed.value = 0
    error.value = ''
    timer = setInterval(() => {
      elapsed.value = (Date.now() - start) / 1000
    }, TICK_MS)
    try {
      const result = await recognizeAssetPurchase(fileIds)
      if (!result || typeof result !== 'object') throw new Error(RECOGNITION_TEXTS.emptyReply)
      if (!isUsableRecognition(result)) throw new Error(RECOGNITION_TEXTS.notUsable)
      elapsed.value = (Date.now() - start) / 1000
      if (mode === 'preview') {
        pending.value = { result, fingerprint: taken }
        hint.value = RECOGNITION_TEXTS.previewDone(seconds(elapsed.value))
      } else {
        hooks.apply(result)
        recognisedFingerprint.value = taken
        hint.value = recognitionSummary(result, elapsed.value, hooks.keepsLines())
        hooks.advance()
      }
    } catch (failure) {
      error.value = errorMessageOf(failure, RECOGNITION_TEXTS.failed)
    } finally {
      stopTimer()
      recognising.value = false
    }
  }

  /** "手動填寫": on without reading. */
  function skip() {
    if (!hooks.attachments.value.length || recognising.value) return
    recognisedFingerprint.value = fingerprint.value
    error.value = ''
    hint.value = RECOGNITION_TEXTS.skipped
    hooks.advance()
  }

  /** "保留目前資料", or any other way out of the review. */
  function keepCurrent() {
    if (!pending.value) return
    pending.value = null
    hint.value = RECOGNITION_TEXTS.kept
  }

  /** "套用識別結果". */
  function applyPending() {
    const waiting = pending.value
    if (!waiting) return
    hooks.apply(waiting.result)
    recognisedFingerprint.value = waiting.fingerprint
    pending.value = null
    hint.value = recognitionSummary(waiting.result, elapsed.value, hooks.keepsLines())
  }

  return {
    recognising,
    filesRead,
    elapsed,
    elapsedText,
    error,
    hint,
    pending,
    changed,
    hasRecognizable,
    recognize,
    skip,
    keepCurrent,
    applyPending,
    markRecognised,
    reset,
    clearMessages,
    stopTimer,
  }
}
