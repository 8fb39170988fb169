// One part of a receipt changed without the wizard: its invoice number and
// documents, or its payment. The receipt is read once, when the page first
// shows: coming back from the camera or the file picker keeps what was typed
// and uploaded. A save refused because someone changed the receipt meanwhile
// reads it again and lays only this user's edits over it, so the next save
// neither fails again nor undoes the other change.
import { computed, reactive, ref, shallowRef } from 'vue'
import { getAssetPurchase, updatePurchaseInvoice, updatePurchasePayment } from '@/api/assetPurchase'
import { getEnabledDictItems } from '@/api/asset'
import { useKeyedCommand } from '@/pages-deliverableSystem/shared/composables/useKeyedCommand'
import { useReceiptUploads } from '@/pages-deliverableSystem/shared/composables/useReceiptUploads'
import { resolveAttachmentUrls } from '@/services/assetAttachments'
import { openResultPage } from '@/services/assetNavigation'
import { ASSET_ROUTES } from '@/pages-deliverableSystem/routes'
import { ASSET_PURCHASE_PAYMENT_STATUS_DICT, dictItemText, pageRequestId, type DictItem } from '@/types/asset'
import type { FileRef } from '@/types/assetFiles'
import { isPaidLabel, receiptFileRefs, type PurchaseReceipt } from '@/types/assetPurchase'
import { errorMessageOf } from '@/http/errors'
import { reconcileEdits } from '@/pages-deliverableSystem/shared/utils/reconcileEdits'

export type ManageMode = 'invoice' | 'payment'

export const MANAGE_TEXTS = {
  invoiceTitle: '更新發票資料',
  paymentTitle: '更新付款資料',
  notFound: '找不到此採購單',
  reload: '請重新載入採購單',
  choosePayment: '請選擇付款狀態',
  paymentDate: '已付款時必須填寫付款日期',
  invoiceDone: '發票資料已更新',
  paymentDone: '付款資料已更新',
  outcomeUnknown: '未收到伺服器回覆，資料可能已更新；再按一次「儲存更新」會核對，不會重複更新。',
} as const

/** No mode or "invoice" is invoice mode; anything else is payment mode. */
export function manageModeOf(mode: unknown): ManageMode {
  return mode === undefined || mode === null || mode === '' || mode === 'invoice' ? 'invoice' : 'payment'
}

const asList = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : [])
const keepRef = ({ fileId, fileName, url }: FileRef): FileRef =>
  url ? { fileId, fileName, url } : { fileId, fileName }

interface ManageInput {
  invoiceNo: string
  paymentStatusLabel: string
  paymentDate: string
  attachments: FileRef[]
}

export function useReceiptManage(receiptId: string, mode: ManageMode) {
  const receipt = shallowRef<PurchaseReceipt | null>(null)
  const items = shallowRef<DictItem[]>([])
  const loading = ref(true)
  const loadFailed = ref(false)
  const form = reactive({ invoiceNo: '', paymentStatusLabel: '', paymentDate: '' })
  // The same update sent again after a lost reply is answered once; a changed one is new.
  const command = useKeyedCommand({
    makeId: () => pageRequestId('receipt-update-'),
    onConflict: async (failure) => {
      const message = errorMessageOf(failure)
      await reRead()
      return new Error(message)
    },
    // No answer is no failure: the same update goes again under the same request id, answered once.
    onUnknown: () => new Error(MANAGE_TEXTS.outcomeUnknown),
  })
  const { busy, error, run } = command
  const uploads = useReceiptUploads({
    fallbackName: (i) => `發票附件-${i}`,
    blocked: () => busy.value,
    keep: keepRef,
  })

  const paid = computed(() => isPaidLabel(form.paymentStatusLabel))
  const labels = computed(() => items.value.map(dictItemText))

  /** What the page edits, as filled from a stored receipt. */
  function inputOf(stored: PurchaseReceipt): ManageInput {
    const code = stored.paymentStatus ?? ''
    const item = items.value.find((entry) => String(entry.value) === String(code))
    return {
      invoiceNo: stored.invoiceNo ?? '',
      paymentStatusLabel: item ? dictItemText(item) : String(code),
      paymentDate: (stored.paymentDate ?? '').slice(0, 10),
      attachments: receiptFileRefs(stored).map(keepRef),
    }
  }

  function fill(stored: PurchaseReceipt, input: ManageInput) {
    receipt.value = stored
    form.invoiceNo = input.invoiceNo
    form.paymentStatusLabel = input.paymentStatusLabel
    form.paymentDate = input.paymentDate
    uploads.attachments.value = input.attachments
  }

  /** Names and addresses for the files that lack them; a failure keeps the plain references. */
  async function completeFiles() {
    const missing = uploads.attachments.value.filter((file) => !file.url)
    if (!missing.length) return
    try {
      const resolved = await resolveAttachmentUrls(missing)
      uploads.attachments.value = uploads.attachments.value.map((file) => {
        const found = resolved.find((r) => String(r.fileId) === String(file.fileId))
        return found ? keepRef(found) : file
      })
    } catch {
      // The plain references stay.
    }
  }

  async function loadReceiptUpdate(): Promise<void> {
    if (!receiptId) {
      loading.value = false
      receipt.value = null
      return
    }
    loading.value = true
    loadFailed.value = false
    try {
      const [stored, payments] = await Promise.all([
        getAssetPurchase(receiptId),
        getEnabledDictItems(ASSET_PURCHASE_PAYMENT_STATUS_DICT),
      ])
      items.value = asList(payments)
      if (stored) {
        fill(stored, inputOf(stored))
        await completeFiles()
      } else receipt.value = null
    } catch {
      loadFailed.value = true
    } finally {
      loading.value = false
    }
  }

  // The receipt as it now stands with this user's edits laid over it: the
  // other phone's change stays, and the next save carries the new version.
  async function reRead(): Promise<void> {
    const loadedFrom = receipt.value
    const fresh = await getAssetPurchase(receiptId)
    if (!fresh || !loadedFrom) return
    const mine: ManageInput = { ...form, attachments: uploads.attachments.value }
    const merged = reconcileEdits(inputOf(loadedFrom), mine, inputOf(fresh), {
      lists: { attachments: { id: (file: FileRef) => String(file.fileId), merge: 'whole' } },
    })
    fill(fresh, merged)
    await completeFiles()
  }

  function saveReceiptUpdate() {
    if (busy.value || uploads.uploading.value) return
    void run(async () => {
      const stored = receipt.value
      if (!stored) throw new Error(MANAGE_TEXTS.reload)
      const base = { id: stored.id, lockVersion: stored.lockVersion }
      if (mode === 'invoice') {
        // A cleared number goes out empty: the server keeps what is not sent.
        const body = {
          ...base,
          invoiceNo: form.invoiceNo.trim(),
          invoiceFileIds: uploads.attachments.value.map((entry) => String(entry.fileId)),
        }
        await command.send(body, ({ requestId }) => updatePurchaseInvoice({ ...body, requestId }))
      } else {
        const item = items.value.find((entry) => dictItemText(entry) === form.paymentStatusLabel)
        if (!item) throw new Error(MANAGE_TEXTS.choosePayment)
        if (paid.value && !form.paymentDate) throw new Error(MANAGE_TEXTS.paymentDate)
        const body = {
          ...base,
          paymentStatus: String(item.value),
          ...(paid.value ? { paymentDate: form.paymentDate } : {}),
        }
        await command.send(body, ({ requestId }) => updatePurchasePayment({ ...body, requestId }))
      }
      openResultPage(
        mode === 'invoice' ? MANAGE_TEXTS.invoiceDone : MANAGE_TEXTS.paymentDone,
        ASSET_ROUTES.receiptDetail,
        { id: String(stored.id) },
      )
    })
  }

  return {
    mode,
    receipt,
    loading,
    loadFailed,
    form,
    busy,
    error,
    paid,
    labels,
    uploads,
    loadReceiptUpdate,
    saveReceiptUpdate,
  }
}
