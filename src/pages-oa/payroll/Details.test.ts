import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStoreRoot } from '@/store'
import { useUserStore } from '@/store/user'
import { i18n } from '@/locale'
import { navigateTo } from '@/shell'
import DefaultLayout from '@/components/layout/DefaultLayout.vue'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { loadingService, resetLoadingService } from '@/services/loading'
import type { PayrollDetail } from '@/types/payroll'

const api = vi.hoisted(() => ({
  getPayroll: vi.fn<(id: string) => Promise<PayrollDetail | null>>(),
  confirmPayroll: vi.fn(),
  listPayrolls: vi.fn(),
  readCcTask: vi.fn(),
  getProcessTimeline: vi.fn(),
}))
vi.mock('@/api/payroll', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/payroll')>()),
  getPayroll: api.getPayroll,
  confirmPayroll: api.confirmPayroll,
  listPayrolls: api.listPayrolls,
}))
vi.mock('@/api/flow', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/flow')>()),
  readCcTask: api.readCcTask,
  getProcessTimeline: api.getProcessTimeline,
}))

const ROUTE = '/pages-oa/payroll/Details'
const settlement = (extra: Record<string, unknown> = {}): PayrollDetail => ({
  record: {
    id: 'P1',
    personId: '1001',
    status: 'pending_employee',
    lockVersion: 3,
    settlementMonth: '2026-02-01',
    confirmedSalaryAmount: '30000.00',
    confirmedEmployeeMpfAmount: 1500,
    processInstanceId: 'PI-9',
    ...extra,
  },
  calcDetails: [],
  attendanceSnapshots: [],
})

let shell: MountedShell | null

async function open(url = `${ROUTE}?id=P1`) {
  shell = mountShell({ url, plugins: [i18n], setup: (app) => app.component('DefaultLayout', DefaultLayout) })
  await shell.flush()
}
const page = () => shell!.host.querySelector<HTMLElement>(`[data-route="${ROUTE}"]`)!
const footer = () => page().querySelector('[data-test="confirm-payroll"]')
/** The overlay of the confirmation dialog is on screen. */
const dialogShown = () => {
  const overlay = document
    .querySelector<HTMLElement>('[data-test="confirm-dialog"]')
    ?.closest<HTMLElement>('.van-overlay')
  return !!overlay && overlay.style.display !== 'none'
}

beforeEach(() => {
  shell = null
  createStoreRoot()
  useUserStore().setUserInfo({ id: '1001', username: 'demo' })
  resetLoadingService()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  api.readCcTask.mockResolvedValue(null)
  api.getProcessTimeline.mockResolvedValue([])
  api.listPayrolls.mockResolvedValue({ records: [], total: 0 })
})

afterEach(() => {
  shell?.unmount()
  vi.resetAllMocks()
})

describe('payroll detail page', () => {
  it.each([
    ['another person’s settlement', { personId: '1002' }],
    ['a settlement waiting for HR', { status: 'pending_hr' }],
    ['a completed settlement', { status: 'completed' }],
    ['a version sent as text', { lockVersion: '3' }],
  ])('offers no confirmation for %s', async (_label, extra) => {
    api.getPayroll.mockResolvedValue(settlement(extra))
    await open()
    expect(page().querySelector('[data-test="payroll-overview"]')).not.toBeNull()
    expect(footer()).toBeNull()
  })

  it('masks the amounts on opening and again on every hide, and marks a copy read', async () => {
    api.getPayroll.mockResolvedValue(settlement())
    await open(`${ROUTE}?id=P1&readCcId=cc7`)
    const net = () => page().querySelector('[data-test="net-pay"]')!.textContent!.trim()
    expect(net()).toBe('**')
    page().querySelector<HTMLElement>('[data-test="toggle-amounts"]')!.click()
    await shell!.flush()
    expect(net()).toBe('HK$ 28500')
    expect(api.readCcTask).toHaveBeenCalledWith({ ccId: 'cc7' }, { hideErrorToast: true })
    await navigateTo({ url: '/pages-oa/payroll/list' })
    await shell!.flush()
    expect(net()).toBe('**')
  })

  it('closes the dialog and reads the settlement again after a refused confirmation, and sends no blank comment', async () => {
    api.getPayroll.mockResolvedValue(settlement())
    api.confirmPayroll.mockRejectedValueOnce({ statusCode: 200, data: { code: 400, message: '薪酬結算已更新' } })
    await open()
    ;(footer() as HTMLElement).click()
    await shell!.flush()
    const textarea = document.querySelector<HTMLTextAreaElement>('[data-test="confirm-dialog"] textarea')!
    textarea.value = '   '
    textarea.dispatchEvent(new Event('input'))
    document.querySelector<HTMLElement>('[data-test="confirm-submit"]')!.click()
    await shell!.flush()
    expect(api.confirmPayroll).toHaveBeenCalledWith({ id: 'P1', lockVersion: 3 })
    expect(api.getPayroll).toHaveBeenCalledTimes(2)
    await vi.waitFor(() => expect(dialogShown()).toBe(false))
    // Still waiting for the employee: the footer offers another try.
    expect(footer()).not.toBeNull()
  })

  it('shows a confirmation whose reply was lost as done once the settlement read again is completed', async () => {
    const success = vi.spyOn(loadingService, 'success')
    api.getPayroll.mockResolvedValueOnce(settlement()).mockResolvedValue(settlement({ status: 'completed' }))
    api.confirmPayroll.mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
    await open()
    ;(footer() as HTMLElement).click()
    await shell!.flush()
    document.querySelector<HTMLElement>('[data-test="confirm-submit"]')!.click()
    await vi.waitFor(() => expect(dialogShown()).toBe(false))
    expect(footer()).toBeNull()
    expect(success).toHaveBeenCalledWith('薪酬已確認，流程已完成')
  })
})
