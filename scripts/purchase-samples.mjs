// Draws the sample purchase documents of the stand-in server's demo data
// (server/seed/demo-files/purchase-*): a purchase order as a PDF and a supplier
// invoice as a photo-sized PNG, rendered by Chromium from the fields that
// server/asset/purchaseRecognition.ts answers for them. Run it again after
// changing those fields: `node scripts/purchase-samples.mjs`.
import { chromium } from '@playwright/test'
import { join } from 'node:path'

/**
 * Resolved from this script's folder, so the files land in the same place from any working
 * directory.
 */
const OUT = join(import.meta.dirname, '..', 'server', 'seed', 'demo-files')

/**
 * The extension of `file` picks the output format, and each entry of `lines` has five cells in the
 * order of the table header in `html`. Amounts are plain text that nothing adds up, so keep them
 * consistent by hand: 2 × 9,800 + 3 × 3,280 = 29,440, less 440 gives 29,000.
 */
const SAMPLES = [
  {
    file: 'purchase-order-laptops.pdf',
    title: '採購訂單',
    rows: [
      ['訂單編號', 'PO-2026-1218-031'],
      ['供應商', '匯豐電腦有限公司'],
      ['採購單位', '科文建築工程有限公司'],
      ['發票編號', 'INV-HF-55102'],
      ['訂單日期', '2026-12-18'],
    ],
    lines: [
      ['T14-G4', 'ThinkPad T14 Gen 4 14吋 i7 / 16GB / 512GB', '2', '9,800.00', '3 年'],
      ['U2724D', 'UltraSharp U2724D 27吋 QHD 顯示器', '3', '3,280.00', '3 年'],
    ],
    total: [
      ['小計', 'HK$ 29,440.00'],
      ['折扣', '- HK$ 440.00'],
      ['總金額', 'HK$ 29,000.00'],
    ],
  },
  {
    file: 'purchase-invoice-tools.png',
    title: '發票 INVOICE',
    rows: [
      ['發票編號', 'DL-INV-20261220-07'],
      ['供應商', '德利工具行'],
      ['客戶', '科文機電工程有限公司'],
      ['日期', '2026-12-20'],
    ],
    lines: [['DHP486', 'DHP486 18V 無碳刷衝擊電鑽', '4', '1,680.00', '1 年']],
    total: [['總金額', 'HK$ 6,720.00']],
  },
]

const html = (s) => `<!doctype html><meta charset="utf-8"><style>
  body { font-family: 'Noto Sans CJK TC', 'Noto Serif CJK TC', sans-serif; margin: 32px; color: #222; width: 640px; }
  h1 { font-size: 26px; border-bottom: 2px solid #222; padding-bottom: 8px; }
  table { border-collapse: collapse; width: 100%; margin: 12px 0; font-size: 14px; }
  td, th { border: 1px solid #999; padding: 6px 8px; text-align: left; }
  .meta td:first-child { width: 110px; background: #f2f2f2; }
  .total td { border: none; text-align: right; }
</style>
<h1>${s.title}</h1>
<table class="meta">${s.rows.map(([k, v]) => `<tr><td>${k}</td><td>${v}</td></tr>`).join('')}</table>
<table><tr><th>型號</th><th>規格</th><th>數量</th><th>單價 (HK$)</th><th>保養</th></tr>
${s.lines.map((l) => `<tr>${l.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('')}</table>
<table class="total">${s.total.map(([k, v]) => `<tr><td>${k}</td><td style="width:160px">${v}</td></tr>`).join('')}</table>`

/**
 * CHROME_PATH wins when set; an empty value falls back to the system path as well.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
/**
 * The width is the body's 640 px plus its 32 px margin on both sides. The height does not limit
 * the PNG, since fullPage captures the whole document.
 */
const page = await browser.newPage({ viewport: { width: 704, height: 600 } })
for (const sample of SAMPLES) {
  // Replaces the whole document, so one page serves the samples in turn; each must be written
  // before the next is set.
  await page.setContent(html(sample))
  const path = join(OUT, sample.file)
  if (sample.file.endsWith('.pdf')) await page.pdf({ path, format: 'A5' })
  else await page.screenshot({ path, fullPage: true })
  console.log('wrote', path)
}
await browser.close()
