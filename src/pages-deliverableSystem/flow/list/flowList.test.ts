/*
 * Checks that a card's status start reads the same from epoch milliseconds and from a text, and
 * that null or unparsable values still show something.
 */
import { describe, expect, it } from 'vitest'
import { dateTimeText, flowCard } from './flowList'

describe('flow centre cards', () => {
  it('reads the status start as a number or a text, and shows what does not parse as it came', () => {
    // Months count from zero here, so 2 is March and matches the text below.
    const at = new Date(2026, 2, 1, 8, 5)
    expect(dateTimeText(at.getTime())).toBe(dateTimeText('2026-03-01 08:05:00'))
    expect(dateTimeText('2026-03-01 08:05:00')).toMatch(/^01\/03\/2026\D+08:05$/)
    expect(dateTimeText('soon')).toBe('soon')
    expect(dateTimeText(null)).toBe('—')
    const card = flowCard({ id: 7, status: 'idle', statusStartTime: at.getTime() }, [{ value: 'idle', text: '閒置' }])
    expect(card.rows[2][1]).toBe(dateTimeText(at.getTime()))
    expect(card.tone).toBe('success')
  })
})
