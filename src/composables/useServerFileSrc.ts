// Image sources for server files, which open only with the sign-in token: the
// page binds one of these and gets a local address once the file has loaded.
import { reactive, ref, watch, type Ref } from 'vue'
import { useLatestReply } from '@/composables/useLatestReply'
import { serverFileSrc } from '@/services/serverFiles'
import { logger } from '@/shell'

/**
 * `src` for an image tag that follows `source`: "" while the file loads, when
 * it cannot be loaded and when there is no address. A late answer for an
 * address the source has moved on from is dropped.
 */
export function useServerFileSrc(source: () => string | null | undefined): Readonly<Ref<string>> {
  const src = ref('')
  const loads = useLatestReply()
  watch(
    source,
    (url) => {
      const newest = loads.begin()
      src.value = ''
      if (!url) return
      serverFileSrc(url).then(
        (shown) => {
          if (newest()) src.value = shown
        },
        (error: unknown) => logger.warn('圖片載入失敗:', url, error),
      )
    },
    { immediate: true },
  )
  return src
}

/**
 * Sources for a list of addresses, as a lookup: "" while one loads or when it
 * cannot be loaded. Each address is asked for once while the list holds it.
 */
export function useServerFileSrcs(sources: () => readonly (string | null | undefined)[]): (url: unknown) => string {
  const shown = reactive(new Map<string, string>())
  watch(
    sources,
    (urls) => {
      for (const url of urls) {
        if (!url || shown.has(url)) continue
        shown.set(url, '')
        serverFileSrc(url).then(
          (src) => shown.has(url) && shown.set(url, src),
          (error: unknown) => logger.warn('圖片載入失敗:', url, error),
        )
      }
      for (const url of [...shown.keys()]) if (!urls.includes(url)) shown.delete(url)
    },
    { immediate: true },
  )
  return (url) => (typeof url === 'string' && shown.get(url)) || ''
}
