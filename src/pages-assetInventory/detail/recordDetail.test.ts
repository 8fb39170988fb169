/*
 * Runs a sparse record through assetRows to pin how missing, empty and coded values are shown, and
 * when a row counts as changed.
 */
import { describe, expect, it } from 'vitest'
import { assetRows } from './recordDetail'

describe('assetRows', () => {
  it('shows 未提供 for a field the reply leaves out and never counts it as changed', () => {
    const rows = assetRows({
      recordId: 1,
      assetNo: 'CV-1',
      personName: '',
      bookPersonName: '陳志明',
      assetStatus: 'lost',
      bookAssetStatus: 'idle',
    })
    const byLabel = Object.fromEntries(rows.map((r) => [r.label, r]))
    expect(byLabel['資產編號']).toMatchObject({ before: '未提供', after: 'CV-1', changed: false })
    // The empty personName was given, so it shows the row's empty text and still counts as a
    // change, unlike a missing field.
    expect(byLabel['責任人員']).toMatchObject({ before: '陳志明', after: '未分配責任人', changed: true })
    expect(byLabel['資產狀態']).toMatchObject({ before: '閒置', after: '遺失', changed: true })
    expect(byLabel['類型']).toMatchObject({ before: '未提供', after: '未提供', changed: false })
  })
})
