// The state of one request detail: its parts (the load and re-reads, the
// process actions, edit and delete of a draft) over one shared state, with
// the record's identity and the page's visibility that fence them.
import { computed, onBeforeUnmount, ref, watch } from 'vue'
import type { DetailRecord } from './types'
import { DETAIL_TAB } from './types'
import { createDetailState, DetailLoadError, type DetailsHooks, type DetailsProps } from './detailState'
import { useDetailActions, type DialogHandle } from './useDetailActions'
import { useDetailLoad } from './useDetailLoad'
import { useDraftCommands } from './useDraftCommands'

export function useUniversalDetails<T extends DetailRecord>(
  props: DetailsProps<T>,
  hooks: DetailsHooks<T>,
  dialog: () => DialogHandle | null,
) {
  const state = createDetailState(props, hooks)
  const { record, loadError, actionRunning, pendingAction, syncNotice } = state
  const activeTab = ref<string>(DETAIL_TAB.detail)
  const load = useDetailLoad(state)
  const actions = useDetailActions(state, dialog, load.fetchDetail)
  const draft = useDraftCommands(state)

  function resetIdentity() {
    state.identity.cancel()
    load.cancelLoad()
    actions.hideOverlay()
    // A dialog opened for the previous record must not act on this one.
    actions.forgetAction()
    dialog()?.close()
    actionRunning.value = false
    pendingAction.value = null
    syncNotice.value = false
    loadError.value = null
    load.dropRecord()
    if (props.businessId) void load.fetchDetail()
  }

  watch([() => props.businessId, () => props.businessType, () => props.detailApi], resetIdentity, { immediate: true })

  function onPageShow() {
    const wasHidden = !state.visible
    state.visible = true
    if (wasHidden || !record.value || pendingAction.value) void load.fetchDetail()
  }

  function onPageHide() {
    state.visible = false
    load.cancelLoad()
    dialog()?.close()
    actions.hideOverlay()
  }

  // The guards above go stale with the component itself.
  onBeforeUnmount(onPageHide)

  const loadErrorMessage = computed(() => {
    const error = loadError.value?.error
    return error instanceof DetailLoadError ? error.message : ''
  })

  return {
    record,
    processDetail: state.processDetail,
    view: state.view,
    activeTab,
    loading: state.loading,
    loadError: computed(() => loadError.value !== null),
    loadErrorMessage,
    syncNotice,
    actionRunning,
    busy: state.busy,
    shownButtons: actions.shownButtons,
    canEdit: draft.canEdit,
    deleteAllowed: draft.deleteAllowed,
    dialogTitle: actions.dialogTitle,
    fetchDetail: load.fetchDetail,
    onButtonTap: actions.onButtonTap,
    onDialogConfirm: actions.onDialogConfirm,
    onDialogCancel: actions.onDialogCancel,
    onEdit: draft.onEdit,
    onDelete: draft.onDelete,
    onPageShow,
    onPageHide,
  }
}
