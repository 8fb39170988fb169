// What the detail's parts share: its texts, its state and the fences that
// keep late work out of it.
//
// Three fences: the record's identity (id, kind and load call; a new one makes
// all work on the old one stale), the newest load (superseded loads) and the
// page's visibility (a hidden page applies nothing).
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { ProcessButton, ProcessDetail } from '@/types/flow'
import { useLatestReply, type LatestReply } from '@/composables/useLatestReply'
import type { DetailRecord, DetailView, UniversalDetailsConfig } from './types'
import { DELETE_UNCONFIRMED } from '@/pages-oa/shared/composables/useDeleteRecheck'
import { viewOf, type ActionSnapshot } from './view'

export const DETAIL_TEXTS = {
  processing: '處理中...',
  noTask: '無可用任務',
  actionFailed: '操作失敗',
  notSynced: '操作已成功，狀態尚未同步，請重新整理',
  deleteTitle: '提示',
  deleteContent: '確定要刪除嗎？',
  deleted: '刪除成功',
  deleteFailed: '刪除失敗',
  deleteUnconfirmed: DELETE_UNCONFIRMED,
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

export interface LoadContext<T extends DetailRecord> {
  businessId: string
  businessType: string | undefined
  detailApi: UniversalDetailsConfig<T>['detailApi']
  readCcId: string | undefined
  /** True while the record this context was taken for is still the one shown. */
  sameRecord: () => boolean
}

export interface PendingAction<T extends DetailRecord> extends ActionSnapshot {
  ctx: LoadContext<T>
  /** The label of an action whose reply never came (time-out, dropped connection): it may or may not have been done. */
  unconfirmed?: string
}

export interface DetailState<T extends DetailRecord> {
  props: DetailsProps<T>
  hooks: DetailsHooks<T>
  record: ShallowRef<T | null>
  processDetail: ShallowRef<ProcessDetail | null>
  buttons: Ref<ProcessButton[]>
  loading: Ref<boolean>
  loadError: ShallowRef<{ error: unknown } | null>
  syncNotice: Ref<boolean>
  actionRunning: Ref<boolean>
  pendingAction: ShallowRef<PendingAction<T> | null>
  busy: ComputedRef<boolean>
  view: ComputedRef<DetailView>
  identity: LatestReply
  /** False while the page is hidden. */
  visible: boolean
  loadContext(): LoadContext<T>
  contextCurrent(ctx: LoadContext<T>): boolean
  loadCurrent(ctx: LoadContext<T>, newest: () => boolean): boolean
}

export function createDetailState<T extends DetailRecord>(
  props: DetailsProps<T>,
  hooks: DetailsHooks<T>,
): DetailState<T> {
  // Typed by hand: `shallowRef<T | null>` infers a union that is no `ShallowRef<T | null>`.
  const record = shallowRef(null) as ShallowRef<T | null>
  const processDetail = shallowRef<ProcessDetail | null>(null)
  const loading = ref(true)
  const actionRunning = ref(false)
  const pendingAction = shallowRef<PendingAction<T> | null>(null)
  const identity = useLatestReply()

  const state: DetailState<T> = {
    props,
    hooks,
    record,
    processDetail,
    buttons: ref<ProcessButton[]>([]),
    loading,
    loadError: shallowRef<{ error: unknown } | null>(null),
    syncNotice: ref(false),
    actionRunning,
    pendingAction,
    busy: computed(() => loading.value || actionRunning.value || pendingAction.value !== null),
    view: computed<DetailView>(() => viewOf(record.value, props.transform)),
    identity,
    visible: true,
    loadContext: () => ({
      businessId: props.businessId,
      businessType: props.businessType || undefined,
      detailApi: props.detailApi,
      readCcId: props.readCcId || undefined,
      sameRecord: identity.track(),
    }),
    contextCurrent: (ctx) =>
      ctx.sameRecord() &&
      ctx.businessId === props.businessId &&
      ctx.businessType === (props.businessType || undefined) &&
      ctx.detailApi === props.detailApi,
    loadCurrent: (ctx, newest) => state.contextCurrent(ctx) && state.visible && newest(),
  }
  return state
}
