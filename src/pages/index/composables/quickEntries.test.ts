/*
 * Drives the quick entries through the permission store: each case sets held codes, then reads the
 * section flag and the visible entries. The column rule is a pure function, checked by itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { usePermissionStore } from '@/store/permission'
import { QUICK_ENTRIES, gridColumns, useQuickEntries } from './quickEntries'

// A new Pinia for each test, so codes set by one case don't reach the next.
beforeEach(() => setActivePinia(createPinia()))

const ALL_CODES = QUICK_ENTRIES.map((e) => e.code)

describe('quick entries', () => {
  // Texts follow the order of `QUICK_ENTRIES`, not of the held codes: `goingOut:list` is given
  // first below, yet 報銷 comes out first.
  it.each<[string, string[] | null, boolean, string[]]>([
    ['no codes', [], false, []],
    ['no list from the server', null, false, []],
    ['unrelated codes only', ['SalarySettlement'], false, []],
    ['only showClock', ['showClock'], true, ['打卡']],
    ['two codes', ['goingOut:list', 'Reimbursement.list'], true, ['報銷', '我的外出']],
    [
      'every code',
      ALL_CODES,
      true,
      ['打卡', '報銷(地盤)', '報銷(contect)', '報銷', '假期申請', '加班申請', '考勤明細', '補卡申請', '我的外出'],
    ],
  ])('%s', (_, codes, section, texts) => {
    usePermissionStore().setPermissions(codes)
    const { showSection, entries } = useQuickEntries()
    expect(showSection.value).toBe(section)
    expect(entries.value.map((e) => e.text)).toEqual(texts)
  })

  it('follows the codes as they change', async () => {
    const store = usePermissionStore()
    const { showSection, entries } = useQuickEntries()
    expect(showSection.value).toBe(false)
    store.setPermissions(['holiday.application'])
    await nextTick()
    expect(entries.value.map((e) => e.target)).toEqual(['/pages-oa/holiday/application'])
    store.clearPermissions()
    await nextTick()
    expect(showSection.value).toBe(false)
  })

  // 459 and 460 sit on either side of `WIDE_WINDOW`, which itself counts as wide.
  it.each([
    [390, 3],
    [459, 3],
    [460, 4],
    [1024, 4],
  ])('a window %i wide has %i columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns)
  })
})
