// The intake wizard's state: what it loads, its pickers, its steps and its
// submit. A retry of the same batch resends the same body and request id, so
// a batch whose reply was lost is taken in once; a changed batch, or one sent
// again after a re-read receipt, is a new request.
import { computed, ref, shallowRef } from 'vue'
import { pageScrollTo } from '@/shell'
import {
  getAsset,
  getAssetBrandOptions,
  getAssetLocationOptions,
  getAssetModelOptions,
  getAssetTypeOptions,
  getEnabledDictItems,
  getOwnerCompanyOptions,
  stockInAssets,
} from '@/api/asset'
import { getAssetPurchase } from '@/api/assetPurchase'
import { ASSET_PURCHASE_STATUS_DICT, pageRequestId, type AssetRecord } from '@/types/asset'
import type { PurchaseReceipt } from '@/types/assetPurchase'
import { openResultPage } from '@/services/assetNavigation'
import { useKeyedCommand } from '@/pages-deliverableSystem/shared/composables/useKeyedCommand'
import { useLatestReply } from '@/composables/useLatestReply'
import { errorText } from '@/http/errors'
import { ASSET_ROUTES } from '@/pages-deliverableSystem/routes'
import {
  byId,
  canAddItem,
  emptyIntakeOptions,
  findPendingLine,
  flattenLocationOptions,
  intakeItemMaker,
  modelOptionLabel,
  nextOpenLine,
  pendingLines,
  purchaseTakesIntake,
  validateModelStep,
  validateSourceStep,
  type IntakeItem,
  type IntakeOptions,
  type IntakeSource,
  type StepState,
} from './intakeItems'
import { buildStockInRequest, validateCorrection, validateStockInBatch } from './intakeSubmit'
import { INTAKE_TEXTS as T, SUBMIT_TEXTS } from './texts'
import { useIntakeCorrection } from './useIntakeCorrection'
import { useIntakePhotos } from './useIntakePhotos'
import { useIntakePickers } from './useIntakePickers'

const REQUEST_PREFIX = 'asset-intake-'
const SCROLL_MS = 200

/**
 * Every field is unknown because the values come from outside; `useAssetIntake` keeps the strings
 * and treats anything else as not given.
 */
export interface IntakeQuery {
  mode?: unknown
  id?: unknown
  purchaseId?: unknown
  detailId?: unknown
  modelId?: unknown
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')
/**
 * Ids may come as numbers or strings. This gives one string form for storing and comparing: 7
 * becomes '7', 0 becomes '0', and null or undefined becomes ''.
 */
const idText = (value: unknown) => (value === undefined || value === null ? '' : String(value))
const listOf = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : [])

/**
 * Nothing is read until the caller runs `loadIntake`. Steps run from 0 (source) through 1 (items)
 * and 2 (details) to 3, the only step that submits. The photo, picker and correction helpers get
 * these same refs, so a change made by one is seen by all.
 */
export function useAssetIntake(query: IntakeQuery) {
  const correctionAsked = query.mode === 'correct'
  const assetId = text(query.id)
  const correcting = correctionAsked && !!assetId
  const initial = { purchaseId: text(query.purchaseId), detailId: text(query.detailId), modelId: text(query.modelId) }

  const newItem = intakeItemMaker()
  const step = ref(correctionAsked ? 1 : 0)
  const firstStep = correcting ? 1 : 0
  const asset = shallowRef<AssetRecord | null>(null)
  const reason = ref('')
  const source = ref<IntakeSource>('purchase')
  const purchase = shallowRef<PurchaseReceipt | null>(null)
  const companyId = ref('')
  const options = shallowRef<IntakeOptions>(emptyIntakeOptions())
  // A deep ref, unlike the shallow ones around it, because items are edited in place; the receipt,
  // asset and options are replaced whole.
  const batch = ref<IntakeItem[]>([])
  const loading = ref(true)
  const failed = ref(false)
  const loadError = ref('')
  // Turns true once a load has finished and is not reset here; `refreshOnShow` uses it to choose
  // between a full load and the option lists alone.
  const loaded = ref(false)
  const latest = useLatestReply()
  const stockIn = useKeyedCommand({
    makeId: () => pageRequestId(REQUEST_PREFIX),
    onConflict: async () => {
      // Only a batch taken from a receipt has something to read again; a historical one returns no
      // error of its own.
      if (source.value !== 'purchase' || !purchase.value) return
      // The receipt moved on (another phone took units in): read it again and
      // keep the batch, so the user checks it against the new pending units.
      purchase.value = await getAssetPurchase(purchase.value.id)
      return new Error(T.purchaseReloaded)
    },
  })
  const { busy, error, run } = stockIn

  const photos = useIntakePhotos({
    batch,
    options,
    busy,
    // A function, so the source is read when asked for and a later switch between purchase and
    // historical counts.
    mode: () => ({ modelFixed: correcting || source.value === 'purchase' }),
  })
  /** Busy, uploading or reading: the step buttons, pickers and removals wait. */
  const locked = computed(() => busy.value || photos.working.value)
  const correction = useIntakeCorrection({ asset, batch, reason, newItem })
  const pickers = useIntakePickers({
    batch,
    options,
    purchase,
    error,
    busy,
    loading,
    locked,
    newItem,
    readIntakePurchase,
  })

  // Gathers the current values for the validators and the request builder. `batch` is the live
  // array and not a copy, so later edits show through it.
  const stepState = (): StepState => ({
    source: source.value,
    purchase: purchase.value,
    companyId: companyId.value,
    batch: batch.value,
    options: options.value,
  })
  const canAdd = computed(() => canAddItem({ ...stepState(), busy: busy.value }))
  const chosenCompany = computed(() => byId(options.value.companies, companyId.value))

  async function loadIntakeOptions() {
    // The five lists are read together and stored only when all have arrived; if one fails, the
    // earlier options stay whole.
    const [companies, models, types, brands, tree] = await Promise.all([
      getOwnerCompanyOptions(),
      getAssetModelOptions(),
      getAssetTypeOptions(),
      getAssetBrandOptions(),
      getAssetLocationOptions(),
    ])
    options.value = {
      companies: listOf(companies),
      models: listOf(models),
      types: listOf(types),
      brands: listOf(brands),
      locations: flattenLocationOptions(listOf(tree)),
    }
  }

  /** The receipt, unless its status does not take an intake (still to be confirmed, or cancelled). */
  async function readIntakePurchase(id: string): Promise<PurchaseReceipt> {
    const [receipt, statuses] = await Promise.all([
      getAssetPurchase(id),
      getEnabledDictItems(ASSET_PURCHASE_STATUS_DICT),
    ])
    // `loadIntake` recognises this refusal by its message text, so the error must keep exactly
    // `T.purchaseNotReady`.
    if (!receipt || !purchaseTakesIntake(receipt, listOf(statuses))) throw new Error(T.purchaseNotReady)
    return receipt
  }

  async function loadIntake() {
    // `current` tells whether this load is still the latest. It is asked after each await, before
    // any state is written, so a slow older reply cannot overwrite a newer load.
    const current = latest.begin()
    loading.value = true
    failed.value = false
    loadError.value = ''
    try {
      if (correcting) {
        const record = await getAsset(assetId)
        if (!current()) return
        if (!record) throw new Error(SUBMIT_TEXTS.reloadAsset)
        // Filling the item may itself wait for photo addresses, hence the second check before
        // `take` replaces the form.
        const item = await correction.itemOf(record)
        if (!current()) return
        correction.take(record, item)
        step.value = 1
        loaded.value = true
        return
      }
      await loadIntakeOptions()
      if (!current()) return
      if (initial.purchaseId) {
        source.value = 'purchase'
        try {
          const receipt = await readIntakePurchase(initial.purchaseId)
          if (!current()) return
          purchase.value = receipt
          // With pending lines A and B, asking for B starts on B, and an unknown id starts on A.
          // With nothing pending the batch stays empty, and the step check then asks for an item.
          const line = findPendingLine(receipt, initial.detailId) ?? pendingLines(receipt)[0]
          batch.value = line ? [newItem(idText(line.id))] : []
        } catch (failure) {
          // A receipt that cannot take an intake is refused; another can be chosen.
          if (!current()) return
          // Any other failure, such as a lost connection, goes on to the outer catch and marks the
          // whole load as failed.
          if (!(failure instanceof Error) || failure.message !== T.purchaseNotReady) throw failure
          purchase.value = null
          batch.value = []
          error.value = T.purchaseNotReady
        }
      } else if (initial.modelId) {
        source.value = 'historical'
        const model = byId(options.value.models, initial.modelId)
        const item = newItem()
        // An id that is not among the options leaves the item without a model, and the model step
        // then stops the user.
        if (model) {
          item.modelId = idText(model.id)
          item.modelLabel = modelOptionLabel(model)
        }
        batch.value = [item]
      } else {
        source.value = 'purchase'
        batch.value = []
      }
      loaded.value = true
    } catch (failure) {
      if (current()) {
        failed.value = true
        // The reply's `message`, else its `msg`, else the failure's own message.
        loadError.value = errorText(failure, T.retryLater)
      }
    } finally {
      // A superseded load leaves the flag alone, since the newer one is still running.
      if (current()) loading.value = false
    }
  }

  /** A later show: the option lists again (after a new type or brand, say); the batch stays. */
  function refreshOnShow() {
    if (!loaded.value) return void loadIntake()
    // A failed refresh is ignored, because the lists already loaded remain usable.
    if (!correcting) loadIntakeOptions().catch(() => {})
  }

  function switchIntakeSource(next: IntakeSource) {
    if (next === source.value || locked.value) return
    source.value = next
    purchase.value = null
    companyId.value = ''
    // A historical intake starts with one blank item; a purchase intake stays empty until a
    // receipt is chosen.
    batch.value = next === 'historical' ? [newItem()] : []
    error.value = ''
  }

  function addIntakeItem() {
    if (!canAdd.value) return
    if (source.value === 'historical') {
      batch.value.push(newItem())
      return
    }
    // The line comes from the receipt and the items already added. With lines of 3 and 2 pending
    // units, five items fill the receipt and no sixth is added.
    const line = nextOpenLine(purchase.value, batch.value)
    if (line) batch.value.push(newItem(idText(line.id)))
  }

  function removeIntakeItem(item: IntakeItem) {
    if (locked.value) return
    batch.value = batch.value.filter((i) => i.key !== item.key)
  }

  function scrollTop() {
    pageScrollTo({ scrollTop: 0, duration: SCROLL_MS })
  }

  // Returns the problem to show, or '' when the step may be left. The first two validators return
  // their text, while those of step 2 throw it, so both ways end in one string.
  function checkStep(): string {
    const state = stepState()
    try {
      if (step.value === 0) return validateSourceStep(state)
      // A correction does not choose a model, so this step has nothing to check.
      if (step.value === 1) return correcting ? '' : validateModelStep(state)
      if (correcting) validateCorrection(asset.value, batch.value[0], reason.value)
      else validateStockInBatch(state)
      return ''
    } catch (failure) {
      return failure instanceof Error ? failure.message || T.checkStep : T.checkStep
    }
  }

  function advanceIntakeStep() {
    if (locked.value || step.value >= 3) return
    error.value = ''
    const problem = checkStep()
    if (problem) {
      error.value = problem
      return
    }
    step.value += 1
    scrollTop()
  }

  function previousIntakeStep() {
    if (step.value <= firstStep || locked.value) return
    error.value = ''
    step.value -= 1
    scrollTop()
  }

  async function submitStockIn() {
    const state = stepState()
    // Checked again at the moment of sending; a failure thrown here stops the submit before any
    // request goes out.
    const items = validateStockInBatch(state)
    const content = buildStockInRequest(state, '', items)
    // `requestId` comes after the spread so that it replaces the one built into `content`. The
    // result page opens only once this resolves.
    await stockIn.send(content, ({ requestId }) => stockInAssets({ ...content, requestId }))
    openResultPage(
      SUBMIT_TEXTS.stockedTitle(items.length),
      ASSET_ROUTES.list,
      {},
      { target: ASSET_ROUTES.intake, params: initial.modelId ? { modelId: initial.modelId } : {} },
    )
  }

  function submitIntake() {
    if (step.value !== 3 || photos.working.value || !batch.value.length) return
    void run(() => (correcting ? correction.submitCorrection() : submitStockIn()))
  }

  return {
    correcting,
    firstStep,
    step,
    asset,
    reason,
    source,
    purchase,
    companyId,
    chosenCompany,
    options,
    batch,
    loading,
    failed,
    loadError,
    busy,
    error,
    locked,
    canAdd,
    photos,
    loadIntake,
    refreshOnShow,
    stopWork: () => {
      latest.cancel()
      photos.stopTimer()
    },
    switchIntakeSource,
    ...pickers,
    addIntakeItem,
    removeIntakeItem,
    advanceIntakeStep,
    previousIntakeStep,
    submitIntake,
    stepState,
  }
}

export type AssetIntake = ReturnType<typeof useAssetIntake>
