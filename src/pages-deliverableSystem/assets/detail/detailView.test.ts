/*
 * Checks the pure functions that turn an asset record into what its detail page shows: actions by
 * status, change text, field sections and photo groups. No mocks are needed, since the functions
 * take records and dictionaries as plain arguments and return plain objects.
 */
import { describe, expect, it } from 'vitest'
import { assetActions, changeText, detailSections, photoGroups, withResolved } from './detailView'

/**
 * The labels are picked to overlap: 不可用 contains 可用 but must not get its actions, and 報廢遺失 names
 * both scrapping and loss yet gets only the correction. 待處理 belongs to no class.
 */
const STATUSES = [
  { value: 'a', text: '報廢遺失' },
  { value: 'b', text: '可用' },
  { value: 'c', text: '不可用' },
  { value: 'd', text: '已借出' },
  { value: 'e', text: '維修中' },
  { value: 'f', text: '待處理' },
]

describe('the actions of a status', () => {
  it.each([
    ['a', '更正資料', []],
    ['b', '借出資產', ['調整地點', '送修資產', '報失資產', '報廢資產', '更正資料']],
    ['c', '更正資料', []],
    ['d', '歸還驗收', ['轉交資產', '送修資產', '報失資產', '更正資料']],
    ['e', '完成維修', ['報失資產', '更正資料']],
    ['f', '更正資料', []],
  ])('status %s offers %s first', (status, primary, more) => {
    const actions = assetActions({ id: 7, status }, STATUSES)
    expect([actions.primary.label, actions.more.map((a) => a.label)]).toEqual([primary, more])
  })

  it('opens the action page, the wizards and the correction with the asset id', () => {
    const { primary, more } = assetActions({ id: 7, status: 'e' }, STATUSES)
    expect(primary).toEqual({
      label: '完成維修',
      route: '/pages-deliverableSystem/assets/action/index',
      query: { id: '7', action: 'completeRepair' },
    })
    // For a repair status, index 0 of more is the loss report and index 1 the correction.
    expect(more[1].query).toEqual({ id: '7', mode: 'correct' })
  })
})

describe('the change text', () => {
  it.each([
    ['', '', ''],
    ['', '閒置', '閒置'],
    [' 未設定 ', '閒置', '閒置'],
    ['狀態未設置', '', '未設定'],
    ['閒置', '借出中', '閒置 → 借出中'],
    ['陳', '', '陳 → 未設定'],
  ])('%j → %j reads %j', (before, after, expected) => {
    expect(changeText(before, after)).toBe(expected)
  })
})

describe('the sections', () => {
  it.each([
    [0, '無質保'],
    [3, '3 年'],
  ])('shows purchase warranty %s as %s', (years, shown) => {
    const sections = detailSections({ id: 1, purchaseNo: 'PO', purchaseWarrantyYears: years }, [])
    // Zero years is a real value with its own wording, so the field must not be dropped as empty.
    expect(sections.find((s) => s.title === '採購資料')!.fields).toContainEqual({ label: '採購質保年期', value: shown })
  })

  it('leaves out empty fields and sections, and shows the raw purchase status without its dictionary', () => {
    // A serial number of blanks counts as empty, which leaves its section without fields and so
    // removes it.
    const sections = detailSections({ id: 1, purchaseStatus: 'confirmed', serialNo: '  ' }, [])
    expect(sections.map((s) => s.title)).toEqual(['採購資料'])
    expect(sections[0].fields).toEqual([{ label: '採購單狀態', value: 'confirmed' }])
  })
})

describe('the photo groups', () => {
  it('matches names and addresses by file id and keeps unresolved photos by name', () => {
    const groups = photoGroups({
      id: 1,
      imageFileId: '["7", "9"]',
      imageFileId_file: [{ fileId: 9, fileName: '背面.png', url: '/f/9' }],
      serialNoImageFileId: 11,
    })
    // Photo 7 has no descriptor and gets a name from its position; the string id 9 matches the
    // numeric fileId 9. The third group stays, with no files.
    expect(groups.map((g) => g.files)).toEqual([
      [
        { fileId: '7', fileName: '資產圖片 1' },
        { fileId: '9', fileName: '背面.png', url: '/f/9' },
      ],
      [{ fileId: '11', fileName: '廠商序列號圖片' }],
      [],
    ])
    // Only photo 7 was resolved, so photo 11 remains without an address.
    const resolved = withResolved(groups, [{ fileId: '7', fileName: 'front.png', url: '/f/7' }])
    expect(resolved[0].files[0]).toEqual({ fileId: '7', fileName: 'front.png', url: '/f/7' })
    expect(resolved[1].files[0].url).toBeUndefined()
  })
})
