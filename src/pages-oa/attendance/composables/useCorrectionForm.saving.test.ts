// Saving a correction as a draft and submitting it.
import { describe, expect, it, vi } from 'vitest'
import { MESSAGES } from './useCorrectionForm'
import { settle } from '@/test/settle'
import { deferred } from '@/test/deferred'
import { api, flow } from './useCorrectionForm.mocks'
import {
  DRAFT,
  NO_REPLY,
  OPEN_PROCESS,
  SERVER_ERROR,
  filledNew,
  opened,
  toast,
  useCorrectionFixture,
} from './useCorrectionForm.fixture'

vi.mock('@/api/attendance', async (original) => (await import('./useCorrectionForm.mocks')).withHeld(original, 'api'))
vi.mock('@/api/flow', async () => (await import('./useCorrectionForm.mocks')).flow)
vi.mock('@/api/dict', async () => (await import('./useCorrectionForm.mocks')).dict)
vi.mock('@/services/attachments', async () => (await import('./useCorrectionForm.mocks')).files)
vi.mock('@/shell', async (original) => (await import('./useCorrectionForm.mocks')).withHeld(original, 'shell'))

useCorrectionFixture()

describe('saving a draft', () => {
  it('creates with the reason without white space, keeps the id, and says "草稿已保存" only once the create succeeded', async () => {
    // Holding the create back gives the test a moment in which the call is out but unanswered, to
    // check that success isn't announced early.
    const create = deferred<unknown>()
    api.addReissueApply.mockReturnValue(create.promise)
    const c = await filledNew()
    const saving = c.saveCorrection(false)
    await settle()
    expect(api.addReissueApply).toHaveBeenCalledWith({
      punchTime: '2025-03-04 18:00',
      punchType: 'in',
      reason: '忘記打卡下班',
      fileIdList: [],
    })
    expect(c.saving.value).toBe(true)
    expect(toast.success).not.toHaveBeenCalled()
    create.resolve('R7')
    await saving
    expect(c.form.id).toBe('R7')
    expect(toast.success).toHaveBeenCalledWith(MESSAGES.draftSaved)
    expect(c.saving.value).toBe(false)
    expect(c.locked.value).toBe(false)
  })

  it('ignores a second save while the first runs', async () => {
    const create = deferred<unknown>()
    api.addReissueApply.mockReturnValue(create.promise)
    const c = await filledNew()
    const first = c.saveCorrection(false)
    // Both calls come in the same tick as the first, so the guard must be set before the first
    // save awaits anything. Set later, it would let a second create through.
    void c.saveCorrection(false)
    void c.saveCorrection(true, '')
    create.resolve('R7')
    await first
    expect(api.addReissueApply).toHaveBeenCalledTimes(1)
    // The submit made meanwhile is dropped, not queued to run after the draft is saved.
    expect(flow.sendTask).not.toHaveBeenCalled()
  })

  it('updates a stored draft after checking it is still an editable draft', async () => {
    const c = await opened({ id: 'R1' })
    c.form.reason = '補 打卡'
    await c.saveCorrection(false)
    // The update carries the id and the stored file ids in their order, so attachments that
    // weren't touched stay with the draft.
    expect(api.editReissueApply).toHaveBeenCalledWith({
      id: 'R1',
      punchTime: '2025-03-04 09:00',
      punchType: 'out',
      reason: '補打卡',
      fileIdList: ['1234567890123456789', 'F2'],
    })
    expect(toast.success).toHaveBeenCalledWith(MESSAGES.draftSaved)
  })

  // The first two rows fail the check made before the update, the last two the update itself.
  it.each([
    [
      'changed its status',
      () => api.getReissueApply.mockResolvedValue({ ...DRAFT, status: 'pending' }),
      MESSAGES.statusChanged,
    ],
    [
      'a locked process',
      () => flow.getProcessDetail.mockResolvedValue({ ...OPEN_PROCESS, editableForm: false }),
      MESSAGES.processLocked,
    ],
    ['a refused update', () => api.editReissueApply.mockRejectedValue(SERVER_ERROR), '補卡時間不可晚於現在'],
    ['an update without reply', () => api.editReissueApply.mockRejectedValue(NO_REPLY), MESSAGES.saveFailed],
  ])('does not claim success when the draft %s', async (_name, arrange, message) => {
    const c = await opened({ id: 'R1' })
    // Arranged after the opening, so the form loads as an editable draft and meets the change only
    // when it saves. Arranged earlier, it would open closed and the save's own check would go
    // untested.
    arrange()
    await c.saveCorrection(false)
    expect(toast.success).not.toHaveBeenCalled()
    expect(toast.info).toHaveBeenCalledWith(message)
    // An update without a reply doesn't lock the form, while a create does: the update names R1,
    // so sending it again can't add a second request.
    expect(c.unconfirmed.value).toBe(false)
    expect(c.locked.value).toBe(false)
  })
})

describe('submitting', () => {
  it('creates, then sends the first task with the trimmed comment, and opens the result', async () => {
    const c = await filledNew()
    // The default answers carry this through: the create gives R1, the stored request is still a
    // draft, and its process offers task T1 with a visible, enabled APPROVE.
    await c.saveCorrection(true, '  忘記打卡  ')
    expect(flow.sendTask).toHaveBeenCalledWith({ taskId: 'T1', processInstanceId: 'P1', comment: '忘記打卡' })
    expect(c.submitted.value).toBe(true)
    expect(c.resultOpen.value).toBe(true)
    expect(c.locked.value).toBe(true)
  })

  it('sends the fixed comment when none was typed, and may submit a draft whose form is no longer editable', async () => {
    const c = await opened({ id: 'R1' })
    // Queued after the opening, so both answers are left for the save. The first read finds the
    // form editable and lets the update go ahead; the next finds it closed to editing, which must
    // not stop the send.
    flow.getProcessDetail
      .mockResolvedValueOnce({ ...OPEN_PROCESS })
      .mockResolvedValueOnce({ ...OPEN_PROCESS, editableForm: false })
    await c.saveCorrection(true, '  ')
    // A comment of blanks counts as none and is replaced by the fixed text.
    expect(flow.sendTask).toHaveBeenCalledWith({ taskId: 'T1', processInstanceId: 'P1', comment: '提交審核' })
  })

  // The form stays editable in each row; only the right to approve is taken away. The task must be
  // the user's to handle, and APPROVE must be both visible and enabled.
  it.each([
    [
      'no task for the user',
      {
        ...OPEN_PROCESS,
        currentActivityTaskInfo: { taskId: 'T1', processInstanceId: 'P1', currentUserHandleable: false },
      },
    ],
    ['a hidden APPROVE', { ...OPEN_PROCESS, buttons: [{ code: 'APPROVE', visible: false, enabled: true }] }],
    ['a disabled APPROVE', { ...OPEN_PROCESS, buttons: [{ code: 'APPROVE', visible: true, enabled: false }] }],
  ])('refuses to send with %s; the saved draft keeps its id', async (_name, process) => {
    flow.getProcessDetail.mockResolvedValue(process)
    const c = await filledNew()
    await c.saveCorrection(true, '')
    expect(flow.sendTask).not.toHaveBeenCalled()
    expect(toast.info).toHaveBeenCalledWith(MESSAGES.notSubmittable)
    // The create ran before the refusal, so the draft exists as R1. The outcome is known, which is
    // why the form stays open and isn't marked unconfirmed.
    expect(c.form.id).toBe('R1')
    expect(c.unconfirmed.value).toBe(false)
    expect(c.locked.value).toBe(false)
  })
})
