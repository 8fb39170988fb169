// The correction and attendance calls as they leave the device.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { removeInterceptor, setTransport } from '@/shell'
import { requestInterceptor } from '@/http/interceptor'
import * as api from './attendance'
import { installAppHttp } from '@/test/http'

/**
 * One recorded request; the body is the parsed JSON, or null when no text body was sent.
 */
interface Seen {
  url: string
  method: string
  body: unknown
}
let seen: Seen[] = []
/**
 * What the next reply carries as its result. The transport reads it when a request arrives, so a
 * case must set it before making the call; it goes back to null for each case.
 */
let result: unknown = null

beforeEach(() => {
  setActivePinia(createPinia())
  installAppHttp()
  seen = []
  result = null
  // Records the request and answers with a success envelope around the current result, without
  // using the network.
  setTransport(async (input, init) => {
    const url = new URL(input, 'http://erp.test')
    seen.push({
      url: decodeURIComponent(url.pathname + url.search)
        .replace(/^\/api/, '')
        .replace(/\?$/, ''),
      method: String(init.method ?? 'GET'),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : null,
    })
    return new Response(JSON.stringify({ code: 200, result }), { headers: { 'content-type': 'application/json' } })
  })
})
afterEach(() => {
  setTransport()
  // Each case installs the app's HTTP setup again, so the interceptor is first taken off all three
  // kinds of call it may be attached to.
  for (const name of ['request', 'uploadFile', 'downloadFile'] as const) removeInterceptor(name, requestInterceptor)
})

/**
 * The file id has 19 digits, more than a JavaScript number holds exactly: as a number it would
 * become 1234567890123456800. It therefore has to stay a string all the way into the body.
 */
const form = {
  punchTime: '2025-03-04 09:00',
  punchType: 'in',
  reason: '忘記 打卡',
  fileIdList: ['1234567890123456789'],
}

describe('attendance and correction calls', () => {
  // Each row holds a function and not a finished call, because the table is built before
  // beforeEach has put the transport in place. The two month rows show that a missing person id
  // leaves no personId in the query, while a given one is added after the month.
  it.each([
    ['recent abnormal punches', () => api.listRecentAttendanceAbnormal(), 'GET', '/erp/hr/attendance/recentAbnormal'],
    [
      'punches of a day',
      () => api.listPunchRecordsByDate('2025-03-04'),
      'GET',
      '/erp/hr/attendance/recordsByDate?date=2025-03-04',
    ],
    [
      'own month',
      () => api.getAttendanceMonthSummary('2025-03'),
      'GET',
      '/erp/hr/attendance/monthSummary?month=2025-03',
    ],
    [
      'a person’s month',
      () => api.getAttendanceMonthSummary('2025-03', 'P 1'),
      'GET',
      '/erp/hr/attendance/monthSummary?month=2025-03&personId=P 1',
    ],
    ['one correction', () => api.getReissueApply('R&1'), 'GET', '/erp/hr/reissueApply/queryById?id=R&1'],
    [
      'corrections of a day',
      () => api.listReissueRecordsByDate('2025-03-04'),
      'GET',
      '/erp/hr/reissueApply/recordsByDate?date=2025-03-04',
    ],
    ['delete', () => api.deleteReissueApply('R1'), 'DELETE', '/erp/hr/reissueApply/delete?id=R1'],
  ] as const)('%s', async (_name, call, method, url) => {
    await call()
    // Comparing the whole list also proves that exactly one request went out.
    expect(seen).toEqual([{ url, method, body: null }])
  })

  it('sends the own-list flag and the chip, and leaves empty filters out', async () => {
    // The empty personId must vanish from the URL, while the true flag is sent as the text "true".
    await api.listReissueApplies({ pageNo: 1, pageSize: 20, queryOwnApply: true, punchType: 'in', personId: '' })
    expect(seen[0].url).toBe('/erp/hr/reissueApply/list?pageNo=1&pageSize=20&queryOwnApply=true&punchType=in')
  })

  it('creates with a JSON body and updates with the id, long file ids kept as text', async () => {
    result = 'R9'
    // The call resolves with the bare result, already taken out of the code and result envelope.
    await expect(api.addReissueApply(form)).resolves.toBe('R9')
    // The update differs from the create only in its method, its path and the added id, so the
    // same form serves both.
    await api.editReissueApply({ ...form, id: 'R9' })
    expect(seen).toEqual([
      { url: '/erp/hr/reissueApply/add', method: 'POST', body: form },
      { url: '/erp/hr/reissueApply/edit', method: 'PUT', body: { ...form, id: 'R9' } },
    ])
  })
})
