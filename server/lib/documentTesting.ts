/// <reference types="node" />
// Reads back what the export generator wrote, for tests: the characters a
// PDF's embedded font maps to (its ToUnicode table), and an Excel file's rows.
import { inflateSync } from 'node:zlib'
import ExcelJS from 'exceljs'

/** Every character the PDF's text can show, from the ToUnicode tables of its fonts. */
export function pdfCharacters(bytes: Uint8Array): Set<string> {
  const buffer = Buffer.from(bytes)
  const text = buffer.toString('latin1')
  const chars = new Set<string>()
  for (const match of text.matchAll(/stream\r?\n/g)) {
    const start = match.index + match[0].length
    const end = text.indexOf('endstream', start)
    let body: string
    try {
      body = inflateSync(buffer.subarray(start, end)).toString('latin1')
    } catch {
      continue
    }
    if (!body.includes('beginbfrange')) continue
    const ranges = body.slice(body.indexOf('beginbfrange'), body.indexOf('endbfrange'))
    for (const [, hex] of ranges.matchAll(/\[([^\]]*)\]/g)) {
      for (const [, code] of hex!.matchAll(/<([0-9a-fA-F]{4,})>/g)) chars.add(String.fromCodePoint(parseInt(code!, 16)))
    }
  }
  return chars
}

/** The first sheet's rows as arrays of cell values (1-based columns, as the library gives them). */
export async function xlsxRows(bytes: Uint8Array): Promise<{ name: string; rows: unknown[][] }> {
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer)
  const sheet = book.worksheets[0]!
  const rows: unknown[][] = []
  sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)))
  return { name: sheet.name, rows }
}
