import { describe, expect, it, vi } from 'vitest'
import type { PayrollDetail } from '@/types/payroll'

const api = vi.hoisted(() => ({ getPayroll: vi.fn<(id: string) => Promise<PayrollDetail | null>>() }))
vi.mock('@/api/payroll', async (original) => ({ ...(await original<typeof import('@/api/payroll')>()), ...api }))

const { loadPayrollDetail, snapshotDays } = await import('./payrollPages')

describe('reading a settlement', () => {
  it('leaves out list entries that are no records and keeps the rest', async () => {
    api.getPayroll.mockResolvedValue({
      record: { id: 'P1', status: 'pending_employee' },
      calcDetails: [null, { id: 'c1', itemName: '底薪' }, 'x'] as unknown as PayrollDetail['calcDetails'],
      attendanceSnapshots: [{ attendanceDate: '2026-02-02', attendanceStatus: 'normal' }, null] as never,
    })
    const detail = await loadPayrollDetail('P1')
    expect(detail?.calcDetails).toEqual([{ id: 'c1', itemName: '底薪' }])
    expect(snapshotDays(detail)).toEqual([{ date: '2026-02-02', status: 'normal' }])
  })
})
