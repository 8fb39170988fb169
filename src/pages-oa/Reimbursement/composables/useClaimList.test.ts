import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ExpenseListQuery } from '@/api/expense'
import { deferred } from '@/test/deferred'

const api = vi.hoisted(() => ({
  listExpenses:
    vi.fn<
      (
        q: ExpenseListQuery,
        o?: { getTask?: (task: { abort(): void }) => void },
      ) => Promise<{ records: { id: string }[]; total: number }>
    >(),
  deleteExpense: vi.fn<(id: string) => Promise<unknown>>(),
}))
vi.mock('@/api/expense', () => api)
const modal = vi.hoisted(() => vi.fn())
vi.mock('@/shell', async (original) => ({ ...(await original<typeof import('@/shell')>()), showModal: modal }))

const { useClaimList } = await import('./useClaimList')
const { loadingService, resetLoadingService } = await import('@/services/loading')

const page = (n: number, size = 20) => ({
  records: Array.from({ length: size }, (_, i) => ({ id: `${n}-${i}` })),
  total: 45,
})

beforeEach(() => {
  setActivePinia(createPinia())
  resetLoadingService()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  api.listExpenses.mockReset().mockImplementation(async (q) => page(q.pageNo, q.pageNo === 3 ? 5 : 20))
  api.deleteExpense.mockReset()
  modal.mockReset().mockResolvedValue({ confirm: true, cancel: false })
})

const sent = () => api.listExpenses.mock.calls.map(([q]) => q)

describe('the claims list', () => {
  it('pages until pageNo × pageSize reaches the total, and asks a failed page again', async () => {
    const list = useClaimList(
      () => 'expense_site',
      () => 'red',
    )
    await list.loadClaimList(1)
    expect(sent()[0]).toEqual({
      personId: '',
      expenseMonth: '',
      projectId: '',
      status: '',
      businessType: 'expense_site',
      pageNo: 1,
      pageSize: 20,
    })
    api.listExpenses.mockRejectedValueOnce(new Error('offline'))
    await list.loadNextPage()
    expect(list.query.pageNo).toBe(1)
    await list.loadNextPage()
    await list.loadNextPage()
    expect(sent().map((q) => q.pageNo)).toEqual([1, 2, 2, 3])
    expect(list.rows.value).toHaveLength(45)
    expect(list.footer.value).toBe('noMore')
    await list.loadNextPage()
    expect(sent()).toHaveLength(4)
  })

  it('drops a reply that a newer load overtook', async () => {
    const list = useClaimList(
      () => 'expense',
      () => 'red',
    )
    const older = deferred<{ records: { id: string }[]; total: number }>()
    api.listExpenses.mockImplementationOnce(() => older.promise)
    const first = list.loadClaimList(1)
    await list.setStatus('draft')
    older.resolve({ records: [{ id: 'old' }], total: 1 })
    await first
    expect(list.rows.value.map((r) => r.id)).toHaveLength(20)
    expect(sent()[1]).toMatchObject({ status: 'draft', pageNo: 1 })
  })

  it('reloads the first page after a delete, refused or not, and shows a code-500 message', async () => {
    const list = useClaimList(
      () => 'expense',
      () => 'red',
    )
    const info = vi.spyOn(loadingService, 'info')
    await list.deleteClaim({ id: 'c1' } as never)
    expect(modal).toHaveBeenCalledWith({ title: '确认删除', content: '确定要删除该报销记录吗？', confirmColor: 'red' })
    expect(info).toHaveBeenLastCalledWith('删除成功')
    api.deleteExpense.mockRejectedValueOnce({ data: { code: 500, message: '已提交的申請不可刪除' } })
    await list.deleteClaim({ id: 'c2' } as never)
    expect(info).toHaveBeenLastCalledWith('已提交的申請不可刪除')
    expect(sent().map((q) => q.pageNo)).toEqual([1, 1])
    modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await list.deleteClaim({ id: 'c3' } as never)
    expect(api.deleteExpense).toHaveBeenCalledTimes(2)
  })
})

describe('the claims list while a first page loads', () => {
  it('keeps the rows before shown, asks no next page meanwhile, and ends on an empty page', async () => {
    const list = useClaimList(
      () => 'expense',
      () => 'red',
    )
    await list.loadClaimList(1)
    const firstPage = deferred<{ records: { id: string }[]; total: number }>()
    api.listExpenses.mockImplementationOnce(() => firstPage.promise)
    const first = list.setStatus('draft')
    expect(list.rows.value).toHaveLength(20)
    expect(list.loading.value).toBe(true)
    await list.loadNextPage()
    expect(sent()).toHaveLength(2)
    firstPage.resolve({ records: [], total: 45 })
    await first
    // A total the rows can never reach must not leave "more" on for good.
    expect(list.rows.value).toEqual([])
    expect(list.footer.value).toBe('noMore')
    expect(list.loading.value).toBe(false)
  })
})

describe('the claims list when a first page is replaced or fails', () => {
  it('aborts the page it replaces, and asks no next page of a status whose first page failed', async () => {
    const list = useClaimList(
      () => 'expense',
      () => 'red',
    )
    await list.loadClaimList(1)
    const task = { abort: vi.fn() }
    api.listExpenses.mockImplementationOnce((_, options) => (options?.getTask?.(task), new Promise(() => {})))
    void list.setStatus('draft')
    api.listExpenses.mockRejectedValueOnce(new Error('offline'))
    await list.setStatus('submitted')
    expect(task.abort).toHaveBeenCalledTimes(1)
    // The rows shown are still those of every status: no page 2 of the new one on top of them.
    await list.loadNextPage()
    expect(sent()).toHaveLength(3)
    expect(list.rows.value).toHaveLength(20)
    await list.loadClaimList(1)
    expect(sent().at(-1)).toMatchObject({ status: 'submitted', pageNo: 1 })
  })
})
