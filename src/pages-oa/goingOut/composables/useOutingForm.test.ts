import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import dayjs from 'dayjs'
import type { DictItem } from '@/api/dict'
import type { ProcessDetail } from '@/types/flow'
import type { OutingApply } from '@/types/outing'
import { loadingService } from '@/services/loading'
import { deferred } from '@/test/deferred'

const api = vi.hoisted(() => ({
  getOutingAreas: vi.fn<() => Promise<DictItem[]>>(),
  getOutingApply: vi.fn<(id: string) => Promise<OutingApply | null>>(),
  addOutingApply: vi.fn<(body: unknown) => Promise<string | number | null>>(),
  editOutingApply: vi.fn<(body: unknown) => Promise<unknown>>(),
  submitByFirstTask: vi.fn<(family: unknown, id: string, comment: string, texts: unknown, mark: () => void) => Promise<void>>(),
  getProcessDetail: vi.fn<(query: unknown) => Promise<ProcessDetail | null>>(),
}))

vi.mock('@/api/outing', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/outing')>()),
  getOutingAreas: api.getOutingAreas,
  getOutingApply: api.getOutingApply,
  addOutingApply: api.addOutingApply,
  editOutingApply: api.editOutingApply,
}))
vi.mock('@/api/flow', () => ({ getProcessDetail: api.getProcessDetail }))
vi.mock('@/api/requestSubmit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/requestSubmit')>()),
  submitByFirstTask: api.submitByFirstTask,
}))

const { useOutingForm, attachmentsOf } = await import('./useOutingForm')

const AREAS: DictItem[] = [
  { value: 'HK', text: '香港島' },
  { value: 'KLN', label: '九龍', text: 'Kowloon' },
]
const ID = '1891000000000000504'
const DRAFT: OutingApply = {
  id: ID,
  status: 'draft',
  area: 'KLN',
  location: '旺角',
  reason: '巡查',
  startTime: '2025-03-10 09:00:00',
  endTime: '2025-03-10 12:30:00',
  fileIds: ['1890000000000000011', '1890000000000000012'],
  fileIds_file: [{ fileId: '1890000000000000011', fileName: 'plan.pdf', url: '/sys/common/static/attach/11/plan.pdf' }],
}

type Form = ReturnType<typeof useOutingForm>
let wrapper: VueWrapper | null
let onSubmitted: ReturnType<typeof vi.fn<() => void>>
let info: ReturnType<typeof vi.spyOn>
let success: ReturnType<typeof vi.spyOn>

function host(): Form {
  let form!: Form
  wrapper = mount(
    defineComponent({
      setup() {
        form = useOutingForm({ onSubmitted })
        return () => null
      },
    }),
  )
  return form
}

async function loaded(id = ''): Promise<Form> {
  const form = host()
  await form.loadOutingForm(id)
  return form
}

function fill(form: Form) {
  form.form.area = 'HK'
  form.form.location = '  中環  交易廣場 '
  form.form.reason = ' 客戶  會議\n'
}

const rejection = (message?: string) => ({ statusCode: 200, data: { code: 400, message }, errMsg: 'request:ok' })

beforeEach(() => {
  wrapper = null
  onSubmitted = vi.fn<() => void>()
  info = vi.spyOn(loadingService, 'info').mockImplementation(() => {})
  success = vi.spyOn(loadingService, 'success').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  api.getOutingAreas.mockResolvedValue(AREAS.map((a) => ({ ...a })))
  api.getOutingApply.mockResolvedValue({ ...DRAFT })
  api.addOutingApply.mockResolvedValue('501')
  api.editOutingApply.mockResolvedValue(null)
  api.submitByFirstTask.mockResolvedValue(undefined)
  api.getProcessDetail.mockResolvedValue({ editableForm: true })
})

afterEach(() => {
  wrapper?.unmount()
  vi.resetAllMocks()
})

describe('loading', () => {
  it('starts a new form on today 09:00 to 18:00 with the areas by label, else text', async () => {
    const form = await loaded()
    const today = dayjs().format('YYYY-MM-DD')
    expect(form.form).toMatchObject({ id: '', startTime: `${today} 09:00`, endTime: `${today} 18:00` })
    expect(form.areaOptions.value.map((o) => o.label)).toEqual(['香港島', '九龍'])
    expect(form.loading.value).toBe(false)
    expect(form.locked.value).toBe(false)
    expect(api.getOutingApply).not.toHaveBeenCalled()
  })

  it('copies a draft with its times and its attachments in id order', async () => {
    const form = await loaded(ID)
    expect(form.form).toMatchObject({
      id: ID,
      area: 'KLN',
      startTime: '2025-03-10 09:00',
      endTime: '2025-03-10 12:30',
    })
    expect(form.attachments.value).toEqual([
      { fileId: '1890000000000000011', fileName: 'plan.pdf', url: '/sys/common/static/attach/11/plan.pdf' },
      { fileId: '1890000000000000012', fileName: '附件', url: '' },
    ])
    expect(form.title.value).toBe('編輯外出申請')
    expect(api.getProcessDetail).not.toHaveBeenCalled()
  })

  it.each<[string, Partial<OutingApply>, ProcessDetail | null, boolean]>([
    ['a draft whose process allows editing', { processInstanceId: 'P1' }, { editableForm: true }, true],
    ['a draft whose process does not', { processInstanceId: 'P1' }, { editableForm: false }, false],
    ['a draft whose process gives no answer', { processInstanceId: 'P1' }, null, false],
    ['a submitted request', { status: 'pending_review', processInstanceId: 'P1' }, { editableForm: true }, false],
  ])('editable for %s: %s', async (_case, extra, detail, editable) => {
    api.getOutingApply.mockResolvedValue({ ...DRAFT, ...extra })
    api.getProcessDetail.mockResolvedValue(detail)
    const form = await loaded(ID)
    expect(form.editable.value).toBe(editable)
    expect(form.locked.value).toBe(!editable)
  })

  it.each<[string, () => void, string]>([
    ['no areas', () => api.getOutingAreas.mockResolvedValue([]), '暫無可用的外出地區，請聯絡管理員設定'],
    ['no request', () => api.getOutingApply.mockResolvedValue(null), '找不到此外出申請'],
    ['a server failure', () => api.getOutingApply.mockRejectedValue(rejection('boom')), 'boom'],
    [
      'a failure without a message',
      () => api.getOutingApply.mockRejectedValue(rejection()),
      '申請資料載入失敗，請重試',
    ],
  ])('shows an error for %s and keeps the form locked', async (_case, arrange, message) => {
    arrange()
    const form = await loaded(ID)
    expect(form.loadError.value).toBe(message)
    expect(form.locked.value).toBe(true)
  })

  it('drops a load that a newer one has overtaken', async () => {
    const firstReply = deferred<OutingApply>()
    api.getOutingApply
      .mockImplementationOnce(() => firstReply.promise)
      .mockResolvedValueOnce({ ...DRAFT, location: '新的' })
    const form = host()
    const first = form.loadOutingForm(ID)
    await form.loadOutingForm(ID)
    firstReply.resolve({ ...DRAFT, location: '舊的' })
    await first
    expect(form.form.location).toBe('新的')
  })
})

describe('saving', () => {
  it('saves a new draft with trimmed texts, then edits it', async () => {
    const form = await loaded()
    fill(form)
    form.attachments.value = [{ fileId: '1890000000000000099', fileName: 'a.jpg', url: 'x' }]
    await form.saveOuting(false)
    expect(api.addOutingApply).toHaveBeenCalledWith({
      area: 'HK',
      location: '中環  交易廣場',
      reason: '客戶  會議',
      startTime: form.form.startTime,
      endTime: form.form.endTime,
      fileIds: ['1890000000000000099'],
    })
    expect(form.form.id).toBe('501')
    expect(form.title.value).toBe('編輯外出申請')
    expect(success).toHaveBeenCalledWith('草稿已保存')

    await form.saveOuting(false)
    expect(api.addOutingApply).toHaveBeenCalledTimes(1)
    expect(api.editOutingApply).toHaveBeenCalledWith(expect.objectContaining({ id: '501', area: 'HK' }))
    expect(form.saving.value).toBe(false)
  })

  it.each<[string, (form: Form) => void, string]>([
    ['the first problem of the form', (f) => (f.form.area = ''), '請填寫外出地區'],
    ['an end before the start', (f) => (f.form.endTime = '2000-01-01 00:00'), '結束時間必須大於開始時間'],
    ['an area the dictionary no longer has', (f) => (f.form.area = 'NT'), '請重新選擇有效的外出地區'],
  ])('stops on %s', async (_case, spoil, message) => {
    const form = await loaded()
    fill(form)
    spoil(form)
    await form.saveOuting(false)
    expect(info).toHaveBeenCalledWith(message)
    expect(api.addOutingApply).not.toHaveBeenCalled()
    expect(form.requestSubmit()).toBe(false)
    expect(form.saving.value).toBe(false)
  })

  it('refuses a second save while one runs, and any save during attachment work', async () => {
    const saved = deferred<string>()
    api.addOutingApply.mockImplementation(() => saved.promise)
    const form = await loaded()
    fill(form)
    const first = form.saveOuting(false)
    expect(form.saving.value).toBe(true)
    expect(form.actionsDisabled.value).toBe(true)
    await form.saveOuting(true, 'again')
    saved.resolve('501')
    await first
    expect(api.addOutingApply).toHaveBeenCalledTimes(1)
    expect(api.submitByFirstTask).not.toHaveBeenCalled()

    form.setAttachmentBusy(true)
    expect(form.requestSubmit()).toBe(false)
    await form.saveOuting(false)
    expect(api.editOutingApply).not.toHaveBeenCalled()
  })

  it('submits a saved draft and locks the form', async () => {
    const form = await loaded(ID)
    await form.saveOuting(true, ' 請批 ')
    expect(api.editOutingApply).toHaveBeenCalled()
    // The kit's default submit, with the going-out family and texts.
    expect(api.submitByFirstTask).toHaveBeenCalledWith(
      expect.objectContaining({ businessType: 'outing', startsProcess: true }),
      ID,
      ' 請批 ',
      expect.objectContaining({ notSubmittable: '當前流程不可提交，請返回詳情重新載入並查看可用操作' }),
      expect.any(Function),
    )
    expect(form.submitted.value).toBe(true)
    expect(form.locked.value).toBe(true)
    expect(onSubmitted).toHaveBeenCalledTimes(1)
  })

  it('leaves the form usable when the submit fails before any unconfirmed call', async () => {
    api.submitByFirstTask.mockRejectedValue(new Error('當前流程不可提交，請返回詳情重新載入並查看可用操作'))
    const form = await loaded(ID)
    await form.saveOuting(true)
    expect(info).toHaveBeenCalledWith('當前流程不可提交，請返回詳情重新載入並查看可用操作')
    expect(form.unconfirmed.value).toBe(false)
    expect(form.locked.value).toBe(false)
  })

  it('turns unconfirmed when the process start or send fails', async () => {
    api.submitByFirstTask.mockImplementation(async (_family, _id, _comment, _texts, mark) => {
      mark()
      throw { errMsg: 'request:fail timeout' }
    })
    const form = await loaded()
    fill(form)
    await form.saveOuting(true)
    expect(form.form.id).toBe('501')
    expect(form.unconfirmed.value).toBe(true)
    expect(form.locked.value).toBe(true)
    expect(info).toHaveBeenCalledWith('未能確認流程結果，請查看申請狀態後再操作')
    expect(onSubmitted).not.toHaveBeenCalled()
  })

  it.each<[string, () => void, boolean, string]>([
    [
      'a create lost on the way',
      () => api.addOutingApply.mockRejectedValue({ errMsg: 'request:fail' }),
      true,
      '未能確認保存結果，請返回我的外出核對後再操作',
    ],
    [
      'a create answered without an id',
      () => api.addOutingApply.mockResolvedValue(0),
      true,
      '未能確認保存結果，請返回我的外出核對後再操作',
    ],
    [
      'a create the server refused',
      () => api.addOutingApply.mockRejectedValue(rejection('地點過長')),
      false,
      '地點過長',
    ],
    [
      'a refusal without a message',
      () => api.addOutingApply.mockRejectedValue(rejection()),
      false,
      '保存失敗，請稍後重試',
    ],
  ])('after %s: unconfirmed %s', async (_case, arrange, unconfirmed, message) => {
    arrange()
    const form = await loaded()
    fill(form)
    await form.saveOuting(false)
    expect(form.unconfirmed.value).toBe(unconfirmed)
    expect(form.form.id).toBe('')
    expect(info).toHaveBeenCalledWith(message)
  })

  it('stops quietly when the page goes during a save', async () => {
    const saved = deferred<string>()
    api.addOutingApply.mockImplementation(() => saved.promise)
    const form = await loaded()
    fill(form)
    const saving = form.saveOuting(true)
    wrapper?.unmount()
    wrapper = null
    saved.resolve('501')
    await saving
    await nextTick()
    expect(api.submitByFirstTask).not.toHaveBeenCalled()
    expect(info).not.toHaveBeenCalled()
  })
})

describe('attachmentsOf', () => {
  it('matches descriptions by id as text', () => {
    expect(attachmentsOf({ fileIds: [12], fileIds_file: [{ fileId: '12', fileName: '', url: 'u' }] })).toEqual([
      { fileId: '12', fileName: '附件', url: 'u' },
    ])
  })
})
