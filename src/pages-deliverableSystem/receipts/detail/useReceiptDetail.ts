// One receipt with its dictionaries and attachments: loaded on every show,
// the menu its status label allows, cancel and delete through the busy
// action, and the attachments opened with the token only where it belongs.
import { computed, ref, shallowRef } from 'vue'
import { getCurrentPages, onUnload, openDocument, showModal, useCurrentPage } from '@/shell'
import { getEnabledDictItems } from '@/api/asset'
import { cancelAssetPurchase, deleteAssetPurchase, getAssetPurchase } from '@/api/assetPurchase'
import { useBusyAction } from '@/composables/useBusyAction'
import { useLatestReply } from '@/composables/useLatestReply'
import { useOverlay } from '@/composables/useOverlay'
import { loadingService } from '@/services/loading'
import { navigateBackOrWorkbench, navigateToRoute } from '@/services/assetNavigation'
import { resolveAttachmentUrls } from '@/services/assetAttachments'
import { loadServerFile, previewServerImages } from '@/services/serverFiles'
import type { DictItem } from '@/types/asset'
import type { FileRef } from '@/types/assetFiles'
import {
  NO_PURCHASE_CLASSES,
  purchaseStatusClasses,
  purchaseStatusLabel,
  RECEIPT_LABEL_UNSET,
  receiptFileRefs,
  receiptFileSources,
  type PurchaseReceipt,
  type PurchaseReceiptLine,
} from '@/types/assetPurchase'
import { ASSET_ROUTES } from '../../routes'
import {
  DETAIL_TEXTS as T,
  intakeUnits,
  isImageAttachment,
  LEAVE_AFTER_DELETE_MS,
  receiptMenu,
  type ReceiptMenuItem,
} from './receiptDetail'

const MODEL_PAGE = '/pages-deliverableSystem/assets/model/index'

/**
 * Nothing is loaded here by itself: the caller sets id and then calls loadReceiptDetail. From
 * there the receipt and its dictionaries give the status label, the label gives the classes, and
 * the classes decide the menu and the intake.
 */
export function useReceiptDetail() {
  const overlay = useOverlay()
  const id = ref('')
  // Shallow, so the record has to be replaced as a whole; a change to a field inside it would not
  // update the view.
  const receipt = shallowRef<PurchaseReceipt | null>(null)
  const statuses = shallowRef<DictItem[]>([])
  const payments = shallowRef<DictItem[]>([])
  const attachments = shallowRef<FileRef[]>([])
  /** Images that could not be fetched for the viewer, marked in the list. */
  const failedImages = shallowRef<string[]>([])
  // Starts true, so the time before the first load is not taken for a receipt that was not found.
  const loading = ref(true)
  const loadFailed = ref(false)
  const { busy, error, run } = useBusyAction()
  // Each load takes a check from here that tells whether it is still the current one.
  const latest = useLatestReply()
  // Taken during setup, while this page is the current one; the leave timer compares it with the
  // page in front later.
  const me = useCurrentPage()
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  // A code without a label reads as RECEIPT_LABEL_UNSET, so a loaded receipt has a label to show
  // and to classify.
  const labelOf = (code: unknown, items: DictItem[]) => purchaseStatusLabel(code, items) || RECEIPT_LABEL_UNSET
  const statusLabel = computed(() => (receipt.value ? labelOf(receipt.value.status, statuses.value) : ''))
  const paymentLabel = computed(() => (receipt.value ? labelOf(receipt.value.paymentStatus, payments.value) : ''))
  // The classes come from the label and not from the raw code, so the dictionary texts decide what
  // is allowed.
  const classes = computed(() => (receipt.value ? purchaseStatusClasses(statusLabel.value) : NO_PURCHASE_CLASSES))
  const menu = computed(() => (receipt.value ? receiptMenu(classes.value) : []))
  const lines = computed(() => receipt.value?.detailList ?? [])

  async function loadReceiptDetail() {
    if (!id.value) {
      loading.value = false
      receipt.value = null
      return
    }
    const mine = latest.begin()
    loading.value = true
    loadFailed.value = false
    try {
      // Requested together, and one failure fails the whole load: without the dictionaries the
      // status label, and with it the menu, could not be relied on.
      const [record, statusItems, paymentItems] = await Promise.all([
        getAssetPurchase(id.value),
        getEnabledDictItems('asset_purchase_status'),
        getEnabledDictItems('asset_purchase_payment_status'),
      ])
      // A newer load has begun or the page was unloaded, so this reply must not overwrite
      // anything.
      if (!mine()) return
      receipt.value = record ?? null
      statuses.value = statusItems ?? []
      payments.value = paymentItems ?? []
      // The list is filled at once from the record itself, before the addresses are resolved.
      attachments.value = receiptFileRefs(record)
      // A failure here becomes an empty list, so the references set above stay and the receipt
      // does not count as failed.
      const resolved = await resolveAttachmentUrls(receiptFileSources(record)).catch(() => [])
      if (mine() && resolved.length) attachments.value = resolved
    } catch {
      if (!mine()) return
      receipt.value = null
      loadFailed.value = true
    } finally {
      // Only the current load ends the loading state; an older one finishing late would otherwise
      // end it while the newer is still running.
      if (mine()) loading.value = false
    }
  }

  async function ask(title: string, content: string): Promise<boolean> {
    // A dialog that rejects counts as a no, so nothing is cancelled or deleted without an explicit
    // confirmation.
    const answer = await showModal({ title, content, confirmText: T.confirm, cancelText: T.back }).catch(() => null)
    return Boolean(answer?.confirm)
  }

  async function cancelReceipt(r: PurchaseReceipt) {
    // The question comes before run, so the page is not busy while the user is still deciding.
    if (!(await ask(T.cancelTitle, T.cancelAsk(r.purchaseNo ?? '')))) return
    await run(async () => {
      await cancelAssetPurchase(r.id)
      loadingService.toast({ title: T.cancelled, icon: 'success' })
      // Part of the same busy action, so the old menu is not acted on while the new status is
      // loading. The load catches its own errors, so a failed reload is not reported as a failed
      // cancellation.
      await loadReceiptDetail()
    })
  }

  async function deleteReceipt(r: PurchaseReceipt) {
    if (!(await ask(T.deleteTitle, T.deleteAsk(r.purchaseNo ?? '')))) return
    await run(async () => {
      await deleteAssetPurchase(r.id)
      loadingService.toast({ title: T.deleted, icon: 'success' })
      // Leave only while this detail is still the page in front: the user may have moved on meanwhile.
      leaveTimer = setTimeout(() => {
        if (getCurrentPages().at(-1) === me) navigateBackOrWorkbench()
      }, LEAVE_AFTER_DELETE_MS)
    })
  }

  function runReceiptAction(item: ReceiptMenuItem) {
    const r = receipt.value
    // The item is checked against the menu as it is now: if the status changed while the menu was
    // open, an entry no longer allowed does nothing.
    if (!r || busy.value || !menu.value.some((entry) => entry.key === item.key)) return
    const rid = String(r.id)
    if (item.key === 'edit') navigateToRoute(ASSET_ROUTES.receiptCreate, { id: rid })
    else if (item.key === 'product') navigateToRoute(ASSET_ROUTES.receiptProduct, { id: rid })
    else if (item.key === 'invoice') navigateToRoute(ASSET_ROUTES.receiptManage, { id: rid, mode: 'invoice' })
    else if (item.key === 'payment') navigateToRoute(ASSET_ROUTES.receiptManage, { id: rid, mode: 'payment' })
    else if (item.key === 'cancel') void cancelReceipt(r)
    else void deleteReceipt(r)
  }

  function openModel(line: PurchaseReceiptLine) {
    if (line.modelId) navigateToRoute(MODEL_PAGE, { id: String(line.modelId) })
  }

  function openIntake(line: PurchaseReceiptLine) {
    const r = receipt.value
    // Same figure as the button shows: 5 bought and 2 received on a confirmed receipt leaves 3 and
    // goes on, while a fully received line gives 0 and stops.
    if (!r || intakeUnits(line, classes.value) <= 0) return
    navigateToRoute(ASSET_ROUTES.intake, { purchaseId: String(r.id), detailId: String(line.id) })
  }

  async function openReceiptAttachment(file: FileRef) {
    if (!file.url) {
      loadingService.toast(T.noUrl)
      return
    }
    if (isImageAttachment(file)) {
      // The viewer gets all images of the receipt that have an address, not just the one tapped,
      // which is passed separately.
      const images = attachments.value.filter((f) => isImageAttachment(f) && f.url).map((f) => f.url!)
      // Server images are fetched with the token first; the viewer gets the
      // local copies of those that loaded, and the others are marked.
      failedImages.value = []
      await previewServerImages(images, file.url, (failed) => {
        failedImages.value = failed
      }).catch(() => loadingService.toast(T.downloadFailed))
      return
    }
    let path = ''
    try {
      // The token goes only to the ERP server's own addresses (the request interceptor's rule).
      path = await overlay.run(() => loadServerFile(file.url!), T.opening)
    } catch {
      loadingService.toast(T.downloadFailed)
      return
    }
    // A failure to open is told through the fail callback; the empty catch only keeps the rejected
    // promise from surfacing as an unhandled error.
    openDocument({ filePath: path, showMenu: true, fail: () => loadingService.toast(T.viewerFailed) }).catch(() => {})
  }

  onUnload(() => {
    // Without this, a pending timer would outlive the page. Clearing undefined is harmless when
    // nothing was deleted.
    clearTimeout(leaveTimer)
    // Replies still on their way are dropped from here on.
    latest.dispose()
  })

  return {
    id,
    receipt,
    attachments,
    failedImages,
    lines,
    loading,
    loadFailed,
    busy,
    error,
    statusLabel,
    paymentLabel,
    classes,
    menu,
    loadReceiptDetail,
    runReceiptAction,
    openModel,
    openIntake,
    openReceiptAttachment,
  }
}
