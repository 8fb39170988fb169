// A claim's exports: the PDF of the whole claim and the Excel list of its lines.
import { defineExport, exportFooter, type ExportRequest } from '../exports'
import { dictText } from '../lib/dicts'
import type { DocumentTable } from '../lib/documents'
import { expenses } from './data'
import { EXPENSE_TYPE_DICT, carriesSupplier } from './rules'
import { EXPENSE_KINDS, type ExpenseClaimRecord } from './types'
import { claimStatus, siteNames, statusText, totalOf } from './view'

const KIND_TITLES: Record<string, string> = {
  expense: '報銷申請',
  expense_site: '報銷申請(地盤)',
  expense_contect: '報銷申請(contect)',
}

// A receipt may hold a third decimal; it shows as held.
const money = (amount: number | null) =>
  (amount ?? 0).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 3 })

/**
 * Needs the id of a stored claim: the ! only satisfies the compiler and checks nothing at run
 * time.
 */
function claimOf({ ctx, id }: ExportRequest): ExpenseClaimRecord {
  return expenses(ctx).claims.find((c) => c.id === id)!
}

/**
 * Shared by the PDF and the workbook, so a row added here shows in both. The site row appears for
 * expense_site alone, with its names joined by 、.
 */
function headerRows(request: ExportRequest, claim: ExpenseClaimRecord): [string, string][] {
  const rows: [string, string][] = [
    ['報銷單號', claim.applyNo],
    ['人員', claim.personName],
    ['部門', claim.departName],
    ['月份', claim.expenseMonth],
  ]
  if (claim.businessType === 'expense_site') {
    rows.push([
      '地盤',
      siteNames(request.ctx, claim)
        .map((s) => s.projectName)
        .join('、'),
    ])
  }
  rows.push(
    ['狀態', statusText(claimStatus(request.ctx, claim))],
    ['總金額', `HK$ ${money(totalOf(claim))}`],
    ['單據', `${claim.lines.length} 張`],
  )
  return rows
}

/**
 * Keyed by the stored auditPassed: '0' is passed and '1' is not passed, the reverse of what a flag
 * suggests. Null is a line not marked yet, which linesTable shows as 未審核.
 */
const VERDICTS: Record<string, string> = { '0': '已通過', '1': '未通過' }

/**
 * amountsAsNumbers picks the form of the amount cell: 86.5 stays a number for the workbook and
 * becomes the text 86.50 for the PDF. A null amount gives 0 or 0.00.
 */
function linesTable(claim: ExpenseClaimRecord, amountsAsNumbers: boolean): DocumentTable {
  // Decides both the headers and the cells below, which must agree in count and order: eight
  // columns with supplier and bill number, six without.
  const supplier = carriesSupplier(claim.businessType)
  const columns: DocumentTable['columns'] = [
    { header: '編號', width: 6, nowrap: true },
    { header: '日期', width: 12, nowrap: true },
    { header: '類型', width: 12 },
    ...(supplier
      ? [
          { header: '供應商', width: 18 },
          { header: '賬單號碼', width: 16 },
        ]
      : []),
    { header: '內容', width: 20 },
    { header: '金額 (HK$)', width: 12, numeric: true, nowrap: true },
    { header: '審核', width: 8, nowrap: true },
  ]
  const rows = claim.lines.map((line) => [
    line.sort,
    line.billDate || '-',
    dictText(EXPENSE_TYPE_DICT, line.expenseType) || line.expenseType || '-',
    ...(supplier ? [line.supplier || '-', line.billNo || '-'] : []),
    line.content || '-',
    amountsAsNumbers ? (line.amount ?? 0) : money(line.amount),
    line.auditPassed ? VERDICTS[line.auditPassed]! : '未審核',
  ])
  return { columns, rows }
}

defineExport({
  path: '/erp/expenses/exportPdf',
  types: [...EXPENSE_KINDS],
  fileLabel: '報銷申請',
  build: (request) => {
    const claim = claimOf(request)
    return {
      pdf: {
        title: KIND_TITLES[claim.businessType]!,
        subtitle: `${claim.personName} · ${claim.expenseMonth}`,
        sections: [{ rows: headerRows(request, claim) }, { heading: '單據明細', table: linesTable(claim, false) }],
        footer: exportFooter(request),
      },
    }
  },
})

defineExport({
  path: '/erp/expenses/exportDetailExcel',
  types: [...EXPENSE_KINDS],
  fileLabel: '報銷明細',
  build: (request) => {
    const claim = claimOf(request)
    // Heading rows come before the table here, so the column headers are not the first row of the
    // sheet.
    return { sheet: { name: '報銷明細', heading: headerRows(request, claim), table: linesTable(claim, true) } }
  },
})
