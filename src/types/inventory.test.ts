/*
 * These suites pin down how the inventory mappers turn loosely filled server data into display
 * values. Status, record and figure cases feed partial objects with empty, absent or unknown
 * values and check the fallback wording, while the action cases check which operations a record
 * permits. Most inputs are built by small factories that supply only the required id, so each case
 * shows just the fields that matter to it. The batch name suite differs in that it relies on
 * module state: the stash must run before the takes that follow it.
 */
import { describe, expect, it } from 'vitest'
import type { AssetChangeRecord } from '@/types/asset'
import {
  flattenLocationStats,
  inventoryStatusOf,
  percentOf,
  recordActions,
  recordResultText,
  stashBatchAssetNames,
  takeBatchAssetNames,
  toChangeDiff,
  toInventoryRecordView,
  toInventorySummary,
  toLocationStat,
  toPersonStat,
  type InventoryRecord,
} from '@/types/inventory'

/**
 * Fills only `text`; the rows that test the `label` and `title` fallbacks write their items out in
 * full.
 */
const dict = (value: string, text: string) => [{ value, text }]

describe('inventoryStatusOf', () => {
  // The code `x` means nothing by itself, so those rows are decided by the label alone. In the
  // last row the negated label matches neither word list, and the raw code `in_progress` then
  // decides.
  it.each([
    ['in_progress', [], 'in_progress'],
    ['completed', [], 'completed'],
    ['draft', [], 'unknown'],
    ['x', dict('x', '盘点中'), 'in_progress'],
    ['x', dict('x', 'IN PROGRESS'), 'in_progress'],
    ['x', dict('x', '已完成（進行中已結束）'), 'completed'],
    ['x', [{ value: 'x', label: 'Completed' }], 'completed'],
    ['x', [{ value: 'x', title: '進行中' }], 'in_progress'],
    // Negated labels never read as their positive.
    ['x', dict('x', 'Not completed'), 'unknown'],
    ['x', dict('x', 'uncompleted'), 'unknown'],
    ['x', dict('x', 'not in progress'), 'unknown'],
    ['x', dict('x', '非進行中'), 'unknown'],
    ['x', dict('x', '未完成'), 'unknown'],
    ['in_progress', dict('in_progress', 'Not completed'), 'in_progress'],
  ])('%s with %j is %s', (code, items, want) => {
    expect(inventoryStatusOf(code, items)).toBe(want)
  })

  it('summarises with the dictionary text, else the status word, and the owner by status', () => {
    const base = { id: 1, inventoryYear: 2026, initiatorName: '陳大文', startTime: '2026-01-02', completedName: '' }
    // With no dictionary, `weird` becomes unknown and takes that status's fallback text. Any
    // status but completed shows the initiator and the start time, and the absent `totalCount`
    // reads as 0.
    expect(toInventorySummary({ ...base, status: 'weird' })).toMatchObject({
      status: 'unknown',
      statusText: '只讀查閱',
      total: 0,
      owner: '陳大文',
      date: '2026-01-02',
    })
    // A completed count doesn't fall back to the initiator: the empty `completedName` and the
    // absent `completedTime` both turn into a dash.
    expect(toInventorySummary({ ...base, status: 'completed', totalCount: 4 })).toMatchObject({
      status: 'completed',
      statusText: '已完成',
      total: 4,
      owner: '—',
      date: '—',
    })
    // The label classifies `c` as completed, yet the displayed text is the dictionary's own
    // wording and not the built-in 已完成.
    expect(toInventorySummary({ ...base, status: 'c' }, dict('c', '盤點完成（已完成）')).statusText).toBe(
      '盤點完成（已完成）',
    )
  })
})

const record = (over: Partial<InventoryRecord>): InventoryRecord => ({ recordId: 7, ...over })

describe('records', () => {
  it('names a record by brand and model, else specification, type or 資產', () => {
    expect(toInventoryRecordView(record({ brandName: 'Dell', modelCode: 'X1' })).name).toBe('Dell X1')
    expect(toInventoryRecordView(record({ brandName: '', modelCode: 'X1' })).name).toBe('X1')
    expect(toInventoryRecordView(record({ specification: '14 吋' })).name).toBe('14 吋')
    expect(toInventoryRecordView(record({ typeName: '手提電腦' })).name).toBe('手提電腦')
    expect(toInventoryRecordView(record({})).name).toBe('資產')
    expect(toInventoryRecordView(record({})).place).toBe('—')
  })

  // `lost_in_space` is checked but has no entry in the result labels, so the view is unknown and
  // the raw code isn't shown to the user.
  it.each([
    [{ checkStatus: 'pending' }, 'pending', '待盤點'],
    [{ checkStatus: 'checked', checkResult: 'normal' }, 'normal', '正常'],
    [{ checkStatus: 'checked', checkResult: 'missing' }, 'abnormal', '未能尋獲'],
    [{ checkStatus: 'checked', checkResult: 'lost_in_space' }, 'unknown', '盤點狀態待確認'],
    [{ checkStatus: 'weird' }, 'unknown', '盤點狀態待確認'],
  ] as const)('%j reads as %s, "%s"', (over, result, words) => {
    const view = toInventoryRecordView(record(over))
    expect(view.result).toBe(result)
    expect(recordResultText(view)).toBe(words)
  })

  it('allows actions by one rule', () => {
    expect(recordActions(record({ checkStatus: 'pending' }))).toMatchObject({
      check: true,
      evidence: false,
      handle: false,
    })
    // A checked record may be checked again, so `check` stays true beside `evidence`; `handle`
    // also needs an abnormal result whose handling is still pending.
    expect(
      recordActions(record({ checkStatus: 'checked', checkResult: 'damaged', handlingStatus: 'pending' })),
    ).toMatchObject({ check: true, evidence: true, handle: true, abnormal: true })
    const resolved = record({ checkStatus: 'checked', checkResult: 'damaged', handlingStatus: 'resolved' })
    expect(recordActions(resolved)).toMatchObject({ check: true, evidence: true, handle: false, priorHandling: true })
    // Read-only switches off the three permissions only. `toEqual` spells out the full object to
    // prove that the facts about the record, such as `abnormal` and `priorHandling`, survive.
    expect(recordActions(resolved, true)).toEqual({
      pending: false,
      checked: true,
      abnormal: true,
      check: false,
      evidence: false,
      handle: false,
      priorHandling: true,
    })
    // An unrecognised result counts as neither pending nor checked, which blocks handling even
    // though `handlingStatus` is pending.
    const unknown = record({ checkStatus: 'checked', checkResult: '??', handlingStatus: 'pending' })
    expect(recordActions(unknown)).toMatchObject({ check: false, evidence: false, handle: false })
    expect(Object.values(recordActions(null)).some(Boolean)).toBe(false)
    // A change id of 0 is still a linked change.
    expect(recordActions(record({ changeRecordId: 0 })).priorHandling).toBe(true)
    // Blank text is no trace of handling, in contrast to the id of 0 above.
    expect(recordActions(record({ handledName: '' })).priorHandling).toBe(false)
  })
})

describe('figures', () => {
  // Exact halves go up: 1 of 200 is 0.5 and gives 1, 57 of 200 is 28.5 and gives 29. A zero or
  // absent total gives 0 instead of dividing.
  it.each([
    [1, 3, 33],
    [1, 2, 50],
    [1, 200, 1],
    [5, 0, 0],
    [5, undefined, 0],
    [2, 3, 67],
    [29, 200, 15],
    [57, 200, 29],
  ])('percentOf(%s, %s) = %s', (part, total, want) => {
    expect(percentOf(part, total)).toBe(want)
  })

  it('flattens the location tree depth first and names its areas', () => {
    const tree = [
      {
        locationId: 1,
        locationName: '總部',
        children: [
          { locationId: 2, locationName: '3樓', children: [{ locationId: 4, locationName: '301室' }] },
          { locationId: 3, locationName: '' },
        ],
      },
      { locationId: 5, locationName: '' },
    ]
    // Node 4 comes before node 3 because the whole branch under 2 is finished before its sibling
    // starts.
    expect(flattenLocationStats(tree).map((n) => n.locationId)).toEqual([1, 2, 4, 3, 5])
    // Areas list direct children only: 301室 sits one level too deep, and child 3 drops out for its
    // empty name.
    expect(toLocationStat(tree[0]!)).toMatchObject({ id: 1, name: '總部', areas: '3樓', total: 0 })
    expect(toLocationStat(tree[1]!).name).toBe('未分類')
    expect(toPersonStat({ personName: '', totalCount: 3 })).toMatchObject({ id: '未分配責任人', total: 3, checked: 0 })
  })
})

describe('toChangeDiff', () => {
  const change = (over: Partial<AssetChangeRecord>): AssetChangeRecord => ({ id: 1, ...over })

  it('gives nothing for nothing and a title by its labels', () => {
    expect(toChangeDiff(null)).toBeUndefined()
    expect(toChangeDiff(change({ changeType: 'scrap' }))).toMatchObject({ title: '報廢', time: '未提供', changes: [] })
    expect(toChangeDiff(change({ changeType: 'x' }))?.title).toBe('資產資料更新')
    expect(toChangeDiff(change({ changeType: 'scrap', changeType_dictText: '報廢處置' }))?.title).toBe('報廢處置')
    // A creation time equal to the change time adds nothing, so it is left out; a different one is
    // kept.
    expect(toChangeDiff(change({ changeTime: 'a', createTime: 'a' }))?.createdAt).toBeUndefined()
    expect(toChangeDiff(change({ changeTime: 'a', createTime: 'b' }))?.createdAt).toBe('b')
  })

  // An absent field reads 未提供, while an empty or null one reads as that field's own empty wording.
  // The first row yields nothing because absent and empty compare as equal; the last shows that an
  // unlisted status code reads 未提供.
  it.each([
    [{ afterPersonName: '' }, []],
    [{ afterPersonName: '李小明' }, [{ label: '責任人員', before: '未提供', after: '李小明' }]],
    [
      { beforePersonName: '', afterPersonName: '李小明' },
      [{ label: '責任人員', before: '未分配責任人', after: '李小明' }],
    ],
    [
      { beforePersonName: null, afterPersonName: '李小明' },
      [{ label: '責任人員', before: '未分配責任人', after: '李小明' }],
    ],
    [
      { beforeLocationName: '301室', afterLocationName: '' },
      [{ label: '具體地點', before: '301室', after: '未設定地點' }],
    ],
    [
      { beforeStatus: 'idle', afterStatus: 'lost', afterStatus_dictText: '已遺失' },
      [{ label: '資產狀態', before: '閒置', after: '已遺失' }],
    ],
    [{ beforeStatus: 'x', afterStatus: 'idle' }, [{ label: '資產狀態', before: '未提供', after: '閒置' }]],
  ] as const)('%j has rows %j', (over, rows) => {
    expect(toChangeDiff(change(over as Partial<AssetChangeRecord>))?.changes).toEqual(rows)
  })
})

describe('batch names', () => {
  it('hands over the names of one inventory only, for the ids asked', () => {
    stashBatchAssetNames(9, [
      { recordId: 1, name: 'Dell X1' },
      { recordId: 2, name: '' },
      { recordId: 3, name: 'HP 840' },
    ])
    // The stash belongs to inventory 9, so asking for 10 finds nothing, although record 1 has a
    // name there.
    expect(takeBatchAssetNames('10', [1])).toEqual(new Map())
    // Stored under the number 9 and asked for as text, the entry still matches. Record 2 has an
    // empty name and record 4 was not stashed, so neither appears in the map.
    expect(takeBatchAssetNames('9', [1, 2, '4'])).toEqual(new Map([['1', 'Dell X1']]))
    // Taking leaves the entry for a second look.
    expect(takeBatchAssetNames(9, [3]).get('3')).toBe('HP 840')
  })
})
