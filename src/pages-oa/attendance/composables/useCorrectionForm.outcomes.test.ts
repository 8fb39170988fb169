// Outcomes the app cannot confirm, and the page hidden during a save.
import { describe, expect, it, vi } from 'vitest'
import { loadingService } from '@/services/loading'
import { MESSAGES } from './useCorrectionForm'
import { settle } from '@/test/settle'
import { deferred } from '@/test/deferred'
import { api, flow } from './useCorrectionForm.mocks'
import { NO_REPLY, OFFLINE, SERVER_ERROR, filledNew, toast, useCorrectionFixture } from './useCorrectionForm.fixture'

// `vi.mock` works only for the test file it stands in, so these lines can't move into the shared
// fixture.
vi.mock('@/api/attendance', async (original) => (await import('./useCorrectionForm.mocks')).withHeld(original, 'api'))
vi.mock('@/api/flow', async () => (await import('./useCorrectionForm.mocks')).flow)
vi.mock('@/api/dict', async () => (await import('./useCorrectionForm.mocks')).dict)
vi.mock('@/services/attachments', async () => (await import('./useCorrectionForm.mocks')).files)
vi.mock('@/shell', async (original) => (await import('./useCorrectionForm.mocks')).withHeld(original, 'shell'))

useCorrectionFixture()

describe('outcomes the app cannot confirm lock the form', () => {
  // These creates succeed as calls but give no usable id. A record may exist on the server, so an
  // open form could create it a second time.
  it.each([
    ['a number', 42],
    ['nothing', null],
    ['blank text', '  '],
  ])('a create that answers %s', async (_name, reply) => {
    api.addReissueApply.mockResolvedValue(reply)
    const c = await filledNew()
    await c.saveCorrection(false)
    expect(c.unconfirmed.value).toBe(true)
    expect(c.form.id).toBeUndefined()
    expect(toast.info).toHaveBeenCalledWith(MESSAGES.saveUnconfirmed)
    expect(toast.success).not.toHaveBeenCalled()
    // What was typed stays in view, read-only, under the notice.
    expect(c.closed.value).toBe(false)
    expect(c.unconfirmedShown.value).toBe(true)
    expect(c.locked.value).toBe(true)
    expect(c.form.reason).toBe('忘記打卡下班')
  })

  it('a create that fails without a server reply; one refused by the server leaves the form open', async () => {
    // The two failures are used up in order: the first save meets the refusal, the submit meets
    // the missing reply. The second is reached only because the refusal left the form open.
    api.addReissueApply.mockRejectedValueOnce(SERVER_ERROR).mockRejectedValueOnce(NO_REPLY)
    const c = await filledNew()
    await c.saveCorrection(false)
    expect(c.unconfirmed.value).toBe(false)
    expect(toast.info).toHaveBeenLastCalledWith('補卡時間不可晚於現在')
    await c.saveCorrection(true, '')
    expect(c.unconfirmed.value).toBe(true)
    expect(toast.info).toHaveBeenLastCalledWith(MESSAGES.saveUnconfirmed)
    // Without an id from the create there is no request to send a task for.
    expect(flow.sendTask).not.toHaveBeenCalled()
  })

  // Offline, nothing reached the server: the form stays as it was, ready to be sent again.
  it.each([
    ['the create', () => api.addReissueApply.mockRejectedValueOnce(OFFLINE), undefined],
    ['the draft check', () => api.getReissueApply.mockRejectedValueOnce(OFFLINE), 'R1'],
    ['the task send', () => flow.sendTask.mockRejectedValueOnce(OFFLINE), 'R1'],
  ])('a submit whose %s never left the phone keeps the form open', async (_name, arrange, id) => {
    // Each row fails one time only, so the second submit below meets the default answers. Opening
    // a new form doesn't read a stored request, so the failure queued for the draft check waits
    // until the submit.
    arrange()
    const c = await filledNew()
    await c.saveCorrection(true, '')
    expect(c.unconfirmed.value).toBe(false)
    expect(c.submitted.value).toBe(false)
    expect(c.locked.value).toBe(false)
    // In the last two rows the create had already answered, so the form holds R1 although the
    // submit failed.
    expect(c.form.id).toBe(id)
    expect(c.form.reason).toBe('忘記打卡下班')
    expect(toast.info).toHaveBeenLastCalledWith('网络错误，换个网络试试')
    await c.saveCorrection(true, '')
    expect(c.submitted.value).toBe(true)
    // With R1 kept, the second submit doesn't create again: one create in all. Where the create
    // itself never left, the second submit makes call number two.
    expect(api.addReissueApply).toHaveBeenCalledTimes(id ? 1 : 2)
  })

  // For a task send even a server reply leaves the outcome open, unlike a create, where the same
  // SERVER_ERROR keeps the form editable.
  it.each([
    ['without a reply', NO_REPLY],
    ['with a server reply', SERVER_ERROR],
  ])('a task send that fails %s', async (_name, failure) => {
    flow.sendTask.mockRejectedValue(failure)
    const c = await filledNew()
    await c.saveCorrection(true, '')
    expect(c.unconfirmed.value).toBe(true)
    expect(c.submitted.value).toBe(false)
    expect(c.form.id).toBe('R1')
    expect(toast.info).toHaveBeenCalledWith(MESSAGES.flowUnconfirmed)
    await c.saveCorrection(true, '')
    // The send would fail again if it were tried, so the count of one shows that the locked form
    // stops the second submit before it.
    expect(flow.sendTask).toHaveBeenCalledTimes(1)
  })
})

describe('hiding the page during a save', () => {
  it('stops the save at its next step without messages; a send under way still marks the request submitted', async () => {
    const send = deferred<unknown>()
    flow.sendTask.mockReturnValue(send.promise)
    const hide = vi.spyOn(loadingService, 'hide')
    const c = await filledNew()
    const saving = c.saveCorrection(true, '')
    // Lets the save pass the create and the checks, so that the page is hidden while the task send
    // is waiting.
    await settle()
    c.hide()
    expect(hide).toHaveBeenCalled()
    send.resolve(null)
    await saving
    expect(c.submitted.value).toBe(true)
    // The submission is recorded, but the result isn't opened over a page the user has left.
    expect(c.resultOpen.value).toBe(false)
    expect(c.saving.value).toBe(false)
    expect(toast.info).not.toHaveBeenCalled()
  })

  it('hidden before the create answers: the id is kept, no toast, nothing sent', async () => {
    const create = deferred<unknown>()
    api.addReissueApply.mockReturnValue(create.promise)
    const c = await filledNew()
    const saving = c.saveCorrection(true, '')
    await settle()
    c.hide()
    create.resolve('R9')
    await saving
    // Keeping the id matters although the save stopped: a later save then has a stored draft to
    // update and needn't create another. The form is left unlocked for that.
    expect(c.form.id).toBe('R9')
    expect(flow.sendTask).not.toHaveBeenCalled()
    expect(toast.success).not.toHaveBeenCalled()
    expect(c.locked.value).toBe(false)
  })
})
