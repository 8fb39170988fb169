// The loading state of an inventory page: only the newest load of a page that
// is still open may change it, and a load never rejects into the page.
import { ref, type Ref } from 'vue'
import { useLatestReply } from '@/composables/useLatestReply'
import { errorMessageOf } from '@/http/errors'

export const INVENTORY_LOAD_FAILED = '未能載入盤點資料'

export interface InventoryLoader {
  /** True from the start, so a page shows its skeleton before the first load. */
  loading: Ref<boolean>
  error: Ref<string>
  run<T>(task: Promise<T> | (() => Promise<T>), apply: (result: T) => void): Promise<void>
}

export function useInventoryLoader(): InventoryLoader {
  const loading = ref(true)
  const error = ref('')
  const latest = useLatestReply()

  async function run<T>(task: Promise<T> | (() => Promise<T>), apply: (result: T) => void): Promise<void> {
    const current = latest.begin()
    loading.value = true
    error.value = ''
    try {
      const result = await (typeof task === 'function' ? task() : task)
      if (current()) apply(result)
    } catch (failure) {
      if (current()) error.value = errorMessageOf(failure, INVENTORY_LOAD_FAILED)
    } finally {
      if (current()) loading.value = false
    }
  }

  return { loading, error, run }
}
