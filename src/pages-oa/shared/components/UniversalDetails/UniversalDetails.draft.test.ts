// Edit and delete of a draft from its detail.
import { describe, expect, it, vi } from 'vitest'
import { settle } from '@/test/settle'
import { flow, ui } from './UniversalDetails.mocks'
import {
  $,
  deleteApi,
  detailApi,
  events,
  exposed,
  info,
  open,
  process,
  record,
  success,
  text,
  useDetailsFixture,
} from './UniversalDetails.fixture'

// Vitest lifts this call above the imports, so the factory cannot lean on the imported `flow` and
// loads the mocks module itself. Both ways reach the same module instance, so an answer set on
// `flow` in a test is the one the component receives.
vi.mock('@/api/flow', async (original) => (await import('./UniversalDetails.mocks')).withHeld(original, 'flow'))
vi.mock('@/shell', async (original) => (await import('./UniversalDetails.mocks')).mockedShell(original))

// Registers the hooks at file level, outside the describe, so they wrap each test below.
useDetailsFixture()

describe('UniversalDetails: edit and delete of a draft', () => {
  it('an editable draft offers "編輯", which hands the id to the page', async () => {
    detailApi.mockResolvedValue(record({ status: 'draft' }))
    // The fixture's process has `editableForm: false`, so the flag has to be raised here alongside
    // the draft status.
    flow.getProcessDetail.mockResolvedValue(process({ editableForm: true }))
    await open()
    $('.detail-summary__edit')!.click()
    // The page also logs loads and loading changes into `events`, hence the filter by name before
    // comparing.
    expect(events.filter(([e]) => e === 'edit')).toEqual([['edit', 'r1']])
  })

  it('an unstarted draft, when allowed, loads without its process and may be edited', async () => {
    // The explicit `undefined` overwrites the default 'pi1', because `record` spreads its
    // overrides last.
    detailApi.mockResolvedValue(record({ status: 'draft', processInstanceId: undefined }))
    await open({ allowUnstartedDraft: true })
    expect(flow.getProcessDetail).not.toHaveBeenCalled()
    expect($('.detail-summary__edit')).not.toBeNull()
  })

  it('a view without a title never offers "編輯"', async () => {
    detailApi.mockResolvedValue(record({ status: 'draft' }))
    flow.getProcessDetail.mockResolvedValue(process({ editableForm: true }))
    // The view keeps the status and drops the title, while the draft and its process would
    // otherwise allow editing.
    await open({ transform: (r) => ({ status: r.status }) })
    // Proves that the load succeeded, so the missing button below cannot be put down to an empty
    // or failed detail.
    expect($('.detail-summary')).not.toBeNull()
    expect($('.detail-summary__edit')).toBeNull()
  })

  it('deletes a draft after the confirmation and tells the page', async () => {
    detailApi.mockResolvedValue(record({ status: 'draft' }))
    await open({ deleteApi })
    $('.detail-summary__delete')!.click()
    await settle()
    // One entry in `ui.modals` means one question was asked; the mocked dialog answers it from
    // `ui.confirm`, which is true by default.
    expect(ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '確定要刪除嗎？' })])
    expect(deleteApi).toHaveBeenCalledWith('r1')
    expect(success).toHaveBeenCalledWith('刪除成功')
    expect(events.filter(([e]) => e === 'delete-success')).toEqual([['delete-success', 'r1']])
  })

  // Each row rejects the delete call, the last two with a reply object instead of an Error. The
  // third column is the toast expected from the component, and null means it must add none.
  it.each([
    ['a thrown error', new Error('草稿已送出，不能刪除'), '草稿已送出，不能刪除'],
    ['a silent code 500 reply', { statusCode: 200, data: { code: 500, message: 'x' } }, '刪除失敗'],
    ['a reply the client toasted', { statusCode: 200, data: { code: 400, message: 'x' } }, null],
  ])('a failed delete with %s toasts once and keeps the record', async (_, failure, message) => {
    detailApi.mockResolvedValue(record({ status: 'draft' }))
    deleteApi.mockRejectedValue(failure)
    await open({ deleteApi })
    $('.detail-summary__delete')!.click()
    await settle()
    // Comparing the whole list checks the count as well as the text: a second toast would fail the
    // row, as would any toast in the null row.
    expect(info.mock.calls.map((call: unknown[]) => call[0])).toEqual(message ? [message] : [])
    expect(text('.detail-summary__title')).toBe('補卡申請')
    // The button must come back enabled after the failure, so that the user can try again.
    expect(($('.detail-summary__delete') as HTMLButtonElement).disabled).toBe(false)
  })

  it('a cancelled confirmation deletes nothing; a request that is not a draft offers no delete', async () => {
    ui.confirm = false
    detailApi.mockResolvedValue(record({ status: 'draft' }))
    await open({ deleteApi })
    $('.detail-summary__delete')!.click()
    await settle()
    expect(deleteApi).not.toHaveBeenCalled()

    // Reloads the mounted page through its exposed method, so the delete button has to disappear
    // from a summary that was already showing it.
    detailApi.mockResolvedValue(record({ status: 'pending' }))
    await exposed!.fetchDetail()
    await settle()
    expect($('.detail-summary__delete')).toBeNull()
  })
})
