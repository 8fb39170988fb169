// The home tab hosts the clock-in dialog. The dialog outweighs the whole tab,
// so it is fetched only for users who may punch, once the tab has painted and
// the browser is idle; the silent punch on every show waits for it.
import { nextTick, ref, shallowRef, type Component } from 'vue'
import { onHide, onShow, logger } from '@/shell'
import { afterFirstPaint } from '@/services/afterFirstPaint'
import { hasPermission, usePermissionStore } from '@/store/permission'
import { useTokenStore } from '@/store/token'
import { loadingService } from '@/services/loading'
import { SHOW_CLOCK } from './quickEntries'

/** What the host calls on the dialog. */
export interface ClockInDialog {
  reveal(): void
  autoPunch(): Promise<void>
}

export const CLOCK_IN_LOAD_FAILED = '打卡功能載入失敗，請檢查網絡後重試'

type DialogModule = { default: Component }

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

export function useClockInHost(load: () => Promise<DialogModule> = () => import('@/components/ClockIn/index.vue')) {
  const token = useTokenStore()
  const permission = usePermissionStore()

  const component = shallowRef<Component | null>(null)
  const shown = ref(false)
  let dialog: ClockInDialog | null = null
  let loading: Promise<ClockInDialog> | null = null
  let pageShown = false

  onShow(() => {
    pageShown = true
  })
  onHide(() => {
    pageShown = false
  })

  /** The template's ref callback of the dialog. */
  function bind(instance: unknown) {
    dialog = (instance as ClockInDialog | null) ?? null
  }

  function ensure(): Promise<ClockInDialog> {
    if (dialog) return Promise.resolve(dialog)
    loading ??= load()
      .then(async (module) => {
        component.value = module.default
        await nextTick()
        if (!dialog) throw new Error('clock-in dialog did not mount')
        return dialog
      })
      .finally(() => {
        // A failed fetch is tried again on the next show or tap.
        loading = null
      })
    return loading
  }

  /** The 打卡 entry. */
  async function reveal(): Promise<void> {
    try {
      ;(await ensure()).reveal()
    } catch (error) {
      logger.error('打卡元件載入失敗:', error)
      loadingService.info(CLOCK_IN_LOAD_FAILED)
    }
  }

  /** Lets the dialog try a silent automatic punch, for users who may punch. */
  async function silentPunch(): Promise<void> {
    if (!token.hasLogin) return
    await nextTick()
    if (!hasPermission(SHOW_CLOCK, permission.permissions)) return
    if (!dialog) await afterFirstPaint()
    let target: ClockInDialog
    try {
      target = await ensure()
    } catch (error) {
      logger.warn('打卡元件載入失敗:', error)
      return
    }
    // The dialog's mount and the run's start each cost a slice of a slow
    // phone's main thread: run them as two tasks, not one long one.
    await nextTask()
    // The fetch may outlast the visit: a hidden tab or a sign-out meanwhile punches nothing.
    if (!pageShown || !token.hasLogin) return
    try {
      await target.autoPunch()
    } catch (error) {
      logger.warn('自動打卡失敗:', error)
    }
  }

  return { component, shown, bind, reveal, silentPunch }
}
