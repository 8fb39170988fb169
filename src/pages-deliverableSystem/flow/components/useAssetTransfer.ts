// The loan and return wizard's state and steps. The asset is re-read before
// every submit; the request id follows the command's content, so a retry of
// the same loan resends it unchanged while a changed loan is a new command.
import { computed, reactive, ref, shallowRef } from 'vue'
import { navigateTo } from '@/shell'
import { borrowAsset, getAsset, getAssetLocationOptions, getEnabledDictItems, returnAsset } from '@/api/asset'
import {
  ASSET_STATUS_DICT,
  assetStatusLabel,
  localDate,
  localDateTime,
  pageRequestId,
  statusAllowsMode,
  statusTone,
  type AssetRecord,
  type DictItem,
  type LocationOption,
} from '@/types/asset'
import { useKeyedCommand } from '@/pages-deliverableSystem/shared/composables/useKeyedCommand'
import { useLatestReply } from '@/composables/useLatestReply'
import { errorMessageOf } from '@/http/errors'
import { openResultPage } from '@/services/assetNavigation'
import { ASSET_ROUTES } from '@/pages-deliverableSystem/routes'
import { flattenLocations } from '@/types/assetLocations'
import {
  buildTransferContent,
  emptyTransferForm,
  transferDay,
  transferStepError,
  TRANSFER_TEXTS,
  WIZARD_TEXTS,
  type TransferMode,
} from './transfer'

const REQUEST_PREFIX = 'asset-action-'

interface PickedItem {
  id?: unknown
  title?: unknown
  subtitle?: unknown
}

const hasId = (item: PickedItem) => item.id !== undefined && item.id !== null && item.id !== ''

export function useAssetTransfer(mode: TransferMode, initialId: string) {
  const texts = TRANSFER_TEXTS[mode]
  const today = localDate()
  const step = ref(0)
  const asset = shallowRef<AssetRecord | null>(null)
  const statuses = shallowRef<DictItem[]>([])
  const locations = shallowRef<LocationOption[]>([])
  const flat = computed(() => flattenLocations(locations.value))
  const loading = ref(true)
  const loadError = ref('')
  const optionsLoaded = ref(false)
  const picking = ref(false)
  const form = reactive(emptyTransferForm(today))
  /** The asset of the press under way: a refusal re-reads that one. */
  let pressed: AssetRecord['id'] = ''
  const command = useKeyedCommand({
    makeId: () => pageRequestId(REQUEST_PREFIX),
    onConflict: async () => {
      const newest = await getAsset(pressed)
      return newest && fits(newest) ? versionMoved(newest) : new Error(texts.changed)
    },
  })
  const { busy, error, run } = command

  const statusLabel = computed(() => (asset.value ? assetStatusLabel(asset.value.status, statuses.value) : ''))
  const tone = computed(() => statusTone(statusLabel.value))
  const fits = (record: AssetRecord) => statusAllowsMode(record.status, statuses.value, mode)

  // The newest choice wins: the reply for an asset the user has since
  // replaced by another must neither show nor become the one lent.
  const picks = useLatestReply()

  /** Takes the asset unless a newer choice came first; false when this one was dropped. */
  async function takeAsset(id: string): Promise<boolean> {
    const current = picks.begin()
    let record: AssetRecord | null | undefined
    try {
      record = await getAsset(id)
    } catch (failure) {
      if (!current()) return false
      throw failure
    }
    if (!current()) return false
    if (!record || !fits(record)) throw new Error(texts.refused)
    asset.value = record
    step.value = 1
    return true
  }

  async function loadTransferOptions() {
    loading.value = true
    loadError.value = ''
    try {
      const [items, tree] = await Promise.all([getEnabledDictItems(ASSET_STATUS_DICT), getAssetLocationOptions()])
      statuses.value = Array.isArray(items) ? items : []
      locations.value = Array.isArray(tree) ? tree : []
      optionsLoaded.value = true
      if (mode === 'return' && !form.returnLocationId && flat.value.length === 1) {
        form.returnLocationId = flat.value[0].id
      }
      if (initialId) await takeAsset(initialId)
    } catch (failure) {
      const text = errorMessageOf(failure, WIZARD_TEXTS.loadFailed)
      if (optionsLoaded.value) error.value = text
      else loadError.value = text
    } finally {
      loading.value = false
    }
  }

  function pickTransferAsset() {
    if (busy.value) return
    error.value = ''
    navigateTo({
      url: `${ASSET_ROUTES.selector}?resource=asset&mode=${mode}`,
      events: {
        resourceSelected: (item: unknown) => {
          const picked = (item ?? {}) as PickedItem
          if (!hasId(picked)) return
          picking.value = true
          error.value = ''
          // A pick overtaken by a newer one leaves the flag to that one.
          takeAsset(String(picked.id)).then(
            (taken) => {
              if (taken) picking.value = false
            },
            (failure: unknown) => {
              error.value = errorMessageOf(failure, WIZARD_TEXTS.pickFailed)
              picking.value = false
            },
          )
        },
      },
    }).catch(() => {
      error.value = WIZARD_TEXTS.assetListFailed
    })
  }

  function pickBorrower() {
    if (busy.value) return
    error.value = ''
    navigateTo({
      url: `${ASSET_ROUTES.selector}?resource=user&selectedId=${encodeURIComponent(form.borrowerId)}`,
      events: {
        resourceSelected: (item: unknown) => {
          const picked = (item ?? {}) as PickedItem
          if (!hasId(picked) || !picked.title) return
          form.borrowerId = String(picked.id)
          form.borrowerName = String(picked.title)
          form.borrowerDepart = picked.subtitle ? String(picked.subtitle) : ''
          error.value = ''
        },
      },
    }).catch(() => {
      error.value = WIZARD_TEXTS.borrowerListFailed
    })
  }

  function validateTransferStep() {
    error.value = ''
    if (!asset.value) return
    const problem = transferStepError(mode, form, flat.value)
    if (problem) error.value = problem
    else step.value = 2
  }

  function previousStep() {
    if (busy.value || step.value === 0) return
    error.value = ''
    step.value -= 1
  }

  // Someone changed the asset meanwhile: show it as it is now and let the
  // user check the data step again before a new submit.
  function versionMoved(fresh: AssetRecord): Error {
    asset.value = fresh
    step.value = 1
    return new Error(WIZARD_TEXTS.versionChanged)
  }

  function submitTransfer() {
    if (busy.value) return
    void run(async () => {
      const first = asset.value
      if (!first) throw new Error(WIZARD_TEXTS.repickAsset)
      const day = transferDay(mode, form, today)
      // The day is part of what the user chose, so it keys the command too.
      const keyed = (record: AssetRecord) => ({ ...buildTransferContent(mode, record, form, flat.value), day })
      pressed = first.id
      let target = first
      // The last post got no answer: the server may have done it already. The
      // same command is then sent again as it was, without the re-read that
      // would refuse it for the change it made itself.
      if (!(command.unknown.value && command.holds(keyed(first)))) {
        const fresh = await getAsset(first.id)
        if (!fresh || !fits(fresh)) throw new Error(texts.changed)
        if (String(fresh.lockVersion ?? '') !== String(first.lockVersion ?? '')) throw versionMoved(fresh)
        target = fresh
      }
      const content = buildTransferContent(mode, target, form, flat.value)
      await command.send(
        keyed(target),
        (stamp) => (mode === 'loan' ? borrowAsset : returnAsset)({ ...content, ...stamp }),
        () => `${day} ${localDateTime().slice(11)}`,
      )
      openResultPage(texts.resultTitle, ASSET_ROUTES.detail, { id: String(target.id) })
    })
  }

  return {
    texts,
    step,
    asset,
    locations,
    flat,
    loading,
    loadError,
    optionsLoaded,
    picking,
    form,
    busy,
    error,
    statusLabel,
    tone,
    loadTransferOptions,
    pickTransferAsset,
    pickBorrower,
    validateTransferStep,
    previousStep,
    submitTransfer,
  }
}
