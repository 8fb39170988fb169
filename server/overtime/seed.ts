// The records of the seeded overtime processes (flow/seed.ts holds their processes).
import { applyNumber } from '../requests/fields'
import { DAY_MS, dayOf, daysToSaturday, parseTime, weekdayText } from '../flow/time'
import type { ServerContext } from '../lib/context'
import { overtimeHours } from './duration'
import type { Overtime, OvertimeData } from './types'

const HOUR = 3600_000

/**
 * All times are set from a single reading of the clock, so the records stay in step with each
 * other whenever the data is built.
 */
export function seedOvertime(ctx: ServerContext): OvertimeData {
  const now = ctx.now()
  const data: OvertimeData = { seq: 0, records: [] }
  // dayOf drops the time of day before the hours are added: at(-6, 18, 30) is 18:30 six days back,
  // whatever the time now.
  const at = (daysAhead: number, hour: number, minute = 0) =>
    parseTime(dayOf(now + daysAhead * DAY_MS))! + (hour * 60 + minute) * 60_000
  // The sequence rises before it is used, so the first number takes 1. Hours are counted by the
  // live rule, and the cast needs each span to be one that overtimeHours accepts.
  const add = (id: string, fields: Omit<Overtime, 'id' | 'applyNo' | 'updateTime' | 'durationHours'>) => {
    data.seq += 1
    data.records.push({
      id,
      applyNo: applyNumber('JB', fields.createTime, data.seq),
      durationHours: overtimeHours(fields.startAt, fields.endAt) as number,
      updateTime: fields.createTime,
      ...fields,
    })
  }
  // 08:00 to 15:00 is 420 minutes; less the full break, 6 hours.
  add('1891000000000000201', {
    applicantId: '1003',
    overtimeType: 'weekend',
    compensationType: 'pay',
    // The coming Saturday, as its process's title says.
    startAt: at(daysToSaturday(now), 8),
    endAt: at(daysToSaturday(now), 15),
    reason: `${weekdayText(now + daysToSaturday(now) * DAY_MS)}混凝土澆築，需全程監察`,
    fileIds: [],
    createTime: now - 6 * HOUR,
  })
  // Created 122 hours ago, just over five days, so after the overtime was worked.
  add('1891000000000000202', {
    applicantId: '1001',
    overtimeType: 'workday',
    compensationType: 'leave',
    startAt: at(-6, 18, 30),
    endAt: at(-6, 21, 30),
    reason: '晚間趕工，完成棚架驗收報告',
    fileIds: [],
    createTime: now - 122 * HOUR,
  })
  add('1891000000000000203', {
    applicantId: '1001',
    overtimeType: 'holiday',
    compensationType: 'pay',
    startAt: at(9, 9),
    endAt: at(9, 13),
    reason: '公眾假期地盤緊急維修',
    fileIds: [],
    createTime: now - 2 * HOUR,
  })
  return data
}
