// The receipt wizard: loading a receipt (or a stored draft of a new one), the
// four steps and their checks, and the save. The wizard only reads the draft;
// the save of a new receipt clears it.
import { computed, onBeforeUnmount, reactive, ref, shallowRef, type UnwrapNestedRefs } from 'vue'
import { showToast } from '@/shell'
import { addAssetPurchase, editAssetPurchase, getAssetPurchase } from '@/api/assetPurchase'
import {
  getAssetBrandOptions,
  getAssetModelOptions,
  getAssetTypeOptions,
  getEnabledDictItems,
  getOwnerCompanyOptions,
} from '@/api/asset'
import { useKeyedCommand } from '@/pages-deliverableSystem/shared/composables/useKeyedCommand'
import { useLatestReply } from '@/composables/useLatestReply'
import { useReceiptUploads } from '@/pages-deliverableSystem/shared/composables/useReceiptUploads'
import { resolveAttachmentUrls } from '@/services/assetAttachments'
import { previewAttachment, type AttachmentEntry } from '@/pages-deliverableSystem/shared/services/receiptAttachments'
import { navigateToRoute, openResultPage } from '@/services/assetNavigation'
import { ASSET_ROUTES } from '@/pages-deliverableSystem/routes'
import { ASSET_PURCHASE_PAYMENT_STATUS_DICT, dictItemText, localDate, pageRequestId } from '@/types/asset'
import {
  isPaidLabel,
  type PurchaseReceipt,
  type PurchaseReceiptBody,
  type PurchaseRecognition,
} from '@/types/assetPurchase'
import { receiptDraftStore } from '@/pages-deliverableSystem/shared/data/store'
import { errorMessageOf } from '@/http/errors'
import { reconcileEdits } from '@/pages-deliverableSystem/shared/utils/reconcileEdits'
import type { FileRef } from '@/types/assetFiles'
import {
  basicsStepError,
  buildPurchaseLines,
  buildPurchasePayload,
  emptyReceiptForm,
  formFromReceipt,
  receivedOf,
  type ReceiptForm,
  type ReceiptFormLine,
  type ReceiptOptions,
} from './receiptForm'
import { formFromDraft } from './receiptDraftForm'
import { applyPurchaseRecognition } from './recognition'
import { useReceiptLines } from './useReceiptLines'
import { useReceiptRecognition } from './useReceiptRecognition'

/**
 * The entries of steps follow the step number: step 0 is the first and step 3 the last.
 */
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
  outcomeUnknown: '未收到伺服器回覆，收據可能已儲存；再按一次「確認儲存」會核對，不會重複儲存。',
} as const

const REQUEST_PREFIX = 'receipt-'

/**
 * A reply that is null or no list becomes an empty one, so the code that maps and searches the
 * options needs no checks of its own.
 */
const asList = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : [])

/** The whole of what the wizard edits, for laying this user's edits over a newer receipt. */
type WizardInput = ReceiptForm & { lines: ReceiptFormLine[]; attachments: FileRef[] }

/**
 * Lines are matched by their stored id, and one not stored yet answers with an empty id. An orphan
 * loses its id and its received count together, because a line sent as new has taken no units in.
 */
const LINE_RULE = {
  id: (line: ReceiptFormLine) => (line.id === undefined ? '' : String(line.id)),
  merge: 'fields' as const,
  // A line edited here that the other phone removed goes in again as a new line.
  orphan: ({ id: _, ...line }: ReceiptFormLine): ReceiptFormLine => ({ ...line, receivedQuantity: 0 }),
}
/**
 * Ids are compared as text, so 88 and "88" are the same file.
 */
const FILE_RULE = { id: (file: FileRef) => String(file.fileId), merge: 'whole' as const }

/**
 * An empty id means a new receipt, starting at step 0; otherwise the wizard edits that receipt
 * from step 1. Call it during a component's setup, because it registers an unmount hook, and then
 * call loadReceiptForm, as nothing is fetched before that.
 */
export function useReceiptWizard(receiptId: string) {
  const editing = receiptId !== ''
  const today = localDate()
  const step = ref(editing ? 1 : 0)
  const loading = ref(true)
  const loadFailed = ref(false)
  const receipt = shallowRef<PurchaseReceipt | null>(null)
  const options = shallowRef<ReceiptOptions>({ companies: [], payments: [], models: [], types: [], brands: [] })
  const form = reactive(emptyReceiptForm(today))
  // A retry of the same body (after a lost reply) is answered once by the
  // server, so it cannot store the receipt twice; a changed body is a new save.
  const command = useKeyedCommand({
    makeId: () => pageRequestId(REQUEST_PREFIX),
    // The server's message is taken first and handed back after the form has been rebuilt, so the
    // user learns why the save was refused while the sheet already holds the merged body. If the
    // rebuild itself throws, that error goes out instead.
    onConflict: async (failure) => {
      if (!editing) return
      const message = errorMessageOf(failure)
      await reReadAfterConflict()
      return new Error(message)
    },
    // No answer is no failure: the same body goes again under the same
    // request id, which the server answers once, whichever way it went.
    onUnknown: () => new Error(WIZARD_TEXTS.outcomeUnknown),
  })
  const { busy, error, run } = command
  const sheetOpen = ref(false)
  const body = shallowRef<PurchaseReceiptBody | null>(null)
  const page = useLatestReply()

  // This asks the stored receipt, not the lines on screen, so a new receipt always answers false
  // and a reading may replace its lines.
  const keepsLines = () => (receipt.value?.detailList ?? []).some((line) => receivedOf(line) > 0)

  const uploads = useReceiptUploads({
    fallbackName: (i) => `收據附件-${i}`,
    // The arrow function puts off the lookup until an upload asks. recognition is declared further
    // down, and reading it directly here would throw.
    blocked: () => recognition.recognising.value,
    onUploadStart: () => recognition.clearMessages(),
  })
  // Lines share the wizard's busy and error: none can be added or removed during a save, and a
  // failed refresh shows where the other errors do.
  const lineState = useReceiptLines({ options, busy, error })
  const { lines } = lineState

  function apply(result: PurchaseRecognition) {
    // The form is passed in to be filled in place, while the lines come back as a new list. Both
    // the first reading and a reviewed one go through here.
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

  // Only an empty label is filled, with the first payment option, so a stored or typed choice is
  // kept. It needs the options loaded.
  function defaultPaymentLabel(target: ReceiptForm) {
    if (!target.paymentStatusLabel && options.value.payments.length) {
      target.paymentStatusLabel = dictItemText(options.value.payments[0])
    }
  }

  /** The wizard's input as filled from a stored receipt. */
  function inputOf(stored: PurchaseReceipt): WizardInput {
    // The same conversion serves the first load and both sides of a conflict. Because the default
    // payment label is added each time, it does not look like an edit by this user.
    const filled = formFromReceipt(stored, options.value, today)
    defaultPaymentLabel(filled.form)
    return { ...filled.form, lines: filled.lines, attachments: filled.attachments }
  }

  /** Names and addresses for the files that lack them; a failure keeps the plain references. */
  async function completeFiles() {
    // Files that already have an address are not asked for again, and the map below keeps the
    // order of the list.
    const missing = uploads.attachments.value.filter((file) => !file.url)
    if (!missing.length) return
    try {
      const resolved = await resolveAttachmentUrls(missing)
      uploads.attachments.value = uploads.attachments.value.map(
        (file) => resolved.find((r) => String(r.fileId) === String(file.fileId)) ?? file,
      )
    } catch {
      // The names and addresses are a convenience: the plain references stay.
    }
  }

  async function loadReceiptForm(): Promise<void> {
    // Asked again after the wait: when current() says no, this load leaves the options, the form
    // and both flags alone.
    const current = page.begin()
    loading.value = true
    loadFailed.value = false
    // A reading still waiting for review belongs to the form as it was, and must not be applied to
    // the one loaded now.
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
      if (!current()) return
      // A missing receipt counts as a failed load; otherwise the edit would open on an empty form.
      if (editing && !stored) throw new Error(WIZARD_TEXTS.loadFailed)
      // The options come before the form, because inputOf and restoredDraft both read them.
      options.value = {
        companies: asList(companies),
        payments: asList(payments),
        models: asList(models),
        types: asList(types),
        brands: asList(brands),
      }
      const draft = editing ? null : restoredDraft()
      if (stored) {
        step.value = 1
        receipt.value = stored
        const filled = inputOf(stored)
        const { lines: storedLines, attachments, ...fields } = filled
        Object.assign(form, fields)
        lines.value = storedLines
        uploads.attachments.value = attachments
        await completeFiles()
      } else if (draft) {
        Object.assign(form, draft.form)
        lines.value = draft.lines
        // Without this the next added line could take a key that a restored line already has.
        lineState.continueCounterAfter(draft.lines)
        uploads.attachments.value = draft.attachments
        step.value = 1
      }
      // This copies the fingerprint of the attachments as they are now, so it has to follow their
      // assignment. Going back to step 0 and on again then starts no reading.
      if (stored || draft) recognition.markRecognised()
      // This serves the new form and the draft; a stored receipt already got its default in
      // inputOf.
      defaultPaymentLabel(form)
    } catch {
      if (current()) loadFailed.value = true
    } finally {
      if (current()) loading.value = false
    }
  }

  /** The stored draft as a form, or null: a draft that cannot be read never stops the page. */
  function restoredDraft() {
    const draft = receiptDraftStore.receiptDraft
    if (!draft) return null
    try {
      return formFromDraft(draft, options.value, today)
    } catch {
      // The load then carries on as for a receipt without a draft, at step 0.
      return null
    }
  }

  // ------------------------------------------------------------ the steps

  function advanceReceiptStep() {
    error.value = ''
    if (step.value === 0) {
      if (!uploads.attachments.value.length) {
        void showToast({ title: WIZARD_TEXTS.needAttachment, icon: 'none' })
        return
      }
      // The set was already read, skipped or loaded, so the step moves on without another request.
      if (!recognition.changed.value) {
        recognition.error.value = ''
        step.value = 1
        return
      }
      // The step stays 0 while the reading runs; its advance hook moves on once the result is
      // applied, and a failure leaves the user here.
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
      // Only the verdict is used here. The lines to send are built again in openConfirmation, so
      // later changes are included.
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

  // Read afresh on each call, so a body rebuilt after a conflict uses the newer receipt and the
  // merged files.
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
    // The sheet confirms this body, and saveReceipt sends it rather than the live form, so what is
    // sent is what was checked.
    body.value = checked.value
    sheetOpen.value = true
  }

  function closeConfirmation() {
    // While a save is out the body has to stay, because a press after a lost reply sends it again.
    if (busy.value) return
    sheetOpen.value = false
    body.value = null
  }

  // Someone saved the receipt meanwhile: rebuild the form from the receipt as
  // it now stands with only this user's edits laid over it, and let the next
  // press send that.
  async function reReadAfterConflict(): Promise<void> {
    const loadedFrom = receipt.value
    const fresh = await getAssetPurchase(receiptId)
    // With nothing to compare, the form stays as it is and the user still gets the conflict
    // message.
    if (!fresh || !loadedFrom) return
    const mine: WizardInput = { ...form, lines: lines.value, attachments: uploads.attachments.value }
    // The receipt as loaded is the base that tells whose change is whose. If a quantity was loaded
    // as 2, is 4 here and is still 2 on the server, 4 stays; a supplier changed only on the server
    // comes through.
    const merged = reconcileEdits(inputOf(loadedFrom), mine, inputOf(fresh), {
      lists: { lines: LINE_RULE, attachments: FILE_RULE },
    })
    const { lines: mergedLines, attachments, ...fields } = merged
    // This goes before payloadContext(), which reads it, or the body would be built against the
    // outdated receipt. It also becomes the base if the next save meets another conflict.
    receipt.value = fresh
    Object.assign(form, fields)
    lines.value = mergedLines
    uploads.attachments.value = attachments
    await completeFiles()
    const rebuilt = buildPurchasePayload(form, lines.value, payloadContext())
    if (rebuilt.ok) body.value = rebuilt.value
    else {
      // The merged input fails the checks, so there is nothing to send: the sheet closes and the
      // reason is shown in place of the conflict message.
      sheetOpen.value = false
      body.value = null
      throw new Error(rebuilt.error)
    }
  }

  function saveReceipt() {
    // The body is taken once here, so the request keeps it even if body.value is replaced by a
    // conflict while the save runs.
    const sending = body.value
    if (!sheetOpen.value || !sending || step.value !== 3) return
    void run(async () => {
      await command.send(sending, ({ requestId }) =>
        editing
          ? editAssetPurchase({ ...sending, id: sending.id ?? receiptId, requestId })
          : addAssetPurchase({ ...sending, requestId }),
      )
      // Reached only when the send succeeded. After a failure the sheet stays open, and its body
      // is there for the next press, unless a conflict rebuild found it invalid.
      sheetOpen.value = false
      body.value = null
      // The stored draft was a new receipt's: an edit of another one leaves it be.
      if (!editing) receiptDraftStore.receiptDraft = null
      // The draft is cleared even if the user has left the page, but only a page still open may
      // navigate.
      if (!page.alive()) return
      if (editing) navigateToRoute(ASSET_ROUTES.receiptDetail, { id: receiptId }, true)
      else {
        openResultPage(WIZARD_TEXTS.created, ASSET_ROUTES.receipts, {}, { target: ASSET_ROUTES.receiptCreate })
      }
    })
  }

  // ---------------------------------------------------- the attachments

  const previewingId = ref('')

  function removeAttachment(index: number) {
    // A running reading has already noted which files it covers, and a save already has its body,
    // so the list must not change under them.
    if (uploads.uploading.value || recognition.recognising.value || busy.value) return
    uploads.removeAt(index)
    // The messages spoke of the earlier set of files. With one removed, the next step compares
    // fingerprints and decides whether to read again.
    recognition.clearMessages()
  }

  async function preview(entry: AttachmentEntry): Promise<void> {
    // previewingId also serves as the lock: one preview at a time, and none while files are being
    // uploaded, read or saved.
    if (previewingId.value || uploads.uploading.value || recognition.recognising.value || busy.value) return
    previewingId.value = entry.fileId
    try {
      await previewAttachment(entry, page.alive)
    } catch (failure) {
      if (page.alive()) void showToast({ title: errorMessageOf(failure, WIZARD_TEXTS.previewFailed), icon: 'none' })
    } finally {
      if (page.alive()) previewingId.value = ''
    }
  }

  // A reading may still be out when the page closes. Its interval would go on ticking, and late
  // replies have to find the page no longer alive.
  onBeforeUnmount(() => {
    page.dispose()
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

/**
 * Derived from the return value, so a member added there reaches the template's type as well.
 */
export type ReceiptWizard = ReturnType<typeof useReceiptWizard>
/** The wizard as its template reads it. */
export type WizardView = UnwrapNestedRefs<ReceiptWizard>
export type { ReceiptFormLine }
