// "A second tap opens nothing": while one opening (a page push, a sheet) is
// on its way, further taps are ignored; once it has settled, the next tap counts.
import { logger } from '@/shell'

export type OpenOnce = <T>(open: () => Promise<T>, label?: string) => void

export function useOpenOnce(): OpenOnce {
  let opening = false
  return (open, label = '頁面開啟失敗') => {
    if (opening) return
    opening = true
    let pending: Promise<unknown>
    try {
      pending = Promise.resolve(open())
    } catch (e) {
      pending = Promise.reject(e)
    }
    pending
      .catch((e: unknown) => logger.warn(label, e))
      .finally(() => {
        opening = false
      })
  }
}
