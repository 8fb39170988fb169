// Loading the request with its process, and the re-reads after an action
// until the server shows its effect.
import { getProcessDetail, readCcTask } from '@/api/flow'
import { logger } from '@/shell'
import type { ProcessDetail } from '@/types/flow'
import { useLatestReply } from '@/composables/useLatestReply'
import { loadingService } from '@/services/loading'
import type { DetailRecord } from './types'
import { actionTookEffect, DRAFT_STATUS, viewOf } from './view'
import {
  DETAIL_TEXTS,
  DetailLoadError,
  RESYNC_DELAY_MS,
  RESYNC_ROUNDS,
  type DetailState,
  type LoadContext,
  type PendingAction,
} from './detailState'

/**
 * One read's result, kept together so that record and process are applied in one step. `detail` is
 * null when no business type is set or the draft has no process yet.
 */
interface Read<T> {
  record: T
  detail: ProcessDetail | null
}

export function useDetailLoad<T extends DetailRecord>(state: DetailState<T>) {
  const { props, hooks, record, processDetail, buttons, loading, loadError, syncNotice, pendingAction } = state
  const { loadCurrent } = state
  const loads = useLatestReply()
  // The load now running; a second fetchDetail joins its promise instead of starting another.
  let inflight: { promise: Promise<void> } | null = null
  // The pause before a re-read. `resolve(false)` ends it early, so that a cancelled resync does
  // not hang on a cleared timer.
  let wait: { timer: ReturnType<typeof setTimeout>; resolve: (go: boolean) => void } | null = null

  // ------------------------------------------------------------ reading

  async function read(ctx: LoadContext<T>, newest: () => boolean): Promise<Read<T> | null> {
    const found = await ctx.detailApi(ctx.businessId)
    // Checked after each await: null tells the caller that this load is outdated and nothing may
    // be applied, while a real failure is thrown.
    if (!loadCurrent(ctx, newest)) return null
    // A request that is gone must say so, not show an empty page.
    if (!found || typeof found !== 'object') throw new DetailLoadError(DETAIL_TEXTS.emptyRecord)
    const unstarted = props.allowUnstartedDraft && found.status === DRAFT_STATUS && !found.processInstanceId
    let detail: ProcessDetail | null = null
    if (ctx.businessType && !unstarted) {
      // The instance id on the record is preferred; without one the process is looked up by
      // business id and type.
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
    // Each button is copied, so changing a shown button leaves the process detail as it was read.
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
    // Emptied before resolving, so the resumed code finds no old wait.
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
          // A later wait may already stand here; only this timer's own entry is removed.
          if (wait === entry) wait = null
          resolve(loadCurrent(ctx, newest))
        }, RESYNC_DELAY_MS),
      }
      wait = entry
    })
  }

  // Re-reads until the pending action shows its effect. Each round starts with the wait, the first
  // one too. An outdated load leaves at any step without touching the page.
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
        // A failed read uses up its round but does not end the loop.
        continue
      }
      if (!got) return
      // Survives later failures: if round one answers without the effect and the remaining rounds
      // fail, round one's read is what gets shown.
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
    // The pending action is not cleared here, so while it stays set the next fetchDetail goes
    // through the re-reads again.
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
    // Lets a resync in its pause return at once; emptying `inflight` below lets the next
    // fetchDetail start afresh instead of joining the cancelled load.
    clearWait()
    inflight = null
    if (loading.value) {
      loading.value = false
      hooks.loadingChange(false)
    }
  }

  function fetchDetail(): Promise<void> {
    // Nothing is read while the page is hidden or an action is running; the caller gets a settled
    // promise, not an error.
    if (!props.businessId || !state.identity.alive() || !state.visible || state.actionRunning.value) {
      return Promise.resolve()
    }
    if (inflight) return inflight.promise
    const ctx = state.loadContext()
    const newest = loads.begin()
    loading.value = true
    hooks.loadingChange(true)
    loadError.value = null
    syncNotice.value = false
    const pending = pendingAction.value
    // The entry is made with a placeholder promise because the body below needs it: the `finally`
    // compares it with `inflight` to tell its own load from a later one.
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
              // A failed plain load empties the page, whereas failed re-reads after an action
              // leave the record standing.
              dropRecord()
              logger.error('獲取詳情失敗', error)
              hooks.loadError(error)
            }
          }
        }
      } finally {
        if (inflight === entry) inflight = null
        // An outdated load must not switch off the loading state of the one that replaced it.
        if (loadCurrent(ctx, newest)) {
          loading.value = false
          hooks.loadingChange(false)
        }
      }
    })()
    return entry.promise
  }

  return { fetchDetail, cancelLoad, dropRecord }
}
