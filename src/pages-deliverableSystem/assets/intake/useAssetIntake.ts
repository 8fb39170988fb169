// The intake wizard's state: what it loads, its pickers, its steps and its
// submit. A retry of the same batch resends the same body and request id, so
// a batch whose reply was lost is taken in once; a changed batch, or one sent
// again after a re-read receipt, is a new request.
import { computed, inject, provide, ref, shallowRef, type ComputedRef, type InjectionKey } from 'vue'
import { navigateTo, pageScrollTo, showModal } from '@/shell'
import {
  correctAsset,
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
import {
  ASSET_NO_PHOTO_NAME,
  ASSET_PURCHASE_STATUS_DICT,
  assetPhotoName,
  pageRequestId,
  parseImageFileIds,
  SERIAL_PHOTO_NAME,
  type AssetCorrection,
  type AssetFileDescriptor,
  type AssetRecord,
  type CatalogOption,
} from '@/types/asset'
import type { PurchaseReceipt } from '@/types/assetPurchase'
import { resolveAttachmentUrls } from '@/services/assetAttachments'
import { navigateToRoute, openResultPage } from '@/services/assetNavigation'
import { useKeyedCommand } from '@/composables/useKeyedCommand'
import { useLatestReply } from '@/composables/useLatestReply'
import { isConflictReply } from '@/utils/assetReplies'
import { errorMessageOf } from '@/utils/errorMessageOf'
import { reconcileEdits, sameData } from '@/utils/reconcileEdits'
import { isUnknownOutcome } from '@/composables/useOutcomeRecheck'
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
  type IntakePhoto,
  type IntakeSource,
  type StepState,
} from './intakeItems'
import { buildCorrection, buildStockInRequest, validateCorrection, validateStockInBatch } from './intakeSubmit'
import { INTAKE_TEXTS as T, SUBMIT_TEXTS } from './texts'
import { useIntakePhotos } from './useIntakePhotos'

export const TYPE_FORM_ROUTE = '/pages-deliverableSystem/assets/types/form/index'
export const BRAND_FORM_ROUTE = '/pages-deliverableSystem/assets/brands/form/index'
const REQUEST_PREFIX = 'asset-intake-'
const SCROLL_MS = 200

export interface IntakeQuery {
  mode?: unknown
  id?: unknown
  purchaseId?: unknown
  detailId?: unknown
  modelId?: unknown
}

interface Picked {
  id?: unknown
  data?: unknown
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')
const idText = (value: unknown) => (value === undefined || value === null ? '' : String(value))
const listOf = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : [])
const hasId = (picked: Picked) => picked.id !== undefined && picked.id !== null && picked.id !== ''

function loadErrorText(failure: unknown): string {
  const reply = (failure as { data?: { message?: unknown; msg?: unknown } } | null)?.data
  const own = failure instanceof Error ? failure.message : ''
  return text(reply?.message) || text(reply?.msg) || own || T.retryLater
}

const samePhoto = (a: IntakePhoto | null, b: IntakePhoto | null) => (a?.fileId ?? '') === (b?.fileId ?? '')
const copyItem = (item: IntakeItem): IntakeItem => JSON.parse(JSON.stringify(item)) as IntakeItem

/** The corrected item on a newer asset: its fields as they now stand, with this user's edits laid over them. */
export function reconcileCorrection(loaded: IntakeItem, mine: IntakeItem, fresh: IntakeItem): IntakeItem {
  const merged = reconcileEdits(loaded, mine, fresh, {
    lists: { images: { id: (photo: IntakePhoto) => photo.fileId, merge: 'whole' } },
    same: { serialImage: samePhoto, numberImage: samePhoto },
  })
  return { ...merged, key: mine.key }
}

/** A photo of the loaded asset, named by its descriptor or by the default. */
function assetPhoto(id: string, descriptor: AssetFileDescriptor | null | undefined, name: string): IntakePhoto {
  const photo: IntakePhoto = { fileId: id, fileName: descriptor?.fileName || name }
  if (descriptor?.url) photo.url = descriptor.url
  return photo
}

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
  const batch = ref<IntakeItem[]>([])
  const loading = ref(true)
  const failed = ref(false)
  const loadError = ref('')
  const loaded = ref(false)
  const latest = useLatestReply()
  const stockIn = useKeyedCommand({
    makeId: () => pageRequestId(REQUEST_PREFIX),
    onConflict: async () => {
      if (source.value !== 'purchase' || !purchase.value) return
      // The receipt moved on (another phone took units in): read it again and
      // keep the batch, so the user checks it against the new pending units.
      purchase.value = await getAssetPurchase(purchase.value.id)
      return new Error(T.purchaseReloaded)
    },
  })
  const { busy, error, run } = stockIn
  /** The corrected asset's item as it was filled, before any edit here. */
  let loadedItem: IntakeItem | null = null

  const photos = useIntakePhotos({
    batch,
    options,
    busy,
    mode: () => ({ modelFixed: correcting || source.value === 'purchase' }),
  })
  /** Busy, uploading or reading: the step buttons, pickers and removals wait. */
  const locked = computed(() => busy.value || photos.working.value)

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
    if (!receipt || !purchaseTakesIntake(receipt, listOf(statuses))) throw new Error(T.purchaseNotReady)
    return receipt
  }

  function itemFromAsset(record: AssetRecord): IntakeItem {
    const item = newItem()
    item.assetNo = record.assetNo ?? ''
    item.serialNo = record.serialNo ?? ''
    item.locationName = record.locationName ?? ''
    item.remark = record.remark ?? ''
    item.receivedDate = (record.receivedDate ?? '').slice(0, 10)
    item.manufactureDate = (record.manufactureDate ?? '').slice(0, 10)
    item.warrantyStartDate = (record.warrantyStartDate ?? '').slice(0, 10)
    item.warrantyEndDate = (record.warrantyEndDate ?? '').slice(0, 10)
    const described = listOf(record.imageFileId_file)
    item.images = parseImageFileIds(record.imageFileId).map((id, index) =>
      assetPhoto(
        id,
        described.find((d) => idText(d.fileId) === id),
        assetPhotoName(index),
      ),
    )
    const serialId = idText(record.serialNoImageFileId)
    if (serialId) item.serialImage = assetPhoto(serialId, record.serialNoImageFileId_file, SERIAL_PHOTO_NAME)
    const numberId = idText(record.assetNoImageFileId)
    if (numberId) item.numberImage = assetPhoto(numberId, record.assetNoImageFileId_file, ASSET_NO_PHOTO_NAME)
    return item
  }

  async function completePhotoUrls(item: IntakeItem) {
    const photosOf = [...item.images, item.serialImage, item.numberImage].filter((p): p is IntakePhoto => !!p)
    const missing = photosOf.filter((p) => !p.url)
    if (!missing.length) return
    try {
      const resolved = await resolveAttachmentUrls(missing.map((p) => ({ fileId: p.fileId, fileName: p.fileName })))
      for (const ref of resolved) {
        const photo = missing.find((p) => p.fileId === ref.fileId)
        if (!photo) continue
        if (ref.fileName) photo.fileName = ref.fileName
        if (ref.url) photo.url = ref.url
      }
    } catch {
      // Photos without an address show their name; the correction still works.
    }
  }

  async function loadIntake() {
    const current = latest.begin()
    loading.value = true
    failed.value = false
    loadError.value = ''
    try {
      if (correcting) {
        const record = await getAsset(assetId)
        if (!current()) return
        if (!record) throw new Error(SUBMIT_TEXTS.reloadAsset)
        const item = itemFromAsset(record)
        await completePhotoUrls(item)
        if (!current()) return
        asset.value = record
        loadedItem = copyItem(item)
        batch.value = [item]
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
          const line = findPendingLine(receipt, initial.detailId) ?? pendingLines(receipt)[0]
          batch.value = line ? [newItem(idText(line.id))] : []
        } catch (failure) {
          // A receipt that cannot take an intake is refused; another can be chosen.
          if (!current()) return
          if (!(failure instanceof Error) || failure.message !== T.purchaseNotReady) throw failure
          purchase.value = null
          batch.value = []
          error.value = T.purchaseNotReady
        }
      } else if (initial.modelId) {
        source.value = 'historical'
        const model = byId(options.value.models, initial.modelId)
        const item = newItem()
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
        loadError.value = loadErrorText(failure)
      }
    } finally {
      if (current()) loading.value = false
    }
  }

  /** A later show: the option lists again (after a new type or brand, say); the batch stays. */
  function refreshOnShow() {
    if (!loaded.value) return void loadIntake()
    if (!correcting) loadIntakeOptions().catch(() => {})
  }

  function switchIntakeSource(next: IntakeSource) {
    if (next === source.value || locked.value) return
    source.value = next
    purchase.value = null
    companyId.value = ''
    batch.value = next === 'historical' ? [newItem()] : []
    error.value = ''
  }

  function openSelector(query: string, failedText: string, onPicked: (picked: Picked) => void) {
    error.value = ''
    navigateTo({
      url: `${ASSET_ROUTES.selector}?${query}`,
      events: { resourceSelected: (item: unknown) => onPicked((item ?? {}) as Picked) },
    }).catch(() => {
      error.value = failedText
    })
  }

  const q = encodeURIComponent

  function openPurchasePicker() {
    if (busy.value || loading.value) return
    const selected = purchase.value ? idText(purchase.value.id) : ''
    openSelector(`resource=purchase&mode=stock-in&selectedId=${q(selected)}`, T.purchaseListFailed, (picked) => {
      if (hasId(picked)) void loadPurchase(idText(picked.id))
    })
  }

  async function loadPurchase(id: string) {
    loading.value = true
    error.value = ''
    try {
      const receipt = await readIntakePurchase(id)
      const line = pendingLines(receipt)[0]
      if (!line) throw new Error(T.noPendingLines)
      purchase.value = receipt
      batch.value = [newItem(idText(line.id))]
    } catch (failure) {
      error.value = errorMessageOf(failure, T.purchaseLoadFailed)
    } finally {
      loading.value = false
    }
  }

  const itemPickerRefused = () => locked.value || loading.value

  function openPurchaseLinePicker(item: IntakeItem) {
    if (itemPickerRefused() || !purchase.value) return
    const asked = purchase.value
    const key = item.key
    const query = `resource=purchase-line&purchaseId=${q(idText(asked.id))}&selectedId=${q(item.purchaseDetailId)}`
    openSelector(query, T.lineListFailed, (picked) => {
      const target = batch.value.find((i) => i.key === key)
      if (!target || purchase.value !== asked || !hasId(picked)) return
      const line = findPendingLine(asked, idText(picked.id))
      if (!line) {
        error.value = T.lineNotPending
        return
      }
      if (target.purchaseDetailId === idText(line.id)) return
      target.purchaseDetailId = idText(line.id)
      target.warrantyStartDate = ''
      target.warrantyEndDate = ''
      target.warrantyAdjustReason = ''
    })
  }

  function openModelPicker(item: IntakeItem) {
    if (itemPickerRefused()) return
    const key = item.key
    openSelector(`resource=model&selectedId=${q(item.modelId)}`, T.modelListFailed, (picked) => {
      const target = batch.value.find((i) => i.key === key)
      if (!target || !hasId(picked)) return
      let model = byId(options.value.models, idText(picked.id))
      const data = picked.data as Record<string, unknown> | undefined
      if (!model && data && typeof data === 'object' && data.modelCode && data.specification) {
        model = { ...(data as object), id: picked.id as string } as typeof model & object
        options.value = { ...options.value, models: [...options.value.models, model] }
      }
      if (!model) {
        error.value = T.modelUnresolved
        return
      }
      target.modelId = idText(model.id)
      target.modelLabel = modelOptionLabel(model)
      error.value = ''
    })
  }

  function openCatalogPicker(item: IntakeItem, kind: 'type' | 'brand') {
    if (itemPickerRefused()) return
    const key = item.key
    const kindText = kind === 'type' ? T.typeKind : T.brandKind
    const list = kind === 'type' ? 'types' : 'brands'
    const selected = kind === 'type' ? item.typeId : item.brandId
    openSelector(`resource=${kind}&selectedId=${q(selected)}`, T.catalogListFailed(kindText), (picked) => {
      const target = batch.value.find((i) => i.key === key)
      if (!target || !hasId(picked)) return
      let option = byId(options.value[list], idText(picked.id))
      const data = picked.data as Partial<CatalogOption> | undefined
      if (!option && data && typeof data === 'object' && data.name) {
        option = { ...data, id: picked.id as string, name: data.name }
        options.value = { ...options.value, [list]: [...options.value[list], option] }
      }
      if (!option) {
        error.value = T.catalogUnresolved(kindText)
        return
      }
      if (kind === 'type') {
        target.typeId = idText(option.id)
        target.typeName = option.name
      } else {
        target.brandId = idText(option.id)
        target.brandName = option.name
      }
      error.value = ''
    })
  }

  function openCatalogueForm(kind: 'type' | 'brand') {
    navigateToRoute(kind === 'type' ? TYPE_FORM_ROUTE : BRAND_FORM_ROUTE)
  }

  function addIntakeItem() {
    if (!canAdd.value) return
    if (source.value === 'historical') {
      batch.value.push(newItem())
      return
    }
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

  function checkStep(): string {
    const state = stepState()
    try {
      if (step.value === 0) return validateSourceStep(state)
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

  async function submitCorrection() {
    const record = asset.value
    const item = batch.value[0]
    validateCorrection(record, item, reason.value)
    const answer = await showModal({
      title: SUBMIT_TEXTS.confirmTitle,
      content: SUBMIT_TEXTS.confirmContent(record!.assetNo ?? ''),
      confirmText: SUBMIT_TEXTS.confirmOk,
      cancelText: SUBMIT_TEXTS.confirmBack,
    }).catch(() => null)
    if (!answer?.confirm) return
    const sent = buildCorrection(record!, item, reason.value)
    try {
      await correctAsset(sent)
    } catch (failure) {
      const unknown = isUnknownOutcome(failure)
      if (!unknown && !isConflictReply(failure)) throw failure
      // Without an answer, the asset as it now stands tells: this correction
      // went through when the asset moved on to exactly what was sent.
      const fresh = await getAsset(record!.id).catch(() => null)
      if (unknown) {
        if (!fresh) throw new Error(T.correctionUnknown)
        if (sameCorrection(fresh, sent)) return correctionDone(record!)
        if (String(fresh.lockVersion) === String(record!.lockVersion)) throw failure
      }
      // Someone changed the asset meanwhile: rebuild the item from its newest
      // version with only this user's edits laid over it, for the next press.
      if (fresh && loadedItem) {
        const freshItem = itemFromAsset(fresh)
        await completePhotoUrls(freshItem)
        batch.value = [reconcileCorrection(loadedItem, batch.value[0] ?? item, freshItem)]
        asset.value = fresh
        loadedItem = copyItem(freshItem)
      }
      throw new Error(unknown ? T.assetReloaded : errorMessageOf(failure, T.assetReloaded))
    }
    correctionDone(record!)
  }

  /** Whether the asset, as read, holds exactly what the correction sent (under a newer version). */
  function sameCorrection(fresh: AssetRecord, sent: AssetCorrection): boolean {
    if (String(fresh.lockVersion) === String(sent.lockVersion)) return false
    const held = buildCorrection(fresh, itemFromAsset(fresh), sent.reason)
    return sameData({ ...held, lockVersion: 0 }, { ...sent, lockVersion: 0 })
  }

  function correctionDone(record: AssetRecord) {
    openResultPage(SUBMIT_TEXTS.correctedTitle, ASSET_ROUTES.detail, { id: idText(record.id) })
  }

  async function submitStockIn() {
    const state = stepState()
    const items = validateStockInBatch(state)
    const content = buildStockInRequest(state, '', items)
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
    void run(() => (correcting ? submitCorrection() : submitStockIn()))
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
    openPurchasePicker,
    openPurchaseLinePicker,
    openModelPicker,
    openCatalogPicker,
    openCatalogueForm,
    addIntakeItem,
    removeIntakeItem,
    advanceIntakeStep,
    previousIntakeStep,
    submitIntake,
    stepState,
  }
}

export type AssetIntake = ReturnType<typeof useAssetIntake>

const INTAKE_KEY: InjectionKey<AssetIntake> = Symbol('asset-intake')

/** The wizard's pieces reach its state through the page, not through props they would have to change. */
export function provideIntake(intake: AssetIntake): void {
  provide(INTAKE_KEY, intake)
}

export function injectIntake(): AssetIntake {
  const intake = inject(INTAKE_KEY)
  if (!intake) throw new Error('The intake wizard pieces need the wizard page around them')
  return intake
}

/** The batch item of a card, found by its key. */
export function useIntakeItem(intake: AssetIntake, key: () => number): ComputedRef<IntakeItem> {
  return computed(() => intake.batch.value.find((item) => item.key === key()) ?? intake.batch.value[0])
}
