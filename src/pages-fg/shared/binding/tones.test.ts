/*
 * Pins the tone tables: refusals such as 審核不通過 must be danger although they contain 通過, and an
 * unknown or missing status is danger, whereas an empty or null label falls back to primary.
 */
import { describe, expect, it } from 'vitest'
import { auditLabelTone, auditStatusTone } from './tones'

describe('audit status tones', () => {
  it.each([
    ['已拒絕', 'danger'],
    ['拒绝', 'danger'],
    ['審核不通過', 'danger'],
    ['未通过', 'danger'],
    ['審核通過', 'success'],
    ['已通过', 'success'],
    ['待審核', 'warning'],
    ['暫無審核狀態', 'primary'],
    ['', 'primary'],
    [null, 'primary'],
  ])('label %j is %s', (label, tone) => {
    expect(auditLabelTone(label)).toBe(tone)
  })

  it.each([
    ['approved', 'success'],
    ['pending', 'warning'],
    ['rejected', 'danger'],
    ['withdrawn', 'danger'],
    [undefined, 'danger'],
  ])('status %j is %s', (status, tone) => {
    expect(auditStatusTone(status)).toBe(tone)
  })
})
