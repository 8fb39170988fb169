// The calls the correction form makes, held by its tests, for the `vi.mock`
// lines of each test file. Nothing of the app is imported here, so a mock's
// factory can load it while the app loads.
import { vi } from 'vitest'

export const api = {
  getReissueApply: vi.fn(),
  addReissueApply: vi.fn(),
  editReissueApply: vi.fn(),
  listRecentAttendanceAbnormal: vi.fn(),
}
export const flow = { getProcessDetail: vi.fn(), sendTask: vi.fn() }
export const dict = { dictItemsByCode: vi.fn() }
export const files = { pickAttachmentFiles: vi.fn(), uploadHrAttachment: vi.fn() }
export const shell = { showModal: vi.fn() }

const HELD = { api, shell }

/** The module as the test sees it: the real one, with the held calls in place of its own. */
export async function withHeld<M>(importOriginal: () => Promise<M>, name: keyof typeof HELD): Promise<M> {
  return { ...(await importOriginal()), ...HELD[name] }
}
