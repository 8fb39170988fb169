import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { ExpenseClaim } from '@/types/expense'
import type { ProcessDetail } from '@/types/flow'
import { deferred } from '@/test/deferred'

const api = vi.hoisted(() => ({
  addExpense: vi.fn<(body: unknown) => Promise<string>>(),
  editExpense: vi.fn<(body: unknown) => Promise<unknown>>(),
  queryExpenseById: vi.fn<(id: string) => Promise<ExpenseClaim | null>>(),
  startExpenseProcess: vi.fn<(body: unknown) => Promise<ProcessDetail | null>>(),
  getExpenseTypes: vi.fn(async () => [
    { value: '1001', text: '交通費' },
    { value: '5001', text: '地盤物料' },
  ]),
  getProcessDetail: vi.fn<(q: unknown) => Promise<ProcessDetail | null>>(),
  sendTask: vi.fn<(body: unknown) => Promise<unknown>>(),
  getProjectPage: vi.fn(async () => ({ records: [{ id: 'S1', projectName: '啟德地盤' }] })),
  listExpenses: vi.fn<(query: unknown) => Promise<{ records: Partial<ExpenseClaim>[]; total: number }>>(),
  saveExpenseDetail: vi.fn<(body: unknown) => Promise<string>>(),
  recognizeReceipts: vi.fn(),
}))
vi.mock('@/api/expense', async (original) => ({ ...(await original<typeof import('@/api/expense')>()), ...api }))
vi.mock('@/api/flow', async (original) => ({
  ...(await original<typeof import('@/api/flow')>()),
  getProcessDetail: api.getProcessDetail,
  sendTask: api.sendTask,
}))
vi.mock('@/api/projectPerson', () => ({ getProjectPage: api.getProjectPage }))
vi.mock('@/shell', async (original) => ({ ...(await original<typeof import('@/shell')>()), pageScrollTo: vi.fn() }))

const { useClaimForm } = await import('./useClaimForm')
const { loadingService, resetLoadingService } = await import('@/services/loading')
const { useUserStore } = await import('@/store/user')

type Form = ReturnType<typeof useClaimForm>
let wrapper: VueWrapper | null = null

function host(): Form {
  let form!: Form
  wrapper = mount(
    defineComponent({
      setup() {
        form = useClaimForm(() => '#fff')
        return () => null
      },
    }),
  )
  return form
}

const STORED: ExpenseClaim = {
  id: 'C1',
  personId: '1001',
  personName: '陳志明',
  expenseMonth: '2026-12',
  businessType: 'expense',
  projectIds: [],
  status: 'draft',
  expensesDetailList: [
    {
      id: 'L1',
      imageList: [{ fileId: 'p1', sortNo: 0 }],
      docList: [],
      amount: 86.5,
      expenseType: '1001',
      billDate: '2026-12-03',
      billNo: '',
      supplier: '',
      content: '',
      sort: 1,
    },
  ],
}

const returnedProcess: ProcessDetail = {
  processInstanceId: 'pi1',
  editableForm: true,
  currentActivityTaskInfo: { taskId: 't9', processInstanceId: 'pi1', currentUserHandleable: true },
  buttons: [{ code: 'APPROVE', visible: true, enabled: true }],
}

beforeEach(() => {
  setActivePinia(createPinia())
  resetLoadingService()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  for (const fn of [api.addExpense, api.editExpense, api.queryExpenseById, api.startExpenseProcess, api.sendTask])
    fn.mockReset()
  for (const fn of [api.listExpenses, api.saveExpenseDetail, api.recognizeReceipts]) fn.mockReset()
  api.getProcessDetail.mockReset().mockResolvedValue({ editableForm: true })
  api.queryExpenseById.mockResolvedValue(structuredClone(STORED))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the claim header', () => {
  it('is preset with the signed-in person, refused without a site, and created once for two taps', async () => {
    useUserStore().userInfo = { ...useUserStore().userInfo, id: '1001', realname: '陳志明' }
    const form = host()
    await form.open({ businessType: 'expense_site' })
    expect([form.form.personId, form.form.personName]).toEqual(['1001', '陳志明'])
    form.form.expenseMonth = '2026-12'
    await form.createClaimHeader()
    expect(form.headerErrors.projectIds).toBe('地盤不能為空')
    expect(api.addExpense).not.toHaveBeenCalled()

    form.form.projectIds = ['S1']
    const header = deferred<string>()
    api.addExpense.mockReturnValueOnce(header.promise)
    const first = form.createClaimHeader()
    void form.createClaimHeader()
    header.resolve('C9')
    await first
    expect(api.addExpense).toHaveBeenCalledTimes(1)
    expect([form.form.id, form.headerSaved.value]).toEqual(['C9', true])
  })

  it('offers site types only on site claims', async () => {
    const general = host()
    await general.open({ businessType: 'expense' })
    await vi.waitFor(() => expect(general.typeOptions.value.map((o) => o.value)).toEqual(['1001']))
    expect(general.typeOptions.value[0]!.text).toBe('1001  交通費')
  })
})

describe('editing a stored claim', () => {
  it('after a failed load offers a retry and never creates a new claim', async () => {
    api.queryExpenseById.mockRejectedValueOnce(new Error('offline'))
    const form = host()
    await form.open({ id: 'C1', edit: 'editable' })
    expect([form.loadFailed.value, form.headerSaved.value]).toEqual([true, false])
    Object.assign(form.form, { personId: '1001', expenseMonth: '2026-12' })
    await form.createClaimHeader()
    expect(api.addExpense).not.toHaveBeenCalled()
    await form.retryLoad()
    expect([form.loadFailed.value, form.headerSaved.value, form.receipts.lines.value.length]).toEqual([false, true, 1])
  })

  it('is neither saved nor sent while its process forbids editing', async () => {
    api.getProcessDetail.mockResolvedValue({ ...returnedProcess, editableForm: false })
    const info = vi.spyOn(loadingService, 'info')
    const form = host()
    await form.open({ id: 'C1', edit: 'editable' })
    await form.saveClaimDraft()
    expect(form.readyToSubmit()).toBe(false)
    expect(info).toHaveBeenCalledWith('當前流程狀態不允許保存草稿')
    expect(api.editExpense).not.toHaveBeenCalled()
  })

  it('re-validates the header at every save', async () => {
    const form = host()
    await form.open({ id: 'C1', edit: 'editable' })
    form.form.expenseMonth = ''
    await form.saveClaimDraft()
    expect(form.readyToSubmit()).toBe(false)
    expect(form.headerErrors.expenseMonth).toBe('月份不能為空')
    expect(api.editExpense).not.toHaveBeenCalled()
  })
})

describe('submitting', () => {
  it('starts the process of a claim never submitted, with the typed opinion', async () => {
    api.getProcessDetail.mockResolvedValue({ editableForm: true })
    api.startExpenseProcess.mockResolvedValue(returnedProcess)
    const form = host()
    await form.open({ id: 'C1', edit: 'editable' })
    expect(form.readyToSubmit()).toBe(true)
    expect(await form.submitClaim('請審批')).toBe(true)
    expect(api.editExpense).toHaveBeenCalledWith(expect.objectContaining({ id: 'C1', businessType: 'expense' }))
    expect(api.startExpenseProcess).toHaveBeenCalledWith({ id: 'C1', businessType: 'expense', comment: '請審批' })
  })

  it('sends the open task of a returned claim with the fixed comment, not the typed opinion', async () => {
    api.getProcessDetail.mockResolvedValue(returnedProcess)
    const form = host()
    await form.open({ id: 'C1', edit: 'editable' })
    expect(form.readyToSubmit()).toBe(true)
    await form.submitClaim('已補上發票')
    expect(api.sendTask).toHaveBeenCalledWith({ taskId: 't9', processInstanceId: 'pi1', comment: '提交審核' })
    expect(api.startExpenseProcess).not.toHaveBeenCalled()

    // A claim waiting at an approver offers the applicant no task: nothing is saved or sent.
    api.getProcessDetail.mockResolvedValue({ ...returnedProcess, currentActivityTaskInfo: { taskId: 't10' } })
    api.editExpense.mockClear()
    const other = host()
    await other.open({ id: 'C1', edit: 'editable' })
    expect(other.readyToSubmit()).toBe(false)
  })
})

/** A call that went out and whose reply never came. */
const lost = () => ({ errMsg: 'request:fail timeout' })

describe('a reply that never came', () => {
  const draftRow = (over: Partial<ExpenseClaim> = {}): Partial<ExpenseClaim> => ({
    id: 'C9',
    personId: '1001',
    expenseMonth: '2026-12',
    businessType: 'expense',
    status: 'draft',
    detailCount: 0,
    ...over,
  })

  async function newHeader() {
    useUserStore().userInfo = { ...useUserStore().userInfo, id: '1001', realname: '陳志明' }
    const form = host()
    await form.open({ businessType: 'expense' })
    form.form.expenseMonth = '2026-12'
    return form
  }

  it('to the header create: the draft it made is found and taken, and no second one is made', async () => {
    api.addExpense.mockRejectedValueOnce(lost())
    api.listExpenses.mockResolvedValue({
      records: [draftRow({ id: 'C8', detailCount: 2 }), draftRow({ id: 'C7', expenseMonth: '2026-11' }), draftRow()],
      total: 3,
    })
    const form = await newHeader()
    await form.createClaimHeader()
    expect(api.listExpenses).toHaveBeenCalledWith(
      expect.objectContaining({ personId: '1001', expenseMonth: '2026-12', businessType: 'expense', status: 'draft' }),
    )
    expect([form.form.id, form.headerSaved.value]).toEqual(['C9', true])
    expect(api.addExpense).toHaveBeenCalledTimes(1)
  })

  it('to the header create and to the look-up: the next tap looks again before it creates', async () => {
    api.addExpense.mockRejectedValueOnce(lost())
    api.listExpenses.mockRejectedValueOnce(lost()).mockResolvedValueOnce({ records: [draftRow()], total: 1 })
    const info = vi.spyOn(loadingService, 'info')
    const form = await newHeader()
    await form.createClaimHeader()
    expect(form.headerSaved.value).toBe(false)
    expect(info).toHaveBeenCalledWith('未能確認草稿是否已建立，請再試一次')
    await form.createClaimHeader()
    expect([form.form.id, api.addExpense.mock.calls.length]).toEqual(['C9', 1])
  })

  it('to the header create, when no such draft was made: it is created on the next tap', async () => {
    api.addExpense.mockRejectedValueOnce(lost()).mockResolvedValueOnce('C10')
    api.listExpenses.mockResolvedValue({ records: [], total: 0 })
    const form = await newHeader()
    await form.createClaimHeader()
    expect(form.headerSaved.value).toBe(false)
    await form.createClaimHeader()
    expect([form.form.id, api.addExpense.mock.calls.length]).toEqual(['C10', 2])
  })

  it.each([
    ['the server holds it for review', 'pending_review', true],
    ['it is a draft still', 'draft', false],
  ])('to the process start is read again: %s', async (_label, status, ok) => {
    const form = host()
    await form.open({ id: 'C1', edit: 'editable' })
    api.startExpenseProcess.mockRejectedValueOnce(lost())
    api.queryExpenseById.mockResolvedValue({ ...structuredClone(STORED), status })
    expect(await form.submitClaim('')).toBe(ok)
  })

  it('to the task send is read again', async () => {
    api.getProcessDetail.mockResolvedValue(returnedProcess)
    const form = host()
    await form.open({ id: 'C1', edit: 'editable' })
    api.sendTask.mockRejectedValueOnce(lost())
    api.queryExpenseById.mockResolvedValue({ ...structuredClone(STORED), status: 'pending_review' })
    expect(await form.submitClaim('')).toBe(true)
  })
})

describe('the draft save', () => {
  it('waits for a new line’s first save, so the line is never sent without its id', async () => {
    const form = host()
    await form.open({ id: 'C1', edit: 'editable' })
    const saved = deferred<string>()
    api.saveExpenseDetail.mockReturnValueOnce(saved.promise)
    api.recognizeReceipts.mockReturnValue(new Promise(() => {}))
    const info = vi.spyOn(loadingService, 'info')
    void form.receipts.attachReceiptImages([{ fileId: 'p9', url: '', fileName: 'p9.png' }])
    await vi.waitFor(() => expect(form.receipts.saving.value).toBe(true))
    await form.saveClaimDraft()
    expect(info).toHaveBeenCalledWith('有單據正在保存，請稍候')
    expect(api.editExpense).not.toHaveBeenCalled()

    saved.resolve('L9')
    await vi.waitFor(() => expect(form.receipts.saving.value).toBe(false))
    await form.saveClaimDraft()
    const body = api.editExpense.mock.calls[0]![0] as { expensesDetailList: { id?: string }[] }
    expect(body.expensesDetailList.map((l) => l.id)).toEqual(['L9', 'L1'])
  })
})
