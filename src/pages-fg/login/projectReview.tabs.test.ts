// The review page's tabs.
import { describe, expect, it, vi } from 'vitest'
import { settle } from '@/test/settle'
import { deferred } from '@/test/deferred'
import { api } from './projectReview.mocks'
import { open, page, tab, text, useReviewFixture } from './projectReview.fixture'

vi.mock('@/api/projectPerson', async (original) => (await import('./projectReview.mocks')).withHeld(original, 'api'))
vi.mock('@/api/dict', async (original) => (await import('./projectReview.mocks')).withHeld(original, 'dict'))
vi.mock('@/shell', async (original) => (await import('./projectReview.mocks')).mockedShell(original))

useReviewFixture()

describe('review page tabs', () => {
  it('loads the audit records on every tap of their tab and the application on every tap of the basics', async () => {
    // The first record is a failed audit with a reason; the second has nulls where the page would
    // show texts, to bring out the fallbacks.
    api.getAuditRecords.mockResolvedValue([
      {
        id: 'a1',
        auditType_dictText: '安全主任審核',
        createTime: '2025-03-02 09:00',
        auditResult: 0,
        reason: '相片不清晰',
      },
      { id: 'a2', auditType_dictText: null, createTime: null, auditResult: 1, auditResult_dictText: null },
    ])
    await open()
    await tab('審核記錄')
    // The tab is already active here, so loading only on a change of tab would give one call
    // instead of two.
    await tab('審核記錄')
    expect(api.getAuditRecords).toHaveBeenCalledTimes(2)
    expect(api.getAuditRecords).toHaveBeenCalledWith({ projectPersonId: '77' })
    const entries = [...page().querySelectorAll<HTMLElement>('[data-test="audit-record"]')]
    const heads = entries.map((e) =>
      ['.audit-records__who', '.audit-records__time'].map((c) => e.querySelector(c)?.textContent?.trim()),
    )
    // The name comes from the application, not from the audit record. A null type leaves the
    // brackets empty and a null time becomes a dash.
    expect(heads).toEqual([
      ['陳大文 (安全主任審核)', '2025-03-02 09:00'],
      ['陳大文 ()', '-'],
    ])
    // Neither record carries a result text, so the labels follow from `auditResult`: 0 gives 未通過
    // and 1 gives 通過.
    expect(entries.map((e) => e.querySelector('[data-test="result"]')?.textContent?.trim())).toEqual(['未通過', '通過'])
    expect(entries[0].querySelector('.audit-records__result--failed')).not.toBeNull()
    expect(entries[1].querySelector('.audit-records__result--failed')).toBeNull()
    expect(entries[0].textContent).toContain('原因：相片不清晰')
    expect(text('.audit-records__note')).toBe('僅展示近期的審核記錄')

    await tab('基本信息')
    // One call from opening the page and one from this tap.
    expect(api.getProjectPersonById).toHaveBeenCalledTimes(2)
  })

  it('shows the loading footer, then the empty text', async () => {
    const reply = deferred<unknown>()
    // The reply stays pending until the test resolves it, which holds the page in its loading
    // state long enough to look at.
    api.getAuditRecords.mockReturnValueOnce(reply.promise)
    await open()
    await tab('審核記錄')
    expect(text('.audit-records__loading')).toBe('加載中...')
    // No records have arrived yet, but the empty text must wait until the reply says there are
    // none.
    expect(page().querySelector('.audit-records__empty')).toBeNull()
    reply.resolve([])
    await settle()
    expect(page().querySelector('.audit-records__loading')).toBeNull()
    expect(text('.audit-records__empty')).toBe('暫無審核記錄')
  })
})
