/*
 * Pins the configuration that the own list and the approval list hand to the shared request list.
 * The chips and filter fields are first checked alone, then through the full configuration, where
 * the own flag and the presence of the dictionaries decide what is offered. No list is loaded; the
 * list function is only a placeholder to pass in.
 */
import { describe, expect, it } from 'vitest'
import { approvalFilterFields, overtimeListConfig, overtimeTypeChips } from './overtimeLists'

/**
 * The second type has a text but no label, so its chip shows that the label falls back to the
 * text.
 */
const types = [
  { value: 'workday', label: '工作日加班' },
  { value: 'weekend', text: '休息日加班' },
]
const statuses = [{ value: 'pending', label: '審批中' }]
const compensations = [{ value: 'leave', label: '補假' }]
const listApi = async () => ({ records: [], total: 0 })

describe('the overtime lists', () => {
  it('put every type chip, "全部" first, under the type parameter', () => {
    expect(overtimeTypeChips(types)).toEqual([
      { key: 'all', label: '全部', paramKey: 'overtimeType' },
      { key: 'workday', label: '工作日加班', paramKey: 'overtimeType' },
      { key: 'weekend', label: '休息日加班', paramKey: 'overtimeType' },
    ])
    // Without types even the "全部" chip is dropped, as it would have nothing to choose between.
    expect(overtimeTypeChips([])).toEqual([])
  })

  it('label the compensation filter by what it filters', () => {
    const fields = approvalFilterFields(statuses, compensations)
    expect(fields.map((f) => [f.key, f.label, f.type])).toEqual([
      ['personId', '申請人', 'person'],
      ['beginTime', '申請日期', 'date'],
      ['status', '申請狀態', 'select'],
      ['compensationType', '補償方式', 'select'],
    ])
    expect(fields[3]!.localdata).toEqual([{ value: 'leave', label: '補假' }])
  })

  it('ask for the own requests with the add button, and offer the sheet on the approval list only', () => {
    const dicts = { types, statuses, compensations }
    const own = overtimeListConfig(true, dicts, listApi)
    expect(own).toMatchObject({
      title: '我的加班記錄',
      initialParams: { queryOwnApply: true },
      addFlag: true,
      createUrl: '/pages-oa/workOvertime/application',
      pageSize: 20,
      filterPopupConfig: { show: false },
    })
    const approval = overtimeListConfig(false, dicts, listApi)
    expect(approval).toMatchObject({ title: '加班審批管理', initialParams: {}, addFlag: false, createUrl: '' })
    expect(approval.filterPopupConfig?.fields).toHaveLength(4)
    // Without the dictionaries neither chips nor a sheet.
    const bare = overtimeListConfig(false, null, listApi)
    // Null dictionaries give empty chips and hide the sheet, even though this is the approval
    // list.
    expect([bare.filterChips, bare.filterPopupConfig?.show]).toEqual([[], false])
    const detailUrl = approval.detailUrl as (r: object) => string
    // The "&" must arrive as %26, or the query would end at id=12.
    expect(detailUrl({ id: '12&3' })).toBe('/pages-oa/workOvertime/Details?id=12%263')
    expect(detailUrl({})).toBe('')
  })
})
