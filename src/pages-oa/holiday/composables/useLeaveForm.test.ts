import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { resetLoadingService } from '@/services/loading'
import type { LeaveBalance, LeaveType, LeaveValidation } from '@/types/leave'
import { useLeaveForm } from './useLeaveForm'
import { flush } from '@/test/settle'
import { deferred } from '@/test/deferred'

const api = vi.hoisted(() => ({
  addLeaveApply: vi.fn(),
  editLeaveApply: vi.fn(),
  getCurrentUserLeaveRemaining: vi.fn(),
  getLeaveApply: vi.fn(),
  getLeaveType: vi.fn(),
  validateLeaveApply: vi.fn(),
}))
vi.mock('@/api/leave', () => api)
const flow = vi.hoisted(() => ({ getProcessDetail: vi.fn(), sendTask: vi.fn() }))
vi.mock('@/api/flow', async (original) => ({ ...(await original<typeof import('@/api/flow')>()), ...flow }))

const BALANCES: LeaveBalance[] = [
  { id: 't1', leaveCode: 'annual_leave', leaveName: '年假', unit: 'day', balanceRequired: 1, remainingAmount: 7 },
  { id: 't2', leaveCode: 'sick_leave', leaveName: '病假', unit: 'day', balanceRequired: 1, remainingAmount: 12 },
]

let scope: ReturnType<typeof effectScope>

function open(query: { id?: string; leaveCode?: string } = {}, hooks: Parameters<typeof useLeaveForm>[0] = {}) {
  scope = effectScope()
  const form = scope.run(() => useLeaveForm(hooks))!
  form.open(query)
  return form
}

beforeEach(() => {
  setActivePinia(createPinia())
  resetLoadingService()
  vi.resetAllMocks()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  api.getCurrentUserLeaveRemaining.mockResolvedValue(BALANCES.map((b) => ({ ...b })))
  api.getLeaveType.mockImplementation(async (id: string) => ({ ...BALANCES.find((b) => b.id === id) }))
})

afterEach(() => scope?.stop())

describe('leave form replies', () => {
  it('shows only the verdict on the newest times, whatever order the replies come in', async () => {
    const form = open({ leaveCode: 'annual_leave' })
    await flush()
    const first = deferred<LeaveValidation>()
    const second = deferred<LeaveValidation>()
    api.validateLeaveApply.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    form.setStart('2026-03-09 09:00')
    form.setStart('2026-03-10 09:00')
    second.resolve({ result: true, duration: 1, unit: 'day', remainingAmount: 7 })
    await flush()
    first.resolve({ result: true, duration: 2, unit: 'day', remainingAmount: 7 })
    await flush()
    expect(form.validation.value?.duration).toBe(1)
    expect(api.validateLeaveApply).toHaveBeenLastCalledWith(expect.objectContaining({ startTime: '2026-03-10 09:00' }))
  })

  it('drops the first type’s reply when another type is picked meanwhile, and validates once after the second', async () => {
    const form = open()
    await flush()
    api.validateLeaveApply.mockResolvedValue({ result: true, duration: 1, unit: 'day', remainingAmount: 12 })
    const slow = deferred<LeaveType>()
    api.getLeaveType.mockReturnValueOnce(slow.promise)
    form.form.leaveCode = 'annual_leave'
    form.onTypePicked({ id: 't1' })
    form.form.leaveCode = 'sick_leave'
    form.onTypePicked({ id: 't2' })
    await flush()
    slow.resolve({ id: 't1', leaveCode: 'annual_leave', leaveName: '年假' })
    await flush()
    expect(form.loadedType.value?.leaveCode).toBe('sick_leave')
    expect(api.validateLeaveApply).toHaveBeenCalledTimes(1)
    expect(api.validateLeaveApply).toHaveBeenCalledWith(expect.objectContaining({ leaveCode: 'sick_leave' }))
  })

  it('preselects a listed type of a new request only, and proposes today on the phone’s calendar', async () => {
    const fresh = open({ leaveCode: 'sick_leave' })
    await flush()
    expect(fresh.form.leaveCode).toBe('sick_leave')
    const today = new Date()
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    expect([fresh.form.startTime, fresh.form.endTime]).toEqual([`${day} 09:00`, `${day} 18:00`])
    scope.stop()

    const unknown = open({ leaveCode: 'space_leave' })
    await flush()
    expect(unknown.form.leaveCode).toBe('')
  })

  it('never edits from defaults when the request to edit cannot be read', async () => {
    api.getLeaveApply.mockRejectedValue(new Error('offline'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const form = open({ id: 'L1', leaveCode: 'sick_leave' })
    await flush()
    expect(form.draft.loadError.value).not.toBe('')
    expect(form.form.leaveCode).toBe('')
    form.saveDraft()
    await flush()
    expect(api.editLeaveApply).not.toHaveBeenCalled()
  })
})

describe('saving and submitting', () => {
  const OPEN_TASK = {
    processInstanceId: 'P1',
    editableForm: true,
    currentActivityTaskInfo: { taskId: 'T1', processInstanceId: 'P1', currentUserHandleable: true },
    buttons: [{ code: 'APPROVE', visible: true, enabled: true }],
  }
  /** A refusal as the client rejects it: the reply's body. */
  const refused = (message: string) => ({ statusCode: 200, data: { code: 400, success: false, message } })
  /** A call that went out and never came back. */
  const dropped = () => ({ errMsg: 'request:fail timeout' })
  let stored: { status: string }

  async function filled(hooks: Parameters<typeof useLeaveForm>[0] = {}) {
    const form = open({ leaveCode: 'sick_leave' }, hooks)
    await flush()
    form.setReason('覆診')
    return form
  }

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    stored = { status: 'draft' }
    api.validateLeaveApply.mockResolvedValue({ result: true, duration: 1, unit: 'day', remainingAmount: 12 })
    api.addLeaveApply.mockResolvedValue('L9')
    api.editLeaveApply.mockResolvedValue(null)
    api.getLeaveApply.mockImplementation(async () => ({ id: 'L9', ...stored }))
    flow.getProcessDetail.mockImplementation(async () =>
      stored.status === 'draft' ? OPEN_TASK : { editableForm: false },
    )
  })

  it('shows a refused send in the 提交失敗 dialog, keeps the draft, and a new submit edits it and sends again', async () => {
    const onFailure = vi.fn()
    const onSubmitted = vi.fn()
    const form = await filled({ onFailure, onSubmitted })
    flow.sendTask.mockRejectedValueOnce(refused('審批人未設定'))
    await form.draft.save(true)
    expect(onFailure).toHaveBeenCalledWith({ kind: 'failed', message: '審批人未設定' })
    expect([form.form.id, form.draft.unconfirmed.value, form.draft.locked.value]).toEqual(['L9', false, false])

    flow.sendTask.mockImplementationOnce(async () => {
      stored.status = 'pending'
    })
    // The opinion typed at the submit stays on the phone: the first send always says 提交審核.
    await form.draft.save(true, '請儘快批准')
    expect(api.addLeaveApply).toHaveBeenCalledTimes(1)
    expect(api.editLeaveApply).toHaveBeenCalledWith(expect.objectContaining({ id: 'L9', reason: '覆診' }))
    expect(flow.sendTask).toHaveBeenCalledTimes(2)
    expect(flow.sendTask).toHaveBeenLastCalledWith({ taskId: 'T1', processInstanceId: 'P1', comment: '提交審核' })
    expect(onSubmitted).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the server refuses the leave', { result: false, error: '假期餘額不足' }, 'invalid', '假期餘額不足'],
    ['the server refuses without a reason', { result: false }, 'invalid', '校驗失敗'],
  ])('stops the save with 校驗失敗 when %s', async (_label, verdict, kind, message) => {
    const onFailure = vi.fn()
    const form = await filled({ onFailure })
    api.validateLeaveApply.mockResolvedValue(verdict)
    await form.draft.save(true)
    expect(onFailure).toHaveBeenCalledWith({ kind, message })
    expect(api.addLeaveApply).not.toHaveBeenCalled()
  })

  it('keeps a new form editable when the check before the save gets no answer, and sends on the next submit', async () => {
    const onFailure = vi.fn()
    const onSubmitted = vi.fn()
    const form = await filled({ onFailure, onSubmitted })
    api.validateLeaveApply.mockRejectedValueOnce(dropped())
    await form.draft.save(true)
    expect(onFailure).toHaveBeenCalledWith({ kind: 'failed', message: '請稍後再試' })
    expect(api.addLeaveApply).not.toHaveBeenCalled()
    expect([form.draft.unconfirmed.value, form.draft.locked.value]).toEqual([false, false])

    flow.sendTask.mockImplementationOnce(async () => {
      stored.status = 'pending'
    })
    await form.draft.save(true)
    expect(api.addLeaveApply).toHaveBeenCalledTimes(1)
    expect(onSubmitted).toHaveBeenCalledTimes(1)
  })

  it('shows a broken rule at the save in the 校驗失敗 dialog, and as a toast before the comment dialog', async () => {
    const onFailure = vi.fn()
    const form = open({ leaveCode: 'sick_leave' }, { onFailure })
    await flush()
    expect(form.draft.ready()).toBe(false)
    expect(onFailure).not.toHaveBeenCalled()
    await form.draft.save(false)
    expect(onFailure).toHaveBeenCalledWith({ kind: 'invalid', message: '請填寫申請原因' })
  })

  it('runs a confirmed submit to its end when the app is hidden meanwhile', async () => {
    const onSubmitted = vi.fn()
    const form = await filled({ onSubmitted })
    const add = deferred<string>()
    api.addLeaveApply.mockReturnValueOnce(add.promise)
    flow.sendTask.mockImplementationOnce(async () => {
      stored.status = 'pending'
    })
    const saving = form.draft.save(true)
    await flush()
    form.draft.hide()
    add.resolve('L9')
    await saving
    expect(flow.sendTask).toHaveBeenCalledTimes(1)
    expect(onSubmitted).toHaveBeenCalledTimes(1)
    expect(form.draft.submitted.value).toBe(true)
  })

  it.each([
    ['the server took it', 'pending', true, false],
    ['the request still waits for that send', 'draft', false, false],
  ])('re-reads a send whose reply never came: %s', async (_label, after, submitted, unconfirmed) => {
    const onFailure = vi.fn()
    const onSubmitted = vi.fn()
    const form = await filled({ onFailure, onSubmitted })
    flow.sendTask.mockImplementationOnce(async () => {
      stored.status = after
      throw dropped()
    })
    await form.draft.save(true)
    expect(form.draft.submitted.value).toBe(submitted)
    expect(form.draft.unconfirmed.value).toBe(unconfirmed)
    expect(onSubmitted).toHaveBeenCalledTimes(submitted ? 1 : 0)
    if (!submitted) expect(onFailure).toHaveBeenCalledWith({ kind: 'failed', message: '請稍後再試' })
  })

  it('locks the form only when the re-read cannot tell either', async () => {
    const onFailure = vi.fn()
    const form = await filled({ onFailure })
    flow.sendTask.mockImplementationOnce(async () => {
      api.getLeaveApply.mockRejectedValue(dropped())
      throw dropped()
    })
    await form.draft.save(true)
    expect(form.draft.unconfirmed.value).toBe(true)
    expect(onFailure).toHaveBeenCalledWith({ kind: 'failed', message: '未能確認流程結果，請查看申請狀態後再操作' })
  })
})
