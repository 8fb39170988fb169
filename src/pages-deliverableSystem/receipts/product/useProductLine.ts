// The add-product page's state: the receipt and the models, loaded on every
// show without touching what was typed, and the submission, which goes on
// from the step a failed press reached. The page may be opened by route for
// any receipt, so it takes a line only while the status label still awaits
// confirmation, as the detail's menu does.
import { computed, reactive, ref, shallowRef } from 'vue'
import { getAssetModelOptions, getEnabledDictItems } from '@/api/asset'
import { confirmAssetPurchase, editAssetPurchase, getAssetPurchase } from '@/api/assetPurchase'
import { useBusyAction } from '@/composables/useBusyAction'
import { useLatestReply } from '@/composables/useLatestReply'
import { navigateToRoute } from '@/services/assetNavigation'
import type { AssetModel, DictItem } from '@/types/asset'
import {
  purchaseStatusClasses,
  purchaseStatusLabel,
  RECEIPT_LABEL_UNSET,
  type PurchaseReceipt,
} from '@/types/assetPurchase'
import { ASSET_ROUTES } from '../../routes'
import {
  chosenModel,
  createProductSubmission,
  modelOptionLabel,
  newProductForm,
  PRODUCT_TEXTS as T,
  readProductLine,
} from './productLine'

export function useProductLine() {
  const id = ref('')
  const receipt = shallowRef<PurchaseReceipt | null>(null)
  const models = shallowRef<AssetModel[]>([])
  const statuses = shallowRef<DictItem[]>([])
  const loading = ref(true)
  const form = reactive(newProductForm())
  const { busy, error, run } = useBusyAction()
  const latest = useLatestReply()
  const submission = createProductSubmission({
    edit: editAssetPurchase,
    confirm: confirmAssetPurchase,
    read: getAssetPurchase,
  })
  const step = ref(submission.step())
  const outcomeUnknown = ref(submission.outcomeUnknown())

  const modelLabels = computed(() => models.value.map(modelOptionLabel))
  /**
   * Once the line is on the receipt, or may be (its edit got no answer), its
   * fields stay as they were sent: that line is the one the next press goes on with.
   */
  const lineStored = computed(() => step.value !== 'edit' || outcomeUnknown.value)
  /** Stored but not yet confirmed: a new press only confirms. Once confirmed, the alert tells what is left. */
  const confirmLeft = computed(() => step.value === 'confirm')
  const statusLabel = computed(() => purchaseStatusLabel(receipt.value?.status, statuses.value) || RECEIPT_LABEL_UNSET)
  /**
   * Why no line may be added, or ''. A submission that already stored its
   * line goes on whatever the status has become: its own confirmation moves it.
   */
  const refusal = computed(() => {
    if (!receipt.value || lineStored.value) return ''
    const classes = purchaseStatusClasses(statusLabel.value)
    return classes.open && classes.awaitingConfirmation ? '' : T.notAwaiting(statusLabel.value)
  })

  async function loadProductPage() {
    if (!id.value) {
      loading.value = false
      receipt.value = null
      return
    }
    const mine = latest.begin()
    loading.value = true
    try {
      const [record, options, statusItems] = await Promise.all([
        getAssetPurchase(id.value),
        getAssetModelOptions(),
        getEnabledDictItems('asset_purchase_status'),
      ])
      if (!mine()) return
      receipt.value = record ?? null
      models.value = options ?? []
      statuses.value = statusItems ?? []
    } catch {
      if (mine()) receipt.value = null
    } finally {
      if (mine()) loading.value = false
    }
  }

  function submitProductLine() {
    return run(async () => {
      const r = receipt.value
      if (refusal.value) throw new Error(refusal.value)
      const line = readProductLine(form, r ? chosenModel(models.value, form.modelLabel) : undefined)
      if (!r || 'message' in line) throw new Error('message' in line ? line.message : '')
      try {
        const added = await submission.submit(r, line, (fresh) => {
          if (fresh) receipt.value = fresh
        })
        navigateToRoute(ASSET_ROUTES.intake, { purchaseId: String(r.id), detailId: String(added.id) }, true)
      } finally {
        step.value = submission.step()
        outcomeUnknown.value = submission.outcomeUnknown()
      }
    })
  }

  return {
    id,
    receipt,
    models,
    modelLabels,
    loading,
    form,
    busy,
    error,
    lineStored,
    confirmLeft,
    outcomeUnknown,
    refusal,
    loadProductPage,
    submitProductLine,
  }
}
