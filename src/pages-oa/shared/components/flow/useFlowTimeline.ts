// Loads the timeline of one process instance. Only the newest load for the
// instance that is still shown may write the steps; a reply after unmount or
// after a change of instance is dropped.
import { ref, watch } from 'vue'
import { logger } from '@/shell'
import { getProcessTimeline } from '@/api/flow'
import type { TimelineNode } from '@/types/flow'
import { useLatestReply } from '@/composables/useLatestReply'
import { replyText } from '@/http/errors'

const SERVER_ERROR_CODE = 500

/** The message of a server fault (code 500), for the log; null for any other failure. */
function serverMessageOf(error: unknown): string | null {
  const body = (error as { data?: unknown } | null)?.data
  if (!body || typeof body !== 'object' || Number((body as { code?: unknown }).code) !== SERVER_ERROR_CODE) return null
  return replyText(error, { fields: ['message'], fallback: '' })
}

export function useFlowTimeline(processInstanceId: () => string) {
  const nodes = ref<TimelineNode[]>([])
  const loading = ref(false)
  const latest = useLatestReply()

  async function load(id: string): Promise<void> {
    if (!id || !latest.alive()) return
    const newest = latest.begin()
    const shownAtStart = processInstanceId()
    const current = () => newest() && processInstanceId() === shownAtStart
    loading.value = true
    try {
      const reply = await getProcessTimeline(id)
      if (current()) nodes.value = Array.isArray(reply) ? reply : []
    } catch (error) {
      // The HTTP client has already told the user; a server fault is kept for diagnosis.
      const message = serverMessageOf(error)
      if (message !== null) logger.error(message)
    } finally {
      if (current()) loading.value = false
    }
  }

  watch(
    processInstanceId,
    (id) => {
      latest.cancel()
      nodes.value = []
      loading.value = false
      if (id) void load(id)
    },
    { immediate: true },
  )

  return { nodes, loading, load }
}
