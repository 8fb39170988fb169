// What a claim's header and lines must hold when they are written, and what
// a claim must hold before it goes for approval.
import { readDay, readIdList } from '../requests/fields'
import { projectsOf } from '../account/projects'
import { textField, type Body, type ServerContext } from '../lib/context'
import { dictItems } from '../lib/dicts'
import { isExpenseKind, type ExpenseClaimRecord, type ExpenseKind, type ExpenseLineRecord } from './types'

export const EXPENSE_TYPE_DICT = 'expense_type'
/** Above this amount (HK$) a receipt of the general and site kinds names its supplier. */
export const SUPPLIER_REQUIRED_ABOVE = 5000
const AMOUNT_MAX = 9_999_999.99
/** Digits with any number of decimals, as the form takes them and the recognition reads them. */
const AMOUNT_PATTERN = /^\d+(\.\d+)?$/
const MONTH_PATTERN = /^\d{4}-(0[1-9]|1[0-2])$/
const TEXT_MAX: Record<'billNo' | 'supplier' | 'content', number> = { billNo: 100, supplier: 100, content: 200 }

/** Expense types of site materials begin with "5" and belong to site claims only. */
export const isSiteOnlyType = (value: string) => value.startsWith('5')
/** The general and site kinds carry a bill number and a supplier; contract claims do not. */
export const carriesSupplier = (kind: ExpenseKind) => kind !== 'expense_contect'

type Header = Pick<
  ExpenseClaimRecord,
  'personId' | 'personName' | 'departId' | 'departName' | 'expenseMonth' | 'businessType' | 'projectIds'
>

/** The header as written over the stored one: a field the body leaves out keeps its value. */
export function readHeader(ctx: ServerContext, body: Body, base: ExpenseClaimRecord | null): Header | string {
  const field = (key: string, stored: string) => (!base || key in body ? textField(body, key) : stored)
  const personId = field('personId', base?.personId ?? '')
  const expenseMonth = field('expenseMonth', base?.expenseMonth ?? '')
  const businessType = field('businessType', base?.businessType ?? '')
  if (!isExpenseKind(businessType)) return '報銷類型無效'
  if (!personId) return '人員不能為空'
  const person = ctx.state.users.get(personId)
  if (!person) return '人員不存在'
  if (!expenseMonth) return '月份不能為空'
  if (!MONTH_PATTERN.test(expenseMonth)) return '月份格式不正確'
  let projectIds: string[] = []
  if (businessType === 'expense_site') {
    const ids = !base || 'projectIds' in body ? readIdList(body, 'projectIds') : [...base.projectIds]
    if (!ids) return '地盤列表格式不正確'
    if (!ids.length) return '地盤不能為空'
    const known = new Set(projectsOf(ctx).map((p) => p.id))
    if (!ids.every((id) => known.has(id))) return '地盤不存在'
    projectIds = ids
  }
  return {
    personId,
    personName: person.realname,
    departId: person.orgCode,
    departName: person.departName,
    expenseMonth,
    businessType,
    projectIds,
  }
}

/** An amount as a number; null when empty; a text when it is no amount. */
export function readAmount(value: unknown): number | null | string {
  if (value === null || value === undefined) return null
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '\u0000'
  if (!text) return null
  if (!AMOUNT_PATTERN.test(text)) return '金額格式不正確'
  const amount = Number(text)
  return amount > AMOUNT_MAX ? '金額過大' : amount
}

function fileIdsOf(value: unknown): string[] | null {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) return null
  return readIdList({ ids: value.map((f) => (f && typeof f === 'object' ? (f as Body).fileId : f)) }, 'ids')
}

type LineFields = Omit<ExpenseLineRecord, 'id' | 'auditPassed'>

/** A line as written over the stored one: a field the body leaves out keeps its value. */
export function readLineFields(body: Body, kind: ExpenseKind, line: ExpenseLineRecord): LineFields | string {
  const has = (key: string) => key in body
  const imageIds = has('imageList') ? fileIdsOf(body.imageList) : [...line.imageIds]
  const docIds = has('docList') ? fileIdsOf(body.docList) : [...line.docIds]
  if (!imageIds || !docIds) return '單據文件格式不正確'
  const amount = has('amount') ? readAmount(body.amount) : line.amount
  if (typeof amount === 'string') return amount
  const expenseType = has('expenseType') ? textField(body, 'expenseType') : line.expenseType
  if (expenseType && !dictItems(EXPENSE_TYPE_DICT).some((item) => item.value === expenseType)) return '類型無效'
  if (expenseType && isSiteOnlyType(expenseType) && kind !== 'expense_site') return '此類型只適用於地盤報銷'
  const billDate = has('billDate') ? textField(body, 'billDate') : line.billDate
  if (billDate && !readDay(billDate)) return '日期格式不正確'
  const texts = { billNo: line.billNo, supplier: line.supplier, content: line.content }
  for (const key of Object.keys(TEXT_MAX) as (keyof typeof TEXT_MAX)[]) {
    if (has(key)) texts[key] = textField(body, key)
    if (texts[key].length > TEXT_MAX[key]) return `文字最多 ${TEXT_MAX[key]} 字`
  }
  if (!carriesSupplier(kind)) Object.assign(texts, { billNo: '', supplier: '' })
  const sortValue = Number(textField(body, 'sort'))
  const sort = has('sort') && Number.isSafeInteger(sortValue) && sortValue > 0 ? sortValue : line.sort
  return { imageIds, docIds, amount, expenseType, billDate, ...texts, sort }
}

/** Why the claim may not go for approval yet; null when it may. */
export function submitProblem(ctx: ServerContext, claim: ExpenseClaimRecord): string | null {
  const header = readHeader(ctx, { ...claim }, null)
  if (typeof header === 'string') return header
  if (!claim.lines.length) return '請至少添加一張單據'
  for (const line of claim.lines) {
    const problem =
      line.amount === null
        ? '金額不能為空'
        : line.amount <= 0
          ? '金額不能為0'
          : !line.expenseType
            ? '類型不能為空'
            : carriesSupplier(claim.businessType) && line.amount > SUPPLIER_REQUIRED_ABOVE && !line.supplier
              ? '金額大於5000，供應商不能為空'
              : null
    if (problem) return `單據 ${line.sort}：${problem}`
  }
  return null
}
