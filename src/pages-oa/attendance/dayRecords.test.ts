/*
 * Feeds plain record literals to the card and badge builders and compares the results whole or by
 * field, with no page mounted and nothing mocked. The punch cases come first, then the leave card
 * with its badge, then the day's sentences and weekday label.
 */
import { describe, expect, it } from 'vitest'
import { dayDescription, dayLabel, leaveCards, punchCards, requestStatusBadge } from './dayRecords'

describe('the cards of a day', () => {
  it('takes the earliest clock-in and the latest clock-out, then the other punches', () => {
    // One punch time is written with a "T" and the rest with a blank, so the 18:05 clock-out wins
    // only if both forms compare alike. The field punch is third after the chosen pair, hence the
    // 3 in its title.
    const cards = punchCards([
      { punchType: 'in', punchTime: '2026-03-09 08:55', status: 'normal' },
      { punchType: 'out', punchTime: '2026-03-09T18:00' },
      { punchType: 'field', punchTime: '2026-03-09 12:00' },
      { punchType: 'in', punchTime: '2026-03-09 08:50', status: 'normal' },
      { punchType: 'out', punchTime: '2026-03-09 18:05' },
    ])
    expect(cards.map((c) => [c.title, c.items[0]?.value])).toEqual([
      ['上班打卡', '2026-03-09 08:50'],
      ['下班打卡', '2026-03-09 18:05'],
      ['打卡記錄 3（類型未提供）', '2026-03-09 12:00'],
    ])
    expect(cards[0]!.statusBadge).toEqual({
      text: '正常',
      color: 'var(--erp-record-success-color)',
      background: 'var(--erp-record-success-bg)',
    })
  })

  it('makes no card of a punch without time, site or status', () => {
    expect(punchCards([{ punchType: 'in' }])).toEqual([])
  })

  it('reads a leave record and its badge without a label', () => {
    const [card] = leaveCards([
      { leaveName: '年假', status: 'approved', startTime: 'a', endTime: 'b', durationAmount: 1, unit_dictText: '天' },
    ])
    expect(card!.statusBadge?.text).toBe('已通過')
    expect(card!.items.find((i) => i.label === '時長')?.value).toBe('1 天')
    // A status outside the table falls back to the neutral tone.
    expect(requestStatusBadge('archived').background).toBe('var(--erp-record-neutral-bg)')
    expect(requestStatusBadge().text).toBe('未提供狀態')
  })

  it('describes a day by its status and punches', () => {
    expect(dayDescription('abnormal', 2)).toBe('打卡記錄異常，可提交補卡申請。')
    // The count defaults to 0, which selects the sentence for a day without punches.
    expect(dayDescription('abnormal')).toBe('當日沒有打卡記錄，可提交補卡申請。')
    expect(dayDescription('other')).toBe('')
    expect(dayLabel('2026-03-09')).toBe('2026-03-09 星期一')
  })
})
