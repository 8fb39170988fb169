/// <reference types="node" />
// The export generator: PDF pages and Excel workbooks made from a plain
// description of the document, so a family says what its export holds and
// never how a PDF or a workbook is written. The PDF embeds Noto Sans
// Traditional Chinese, and Noto Sans Simplified Chinese for the characters the
// first face lacks (a supplier's mainland address), each subset to the
// characters the document uses, so a file stays a few tens of kilobytes while
// every Chinese text shows as written.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

export interface DocumentTable {
  columns: {
    header: string
    /** Relative width in the PDF, characters in Excel. */
    width: number
    numeric?: boolean
    /** Never wrapped in the PDF (dates, numbers, short words): the column takes the width its longest cell needs. */
    nowrap?: boolean
  }[]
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
const FALLBACK_FONT = 'cjk-sc'
const PAGE_MARGIN = 48
const TEXT_SIZE = 10.5
const CELL_PAD = 4

const fontData = new Map<string, Buffer>()

/** Read once per process: the faces are large, and every export uses them. */
function fontFile(pkg: string, file: string): Buffer {
  let data = fontData.get(file)
  if (!data) {
    const entry = createRequire(import.meta.url).resolve(pkg)
    data = readFileSync(join(dirname(entry), '..', 'fonts', file))
    fontData.set(file, data)
  }
  return data
}

interface Coverage {
  hasGlyphForCodePoint(codePoint: number): boolean
}

/** Whether the main face draws a character; asked of the face pdfkit loaded, so it is parsed once. */
function mainCoverage(doc: PDFKit.PDFDocument): Coverage {
  doc.font(FONT)
  return (doc as unknown as { _font: { font: Coverage } })._font.font
}

/** The text cut into runs of one face each: the main face, or the fallback for what it cannot draw. */
export function fontRuns(text: string, covered: Coverage): { font: string; text: string }[] {
  const runs: { font: string; text: string }[] = []
  for (const ch of text) {
    const code = ch.codePointAt(0)!
    // Blanks and line breaks stay with the run they stand in.
    const font = code <= 0x20 || covered.hasGlyphForCodePoint(code) ? FONT : FALLBACK_FONT
    const last = runs[runs.length - 1]
    if (last && (last.font === font || code <= 0x20)) last.text += ch
    else runs.push({ font, text: ch })
  }
  return runs.length ? runs : [{ font: FONT, text }]
}

/** Writes a text at a place, switching faces where the main face lacks a character. */
function write(doc: PDFKit.PDFDocument, text: string, x: number, y: number, options: PDFKit.Mixins.TextOptions) {
  const runs = fontRuns(text, mainCoverage(doc))
  runs.forEach((run, i) => {
    doc.font(run.font)
    const more = i < runs.length - 1
    if (i === 0) doc.text(run.text, x, y, { ...options, continued: more })
    else doc.text(run.text, { continued: more })
  })
  doc.font(FONT)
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
    write(doc.fillColor('#666666'), label, PAGE_MARGIN, top, { width: labelWidth })
    write(doc.fillColor('#000000'), value || '-', PAGE_MARGIN + labelWidth, top, { width: width - labelWidth })
    doc.y = top + height + 4
  }
}

/**
 * The columns' widths: by their weights, except that a column that must not
 * wrap gets what its widest cell needs, taken from the columns that may.
 */
export function columnWidths(table: DocumentTable, width: number, measure: (text: string) => number): number[] {
  const cells = (i: number) => [table.columns[i]!.header, ...table.rows.map((row) => String(row[i] ?? ''))]
  const needed = table.columns.map((c, i) => (c.nowrap ? Math.max(...cells(i).map(measure)) + CELL_PAD * 2 + 1 : 0))
  const fixed = new Set<number>()
  // Fixing one column narrows the others' shares, so a further column may then need fixing.
  for (;;) {
    const room = width - [...fixed].reduce((sum, i) => sum + needed[i]!, 0)
    const weight = table.columns.reduce((sum, c, i) => sum + (fixed.has(i) ? 0 : c.width), 0) || 1
    const share = (i: number) => (table.columns[i]!.width / weight) * room
    const grown = table.columns.findIndex((_, i) => !fixed.has(i) && needed[i]! > share(i))
    if (grown < 0) return table.columns.map((_, i) => (fixed.has(i) ? needed[i]! : share(i)))
    fixed.add(grown)
  }
}

function drawTable(doc: PDFKit.PDFDocument, table: DocumentTable, width: number): void {
  const widths = columnWidths(table, width, (text) => doc.widthOfString(text))
  const drawLine = (cells: string[], header: boolean) => {
    const heights = cells.map((cell, i) => doc.heightOfString(cell, { width: widths[i]! - CELL_PAD * 2 }))
    const height = Math.max(...heights, TEXT_SIZE) + CELL_PAD * 2
    if (doc.y + height > doc.page.height - PAGE_MARGIN) doc.addPage()
    const top = doc.y
    if (header) doc.rect(PAGE_MARGIN, top, width, height).fill('#EEF2F7')
    let x = PAGE_MARGIN
    cells.forEach((cell, i) => {
      const numeric = !header && table.columns[i]?.numeric
      write(doc.fillColor('#000000'), cell, x + CELL_PAD, top + CELL_PAD, {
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
    doc.registerFont(FONT, fontFile('@embedpdf/fonts-tc', 'NotoSansHant-Regular.otf'))
    doc.registerFont(FALLBACK_FONT, fontFile('@embedpdf/fonts-sc', 'NotoSansHans-Regular.otf'))
    doc.font(FONT)
    write(doc.fontSize(18), spec.title, PAGE_MARGIN, doc.y, { width })
    if (spec.subtitle) write(doc.fontSize(11).fillColor('#666666'), spec.subtitle, PAGE_MARGIN, doc.y, { width })
    doc.moveDown(0.6)
    for (const section of spec.sections) {
      if (section.heading) {
        write(doc.fontSize(13).fillColor('#000000'), section.heading, PAGE_MARGIN, doc.y, { width })
        doc.moveDown(0.3)
      }
      doc.fontSize(TEXT_SIZE)
      if (section.rows) drawRows(doc, section.rows, width)
      if (section.table) drawTable(doc, section.table, width)
      doc.moveDown(0.5)
    }
    if (spec.footer) write(doc.fontSize(8.5).fillColor('#888888'), spec.footer, PAGE_MARGIN, doc.y, { width })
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
