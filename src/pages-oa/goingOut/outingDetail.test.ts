/*
 * Tests how a going-out request is loaded and turned into the detail's summary. The API module is
 * replaced by two stubs, which are reset to a found request and a one-area dictionary before each
 * test. The loading cases vary those stubs to cover a failed dictionary and a missing request,
 * while the view cases pass records straight in, so no dictionary label is applied there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DictItem } from '@/api/dict'
import type { OutingApply } from '@/types/outing'

/**
 * Hoisted because `vi.mock` moves above ordinary declarations, and its factory needs this object
 * to exist.
 */
const api = vi.hoisted(() => ({
  getOutingApply: vi.fn<(id: string) => Promise<OutingApply | null>>(),
  getOutingAreas: vi.fn<() => Promise<DictItem[]>>(),
}))
vi.mock('@/api/outing', () => api)

const { loadOutingDetail, outingDetailView } = await import('./outingDetail')

/**
 * The long ids are strings because 19 digits exceed what a number holds exactly. The three files
 * cover a full description, a numeric id without a url, and an id alone.
 */
const RECORD: OutingApply = {
  id: '1891000000000000504',
  applyNo: 'OUT-2025-0001',
  status: 'pending_review',
  status_dictText: '審批中',
  area: 'nt',
  area_dictText: '新界區',
  location: '沙田石門',
  reason: '地盤測量',
  startTime: '2025-03-10 09:00',
  endTime: '2025-03-10 12:00',
  personName: '陳大文',
  departName: '工程部',
  fileIds_file: [
    { fileId: '1890000000000000011', fileName: 'SITE.JPG', url: '/f/1' },
    { fileId: 1890000012, fileName: '報告.pdf' },
    { fileId: '3' },
  ],
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // The reset also drops overrides and recorded calls from the test before.
  api.getOutingApply.mockReset().mockResolvedValue({ ...RECORD })
  api.getOutingAreas.mockReset().mockResolvedValue([{ value: 'nt', label: '新界' }])
})

describe('loadOutingDetail', () => {
  it('names the area by the dictionary', async () => {
    await expect(loadOutingDetail('1891000000000000504')).resolves.toMatchObject({ area_dictText: '新界' })
    expect(api.getOutingApply).toHaveBeenCalledWith('1891000000000000504')
  })

  it('keeps the server text, else the value, without the dictionary', async () => {
    // The rejection holds for both loads below, so the second one has neither a dictionary nor a
    // server text and falls back to 'far'.
    api.getOutingAreas.mockRejectedValue(new Error('dict down'))
    await expect(loadOutingDetail('1')).resolves.toMatchObject({ area_dictText: '新界區' })
    api.getOutingApply.mockResolvedValue({ ...RECORD, area: 'far', area_dictText: undefined })
    await expect(loadOutingDetail('1')).resolves.toMatchObject({ area_dictText: 'far' })
  })

  it('gives nothing for a missing request', async () => {
    api.getOutingApply.mockResolvedValue(null)
    await expect(loadOutingDetail('1')).resolves.toBeNull()
  })
})

describe('outingDetailView', () => {
  it('shows the request with its fields, reason and typed files', () => {
    // The area reads '新界區', the record's own text, since `loadOutingDetail` is not involved.
    // 'SITE.JPG' shows that an upper-case extension still counts as an image.
    expect(outingDetailView(RECORD)).toEqual({
      title: '沙田石門',
      billNo: 'OUT-2025-0001',
      status: 'pending_review',
      statusText: '審批中',
      fields: [
        { label: '申請人', value: '陳大文' },
        { label: '部門', value: '工程部' },
        { label: '外出地區', value: '新界區' },
        { label: '外出地點', value: '沙田石門', wide: true },
        { label: '開始時間', value: '2025-03-10 09:00', wide: true },
        { label: '結束時間', value: '2025-03-10 12:00', wide: true },
      ],
      reasonLabel: '外出事由',
      reasonContent: '地盤測量',
      files: [
        { fileId: '1890000000000000011', fileName: 'SITE.JPG', url: '/f/1', type: 'image' },
        { fileId: '1890000012', fileName: '報告.pdf', url: '', type: 'doc' },
        { fileId: '3', fileName: '附件', url: '', type: 'doc' },
      ],
    })
  })

  it('fills the gaps of a bare draft with dashes and a fixed title', () => {
    const view = outingDetailView({ id: '9', status: 'draft', area: 'nt' })
    expect(view).toMatchObject({ title: '外出申請', billNo: '-', reasonContent: '-', files: [] })
    // Only the area has a value: without a text it shows its raw 'nt' instead of a dash.
    expect(view.fields!.map((f) => f.value)).toEqual(['-', '-', 'nt', '-', '-', '-'])
  })
})
