/*
 * Checks the path from a dictionary colour to a style value: what is accepted, which default
 * replaces the rest, and which pale background goes with the result. The single lookup is tested
 * first, then the map and legend copies built from it.
 */
import { describe, expect, it } from 'vitest'
import {
  attendanceStatusColor,
  attendanceStatusColorMap,
  statusSoftBackground,
  withAttendanceStatusColors,
} from './attendanceStatus'

describe('attendanceStatusColor', () => {
  // `noneed` beats even a valid hex colour. Elsewhere a blank or missing colour falls back to the
  // status default, and `outing`, which has none, ends up transparent.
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
  ])('%s with dictionary colour %j gives %s', (status, color, expected) => {
    expect(attendanceStatusColor(status, color)).toBe(expected)
  })

  // The whole text has to match: a known variable followed by ";color:red" is refused, and so is a
  // hex colour of five digits.
  it.each([
    'red;background:url(https://evil.test/x)',
    'url(javascript:alert(1))',
    'var(--erp-unknown)',
    'var(--erp-success);color:red',
    '#12345',
    'expression(alert(1))',
  ])('refuses %j and keeps the default', (color) => {
    expect(attendanceStatusColor('abnormal', color)).toBe('var(--erp-danger)')
  })
})

describe('dictionary colours', () => {
  const items = [
    { value: 'normal', text: '正常', color: '#07C160' },
    { value: 'noneed', text: '無需打卡', color: '#07C160' },
    { value: 'leave', text: '請假', color: 'orange' },
    { value: 'outing', text: '外出' },
  ]

  it('maps each status to its safe colour', () => {
    // "orange" is neither hex nor a theme variable, so `leave` gets its default.
    expect(attendanceStatusColorMap(items)).toEqual({
      normal: '#07C160',
      noneed: 'transparent',
      leave: 'var(--erp-warning)',
      outing: 'transparent',
    })
  })

  it('gives legends copies with safe colours and leaves the dictionary untouched', () => {
    const legend = withAttendanceStatusColors(items)
    expect(legend.map((i) => i.color)).toEqual(['#07C160', 'transparent', 'var(--erp-warning)', 'transparent'])
    expect(legend[0]).toMatchObject({ value: 'normal', text: '正常' })
    // The legend entries are new objects, so the source item must still hold the colour it came
    // with.
    expect(items[2].color).toBe('orange')
  })
})

describe('statusSoftBackground', () => {
  // Short hex digits are doubled first: #ABC becomes AABBCC, giving 170, 187, 204. Eight-digit hex
  // has no soft form and takes the neutral surface.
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
