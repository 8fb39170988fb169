// Replies fenced by record and by page visibility, and the read mark of a copy.
import { describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from '@/shell'
import { RESYNC_DELAY_MS } from './detailState'
import { deferred } from '@/test/deferred'
import { settle } from '@/test/settle'
import { flow } from './UniversalDetails.mocks'
import {
  $,
  MOVED_ON,
  type Req,
  actions,
  config,
  confirmOpinion,
  detailApi,
  events,
  exposed,
  open,
  overlay,
  record,
  success,
  tapAction,
  text,
  useDetailsFixture,
} from './UniversalDetails.fixture'

vi.mock('@/api/flow', async (original) => (await import('./UniversalDetails.mocks')).withHeld(original, 'flow'))
// Navigation stays real here: `mockedShell` spreads the original module and swaps dialogs,
// previews, downloads and saves, so `navigateTo` and `navigateBack` truly hide and show the page.
vi.mock('@/shell', async (original) => (await import('./UniversalDetails.mocks')).mockedShell(original))

useDetailsFixture()

describe('UniversalDetails: fencing by record and by page visibility', () => {
  it('a late reply for the previous record is dropped after switching records', async () => {
    const first = deferred<Req>()
    // Holds the first request open; later calls fall through to the ordinary answer set further
    // down.
    detailApi.mockReturnValueOnce(first.promise)
    await open()
    // `config` is reactive and read in the page's render, so this assignment reaches the component
    // as a changed prop at the next flush.
    config.businessId = 'r2'
    detailApi.mockResolvedValue(record({ id: 'r2', title: '第二張' }))
    await settle()
    // The old reply is released after 'r2' has been applied, the order in which it could overwrite
    // the newer record.
    first.resolve(record({ id: 'r1', title: '第一張' }))
    await settle()
    // Both requests did go out, so what is tested is the dropping of a reply and not a skipped
    // call.
    expect(detailApi.mock.calls).toEqual([['r1'], ['r2']])
    expect(text('.detail-summary__title')).toBe('第二張')
    expect(events.filter(([e]) => e === 'detail-loaded')).toEqual([['detail-loaded', 'r2']])
  })

  it('an action that answers after a record switch starts no re-read for either record', async () => {
    const sent = deferred<unknown>()
    // Keeps the approval in flight, so that the record can be switched before its answer arrives.
    flow.sendTask.mockReturnValue(sent.promise)
    await open()
    await tapAction('APPROVE')
    await confirmOpinion('ok')
    config.businessId = 'r2'
    detailApi.mockResolvedValue(record({ id: 'r2' }))
    await settle()
    // The overlay is already hidden although the approval is still unanswered: the switch itself
    // releases it.
    expect(overlay).toEqual(['show 處理中...', 'hide'])
    sent.resolve(null)
    await settle()
    // Three whole delays give a wrongly scheduled re-read ample time to show up in the calls
    // checked next.
    await vi.advanceTimersByTimeAsync(RESYNC_DELAY_MS * 3)
    expect(detailApi.mock.calls).toEqual([['r1'], ['r2']])
    expect(success).not.toHaveBeenCalled()
    // The third item of each entry is the enabled state, so the approval pending for 'r1' must not
    // leave the buttons of 'r2' disabled.
    expect(actions().every(([, , on]) => on)).toBe(true)
  })

  it('hiding the page during the re-read wait clears it; showing the page starts the rounds anew', async () => {
    await open()
    await tapAction('APPROVE')
    await confirmOpinion('ok')

    await navigateTo({ url: '/pages-oa/holiday/form' })
    await settle()
    await vi.advanceTimersByTimeAsync(RESYNC_DELAY_MS * 3)
    // The single call is the opening load; the wait that began after the approval must not fire
    // behind another page.
    expect(detailApi).toHaveBeenCalledTimes(1)

    // Set before going back, so the first re-read after the show finds a different task and no
    // buttons.
    flow.getProcessDetail.mockResolvedValue(MOVED_ON)
    await navigateBack()
    await settle()
    // The first round of the new rounds again waits the whole delay before it reads.
    await vi.advanceTimersByTimeAsync(RESYNC_DELAY_MS - 1)
    expect(detailApi).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(detailApi).toHaveBeenCalledTimes(2)
    expect(actions()).toEqual([])
  })

  it('a reply that arrives while the page is hidden is not applied; the show reloads', async () => {
    const late = deferred<Req>()
    await open()
    detailApi.mockReturnValueOnce(late.promise)
    // Not awaited, because this load hangs on `late`, which is resolved further down; awaiting it
    // here would block the test.
    void exposed!.fetchDetail()
    await navigateTo({ url: '/pages-oa/holiday/form' })
    await settle()
    late.resolve(record({ title: '過時' }))
    await settle()
    await navigateBack()
    await settle()
    // The three calls are the opening load, the manual one whose reply came too late, and the
    // reload on show, which gets the fixture's default record.
    expect(detailApi).toHaveBeenCalledTimes(3)
    expect(text('.detail-summary__title')).toBe('補卡申請')
  })
})

describe('UniversalDetails: the read mark of a copy', () => {
  it('marks the copy read after every applied load, and a failed mark changes nothing', async () => {
    // Only the first mark fails; the second falls back to the fixture's null answer.
    flow.readCcTask.mockRejectedValueOnce({ statusCode: 404, data: { message: '抄送記錄不存在' } })
    await open({ readCcId: 'cc-5' })
    expect(flow.readCcTask).toHaveBeenCalledWith({ ccId: 'cc-5' }, { hideErrorToast: true })
    // Vitest numbers calls across all mocks, so the two figures can be compared: the record is
    // requested before the copy is marked.
    expect(detailApi.mock.invocationCallOrder[0]).toBeLessThan(flow.readCcTask.mock.invocationCallOrder[0])
    expect($('.universal-details__panel--error')).toBeNull()
    await exposed!.fetchDetail()
    expect(flow.readCcTask).toHaveBeenCalledTimes(2)
  })

  it('a failed load marks nothing', async () => {
    detailApi.mockRejectedValue(new Error('offline'))
    await open({ readCcId: 'cc-5' })
    // The mark depends on an applied load, so a copy whose detail could not be shown stays unread.
    expect(flow.readCcTask).not.toHaveBeenCalled()
  })
})
