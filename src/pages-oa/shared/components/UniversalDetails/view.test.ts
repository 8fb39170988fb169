/*
 * Checks the detail page's pure rules by calling them with literal records and process states,
 * with no component mounted and no server. One fixture builder supplies an open process, and the
 * tables override just the part a case is about, so a changed result points at one condition. The
 * edit and action tables lean on that default: its open task differs from the one in the action
 * snapshots, which already counts as the process having moved on.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ProcessDetail } from '@/types/flow'
import { actionTookEffect, canEditDraft, defaultDetailTransform, statusPill, viewOf, type EditRuleInput } from './view'

/**
 * Overrides are spread last and shallowly, so passing currentActivityTaskInfo replaces the whole
 * task object, and null removes it.
 */
const detail = (over: Partial<ProcessDetail> = {}): ProcessDetail => ({
  instanceStatus: 'pending',
  ended: false,
  currentActivityTaskInfo: { taskId: 't2' },
  ...over,
})

describe('defaultDetailTransform', () => {
  // The file id is 2^53 + 1: as a string it passes through unchanged, whereas a JavaScript number
  // would round it to 9007199254740992. An empty file entry still yields a row with the default
  // name and an empty url.
  it('takes the usual field names with their fall-backs', () => {
    expect(
      defaultDetailTransform({
        status: 'pending',
        status_dictText: '審批中',
        billNo: 'B-7',
        businessKey: 'K-7',
        overtimeType_dictText: '平日加班',
        mainAmount: 3.5,
        reason: '趕工',
        fileList: [{ fileId: '9007199254740993', fileId_file: { fileName: 'a.pdf', url: '/f/a.pdf' } }, {}],
      } as never),
    ).toEqual({
      status: 'pending',
      statusText: '審批中',
      billNo: 'B-7',
      mainAmount: '3.5',
      title: '平日加班',
      subtitle: undefined,
      fields: undefined,
      reasonLabel: undefined,
      reasonContent: '趕工',
      files: [
        { fileName: 'a.pdf', fileId: '9007199254740993', url: '/f/a.pdf', type: 'doc' },
        { fileName: '附件', fileId: undefined, url: '', type: 'doc' },
      ],
    })
  })

  it('a transform that throws leaves an empty view instead of breaking the page', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The record has to be non-null, because viewOf returns {} for null before calling the
    // transform and the catch would go untested.
    expect(
      viewOf({ id: '1' }, () => {
        throw new Error('bad record')
      }),
    ).toEqual({})
  })
})

describe('statusPill', () => {
  // Rows are view, process, expected pill. The view's status wins, then the process's
  // instanceStatus, then 'pending'. A statusText replaces the wording but leaves class and tone to
  // the status, and a class other than draft or rejected gets the success tone, revoked included.
  it.each([
    [{ status: 'approved' }, null, { statusClass: 'approved', text: '已通過', tone: 'success' }],
    [{ status: 'rejected', statusText: '被退件' }, null, { statusClass: 'rejected', text: '被退件', tone: 'danger' }],
    [{ status: 'draft' }, null, { statusClass: 'draft', text: '待申請', tone: 'muted' }],
    // A status outside the table shows as it comes, in the draft tone.
    [{ status: 'on_hold' }, null, { statusClass: 'draft', text: 'on_hold', tone: 'muted' }],
    [{}, detail({ instanceStatus: 'revoked' }), { statusClass: 'revoked', text: '已撤回', tone: 'success' }],
    [{}, null, { statusClass: 'pending', text: '審批中', tone: 'success' }],
  ])('%j with %j', (view, process, pill) => {
    expect(statusPill(view, process)).toEqual(pill)
  })
})

describe('canEditDraft', () => {
  // Passes through the process branch: a kind is set and editableForm is true. With
  // allowUnstartedDraft off, spoiling the process state leaves no other way to true.
  const base: EditRuleInput = {
    readOnly: false,
    busy: false,
    view: { status: 'draft', title: '補卡申請' },
    record: { id: '1', status: 'draft', processInstanceId: 'p1' },
    detail: detail({ editableForm: true }),
    businessType: 'reissue',
    allowUnstartedDraft: false,
  }
  // The unstarted rows drop processInstanceId as well as the process, since either one closes that
  // branch.
  it.each<[string, Partial<EditRuleInput>, boolean]>([
    ['an editable draft', {}, true],
    ['read-only', { readOnly: true }, false],
    ['busy', { busy: true }, false],
    ['no title', { view: { status: 'draft' } }, false],
    ['not a draft', { view: { status: 'pending', title: 'x' } }, false],
    ['editableForm not exactly true', { detail: detail({ editableForm: undefined }) }, false],
    ['an ended process', { detail: detail({ editableForm: true, ended: true }) }, false],
    ['a suspended process', { detail: detail({ editableForm: true, suspended: true }) }, false],
    ['no kind: no process needed', { businessType: undefined, detail: null }, true],
    [
      'an unstarted draft when allowed',
      { allowUnstartedDraft: true, detail: null, record: { id: '1', status: 'draft' } },
      true,
    ],
    ['an unstarted draft when not allowed', { detail: null, record: { id: '1', status: 'draft' } }, false],
  ])('%s', (_, over, expected) => {
    expect(canEditDraft({ ...base, ...over })).toBe(expected)
  })
})

describe('actionTookEffect', () => {
  // Acted on t1 while the fixture's open task is t2, so a plain detail() reads as moved on.
  const approved = { taskId: 't1', code: 'APPROVE', status: 'pending', instanceStatus: 'pending' }
  const rejected = { ...approved, code: 'REJECT' }
  // For the approval handed on, t2 differs from t1 and the request status stays 'pending', so true
  // rests on the APPROVE code with an unchanged instanceStatus; changing either gives false. The
  // ended rows have no open task and depend on the request status alone.
  it.each([
    ['nothing read', approved, { status: 'approved' }, null, false],
    [
      'the same task still open',
      rejected,
      { status: 'rejected' },
      detail({ currentActivityTaskInfo: { taskId: 't1' } }),
      false,
    ],
    [
      'ended with a new status',
      rejected,
      { status: 'rejected' },
      detail({ ended: true, currentActivityTaskInfo: null }),
      true,
    ],
    [
      'ended, status not shown yet',
      rejected,
      { status: 'pending' },
      detail({ ended: true, currentActivityTaskInfo: null }),
      false,
    ],
    ['an approval handed on to the next approver', approved, { status: 'pending' }, detail(), true],
    [
      'handed on but the instance status moved',
      approved,
      { status: 'pending' },
      detail({ instanceStatus: 'x' }),
      false,
    ],
    [
      'a return with the same status is not an approval',
      { ...approved, code: 'RETURN' },
      { status: 'pending' },
      detail(),
      false,
    ],
    ['a new task and a new status', rejected, { status: 'draft' }, detail(), true],
  ])('%s', (_, before, view, process, expected) => {
    expect(actionTookEffect(before, view, process)).toBe(expected)
  })
})
