// PDF exports of leave, overtime and expense requests. The page is a small
// hand-written PDF naming the record; only people the request went through
// may export it.
import { contentDisposition } from './files'
import { businessEntry, businessStatus, isInvolved } from './flow/engine'
import { formatTime } from './flow/time'
import { currentUser, type Api, type ServerContext } from './lib/context'
import { fail } from './lib/reply'

interface ExportKind {
  path: string
  types: string[]
  heading: string
  fileLabel: string
}

const EXPORTS: ExportKind[] = [
  { path: '/erp/hr/leaveApply/exportPdf', types: ['leave'], heading: 'Leave application', fileLabel: '假期申請' },
  {
    path: '/erp/hr/overtimeApply/exportPdf',
    types: ['overtime'],
    heading: 'Overtime application',
    fileLabel: '加班申請',
  },
  {
    path: '/erp/expenses/exportPdf',
    types: ['expense', 'expense_site', 'expense_contect'],
    heading: 'Expense claim',
    fileLabel: '報銷申請',
  },
]

/** Text for a PDF string: its delimiters escaped; the base font has no CJK glyphs, so others become "?". */
function pdfText(text: string): string {
  return text.replace(/[\\()]/g, (ch) => '\\' + ch).replace(/[^\x20-\x7e]/g, '?')
}

/** A one-page PDF with the lines in Helvetica, with a correct cross-reference table. */
export function tinyPdf(lines: string[]): Uint8Array {
  const content = ['BT', '/F1 14 Tf', '72 770 Td', '20 TL', ...lines.map((l) => `(${pdfText(l)}) Tj T*`), 'ET'].join(
    '\n',
  )
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = out.length
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // Every character is ASCII, so string offsets are byte offsets.
  return new TextEncoder().encode(out)
}

export function registerExports(api: Api, ctx: ServerContext): void {
  for (const kind of EXPORTS) {
    api.get(kind.path, (c) => {
      const id = (c.req.query('id') ?? '').trim()
      if (!id) return c.json(fail(400, '缺少參數 id'), 400)
      const type = kind.types.find((t) => businessEntry(ctx, t, id))
      if (!type) return c.json(fail(404, '記錄不存在'), 404)
      const user = currentUser(c)
      if (!isInvolved(ctx, user, type, id)) return c.json(fail(403, '無權導出該記錄'), 403)
      const entry = businessEntry(ctx, type, id)!
      const applicant = ctx.state.users.get(entry.applicantId)
      const pdf = tinyPdf([
        'Corvane ERP',
        kind.heading,
        `Record: ${id}`,
        `Type: ${type}`,
        `Applicant: ${applicant?.username ?? entry.applicantId}`,
        `Status: ${businessStatus(ctx, type, id) ?? ''}`,
        `Exported: ${formatTime(ctx.now())} HKT by ${user.username}`,
      ])
      return new Response(pdf as Uint8Array<ArrayBuffer>, {
        status: 200,
        headers: {
          'Content-Type': 'application/pdf',
          'Content-Length': String(pdf.byteLength),
          'Content-Disposition': contentDisposition('attachment', `${kind.fileLabel}_${id}.pdf`),
          'X-Content-Type-Options': 'nosniff',
        },
      })
    })
  }
}
