// The office tab's launcher: its groups and tiles, and who may see them.
import { hasPermission, type PermissionRequirement } from '@/store/permission'

/** The 打卡 tile opens the clock-in dialog hosted by the tab instead of a page. */
export const CLOCK_IN_ACTION = 'clockIn'

export interface OfficeTile {
  text: string
  /** A glyph name of the app's icon font. */
  icon: string
  /** Every code must be held. */
  codes: readonly string[]
  /** The page to push, or the clock-in action. */
  target: string
}

export interface OfficeGroup {
  title: string
  tiles: readonly OfficeTile[]
}

const tile = (text: string, icon: string, code: string, target: string): OfficeTile => ({
  text,
  icon,
  codes: [code],
  target,
})

export const OFFICE_GROUPS: readonly OfficeGroup[] = [
  {
    title: '資產管理',
    tiles: [
      tile('資產管理', 'icon-xiangmu', 'assetManagement', '/pages-deliverableSystem/index/index'),
      tile('資產盤點', 'icon-shuanggou', 'assetInventory', '/pages-assetInventory/list/index'),
    ],
  },
  {
    title: '日常考勤',
    tiles: [
      tile('打卡', 'icon-dingwei', 'showClock', CLOCK_IN_ACTION),
      tile('考勤明細', 'icon-kaoqinchuqin', 'attendance.attendanceDetails', '/pages-oa/attendance/attendanceDetails'),
      tile('我的補卡', 'icon-icon_519', 'attendance.cardReplacement', '/pages-oa/attendance/list'),
      tile('補卡審批', 'icon-icon_519', 'attendance.approvalList', '/pages-oa/attendance/approvalList'),
    ],
  },
  {
    title: '財務管理',
    tiles: [
      tile('薪酬結算', 'icon-meiyuan', 'SalarySettlement', '/pages-oa/payroll/list'),
      tile('報銷', 'icon-meiyuan', 'Reimbursement.list', '/pages-oa/Reimbursement/list?businessType=expense'),
      tile(
        '報銷(contect)',
        'icon-meiyuan',
        'Reimbursement.list_expense_contect',
        '/pages-oa/Reimbursement/list?businessType=expense_contect',
      ),
      tile(
        '報銷(地盤)',
        'icon-meiyuan',
        'Reimbursement.list_expense_site',
        '/pages-oa/Reimbursement/list?businessType=expense_site',
      ),
    ],
  },
  {
    title: '辦公管理',
    tiles: [
      tile('我的假期', 'icon-shizhongclock74', 'holiday.leaveApplyList', '/pages-oa/holiday/index'),
      tile('假期審批', 'icon-kaoqinchuqin', 'holiday.approvalList', '/pages-oa/holiday/approvalList'),
      tile('我的外出', 'icon-chuchawaichu', 'goingOut:list', '/pages-oa/goingOut/list'),
      tile('外出審批', 'icon-shuanggou', 'goingOut:approvalList', '/pages-oa/goingOut/approvalList'),
      tile('請假日曆', 'icon-rili', 'LeaveAbsenceCalendar', '/pages-oa/holiday/gantt/index'),
      tile('我的加班', 'icon-jiaban-wodejiaban', 'workOvertime.list', '/pages-oa/workOvertime/list'),
      tile('加班審批', 'icon-shuanggou', 'workOvertime.approvalList', '/pages-oa/workOvertime/approvalList'),
    ],
  },
]

/** A tile without codes opens the group to everyone; otherwise any tile's code will do. */
export function groupRequirement(group: OfficeGroup): PermissionRequirement {
  if (group.tiles.some((t) => t.codes.length === 0)) return []
  return { any: group.tiles.flatMap((t) => t.codes) }
}

export interface VisibleGroup extends OfficeGroup {
  requirement: PermissionRequirement
}

/** The groups and tiles the held codes allow, in their order. */
export function visibleGroups(permissions: unknown, groups: readonly OfficeGroup[] = OFFICE_GROUPS): VisibleGroup[] {
  return groups
    .map((group) => ({
      ...group,
      requirement: groupRequirement(group),
      tiles: group.tiles.filter((t) => hasPermission(t.codes, permissions)),
    }))
    .filter((group) => hasPermission(group.requirement, permissions) && group.tiles.length > 0)
}

/** Columns of the tile grid: four from this window width on, else three. */
export const WIDE_WINDOW = 700

export function gridColumns(windowWidth: number): number {
  return windowWidth >= WIDE_WINDOW ? 4 : 3
}
