// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createServer, type StandInServer } from './app'
import { pdfCharacters } from './lib/documentTesting'
import { loginAs, signedFetch, uploadFile } from './test-client'

let server: StandInServer
let demo: string

// A new server for each test, with a new login on it, since the token is obtained from that
// server.
beforeEach(async () => {
  server = createServer({ mode: 'test' })
  demo = await loginAs(server, 'demo', 'Demo@1234')
})

/**
 * An undefined id leaves the parameter out of the query altogether, which the 400 case relies on.
 * The default token is read at call time, so it is the one beforeEach has just set.
 */
const exportPdf = (path: string, id: string | undefined, token = demo) =>
  signedFetch(server, 'GET', path, { token, query: id === undefined ? {} : { id } })

describe('PDF exports', () => {
  // The ids come from the seeds: 1891000000000000701 is the site claim whose hardware line has the
  // supplier expected in the last column.
  it.each([
    ['/erp/hr/leaveApply/exportPdf', '1891000000000000401', '假期申請', '陳志明'],
    ['/erp/hr/overtimeApply/exportPdf', '1891000000000000202', '加班申請', '晚間趕工'],
    ['/erp/expenses/exportPdf', '1891000000000000701', '報銷申請', '永發五金有限公司'],
  ])('%s answers a PDF that shows the record in Chinese, as an attachment', async (path, id, label, shown) => {
    const res = await exportPdf(path, id)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('application/pdf')
    // Header values cannot carry Chinese characters as they are, so the name is expected
    // percent-encoded in the filename* form.
    expect(res.headers.get('content-disposition')).toContain(
      `filename*=UTF-8''${encodeURIComponent(`${label}_${id}.pdf`)}`,
    )
    const bytes = new Uint8Array(await res.arrayBuffer())
    expect(new TextDecoder('latin1').decode(bytes.subarray(0, 5))).toBe('%PDF-')
    // Compares single characters, so this proves that each one occurs in the PDF but not that they
    // stand together or in order.
    const chars = pdfCharacters(bytes)
    for (const ch of label + shown) expect(chars).toContain(ch)
  })

  // The third case uses a leave id that the export test above reads successfully, so its 404 comes
  // from asking under the overtime path. The last uses a claim demo filed, so it exists and staff2
  // is refused with 403.
  it.each([
    ['a missing id', '/erp/hr/leaveApply/exportPdf', undefined, 'demo', 400],
    ['an unknown id', '/erp/hr/leaveApply/exportPdf', '404404', 'demo', 404],
    ['an id of another kind', '/erp/hr/overtimeApply/exportPdf', '1891000000000000401', 'demo', 404],
    ['someone the request never went through', '/erp/expenses/exportPdf', '1891000000000000601', 'staff2', 403],
  ])('refuses %s', async (_label, path, id, who, status) => {
    const token = who === 'demo' ? demo : await loginAs(server, 'staff2', 'Staff2@1234')
    const res = await exportPdf(path, id, token)
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toContain('application/json')
  })
})

it('takes attachments of the "hr" purpose from any signed-in user', async () => {
  const staff2 = await loginAs(server, 'staff2', 'Staff2@1234')
  const res = await uploadFile(server, staff2, { name: '醫生證明.pdf', type: 'application/pdf', content: '%PDF-1.4' })
  // Quotes a fileId sent as a bare number before parsing, because JSON.parse would round an id of
  // 19 digits.
  const body = JSON.parse((await res.text()).replace(/"fileId":(\d+)/, '"fileId":"$1"'))
  expect([res.status, body.success, body.result.fileName]).toEqual([200, true, '醫生證明.pdf'])
  expect(body.result.url).toMatch(/^\/sys\/common\/static\/hr\/\d{19}\//)
})
