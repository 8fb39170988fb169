import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { settle } from '@/test/settle'

const api = vi.hoisted(() => ({
  getReissueApply: vi.fn(),
  addReissueApply: vi.fn(),
  editReissueApply: vi.fn(),
  listRecentAttendanceAbnormal: vi.fn(),
}))
vi.mock('@/api/attendance', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/attendance')>()),
  ...api,
}))
const flow = vi.hoisted(() => ({ getProcessDetail: vi.fn(), sendTask: vi.fn() }))
vi.mock('@/api/flow', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api/flow')>()), ...flow }))
const dict = vi.hoisted(() => ({ dictItemsByCode: vi.fn() }))
vi.mock('@/api/dict', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api/dict')>()), ...dict }))

const FORM = '/pages-oa/attendance/application'
const DETAIL = '/pages-oa/attendance/Details'
const LIST = '/pages-oa/attendance/list'
const Layout = defineComponent(
  (_, { slots }) =>
    () =>
      h('div', slots.default?.()),
)
const Blank = defineComponent(() => () => h('div', 'blank'))

const OPEN_PROCESS = {
  editableForm: true,
  currentActivityTaskInfo: { taskId: 'T1', processInstanceId: 'P1', currentUserHandleable: true },
  buttons: [{ code: 'APPROVE', visible: true, enabled: true }],
}
const RECENT = [
  { punchTime: '2025-03-03 09:12', punchType: 'in', abnormalType: '遲到' },
  { punchTime: '2025-03-03 17:40', punchType: 'out', abnormalType: '早退' },
]

let shell: MountedShell

beforeAll(async () => {
  await import('./application.vue')
})

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true })
  setActivePinia(createPinia())
  for (const fn of [...Object.values(api), ...Object.values(flow), dict.dictItemsByCode]) fn.mockReset()
  dict.dictItemsByCode.mockResolvedValue([
    { value: 'in', text: '上班' },
    { value: 'out', text: '下班' },
  ])
  api.listRecentAttendanceAbnormal.mockResolvedValue(RECENT)
  api.addReissueApply.mockResolvedValue('R 1&x')
  api.getReissueApply.mockResolvedValue({
    id: 'R 1&x',
    status: 'draft',
    punchTime: '2025-03-03 09:12',
    punchType: 'in',
  })
  flow.getProcessDetail.mockResolvedValue(OPEN_PROCESS)
  flow.sendTask.mockResolvedValue(null)
})

afterEach(() => {
  shell?.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

async function open(query = '') {
  shell = mountShell({
    url: FORM + query,
    loaderFor: (route) => (route === FORM ? () => import('./application.vue') : async () => Blank),
    setup: (app) => app.component('DefaultLayout', Layout),
  })
  await settle()
}

const page = () => shell.host.querySelector<HTMLElement>(`[data-route="${FORM}"]`)!
const q = <E extends HTMLElement = HTMLElement>(selector: string) => page().querySelector<E>(selector)
const fieldText = (name: string) => q(`[data-field="${name}"] input`) as HTMLInputElement
const routes = () => shell.pages().map((p) => p.fullPath)

async function typeReason(text: string) {
  const area = q('[data-field="reason"] textarea') as HTMLTextAreaElement
  area.value = text
  area.dispatchEvent(new Event('input', { bubbles: true }))
  await nextTick()
  area.dispatchEvent(new Event('blur'))
  await nextTick()
}

describe('correction form page', () => {
  it('proposes the given day at 09:00 with the first punch type, and marks the matching recent entry', async () => {
    await open('?dateTime=2025-03-03')
    expect(fieldText('punchTime').value).toBe('2025-03-03 09:00')
    expect(fieldText('punchType').value).toBe('上班')
    const rows = page().querySelectorAll<HTMLElement>('[data-test="recent-row"]')
    expect(rows[0].getAttribute('aria-label')).toBe('2025-03-03 09:12 上班打卡 遲到，點選帶入補卡資料')
    expect(rows[1].textContent).toContain('下班打卡')
    rows[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await nextTick()
    expect(fieldText('punchTime').value).toBe('2025-03-03 17:40')
    expect(fieldText('punchType').value).toBe('下班')
    expect(rows[1].classList.contains('is-chosen')).toBe(true)
  })

  it('keeps no white space of a reason, inside it or at its ends', async () => {
    await open('?dateTime=2025-03-03')
    await typeReason('  忘記 打卡\u3000 ')
    expect((q('[data-field="reason"] textarea') as HTMLTextAreaElement).value).toBe('忘記打卡')
    q('[data-test="save-draft"]')!.click()
    await settle()
    expect(api.addReissueApply).toHaveBeenCalledWith(expect.objectContaining({ reason: '忘記打卡' }))
  })

  it('submits through the comment dialog and leads to the detail with the id encoded', async () => {
    await open('?dateTime=2025-03-03')
    await typeReason('忘記打卡')
    q('[data-test="submit"]')!.click()
    await settle()
    const input = document.querySelector<HTMLTextAreaElement>('.opinion-dialog__input textarea')!
    expect(input.placeholder).toBe('例如：忘記打卡')
    input.value = ' 早上忘記 '
    input.dispatchEvent(new Event('input', { bubbles: true }))
    await nextTick()
    document.querySelector<HTMLElement>('.opinion-dialog__confirm')!.click()
    await settle()
    expect(flow.sendTask).toHaveBeenCalledWith({ taskId: 'T1', processInstanceId: 'P1', comment: '早上忘記' })
    const result = document.querySelector<HTMLElement>('.success-dialog')!
    expect(result.textContent).toContain('補卡申請已提交審核')
    expect(result.querySelector('.success-dialog__secondary')).toBeNull()
    expect(q('[data-test="closed"]')!.textContent).toContain('申請已提交')
    result.querySelector<HTMLElement>('.success-dialog__primary')!.click()
    await settle()
    expect(routes()).toEqual([`${DETAIL}?id=R%201%26x`])
  })

  it('does not open the comment dialog for an incomplete form', async () => {
    await open()
    q('[data-test="submit"]')!.click()
    await settle()
    expect(document.querySelector('.opinion-dialog__input')).toBeNull()
    expect(q('[data-field="punchTime"] [role="alert"]')!.textContent).toBe('補卡日期不能為空')
  })

  it('after a send it cannot confirm, keeps the typed form read-only and offers only the way to its state', async () => {
    flow.sendTask.mockRejectedValue({ errMsg: 'request:fail timeout' })
    await open('?dateTime=2025-03-03')
    await typeReason('忘記打卡')
    q('[data-test="submit"]')!.click()
    await settle()
    document.querySelector<HTMLElement>('.opinion-dialog__confirm')!.click()
    await settle()
    expect(q('[data-test="closed"]')!.textContent).toContain('請先查看申請狀態，核對操作結果')
    expect(q<HTMLTextAreaElement>('[data-field="reason"] textarea')!.value).toBe('忘記打卡')
    expect(q<HTMLTextAreaElement>('[data-field="reason"] textarea')!.disabled).toBe(true)
    expect(q('[data-test="save-draft"]')).toBeNull()
    expect(q('[data-test="submit"]')).toBeNull()
    expect(q('[data-test="leave"]')!.textContent?.trim()).toBe('查看申請狀態')
    q('[data-test="leave"]')!.click()
    await settle()
    expect(routes()).toEqual([`${DETAIL}?id=R%201%26x`])
  })

  it('after a create it cannot confirm, leads back to the own list', async () => {
    api.addReissueApply.mockResolvedValue(null)
    await open('?dateTime=2025-03-03')
    await typeReason('忘記打卡')
    q('[data-test="save-draft"]')!.click()
    await settle()
    expect(q('[data-test="leave"]')!.textContent?.trim()).toBe('返回我的補卡')
    q('[data-test="closed-leave"]')!.click()
    await settle()
    expect(routes()).toEqual([LIST])
  })

  it('shows a draft that may no longer be edited as such, with only the way to its state', async () => {
    api.getReissueApply.mockResolvedValue({ id: 'R 1&x', status: 'pending' })
    await open('?id=R%201%26x&mode=edit')
    expect(api.getReissueApply).toHaveBeenCalledWith('R 1&x')
    expect(q('[data-test="closed"]')!.textContent).toContain('當前流程狀態不允許編輯')
    expect(q('[data-test="leave"]')!.textContent?.trim()).toBe('查看申請狀態')
  })

  it('shows a load error with a retry', async () => {
    api.getReissueApply.mockResolvedValueOnce(null)
    await open('?id=R9')
    expect(q('[data-test="load-error"]')!.textContent).toContain('找不到此補卡申請')
    expect(q('[data-test="save-draft"]')!.hasAttribute('disabled')).toBe(true)
    q('[data-test="reload"]')!.click()
    await settle()
    expect(q('[data-test="correction-form"]')).not.toBeNull()
  })
})
