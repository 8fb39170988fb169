// The filter sheet of the leave calendar and its four pickers (department,
// employees, leave type, status). The sheet edits a working copy; only
// 套用篩選 hands it to the calendar, which then loads.
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import { chosenIds, copyFilter, emptyFilter, type Option } from '../filter'
import { ALL_DEPARTMENTS, type LeaveCalendarFilter } from '../model'
import type { DepartmentOption, EmployeeEntry, useDepartmentTree, useEmployeeSearch } from './useCalendarLoaders'

/**
 * What the sheet borrows from the page. The applied filter is a ref because applyFilter replaces
 * its value.
 */
export interface LeaveFilterSources {
  applied: Ref<LeaveCalendarFilter>
  departments: ReturnType<typeof useDepartmentTree>
  employees: ReturnType<typeof useEmployeeSearch>
  typeOptions: ComputedRef<Option[]>
  statusLabels: ComputedRef<Record<string, string>>
  /** False once the page has gone. */
  alive: () => boolean
  /** Called after 套用篩選 has replaced the applied filter. */
  onApply: () => void
}

export function useLeaveFilter({
  applied,
  departments,
  employees,
  typeOptions,
  statusLabels,
  alive,
  onApply,
}: LeaveFilterSources) {
  // The sheet's own copy. Closing the sheet without applying leaves the applied filter as it was,
  // and the next opening copies that one afresh.
  const working = ref<LeaveCalendarFilter>(emptyFilter())
  const sheets = reactive({ filter: false, people: false, cascader: false, type: false, status: false })
  const keyword = ref('')
  // Ids ticked in the employee picker, kept apart from the working filter until confirmPeople.
  const chosen = ref<string[]>([])
  // Names by id, filled while shownPeople is evaluated and never emptied, since the result list
  // holds only the latest search.
  const personCache = new Map<string, EmployeeEntry>()
  const cascaderValue = ref(ALL_DEPARTMENTS)

  // ------------------------------------------------------------ filter sheet

  function openFilter() {
    working.value = copyFilter(applied.value)
    sheets.filter = true
  }

  function resetFilter() {
    working.value = emptyFilter()
  }

  function applyFilter() {
    // The copy keeps the two filters from sharing a statuses array. The applied filter must be
    // replaced before onApply runs, as the load it starts is to use the new one.
    applied.value = { ...copyFilter(working.value), personName: working.value.personName.trim() }
    sheets.filter = false
    onApply()
  }

  const departmentRow = computed(() => {
    if (departments.loading.value) return '正在載入部門...'
    if (departments.error.value) return departments.error.value
    // The chosen path comes first, then the name of the tree's single root, then the general text.
    return working.value.departName || departments.rootDepartment.value?.text || '全部部門'
  })
  const employeeRow = computed(() => {
    const n = chosenIds(working.value.personId).length
    return n ? `已選 ${n} 位員工` : '全部員工'
  })
  const typeRow = computed(
    () => typeOptions.value.find((o) => o.value && o.value === working.value.leaveCode)?.label || '全部假期類型',
  )
  // A status without a label is shown by its code.
  const statusRow = computed(() => working.value.statuses.map((s) => statusLabels.value[s] ?? s).join('、') || '全部狀態')

  // ------------------------------------------------------------ department

  let cascaderPick: { value: string; path: DepartmentOption[] } | null = null

  // Loads the tree on first use. After a failure the cascader stays closed and loaded stays false,
  // so the next call tries again; calls during a load are ignored.
  async function openCascader() {
    if (departments.loading.value) return
    if (!departments.loaded.value) {
      await departments.load()
      // The page may have gone while the tree was loading, so both conditions are tested after the
      // await.
      if (!alive() || !departments.loaded.value) return
    }
    cascaderValue.value = working.value.departId || ALL_DEPARTMENTS
    // A pick left from an earlier opening must not be taken by a confirm without any change.
    cascaderPick = null
    sheets.cascader = true
  }

  function onCascaderChange({ value, selectedOptions }: { value: unknown; selectedOptions: unknown[] }) {
    cascaderPick = { value: String(value ?? ''), path: selectedOptions as DepartmentOption[] }
  }

  function confirmCascader() {
    sheets.cascader = false
    if (!cascaderPick) return
    // The cascader needs a real value for its "all" entry, so ALL_DEPARTMENTS stands in there and
    // turns into an empty id in the filter.
    const all = cascaderPick.value === ALL_DEPARTMENTS || cascaderPick.value === ''
    const id = all ? '' : cascaderPick.value
    const f = working.value
    // Employees belong to the department they were searched in, so a new department drops them and
    // stops a search under way. An absent departId equals an empty one; confirming the same
    // department keeps the choice.
    if (id !== (f.departId ?? '')) {
      f.personId = ''
      f.personName = ''
      chosen.value = []
      employees.cancel()
    }
    f.departId = id
    // For a path of A and B the name is 'A / B', while the code is that of B, the last level.
    f.departName = all ? '' : cascaderPick.path.map((o) => o.text).join(' / ')
    f.departmentCode = all ? undefined : cascaderPick.path[cascaderPick.path.length - 1]?.departmentCode
  }

  // ------------------------------------------------------------ people

  function openPeople() {
    keyword.value = ''
    chosen.value = chosenIds(working.value.personId)
    sheets.people = true
    // The list starts with the department's people, before any keyword is typed.
    employees.load('', working.value.departmentCode ?? '')
  }

  function onKeyword(text: string) {
    keyword.value = text
    employees.search(text, working.value.departmentCode ?? '')
  }

  // Every result joins the cache as it arrives, so a chosen name survives a later search.
  const shownPeople = computed(() => {
    for (const p of employees.people.value) personCache.set(p.id, p)
    return employees.people.value
  })

  function confirmPeople() {
    working.value.personId = chosen.value.join(',')
    // Ids '1' and '3' give personId '1,3' and personName '甲、丙'. An id whose name never arrived
    // stands in for it.
    working.value.personName = chosen.value.map((id) => personCache.get(id)?.realname ?? id).join('、')
    sheets.people = false
  }

  function onPeopleClosed() {
    employees.cancel()
  }

  const peopleContext = computed(
    () => `${working.value.departName || departments.rootDepartment.value?.text || '全部部門'} · 可多選`,
  )

  // ------------------------------------------------------------ type and status

  const typeFilterText = ref('')
  const typeChoice = ref('')
  const statusChoice = ref<string[]>([])
  const filteredTypes = computed(() =>
    typeOptions.value.filter((o) => !typeFilterText.value || o.label.includes(typeFilterText.value)),
  )

  function openTypes() {
    typeFilterText.value = ''
    typeChoice.value = working.value.leaveCode
    sheets.type = true
  }
  function confirmTypes() {
    working.value.leaveCode = typeChoice.value
    sheets.type = false
  }
  function openStatuses() {
    // Copied both here and on confirming, so ticking a box does not touch the working filter
    // early.
    statusChoice.value = [...working.value.statuses]
    sheets.status = true
  }
  function confirmStatuses() {
    working.value.statuses = [...statusChoice.value]
    sheets.status = false
  }

  return {
    working,
    sheets,
    keyword,
    chosen,
    cascaderValue,
    openFilter,
    resetFilter,
    applyFilter,
    departmentRow,
    employeeRow,
    typeRow,
    statusRow,
    openCascader,
    onCascaderChange,
    confirmCascader,
    openPeople,
    onKeyword,
    shownPeople,
    confirmPeople,
    onPeopleClosed,
    peopleContext,
    typeFilterText,
    typeChoice,
    statusChoice,
    filteredTypes,
    openTypes,
    confirmTypes,
    openStatuses,
    confirmStatuses,
  }
}
