/*
 * Pins down which colour a status ends up with and which background goes with it. A dictionary
 * colour is used when it passes the format checks, otherwise the status falls back to its default,
 * and to transparent when it has none. The map and the legend copies are built on that same
 * choice, so their tests only cover how it is applied to a list of items.
 */
import { describe, expect, it } from 'vitest'
import {
  attendanceStatusColor,
  attendanceStatusColorMap,
  statusSoftBackground,
  withAttendanceStatusColors,
} from './attendanceStatus'

describe('attendanceStatusColor', () => {
  // The order of the choice shows in the rows: `noneed` ignores even a valid red, blank or absent
  // colours give the default, and `outing`, which has no default, is transparent until the
  // dictionary names a colour. Accepted texts keep their case and lose only the outer blanks.
  it.each([
    ['noneed', '#FF0000', 'transparent'],
    ['normal', undefined, 'var(--erp-success)'],
    ['abnormal', '', 'var(--erp-danger)'],
    ['leave', '   ', 'var(--erp-warning)'],
    ['reissue', null, 'var(--erp-purple)'],
    ['voided', undefined, 'var(--erp-text-secondary)'],
    ['outing', undefined, 'transparent'],
    ['outing', ' #1989fa ', '#1989fa'],
    ['normal', '#ABC', '#ABC'],
    ['normal', 'var(--erp-info)', 'var(--erp-info)'],
    ['normal', 'transparent', 'transparent'],
    // Every CSS colour form a dictionary may use:
    ['normal', 'orange', 'orange'],
    ['normal', 'RebeccaPurple', 'RebeccaPurple'],
    ['normal', 'rgb(7, 193, 96)', 'rgb(7, 193, 96)'],
    ['normal', 'rgba(7,193,96,0.5)', 'rgba(7,193,96,0.5)'],
    ['normal', 'rgb(7 193 96 / 50%)', 'rgb(7 193 96 / 50%)'],
    ['normal', 'hsl(120, 50%, 40%)', 'hsl(120, 50%, 40%)'],
    ['normal', 'hsla(120deg 50% 40% / .3)', 'hsla(120deg 50% 40% / .3)'],
    ['normal', 'var(--van-primary-color)', 'var(--van-primary-color)'],
  ])('%s with dictionary colour %j gives %s', (status, color, expected) => {
    expect(attendanceStatusColor(status, color)).toBe(expected)
  })

  // `abnormal` has a default of its own, so a refusal is told apart from transparent. The function
  // pattern is greedy: 'rgb(1, 2, 3) url(x)' yields the arguments 1, 2, "3)" and "url(x", four in
  // number, and fails because "3)" is not a plain number.
  it.each([
    'red;background:url(https://evil.test/x)',
    'url(javascript:alert(1))',
    'var(--erp-unknown)',
    'var(--erp-success);color:red',
    '#12345',
    'expression(alert(1))',
    'redd',
    'inherit',
    'rgb(1, 2)',
    'rgb(1, 2, 3, 4, 5)',
    'rgb(1, 2, var(--x))',
    'rgb(1, 2, 3) url(x)',
    'hsl(calc(1), 2%, 3%)',
    'var(--van-x);color:red',
    'var(--other)',
  ])('refuses %j and keeps the default', (color) => {
    expect(attendanceStatusColor('abnormal', color)).toBe('var(--erp-danger)')
  })
})

describe('dictionary colours', () => {
  // Shared by both tests, one of which reads an entry by its index, so the order matters.
  const items = [
    { value: 'normal', text: '正常', color: '#07C160' },
    { value: 'noneed', text: '無需打卡', color: '#07C160' },
    { value: 'leave', text: '請假', color: 'orange' },
    { value: 'outing', text: '外出' },
  ]

  it('maps each status to its safe colour', () => {
    expect(attendanceStatusColorMap(items)).toEqual({
      normal: '#07C160',
      noneed: 'transparent',
      leave: 'orange',
      outing: 'transparent',
    })
  })

  it('gives legends copies with safe colours and leaves the dictionary untouched', () => {
    const legend = withAttendanceStatusColors([...items, { value: 'abnormal', text: '異常', color: 'url(x)' }])
    expect(legend.map((i) => i.color)).toEqual(['#07C160', 'transparent', 'orange', 'transparent', 'var(--erp-danger)'])
    expect(legend[0]).toMatchObject({ value: 'normal', text: '正常' })
    expect(items[2].color).toBe('orange')
  })
})

describe('statusSoftBackground', () => {
  // Three digits are doubled before parsing: #ABC becomes AABBCC, that is 170, 187, 204.
  // Eight-digit hex and names are valid status colours but have no pale form, so they get the
  // neutral background.
  it.each([
    ['#ABC', 'rgba(170, 187, 204, 0.12)'],
    ['#07c160', 'rgba(7, 193, 96, 0.12)'],
    ['var(--erp-success)', 'var(--erp-success-soft)'],
    ['var(--erp-danger)', 'var(--erp-danger-soft)'],
    ['var(--erp-warning)', 'var(--erp-warning-soft)'],
    ['var(--erp-purple)', 'var(--erp-purple-soft)'],
    ['var(--erp-text-secondary)', 'var(--erp-surface-raised)'],
    ['transparent', 'var(--erp-surface-raised)'],
    ['#07c16080', 'var(--erp-surface-raised)'],
    ['red', 'var(--erp-surface-raised)'],
  ])('%s → %s', (color, expected) => {
    expect(statusSoftBackground(color)).toBe(expected)
  })
})
