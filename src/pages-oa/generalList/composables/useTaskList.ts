// One of the signed-in user's three task lists in full: pages of ten, a
// filter sheet, only the newest request alive (the one it replaces is
// aborted) and only its reply applied.
import { computed, reactive, ref } from 'vue'
import { logger } from '@/shell'
import { moreRules, usePagedList, type PageFetch } from '@/composables/usePagedList'
import { listCcTasks, listDoneTasks, listTodoTasks, taskListQuery, type TaskListQuery } from '@/api/flow'
import type { RequestOptions } from '@/http/http'
import { useFilterDraft } from '@/pages-oa/shared/components/list/useFilterDraft'
import type { LoadMoreStatus } from '@/components/list/types'
import type { FilterField } from '@/pages-oa/shared/components/UniversalList/types'
import { BUSINESS_TYPE_FILTER_OPTIONS, taskRecordKey, type FlowTaskRecord } from '@/types/flow'

export type TaskListKind = 'todo' | 'done' | 'cc'

export const TASK_LIST_TITLES: Readonly<Record<TaskListKind, string>> = { todo: '待辦', done: '已辦', cc: '抄送' }
export const TASK_PAGE_SIZE = 10

/** The list a page query names; anything else is the to-do list. */
export function taskListKind(value: unknown): TaskListKind {
  return value === 'done' || value === 'cc' ? value : 'todo'
}

export interface TaskFilter {
  keyword: string
  /** "YYYY-MM-DD" */
  beginTime: string
  /** "YYYY-MM-DD" */
  endTime: string
  businessType: string
  readFlag: '' | '0' | '1'
  [key: string]: string
}

const emptyFilter = (): TaskFilter => ({ keyword: '', beginTime: '', endTime: '', businessType: '', readFlag: '' })

const READ_OPTIONS = [
  { value: '0', text: '未讀' },
  { value: '1', text: '已讀' },
]

const DATE_FIELDS: FilterField[] = [
  { key: 'beginTime', label: '開始時間', type: 'date', placeholder: '請選擇開始時間' },
  { key: 'endTime', label: '結束時間', type: 'date', placeholder: '請選擇結束時間' },
]

/** The sheet's fields for a list, in their order. */
export function taskFilterFields(kind: TaskListKind): FilterField[] {
  const own: FilterField[] =
    kind === 'cc'
      ? [{ key: 'readFlag', label: '閲讀', type: 'select', localdata: READ_OPTIONS, placeholder: '請選擇閱讀狀態' }]
      : [
          {
            key: 'businessType',
            label: '業務類型',
            type: 'select',
            localdata: BUSINESS_TYPE_FILTER_OPTIONS.map((o) => ({ ...o })),
            placeholder: '請選擇業務類型',
          },
          { key: 'keyword', label: '關鍵詞', placeholder: '請輸入關鍵詞' },
        ]
  return [...own, ...DATE_FIELDS]
}

type TaskLister = (
  query: TaskListQuery,
  options?: Partial<RequestOptions>,
) => Promise<{ records?: FlowTaskRecord[] | null; total?: number | string | null } | null | undefined>

const LISTERS: Readonly<Record<TaskListKind, TaskLister>> = {
  todo: listTodoTasks,
  done: listDoneTasks,
  cc: listCcTasks,
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export function useTaskList() {
  const kind = ref<TaskListKind>('todo')
  const applied = reactive<TaskFilter>(emptyFilter())
  // Pages against the server's total; each first page aborts the request it replaces.
  const pages = usePagedList<FlowTaskRecord>({
    pageSize: TASK_PAGE_SIZE,
    more: moreRules.byPages,
    key: taskRecordKey,
    keepShown: true,
    missingTotal: 'shown',
    onError: (e) => logger.warn('[generalList] 流程列表載入失敗:', kind.value, e),
  })
  const { records, total } = pages
  const loading = pages.busy
  const error = pages.error
  const pageNo = computed(() => Math.max(1, pages.lastPage.value))

  const footerStatus = computed<LoadMoreStatus>(() => {
    if (loading.value) return 'loading'
    return pages.hasMore.value ? 'more' : 'noMore'
  })

  /** The list of the page's query; the copied-to-me list starts with unread copies only. */
  function setKind(value: unknown) {
    kind.value = taskListKind(value)
    Object.assign(applied, emptyFilter(), kind.value === 'cc' ? { readFlag: '0' } : {})
  }

  const fetchPage: PageFetch<FlowTaskRecord> = (page, call) =>
    LISTERS[kind.value](
      taskListQuery(
        {
          businessType: applied.businessType,
          readFlag: applied.readFlag,
          keyword: applied.keyword.trim(),
          beginDate: applied.beginTime,
          endDate: applied.endTime,
        },
        page,
        TASK_PAGE_SIZE,
      ),
      { getTask: call.getTask },
    )

  const reload = async () => void (await pages.load(false, fetchPage))
  const loadMore = async () => void (await pages.load(true, fetchPage))
  const retry = async () => void (await pages.retry())

  const filter = useFilterDraft<TaskFilter>(
    emptyFilter,
    () => ({ ...applied }),
    (values) => {
      Object.assign(applied, emptyFilter())
      for (const key of Object.keys(applied)) applied[key] = text(values[key])
      void reload()
    },
  )
  const fields = computed(() => taskFilterFields(kind.value))

  // The dates go as chosen, in whatever order they stand.
  const confirmFilter = () => filter.apply()

  /** Stops the request of a page that is going away. */
  const dispose = () => pages.cancel()

  return {
    kind,
    applied,
    records,
    total,
    pageNo,
    loading,
    error,
    footerStatus,
    filter,
    fields,
    setKind,
    reload,
    loadMore,
    retry,
    confirmFilter,
    dispose,
  }
}
