// An action on the detail and the re-read rounds that follow it, a lost reply among them.
import { describe, expect, it, vi } from 'vitest'
import { RESYNC_DELAY_MS } from './detailState'
import { deferred } from '@/test/deferred'
import { settle } from '@/test/settle'
import { flow } from './UniversalDetails.mocks'
import {
  $,
  MOVED_ON,
  actions,
  confirmOpinion,
  detailApi,
  events,
  exposed,
  info,
  open,
  overlay,
  process,
  record,
  success,
  tapAction,
  text,
  useDetailsFixture,
} from './UniversalDetails.fixture'

// Both factories import the mocks module when they run, since vi.mock is moved above the static
// imports and could not use the imported bindings.
vi.mock('@/api/flow', async (original) => (await import('./UniversalDetails.mocks')).withHeld(original, 'flow'))
vi.mock('@/shell', async (original) => (await import('./UniversalDetails.mocks')).mockedShell(original))

useDetailsFixture()

describe('UniversalDetails: an action and the re-read rounds', () => {
  it('approves through the comment dialog, then re-reads after each wait until the server shows the change', async () => {
    await open()
    await tapAction('APPROVE')
    expect(document.querySelector('.opinion-dialog .van-dialog__header')?.textContent?.trim()).toBe('同意')
    // The surrounding blanks are typed on purpose: the call below must carry the trimmed comment.
    await confirmOpinion('  資料已核對  ')
    expect(flow.sendTask).toHaveBeenCalledWith({ taskId: 't1', comment: '資料已核對' })
    expect(overlay).toEqual(['show 處理中...', 'hide'])
    expect(success).toHaveBeenCalledWith('同意')

    // Round one comes only after the wait, and shows the old state: not applied.
    expect(detailApi).toHaveBeenCalledTimes(1)
    expect($('.detail-skeleton')).not.toBeNull()
    // One delay under the fake clock releases one round. The skeleton stays after it because the
    // process read is still the old one.
    await vi.advanceTimersByTimeAsync(RESYNC_DELAY_MS)
    await settle()
    expect(detailApi).toHaveBeenCalledTimes(2)
    expect($('.detail-skeleton')).not.toBeNull()
    // Only the first load has been announced so far; a round that does not show the change must
    // not tell the parent that the detail was loaded. The count reaches 2 once round two applies.
    expect(events.filter(([e]) => e === 'detail-loaded')).toHaveLength(1)

    // Round two shows the task handed on to the next approver: applied, buttons gone.
    flow.getProcessDetail.mockResolvedValue(MOVED_ON)
    // The process reply was swapped before this wait, so that round two reads the new state. One
    // opening read and two rounds give the 3 detail calls expected next.
    await vi.advanceTimersByTimeAsync(RESYNC_DELAY_MS)
    await settle()
    expect(detailApi).toHaveBeenCalledTimes(3)
    expect($('.detail-skeleton')).toBeNull()
    expect(actions()).toEqual([])
    expect(events.filter(([e]) => e === 'detail-loaded')).toHaveLength(2)
    expect($('.universal-details__panel--notice')).toBeNull()
  })

  // A comment of blanks only is trimmed to nothing, and the key itself must then be missing from
  // the request rather than sent as an empty string.
  it('an empty comment is left out of the call', async () => {
    await open()
    await tapAction('REJECT')
    await confirmOpinion('   ')
    expect(flow.rejectTask).toHaveBeenCalledWith({ taskId: 't1' })
  })

  it('after three rounds without the effect: notice, toast and disabled actions; "重新整理" runs the rounds again', async () => {
    await open()
    await tapAction('RETURN')
    await confirmOpinion('請補資料')
    expect(flow.returnTask).toHaveBeenCalledWith({ taskId: 't1', comment: '請補資料' })
    // Three delays cover the full set of rounds: one opening read plus three gives 4 detail calls.
    // The process still shows the old task each time, so the effect is never seen.
    await vi.advanceTimersByTimeAsync(RESYNC_DELAY_MS * 3)
    await settle()
    expect(detailApi).toHaveBeenCalledTimes(4)
    expect(info).toHaveBeenCalledWith('操作已成功，狀態尚未同步，請重新整理')
    expect(text('.universal-details__panel--notice .universal-details__panel-text')).toBe(
      '操作已成功，狀態尚未同步。請重新整理後再操作。',
    )
    // The action did succeed, so the buttons stay disabled; acting again on the old state could
    // send the same task twice.
    expect(actions().every(([, , on]) => !on)).toBe(true)

    // Showing the page again also runs the rounds while the action is pending.
    flow.getProcessDetail.mockResolvedValue(process({ ended: true, currentActivityTaskInfo: null, buttons: [] }))
    detailApi.mockResolvedValue(record({ status: 'draft' }))
    // The tap removes the notice at once but reads only after another delay. The fifth detail call
    // finds the process ended, which settles the return, so the notice stays away.
    $('.universal-details__refresh')!.click()
    await settle()
    expect($('.universal-details__panel--notice')).toBeNull()
    await vi.advanceTimersByTimeAsync(RESYNC_DELAY_MS)
    await settle()
    expect(detailApi).toHaveBeenCalledTimes(5)
    expect(text('.detail-summary__pill')).toBe('待申請')
    expect($('.universal-details__panel--notice')).toBeNull()
  })

  // The third column lists the toasts the page itself must add. A code 500 inside an HTTP 200
  // reply is the one case here that the client did not show, so only there does the page say that
  // the operation failed.
  it.each([
    // The HTTP client has shown the reply's message: the page adds none.
    ['a refusal the client toasted', { statusCode: 200, data: { code: 400, message: '該任務已處理' } }, []],
    ['an HTTP 500 the client toasted', { statusCode: 500, data: { code: 500, message: '伺服器錯誤' } }, []],
    ['a silent code 500', { statusCode: 200, data: { code: 500, message: '伺服器錯誤' } }, ['操作失敗']],
  ])('a failed action (%s) toasts once, re-reads nothing and gives the buttons back', async (_, failure, toasts) => {
    flow.sendTask.mockRejectedValue(failure)
    await open()
    await tapAction('APPROVE')
    await confirmOpinion('ok')
    expect(info.mock.calls.map((call: unknown[]) => call[0])).toEqual(toasts)
    expect(overlay).toEqual(['show 處理中...', 'hide'])
    // Waiting as long as all three rounds would take proves that none was scheduled: the only
    // detail call is the one from opening.
    await vi.advanceTimersByTimeAsync(RESYNC_DELAY_MS * 3)
    expect(detailApi).toHaveBeenCalledTimes(1)
    expect(actions().every(([, , on]) => on)).toBe(true)
  })

  describe('an action whose reply never came', () => {
    // Neither failure carries the unsent mark, so the request may have reached the server and its
    // outcome is open. That is why these cases go through the re-read rounds instead of ending as
    // plain failures.
    const TIMED_OUT = { errMsg: 'request:fail timeout' }
    const DROPPED = { errMsg: 'request:fail fetch failed: connection dropped' }

    it.each([
      ['a time-out', TIMED_OUT],
      ['a dropped connection', DROPPED],
    ])('after %s re-reads and shows the approval the server did make', async (_, failure) => {
      flow.sendTask.mockRejectedValue(failure)
      await open()
      await tapAction('APPROVE')
      await confirmOpinion('ok')
      expect(info).not.toHaveBeenCalledWith('操作失敗')
      expect(overlay).toEqual(['show 處理中...', 'hide'])
      // The buttons stay disabled between the lost reply and the first re-read, while it is
      // unknown whether the approval was made.
      expect(actions().every(([, , on]) => !on)).toBe(true)
      flow.getProcessDetail.mockResolvedValue(MOVED_ON)
      await vi.advanceTimersByTimeAsync(RESYNC_DELAY_MS)
      await settle()
      expect(detailApi).toHaveBeenCalledTimes(2)
      expect(actions()).toEqual([])
      // The success toast is due to the re-read, which found the task moved on, and not to the
      // call, which had rejected.
      expect(success).toHaveBeenCalledWith('同意')
      expect(info).not.toHaveBeenCalledWith('未能確認流程結果，請查看申請狀態後再操作')
    })

    it('shows what the server holds when the re-reads never show the action, and the buttons come back', async () => {
      flow.sendTask.mockRejectedValue(TIMED_OUT)
      await open()
      await tapAction('APPROVE')
      await confirmOpinion('ok')
      // The rounds run out with the old task still in place: 4 detail calls, as in the case with
      // the notice. Here the outcome stays unknown, so a toast asks the user to check the status.
      await vi.advanceTimersByTimeAsync(RESYNC_DELAY_MS * 3)
      await settle()
      expect(detailApi).toHaveBeenCalledTimes(4)
      expect(info).toHaveBeenCalledWith('未能確認流程結果，請查看申請狀態後再操作')
      expect(info).not.toHaveBeenCalledWith('操作失敗')
      expect(success).not.toHaveBeenCalled()
      // No "操作已成功" notice: nobody knows that it did.
      expect($('.universal-details__panel--notice')).toBeNull()
      // Since the server still holds the task open, the user may act on it again, unlike after a
      // confirmed success that has not shown up yet.
      expect(actions().every(([, , on]) => on)).toBe(true)
    })

    it('with no read at all stays busy and reads again on "重新載入"', async () => {
      flow.rejectTask.mockRejectedValue(DROPPED)
      await open()
      await tapAction('REJECT')
      await confirmOpinion('')
      // Set only after the page has opened and the action was sent, so that the re-reads fail and
      // not the first load. With no round read, the page has no state to judge the rejection by
      // and shows the error panel.
      detailApi.mockRejectedValue({ errMsg: 'request:fail offline', unsent: true })
      await vi.advanceTimersByTimeAsync(RESYNC_DELAY_MS * 3)
      await settle()
      expect($('.universal-details__panel--error')).not.toBeNull()
      expect(info).toHaveBeenCalledWith('未能確認流程結果，請查看申請狀態後再操作')

      detailApi.mockResolvedValue(record({ status: 'rejected' }))
      flow.getProcessDetail.mockResolvedValue(process({ ended: true, currentActivityTaskInfo: null, buttons: [] }))
      // The retry picks up the pending rejection: after one delay the ended process confirms it,
      // and only then does the success toast appear.
      $('.universal-details__retry')!.click()
      await settle()
      await vi.advanceTimersByTimeAsync(RESYNC_DELAY_MS)
      await settle()
      expect($('.universal-details__panel--error')).toBeNull()
      expect(success).toHaveBeenCalledWith('駁回')
    })

    it('a call that never left the phone is a plain failure: nothing is re-read', async () => {
      // The unsent mark says the request never went out, so the server cannot have changed
      // anything. The buttons come back and the detail count stays at 1.
      flow.sendTask.mockRejectedValue({ errMsg: 'request:fail offline', unsent: true })
      await open()
      await tapAction('APPROVE')
      await confirmOpinion('ok')
      await vi.advanceTimersByTimeAsync(RESYNC_DELAY_MS * 3)
      await settle()
      expect(detailApi).toHaveBeenCalledTimes(1)
      expect(actions().every(([, , on]) => on)).toBe(true)
    })
  })

  it('while the action runs, a second tap opens nothing and a reload does not start', async () => {
    // The held promise keeps the action running while the test taps another button and asks for a
    // reload.
    const sent = deferred<unknown>()
    flow.sendTask.mockReturnValue(sent.promise)
    await open()
    await tapAction('APPROVE')
    await confirmOpinion('')
    expect(actions().every(([, , on]) => !on)).toBe(true)
    await tapAction('REJECT')
    // The reload goes through the exposed method, as a parent would call it, and must return
    // without reading while the action is under way.
    await exposed!.fetchDetail()
    expect(detailApi).toHaveBeenCalledTimes(1)
    sent.resolve(null)
    await settle()
    // Checked after the action has finished, which also shows that the second tap was dropped and
    // not queued to run later.
    expect(flow.sendTask).toHaveBeenCalledTimes(1)
    expect(flow.rejectTask).not.toHaveBeenCalled()
  })
})
