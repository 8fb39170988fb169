// The per-unit intake form's state: the model or the receipt line it takes
// units in for, the places and companies to choose from, the typed rows and
// the one stock-in call.
import { computed, ref } from 'vue'
import { getAssetLocationOptions, getAssetModelOptions, getOwnerCompanyOptions, stockInAssets } from '@/api/asset'
import { getAssetModel } from '@/api/assetCatalog'
import { getAssetPurchase } from '@/api/assetPurchase'
import { localDate, pageRequestId, type AssetModel } from '@/types/asset'
import { flattenLocations, type LocationChoice } from '@/types/assetLocations'
import { useKeyedCommand } from '@/pages-deliverableSystem/shared/composables/useKeyedCommand'
import { useLatestReply } from '@/composables/useLatestReply'
import { openResultPage } from '@/services/assetNavigation'
import { ASSET_ROUTES } from '@/pages-deliverableSystem/routes'
import {
  buildSerialsRequest,
  lineRowCount,
  resizeRows,
  SERIAL_TEXTS as T,
  serialMode,
  serialsProblem,
  type SerialEntry,
} from './serials'

const REQUEST_PREFIX = 'stock-in-'
const MODEL_ROUTE = '/pages-deliverableSystem/assets/model/index'

/**
 * A query value of any type but string counts as absent here, whereas idText turns a number such
 * as 7 into '7'.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')
const idText = (value: unknown) => (value === undefined || value === null ? '' : String(value))
const listOf = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : [])
const labelOf = (model: { modelCode?: string | null; specification?: string | null }) =>
  [model.modelCode, model.specification].filter((part) => !!part).join(' · ')

/**
 * Carries the text for a retired model as its message. A model pick shows that message; a load
 * only turns it into the failed flag.
 */
class DisabledModel extends Error {}

/**
 * One call holds the state of one form, and the mode is settled here from the query for good. The
 * form is empty until loadSerialOptions has run, which may be repeated without losing typed rows.
 */
export function useAssetSerials(query: Record<string, unknown>) {
  const purchaseId = text(query.purchaseId)
  const detailId = text(query.detailId)
  const mode = serialMode(purchaseId, text(query.modelId))
  const returnToAssets = query.returnTo === 'assets'

  // In purchase mode the receipt line decides the model, so a modelId in the query is dropped and
  // the load fills it in.
  const modelId = ref(mode === 'purchase' ? '' : text(query.modelId))
  const modelLabel = ref('')
  const models = ref<AssetModel[]>([])
  const modelLoading = ref(false)
  const modelError = ref('')
  const purchaseNo = ref('')
  // The receipt's version as last read, sent along with the stock-in. Each successful receipt load
  // refreshes it, so a reload after a conflict gives the next try the current one.
  const lockVersion = ref<number | string | null>(0)
  const rows = ref<SerialEntry[]>([])
  const locations = ref<LocationChoice[]>([])
  const companies = ref<Array<{ id: string; name: string }>>([])
  const companyId = ref('')
  const locationId = ref('')
  const receivedDate = ref(localDate())
  const loading = ref(true)
  const failed = ref(false)
  // Loads and model picks have separate trackers, so starting one kind does not outdate a running
  // call of the other.
  const loads = useLatestReply()
  const choices = useLatestReply()
  const command = useKeyedCommand({
    makeId: () => pageRequestId(REQUEST_PREFIX),
    // The receipt moved on meanwhile: read it again, keeping the rows, before a new try.
    onConflict: async () => {
      if (mode === 'purchase') await loadSerialOptions()
    },
  })
  const { busy, error, run } = command

  const modelOptions = computed(() => models.value.map((m) => ({ label: labelOf(m), value: idText(m.id) })))
  const locationOptions = computed(() => locations.value.map((l) => ({ label: l.label, value: l.id })))
  const companyOptions = computed(() => companies.value.map((c) => ({ label: c.name, value: c.id })))
  const hasModel = computed(() => mode === 'purchase' || !!modelId.value)

  function keepChoices() {
    // The order matters: a place missing from the new list is cleared first, so that a list of one
    // can then fill the gap instead of leaving the field empty.
    if (locationId.value && !locations.value.some((l) => l.id === locationId.value)) locationId.value = ''
    if (!locationId.value && locations.value.length === 1) locationId.value = locations.value[0].id
  }

  async function loadSerialOptions() {
    const current = loads.begin()
    loading.value = true
    failed.value = false
    try {
      if (mode === 'purchase') {
        // Thrown inside the try, so an incomplete address ends in the same failed state as a
        // request that went wrong.
        if (!purchaseId || !detailId) throw new Error('missing line')
        const [receipt, tree] = await Promise.all([getAssetPurchase(purchaseId), getAssetLocationOptions()])
        // An overtaken reply must stop before it writes any ref. The catch and finally blocks ask
        // current() as well, or an old load would end the newer one's loading state.
        if (!current()) return
        // Ids are compared as text, so a line id of 12 matches a detailId of '12'.
        const line = (receipt?.detailList ?? []).find((l) => idText(l.id) === detailId)
        if (!receipt || !line) throw new Error('missing line')
        purchaseNo.value = receipt.purchaseNo ?? ''
        lockVersion.value = receipt.lockVersion ?? null
        modelId.value = idText(line.modelId)
        modelLabel.value = labelOf(line)
        // One row per unit still to come: with 5 of 8 received there are 3. Handing in the present
        // rows keeps the numbers already typed.
        rows.value = resizeRows(rows.value, lineRowCount(line))
        locations.value = flattenLocations(listOf(tree))
      } else {
        // The requests run side by side, and one rejection fails the whole load. The list of
        // models is fetched only when the user has to choose one.
        const [model, tree, owners, options] = await Promise.all([
          modelId.value ? getAssetModel(modelId.value) : Promise.resolve(null),
          getAssetLocationOptions(),
          getOwnerCompanyOptions(),
          mode === 'choose' ? getAssetModelOptions() : Promise.resolve([] as AssetModel[]),
        ])
        if (!current()) return
        // Both 0 and '0' refuse the model; a missing field gives NaN and passes. The throw comes
        // before any of the loaded values is stored.
        if (model && Number(model.enabled) === 0) throw new DisabledModel(T.disabledModel)
        modelLabel.value = model ? labelOf(model) : ''
        models.value = listOf(options)
        rows.value = model ? resizeRows(rows.value, 1) : []
        locations.value = flattenLocations(listOf(tree))
        companies.value = listOf(owners).map((c) => ({ id: idText(c.id), name: c.name }))
        // The same clearing and filling as in keepChoices. It stays in this branch because a
        // receipt load reads no companies.
        if (companyId.value && !companies.value.some((c) => c.id === companyId.value)) companyId.value = ''
        if (!companyId.value && companies.value.length === 1) companyId.value = companies.value[0].id
      }
      keepChoices()
    } catch {
      if (current()) failed.value = true
    } finally {
      if (current()) loading.value = false
    }
  }

  async function selectSerialModel(value: unknown) {
    const id = idText(value)
    if (!id || id === modelId.value) return
    const current = choices.begin()
    modelLoading.value = true
    modelError.value = ''
    try {
      const model = await getAssetModel(id)
      if (!current()) return
      // The refs below change only once the model is read and found enabled, so a refused pick
      // leaves the earlier model and its rows in place.
      if (!model || Number(model.enabled) === 0) throw new DisabledModel(T.disabledModel)
      modelId.value = id
      modelLabel.value = labelOf(model)
      rows.value = resizeRows(rows.value, 1)
    } catch (failure) {
      // An Error shows its own message, which is how the retired-model text gets to the form. An
      // empty message or another thrown value gives the general text.
      if (current()) modelError.value = failure instanceof Error ? failure.message || T.modelFailed : T.modelFailed
    } finally {
      if (current()) modelLoading.value = false
    }
  }

  function submitSerials() {
    // Nothing is awaited here: run reports through busy and error, so a failed check and a refused
    // request show up in the same place.
    void run(async () => {
      const form = {
        mode,
        modelId: modelId.value,
        locationId: locationId.value,
        companyId: companyId.value,
        receivedDate: receivedDate.value,
        rows: rows.value,
      }
      const problem = serialsProblem(form)
      if (problem) throw new Error(problem)
      // The content is built apart from its request id, so an unchanged batch gives equal content
      // on a second try and goes out under the same id; send supplies that id.
      const content = buildSerialsRequest(form, { requestId: '', purchaseId, detailId, lockVersion: lockVersion.value })
      await command.send(content, ({ requestId }) => stockInAssets({ ...content, requestId }))
      if (returnToAssets) openResultPage(T.done, ASSET_ROUTES.list, {})
      else openResultPage(T.done, MODEL_ROUTE, { id: modelId.value })
    })
  }

  return {
    mode,
    modelId,
    modelLabel,
    modelOptions,
    modelLoading,
    modelError,
    purchaseNo,
    rows,
    locationId,
    locationOptions,
    companyId,
    companyOptions,
    receivedDate,
    loading,
    failed,
    busy,
    error,
    hasModel,
    loadSerialOptions,
    selectSerialModel,
    submitSerials,
    // No unmount hook is registered in this function, so the caller has to end both trackers.
    stop: () => {
      loads.dispose()
      choices.dispose()
    },
  }
}
