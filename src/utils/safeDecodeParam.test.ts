/*
 * Pins safeDecodeParam on absent values, on escapes that decode and on text that must come back
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { safeDecodeParam } from './safeDecodeParam'

describe('safeDecodeParam', () => {
  // '%E5%B9' holds two bytes of a three-byte character, so decoding throws and the text is kept.
  it.each([
    ['an absent value', undefined, ''],
    ['null', null, ''],
    ['an escaped name', '%E5%B9%B4%E5%81%87', '年假'],
    ['an escaped ampersand and equals', 'a%26b%3Dc', 'a&b=c'],
    ['a plus, which stays a plus', 'x+y', 'x+y'],
    ['an escaped plus', 'x%2By', 'x+y'],
    ['a number', 7, '7'],
    ['a broken multi-byte escape', '%E5%B9', '%E5%B9'],
    ['a lone percent sign', '100%', '100%'],
    ['a value already decoded', '年假', '年假'],
  ])('%s', (_label, value, expected) => {
    expect(safeDecodeParam(value)).toBe(expected)
  })
})
