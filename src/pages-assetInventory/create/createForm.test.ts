/*
 * Checks the year and remark rules against bounds taken from the current year, so the edge cases
 * move with the clock.
 */
import { describe, expect, it } from 'vitest'
import { validateInventoryCreate, inventoryYearRange } from './createForm'

describe('validateInventoryCreate', () => {
  const { minYear, maxYear } = inventoryYearRange()
  const yearMessage = `請填寫 ${minYear} 至 ${maxYear} 之間的四位數盤點年度`

  // '0999' has four digits and fails on the range alone, while '20260' already fails the
  // four-digit pattern.
  it.each(['0999', '20260', String(maxYear + 1), String(minYear - 1), '20a6', ''])('refuses the year %j', (year) => {
    expect(() => validateInventoryCreate(year, '')).toThrow(yearMessage)
  })

  it('takes a year in range, trims the remark and leaves a blank one out', () => {
    expect(validateInventoryCreate(` ${maxYear} `, '  年度核查 ')).toEqual({
      inventoryYear: maxYear,
      remark: '年度核查',
    })
    expect(validateInventoryCreate(String(minYear), '   ')).toEqual({ inventoryYear: minYear })
    // 501 characters is the first length refused.
    expect(() => validateInventoryCreate(String(minYear), 'x'.repeat(501))).toThrow('盤點說明不可超過 500 字')
  })
})
