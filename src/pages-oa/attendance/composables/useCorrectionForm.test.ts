import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { loadingService } from '@/services/loading'
import { MESSAGES, normalizeReason, useCorrectionForm, type CorrectionForm } from './useCorrectionForm'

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
vi.mock('@/api/flow', () => flow)
const dict = vi.hoisted(() => ({ dictItemsByCode: vi.fn() }))
vi.mock('@/api/dict', () => dict)
const files = vi.hoisted(() => ({ pickAttachmentFiles: vi.fn(), uploadHrAttachment: vi.fn() }))
vi.mock('@/services/attachments', () => files)
const shell = vi.hoisted(() => ({ showModal: vi.fn() }))
vi.mock('@/shell', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell')>()), ...shell }))

const PUNCH_TYPES = [
  { value: 'in', text: '上班', label: '上班' },
  { value: 'out', text: '下班', label: '下班' },
]
const DRAFT = {
  id: 'R1',
  status: 'draft',
  punchTime: '2025-03-04 09:00',
  punchType: 'out',
  reason: '忘記 打卡',
  fileList: [
    { fileId: '1234567890123456789', fileId_file: { fileName: '證明.pdf', url: 'https://files.test/1' } },
    { fileId: 'F2', fileId_file: null },
  ],
}
const OPEN_PROCESS = {
  editableForm: true,
  ended: false,
  suspended: false,
  currentActivityTaskInfo: { taskId: 'T1', processInstanceId: 'P1', currentUserHandleable: true },
  buttons: [{ code: 'APPROVE', visible: true, enabled: true }],
}
const SERVER_ERROR = { statusCode: 200, data: { code: 400, message: '補卡時間不可晚於現在' }, errMsg: 'request:ok' }
const NO_REPLY = { errMsg: 'request:fail timeout' }
const OFFLINE = { errMsg: 'request:fail offline', unsent: true }

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await nextTick()
}

let scope: ReturnType<typeof effectScope>
let toast: {
  info: ReturnType<typeof vi.spyOn>
  success: ReturnType<typeof vi.spyOn>
  error: ReturnType<typeof vi.spyOn>
}

beforeEach(() => {
  setActivePinia(createPinia())
  for (const fn of [...Object.values(api), ...Object.values(flow), ...Object.values(files), dict.dictItemsByCode])
    fn.mockReset()
  shell.showModal.mockReset().mockResolvedValue({ confirm: true, cancel: false })
  dict.dictItemsByCode.mockResolvedValue(PUNCH_TYPES.map((t) => ({ ...t })))
  api.listRecentAttendanceAbnormal.mockResolvedValue([])
  api.getReissueApply.mockResolvedValue({ ...DRAFT })
  api.addReissueApply.mockResolvedValue('R1')
  api.editReissueApply.mockResolvedValue(null)
  flow.getProcessDetail.mockResolvedValue({ ...OPEN_PROCESS })
  flow.sendTask.mockResolvedValue(null)
  toast = {
    info: vi.spyOn(loadingService, 'info').mockImplementation(() => {}),
    success: vi.spyOn(loadingService, 'success').mockImplementation(() => {}),
    error: vi.spyOn(loadingService, 'error').mockImplementation(() => {}),
  }
  scope = effectScope()
})
afterEach(() => scope.stop())

async function opened(query: Record<string, string> = {}): Promise<CorrectionForm> {
  const c = scope.run(() => useCorrectionForm())!
  c.open(query)
  await settle()
  return c
}

async function filledNew(): Promise<CorrectionForm> {
  const c = await opened()
  c.form.punchTime = '2025-03-04 18:00'
  c.form.reason = '  忘記 打卡\n下班  '
  return c
}

describe('loading the form', () => {
  it('edits a stored draft: its fields and attachments in order, long ids kept as text', async () => {
    const c = await opened({ id: 'R1', dateTime: '2025-05-01' })
    expect(api.getReissueApply).toHaveBeenCalledWith('R1')
    expect(flow.getProcessDetail).toHaveBeenCalledWith({ businessId: 'R1', businessType: 'reissue' })
    expect(c.form).toMatchObject({ id: 'R1', punchTime: '2025-03-04 09:00', punchType: 'out', reason: '忘記 打卡' })
    expect(c.form.fileIdList).toEqual(['1234567890123456789', 'F2'])
    expect(c.attachments.value).toEqual([
      { fileId: '1234567890123456789', fileName: '證明.pdf', url: 'https://files.test/1' },
      { fileId: 'F2', fileName: 'F2', url: '' },
    ])
    expect(c.locked.value).toBe(false)
  })

  it('starts a new correction on the given day at 09:00 with the first punch type', async () => {
    const c = await opened({ dateTime: '2025-03-04' })
    expect(c.form).toMatchObject({ punchTime: '2025-03-04 09:00', punchType: 'in' })
    expect(c.form.id).toBeUndefined()
    expect(api.getReissueApply).not.toHaveBeenCalled()
  })

  it.each([
    ['no longer a draft', { ...DRAFT, status: 'pending' }, OPEN_PROCESS],
    ['a process that forbids editing', DRAFT, { ...OPEN_PROCESS, editableForm: false }],
    ['an ended process', DRAFT, { ...OPEN_PROCESS, ended: true }],
    ['a suspended process', DRAFT, { ...OPEN_PROCESS, suspended: true }],
    ['no process', DRAFT, null],
  ])('closes the form for %s', async (_name, record, process) => {
    api.getReissueApply.mockResolvedValue(record)
    flow.getProcessDetail.mockResolvedValue(process)
    const c = await opened({ id: 'R1' })
    expect(c.editable.value).toBe(false)
    expect(c.closed.value).toBe(true)
    expect(c.loadError.value).toBe('')
  })

  it.each([
    ['no punch types', () => dict.dictItemsByCode.mockResolvedValue([]), MESSAGES.noPunchTypes],
    ['a missing request', () => api.getReissueApply.mockResolvedValue(null), MESSAGES.notFound],
    ['a server error', () => api.getReissueApply.mockRejectedValue({ data: { message: '無權查看' } }), '無權查看'],
    ['a transport failure', () => api.getReissueApply.mockRejectedValue(NO_REPLY), MESSAGES.loadFailed],
  ])('shows the load error for %s and loads again on retry', async (_name, arrange, message) => {
    arrange()
    const c = await opened({ id: 'R1' })
    expect(c.loadError.value).toBe(message)
    expect(c.locked.value).toBe(true)
    dict.dictItemsByCode.mockResolvedValue(PUNCH_TYPES)
    api.getReissueApply.mockResolvedValue({ ...DRAFT })
    await c.loadCorrectionForm()
    expect(c.loadError.value).toBe('')
    expect(c.form.reason).toBe('忘記 打卡')
  })
})

describe('recent abnormal punches', () => {
  const ENTRY = { punchTime: '2025-03-03 09:12', punchType: 'in', abnormalType: '遲到' }

  it('copies a chosen entry into the form and clears those fields’ errors', async () => {
    api.listRecentAttendanceAbnormal.mockResolvedValue([ENTRY, { ...ENTRY, punchType: 'out' }, ENTRY, ENTRY])
    const c = await opened()
    expect(c.recentShown.value).toHaveLength(3)
    c.form.punchTime = ''
    c.validate()
    expect(c.errors.punchTime).toBe(MESSAGES.punchTimeRequired)
    c.chooseRecent(c.recent.value[1])
    expect(c.form).toMatchObject({ punchTime: '2025-03-03 09:12', punchType: 'out' })
    expect(c.errors.punchTime).toBe('')
    expect(c.isChosen(c.recent.value[1])).toBe(true)
  })

  it.each([
    [
      'a reply that is not a list',
      () => api.listRecentAttendanceAbnormal.mockResolvedValue({ records: [] }),
      MESSAGES.recentFormat,
    ],
    ['a failed call', () => api.listRecentAttendanceAbnormal.mockRejectedValue(NO_REPLY), MESSAGES.recentFailed],
  ])('shows an error for %s; entries cannot be chosen then', async (_name, arrange, message) => {
    arrange()
    const c = await opened()
    expect(c.recentError.value).toBe(message)
    expect(c.recent.value).toEqual([])
    c.chooseRecent(ENTRY)
    expect(c.form.punchTime).toBe('')
  })
})

describe('the reason', () => {
  it('keeps no white space anywhere, inner blanks and line breaks included', () => {
    expect(normalizeReason('  忘記 打卡\n下班  ')).toBe('忘記打卡下班')
    expect(normalizeReason('\u3000 forgot to punch \u3000')).toBe('forgottopunch')
  })

  it('of blanks only is stored empty and fails with its message', async () => {
    const c = await opened()
    c.form.punchTime = '2025-03-04 09:00'
    c.form.reason = ' \u3000\n '
    await c.saveCorrection(false)
    expect(c.form.reason).toBe('')
    expect(c.errors.reason).toBe(MESSAGES.reasonRequired)
    expect(toast.info).toHaveBeenCalledWith(MESSAGES.reasonRequired)
    expect(api.addReissueApply).not.toHaveBeenCalled()
  })

  it('toasts the first failing rule in the order time, reason, type', async () => {
    const c = await opened()
    c.form.punchType = ''
    await c.saveCorrection(false)
    expect(toast.info).toHaveBeenCalledWith(MESSAGES.punchTimeRequired)
    expect(c.errors).toEqual({
      punchTime: MESSAGES.punchTimeRequired,
      reason: MESSAGES.reasonRequired,
      punchType: MESSAGES.punchTypeRequired,
    })
  })
})

describe('saving a draft', () => {
  it('creates with the reason without white space, keeps the id, and says "草稿已保存" only once the create succeeded', async () => {
    const create = deferred<unknown>()
    api.addReissueApply.mockReturnValue(create.promise)
    const c = await filledNew()
    const saving = c.saveCorrection(false)
    await settle()
    expect(api.addReissueApply).toHaveBeenCalledWith({
      punchTime: '2025-03-04 18:00',
      punchType: 'in',
      reason: '忘記打卡下班',
      fileIdList: [],
    })
    expect(c.saving.value).toBe(true)
    expect(toast.success).not.toHaveBeenCalled()
    create.resolve('R7')
    await saving
    expect(c.form.id).toBe('R7')
    expect(toast.success).toHaveBeenCalledWith(MESSAGES.draftSaved)
    expect(c.saving.value).toBe(false)
    expect(c.locked.value).toBe(false)
  })

  it('ignores a second save while the first runs', async () => {
    const create = deferred<unknown>()
    api.addReissueApply.mockReturnValue(create.promise)
    const c = await filledNew()
    const first = c.saveCorrection(false)
    void c.saveCorrection(false)
    void c.saveCorrection(true, '')
    create.resolve('R7')
    await first
    expect(api.addReissueApply).toHaveBeenCalledTimes(1)
    expect(flow.sendTask).not.toHaveBeenCalled()
  })

  it('updates a stored draft after checking it is still an editable draft', async () => {
    const c = await opened({ id: 'R1' })
    c.form.reason = '補 打卡'
    await c.saveCorrection(false)
    expect(api.editReissueApply).toHaveBeenCalledWith({
      id: 'R1',
      punchTime: '2025-03-04 09:00',
      punchType: 'out',
      reason: '補打卡',
      fileIdList: ['1234567890123456789', 'F2'],
    })
    expect(toast.success).toHaveBeenCalledWith(MESSAGES.draftSaved)
  })

  it.each([
    [
      'changed its status',
      () => api.getReissueApply.mockResolvedValue({ ...DRAFT, status: 'pending' }),
      MESSAGES.statusChanged,
    ],
    [
      'a locked process',
      () => flow.getProcessDetail.mockResolvedValue({ ...OPEN_PROCESS, editableForm: false }),
      MESSAGES.processLocked,
    ],
    ['a refused update', () => api.editReissueApply.mockRejectedValue(SERVER_ERROR), '補卡時間不可晚於現在'],
    ['an update without reply', () => api.editReissueApply.mockRejectedValue(NO_REPLY), MESSAGES.saveFailed],
  ])('does not claim success when the draft %s', async (_name, arrange, message) => {
    const c = await opened({ id: 'R1' })
    arrange()
    await c.saveCorrection(false)
    expect(toast.success).not.toHaveBeenCalled()
    expect(toast.info).toHaveBeenCalledWith(message)
    expect(c.unconfirmed.value).toBe(false)
    expect(c.locked.value).toBe(false)
  })
})

describe('submitting', () => {
  it('creates, then sends the first task with the trimmed comment, and opens the result', async () => {
    const c = await filledNew()
    await c.saveCorrection(true, '  忘記打卡  ')
    expect(flow.sendTask).toHaveBeenCalledWith({ taskId: 'T1', processInstanceId: 'P1', comment: '忘記打卡' })
    expect(c.submitted.value).toBe(true)
    expect(c.resultOpen.value).toBe(true)
    expect(c.locked.value).toBe(true)
  })

  it('sends the fixed comment when none was typed, and may submit a draft whose form is no longer editable', async () => {
    const c = await opened({ id: 'R1' })
    flow.getProcessDetail
      .mockResolvedValueOnce({ ...OPEN_PROCESS })
      .mockResolvedValueOnce({ ...OPEN_PROCESS, editableForm: false })
    await c.saveCorrection(true, '  ')
    expect(flow.sendTask).toHaveBeenCalledWith({ taskId: 'T1', processInstanceId: 'P1', comment: '提交審核' })
  })

  it.each([
    [
      'no task for the user',
      {
        ...OPEN_PROCESS,
        currentActivityTaskInfo: { taskId: 'T1', processInstanceId: 'P1', currentUserHandleable: false },
      },
    ],
    ['a hidden APPROVE', { ...OPEN_PROCESS, buttons: [{ code: 'APPROVE', visible: false, enabled: true }] }],
    ['a disabled APPROVE', { ...OPEN_PROCESS, buttons: [{ code: 'APPROVE', visible: true, enabled: false }] }],
  ])('refuses to send with %s; the saved draft keeps its id', async (_name, process) => {
    flow.getProcessDetail.mockResolvedValue(process)
    const c = await filledNew()
    await c.saveCorrection(true, '')
    expect(flow.sendTask).not.toHaveBeenCalled()
    expect(toast.info).toHaveBeenCalledWith(MESSAGES.notSubmittable)
    expect(c.form.id).toBe('R1')
    expect(c.unconfirmed.value).toBe(false)
    expect(c.locked.value).toBe(false)
  })
})

describe('outcomes the app cannot confirm lock the form', () => {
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
    api.addReissueApply.mockRejectedValueOnce(SERVER_ERROR).mockRejectedValueOnce(NO_REPLY)
    const c = await filledNew()
    await c.saveCorrection(false)
    expect(c.unconfirmed.value).toBe(false)
    expect(toast.info).toHaveBeenLastCalledWith('補卡時間不可晚於現在')
    await c.saveCorrection(true, '')
    expect(c.unconfirmed.value).toBe(true)
    expect(toast.info).toHaveBeenLastCalledWith(MESSAGES.saveUnconfirmed)
    expect(flow.sendTask).not.toHaveBeenCalled()
  })

  // Offline, nothing reached the server: the form stays as it was, ready to be sent again.
  it.each([
    ['the create', () => api.addReissueApply.mockRejectedValueOnce(OFFLINE), undefined],
    ['the draft check', () => api.getReissueApply.mockRejectedValueOnce(OFFLINE), 'R1'],
    ['the task send', () => flow.sendTask.mockRejectedValueOnce(OFFLINE), 'R1'],
  ])('a submit whose %s never left the phone keeps the form open', async (_name, arrange, id) => {
    arrange()
    const c = await filledNew()
    await c.saveCorrection(true, '')
    expect(c.unconfirmed.value).toBe(false)
    expect(c.submitted.value).toBe(false)
    expect(c.locked.value).toBe(false)
    expect(c.form.id).toBe(id)
    expect(c.form.reason).toBe('忘記打卡下班')
    expect(toast.info).toHaveBeenLastCalledWith('网络错误，换个网络试试')
    await c.saveCorrection(true, '')
    expect(c.submitted.value).toBe(true)
    expect(api.addReissueApply).toHaveBeenCalledTimes(id ? 1 : 2)
  })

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
    await settle()
    c.hide()
    expect(hide).toHaveBeenCalled()
    send.resolve(null)
    await saving
    expect(c.submitted.value).toBe(true)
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
    expect(c.form.id).toBe('R9')
    expect(flow.sendTask).not.toHaveBeenCalled()
    expect(toast.success).not.toHaveBeenCalled()
    expect(c.locked.value).toBe(false)
  })
})

describe('attachments', () => {
  const picked = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ path: `blob-temp://${i}/f${i}.pdf`, name: `f${i}.pdf` }))

  it('asks the picker only for the free places and reports a partly failed upload', async () => {
    api.getReissueApply.mockResolvedValue({
      ...DRAFT,
      fileList: Array.from({ length: 7 }, (_, i) => ({ fileId: `F${i}` })),
    })
    files.pickAttachmentFiles.mockResolvedValue(picked(3))
    files.uploadHrAttachment
      .mockResolvedValueOnce({ fileId: 'N1', fileName: 'f0.pdf' })
      .mockRejectedValueOnce(new Error('文件過大'))
      .mockResolvedValueOnce({ fileId: 'N3', fileName: 'f2.pdf' })
    const c = await opened({ id: 'R1' })
    await c.pickCorrectionFiles()
    expect(files.pickAttachmentFiles).toHaveBeenCalledWith(3)
    expect(c.form.fileIdList).toEqual(['F0', 'F1', 'F2', 'F3', 'F4', 'F5', 'F6', 'N1', 'N3'])
    expect(toast.error).toHaveBeenCalledWith('已上傳 2 個附件，1 個失敗，請重試')
    expect(c.attachmentWork.value).toBe(false)
  })

  it.each([
    ['all uploads failing', [new Error('文件過大')], '文件過大', 'error'],
    ['a transport failure', [{ errMsg: 'uploadFile:fail timeout' }], 'uploadFile:fail timeout', 'error'],
    ['every upload succeeding', [null], '上傳成功 1 個文件', 'success'],
  ] as const)('toasts %s', async (_name, outcomes, message, kind) => {
    files.pickAttachmentFiles.mockResolvedValue(picked(outcomes.length))
    for (const outcome of outcomes) {
      if (outcome) files.uploadHrAttachment.mockRejectedValueOnce(outcome)
      else files.uploadHrAttachment.mockResolvedValueOnce({ fileId: 'N1', fileName: 'a.pdf' })
    }
    const c = await opened()
    await c.pickCorrectionFiles()
    expect(toast[kind]).toHaveBeenCalledWith(message)
  })

  it('refuses an eleventh file and tells a failed picker apart from a cancel', async () => {
    api.getReissueApply.mockResolvedValue({
      ...DRAFT,
      fileList: Array.from({ length: 10 }, (_, i) => ({ fileId: `F${i}` })),
    })
    const c = await opened({ id: 'R1' })
    await c.pickCorrectionFiles()
    expect(toast.info).toHaveBeenCalledWith(MESSAGES.tooManyAttachments)
    expect(files.pickAttachmentFiles).not.toHaveBeenCalled()

    const d = await opened()
    files.pickAttachmentFiles.mockResolvedValueOnce([]).mockRejectedValueOnce(new Error('文件選擇失敗（3）'))
    await d.pickCorrectionFiles()
    expect(toast.info).toHaveBeenCalledTimes(1)
    await d.pickCorrectionFiles()
    expect(toast.info).toHaveBeenLastCalledWith('文件選擇失敗（3）')
  })

  it('removes an attachment only after the confirmation', async () => {
    const c = await opened({ id: 'R1' })
    shell.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await c.removeAttachment(c.attachments.value[0])
    expect(c.form.fileIdList).toHaveLength(2)
    await c.removeAttachment(c.attachments.value[0])
    expect(shell.showModal).toHaveBeenLastCalledWith({ title: '刪除確認', content: '確定刪除附件「證明.pdf」？' })
    expect(c.form.fileIdList).toEqual(['F2'])
  })
})
