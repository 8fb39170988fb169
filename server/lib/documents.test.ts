// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { pdfCharacters, xlsxRows } from './documentTesting'
import { renderPdf, renderXlsx } from './documents'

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
    const text = new TextDecoder('latin1').decode(bytes)
    expect(text.startsWith('%PDF-')).toBe(true)
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true)
    const chars = pdfCharacters(bytes)
    for (const ch of '報銷申請人員陳志明金額86.50導出李美玲') expect(chars).toContain(ch)
    // Subset per document: a page of a few words stays far below the 5 MB face.
    expect(bytes.byteLength).toBeLessThan(80_000)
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
    expect([...bytes.subarray(0, 2)]).toEqual([0x50, 0x4b])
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
