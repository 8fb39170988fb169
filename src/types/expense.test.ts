/*
 * Checks the pure rules of expense receipt lines: reading and totalling amounts, the problems that
 * stop a submit, the duplicate search, line keys and numbers, the body sent to the server and the
 * reading of stored lines. Cases that need a form line build it with `line` and override just the
 * fields under test, while the stored-line case passes raw objects as a server might send them.
 * The functions return new values and leave their arguments alone, so the cases need no setup and
 * no order.
 */
import { describe, expect, it } from 'vitest'
import {
  EXPENSE_KIND_RULES,
  findLineByKey,
  formatLineAmount,
  formatTotal,
  isDuplicateAmount,
  lineBody,
  lineKey,
  lineProblems,
  linesFromServer,
  linesTotal,
  nextSort,
  parseAmount,
  sameAmountLines,
  type ExpenseLine,
} from './expense'

/**
 * The defaults matter to the results: `success` makes a line count in the duplicate search, and
 * the null amount and blank type make an untouched line fail `lineProblems`. The overrides are
 * spread last so that they win.
 */
function line(fields: Partial<ExpenseLine> = {}): ExpenseLine {
  return {
    imageList: [],
    docList: [],
    amount: null,
    expenseType: '',
    billDate: '',
    billNo: '',
    supplier: '',
    content: '',
    sort: 1,
    aiStatus: 'success',
    ...fields,
  }
}
/**
 * The file id is what `lineKey` reads, so two photos with different ids stand for two different
 * lines.
 */
const photo = (fileId: string) => ({ fileId, fileType: 'image', sortNo: 0 })

describe('amounts', () => {
  // Text is trimmed and must then be digits with an optional fraction, which is why "1e3" is
  // refused. 12.345 keeps its third decimal because rounding belongs to the total.
  it.each([
    ['0.00', 0],
    ['86.50', 86.5],
    [' 5000.01 ', 5000.01],
    [428, 428],
    ['1.2.3', null],
    ['12.345', 12.345],
    [12.345, 12.345],
    ['-5', null],
    ['1e3', null],
    ['', null],
    [null, null],
  ])('parses %j as %j', (value, expected) => {
    expect(parseAmount(value)).toBe(expected)
  })

  // Amounts are added as integers at the longest scale found. Two 12.345 give 12345 + 12345 =
  // 24690 at three decimals; adding 5 and dividing by 10 gives 2469 cents, so 24.69. The 1e-7 row
  // covers a number that prints with an exponent and must be expanded before its digits can be
  // added.
  it.each([
    ['a binary-fraction pair', ['0.10', 0.2, '1.2.3', ''], 0.3],
    ['three decimals, summed before rounding', ['12.345', 12.345], 24.69],
    ['half cents that make a cent', [0.005, '0.005'], 0.01],
    ['a half cent at the end, rounded up', ['1.005'], 1.01],
    ['large and tiny', [9999999.99, 1e-7], 9999999.99],
  ])('totals %s exactly, then rounds to cents', (_label, amounts, total) => {
    expect(linesTotal(amounts.map((amount) => line({ amount })))).toBe(total)
  })

  it('formats totals and line amounts', () => {
    expect(formatTotal(1234567.5)).toBe('1,234,567.50')
    expect(formatLineAmount('')).toBe('0.00')
    expect(formatLineAmount(2460)).toBe('2,460.00')
  })

  // The expense type is filled in so that the amount is the sole problem. "0.00" is not empty and
  // parses to 0, so it passes the first two checks and stops at the zero check.
  it.each([
    ['', 'amount', '金額不能為空'],
    ['0.00', 'amount', '金額不能為0'],
    ['1.2.3', 'amount', '金額格式不正確'],
  ])('refuses the amount %j', (amount, field, message) => {
    expect(lineProblems([line({ amount, expenseType: '1001' })], 'expense')).toEqual([{ index: 0, field, message }])
  })

  // The limit itself needs no supplier: 5000.00 parses to 5000, which is not above 5000, while
  // 5000.01 is. Contract claims skip the check because their kind has no supplier field.
  it('asks a supplier above 5000 (compared as a number), except on contract claims', () => {
    const at = (amount: string) => line({ amount, expenseType: '1001' })
    expect(lineProblems([at('5000'), at('5000.00')], 'expense')).toEqual([])
    expect(lineProblems([at('5000.01'), at('900')], 'expense_site')).toEqual([
      { index: 0, field: 'supplier', message: '金額大於5000，供應商不能為空' },
    ])
    expect(lineProblems([at('9000')], 'expense_contect')).toEqual([])
    // 12 passes the amount checks, so the missing type is the first problem found.
    expect(lineProblems([line({ amount: 12 })], 'expense')).toEqual([
      { index: 0, field: 'expenseType', message: '類型不能為空' },
    ])
  })
})

describe('the duplicate amount check', () => {
  const a = line({ id: 'a', imageList: [photo('f1')], amount: 86.5 })
  // The third row is a separate object with the same first photo as `a`, so it shows that a line
  // is recognised by its key and not by object identity.
  it.each([
    ['a typed text with the same value', line({ imageList: [photo('f2')], amount: '86.50' }), true],
    ['another amount', line({ imageList: [photo('f2')], amount: 86 }), false],
    ['the line itself, by its key', line({ imageList: [photo('f1')], amount: 86.5 }), false],
    ['an empty amount', line({ imageList: [photo('f2')], amount: '' }), false],
    ['a zero amount', line({ imageList: [photo('f2')], amount: '0' }), false],
  ])('%s → %s', (_label, other, expected) => {
    // The line under test is in the list too, as on a form. Its own key is skipped, so a true
    // result has to come from `a`.
    expect(isDuplicateAmount(other, [a, other])).toBe(expected)
  })

  // A line still being read holds the same 86.5 but is skipped by both functions. Unlike the
  // duplicate check, `sameAmountLines` includes the given line and keeps the list's order.
  it('ignores lines that are not usable, and lists every usable line with the amount', () => {
    const reading = line({ imageList: [photo('f3')], amount: 86.5, aiStatus: 'loading' })
    const b = line({ imageList: [photo('f2')], amount: '86.5' })
    expect(isDuplicateAmount(b, [reading, b])).toBe(false)
    expect(sameAmountLines(b, [a, reading, b])).toEqual([a, b])
  })
})

describe('line keys and numbers', () => {
  it('keys a line by its first photo, else its first document', () => {
    const docOnly = line({ docList: [{ fileId: 'd1', sortNo: 0 }] })
    const both = line({ imageList: [photo('p1')], docList: [{ fileId: 'd2', sortNo: 0 }] })
    expect([lineKey(docOnly), lineKey(both), lineKey(line())]).toEqual(['d1', 'p1', ''])
    // The new line on top shifts the others down, yet `docOnly` is still found by its key. An
    // empty key must find nothing, or a reply without a file would land on a line that has none.
    const lines = [line({ sort: 3, imageList: [photo('new')] }), both, docOnly]
    expect(findLineByKey(lines, 'd1')).toBe(docOnly)
    expect(findLineByKey(lines, '')).toBeUndefined()
  })

  // With 1 and 3 left after a deletion, counting the lines would give 3 again; the highest plus
  // one gives 4.
  it('numbers a new line above the highest, so a deletion leaves no twin', () => {
    expect(nextSort([])).toBe(1)
    expect(nextSort([line({ sort: 3 }), line({ sort: 1 })])).toBe(4)
  })

  it('sends a line without the form state, and without an id it does not have', () => {
    const body = lineBody(line({ aiStatus: 'failed', error: 'x', auditPassed: '1', amount: '12' }), 'c1')
    // The amount goes out as typed, still text. `objectContaining` ignores extra fields, so the
    // removed ones need their own checks below.
    expect(body).toEqual(expect.objectContaining({ expensesId: 'c1', amount: '12', sort: 1 }))
    expect(body).not.toHaveProperty('aiStatus')
    expect(body).not.toHaveProperty('error')
    expect(body).not.toHaveProperty('id')
    expect(body).not.toHaveProperty('auditPassed')
  })
})

describe('the claim kinds', () => {
  it('differ in sites, rules, document button, supplier fields and site types', () => {
    const table = Object.entries(EXPENSE_KIND_RULES).map(([kind, r]) => [
      kind,
      r.menuLabel,
      r.hasSites,
      r.rules.length,
      r.topDocumentButton,
      r.hasSupplier,
      r.siteTypes,
    ])
    // The rows follow the declaration order of the table, so reordering the kinds also fails this
    // case.
    expect(table).toEqual([
      ['expense', '報銷', false, 1, true, true, false],
      ['expense_site', '報銷(地盤)', true, 3, false, true, true],
      ['expense_contect', '報銷(contect)', false, 1, true, false, false],
    ])
  })
})

describe('stored lines', () => {
  // Entries that are not objects and files with a null, missing or empty id are dropped one by one
  // without losing their neighbours. The numeric id 7 becomes "7", since keys are compared as
  // text.
  it('leave out what is no line or no file, and keep the rest', () => {
    const lines = linesFromServer([
      null,
      {
        id: 'L1',
        imageList: [null, { fileId: 'p1' }, { fileId: '' }],
        docList: [{ fileId: 7 }, 'x'],
        amount: 5,
        sort: 1,
      },
      'x',
    ])
    expect(lines).toHaveLength(1)
    expect(lines[0]!.imageList.map((f) => f.fileId)).toEqual(['p1'])
    expect(lines[0]!.docList.map((f) => f.fileId)).toEqual(['7'])
    expect(linesFromServer(null)).toEqual([])
  })
})
