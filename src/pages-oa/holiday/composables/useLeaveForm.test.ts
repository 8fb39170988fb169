import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import type { LeaveBalance, LeaveType, LeaveValidation } from '@/types/leave'
import { useLeaveForm } from './useLeaveForm'

const api = vi.hoisted(() => ({
  addLeaveApply: vi.fn(),
  editLeaveApply: vi.fn(),
  getCurrentUserLeaveRemaining: vi.fn(),
  getLeaveApply: vi.fn(),
  getLeaveType: vi.fn(),
  validateLeaveApply: vi.fn(),
}))
vi.mock('@/api/leave', () => api)

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => {
    resolve = res
  })
  return { promise, resolve }
}

const BALANCES: LeaveBalance[] = [
  { id: 't1', leaveCode: 'annual_leave', leaveName: '年假', unit: 'day', balanceRequired: 1, remainingAmount: 7 },
  { id: 't2', leaveCode: 'sick_leave', leaveName: '病假', unit: 'day', balanceRequired: 1, remainingAmount: 12 },
]

const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}

let scope: ReturnType<typeof effectScope>

function open(query: { id?: string; leaveCode?: string } = {}) {
  scope = effectScope()
  const form = scope.run(() => useLeaveForm())!
  form.open(query)
  return form
}

beforeEach(() => {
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
