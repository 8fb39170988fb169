// The home tab's quick entries and who may see them. They follow the held
// codes as they change: fresh codes arrive after the tab was built at launch.
import { computed } from 'vue'
import { hasPermission, usePermissionStore, type PermissionRequirement } from '@/store/permission'

/** The 打卡 entry opens the clock-in dialog hosted by the tab instead of a page. */
export const CLOCK_IN_ENTRY = 'clockIn'
export const SHOW_CLOCK = 'showClock'

export interface QuickEntry {
  text: string
  glyph: string
  code: string
  /** The page to push, or the clock-in action. */
  target: string
}

const entry = (text: string, glyph: string, code: string, target: string): QuickEntry => ({ text, glyph, code, target })

export const QUICK_ENTRIES: readonly QuickEntry[] = [
  entry('打卡', 'icon-dingwei', SHOW_CLOCK, CLOCK_IN_ENTRY),
  entry(
    '報銷(地盤)',
    'icon-meiyuan',
    'Reimbursement.list_expense_site',
    '/pages-oa/Reimbursement/list?businessType=expense_site',
  ),
  entry(
    '報銷(contect)',
    'icon-meiyuan',
    'Reimbursement.list_expense_contect',
    '/pages-oa/Reimbursement/list?businessType=expense_contect',
  ),
  entry('報銷', 'icon-meiyuan', 'Reimbursement.list', '/pages-oa/Reimbursement/list?businessType=expense'),
  entry('假期申請', 'icon-rili', 'holiday.application', '/pages-oa/holiday/application'),
  entry('加班申請', 'icon-shijian', 'workOvertime.application', '/pages-oa/workOvertime/application'),
  entry('考勤明細', 'icon-kaoqinchuqin', 'attendance.attendanceDetails', '/pages-oa/attendance/attendanceDetails'),
  entry('補卡申請', 'icon-icon_519', 'attendance.cardReplacement', '/pages-oa/attendance/application'),
  entry('我的外出', 'icon-chuchawaichu', 'goingOut:list', '/pages-oa/goingOut/list'),
]

export const QUICK_SECTION_REQUIREMENT: PermissionRequirement = { any: QUICK_ENTRIES.map((e) => e.code) }

export const entryRequirement = (e: QuickEntry): PermissionRequirement => [e.code]

/** From this window width on the grid has four columns, else three. */
export const WIDE_WINDOW = 460

export function gridColumns(windowWidth: number): number {
  return windowWidth >= WIDE_WINDOW ? 4 : 3
}

export function useQuickEntries() {
  const store = usePermissionStore()
  const showSection = computed(() => hasPermission(QUICK_SECTION_REQUIREMENT, store.permissions))
  const entries = computed(() => QUICK_ENTRIES.filter((e) => hasPermission(entryRequirement(e), store.permissions)))
  return { showSection, entries }
}
