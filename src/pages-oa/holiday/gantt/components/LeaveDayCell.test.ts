/*
 * Mounts the day cell with a hand-built summary and checks its spoken label, the people it lists,
 * its empty state and its open event. One helper supplies a busy day whose fields a test can
 * override, and the other mounts it with a single marker and two lines.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { DayMarker, LeaveDaySummary } from '../model'
import LeaveDayCell from './LeaveDayCell.vue'

/**
 * The counts are literals that must agree: 2 visible people plus 1 hidden make 3. Nothing is
 * derived, so a test that changes one has to change the others too. The records are empty objects
 * because these tests need only their number, and month index 2 is March.
 */
function day(over: Partial<LeaveDaySummary> = {}): LeaveDaySummary {
  return {
    key: '2026-03-10',
    label: '3/10',
    weekday: '二',
    weekend: false,
    today: false,
    date: new Date(2026, 2, 10).getTime(),
    number: 10,
    peopleCount: 3,
    visiblePeople: [
      { personId: '1', personName: '陳大文', types: [{ code: 'annual_leave', name: '年假', tone: 1 }] },
      { personId: '2', personName: '', types: [{ code: 'sick_leave', name: '病假', tone: 2 }] },
    ],
    hiddenPeopleCount: 1,
    records: [{}, {}, {}, {}] as LeaveDaySummary['records'],
    ...over,
  }
}

const mark: DayMarker = { kind: 'hongkong', label: '香港公眾假期' }

const mountCell = (summary: LeaveDaySummary, selected = false) =>
  mount(LeaveDayCell, { props: { summary, markers: [mark], selected, lines: 2 } })

describe('LeaveDayCell', () => {
  it('tells the whole day in its label and marks the people beyond those shown on the last one', () => {
    const cell = mountCell(day())
    expect(cell.attributes('aria-label')).toBe(
      '2026-03-10，週二，3位員工：陳大文、未命名員工，另有1人，4筆請假，點選查看當天全部記錄',
    )
    const people = cell.findAll('.leave-week__person')
    // One person is hidden, so the extra mark belongs to the second of the two rows and not to the
    // first.
    expect(people.map((p) => p.find('.leave-week__more').exists())).toEqual([false, true])
    expect(people[1]!.text()).toContain('未命名員工')
    expect(cell.find('.leave-week__marks').attributes('aria-label')).toBe('香港公眾假期')
    expect(cell.find('.leave-week__people').attributes('style')).toContain('min-height: 44px')
  })

  it('shows a dash and today for an empty day', () => {
    // All four people and record fields are emptied together, since a leftover count would
    // contradict the empty lists.
    const cell = mountCell(day({ today: true, peopleCount: 0, visiblePeople: [], hiddenPeopleCount: 0, records: [] }))
    expect(cell.find('.leave-week__weekday').text()).toBe('今天')
    expect(cell.find('.leave-week__people').text()).toBe('—')
    expect(cell.find('.leave-week__count').exists()).toBe(false)
  })

  it('opens on a tap, Enter or Space, and says whether it is the chosen day', async () => {
    const cell = mountCell(day(), true)
    expect(cell.attributes('aria-pressed')).toBe('true')
    await cell.trigger('click')
    // A dispatched keydown does not produce a click in the test DOM, so the cell has to handle
    // both keys itself. Three triggers must give exactly three events.
    await cell.trigger('keydown', { key: 'Enter' })
    await cell.trigger('keydown', { key: ' ' })
    expect(cell.emitted('open')).toHaveLength(3)
    await cell.setProps({ selected: false })
    expect(cell.attributes('aria-pressed')).toBe('false')
  })
})
