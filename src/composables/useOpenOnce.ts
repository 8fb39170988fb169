// "A second tap opens nothing": while one opening (a page push, a sheet) is
// on its way, further taps are ignored; once it has settled, the next tap counts.
// `opening` is the state itself, so a page that shows it (a button's spinner)
// keeps no flag of its own beside this one.
import { readonly, ref, type Ref } from 'vue'
import { logger } from '@/shell'

export interface OpenOnce {
  /** Runs `open` unless an opening is on its way; a failure is logged with `label` and `context`. */
  <T>(open: () => Promise<T>, label?: string, ...context: unknown[]): void
  /** Whether an opening is on its way. */
  readonly opening: Readonly<Ref<boolean>>
}

export interface OpenOnceOptions {
  /** The level a failed opening is logged at: the tab pages log it as an error. */
  level?: 'warn' | 'error'
}

export function useOpenOnce({ level = 'warn' }: OpenOnceOptions = {}): OpenOnce {
  const opening = ref(false)
  const openOnce = (<T>(open: () => Promise<T>, label = '頁面開啟失敗', ...context: unknown[]) => {
    if (opening.value) return
    opening.value = true
    let pending: Promise<unknown>
    try {
      pending = Promise.resolve(open())
    } catch (e) {
      pending = Promise.reject(e)
    }
    pending
      .catch((e: unknown) => logger[level](label, ...context, e))
      .finally(() => {
        opening.value = false
      })
  }) as OpenOnce
  Object.defineProperty(openOnce, 'opening', { value: readonly(opening) })
  return openOnce
}
