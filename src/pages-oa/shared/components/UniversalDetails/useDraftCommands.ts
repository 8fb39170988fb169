// Edit and delete of a draft.
import { computed } from 'vue'
import { toastedByClient } from '@/http/errors'
import { showModal } from '@/shell'
import { loadingService } from '@/services/loading'
import type { DetailRecord } from './types'
import { canEditDraft, DRAFT_STATUS } from './view'
import { DETAIL_TEXTS, type DetailState } from './detailState'

export function useDraftCommands<T extends DetailRecord>(state: DetailState<T>) {
  const { props, hooks, record, processDetail, busy, loadError, actionRunning, identity } = state

  const canEdit = computed(() =>
    canEditDraft({
      readOnly: props.readOnly,
      busy: busy.value,
      view: state.view.value,
      record: record.value,
      detail: processDetail.value,
      businessType: props.businessType,
      allowUnstartedDraft: props.allowUnstartedDraft,
    }),
  )

  function onEdit() {
    if (canEdit.value) hooks.edit(props.businessId)
  }

  const deleteAllowed = computed(
    () =>
      !!props.deleteApi &&
      !props.readOnly &&
      !loadError.value &&
      !!record.value &&
      record.value.status === DRAFT_STATUS,
  )

  async function onDelete() {
    if (!deleteAllowed.value || busy.value) return
    const id = props.businessId
    const mine = identity.track()
    actionRunning.value = true
    try {
      const answer = await showModal({ title: DETAIL_TEXTS.deleteTitle, content: DETAIL_TEXTS.deleteContent })
      const deleteApi = props.deleteApi
      if (!answer.confirm || !deleteAllowed.value || !mine() || !deleteApi) return
      await deleteApi(id)
      if (!mine()) return
      record.value = null
      state.buttons.value = []
      loadingService.success(DETAIL_TEXTS.deleted)
      hooks.deleted(id)
    } catch (error) {
      if (mine()) {
        if (error instanceof Error && error.message) loadingService.info(error.message)
        else if (!toastedByClient(error)) loadingService.info(DETAIL_TEXTS.deleteFailed)
      }
    } finally {
      if (mine()) actionRunning.value = false
    }
  }

  return { canEdit, onEdit, deleteAllowed, onDelete }
}
