// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createServer, type StandInServer } from './app'
import { loginAs, signedFetch, uploadFile } from './test-client'

let server: StandInServer
let demo: string

beforeEach(async () => {
  server = createServer({ mode: 'test' })
  demo = await loginAs(server, 'demo', 'Demo@1234')
})

const exportPdf = (path: string, id: string | undefined, token = demo) =>
  signedFetch(server, 'GET', path, { token, query: id === undefined ? {} : { id } })

describe('PDF exports', () => {
  it.each([
    ['/erp/hr/leaveApply/exportPdf', '1891000000000000401', '假期申請'],
    ['/erp/hr/overtimeApply/exportPdf', '1891000000000000202', '加班申請'],
    ['/erp/expenses/exportPdf', '1891000000000000701', '報銷申請'],
  ])('%s answers a small valid PDF as an attachment', async (path, id, label) => {
    const res = await exportPdf(path, id)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('application/pdf')
    expect(res.headers.get('content-disposition')).toContain(
      `filename*=UTF-8''${encodeURIComponent(`${label}_${id}.pdf`)}`,
    )
    const text = new TextDecoder().decode(await res.arrayBuffer())
    expect(text.startsWith('%PDF-1.4\n')).toBe(true)
    expect(text.endsWith('%%EOF\n')).toBe(true)
    expect(text).toContain(`(Record: ${id})`)
    // The cross-reference table points at each object and startxref at the table.
    const xref = Number(/startxref\n(\d+)/.exec(text)![1])
    expect(text.slice(xref, xref + 4)).toBe('xref')
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]))
    offsets.forEach((offset, i) => expect(text.slice(offset)).toMatch(new RegExp(`^${i + 1} 0 obj`)))
  })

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
  const body = JSON.parse((await res.text()).replace(/"fileId":(\d+)/, '"fileId":"$1"'))
  expect([res.status, body.success, body.result.fileName]).toEqual([200, true, '醫生證明.pdf'])
  expect(body.result.url).toMatch(/^\/sys\/common\/static\/hr\/\d{19}\//)
})
