// Exported documents of the office requests: PDFs of leave, overtime and
// expense requests and the Excel list of a claim's lines. A family describes
// what its export holds with `defineExport`; the generator in
// `lib/documents.ts` writes the file. Only people the request went through
// may export it.
import { contentDisposition } from './files'
import { businessEntry, businessStatus, isInvolved } from './flow/engine'
import { formatTime } from './flow/time'
import { currentUser, type Api, type ServerContext } from './lib/context'
import { dictText } from './lib/dicts'
import { PDF_TYPE, XLSX_TYPE, renderPdf, renderXlsx, type PdfSpec, type SheetSpec } from './lib/documents'
import { fail } from './lib/reply'
import type { UserRecord } from './seed/users'

export interface ExportRequest {
  ctx: ServerContext
  type: string
  id: string
  user: UserRecord
}

interface ExportDefinition {
  path: string
  /** The business kinds whose ids the path takes. */
  types: string[]
  /** The file name before "_<id>". */
  fileLabel: string
  build: (request: ExportRequest) => { pdf: PdfSpec } | { sheet: SheetSpec }
}

const definitions = new Map<string, ExportDefinition>()

/** One export path, at module level; the family that owns the records says what the file holds. */
export function defineExport(definition: ExportDefinition): void {
  definitions.set(definition.path, definition)
}

const STATUS_TEXT: Record<string, string> = { pending_review: '審批中' }

export function statusLabel(status: string): string {
  return dictText('hr_apply_status', status) || STATUS_TEXT[status] || status
}

/** Who exported the file and when, at its foot. */
export function exportFooter({ ctx, user }: ExportRequest): string {
  return `Corvane ERP · 導出時間 ${formatTime(ctx.now())}（香港時間） · 導出人 ${user.realname || user.username}`
}

// The leave request's own family may describe it more fully; until then the
// engine's record of it is what the page shows.
defineExport({
  path: '/erp/hr/leaveApply/exportPdf',
  types: ['leave'],
  fileLabel: '假期申請',
  build: (request) => {
    const { ctx, type, id } = request
    const entry = businessEntry(ctx, type, id)!
    const applicant = ctx.state.users.get(entry.applicantId)
    return {
      pdf: {
        title: '假期申請',
        subtitle: entry.title,
        sections: [
          {
            rows: [
              ['申請編號', id],
              ['申請人', applicant?.realname ?? entry.applicantId],
              ['部門', applicant?.departName ?? ''],
              ['狀態', statusLabel(businessStatus(ctx, type, id) ?? 'draft')],
              ['說明', entry.description],
            ],
          },
        ],
        footer: exportFooter(request),
      },
    }
  },
})

export function registerExports(api: Api, ctx: ServerContext): void {
  for (const definition of definitions.values()) {
    api.get(definition.path, async (c) => {
      const id = (c.req.query('id') ?? '').trim()
      if (!id) return c.json(fail(400, '缺少參數 id'), 400)
      const type = definition.types.find((t) => businessEntry(ctx, t, id))
      if (!type) return c.json(fail(404, '記錄不存在'), 404)
      const user = currentUser(c)
      if (!isInvolved(ctx, user, type, id)) return c.json(fail(403, '無權導出該記錄'), 403)
      const made = definition.build({ ctx, type, id, user })
      const [bytes, mime, extension] =
        'pdf' in made ? [await renderPdf(made.pdf), PDF_TYPE, 'pdf'] : [await renderXlsx(made.sheet), XLSX_TYPE, 'xlsx']
      return new Response(bytes as Uint8Array<ArrayBuffer>, {
        status: 200,
        headers: {
          'Content-Type': mime,
          'Content-Length': String(bytes.byteLength),
          'Content-Disposition': contentDisposition('attachment', `${definition.fileLabel}_${id}.${extension}`),
          'X-Content-Type-Options': 'nosniff',
        },
      })
    })
  }
}
