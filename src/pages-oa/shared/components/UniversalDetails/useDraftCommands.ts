// Edit and delete of a draft. A delete whose reply never came is settled by
// reading the record again: gone is deleted, still there is not.
import { computed } from 'vue'
import { isUnknownOutcome, toastedByClient } from '@/http/errors'
import { showModal } from '@/shell'
import { loadingService } from '@/services/loading'
import { refusedAsMissing, useDeleteRecheck, type DeleteFate } from '@/pages-oa/shared/composables/useDeleteRecheck'
import type { DetailRecord } from './types'
import { canEditDraft, DRAFT_STATUS } from './view'
import { DETAIL_TEXTS, type DetailState, type LoadContext } from './detailState'

export function useDraftCommands<T extends DetailRecord>(state: DetailState<T>) {
  const { props, hooks, record, processDetail, busy, loadError, actionRunning } = state
  const recheck = useDeleteRecheck('刪除結果確認失敗')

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

  /** Whether the server still holds the record: an empty answer or a refusal to read it means it does not. */
  async function stillHeld(ctx: LoadContext<T>): Promise<boolean> {
    try {
      const found = await ctx.detailApi(ctx.businessId)
      return !!found && typeof found === 'object'
    } catch (error) {
      if (refusedAsMissing(error)) return false
      throw error
    }
  }

  /** A page hidden or turned to another record meanwhile shows nothing of this delete. */
  const applies = (ctx: LoadContext<T>) => state.contextCurrent(ctx) && state.visible

  function showDeleted(id: string) {
    record.value = null
    state.buttons.value = []
    loadingService.success(DETAIL_TEXTS.deleted)
    hooks.deleted(id)
  }

  function showFailure(error: unknown) {
    if (error instanceof Error && error.message) loadingService.info(error.message)
    else if (!toastedByClient(error)) loadingService.info(DETAIL_TEXTS.deleteFailed)
  }

  function showFate(fate: DeleteFate, id: string) {
    if (fate === 'deleted') showDeleted(id)
    else if (fate === 'kept') loadingService.info(DETAIL_TEXTS.deleteFailed)
    else if (fate === 'unknown') loadingService.info(DETAIL_TEXTS.deleteUnconfirmed)
  }

  async function onDelete() {
    if (!deleteAllowed.value || busy.value) return
    const id = props.businessId
    const ctx = state.loadContext()
    const mine = ctx.sameRecord
    actionRunning.value = true
    try {
      const answer = await showModal({ title: DETAIL_TEXTS.deleteTitle, content: DETAIL_TEXTS.deleteContent })
      const deleteApi = props.deleteApi
      if (!answer.confirm || !deleteAllowed.value || !mine() || !deleteApi) return
      try {
        await deleteApi(id)
      } catch (error) {
        if (!mine()) return
        // No reply, and not known to have stayed on the phone: the server may have deleted it.
        if (isUnknownOutcome(error)) showFate(await recheck.fateOf(() => stillHeld(ctx), () => applies(ctx)), id)
        else showFailure(error)
        return
      }
      if (mine()) showDeleted(id)
    } finally {
      if (mine()) actionRunning.value = false
    }
  }

  return { canEdit, onEdit, deleteAllowed, onDelete }
}
