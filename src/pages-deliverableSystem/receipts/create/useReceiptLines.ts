// The lines of the receipt wizard: adding and removing them, choosing a model
// or describing a new one, and a type or brand added in the catalogue while
// the wizard waits, which the waiting line then takes.
import { computed, ref, type Ref, type ShallowRef } from 'vue'
import { navigateTo } from '@/shell'
import { getAssetBrandOptions, getAssetTypeOptions } from '@/api/asset'
import { BRAND_FORM_ROUTE, TYPE_FORM_ROUTE } from '@/pages-deliverableSystem/shared/components/assetCatalogue/catalogue'
import type { CatalogOption } from '@/types/asset'
import {
  amountText,
  findById,
  linesTotal,
  modelLabelOf,
  newFormLine,
  NEW_LINE_PREFIX,
  type ModelMode,
  type ReceiptFormLine,
  type ReceiptOptions,
} from './receiptForm'

export const LINE_TEXTS = {
  refreshFailed: '未能更新資產類型或品牌選項，請返回重試',
} as const

export type CatalogKind = 'type' | 'brand'

const CATALOGUE_FORMS: Record<CatalogKind, string> = {
  type: TYPE_FORM_ROUTE,
  brand: BRAND_FORM_ROUTE,
}

/**
 * Held from the moment the catalogue opens until the next refresh that succeeds. The line is kept
 * by key, so if it is gone by then the lookup finds nothing and no other line is touched.
 */
interface PendingAddition {
  kind: CatalogKind
  key: string
  known: Set<string>
}

export interface LinesHooks {
  options: ShallowRef<ReceiptOptions>
  busy: Ref<boolean>
  error: Ref<string>
}

export function useReceiptLines(hooks: LinesHooks) {
  const lines: Ref<ReceiptFormLine[]> = ref([])
  // The counter only grows, so a removed key is not handed out again: after "new-1" and "new-2",
  // removing "new-2" still makes the next line "new-3".
  let counter = 0
  let pending: PendingAddition | null = null

  const total = computed(() => linesTotal(lines.value))
  const totalText = computed(() => amountText(total.value))

  /** New keys go on after the "new-N" keys a restored draft brought. */
  function continueCounterAfter(kept: readonly ReceiptFormLine[]) {
    for (const line of kept) {
      // A key without the prefix counts as 0, and a tail that is no number gives NaN, which the
      // integer check drops. A restored "new-2" lifts the counter to 2, so the next line is
      // "new-3".
      const n = line.key.startsWith(NEW_LINE_PREFIX) ? Number(line.key.slice(NEW_LINE_PREFIX.length)) : 0
      if (Number.isInteger(n) && n > counter) counter = n
    }
  }

  function addLine() {
    if (hooks.busy.value) return
    counter += 1
    lines.value.push(newFormLine(`${NEW_LINE_PREFIX}${counter}`))
  }

  function removeLine(key: string) {
    if (hooks.busy.value) return
    const index = lines.value.findIndex((line) => line.key === key)
    // A line that has taken units in stays, and an unknown key changes nothing.
    if (index >= 0 && lines.value[index]!.receivedQuantity <= 0) lines.value.splice(index, 1)
  }

  function setMode(line: ReceiptFormLine, mode: ModelMode) {
    // Choosing the current mode again returns here, since going on would wipe the model already
    // chosen.
    if (line.modelMode === mode || line.receivedQuantity > 0) return
    line.modelMode = mode
    line.modelId = undefined
    line.modelLabel = ''
  }

  function modelText(line: ReceiptFormLine): string {
    if (!line.modelId) return ''
    const model = findById(hooks.options.value.models, line.modelId)
    // A model no longer among the options still shows under the label the line saved when it was
    // chosen.
    return model ? modelLabelOf(model) : line.modelLabel
  }

  function chooseModel(line: ReceiptFormLine, modelId: string) {
    const model = findById(hooks.options.value.models, modelId)
    if (!model) return
    line.modelId = String(model.id)
    line.modelLabel = modelLabelOf(model)
  }

  function optionsOf(kind: CatalogKind): CatalogOption[] {
    return kind === 'type' ? hooks.options.value.types : hooks.options.value.brands
  }

  /** "去添加": remembers which line waits and what is known now, and opens the catalogue form. */
  function addToCatalogue(kind: CatalogKind, line: ReceiptFormLine) {
    if (hooks.busy.value) return
    // The ids are kept as text because the refresh compares them as text; a number on one side
    // would make every old entry look new.
    pending = { kind, key: line.key, known: new Set(optionsOf(kind).map((o) => String(o.id))) }
    navigateTo({ url: CATALOGUE_FORMS[kind] }).catch(() => {
      // The form did not open, so a later refresh must not fill this line.
      pending = null
    })
  }

  async function refreshTypeBrandOptions(): Promise<void> {
    try {
      // If either request fails, neither list is replaced and the waiting line stays pending, so
      // another refresh can still serve it.
      const [types, brands] = await Promise.all([getAssetTypeOptions(), getAssetBrandOptions()])
      hooks.options.value = {
        ...hooks.options.value,
        types: Array.isArray(types) ? types : [],
        brands: Array.isArray(brands) ? brands : [],
      }
    } catch {
      hooks.error.value = LINE_TEXTS.refreshFailed
      return
    }
    const waiting = pending
    // Cleared before the checks below, so one trip to the catalogue fills a line at most once.
    pending = null
    if (!waiting) return
    const fresh = optionsOf(waiting.kind).filter((o) => !waiting.known.has(String(o.id)))
    const line = lines.value.find((l) => l.key === waiting.key)
    if (fresh.length !== 1 || !line) return
    if (waiting.kind === 'type') line.typeId = String(fresh[0]!.id)
    else line.brandId = String(fresh[0]!.id)
  }

  return {
    lines,
    total,
    totalText,
    continueCounterAfter,
    addLine,
    removeLine,
    setMode,
    modelText,
    chooseModel,
    addToCatalogue,
    refreshTypeBrandOptions,
  }
}
