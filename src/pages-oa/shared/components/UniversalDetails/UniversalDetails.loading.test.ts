// The detail opening: the request, its process, the tabs, and the buttons the process offers.
import { describe, expect, it, vi } from 'vitest'
import { settle } from '@/test/settle'
import { flow } from './UniversalDetails.mocks'
import {
  $,
  APPROVER_BUTTONS,
  actions,
  btn,
  deleteApi,
  detailApi,
  dialog,
  events,
  exposed,
  info,
  open,
  process,
  record,
  tabTitles,
  tapAction,
  tapTab,
  text,
  useDetailsFixture,
} from './UniversalDetails.fixture'

vi.mock('@/api/flow', async (original) => (await import('./UniversalDetails.mocks')).withHeld(original, 'flow'))
// Imports the mocks at call time, as this factory also runs ahead of the file's own imports. Shell
// functions that `mockedShell` does not name stay real.
vi.mock('@/shell', async (original) => (await import('./UniversalDetails.mocks')).mockedShell(original))

useDetailsFixture()

describe('UniversalDetails: loading and tabs', () => {
  it('loads the request and its process, then shows the summary with the actions of the open task', async () => {
    await open()
    expect(detailApi).toHaveBeenCalledTimes(1)
    // The record already carries an instance id, so the process is asked for by that id alone.
    expect(flow.getProcessDetail).toHaveBeenCalledWith({ processInstanceId: 'pi1' })
    expect(tabTitles()).toEqual(['基礎資料', '圖片/附件', '審批記錄'])
    expect(text('.detail-summary__pill')).toBe('審批中')
    expect(text('.detail-summary__number')).toBe('BK-001')
    expect(text('.detail-summary__title')).toBe('補卡申請')
    expect(text('.detail-extra')).toBe('補充')
    expect(actions()).toEqual([
      ['APPROVE', '同意', true],
      ['REJECT', '駁回', true],
      ['RETURN', '退回', true],
    ])
    expect($('.detail-summary__action[data-code="APPROVE"]')!.classList).toContain('van-button--primary')
    // Loading changes are left out here, since how many there are is not the point; the next check
    // asks only that the last one reports the end of loading.
    expect(events.filter(([e]) => e !== 'loading-change')).toEqual([['detail-loaded', 'r1']])
    expect(events.at(-1)).toEqual(['loading-change', false])
  })

  it('asks for the process by business id and kind while the request has no instance', async () => {
    // The reply's id differs from the configured 'r1' on purpose: the lookup below must use 'r9',
    // the id of the loaded record, and not the prop.
    detailApi.mockResolvedValue(record({ id: 'r9', processInstanceId: undefined }))
    await open()
    expect(flow.getProcessDetail).toHaveBeenCalledWith({ businessId: 'r9', businessType: 'reissue' })
  })

  it('orders extra tabs before the timeline, shows their slot, and keeps the active tab across loads', async () => {
    // Without the files tab, the extra tab stands directly between the basic data and the
    // timeline.
    await open({ showFilesTab: false, extraTabs: [{ key: 'calculation', label: '薪酬組成' }] })
    expect(tabTitles()).toEqual(['基礎資料', '薪酬組成', '審批記錄'])
    await tapTab('薪酬組成')
    expect(text('.extra')).toBe('組成 r1')
    // Loads again while the extra tab is open; falling back to the first tab would make the last
    // check fail.
    await exposed!.fetchDetail()
    await settle()
    expect(detailApi).toHaveBeenCalledTimes(2)
    expect(text('.extra')).toBe('組成 r1')
  })

  it('the timeline tab shows the steps of the record’s instance', async () => {
    flow.getProcessTimeline.mockResolvedValue([
      { status: 'COMPLETED', actionType: 'START', operatorUserName: '黃小明' },
    ])
    await open()
    await tapTab('審批記錄')
    // 'pi1' comes from the record's own `processInstanceId`.
    expect(flow.getProcessTimeline).toHaveBeenCalledWith('pi1')
    expect(text('.flow-timeline__operator')).toBe('黃小明')
  })

  it('without a kind no process is read, and the timeline takes the record’s instance', async () => {
    detailApi.mockResolvedValue(record({ processInstanceId: 'pay-7' }))
    // The explicit `undefined` clears the fixture's default kind. The record does have an
    // instance, so what keeps the process from being read is the missing kind.
    await open({ businessType: undefined, readOnly: true })
    expect(flow.getProcessDetail).not.toHaveBeenCalled()
    expect(actions()).toEqual([])
    await tapTab('審批記錄')
    expect(flow.getProcessTimeline).toHaveBeenCalledWith('pay-7')
  })

  // The rows hold functions and not prepared answers, because the table is built while the tests
  // are collected and the hook before each test would reset anything set then.
  it.each([
    ['the request comes back empty', () => detailApi.mockResolvedValue(null), '找不到該申請資料，可能已被刪除'],
    ['the process comes back empty', () => flow.getProcessDetail.mockResolvedValue(null), '流程詳情未返回有效資料'],
  ])('fails with a message when %s, dropping the record', async (_, arrange, message) => {
    arrange()
    await open()
    expect(text('.universal-details__panel--error .universal-details__panel-text')).toBe('資料載入失敗，請重試')
    expect(text('.universal-details__panel-hint')).toBe(message)
    // The second row had a valid request in hand when its process came back empty, and even so no
    // summary may remain.
    expect($('.detail-summary')).toBeNull()
    const error = events.find(([e]) => e === 'load-error')?.[1]
    // The page receives a real Error whose message is the hint shown on the panel.
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message).toBe(message)
    // The files tab stays reachable, now without files.
    await tapTab('圖片/附件')
    expect(text('.detail-files__empty')).toBe('沒有上傳文件')
  })

  it('a failed load is retried by "重新載入"', async () => {
    // Fails once, so the retry below gets the fixture's default record.
    detailApi.mockRejectedValueOnce({ statusCode: 500, data: { message: 'boom' } })
    await open()
    expect($('.universal-details__panel--error')).not.toBeNull()
    // A rejected reply object shows no hint, unlike the errors for empty answers in the test
    // above, so the server's 'boom' stays off the screen.
    expect($('.universal-details__panel-hint')).toBeNull()
    $('.universal-details__retry')!.click()
    await settle()
    expect($('.universal-details__panel--error')).toBeNull()
    expect(text('.detail-summary__title')).toBe('補卡申請')
  })
})

describe('UniversalDetails: buttons by the process detail', () => {
  it('shows only visible buttons, in order, enabled only when the server enables them', async () => {
    // Four buttons cover the cases: disabled, hidden, plain, and one whose flag is missing. The
    // last two share a code, so neither may replace the other.
    flow.getProcessDetail.mockResolvedValue(
      process({
        buttons: [
          btn('REJECT', '駁回', { enabled: false }),
          btn('RETURN', '退回', { visible: false }),
          btn('APPROVE', '同意'),
          btn('APPROVE', '加簽', { enabled: undefined }),
        ],
      }),
    )
    await open()
    // The hidden button is gone and the order of the rest is kept. A missing `enabled` counts as
    // disabled, so of the two APPROVE buttons the second cannot be pressed.
    expect(actions()).toEqual([
      ['REJECT', '駁回', false],
      ['APPROVE', '同意', true],
      ['APPROVE', '加簽', false],
    ])
  })

  it('the buttons follow their own enabled flag, whoever may handle the task', async () => {
    flow.getProcessDetail.mockResolvedValue(
      process({
        currentActivityTaskInfo: { taskId: 't1', currentUserHandleable: false },
        buttons: [...APPROVER_BUTTONS, btn('WITHDRAW', '撤回')],
      }),
    )
    await open()
    // Labels are dropped, as this test is about codes and enabled state.
    expect(actions().map(([code, , on]) => [code, on])).toEqual([
      ['APPROVE', true],
      ['REJECT', true],
      ['RETURN', true],
      ['WITHDRAW', true],
    ])
  })

  it('read-only shows no process buttons, no edit and no delete, even for an editable draft', async () => {
    detailApi.mockResolvedValue(record({ status: 'draft' }))
    // Draft status, an editable form and a delete call are all given, so `readOnly` is what
    // removes the buttons.
    flow.getProcessDetail.mockResolvedValue(process({ editableForm: true }))
    await open({ readOnly: true, deleteApi })
    expect(actions()).toEqual([])
    expect($('.detail-summary__edit')).toBeNull()
    expect($('.detail-summary__delete')).toBeNull()
  })

  it('without an open task an action says so and opens no dialog', async () => {
    // The process keeps its default buttons although it has no task, so the button can still be
    // tapped.
    flow.getProcessDetail.mockResolvedValue(process({ currentActivityTaskInfo: null }))
    await open()
    await tapAction('APPROVE')
    expect(info).toHaveBeenCalledWith('無可用任務')
    // Accepts both a dialog that was not rendered and one that is in the document but hidden.
    expect(dialog()?.style.display ?? 'none').toBe('none')
  })
})
