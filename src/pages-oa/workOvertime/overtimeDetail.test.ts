/*
 * Checks how an overtime record becomes the view of the shared detail page. One full record serves
 * as the base, and tests spread changes over it to reach a single branch, while an empty record
 * exercises the fallbacks. The expected texts are literal, so changing a label or a unit in the
 * view breaks them.
 */
import { describe, expect, it } from 'vitest'
import type { OvertimeApply } from '@/types/overtime'
import { overtimeDetailView } from './overtimeDetail'

/**
 * The four files each take another path through the type choice: an upper-case document extension,
 * an upper-case image extension, a name without extension but with a stated type, and an entry
 * with no companion.
 */
const RECORD: OvertimeApply = {
  id: '1895000000000000001',
  applyNo: 'JB202603040001',
  status: 'pending',
  status_dictText: '審批中',
  overtimeType_dictText: '工作日加班',
  compensationType: 'leave',
  compensationType_dictText: '補假',
  startTime: '2026-03-05 18:00',
  endTime: '2026-03-05 22:00',
  durationHours: 4,
  convertedLeaveAmount: 4,
  reason: '趕工',
  personName: '陳志明',
  departName: '工程部',
  updateTime: '2026-03-04 10:00:00',
  fileList: [
    { fileId: '1', fileId_file: { fileId: '1', fileName: 'scan.PDF', url: '/f/1' } },
    { fileId: '2', fileId_file: { fileId: '2', fileName: 'photo.JPG', url: '/f/2' } },
    { fileId: '3', fileType: 'image', fileId_file: { fileId: '3', fileName: 'noext', url: '' } },
    { fileId: '4' },
  ],
}

/**
 * Gives undefined when no field has the label, which is how a left-out row is told from one
 * showing "-".
 */
const field = (view: ReturnType<typeof overtimeDetailView>, label: string) =>
  view.fields?.find((f) => f.label === label)?.value

describe('the overtime detail', () => {
  it('shows the request number above the title, the hours and the leave they turn into', () => {
    const view = overtimeDetailView(RECORD)
    expect(view).toMatchObject({
      billNo: 'JB202603040001',
      mainAmount: '4小時',
      title: '工作日加班',
      subtitle: '補償方式：補假',
      statusText: '審批中',
      reasonLabel: '加班原因',
      reasonContent: '趕工',
    })
    // The whole label list is compared, so order counts: the converted leave is pushed after the
    // five fixed rows.
    expect(view.fields?.map((f) => f.label)).toEqual(['申請人', '部門', '開始時間', '結束時間', '加班時長', '轉換補假'])
    expect(field(view, '轉換補假')).toBe('4小時')
  })

  it.each([
    ['no hours', { durationHours: null }],
    ['0 hours', { durationHours: 0 }],
  ])('shows "-" for %s, at the top and in 加班時長', (_label, change) => {
    const view = overtimeDetailView({ ...RECORD, ...change })
    expect([view.mainAmount, field(view, '加班時長')]).toEqual(['-', '-'])
  })

  it('leaves 轉換補假 out for pay, and fills the gaps of a bare record', () => {
    const paid = overtimeDetailView({ ...RECORD, compensationType: 'pay', compensationType_dictText: '加班費' })
    expect(field(paid, '轉換補假')).toBeUndefined()
    expect(overtimeDetailView({})).toMatchObject({
      status: 'pending',
      statusText: '-',
      billNo: '-',
      title: '加班申請',
      subtitle: '補償方式：-',
      reasonContent: '-',
      files: [],
    })
  })

  // "photo.JPG" matches only because its extension is lower-cased first; "noext" has none and is
  // an image through its fileType alone.
  it('tells images from documents by the name, and shows a file without its companion as 附件', () => {
    expect(overtimeDetailView(RECORD).files).toEqual([
      { fileName: 'scan.PDF', fileId: '1', url: '/f/1', type: 'doc' },
      { fileName: 'photo.JPG', fileId: '2', url: '/f/2', type: 'image' },
      { fileName: 'noext', fileId: '3', url: '', type: 'image' },
      { fileName: '附件', fileId: '4', url: '', type: 'doc' },
    ])
  })
})
