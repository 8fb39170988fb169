// The leave calendar's four loaders: the department tree, the employee
// search, the leave data and the holiday markers. Each guards its requests:
// only the newest may set data, errors or its flag, nothing is set once the
// page has gone, and the leave data and markers are also dropped when the
// signed-in user changed while they were on their way.
import { computed, ref, shallowRef } from 'vue'
import { logger } from '@/shell'
import { useLatestReply } from '@/composables/useLatestReply'
import { fetchAllPages, moreRules } from '@/composables/usePagedList'
import { getDepartmentTree, searchDepartmentUsers, type DepartmentNode } from '@/api/directory'
import { getLeaveGantt } from '@/api/leave'
import { listWorkCalendar, type WorkCalendarDay } from '@/api/workCalendar'
import type { LeaveCalendarPerson } from '@/types/leave'
import { formatDateKey, type CalendarRange } from '@/pages-oa/shared/utils/calendarDays'
import { buildHolidayMarkers, type DayMarker, type LeaveCalendarQuery } from '../model'

/**
 * Each loader puts its failure text in its error ref. The last two are thrown as messages instead:
 * they reach the log, while the page shows markersFailed.
 */
export const CALENDAR_TEXTS = {
  departmentsFailed: '部門載入失敗，點擊重試',
  employeesFailed: '員工載入失敗，請重試',
  leaveFailed: '假期甘特圖載入失敗，請重新載入',
  markersFailed: '節假日資料載入失敗，請重新載入',
  markersMalformed: '工作日曆資料格式不正確',
  markersIncomplete: '工作日曆資料不完整',
} as const

const QUIET = { hideErrorToast: true }
export const SEARCH_DELAY_MS = 300
export const CALENDAR_PAGE_SIZE = 100

export interface DepartmentOption {
  value: string
  text: string
  departmentCode: string
  /** Absent on a department without any below it, so that the cascader may end there. */
  children?: DepartmentOption[]
}

/**
 * typeof null is 'object', hence the truth test first. Non-objects in the reply are dropped before
 * optionOf reads their fields.
 */
const isNode = (node: unknown): node is DepartmentNode => !!node && typeof node === 'object'

/**
 * Converts a node and, by recursion, the whole branch below it. The id becomes a string so that it
 * can be compared with a filter's departId, and a leaf gets no children key at all, not even an
 * empty list.
 */
function optionOf(node: DepartmentNode): DepartmentOption {
  const children = (Array.isArray(node.children) ? node.children : []).filter(isNode).map(optionOf)
  return {
    value: String(node.id ?? ''),
    text: node.title ?? '',
    departmentCode: node.orgCode ?? '',
    ...(children.length ? { children } : {}),
  }
}

export function useDepartmentTree() {
  const departments = ref<DepartmentOption[]>([])
  // Set only when the tree has a single root with children. The filter sheet then uses its text as
  // the label for no department choice.
  const rootDepartment = ref<DepartmentOption | null>(null)
  const loading = ref(false)
  const error = ref('')
  const loaded = ref(false)
  const latest = useLatestReply()

  async function load() {
    if (!latest.alive()) return
    // Each request takes its own token, and current() tells after the await whether a newer load
    // or a dispose has overtaken it.
    const current = latest.begin()
    loading.value = true
    error.value = ''
    // Everything is cleared before the request, so a failed reload leaves an empty list with
    // loaded false rather than the earlier tree.
    loaded.value = false
    departments.value = []
    rootDepartment.value = null
    try {
      const tree = await getDepartmentTree(QUIET)
      if (!current()) return
      const nodes = (Array.isArray(tree) ? tree : []).filter(isNode).map(optionOf)
      // A lone root adds a level with nothing to choose, so its children are listed instead. One
      // root with three departments gives three options; two roots, or one root without children,
      // are listed as they are.
      if (nodes.length === 1 && nodes[0]!.children?.length) {
        rootDepartment.value = nodes[0]!
        departments.value = nodes[0]!.children
      } else departments.value = nodes
      loaded.value = true
    } catch (e) {
      if (!current()) return
      logger.warn('部門載入失敗', e)
      error.value = CALENDAR_TEXTS.departmentsFailed
    } finally {
      // An overtaken load must not clear the flag, because by then it belongs to the newer
      // request.
      if (current()) loading.value = false
    }
  }

  const dispose = latest.dispose

  return { departments, rootDepartment, loading, error, loaded, load, dispose }
}

export interface EmployeeEntry {
  id: string
  realname: string
  departName: string
}

export function useEmployeeSearch() {
  const people = ref<EmployeeEntry[]>([])
  const loading = ref(false)
  const error = ref('')
  const latest = useLatestReply()
  // Non-null only while a search waits out its pause.
  let timer: ReturnType<typeof setTimeout> | null = null

  // Stops both a waiting search and a request under way. The flag is cleared here because an
  // overtaken request no longer clears it itself.
  function cancel() {
    if (timer !== null) clearTimeout(timer)
    timer = null
    latest.cancel()
    loading.value = false
  }

  // Catches its own failures, so both callers can discard the promise with void.
  async function request(current: () => boolean, keyword: string, code: string) {
    try {
      // A blank keyword or department code goes out as undefined, not as an empty string.
      const reply = await searchDepartmentUsers(keyword.trim() || undefined, code || undefined)
      if (!current()) return
      // Entries without an id or a name cannot be chosen or shown and are dropped. An id of 0
      // passes the tests and becomes '0'.
      people.value = (Array.isArray(reply) ? reply : [])
        .filter((u) => u && u.id !== undefined && u.id !== null && u.id !== '' && !!u.realname)
        .map((u) => ({ id: String(u.id), realname: u.realname!, departName: u.departName ?? '' }))
    } catch (e) {
      if (!current()) return
      logger.warn('員工載入失敗', e)
      error.value = CALENDAR_TEXTS.employeesFailed
    } finally {
      if (current()) loading.value = false
    }
  }

  // Shared start of search and load. The token is taken last, since cancel() would otherwise void
  // it along with the older ones; loading is already true during the typing pause.
  function begin(): () => boolean {
    cancel()
    people.value = []
    error.value = ''
    loading.value = true
    return latest.begin()
  }

  /** After a pause in typing; a new keystroke starts the wait anew. */
  function search(keyword: string, code = '') {
    if (!latest.alive()) return
    // The token is taken before the pause, not after it, so a reply to the previous keyword that
    // arrives within these 300 ms is already out of date.
    const current = begin()
    timer = setTimeout(() => {
      timer = null
      void request(current, keyword, code)
    }, SEARCH_DELAY_MS)
  }

  /** At once: opening the sheet, the keyboard's search key, a retry. */
  function load(keyword: string, code = '') {
    if (!latest.alive()) return
    void request(begin(), keyword, code)
  }

  // The timer has to be cleared as well, or a waiting search would still send its request after
  // the page has gone.
  function dispose() {
    cancel()
    latest.dispose()
  }

  return { people, loading, error, load, search, cancel, dispose }
}

/**
 * userKey is read once at the start and again when the reply arrives. Differing values mean the
 * reply belongs to someone else's session, and it is dropped.
 */
export function useLeaveCalendarData(userKey: () => string) {
  // Shallow, so only replacing the whole array notifies the view; changing a person in place would
  // not.
  const data = shallowRef<LeaveCalendarPerson[]>([])
  const loading = ref(false)
  const error = ref('')
  const latest = useLatestReply()

  async function load(query: LeaveCalendarQuery) {
    if (!latest.alive()) return
    const current = latest.begin()
    const user = userKey()
    data.value = []
    error.value = ''
    loading.value = true
    try {
      const reply = await getLeaveGantt({ ...query }, QUIET)
      if (current() && userKey() === user) data.value = Array.isArray(reply) ? reply : []
    } catch (e) {
      if (current() && userKey() === user) {
        logger.warn('假期甘特圖載入失敗', e)
        error.value = CALENDAR_TEXTS.leaveFailed
      }
    } finally {
      // Tests the token alone, unlike the data and error above: after a change of user the newest
      // request must still end the loading state.
      if (current()) loading.value = false
    }
  }

  const dispose = latest.dispose

  return { data, loading, error, load, dispose }
}

export function useHolidayMarkers(userKey: () => string) {
  const markers = shallowRef<Map<string, DayMarker[]>>(new Map())
  const loading = ref(false)
  const error = ref('')
  const rowCount = ref(0)
  const latest = useLatestReply()
  // True when loading ended without error and no row in force fell in the range. Ordinary working
  // days count as rows, so a fortnight without holidays is not empty.
  const empty = computed(() => !loading.value && !error.value && rowCount.value === 0)

  async function load(range: CalendarRange) {
    if (!latest.alive()) return
    const newest = latest.begin()
    const user = userKey()
    // Both conditions in one, handed to fetchAllPages too, so that the reading of further pages
    // can stop once either fails.
    const current = () => newest() && userKey() === user
    const firstKey = formatDateKey(range[0])
    const lastKey = formatDateKey(range[1])
    markers.value = new Map()
    rowCount.value = 0
    error.value = ''
    loading.value = true
    try {
      // One page after another: the calendar's pages are never asked for at once.
      const read = await fetchAllPages<WorkCalendarDay | null>(
        (pageNo) =>
          listWorkCalendar({ startDate: firstKey, endDate: lastKey, pageNo, pageSize: CALENDAR_PAGE_SIZE }, QUIET),
        {
          more: moreRules.byTotal,
          current,
          // Checks the page's shape. A total that is NaN would slip through the completeness test
          // further down, as no length is smaller than NaN.
          check: (reply) => {
            const total: unknown = reply?.total
            if (!Array.isArray(reply?.records) || typeof total !== 'number' || !Number.isFinite(total) || total < 0) {
              throw new Error(CALENDAR_TEXTS.markersMalformed)
            }
          },
        },
      )
      // No result means the reading was given up, so nothing is set.
      if (!read) return
      // With a total of 120 and only 100 records read, missing markers would look like plain days,
      // so the whole load fails instead.
      if (read.records.length < read.total) throw new Error(CALENDAR_TEXTS.markersIncomplete)
      // What is no row is skipped; its page still counts as read, so it is counted toward the total.
      const rows = read.records.filter((r): r is WorkCalendarDay => !!r && typeof r === 'object')
      markers.value = buildHolidayMarkers(rows, firstKey, lastKey)
      // Uses the same date cut and range as buildHolidayMarkers, but counts every row in force,
      // marked or not. '2026-04-06 00:00:00' is compared as '2026-04-06'.
      rowCount.value = rows.filter((r) => {
        const date = String(r.calendarDate ?? '').slice(0, 10)
        return r.enabled === 1 && date >= firstKey && date <= lastKey
      }).length
    } catch (e) {
      if (!current()) return
      logger.warn('節假日資料載入失敗', e)
      error.value = CALENDAR_TEXTS.markersFailed
    } finally {
      // newest() rather than current(), so a change of user does not leave the flag on.
      if (newest()) loading.value = false
    }
  }

  const dispose = latest.dispose

  return { markers, loading, error, empty, load, dispose }
}
