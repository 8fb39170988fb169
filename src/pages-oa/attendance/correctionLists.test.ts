/*
 * Checks the configuration objects of the two correction lists and the mapping from a correction
 * record to its detail view. Everything runs on plain data: builders are called with small
 * literals and their results compared, with no component mounted and no request sent. Exact
 * comparisons pin chips, swipe actions and the full detail view, while partial ones cover just the
 * named settings of the larger configurations.
 */
import { describe, expect, it } from 'vitest'
import {
  approvalFilterFields,
  approvalListConfig,
  chipsFromDict,
  ownListConfig,
  reissueSwipeActions,
} from './correctionLists'
import { reissueDetailView } from './correctionDetail'

const PUNCH_TYPES = [
  { value: 'in', text: '上班', label: '上班' },
  { value: 'out', text: '下班', label: '下班' },
]

describe('correction list configuration', () => {
  it('puts every chip, "全部" included, under its own parameter', () => {
    // The "all" chip carries the paramKey as well, and it comes before the dictionary's entries,
    // which keep their order.
    expect(chipsFromDict(PUNCH_TYPES, 'punchType')).toEqual([
      { key: 'all', label: '全部', paramKey: 'punchType' },
      { key: 'in', label: '上班', paramKey: 'punchType' },
      { key: 'out', label: '下班', paramKey: 'punchType' },
    ])
  })

  // Each row is a status and the swipe actions expected for it. The undefined row stands for a
  // record without a status, which must not offer delete.
  it.each([
    ['draft', [{ text: '刪除', style: { backgroundColor: 'var(--erp-danger)', color: 'var(--erp-on-primary)' } }]],
    ['pending', []],
    ['approved', []],
    [undefined, []],
  ])('offers swipe delete on a %s correction: %j', (status, actions) => {
    expect(reissueSwipeActions({ id: 'R1', status })).toEqual(actions)
  })

  it('leads to the detail with the id encoded', () => {
    const { detailUrl } = ownListConfig([])
    // The typeof check narrows detailUrl, which may be something other than a function, before the
    // call. Unencoded, the & in this id would start a second parameter and the # would cut off the
    // rest as a fragment.
    expect(typeof detailUrl === 'function' && detailUrl({ id: 'R 1&x=#2' })).toBe(
      '/pages-oa/attendance/Details?id=R%201%26x%3D%232',
    )
  })

  it('sends the own-list flag from the own list only', () => {
    const own = ownListConfig([])
    const approval = approvalListConfig([], [])
    expect(own).toMatchObject({
      title: '我的補卡記錄',
      initialParams: { queryOwnApply: true },
      addFlag: true,
      createUrl: '',
    })
    // Looks only at the presence of a delete function; it is not called. The approval list must
    // have none.
    expect(own.deleteApi).toBeTypeOf('function')
    expect(approval).toMatchObject({ title: '補卡審批', initialParams: {}, addFlag: false })
    expect(approval.deleteApi).toBeUndefined()
    expect(approval.filterPopupConfig).toMatchObject({ show: true, title: '進階篩選' })
    // The sheet takes any dates, in any order.
    expect(approval.filterPopupConfig!.validate).toBeUndefined()
  })

  it('builds the approval sheet in its order', () => {
    // Reduces each field to four properties, so order and count are both pinned. The select has no
    // placeholder, hence the undefined.
    expect(approvalFilterFields(PUNCH_TYPES).map((f) => [f.key, f.label, f.type, f.placeholder])).toEqual([
      ['personId', '申請人', 'person', '請選擇姓名'],
      ['createTimeBegin', '起始日期', 'datetime', '請選擇起始日期範圍'],
      ['createTimeEnd', '終點日期', 'datetime', '請選擇終點日期範圍'],
      ['punchType', '申請類型', 'select', undefined],
    ])
    // Index 3 is the punchType select of the order above. Its options are the dictionary items
    // themselves, with the keys naming which property is the label and which the value.
    expect(approvalFilterFields(PUNCH_TYPES)[3]).toMatchObject({
      localdata: PUNCH_TYPES,
      dataKey: 'label',
      dataValue: 'value',
    })
  })
})

describe('correction detail view', () => {
  it('shows a full correction', () => {
    // The three files cover an upper-case image extension, a document, and an entry with no stored
    // details. The 19-digit id is beyond what a number holds exactly, so it has to stay a string
    // throughout.
    const view = reissueDetailView({
      status: 'pending',
      status_dictText: '審批中',
      applyNo: 'BK-2025-001',
      punchType_dictText: '上班',
      personName: '陳大文',
      departName: '工程部',
      punchTime: '2025-03-04 09:00',
      createTime: '2025-03-04 10:00:00',
      reason: '忘記 打卡',
      fileList: [
        { fileId: '1234567890123456789', fileId_file: { fileName: '相片.JPG', url: 'https://files.test/1' } },
        { fileId: 'F2', fileId_file: { fileName: '證明.pdf', url: 'https://files.test/2' } },
        { fileId: 'F3' },
      ],
    })
    // The space inside the reason is kept: the detail shows the text as received, without the
    // normalization the form applies.
    expect(view).toEqual({
      status: 'pending',
      statusText: '審批中',
      billNo: 'BK-2025-001',
      title: '上班補卡',
      fields: [
        { label: '申請人', value: '陳大文' },
        { label: '部門', value: '工程部' },
        { label: '補卡日期', value: '2025-03-04 09:00', wide: true },
        { label: '申請時間', value: '2025-03-04 10:00:00', wide: true },
      ],
      reasonLabel: '補卡原因',
      reasonContent: '忘記 打卡',
      files: [
        { fileName: '相片.JPG', fileId: '1234567890123456789', url: 'https://files.test/1', type: 'image' },
        { fileName: '證明.pdf', fileId: 'F2', url: 'https://files.test/2', type: 'doc' },
        { fileName: '附件', fileId: 'F3', url: '', type: 'doc' },
      ],
    })
  })

  it('fills the gaps of a bare record', () => {
    expect(reissueDetailView({})).toMatchObject({
      status: 'pending',
      statusText: '-',
      billNo: '-',
      title: '補卡申請',
      reasonContent: '-',
      files: [],
    })
    // Also pins the number of fields: all four rows stay, each with a dash, even when the record
    // has nothing to show.
    expect(reissueDetailView({}).fields!.map((f) => f.value)).toEqual(['-', '-', '-', '-'])
  })
})
