// The action page's state: the asset as last read, the form of one action,
// and its submit. A retry of the same command resends the same body (and
// so the same request id); a conflict re-reads the asset, keeps what the
// user typed, and the next submit is a new command on the fresh version.
import { computed, reactive, ref, shallowRef } from 'vue'
import {
  completeAssetRepair,
  getAsset,
  getAssetLocationOptions,
  getEnabledDictItems,
  relocateAsset,
  reportAssetFound,
  reportAssetLost,
  scrapAsset,
  sendAssetToRepair,
  transferAsset,
} from '@/api/asset'
import {
  actionRequestId,
  ASSET_STATUS_DICT,
  assetStatusLabel,
  localDateTime,
  type AssetCommand,
  type AssetRecord,
  type DictItem,
  type LocationOption,
} from '@/types/asset'
import { flattenLocations } from '@/types/assetLocations'
import { useLatestReply } from '@/composables/useLatestReply'
import { useKeyedCommand } from '@/pages-deliverableSystem/shared/composables/useKeyedCommand'
import { openResultPage } from '@/services/assetNavigation'
import { ASSET_ROUTES } from '@/pages-deliverableSystem/routes'
import {
  ACTION_TEXTS,
  ASSET_ACTIONS,
  actionAllowedFor,
  actionNeedsLocations,
  buildActionContent,
  emptyActionForm,
  preselectLocation,
  type AssetActionKey,
} from './assetAction'

const COMMAND_CALLS: Record<AssetActionKey, (body: AssetCommand) => Promise<unknown>> = {
  transfer: transferAsset,
  relocate: relocateAsset,
  sendRepair: sendAssetToRepair,
  completeRepair: completeAssetRepair,
  reportLost: reportAssetLost,
  found: reportAssetFound,
  scrap: scrapAsset,
}

export function useAssetAction(assetId: string, key: AssetActionKey) {
  const spec = ASSET_ACTIONS[key]
  const asset = shallowRef<AssetRecord | null>(null)
  const statuses = shallowRef<DictItem[]>([])
  const locations = shallowRef<LocationOption[]>([])
  const flat = computed(() => flattenLocations(locations.value))
  const loading = ref(true)
  const loadError = ref(false)
  const loaded = ref(false)
  const form = reactive(emptyActionForm())
  const latest = useLatestReply()
  const command = useKeyedCommand({
    makeId: () => actionRequestId(key),
    onConflict: async () => {
      await rereadAsset()
      return new Error(ACTION_TEXTS.conflictReloaded)
    },
  })
  const { busy, error, run } = command

  const statusLabel = computed(() => (asset.value ? assetStatusLabel(asset.value.status, statuses.value) : ''))
  /** The asset's status does not take this action: an error instead of the form. */
  const refused = computed(() => !!asset.value && !actionAllowedFor(key, statusLabel.value))

  async function read() {
    const [record, tree, items] = await Promise.all([
      getAsset(assetId),
      actionNeedsLocations(key) ? getAssetLocationOptions() : Promise.resolve([] as LocationOption[]),
      getEnabledDictItems(ASSET_STATUS_DICT),
    ])
    return { record: record ?? null, tree: Array.isArray(tree) ? tree : [], items: Array.isArray(items) ? items : [] }
  }

  /** The first load (and its retries): the form starts from the asset as read. */
  async function loadActionAsset() {
    if (!assetId) {
      loading.value = false
      return
    }
    const current = latest.begin()
    loading.value = true
    loadError.value = false
    try {
      const { record, tree, items } = await read()
      if (!current()) return
      asset.value = record
      locations.value = tree
      statuses.value = items
      Object.assign(form, emptyActionForm(), {
        locationId: record ? preselectLocation(record, flattenLocations(tree)) : '',
      })
      loaded.value = true
    } catch {
      if (current()) loadError.value = true
    } finally {
      if (current()) loading.value = false
    }
  }

  /** After a conflict: the newest version of the asset, the form as the user left it. */
  async function rereadAsset() {
    const current = latest.begin()
    const { record, tree, items } = await read()
    if (!current()) return
    asset.value = record
    locations.value = tree
    statuses.value = items
  }

  function finish(body: AssetCommand) {
    openResultPage(spec.title + ACTION_TEXTS.resultSuffix, ASSET_ROUTES.detail, { id: String(body.assetId) })
  }

  /**
   * Learns what became of the command whose reply never came: true when the
   * server holds it (shown as done), false when it never acted on it. Still
   * unknown: it rejects, and the next press asks again before it sends anything,
   * or an edited resend would be refused for the very change the first one made.
   */
  async function settleUnanswered(): Promise<boolean> {
    const sent = command.pending() as AssetCommand
    const fresh = await getAsset(assetId)
    if (String(fresh?.lockVersion ?? '') === String(sent.lockVersion ?? '')) {
      // Nothing moved: the form may be sent as it stands now.
      command.forget()
      return false
    }
    // The asset moved. The same key and body are answered with the first
    // outcome when the move was this command, and refused as stale when it was not.
    await command.resend()
    finish(sent)
    return true
  }

  function submitAssetAction() {
    if (busy.value) return
    void run(async () => {
      if (command.unknown.value && (await settleUnanswered())) return
      const content = buildActionContent(key, asset.value, form, flat.value)
      let body = content as AssetCommand
      try {
        await command.send(content, (stamp) => COMMAND_CALLS[key]((body = { ...content, ...stamp })), localDateTime)
      } catch (failure) {
        if (!command.unknown.value) throw failure
        let settled: boolean
        try {
          settled = await settleUnanswered()
        } catch (check) {
          if (command.unknown.value) throw failure
          throw check
        }
        if (settled) return
        // The server never got it: a plain failure, and the form stays as it is.
        throw failure
      }
      finish(body)
    })
  }

  function setPerson(person: { id: string; realname: string } | null) {
    form.personId = person ? person.id : ''
    form.personName = person ? person.realname : ''
  }

  return {
    spec,
    asset,
    locations,
    loading,
    loadError,
    loaded,
    form,
    busy,
    error,
    statusLabel,
    refused,
    loadActionAsset,
    submitAssetAction,
    setPerson,
  }
}
