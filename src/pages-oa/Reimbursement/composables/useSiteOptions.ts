// The site options of a claim's site field and of the list's site filter:
// one page of sites by the typed name, searched 1000 ms after the last key,
// the newest reply only. The chosen sites stay among the options, so a choice
// never disappears while another search is shown.
import { onScopeDispose, ref, type Ref } from 'vue'
import { logger } from '@/shell'
import { getProjectPage } from '@/api/projectPerson'
import { useLatestReply } from '@/composables/useLatestReply'
import type { SiteOption } from '@/types/expense'

export const SITE_SEARCH_DEBOUNCE_MS = 1000

export interface SiteOptionsSettings {
  pageSize: number
  /** Options always put first, such as the filter's "全部". */
  leading?: SiteOption[]
  /** The chosen site ids, kept among the options. */
  selected?: () => readonly string[]
}

export function useSiteOptions(settings: SiteOptionsSettings) {
  const options: Ref<SiteOption[]> = ref([...(settings.leading ?? [])])
  const query = { pageNo: 1, pageSize: settings.pageSize, projectName: '' }
  const latest = useLatestReply()
  let timer: ReturnType<typeof setTimeout> | undefined

  async function load(page = 1): Promise<void> {
    const newest = latest.begin()
    query.pageNo = page
    try {
      const reply = await getProjectPage({ ...query, projectName: query.projectName || undefined })
      if (!newest()) return
      const found = (reply?.records ?? []).map((r) => ({ id: String(r.id), projectName: r.projectName }))
      const ids = new Set(found.map((o) => o.id))
      const chosen = new Set(settings.selected?.() ?? [])
      const kept = options.value.filter((o) => chosen.has(o.id) && !ids.has(o.id))
      const leading = (settings.leading ?? []).filter((o) => !ids.has(o.id))
      options.value = [...leading, ...found, ...kept.filter((o) => !leading.some((l) => l.id === o.id))]
    } catch (e) {
      if (newest()) logger.warn('地盤列表載入失敗:', e)
    }
  }

  /** Typing in the search box: page 1 of the new text, once the typing pauses. */
  function search(text: string): void {
    query.projectName = text
    clearTimeout(timer)
    timer = setTimeout(() => void load(1), SITE_SEARCH_DEBOUNCE_MS)
  }

  /** Stored sites (a loaded claim's) in front of the options, without repeating one. */
  function addKnown(sites: readonly SiteOption[]): void {
    const fresh = sites.filter((s) => !options.value.some((o) => o.id === s.id))
    options.value = [...fresh, ...options.value]
  }

  onScopeDispose(() => clearTimeout(timer))

  return { options, load, search, addKnown }
}
