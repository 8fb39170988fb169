// The intake wizard's pickers: the receipt, its line, the model, the type and
// the brand of an item, each chosen on the selector page. A pick lands on the
// item it was opened for (by its key), so an item removed meanwhile takes nothing.
import type { Ref, ShallowRef } from 'vue'
import { navigateTo } from '@/shell'
import { BRAND_FORM_ROUTE, TYPE_FORM_ROUTE } from '@/pages-deliverableSystem/shared/components/assetCatalogue/catalogue'
import type { CatalogOption } from '@/types/asset'
import type { PurchaseReceipt } from '@/types/assetPurchase'
import { navigateToRoute } from '@/services/assetNavigation'
import { errorMessageOf } from '@/http/errors'
import { ASSET_ROUTES } from '@/pages-deliverableSystem/routes'
import {
  byId,
  findPendingLine,
  modelOptionLabel,
  pendingLines,
  type IntakeItem,
  type IntakeOptions,
} from './intakeItems'
import { INTAKE_TEXTS as T } from './texts'

interface Picked {
  id?: unknown
  data?: unknown
}

const idText = (value: unknown) => (value === undefined || value === null ? '' : String(value))
const hasId = (picked: Picked) => picked.id !== undefined && picked.id !== null && picked.id !== ''

interface PickerState {
  batch: Ref<IntakeItem[]>
  options: ShallowRef<IntakeOptions>
  purchase: ShallowRef<PurchaseReceipt | null>
  error: Ref<string>
  busy: Ref<boolean>
  loading: Ref<boolean>
  /** Busy, uploading or reading: no picker opens. */
  locked: Readonly<Ref<boolean>>
  newItem: (detailId?: string) => IntakeItem
  readIntakePurchase: (id: string) => Promise<PurchaseReceipt>
}

export function useIntakePickers(state: PickerState) {
  const { batch, options, purchase, error, busy, loading, locked, newItem, readIntakePurchase } = state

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

  return {
    openPurchasePicker,
    openPurchaseLinePicker,
    openModelPicker,
    openCatalogPicker,
    openCatalogueForm,
  }
}
