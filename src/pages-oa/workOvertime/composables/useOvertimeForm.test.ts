import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { ProcessDetail } from '@/types/flow'
import type { OvertimeApply } from '@/types/overtime'
import { resetLoadingService } from '@/services/loading'
import { deferred } from '@/test/deferred'
import { settle } from '@/test/settle'

const api = vi.hoisted(() => ({
  calculateOvertimeDuration: vi.fn<(t: { startTime: string; endTime: string }) => Promise<number | null>>(),
  getOvertimeApply: vi.fn<(id: string) => Promise<OvertimeApply | null>>(),
  addOvertimeApply: vi.fn<(body: unknown) => Promise<string>>(),
  editOvertimeApply: vi.fn<(body: unknown) => Promise<unknown>>(),
  getProcessDetail: vi.fn<(q: unknown) => Promise<ProcessDetail | null>>(),
  sendTask: vi.fn<(body: unknown) => Promise<unknown>>(),
  dictItemsByCode: vi.fn(async (code: string) =>
    code === 'hr_overtime_type' ? [{ value: 'workday', text: '工作日加班' }] : [{ value: 'pay', label: '加班費' }],
  ),
}))
vi.mock('@/api/overtime', async (original) => ({ ...(await original<typeof import('@/api/overtime')>()), ...api }))
vi.mock('@/api/dict', async (original) => ({
  ...(await original<typeof import('@/api/dict')>()),
  dictItemsByCode: api.dictItemsByCode,
}))
vi.mock('@/api/flow', async (original) => ({
  ...(await original<typeof import('@/api/flow')>()),
  getProcessDetail: api.getProcessDetail,
  sendTask: api.sendTask,
}))

const { useOvertimeForm } = await import('./useOvertimeForm')

type Form = ReturnType<typeof useOvertimeForm>
let wrapper: VueWrapper | null = null

function host(hooks: Parameters<typeof useOvertimeForm>[0] = {}): Form {
  let form!: Form
  wrapper = mount(
    defineComponent({
      setup() {
        form = useOvertimeForm(hooks)
        return () => null
      },
    }),
  )
  return form
}

beforeEach(() => {
  setActivePinia(createPinia())
  resetLoadingService()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  for (const fn of Object.values(api)) if ('mockReset' in fn && fn !== api.dictItemsByCode) fn.mockReset()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the overtime hours', () => {
  it('follow the newest times: a slow first reply never overwrites the second', async () => {
    const first = deferred<number | null>()
    const second = deferred<number | null>()
    api.calculateOvertimeDuration.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const form = host()
    await form.open('')
    expect(form.computing.value).toBe(true)
    form.form.endTime = form.form.startTime.slice(0, 11) + '20:00'
    await nextTick()
    second.resolve(10)
    await vi.waitFor(() => expect(form.hours.value).toBe('10'))
    first.resolve(8)
    await settle()
    expect([form.hours.value, form.computing.value]).toEqual(['10', false])
  })

  it('ask nothing and show none while the end is not after the start', async () => {
    api.calculateOvertimeDuration.mockResolvedValue(8)
    const form = host()
    await form.open('')
    await vi.waitFor(() => expect(form.hours.value).toBe('8'))
    form.form.endTime = form.form.startTime
    await nextTick()
    expect(form.hours.value).toBe('')
    expect(api.calculateOvertimeDuration).toHaveBeenCalledTimes(1)
  })

  it('count for the loaded times in edit mode, not the defaults shown meanwhile', async () => {
    const record = deferred<OvertimeApply | null>()
    api.getOvertimeApply.mockReturnValue(record.promise)
    api.getProcessDetail.mockResolvedValue({ editableForm: true })
    api.calculateOvertimeDuration.mockImplementation(async (t) => (t.startTime.startsWith('2026-03-05') ? 3.5 : 99))
    const form = host()
    const opened = form.open('OT1')
    record.resolve({ id: 'OT1', status: 'draft', startTime: '2026-03-05 18:00', endTime: '2026-03-05 21:30' })
    await opened
    await vi.waitFor(() => expect(form.hours.value).toBe('3.5'))
    expect(api.calculateOvertimeDuration.mock.calls.every(([t]) => t.startTime === '2026-03-05 18:00')).toBe(true)
  })
})

describe('saving and submitting', () => {
  const OPEN_TASK: ProcessDetail = {
    processInstanceId: 'pi1',
    editableForm: true,
    currentActivityTaskInfo: { taskId: 't1', processInstanceId: 'pi1', currentUserHandleable: true },
    buttons: [{ code: 'APPROVE', visible: true, enabled: true }],
  }

  it('adds, then sends the first task with the fixed comment, not the typed opinion', async () => {
    api.calculateOvertimeDuration.mockResolvedValue(8)
    api.addOvertimeApply.mockResolvedValue('OT9')
    api.getOvertimeApply.mockResolvedValue({ id: 'OT9', status: 'draft' })
    api.getProcessDetail.mockResolvedValue(OPEN_TASK)
    const onSubmitted = vi.fn()
    const form = host({ onSubmitted })
    await form.open('')
    Object.assign(form.form, { overtimeType: 'workday', compensationType: 'pay', reason: '  趕工 完成圖則  ' })
    await form.draft.save(true, '請批准')
    expect(api.addOvertimeApply).toHaveBeenCalledWith(expect.objectContaining({ reason: '趕工完成圖則' }))
    expect(api.sendTask).toHaveBeenCalledWith({ taskId: 't1', processInstanceId: 'pi1', comment: '提交審核' })
    expect(onSubmitted).toHaveBeenCalled()
  })

  it('shows a refused send in the 提交失敗 dialog and sends the saved draft again on the next submit', async () => {
    api.calculateOvertimeDuration.mockResolvedValue(8)
    api.addOvertimeApply.mockResolvedValue('OT9')
    api.getOvertimeApply.mockResolvedValue({ id: 'OT9', status: 'draft' })
    api.getProcessDetail.mockResolvedValue(OPEN_TASK)
    api.sendTask.mockRejectedValueOnce({ statusCode: 200, data: { code: 500, message: '審批人未設定' } })
    const onFailure = vi.fn()
    const onSubmitted = vi.fn()
    const form = host({ onFailure, onSubmitted })
    await form.open('')
    Object.assign(form.form, { overtimeType: 'workday', compensationType: 'pay' })
    await form.draft.save(true)
    expect(onFailure).toHaveBeenCalledWith({ kind: 'failed', message: '審批人未設定' })
    expect([form.draft.id.value, form.draft.unconfirmed.value]).toEqual(['OT9', false])
    await form.draft.save(true)
    expect(api.editOvertimeApply).toHaveBeenCalledWith(expect.objectContaining({ id: 'OT9' }))
    expect(onSubmitted).toHaveBeenCalledTimes(1)
  })

  it('opens the validation dialog on the first missing field, and sends nothing', async () => {
    api.calculateOvertimeDuration.mockResolvedValue(8)
    const onInvalid = vi.fn()
    const form = host({ onInvalid })
    await form.open('')
    await form.draft.save(false)
    expect(onInvalid).toHaveBeenCalledWith('請選擇加班類型')
    expect(api.addOvertimeApply).not.toHaveBeenCalled()
  })
})
