// The sheet's view and the reason dialog are separate fetches: the silent run
// must start the sheet's as it starts, so that a run that ends up showing the
// sheet has it at once, and a failed fetch of the reason dialog must not
// leave the field-work button dead.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakes } from '@/shell'
import type { PunchCheckResult } from '@/api/punch'
import { resetAuthorizeState } from '@/services/devicePermission'
import { settle } from '@/test/settle'
import { HK, inside } from './useClockIn.fixture'
import { dialog, show, start, unmount } from './sheet.fixture'

const api = vi.hoisted(() => ({ check: vi.fn(), punch: vi.fn(), dict: vi.fn() }))
const fetched = vi.hoisted(() => ({ sheet: vi.fn(), reason: vi.fn() }))
vi.mock('@/api/punch', () => ({ checkBeforePunch: api.check, punchByLocation: api.punch }))
vi.mock('@/api/dict', () => ({ dictItemsByCode: api.dict }))
// Each part's first fetch fails, as on a dropped connection; a later one succeeds.
vi.mock('./ClockInSheet.vue', async (original) => {
  fetched.sheet()
  if (fetched.sheet.mock.calls.length === 1) throw new Error('fetch failed')
  return original()
})
vi.mock('@/components/dialogs/OpinionDialog.vue', async (original) => {
  fetched.reason()
  if (fetched.reason.mock.calls.length === 1) throw new Error('fetch failed')
  return original()
})

const heading = () => document.querySelector('.clock-in__heading')?.textContent?.trim() ?? null
const press = async (action: string) => {
  document.querySelector<HTMLElement>(`.clock-in__button[data-action="${action}"]`)!.click()
  await settle()
}

beforeEach(() => {
  show.value = false
  resetAuthorizeState()
  fakes.systemSetting({ locationEnabled: true })
  fakes.position(HK)
  api.punch.mockReset().mockResolvedValue({
    recordId: 'r1',
    punchType: 'in',
    punchTime: '2024-05-02 08:58:00',
    punchStatus: 'normal',
  })
  api.dict.mockReset().mockResolvedValue([])
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  unmount()
  fakes.reset()
  document.body.innerHTML = ''
})

describe('ClockIn fetches', () => {
  it('a silent run fetches the sheet while its server check runs, before anything shows', async () => {
    let answer!: (c: PunchCheckResult) => void
    api.check.mockReset().mockReturnValue(new Promise<PunchCheckResult>((resolve) => (answer = resolve)))
    await start()
    expect(fetched.sheet).not.toHaveBeenCalled()
    const run = dialog.value!.autoPunch()
    await settle()
    expect(fetched.sheet).toHaveBeenCalledTimes(1)
    // Not allowed to punch unseen: the run ends hidden, and nothing fetched the reason dialog.
    answer(inside({ canAutoPunch: false }))
    await run
    await settle()
    expect(heading()).toBeNull()
    expect(fetched.reason).not.toHaveBeenCalled()
  })

  it('after failed fetches, a reveal draws the sheet and the field-work button the reason dialog', async () => {
    api.check.mockReset().mockResolvedValue(inside({ withinRange: false, canAutoPunch: false }))
    await start()
    // The silent run's fetch of the sheet failed; the reveal fetches it again.
    dialog.value!.reveal()
    await vi.waitFor(() => expect(heading()).toBe('不在可打卡範圍內'))
    expect(fetched.sheet).toHaveBeenCalledTimes(2)
    await settle()
    // The fetch ahead, once the sheet showed, failed.
    expect(fetched.reason).toHaveBeenCalledTimes(1)
    await press('fieldWork')
    await vi.waitFor(() => expect(document.querySelector('.opinion-dialog textarea')).not.toBeNull())
    expect(document.querySelector<HTMLTextAreaElement>('.opinion-dialog textarea')!.placeholder).toBe(
      '請輸入外勤打卡原因',
    )
  })
})
