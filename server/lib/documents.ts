/// <reference types="node" />
// The export generator: PDF pages and Excel workbooks made from a plain
// description of the document, so a family says what its export holds and
// never how a PDF or a workbook is written. The PDF embeds Noto Sans
// Traditional Chinese, subset to the characters the document uses, so a file
// stays a few tens of kilobytes while every Chinese text shows as written.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

export interface DocumentTable {
  columns: { header: string; /** Relative width in the PDF, characters in Excel. */ width: number; numeric?: boolean }[]
  /** Cells as shown; numbers are written as numbers in Excel. */
  rows: (string | number)[][]
}

export interface DocumentSection {
  heading?: string
  /** Label and value pairs, one line each. */
  rows?: [string, string][]
  table?: DocumentTable
}

export interface PdfSpec {
  title: string
  subtitle?: string
  sections: DocumentSection[]
  /** A small line at the foot of the last page, such as who exported it and when. */
  footer?: string
}

export interface SheetSpec {
  name: string
  /** Lines above the table, such as the claim's person and month. */
  heading?: [string, string][]
  table: DocumentTable
}

export const PDF_TYPE = 'application/pdf'
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

const FONT = 'cjk'
const PAGE_MARGIN = 48
const TEXT_SIZE = 10.5
const CELL_PAD = 4

let fontData: Buffer | undefined

/** Read once per process: the face is large, and every export uses it. */
function cjkFont(): Buffer {
  if (!fontData) {
    const entry = createRequire(import.meta.url).resolve('@embedpdf/fonts-tc')
    fontData = readFileSync(join(dirname(entry), '..', 'fonts', 'NotoSansHant-Regular.otf'))
  }
  return fontData
}

function drawRows(doc: PDFKit.PDFDocument, rows: [string, string][], width: number): void {
  const labelWidth = Math.min(120, width * 0.3)
  for (const [label, value] of rows) {
    const y = doc.y
    const height = Math.max(
      doc.heightOfString(label, { width: labelWidth }),
      doc.heightOfString(value || '-', { width: width - labelWidth }),
    )
    if (y + height > doc.page.height - PAGE_MARGIN) doc.addPage()
    const top = doc.y
    doc.fillColor('#666666').text(label, PAGE_MARGIN, top, { width: labelWidth })
    doc.fillColor('#000000').text(value || '-', PAGE_MARGIN + labelWidth, top, { width: width - labelWidth })
    doc.y = top + height + 4
  }
}

function drawTable(doc: PDFKit.PDFDocument, table: DocumentTable, width: number): void {
  const total = table.columns.reduce((sum, c) => sum + c.width, 0) || 1
  const widths = table.columns.map((c) => (c.width / total) * width)
  const drawLine = (cells: string[], header: boolean) => {
    const heights = cells.map((cell, i) => doc.heightOfString(cell, { width: widths[i]! - CELL_PAD * 2 }))
    const height = Math.max(...heights, TEXT_SIZE) + CELL_PAD * 2
    if (doc.y + height > doc.page.height - PAGE_MARGIN) doc.addPage()
    const top = doc.y
    if (header) doc.rect(PAGE_MARGIN, top, width, height).fill('#EEF2F7')
    let x = PAGE_MARGIN
    cells.forEach((cell, i) => {
      const numeric = !header && table.columns[i]?.numeric
      doc.fillColor('#000000').text(cell, x + CELL_PAD, top + CELL_PAD, {
        width: widths[i]! - CELL_PAD * 2,
        align: numeric ? 'right' : 'left',
      })
      x += widths[i]!
    })
    doc
      .moveTo(PAGE_MARGIN, top + height)
      .lineTo(PAGE_MARGIN + width, top + height)
      .lineWidth(0.5)
      .strokeColor('#C8CDD4')
      .stroke()
    doc.y = top + height
  }
  drawLine(
    table.columns.map((c) => c.header),
    true,
  )
  for (const row of table.rows) drawLine(row.map(String), false)
  doc.moveDown(0.5)
}

// The libraries load with the first export, not with the server: most runs never export.
export async function renderPdf(spec: PdfSpec): Promise<Uint8Array> {
  const { default: PDFDocument } = await import('pdfkit')
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margin: PAGE_MARGIN,
      info: { Title: spec.title, Creator: 'Corvane ERP' },
    })
    const chunks: Buffer[] = []
    doc.on('data', (chunk: Buffer) => chunks.push(chunk))
    doc.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))))
    doc.on('error', reject)
    const width = doc.page.width - PAGE_MARGIN * 2
    doc.registerFont(FONT, cjkFont())
    doc.font(FONT).fontSize(18).text(spec.title, { width })
    if (spec.subtitle) doc.fontSize(11).fillColor('#666666').text(spec.subtitle, { width })
    doc.moveDown(0.6)
    for (const section of spec.sections) {
      if (section.heading) {
        doc.fontSize(13).fillColor('#000000').text(section.heading, PAGE_MARGIN, doc.y, { width })
        doc.moveDown(0.3)
      }
      doc.fontSize(TEXT_SIZE)
      if (section.rows) drawRows(doc, section.rows, width)
      if (section.table) drawTable(doc, section.table, width)
      doc.moveDown(0.5)
    }
    if (spec.footer) doc.fontSize(8.5).fillColor('#888888').text(spec.footer, PAGE_MARGIN, doc.y, { width })
    doc.end()
  })
}

export async function renderXlsx(spec: SheetSpec): Promise<Uint8Array> {
  const { default: ExcelJS } = await import('exceljs')
  const book = new ExcelJS.Workbook()
  book.creator = 'Corvane ERP'
  // Sheet names cannot hold []:*?/\ and have at most 31 characters.
  const sheet = book.addWorksheet(spec.name.replace(/[[\]:*?/\\]/g, ' ').slice(0, 31) || 'Sheet1')
  for (const [label, value] of spec.heading ?? []) sheet.addRow([label, value])
  if (spec.heading?.length) sheet.addRow([])
  const header = sheet.addRow(spec.table.columns.map((c) => c.header))
  header.font = { bold: true }
  for (const row of spec.table.rows) sheet.addRow(row)
  spec.table.columns.forEach((column, i) => {
    const col = sheet.getColumn(i + 1)
    col.width = column.width
    if (column.numeric) col.numFmt = '#,##0.00'
  })
  return new Uint8Array(await book.xlsx.writeBuffer())
}
