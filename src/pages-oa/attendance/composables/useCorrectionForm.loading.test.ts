// Opening the correction form: a stored draft or a new one, the recent abnormal punches, the reason.
import { describe, expect, it, vi } from 'vitest'
import { MESSAGES, normalizeReason } from './useCorrectionForm'
import { api, dict, flow } from './useCorrectionForm.mocks'
import {
  DRAFT,
  NO_REPLY,
  OPEN_PROCESS,
  PUNCH_TYPES,
  opened,
  toast,
  useCorrectionFixture,
} from './useCorrectionForm.fixture'

// Vitest lifts `vi.mock` above the imports, so the factory fetches the mocks with its own import
// and can't use the names imported above. `withHeld` keeps the rest of the module real; the flow,
// dict and attachments modules are replaced whole.
vi.mock('@/api/attendance', async (original) => (await import('./useCorrectionForm.mocks')).withHeld(original, 'api'))
vi.mock('@/api/flow', async () => (await import('./useCorrectionForm.mocks')).flow)
vi.mock('@/api/dict', async () => (await import('./useCorrectionForm.mocks')).dict)
vi.mock('@/services/attachments', async () => (await import('./useCorrectionForm.mocks')).files)
vi.mock('@/shell', async (original) => (await import('./useCorrectionForm.mocks')).withHeld(original, 'shell'))

// Called at the top level, so its hooks surround the tests of all the describe blocks below.
useCorrectionFixture()

describe('loading the form', () => {
  it('edits a stored draft: its fields and attachments in order, long ids kept as text', async () => {
    // The query carries a day as well as an id. The stored time of 2025-03-04 09:00 must win over
    // 2025-05-01, which counts only for a new correction.
    const c = await opened({ id: 'R1', dateTime: '2025-05-01' })
    expect(api.getReissueApply).toHaveBeenCalledWith('R1')
    expect(flow.getProcessDetail).toHaveBeenCalledWith({ businessId: 'R1', businessType: 'reissue' })
    expect(c.form).toMatchObject({ id: 'R1', punchTime: '2025-03-04 09:00', punchType: 'out', reason: '忘記 打卡' })
    // Passed through a number, the first id would come out as 1234567890123456800 and no longer
    // name the same file.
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

  // Each row spoils one condition and leaves the other answer good, so a failure points to the
  // condition that was missed.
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
    // A closed form is a successful load of a request that can't be edited, not an error to retry.
    expect(c.loadError.value).toBe('')
  })

  // The arrange steps are functions because they must run inside the test: set while the table is
  // built, the answers would be wiped by the reset before each test.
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
    // Both answers are made good again, whichever of them the row had spoiled. The retry takes no
    // arguments, so the form itself must remember that it was opened for R1.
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
    // Four entries come back but three are shown. The second differs in its type, 'out', so
    // choosing it proves that the type is copied over the default 'in'.
    api.listRecentAttendanceAbnormal.mockResolvedValue([ENTRY, { ...ENTRY, punchType: 'out' }, ENTRY, ENTRY])
    const c = await opened()
    expect(c.recentShown.value).toHaveLength(3)
    c.form.punchTime = ''
    // Validating the emptied time first raises the error that the choice must then clear.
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
    // The entry itself is well formed, so only the failed list can be the cause of the refusal.
    // The time stays empty, as it does in a new form opened without a day.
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
    // The reason is normalized before the rules are checked: the blanks become '', which then
    // fails as required, and the stripped value is written back to the form.
    await c.saveCorrection(false)
    expect(c.form.reason).toBe('')
    expect(c.errors.reason).toBe(MESSAGES.reasonRequired)
    expect(toast.info).toHaveBeenCalledWith(MESSAGES.reasonRequired)
    expect(api.addReissueApply).not.toHaveBeenCalled()
  })

  it('toasts the first failing rule in the order time, reason, type', async () => {
    const c = await opened()
    // A new form already has the type 'in', so it must be emptied for the third rule to fail. Time
    // and reason are still empty from the opening.
    c.form.punchType = ''
    await c.saveCorrection(false)
    expect(toast.info).toHaveBeenCalledWith(MESSAGES.punchTimeRequired)
    // The toast names one rule, but the errors of all three are recorded for their fields.
    expect(c.errors).toEqual({
      punchTime: MESSAGES.punchTimeRequired,
      reason: MESSAGES.reasonRequired,
      punchType: MESSAGES.punchTypeRequired,
    })
  })
})
