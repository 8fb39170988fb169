// The state of one request detail: loading the request with its process,
// the process actions through the comment dialog, the re-reads after an
// action until the server shows its effect, edit and delete of a draft.
//
// Three fences keep late work out: the record's identity (id, kind and load
// call; a new one makes all work on the old one stale), the newest load
// (superseded loads) and the page's visibility (a hidden page applies nothing).
import { computed, onBeforeUnmount, ref, shallowRef, watch } from 'vue'
import {
  getProcessDetail,
  readCcTask,
  rejectTask,
  returnTask,
  sendTask,
  taskActionBody,
  withdrawTask,
  type TaskActionBody,
} from '@/api/flow'
import { outcomeOf, toastedByClient } from '@/http/errors'
import { showModal, logger } from '@/shell'
import { PROCESS_BUTTON, type ProcessButton, type ProcessDetail } from '@/types/flow'
import { useLatestReply } from '@/composables/useLatestReply'
import { useOverlay } from '@/composables/useOverlay'
import { loadingService } from '@/services/loading'
import type { DetailRecord, DetailView, UniversalDetailsConfig } from './types'
import { DETAIL_TAB } from './types'
import { actionTookEffect, canEditDraft, DRAFT_STATUS, viewOf, type ActionSnapshot } from './view'

export const DETAIL_TEXTS = {
  processing: '處理中...',
  noTask: '無可用任務',
  actionFailed: '操作失敗',
  notSynced: '操作已成功，狀態尚未同步，請重新整理',
  deleteTitle: '提示',
  deleteContent: '確定要刪除嗎？',
  deleted: '刪除成功',
  deleteFailed: '刪除失敗',
  emptyProcess: '流程詳情未返回有效資料',
  emptyRecord: '找不到該申請資料，可能已被刪除',
  unconfirmed: '未能確認流程結果，請查看申請狀態後再操作',
} as const

/** Re-reads after an action, each after a wait, until the server shows its effect. */
export const RESYNC_ROUNDS = 3
export const RESYNC_DELAY_MS = 800

/** A load failure of our own making, whose message may be shown to the user. */
export class DetailLoadError extends Error {
  override name = 'DetailLoadError'
}

type ActionCall = (body: TaskActionBody) => Promise<unknown>

function actionCallFor(code: unknown): ActionCall | null {
  switch (code) {
    case PROCESS_BUTTON.approve:
      return sendTask
    case PROCESS_BUTTON.reject:
      return rejectTask
    case PROCESS_BUTTON.return:
      return returnTask
    case PROCESS_BUTTON.withdraw:
      return withdrawTask
    default:
      return null
  }
}

export type DetailsProps<T extends DetailRecord> = Readonly<
  Omit<UniversalDetailsConfig<T>, 'allowUnstartedDraft' | 'readOnly'> & {
    allowUnstartedDraft: boolean
    readOnly: boolean
  }
>

export interface DetailsHooks<T extends DetailRecord> {
  loaded(record: T): void
  loadError(error: unknown): void
  loadingChange(loading: boolean): void
  edit(businessId: string): void
  deleted(businessId: string): void
}

export interface DialogHandle {
  open(): void
  close(): void
}

interface LoadContext<T extends DetailRecord> {
  businessId: string
  businessType: string | undefined
  detailApi: UniversalDetailsConfig<T>['detailApi']
  readCcId: string | undefined
  /** True while the record this context was taken for is still the one shown. */
  sameRecord: () => boolean
}

interface PendingAction<T extends DetailRecord> extends ActionSnapshot {
  ctx: LoadContext<T>
  /** The label of an action whose reply never came (time-out, dropped connection): it may or may not have been done. */
  unconfirmed?: string
}

interface RememberedAction {
  call: ActionCall
  label: string
  taskId: string
  code: string
}

interface Read<T> {
  record: T
  detail: ProcessDetail | null
}

export interface ShownButton {
  button: ProcessButton
  enabled: boolean
  primary: boolean
}

export function useUniversalDetails<T extends DetailRecord>(
  props: DetailsProps<T>,
  hooks: DetailsHooks<T>,
  dialog: () => DialogHandle | null,
) {
  const record = shallowRef<T | null>(null)
  const processDetail = shallowRef<ProcessDetail | null>(null)
  const buttons = ref<ProcessButton[]>([])
  const activeTab = ref<string>(DETAIL_TAB.detail)
  const loading = ref(true)
  const loadError = shallowRef<{ error: unknown } | null>(null)
  const syncNotice = ref(false)
  const actionRunning = ref(false)
  const pendingAction = shallowRef<PendingAction<T> | null>(null)
  const dialogTitle = ref('')

  let remembered: RememberedAction | null = null
  const identity = useLatestReply()
  const loads = useLatestReply()
  let visible = true
  let inflight: { promise: Promise<void> } | null = null
  let wait: { timer: ReturnType<typeof setTimeout>; resolve: (go: boolean) => void } | null = null
  const overlay = useOverlay()

  const busy = computed(() => loading.value || actionRunning.value || pendingAction.value !== null)
  const view = computed<DetailView>(() => viewOf(record.value, props.transform))

  // ------------------------------------------------------------ fences

  function loadContext(): LoadContext<T> {
    return {
      businessId: props.businessId,
      businessType: props.businessType || undefined,
      detailApi: props.detailApi,
      readCcId: props.readCcId || undefined,
      sameRecord: identity.track(),
    }
  }

  function contextCurrent(ctx: LoadContext<T>): boolean {
    return (
      ctx.sameRecord() &&
      ctx.businessId === props.businessId &&
      ctx.businessType === (props.businessType || undefined) &&
      ctx.detailApi === props.detailApi
    )
  }

  const loadCurrent = (ctx: LoadContext<T>, newest: () => boolean) => contextCurrent(ctx) && visible && newest()

  // ------------------------------------------------------------ overlay

  const showOverlay = () => overlay.show(DETAIL_TEXTS.processing)
  const hideOverlay = () => overlay.hide()

  // ------------------------------------------------------------ reading

  async function read(ctx: LoadContext<T>, newest: () => boolean): Promise<Read<T> | null> {
    const found = await ctx.detailApi(ctx.businessId)
    if (!loadCurrent(ctx, newest)) return null
    // A request that is gone must say so, not show an empty page.
    if (!found || typeof found !== 'object') throw new DetailLoadError(DETAIL_TEXTS.emptyRecord)
    const unstarted = props.allowUnstartedDraft && found.status === DRAFT_STATUS && !found.processInstanceId
    let detail: ProcessDetail | null = null
    if (ctx.businessType && !unstarted) {
      const reply = await getProcessDetail(
        found.processInstanceId
          ? { processInstanceId: String(found.processInstanceId) }
          : { businessId: String(found.id ?? ctx.businessId), businessType: ctx.businessType },
      )
      if (!loadCurrent(ctx, newest)) return null
      if (!reply || typeof reply !== 'object') throw new DetailLoadError(DETAIL_TEXTS.emptyProcess)
      detail = reply
    }
    return { record: found, detail }
  }

  function apply(ctx: LoadContext<T>, { record: found, detail }: Read<T>) {
    record.value = found
    processDetail.value = detail
    buttons.value = Array.isArray(detail?.buttons) ? detail.buttons.map((b) => ({ ...b })) : []
    hooks.loaded(found)
    if (ctx.readCcId) {
      // The read mark is a side matter of opening the copy: it fails without a toast.
      readCcTask({ ccId: ctx.readCcId }, { hideErrorToast: true }).catch((error: unknown) =>
        logger.warn('抄送已讀標記失敗', error),
      )
    }
  }

  function dropRecord() {
    record.value = null
    processDetail.value = null
    buttons.value = []
  }

  // --------------------------------------------------------- the wait

  function clearWait() {
    if (!wait) return
    const { timer, resolve } = wait
    wait = null
    clearTimeout(timer)
    resolve(false)
  }

  function waitBeforeResync(ctx: LoadContext<T>, newest: () => boolean): Promise<boolean> {
    clearWait()
    if (!loadCurrent(ctx, newest)) return Promise.resolve(false)
    return new Promise((resolve) => {
      const entry = {
        resolve,
        timer: setTimeout(() => {
          if (wait === entry) wait = null
          resolve(loadCurrent(ctx, newest))
        }, RESYNC_DELAY_MS),
      }
      wait = entry
    })
  }

  async function resync(ctx: LoadContext<T>, newest: () => boolean, pending: PendingAction<T>) {
    let last: Read<T> | null = null
    let failure: unknown = null
    for (let round = 0; round < RESYNC_ROUNDS; round++) {
      if (!(await waitBeforeResync(ctx, newest))) return
      let got: Read<T> | null
      try {
        got = await read(ctx, newest)
      } catch (error) {
        if (!loadCurrent(ctx, newest)) return
        logger.warn('流程狀態同步失敗', error)
        failure = error
        continue
      }
      if (!got) return
      last = got
      if (actionTookEffect(pending, viewOf(got.record, props.transform), got.detail)) {
        apply(ctx, got)
        pendingAction.value = null
        // The server did carry out the action whose reply was lost.
        if (pending.unconfirmed) loadingService.success(pending.unconfirmed)
        return
      }
    }
    if (!loadCurrent(ctx, newest)) return
    if (pending.unconfirmed) {
      settleUnconfirmed(ctx, last, failure)
      return
    }
    if (last) apply(ctx, last)
    syncNotice.value = true
    loadingService.info(DETAIL_TEXTS.notSynced)
  }

  /**
   * An action without a reply whose effect the re-reads did not show: what the
   * server holds is shown, with its buttons (a repeat of what it did after all
   * is refused by the server). Without any read the action stays pending, the
   * detail busy, and "重新載入" reads again.
   */
  function settleUnconfirmed(ctx: LoadContext<T>, last: Read<T> | null, failure: unknown) {
    if (last) {
      apply(ctx, last)
      pendingAction.value = null
    } else {
      loadError.value = { error: failure }
    }
    loadingService.info(DETAIL_TEXTS.unconfirmed)
  }

  // ------------------------------------------------------------ loading

  function cancelLoad() {
    loads.cancel()
    clearWait()
    inflight = null
    if (loading.value) {
      loading.value = false
      hooks.loadingChange(false)
    }
  }

  function fetchDetail(): Promise<void> {
    if (!props.businessId || !identity.alive() || !visible || actionRunning.value) return Promise.resolve()
    if (inflight) return inflight.promise
    const ctx = loadContext()
    const newest = loads.begin()
    loading.value = true
    hooks.loadingChange(true)
    loadError.value = null
    syncNotice.value = false
    const pending = pendingAction.value
    const entry = { promise: Promise.resolve() }
    inflight = entry
    entry.promise = (async () => {
      try {
        if (pending) {
          await resync(ctx, newest, pending)
        } else {
          try {
            const got = await read(ctx, newest)
            if (got) apply(ctx, got)
          } catch (error) {
            if (loadCurrent(ctx, newest)) {
              loadError.value = { error }
              dropRecord()
              logger.error('獲取詳情失敗', error)
              hooks.loadError(error)
            }
          }
        }
      } finally {
        if (inflight === entry) inflight = null
        if (loadCurrent(ctx, newest)) {
          loading.value = false
          hooks.loadingChange(false)
        }
      }
    })()
    return entry.promise
  }

  // ----------------------------------------------------------- actions

  // The server's `enabled` decides; it refuses an action that is not the user's, and the page shows why.
  const isEnabled = (button: ProcessButton) => button.enabled === true && !busy.value

  const shownButtons = computed<ShownButton[]>(() =>
    props.readOnly
      ? []
      : buttons.value
          .filter((b) => b?.visible === true)
          .map((button) => ({ button, enabled: isEnabled(button), primary: button.code === PROCESS_BUTTON.approve })),
  )

  function onButtonTap(button: ProcessButton) {
    if (props.readOnly || !isEnabled(button)) return
    const call = actionCallFor(button.code)
    if (!call) return
    const taskId = processDetail.value?.currentActivityTaskInfo?.taskId
    if (!taskId) {
      loadingService.info(DETAIL_TEXTS.noTask)
      return
    }
    remembered = { call, label: button.label ?? '', taskId, code: String(button.code) }
    dialogTitle.value = button.label ?? ''
    dialog()?.open()
  }

  async function onDialogConfirm(typed: string) {
    const action = remembered
    if (!action || !action.label || !action.taskId || !action.code || busy.value) return
    remembered = null
    const ctx = loadContext()
    const prepared: PendingAction<T> = {
      ctx,
      taskId: action.taskId,
      code: action.code,
      status: view.value.status,
      instanceStatus: processDetail.value?.instanceStatus,
    }
    actionRunning.value = true
    dialog()?.close()
    showOverlay()
    let outcome: 'done' | 'unconfirmed' | 'failed' = 'failed'
    try {
      await action.call(taskActionBody(action.taskId, (typed ?? '').trim()))
      outcome = 'done'
      if (contextCurrent(ctx) && visible) hideOverlay()
      if (contextCurrent(ctx)) pendingAction.value = prepared
    } catch (error) {
      // No reply, and not known to have stayed on the phone: the server may
      // have done it. The detail re-reads instead of calling it a failure.
      if (outcomeOf(error) === 'unknown' && !(error instanceof Error)) {
        outcome = 'unconfirmed'
        if (contextCurrent(ctx)) pendingAction.value = { ...prepared, unconfirmed: action.label }
      }
      if (contextCurrent(ctx) && visible) {
        logger.error('流程操作失敗', error)
        hideOverlay()
        // One message per failure: the HTTP client may have shown the reply's own.
        if (outcome === 'failed' && !toastedByClient(error)) loadingService.info(DETAIL_TEXTS.actionFailed)
      }
    }
    if (contextCurrent(ctx)) actionRunning.value = false
    // A page hidden meanwhile re-reads on its next show.
    if (outcome !== 'failed' && contextCurrent(ctx) && visible) {
      if (outcome === 'done') loadingService.success(action.label)
      await fetchDetail()
    }
  }

  function onDialogCancel() {
    remembered = null
  }

  // ------------------------------------------------------ edit, delete

  const canEdit = computed(() =>
    canEditDraft({
      readOnly: props.readOnly,
      busy: busy.value,
      view: view.value,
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
      buttons.value = []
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

  // ------------------------------------------------ identity and page

  function resetIdentity() {
    identity.cancel()
    cancelLoad()
    hideOverlay()
    // A dialog opened for the previous record must not act on this one.
    remembered = null
    dialog()?.close()
    actionRunning.value = false
    pendingAction.value = null
    syncNotice.value = false
    loadError.value = null
    dropRecord()
    if (props.businessId) void fetchDetail()
  }

  watch([() => props.businessId, () => props.businessType, () => props.detailApi], resetIdentity, { immediate: true })

  function onPageShow() {
    const wasHidden = !visible
    visible = true
    if (wasHidden || !record.value || pendingAction.value) void fetchDetail()
  }

  function onPageHide() {
    visible = false
    cancelLoad()
    dialog()?.close()
    hideOverlay()
  }

  // The guards above go stale with the component itself.
  onBeforeUnmount(onPageHide)

  const loadErrorMessage = computed(() => {
    const error = loadError.value?.error
    return error instanceof DetailLoadError ? error.message : ''
  })

  return {
    record,
    processDetail,
    view,
    activeTab,
    loading,
    loadError: computed(() => loadError.value !== null),
    loadErrorMessage,
    syncNotice,
    actionRunning,
    busy,
    shownButtons,
    canEdit,
    deleteAllowed,
    dialogTitle,
    fetchDetail,
    onButtonTap,
    onDialogConfirm,
    onDialogCancel,
    onEdit,
    onDelete,
    onPageShow,
    onPageHide,
  }
}
