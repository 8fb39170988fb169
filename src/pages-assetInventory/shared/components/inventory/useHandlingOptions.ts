// The choices of an exception's handling, loaded for the way it is handled:
// the asset's change history to link one of, or the places and people of a
// new asset operation. A draft's choices are found again once their options
// arrive, unless the user has chosen something else meanwhile.
import { ref, watch } from 'vue'
import { getAssetLocationOptions, searchUsers } from '@/api/asset'
import { listInventoryChangeOptions, type InventoryChangeOption } from '@/api/inventory'
import { useLatestReply } from '@/composables/useLatestReply'
import { fetchAllPages, moreRules } from '@/composables/usePagedList'
import type { UserListItem } from '@/types/asset'
import type { InventoryRecord } from '@/types/inventory'
import { errorMessageOf } from '@/http/errors'
import { mergeById } from '@/utils/mergeById'
import {
  changeLabel,
  flattenLocations,
  HANDLING_MODE_LABELS,
  locationLabel,
  userLabel,
  type CommandFormState,
  type FlatLocation,
  type HandlingDraft,
} from './commandForm'

interface HandlingOptionsInput {
  state: CommandFormState
  record: () => InventoryRecord | undefined
  draft: HandlingDraft | undefined
}

export function useHandlingOptions({ state, record, draft }: HandlingOptionsInput) {
  const initialUserLabel = state.userLabel
  const initialLocationLabel = state.locationLabel
  const initialChangeLabel = state.changeLabel

  const locations = ref<FlatLocation[]>([])
  const users = ref<UserListItem[]>([])
  const changes = ref<InventoryChangeOption[]>([])
  const changePage = ref(0)
  const changesMore = ref(false)
  const optionsLoading = ref(false)
  const optionsError = ref('')
  const loads = useLatestReply()

  async function loadHandlingOptions() {
    const live = loads.begin()
    optionsLoading.value = true
    optionsError.value = ''
    try {
      const shown = record()
      if (state.handlingMode === HANDLING_MODE_LABELS.link_existing && shown) {
        const wanted = draft?.command.handling?.changeRecordId
        const recordId = shown.recordId
        // The draft's change is looked for page by page until found, unless the user has picked another meanwhile.
        const read = await fetchAllPages((pageNo) => listInventoryChangeOptions(recordId, pageNo), {
          more: moreRules.byTotal,
          current: live,
          until: (loaded) =>
            wanted === undefined ||
            state.changeLabel !== initialChangeLabel ||
            loaded.some((c) => String(c.id) === String(wanted)),
        })
        if (!read) return
        const loaded = read.records
        changes.value = loaded
        changePage.value = read.page
        changesMore.value = loaded.length < read.total
        const change = loaded.find((c) => String(c.id) === String(wanted))
        if (change && state.changeLabel === initialChangeLabel && initialChangeLabel)
          state.changeLabel = changeLabel(change)
      } else if (state.handlingMode === HANDLING_MODE_LABELS.execute_action) {
        const [tree, people] = await Promise.all([getAssetLocationOptions(), searchUsers()])
        if (!live()) return
        locations.value = flattenLocations(tree)
        users.value = people ?? []
        const action = draft?.command.handling?.action
        const location = locations.value.find((l) => l.id === String(action?.locationId ?? ''))
        if (location && state.locationLabel === initialLocationLabel && initialLocationLabel)
          state.locationLabel = locationLabel(location)
        const user = users.value.find((u) => String(u.id) === String(action?.personId ?? ''))
        if (user && state.userLabel === initialUserLabel) state.userLabel = userLabel(user)
      }
    } catch (failure) {
      if (live()) optionsError.value = errorMessageOf(failure, '未能載入操作選項')
    } finally {
      if (live()) optionsLoading.value = false
    }
  }

  async function loadMoreChangeOptions() {
    const shown = record()
    if (optionsLoading.value || !shown) return
    // More of the same options: stale once they are loaded anew.
    const live = loads.track()
    optionsLoading.value = true
    optionsError.value = ''
    try {
      const reply = await listInventoryChangeOptions(shown.recordId, changePage.value + 1)
      if (!live()) return
      const page = reply?.records ?? []
      // A change recorded between two pages shifts the rest: each shows once, and an empty page ends the history.
      changes.value = mergeById(changes.value, page)
      changePage.value += 1
      changesMore.value = page.length > 0 && changes.value.length < Number(reply?.total ?? 0)
    } catch (failure) {
      if (live()) optionsError.value = errorMessageOf(failure)
    } finally {
      if (live()) optionsLoading.value = false
    }
  }

  /** Loads the options whenever a handling is entered (`active`) or its way changes. */
  function follow(active: () => boolean) {
    // Two sources, compared one by one: a fresh array each time would rerun the
    // load whenever the options it loads change the derived values.
    watch(
      [active, () => state.handlingMode],
      ([on]) => {
        if (on) void loadHandlingOptions()
        else {
          loads.cancel()
          optionsLoading.value = false
          optionsError.value = ''
        }
      },
      { immediate: true },
    )
  }

  return {
    locations,
    users,
    changes,
    changesMore,
    optionsLoading,
    optionsError,
    /** Whether the form is still there: a reply after it went changes nothing. */
    alive: loads.alive,
    loadHandlingOptions,
    loadMoreChangeOptions,
    follow,
  }
}

export type HandlingOptions = ReturnType<typeof useHandlingOptions>
