/*
 * Checks the tile table and the pure functions over it, with no page mounted. Lists of held codes
 * go through `visibleGroups`, and what comes back is compared by title and text, so both the
 * filtering and the table order are pinned. Further cases cover the requirement derived from a
 * group's tiles, a few tap targets and the width at which the grid gains a column.
 */
import { describe, expect, it } from 'vitest'
import {
  CLOCK_IN_ACTION,
  OFFICE_GROUPS,
  gridColumns,
  groupRequirement,
  visibleGroups,
  type OfficeGroup,
} from './officeTiles'

/**
 * Reduces each group to its title and tile texts, so an expectation fails on a missing, extra or
 * reordered tile but not on an icon change.
 */
const shown = (codes: unknown) => visibleGroups(codes).map((g) => [g.title, g.tiles.map((t) => t.text)])

describe('office tiles by permission', () => {
  it.each([
    ['only the payroll code', ['SalarySettlement'], [['財務管理', ['薪酬結算']]]],
    ['no code at all', [], []],
    ['a permission list that is not a list', null, []],
    [
      'codes of two groups, kept in table order',
      ['workOvertime.approvalList', 'showClock', 'goingOut:list'],
      [
        ['日常考勤', ['打卡']],
        ['辦公管理', ['我的外出', '加班審批']],
      ],
    ],
    [
      'the expense codes, spelled as the server sends them',
      ['Reimbursement.list_expense_site', 'Reimbursement.list', 'Reimbursement.list_expense_contect'],
      [['財務管理', ['報銷', '報銷(contect)', '報銷(地盤)']]],
    ],
    ['a code that differs only in its separator', ['goingOut.list', 'attendance:approvalList'], []],
  ])('%s', (_name, codes, expected) => {
    expect(shown(codes)).toEqual(expected)
  })

  it('lets every code through exactly one tile', () => {
    const everything = OFFICE_GROUPS.flatMap((g) => g.tiles.flatMap((t) => t.codes))
    const groups = visibleGroups(everything)
    expect(groups.map((g) => g.title)).toEqual(['資產管理', '日常考勤', '財務管理', '辦公管理'])
    // 2 + 4 + 4 + 7 tiles in the four groups; a tile added to the table has to raise this number.
    expect(groups.flatMap((g) => g.tiles)).toHaveLength(17)
  })

  it('builds a group requirement from its tiles', () => {
    expect(groupRequirement(OFFICE_GROUPS[0])).toEqual({ any: ['assetManagement', 'assetInventory'] })
    // One tile without codes next to one that needs `assetManagement`: the group's requirement
    // becomes empty, yet the tiles are still filtered one by one, so holding no codes leaves just
    // 'a'.
    const open: OfficeGroup = {
      title: 'x',
      tiles: [{ text: 'a', icon: 'i', codes: [], target: '/a' }, OFFICE_GROUPS[0].tiles[0]],
    }
    expect(groupRequirement(open)).toEqual([])
    expect(visibleGroups([], [open]).map((g) => g.tiles.map((t) => t.text))).toEqual([['a']])
  })

  it('targets the pages and the clock-in dialog', () => {
    const targets = Object.fromEntries(OFFICE_GROUPS.flatMap((g) => g.tiles.map((t) => [t.text, t.target])))
    expect(targets['打卡']).toBe(CLOCK_IN_ACTION)
    expect(targets['報銷(地盤)']).toBe('/pages-oa/Reimbursement/list?businessType=expense_site')
    expect(targets['請假日曆']).toBe('/pages-oa/holiday/gantt/index')
  })
})

describe('grid columns', () => {
  // 699 and 700 sit on either side of `WIDE_WINDOW`, which itself already counts as wide.
  it.each([
    [360, 3],
    [699, 3],
    [700, 4],
    [1024, 4],
  ])('%i px wide gives %i columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns)
  })
})
