// Files the server holds in memory. The seeded demo PDF is large enough for a
// download to report progress over a few chunks.
import { seedAssetPhotos } from './photos'
import type { StoredFile } from './fileRecord'

export type { StoredFile }

export const DEMO_PDF_ALIAS = 'demo/corvane-demo.pdf'
export const DEMO_PDF_ID = '1870000000000000001'
const DEMO_PDF_SIZE = 3 * 1024 * 1024

/**
 * Built on the first seedFiles call and kept for the process, so later calls make new records over
 * the same bytes.
 */
let demoPdf: Uint8Array | undefined

/** A small valid PDF with one page, padded with comment lines to about 3 MB. */
function buildDemoPdf(): Uint8Array {
  const parts: string[] = ['%PDF-1.4\n']
  // Counts string characters but serves as a byte offset, which holds only while all text added
  // here is ASCII.
  let length = parts[0].length
  const offsets: number[] = []
  const add = (text: string) => {
    parts.push(text)
    length += text.length
  }
  const line = '%' + 'corvane-demo-padding-'.repeat(3) + '\n'
  // Stops more than 1024 bytes short of the target, leaving room for the objects, the
  // cross-reference table and the trailer.
  while (length + line.length < DEMO_PDF_SIZE - 1024) add(line)
  const content = 'BT /F1 24 Tf 72 720 Td (Corvane ERP demo file) Tj ET'
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  objects.forEach((body, i) => {
    // The offset must be taken before the object is added, since the table points at the object's
    // first byte.
    offsets.push(length)
    add(`${i + 1} 0 obj\n${body}\nendobj\n`)
  })
  const xref = length
  // Five objects give a count of 6, because entry 0 heads the free list. Each entry must be
  // exactly 20 bytes, so the space before the newline matters.
  add(`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`)
  for (const offset of offsets) add(`${String(offset).padStart(10, '0')} 00000 n \n`)
  add(`trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`)
  return new TextEncoder().encode(parts.join(''))
}

export function seedFiles(): { files: Map<string, StoredFile>; aliases: Map<string, string> } {
  demoPdf ??= buildDemoPdf()
  const pdf: StoredFile = {
    id: DEMO_PDF_ID,
    biz: 'demo',
    name: 'corvane-demo.pdf',
    originalName: 'corvane-demo.pdf',
    mimeType: 'application/pdf',
    size: demoPdf.byteLength,
    data: demoPdf,
    uploadedBy: null,
    uploadedAt: 0,
  }
  const files = new Map([[pdf.id, pdf]])
  for (const photo of seedAssetPhotos()) files.set(photo.id, photo)
  // The alias leads to an id, not a record, so a lookup by alias takes a second step through
  // files.
  return { files, aliases: new Map([[DEMO_PDF_ALIAS, pdf.id]]) }
}
