/*
 * Checks the rules that office pages share for requests: how a status becomes a class, a text and
 * a colour, which detail page a request opens, and what the process state allows the user to do.
 * The status and route cases run plain values through lookup tables and their fallbacks. The
 * process cases start from one submittable detail and change it, so a refusal can be traced to a
 * single condition.
 */
import { describe, expect, it } from 'vitest'
import {
  businessDetailUrl,
  statusClassOf,
  statusTextOf,
  statusToneColor,
  submitComment,
  submittableTask,
  taskDetailUrl,
  visibleButtons,
  type ProcessDetail,
} from './flow'

describe('request status', () => {
  // An unknown status takes the draft class but shows its own value as text. "toString" exists on
  // every plain object's prototype, so a lookup that did not check for own keys would return a
  // function here.
  it.each([
    ['draft', 'draft', '待申請', 'var(--erp-text-secondary)'],
    ['pending', 'pending', '審批中', 'var(--erp-warning)'],
    ['pending_review', 'pending', '審批中', 'var(--erp-warning)'],
    ['approved', 'approved', '已通過', 'var(--erp-success)'],
    ['rejected', 'rejected', '已駁回', 'var(--erp-danger)'],
    ['archived', 'archived', '已歸檔', 'var(--erp-info)'],
    ['revoked', 'revoked', '已撤回', 'var(--erp-text-muted)'],
    ['on_hold', 'draft', 'on_hold', 'var(--erp-text-secondary)'],
    ['toString', 'draft', 'toString', 'var(--erp-text-secondary)'],
  ])('%s → class %s, text %s, tone %s', (value, cls, text, tone) => {
    expect(statusClassOf(value)).toBe(cls)
    expect(statusTextOf(value)).toBe(text)
    // The class leads to a token and the token to a variable name: each capital becomes a hyphen
    // and its lower case, so `textSecondary` gives `--erp-text-secondary`.
    expect(statusToneColor(statusClassOf(value))).toBe(tone)
  })

  // A page's map replaces the default one and is not merged with it, so a page has to list every
  // status it wants translated.
  it('takes a page’s own maps and shows a missing status as empty', () => {
    expect(statusTextOf('confirmed', { confirmed: '已確認' })).toBe('已確認')
    expect(statusClassOf('confirmed', { confirmed: 'approved' })).toBe('approved')
    expect(statusTextOf(undefined)).toBe('')
  })
})

describe('detail routes', () => {
  // The site and contract kinds have no path of their own; they reach the expense detail through
  // the same fallback as an unknown or missing type.
  it.each([
    ['reissue', '/pages-oa/attendance/Details'],
    ['outing', '/pages-oa/goingOut/Details'],
    ['leave', '/pages-oa/holiday/Details'],
    ['overtime', '/pages-oa/workOvertime/Details'],
    ['payroll', '/pages-oa/payroll/Details'],
    ['expense', '/pages-oa/Reimbursement/ExpenseDetail'],
    ['expense_site', '/pages-oa/Reimbursement/ExpenseDetail'],
    ['expense_contect', '/pages-oa/Reimbursement/ExpenseDetail'],
    ['something_new', '/pages-oa/Reimbursement/ExpenseDetail'],
    [undefined, '/pages-oa/Reimbursement/ExpenseDetail'],
  ])('a %s entry opens %s with its business id', (type, path) => {
    expect(taskDetailUrl({ businessType: type, businessId: 'B1' })).toBe(`${path}?id=B1`)
  })

  // Unencoded, the "&" would start a second parameter and the "#" would end the query. Decoding
  // the query again shows that the id comes back whole and that no piece of it became a key.
  it.each(['outing', 'leave', 'reissue'])('keeps a %s id with query characters intact', (type) => {
    const id = 'a&b=c#d?e %'
    const url = businessDetailUrl(type, id)
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1))
    expect([...query.keys()]).toEqual(['id'])
    expect(query.get('id')).toBe(id)
  })

  // `entry.id` is passed on only when the caller says the entry comes from the copied-to-me list;
  // without the flag it is left out even though it is present.
  it('adds the copy id behind the id for copied-to-me entries only', () => {
    const entry = { id: 'CC&1', businessType: 'leave', businessId: 'L1' }
    expect(taskDetailUrl(entry, true)).toBe('/pages-oa/holiday/Details?id=L1&readCcId=CC%261')
    expect(taskDetailUrl(entry)).toBe('/pages-oa/holiday/Details?id=L1')
    expect(businessDetailUrl('leave', 'L1', { readOnly: true })).toBe('/pages-oa/holiday/Details?id=L1&readOnly=true')
  })
})

describe('process detail rules', () => {
  // A function rather than a shared constant, because the cases below change the object they get.
  // The position of APPROVE at index 1 matters to the rows that hide or disable it.
  const ready = (): ProcessDetail => ({
    editableForm: true,
    currentActivityTaskInfo: { taskId: 'T1', processInstanceId: 'P1', currentUserHandleable: true },
    buttons: [
      { code: 'WITHDRAW', label: '撤回', visible: false, enabled: true },
      { code: 'APPROVE', label: '提交', visible: true, enabled: true },
    ],
  })

  it('offers the open task of a draft that may be submitted', () => {
    expect(submittableTask(ready())).toEqual({ taskId: 'T1', processInstanceId: 'P1' })
  })

  // Each row breaks one condition and leaves the others met, so dropping any one of these checks
  // from `submittableTask` would fail its row. Null buttons count as an empty list, in which no
  // APPROVE is found.
  it.each<[string, (d: ProcessDetail) => void]>([
    ['ended', (d) => (d.ended = true)],
    ['suspended', (d) => (d.suspended = true)],
    ['not handleable', (d) => (d.currentActivityTaskInfo!.currentUserHandleable = false)],
    ['no task id', (d) => (d.currentActivityTaskInfo!.taskId = '')],
    ['no instance', (d) => delete d.currentActivityTaskInfo!.processInstanceId],
    ['approve hidden', (d) => (d.buttons![1].visible = false)],
    ['approve disabled', (d) => (d.buttons![1].enabled = false)],
    ['no buttons', (d) => (d.buttons = null)],
  ])('refuses a submit when %s', (_, change) => {
    const detail = ready()
    change(detail)
    expect(submittableTask(detail)).toBeNull()
  })

  // Being enabled plays no part in showing a button; it matters for `submittableTask`. The hidden
  // WITHDRAW is filtered out, and a null detail gives an empty list, so callers can loop without a
  // check.
  it('shows only visible buttons, disabled ones included, in order', () => {
    const detail = ready()
    detail.buttons!.push({ code: 'REJECT', visible: true, enabled: false })
    expect(visibleButtons(detail).map((b) => b.code)).toEqual(['APPROVE', 'REJECT'])
    expect(visibleButtons(null)).toEqual([])
  })

  // Trimming comes before the blank test, so an opinion of spaces alone also falls back to the
  // fixed comment.
  it('submits the trimmed opinion, or the fixed comment when blank', () => {
    expect(submitComment('  忘記打卡 ')).toBe('忘記打卡')
    expect(submitComment('   ')).toBe('提交審核')
    expect(submitComment(undefined)).toBe('提交審核')
  })
})
