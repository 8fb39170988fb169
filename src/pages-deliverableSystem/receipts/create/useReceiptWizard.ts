// The receipt wizard: loading a receipt (or the draft of a new one), the four
// steps and their checks, and the save. A new receipt's input is kept as the
// device's receipt draft while it is typed, so closing the app loses nothing.
import { computed, onBeforeUnmount, reactive, ref, shallowRef, watch, type UnwrapNestedRefs } from 'vue'
import { showToast } from '@/shell'
import { addAssetPurchase, editAssetPurchase, getAssetPurchase } from '@/api/assetPurchase'
import {
  getAssetBrandOptions,
  getAssetModelOptions,
  getAssetTypeOptions,
  getEnabledDictItems,
  getOwnerCompanyOptions,
} from '@/api/asset'
import { useBusyAction } from '@/composables/useBusyAction'
import { useReceiptUploads } from '@/composables/useReceiptUploads'
import { resolveAttachmentUrls } from '@/services/assetAttachments'
import { previewAttachment, type AttachmentEntry } from '@/services/receiptAttachments'
import { navigateToRoute, openResultPage } from '@/services/assetNavigation'
import { ASSET_ROUTES } from '@/pages-deliverableSystem/routes'
import { ASSET_PURCHASE_PAYMENT_STATUS_DICT, dictItemText, localDate, pageRequestId } from '@/types/asset'
import {
  isPaidLabel,
  type PurchaseReceipt,
  type PurchaseReceiptBody,
  type PurchaseRecognition,
} from '@/types/assetPurchase'
import { receiptDraftStore } from '@/data/store'
import { createCommandKeeper } from '@/utils/assetCommandKey'
import { isConflictReply } from '@/utils/assetReplies'
import { errorMessageOf } from '@/utils/errorMessageOf'
import {
  basicsStepError,
  buildPurchaseLines,
  buildPurchasePayload,
  draftOf,
  emptyReceiptForm,
  formFromDraft,
  formFromReceipt,
  receivedOf,
  type ReceiptFormLine,
  type ReceiptOptions,
} from './receiptForm'
import { applyPurchaseRecognition } from './recognition'
import { useReceiptLines } from './useReceiptLines'
import { useReceiptRecognition } from './useReceiptRecognition'

export const WIZARD_TEXTS = {
  titleNew: '建立收據',
  titleEdit: '編輯收據',
  steps: ['上傳識別', '基本資料', '採購明細', '金額付款'],
  needAttachment: '請先上傳至少一份附件',
  checkLines: '請檢查採購明細',
  checkReceipt: '請檢查收據資料',
  created: '收據已建立',
  loadFailed: '未能載入收據資料',
  reload: '重新載入',
  previewFailed: '未能預覽附件',
} as const

const REQUEST_PREFIX = 'receipt-'

const asList = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : [])

export function useReceiptWizard(receiptId: string) {
  const editing = receiptId !== ''
  const today = localDate()
  const step = ref(editing ? 1 : 0)
  const loading = ref(true)
  const loadFailed = ref(false)
  const loaded = ref(false)
  const receipt = shallowRef<PurchaseReceipt | null>(null)
  const options = shallowRef<ReceiptOptions>({ companies: [], payments: [], models: [], types: [], brands: [] })
  const form = reactive(emptyReceiptForm(today))
  const { busy, error, run } = useBusyAction()
  const sheetOpen = ref(false)
  const body = shallowRef<PurchaseReceiptBody | null>(null)
  let alive = true
  // A retry of the same body (after a lost reply) is answered once by the
  // server, so it cannot store the receipt twice; a changed body is a new save.
  const keeper = createCommandKeeper(() => pageRequestId(REQUEST_PREFIX))

  const keepsLines = () => (receipt.value?.detailList ?? []).some((line) => receivedOf(line) > 0)

  const uploads = useReceiptUploads({
    fallbackName: (i) => `收據附件-${i}`,
    blocked: () => recognition.recognising.value,
    onUploadStart: () => recognition.clearMessages(),
  })
  const lineState = useReceiptLines({ options, busy, error })
  const { lines } = lineState

  function apply(result: PurchaseRecognition) {
    lines.value = applyPurchaseRecognition(form, lines.value, result, { ...options.value, keepLines: keepsLines() })
  }

  const recognition = useReceiptRecognition({
    attachments: uploads.attachments,
    apply,
    keepsLines,
    advance: () => {
      step.value = 1
    },
  })

  const paid = computed(() => isPaidLabel(form.paymentStatusLabel))
  const paymentLabels = computed(() => options.value.payments.map(dictItemText))
  const companyNames = computed(() => options.value.companies.map((c) => c.name))

  async function loadReceiptForm(): Promise<void> {
    loading.value = true
    loadFailed.value = false
    recognition.reset()
    try {
      const [companies, payments, stored, models, types, brands] = await Promise.all([
        getOwnerCompanyOptions(),
        getEnabledDictItems(ASSET_PURCHASE_PAYMENT_STATUS_DICT),
        editing ? getAssetPurchase(receiptId) : Promise.resolve(null),
        getAssetModelOptions(),
        getAssetTypeOptions(),
        getAssetBrandOptions(),
      ])
      if (editing && !stored) throw new Error(WIZARD_TEXTS.loadFailed)
      options.value = {
        companies: asList(companies),
        payments: asList(payments),
        models: asList(models),
        types: asList(types),
        brands: asList(brands),
      }
      const draft = editing ? null : receiptDraftStore.receiptDraft
      if (stored) {
        step.value = 1
        receipt.value = stored
        const filled = formFromReceipt(stored, options.value, today)
        Object.assign(form, filled.form)
        lines.value = filled.lines
        uploads.attachments.value = filled.attachments
        try {
          const resolved = await resolveAttachmentUrls(filled.attachments)
          if (resolved.length) uploads.attachments.value = resolved
        } catch {
          // The names and addresses are a convenience: the plain references stay.
        }
      } else if (draft) {
        const filled = formFromDraft(draft, options.value, today)
        Object.assign(form, filled.form)
        lines.value = filled.lines
        lineState.continueCounterAfter(filled.lines)
        uploads.attachments.value = filled.attachments
        step.value = 1
      }
      if (stored || draft) recognition.markRecognised()
      if (!form.paymentStatusLabel && options.value.payments.length) {
        form.paymentStatusLabel = dictItemText(options.value.payments[0])
      }
      loaded.value = true
    } catch {
      loadFailed.value = true
    } finally {
      loading.value = false
    }
  }

  // ------------------------------------------------------------ the draft

  let saved = false
  const isBlank = () =>
    !uploads.attachments.value.length &&
    !lines.value.length &&
    [form.purchaseNo, form.supplierName, form.ownerCompanyName, form.invoiceNo, form.orderAmount, form.remark].every(
      (value) => !value.trim(),
    )
  if (!editing) {
    watch(
      [() => ({ ...form }), lines, uploads.attachments],
      () => {
        if (!loaded.value || saved) return
        receiptDraftStore.receiptDraft = isBlank()
          ? null
          : draftOf(form, uploads.attachments.value, lines.value, options.value)
      },
      { deep: true },
    )
  }

  // ------------------------------------------------------------ the steps

  function advanceReceiptStep() {
    error.value = ''
    if (step.value === 0) {
      if (!uploads.attachments.value.length) {
        void showToast({ title: WIZARD_TEXTS.needAttachment, icon: 'none' })
        return
      }
      if (!recognition.changed.value) {
        recognition.error.value = ''
        step.value = 1
        return
      }
      void recognition.recognize('advance')
      return
    }
    if (step.value === 1) {
      const problem = basicsStepError(form, options.value.companies)
      if (problem) error.value = problem
      else step.value = 2
      return
    }
    if (step.value === 2) {
      const checked = buildPurchaseLines(lines.value, { ...options.value, receipt: receipt.value })
      if (checked.ok) step.value = 3
      else error.value = checked.error || WIZARD_TEXTS.checkLines
    }
  }

  function previousStep() {
    if (busy.value || step.value === 0) return
    if (step.value === 1) recognition.error.value = ''
    step.value -= 1
  }

  function payloadContext() {
    return {
      ...options.value,
      receipt: receipt.value,
      editing,
      fileIds: uploads.attachments.value.map((entry) => String(entry.fileId)),
    }
  }

  function openConfirmation() {
    if (step.value !== 3 || busy.value) return
    error.value = ''
    const checked = buildPurchasePayload(form, lines.value, payloadContext())
    if (!checked.ok) {
      error.value = checked.error || WIZARD_TEXTS.checkReceipt
      return
    }
    body.value = checked.value
    sheetOpen.value = true
  }

  function closeConfirmation() {
    if (busy.value) return
    sheetOpen.value = false
    body.value = null
  }

  // Someone saved the receipt meanwhile: take its newest version and units
  // taken in, keep everything typed here, and let the user save again.
  async function reReadAfterConflict(): Promise<void> {
    const fresh = await getAssetPurchase(receiptId)
    if (!fresh) return
    receipt.value = fresh
    form.lockVersion = fresh.lockVersion
    for (const line of lines.value) {
      const stored = fresh.detailList?.find((s) => String(s.id) === line.id)
      if (stored) line.receivedQuantity = receivedOf(stored)
    }
    const rebuilt = buildPurchasePayload(form, lines.value, payloadContext())
    if (rebuilt.ok) body.value = rebuilt.value
    else {
      sheetOpen.value = false
      body.value = null
      throw new Error(rebuilt.error)
    }
  }

  function saveReceipt() {
    const sending = body.value
    if (!sheetOpen.value || !sending || step.value !== 3) return
    void run(async () => {
      const { requestId } = keeper.stamp(sending, () => '')
      try {
        if (editing) await editAssetPurchase({ ...sending, id: sending.id ?? receiptId, requestId })
        else await addAssetPurchase({ ...sending, requestId })
      } catch (failure) {
        if (editing && isConflictReply(failure)) {
          const message = errorMessageOf(failure)
          await reReadAfterConflict()
          throw new Error(message)
        }
        throw failure
      }
      saved = true
      keeper.settle()
      sheetOpen.value = false
      body.value = null
      receiptDraftStore.receiptDraft = null
      if (!alive) return
      if (editing) navigateToRoute(ASSET_ROUTES.receiptDetail, { id: receiptId }, true)
      else {
        openResultPage(WIZARD_TEXTS.created, ASSET_ROUTES.receipts, {}, { target: ASSET_ROUTES.receiptCreate })
      }
    })
  }

  // ---------------------------------------------------- the attachments

  const previewingId = ref('')

  function removeAttachment(index: number) {
    if (uploads.uploading.value || recognition.recognising.value || busy.value) return
    uploads.removeAt(index)
    recognition.clearMessages()
  }

  async function preview(entry: AttachmentEntry): Promise<void> {
    if (previewingId.value || uploads.uploading.value || recognition.recognising.value || busy.value) return
    previewingId.value = entry.fileId
    try {
      await previewAttachment(entry, () => alive)
    } catch (failure) {
      if (alive) void showToast({ title: errorMessageOf(failure, WIZARD_TEXTS.previewFailed), icon: 'none' })
    } finally {
      if (alive) previewingId.value = ''
    }
  }

  onBeforeUnmount(() => {
    alive = false
    recognition.stopTimer()
  })

  return {
    editing,
    step,
    loading,
    loadFailed,
    receipt,
    options,
    form,
    busy,
    error,
    sheetOpen,
    body,
    paid,
    paymentLabels,
    companyNames,
    uploads,
    lineState,
    recognition,
    previewingId,
    removeAttachment,
    preview,
    loadReceiptForm,
    refreshTypeBrandOptions: lineState.refreshTypeBrandOptions,
    advanceReceiptStep,
    previousStep,
    openConfirmation,
    closeConfirmation,
    saveReceipt,
  }
}

export type ReceiptWizard = ReturnType<typeof useReceiptWizard>
/** The wizard as its template reads it. */
export type WizardView = UnwrapNestedRefs<ReceiptWizard>
export type { ReceiptFormLine }
