/*
 * Checks the plain functions behind the two going-out lists by calling them directly, with no page
 * mounted and no request sent. A small set of areas is built once through the real `areaOptionsOf`
 * and shared by the cases, which only read it. Most list cases build a configuration for the own
 * or the approval mode and compare its parts; the rest cover the texts, detail links and queries
 * made from single records.
 */
import { describe, expect, it, vi } from 'vitest'
import { getQueryText } from '@/http/query'
import type { OutingApply } from '@/types/outing'
import { applicantText, goingOutListConfig, outingListQuery, outingRecordUrl } from './goingOutLists'
import { areaLabel, areaOptionsOf } from './outingAreas'

/**
 * The second item has only a `text`, so its label '新界' comes from the fallback in `areaOptionsOf`.
 */
const AREAS = areaOptionsOf([
  { value: 'kowloon', label: '九龍' },
  { value: 'nt', text: '新界' },
])
/**
 * Merely fills the configuration's `listApi` slot; it needs no result because building a
 * configuration does not call it.
 */
const listApi = vi.fn()

/**
 * Returns the filter keys in display order, so the comparisons below fail on a reordered field as
 * well as on a missing one.
 */
const keys = (own: boolean, areas = AREAS) =>
  goingOutListConfig(own, areas, listApi).filterPopupConfig!.fields.map((f) => f.key)

describe('going-out list configs', () => {
  it('gives the own list its title, add button and no person filter', () => {
    const config = goingOutListConfig(true, AREAS, listApi)
    expect(config).toMatchObject({
      title: '我的外出',
      addFlag: true,
      createUrl: '/pages-oa/goingOut/application',
      filterPopupConfig: { show: true, title: '進階篩選' },
    })
    expect(keys(true)).toEqual(['keyword', 'area', 'startTimeBegin', 'startTimeEnd'])
  })

  it('gives the approval list its title, a person filter by name and no add button', () => {
    const config = goingOutListConfig(false, AREAS, listApi)
    expect(config).toMatchObject({ title: '外出審批管理', addFlag: false, createUrl: '' })
    expect(keys(false)).toEqual(['keyword', 'personName', 'area', 'startTimeBegin', 'startTimeEnd'])
    // The person field sits at index 1 because it is added right after the keyword, ahead of the
    // area.
    expect(config.filterPopupConfig!.fields[1]).toMatchObject({ type: 'person', valueKey: 'realname' })
  })

  it('leaves the area filter out until areas have loaded, and offers them by value', () => {
    expect(keys(false, [])).toEqual(['keyword', 'personName', 'startTimeBegin', 'startTimeEnd'])
    // On the own list the person field is absent, so index 1 is the area here.
    const area = goingOutListConfig(true, AREAS, listApi).filterPopupConfig!.fields[1]
    expect(area).toMatchObject({ type: 'select', dataKey: 'label', dataValue: 'value' })
    // Compares label and value pairs only, since the copied options also keep their other keys,
    // such as the `text` of 'nt'.
    expect(area.localdata!.map((o) => [o.label, o.value])).toEqual([
      ['九龍', 'kowloon'],
      ['新界', 'nt'],
    ])
  })

  it('offers the six status chips on the status parameter', () => {
    const chips = goingOutListConfig(true, AREAS, listApi).filterChips!
    expect(chips.map((c) => `${c.key}:${c.label}`)).toEqual([
      'all:全部',
      'draft:待申請',
      'pending_review:審批中',
      'approved:已通過',
      'rejected:已駁回',
      'revoked:已撤回',
    ])
    // The 'all' chip is included: it too carries the status parameter.
    expect(chips.every((c) => c.paramKey === 'status')).toBe(true)
  })

  // An empty department counts as none, so the name must not end in a dangling ' · '.
  it.each([
    [{ personName: '陳大文', departName: '工程部' }, '陳大文 · 工程部'],
    [{ personName: '陳大文' }, '陳大文'],
    [{ personName: '陳大文', departName: '' }, '陳大文'],
  ])('names the applicant %o as %s', (record, text) => {
    expect(applicantText(record)).toBe(text)
  })

  // The three rows walk the fallback order: the dictionary's label beats the record's older text,
  // an area outside the dictionary uses that text, and the bare value comes last.
  it.each<[Partial<OutingApply>, string]>([
    [{ area: 'kowloon', area_dictText: '舊名' }, '九龍'],
    [{ area: 'island', area_dictText: '港島' }, '港島'],
    [{ area: 'island' }, 'island'],
  ])('shows the area of %o as %s', (record, label) => {
    expect(areaLabel(record, AREAS)).toBe(label)
  })

  it('opens the detail with an encoded id, and nothing without one', () => {
    // A raw '&' would end the id parameter early, leaving the detail page with 'x'; hence the
    // expected %26.
    expect(outingRecordUrl({ id: 'x&y' })).toBe('/pages-oa/goingOut/Details?id=x%26y')
    expect(outingRecordUrl({ id: 12 })).toBe('/pages-oa/goingOut/Details?id=12')
    expect(outingRecordUrl({})).toBe('')
  })

  // Goes through `getQueryText` to pin down the final query string, where a false flag leaves no
  // trace.
  it('sends queryOwnApply on the own list only', () => {
    const query = { pageNo: 1, pageSize: 20, status: 'draft' }
    expect(getQueryText(outingListQuery(query, true))).toBe('pageNo=1&pageSize=20&status=draft&queryOwnApply=true')
    expect(getQueryText(outingListQuery(query, false))).toBe('pageNo=1&pageSize=20&status=draft')
  })
})
