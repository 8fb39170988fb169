/*
 * Pins which CSS background texts count as fully see-through, in keyword, rgba() and hex form, and
 * which do not.
 */
import { describe, expect, it } from 'vitest'
import { isTransparentBackground } from './webview'

describe('isTransparentBackground', () => {
  it.each([
    'transparent',
    'TRANSPARENT',
    ' transparent ',
    'rgba(0, 0, 0, 0)',
    'rgba(255,255,255,0.00)',
    'RGBA(1, 2, 3, 0.)',
    'rgba(0, 0, 0, .0)',
    '#0000',
    '#FFF0',
    '#00000000',
    '#ABCDEF00',
  ])('%j is see-through', (value) => expect(isTransparentBackground(value)).toBe(true))

  // Near misses: #000 has no alpha digit, and #12121210 ends in 10, where only 00 counts.
  it.each([
    undefined,
    '',
    'rgba(0, 0, 0, 0.5)',
    'rgba(0, 0, 0, 0.01)',
    'rgba(0, 0, 0, 1)',
    'rgb(0, 0, 0)',
    '#121212',
    '#000',
    '#0001',
    '#00000001',
    '#12121210',
  ])('%j is opaque', (value) => expect(isTransparentBackground(value)).toBe(false))
})
