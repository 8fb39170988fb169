// The correction form in an effect scope of its own, with its calls held by
// the tests: the records they answer with and the opening steps.
import { afterEach, beforeEach, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { loadingService } from '@/services/loading'
import { useCorrectionForm, type CorrectionForm } from './useCorrectionForm'
import { api, dict, files, flow, shell } from './useCorrectionForm.mocks'
import { settle } from '@/test/settle'

/**
 * The order matters: a new correction takes the first entry as its type, so tests that don't set
 * one see 'in'.
 */
export const PUNCH_TYPES = [
  { value: 'in', text: '上班', label: '上班' },
  { value: 'out', text: '下班', label: '下班' },
]
/**
 * The long fileId is above Number.MAX_SAFE_INTEGER and would be rounded as a number. F2 has no
 * file details, so it tests the fallback where the id serves as the name and the url is empty. The
 * blank in the reason lets a save show that it strips it.
 */
export const DRAFT = {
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
export const OPEN_PROCESS = {
  editableForm: true,
  ended: false,
  suspended: false,
  currentActivityTaskInfo: { taskId: 'T1', processInstanceId: 'P1', currentUserHandleable: true },
  buttons: [{ code: 'APPROVE', visible: true, enabled: true }],
}
export const SERVER_ERROR = {
  statusCode: 200,
  data: { code: 400, message: '補卡時間不可晚於現在' },
  errMsg: 'request:ok',
}
export const NO_REPLY = { errMsg: 'request:fail timeout' }
/**
 * The `unsent` mark sets this apart from NO_REPLY: after it the form stays open for another try,
 * while a create or task send that ends in NO_REPLY locks it.
 */
export const OFFLINE = { errMsg: 'request:fail offline', unsent: true }

export let scope: ReturnType<typeof effectScope>
export let toast: {
  info: ReturnType<typeof vi.spyOn>
  success: ReturnType<typeof vi.spyOn>
  error: ReturnType<typeof vi.spyOn>
}

export async function opened(query: Record<string, string> = {}): Promise<CorrectionForm> {
  // `run` returns undefined once a scope is stopped, so this may be called only inside a test,
  // after the hook has made a new scope.
  const c = scope.run(() => useCorrectionForm())!
  c.open(query)
  // Loading runs on after `open` returns. Answers that the load should meet must be arranged
  // before this helper is called.
  await settle()
  return c
}

export async function filledNew(): Promise<CorrectionForm> {
  const c = await opened()
  c.form.punchTime = '2025-03-04 18:00'
  c.form.reason = '  忘記 打卡\n下班  '
  return c
}

/** Fresh calls and answers before each test, in a scope of its own; the scope stopped after it. */
export function useCorrectionFixture(): void {
  beforeEach(() => {
    setActivePinia(createPinia())
    // The reset drops recorded calls and unused one-time answers too, so it has to come before the
    // default answers below are set.
    for (const fn of [...Object.values(api), ...Object.values(flow), ...Object.values(files), dict.dictItemsByCode])
      fn.mockReset()
    shell.showModal.mockReset().mockResolvedValue({ confirm: true, cancel: false })
    dict.dictItemsByCode.mockResolvedValue(PUNCH_TYPES.map((t) => ({ ...t })))
    api.listRecentAttendanceAbnormal.mockResolvedValue([])
    // The copy is shallow: `fileList` is still the array in DRAFT, so a test must replace it and
    // not change it in place.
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
}
