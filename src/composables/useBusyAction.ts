// The busy flag and error line of a page's action.
import { ref } from 'vue'
import { errorMessageOf } from '@/http/errors'

export function useBusyAction() {
  const busy = ref(false)
  const error = ref('')

  /**
   * Runs the task unless one is running; its failure becomes the error line.
   * Never rejects, so callers need not wait for it.
   */
  async function run(task: () => Promise<unknown>): Promise<void> {
    if (busy.value) return
    busy.value = true
    error.value = ''
    try {
      await task()
    } catch (failure) {
      error.value = errorMessageOf(failure)
    } finally {
      busy.value = false
    }
  }

  return { busy, error, run }
}
