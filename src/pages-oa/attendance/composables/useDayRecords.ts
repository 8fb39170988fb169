// The picked day of the monthly attendance page: its view at once, then its
// records by status. A newer pick, a month change or leaving the page
// drops the replies of a day load still on its way.
import { ref } from 'vue'
import { logger } from '@/shell'
import { useLatestReply } from '@/composables/useLatestReply'
import { listPunchRecordsByDate, listReissueRecordsByDate } from '@/api/attendance'
import { listLeaveRecordsByDate } from '@/api/leave'
import { listOutingRecordsByDate } from '@/api/outing'
import {
  DAY_TEXTS,
  dayDescription,
  dayLabel,
  leaveCards,
  outingCards,
  punchCards,
  reissueCards,
  type DayRecordCard,
} from '../dayRecords'

export interface AttendanceDayView {
  date: string
  dateLabel: string
  status: string
  badge: string
  desc: string
  checks: DayRecordCard[]
  showButton: boolean
  /** On a leave day: the day's first leave request. */
  id?: string
}

class MalformedReply extends Error {}

function listOf<T>(reply: unknown, required: boolean): T[] {
  if (Array.isArray(reply)) return reply as T[]
  if (required) throw new MalformedReply('not a list')
  return []
}

export function useDayRecords(statusText: (status: string) => string) {
  const day = ref<AttendanceDayView | null>(null)
  const loading = ref(false)
  const error = ref('')
  const latest = useLatestReply()

  async function load(date: string, status: string) {
    const current = latest.begin()
    error.value = ''
    const label = statusText(status) || status
    day.value = {
      date,
      dateLabel: dayLabel(date),
      status,
      badge: label,
      desc: dayDescription(status),
      checks: [],
      showButton: status === 'abnormal',
    }
    loading.value = true
    try {
      if (status === 'outing') {
        const rows = listOf<Parameters<typeof outingCards>[0][number]>(await listOutingRecordsByDate(date), true)
        if (current() && day.value) day.value.checks = outingCards(rows)
      } else if (status === 'leave') {
        const rows = listOf<Parameters<typeof leaveCards>[0][number]>(await listLeaveRecordsByDate({ date }), true)
        if (current() && day.value) {
          day.value.checks = leaveCards(rows)
          day.value.id = rows[0]?.id ? String(rows[0].id) : undefined
        }
      } else if (status === 'reissue') {
        const rows = listOf<Parameters<typeof reissueCards>[0][number]>(await listReissueRecordsByDate(date), false)
        if (current() && day.value) day.value.checks = reissueCards(rows)
      } else if (status === 'normal' || status === 'voided' || status === 'abnormal') {
        const rows = listOf<Parameters<typeof punchCards>[0][number]>(await listPunchRecordsByDate(date), false)
        if (current() && day.value && rows.length) {
          day.value.checks = punchCards(rows)
          day.value.desc = dayDescription(status, rows.length)
        }
      }
    } catch (e) {
      if (current()) {
        logger.warn('获取日期详情失败', e)
        error.value = DAY_TEXTS.loadFailed
      }
    } finally {
      if (current()) loading.value = false
    }
  }

  function retry() {
    if (day.value) void load(day.value.date, day.value.status)
  }

  /** A month change or leaving the page: the day goes, and its replies with it. */
  function clear() {
    latest.cancel()
    day.value = null
    loading.value = false
    error.value = ''
  }

  return { day, loading, error, load, retry, clear }
}
