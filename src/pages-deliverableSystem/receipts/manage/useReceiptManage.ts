// One part of a receipt changed without the wizard: its invoice number and
// documents, or its payment. The receipt is read once, when the page first
// shows: coming back from the camera or the file picker keeps what was typed
// and uploaded. A save refused because someone changed the receipt meanwhile
// reads it again and keeps the input, so the next save goes through.
import { computed, reactive, ref, shallowRef } from 'vue'
import { getAssetPurchase, updatePurchaseInvoice, updatePurchasePayment } from '@/api/assetPurchase'
import { getEnabledDictItems } from '@/api/asset'
import { useBusyAction } from '@/composables/useBusyAction'
import { useReceiptUploads } from '@/composables/useReceiptUploads'
import { resolveAttachmentUrls } from '@/services/assetAttachments'
import { openResultPage } from '@/services/assetNavigation'
import { ASSET_ROUTES } from '@/pages-deliverableSystem/routes'
import { ASSET_PURCHASE_PAYMENT_STATUS_DICT, dictItemText, pageRequestId, type DictItem } from '@/types/asset'
import { normalizeFileRefs, type FileRef } from '@/types/assetFiles'
import { isPaidLabel, type PurchaseReceipt } from '@/types/assetPurchase'
import { createCommandKeeper } from '@/utils/assetCommandKey'
import { isConflictReply } from '@/utils/assetReplies'
import { errorMessageOf } from '@/utils/errorMessageOf'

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
} as const

/** No mode or "invoice" is invoice mode; anything else is payment mode. */
export function manageModeOf(mode: unknown): ManageMode {
  return mode === undefined || mode === null || mode === '' || mode === 'invoice' ? 'invoice' : 'payment'
}

const asList = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : [])
const keepRef = ({ fileId, fileName, url }: FileRef): FileRef =>
  url ? { fileId, fileName, url } : { fileId, fileName }

export function useReceiptManage(receiptId: string, mode: ManageMode) {
  const receipt = shallowRef<PurchaseReceipt | null>(null)
  const items = shallowRef<DictItem[]>([])
  const loading = ref(true)
  const loadFailed = ref(false)
  const form = reactive({ invoiceNo: '', paymentStatusLabel: '', paymentDate: '' })
  const { busy, error, run } = useBusyAction()
  // The same update sent again after a lost reply is answered once; a changed one is new.
  const keeper = createCommandKeeper(() => pageRequestId('receipt-update-'))
  const uploads = useReceiptUploads({
    fallbackName: (i) => `發票附件-${i}`,
    blocked: () => busy.value,
    keep: keepRef,
  })

  const paid = computed(() => isPaidLabel(form.paymentStatusLabel))
  const labels = computed(() => items.value.map(dictItemText))

  function fill(stored: PurchaseReceipt) {
    receipt.value = stored
    form.invoiceNo = stored.invoiceNo ?? ''
    const code = stored.paymentStatus ?? ''
    const item = items.value.find((entry) => String(entry.value) === String(code))
    form.paymentStatusLabel = item ? dictItemText(item) : String(code)
    form.paymentDate = (stored.paymentDate ?? '').slice(0, 10)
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
        fill(stored)
        const refs = normalizeFileRefs(stored.invoiceFileIds as never)
        uploads.attachments.value = refs.map(keepRef)
        try {
          const resolved = await resolveAttachmentUrls(refs)
          if (resolved.length) uploads.attachments.value = resolved.map(keepRef)
        } catch {
          // The plain references stay.
        }
      } else receipt.value = null
    } catch {
      loadFailed.value = true
    } finally {
      loading.value = false
    }
  }

  // The newest version, for the next save; what was typed and uploaded stays.
  async function reRead(): Promise<void> {
    const fresh = await getAssetPurchase(receiptId)
    if (fresh) receipt.value = fresh
  }

  function saveReceiptUpdate() {
    if (busy.value || uploads.uploading.value) return
    void run(async () => {
      const stored = receipt.value
      if (!stored) throw new Error(MANAGE_TEXTS.reload)
      const base = { id: stored.id, lockVersion: stored.lockVersion }
      const keyed = <T extends object>(body: T) => ({ ...body, requestId: keeper.stamp(body, () => '').requestId })
      try {
        if (mode === 'invoice') {
          // A cleared number goes out empty: the server keeps what is not sent.
          await updatePurchaseInvoice(
            keyed({
              ...base,
              invoiceNo: form.invoiceNo.trim(),
              invoiceFileIds: uploads.attachments.value.map((entry) => String(entry.fileId)),
            }),
          )
        } else {
          const item = items.value.find((entry) => dictItemText(entry) === form.paymentStatusLabel)
          if (!item) throw new Error(MANAGE_TEXTS.choosePayment)
          if (paid.value && !form.paymentDate) throw new Error(MANAGE_TEXTS.paymentDate)
          await updatePurchasePayment(
            keyed({
              ...base,
              paymentStatus: String(item.value),
              ...(paid.value ? { paymentDate: form.paymentDate } : {}),
            }),
          )
        }
      } catch (failure) {
        if (!isConflictReply(failure)) throw failure
        const message = errorMessageOf(failure)
        await reRead()
        throw new Error(message)
      }
      keeper.settle()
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
