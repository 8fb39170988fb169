/*
 * Pins checkPhoneForAreaCode on verdict and message together, for the two area codes that have a
 * rule, for codes without one, and for numbers that are not strings.
 */
import { describe, expect, it } from 'vitest'
import { checkPhoneForAreaCode, CN_PHONE_MESSAGE, HK_PHONE_MESSAGE } from './phone'

describe('checkPhoneForAreaCode', () => {
  it.each([
    ['852', '61234567', true],
    [852, '91234567', true],
    ['852', '6123456', false],
    ['852', '612345678', false],
    ['852', '6123456a', false],
    ['852', ' 6123456', false],
    ['852', '', false],
    ['86', '13812345678', true],
    ['86', '23812345678', false],
    ['86', '1381234567', false],
    ['86', '138123456789', false],
  ])('area code %s, number %j: matches %s', (areaCode, phone, matches) => {
    const check = checkPhoneForAreaCode(areaCode, phone)
    expect(check.matches).toBe(matches)
    // One row passes 852 as a number, so the code is turned into text before the comparison, as
    // the checker does itself.
    const message = String(areaCode) === '852' ? HK_PHONE_MESSAGE : CN_PHONE_MESSAGE
    expect(check.message).toBe(matches ? '' : message)
  })

  it.each(['853', '1', '', null, undefined])('has no rule for area code %j', (areaCode) => {
    expect(checkPhoneForAreaCode(areaCode, 'abc')).toEqual({ matches: true, message: '' })
  })

  it('refuses a number that is not text under a known area code', () => {
    // Eight digits would satisfy the pattern once turned into text; the typeof check refuses the
    // number before that.
    expect(checkPhoneForAreaCode('852', 61234567).matches).toBe(false)
    expect(checkPhoneForAreaCode('852', null).message).toBe(HK_PHONE_MESSAGE)
  })
})
