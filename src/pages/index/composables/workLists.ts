// The home tab's three short work lists: one request in flight at a time, the
// newest reply wins, and the records of the shown tab grouped by category.
import { computed, ref, shallowReactive } from 'vue'
import { useLatestReply } from '@/composables/useLatestReply'
import { stopPullDownRefresh, type RequestTask, logger } from '@/shell'
import { listCcTasks, listDoneTasks, listTodoTasks, type TaskListQuery } from '@/api/flow'
import type { RequestOptions } from '@/http/http'
import { taskRecordKey, type FlowTaskRecord } from '@/types/flow'

export type WorkTab = 'todo' | 'done' | 'cc'

export interface WorkTabDef {
  key: WorkTab
  text: string
  glyph: string
}

export const WORK_TABS: readonly WorkTabDef[] = [
  { key: 'todo', text: '待辦', glyph: 'icon-konghezi' },
  { key: 'done', text: '已辦', glyph: 'icon-gouxuan4' },
  { key: 'cc', text: '抄送', glyph: 'icon-fasong' },
]

/** The heading of records that carry no category. */
export const OTHER_CATEGORY = '其他'
/** The home tab shows the first few entries only; the full lists live on their own page. */
export const HOME_PAGE_SIZE = 5

type TaskLister = (
  query: TaskListQuery,
  options?: Partial<RequestOptions>,
) => Promise<{ records?: FlowTaskRecord[] | null } | null | undefined>

const LISTERS: Record<WorkTab, TaskLister> = { todo: listTodoTasks, done: listDoneTasks, cc: listCcTasks }

const CATEGORY_GLYPHS: Readonly<Record<string, string>> = { oa: 'icon-rili', daily: 'icon-shijian' }

/** The card icon of a category: calendar for office, clock for daily work, money for the rest. */
export function categoryGlyph(code: string | null | undefined): string {
  return Object.hasOwn(CATEGORY_GLYPHS, code ?? '') ? CATEGORY_GLYPHS[code as string] : 'icon-meiyuan'
}

export interface TaskRow {
  key: string
  record: FlowTaskRecord
}

export interface TaskGroup {
  name: string
  rows: TaskRow[]
}

/** Groups in the order their first record came, records in reply order. */
export function groupByCategory(records: readonly FlowTaskRecord[]): TaskGroup[] {
  const groups = new Map<string, TaskGroup>()
  const seen = new Set<string>()
  records.forEach((record, index) => {
    const name = record.categoryName?.trim() ? record.categoryName : OTHER_CATEGORY
    let group = groups.get(name)
    if (!group) {
      group = { name, rows: [] }
      groups.set(name, group)
    }
    // A record without ids, or one the server repeats, still needs a key of its own.
    let key = taskRecordKey(record)
    if (!key || seen.has(key)) key = `${key}#${index}`
    seen.add(key)
    group.rows.push({ key, record })
  })
  return [...groups.values()]
}

export function useWorkLists() {
  const active = ref<WorkTab>('todo')
  const lists = shallowReactive<Record<WorkTab, FlowTaskRecord[]>>({ todo: [], done: [], cc: [] })
  const loading = ref(false)
  const groups = computed(() => groupByCategory(lists[active.value]))

  const query: TaskListQuery = { pageNo: 1, pageSize: HOME_PAGE_SIZE }
  let inFlight: RequestTask | null = null
  const loads = useLatestReply()

  async function load(): Promise<void> {
    const newest = loads.begin()
    loading.value = true
    if (inFlight) {
      const superseded = inFlight
      inFlight = null
      superseded.abort()
    }
    const tab = active.value
    if (tab === 'cc') query.readFlag = '0'
    else delete query.readFlag
    try {
      const reply = await LISTERS[tab](query, {
        getTask: (task) => {
          if (newest()) inFlight = task
        },
      })
      if (newest()) lists[tab] = Array.isArray(reply?.records) ? reply.records : []
    } catch (error) {
      logger.warn('[home] 工作列表載入失敗:', tab, error)
    } finally {
      // A superseded load must not end the indicator of the load that replaced it.
      if (newest()) {
        inFlight = null
        loading.value = false
        stopPullDownRefresh()
      }
    }
  }

  function switchTab(tab: WorkTab): Promise<void> {
    active.value = tab
    return load()
  }

  return { active, lists, loading, groups, load, switchTab }
}
