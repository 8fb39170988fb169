// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { pdfCharacters, xlsxRows } from './documentTesting'
import { columnWidths, fontRuns, renderPdf, renderXlsx, type DocumentTable } from './documents'

describe('the export generator', () => {
  it('writes a PDF whose embedded font carries only the Chinese texts it shows', async () => {
    const bytes = await renderPdf({
      title: '報銷申請',
      sections: [
        { rows: [['人員', '陳志明']] },
        { table: { columns: [{ header: '金額', width: 1 }], rows: [['86.50']] } },
      ],
      footer: '導出人 李美玲',
    })
    // Latin-1 decoding gives one character per byte, so both ends of the binary file can be
    // checked as text; a line break may follow the end marker.
    const text = new TextDecoder('latin1').decode(bytes)
    expect(text.startsWith('%PDF-')).toBe(true)
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true)
    const chars = pdfCharacters(bytes)
    for (const ch of '報銷申請人員陳志明金額86.50導出李美玲') expect(chars).toContain(ch)
    // Subset per document: a page of a few words stays far below the 5 MB face.
    expect(bytes.byteLength).toBeLessThan(80_000)
    // This character is in none of the texts above, so finding it would mean the file carries more
    // than the document uses.
    expect(chars).not.toContain('盤')
  })

  it('writes a workbook a spreadsheet reads back, numbers as numbers', async () => {
    const bytes = await renderXlsx({
      name: '報銷明細',
      heading: [['人員', '陳志明']],
      table: {
        columns: [
          { header: '編號', width: 6 },
          { header: '金額 (HK$)', width: 12, numeric: true },
        ],
        rows: [[1, 86.5]],
      },
    })
    // An .xlsx file is a ZIP package, which opens with the letters PK.
    expect([...bytes.subarray(0, 2)]).toEqual([0x50, 0x4b])
    // The empty row renderXlsx adds between heading and column headers is not among the rows read
    // back. The amount stays 86.5, as the two-decimal format changes only its display.
    expect(await xlsxRows(bytes)).toEqual({
      name: '報銷明細',
      rows: [
        ['人員', '陳志明'],
        ['編號', '金額 (HK$)'],
        [1, 86.5],
      ],
    })
  })
})

describe('the PDF faces', () => {
  it('draws Simplified-only characters with the fallback face, beside Traditional ones', async () => {
    const traditional = '永發五金有限公司'
    const simplified = '广州市白云区机场路'
    const bytes = await renderPdf({
      title: '報銷申請',
      sections: [
        {
          table: {
            columns: [
              { header: '供應商', width: 10 },
              { header: '內容', width: 10 },
            ],
            rows: [[traditional, `${simplified} 12号`]],
          },
        },
      ],
    })
    const chars = pdfCharacters(bytes)
    for (const ch of '報銷申請' + traditional + simplified + '号') expect(chars, ch).toContain(ch)
  })

  it('cuts a text into runs of one face, blanks staying in their run', () => {
    // A stub face lacking just 广 (0x5e7f) and 区 (0x533a), so the expected runs do not hang on a
    // real font's coverage.
    const covered = { hasGlyphForCodePoint: (code: number) => code !== 0x5e7f && code !== 0x533a }
    expect(fontRuns('地址 广州 白云区A', covered)).toEqual([
      { font: 'cjk', text: '地址 ' },
      { font: 'cjk-sc', text: '广' },
      { font: 'cjk', text: '州 白云' },
      { font: 'cjk-sc', text: '区' },
      { font: 'cjk', text: 'A' },
    ])
  })
})

describe('table column widths', () => {
  // Six units a character, as a stand-in for the face's metrics.
  const measure = (text: string) => text.length * 6
  const table: DocumentTable = {
    columns: [
      { header: '編號', width: 6, nowrap: true },
      { header: '日期', width: 12, nowrap: true },
      { header: '內容', width: 40 },
      { header: '審核', width: 8, nowrap: true },
    ],
    rows: [
      [12, '2026-11-08', '地盤工具維修費', '未審核'],
      [3, '-', '午餐', '已通過'],
    ],
  }

  it('gives a column that must not wrap the width of its widest cell, taken from the others', () => {
    // By weight alone the shares are about 18, 36, 121 and 24, but the nowrap columns need 21, 69
    // and 27. They are fixed one by one, the rest being shared out again each time, which leaves
    // 83 for the third column.
    const widths = columnWidths(table, 200, measure)
    expect(widths.reduce((a, b) => a + b, 0)).toBeCloseTo(200)
    // The 8 is the padding on both sides; columnWidths adds one unit more, giving 69 here against
    // the 68 asked for.
    expect(widths[1]).toBeGreaterThanOrEqual(measure('2026-11-08') + 8)
    expect(widths[3]).toBeGreaterThanOrEqual(measure('未審核') + 8)
    expect(widths[0]).toBeGreaterThanOrEqual(measure('編號') + 8)
  })

  it('keeps the weights where every cell fits', () => {
    // The weights add up to 66, so each unit of weight gets about 30.3 and no nowrap column has to
    // be fixed.
    const wide = columnWidths(table, 2000, measure)
    expect(wide.map((w) => Math.round(w))).toEqual([182, 364, 1212, 242])
  })
})
