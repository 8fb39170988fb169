// Field work, the record refresh, the settings page, the map and the dictionaries.
import { describe, expect, it, vi } from 'vitest'
import { fakes } from '@/shell'
import { useTokenStore, defaultTokenInfo } from '@/store/token'
import { loadingService } from '@/services/loading'
import { MAP_READY_DELAY_MS } from './useFieldWork'
import { MSG } from './texts'
import { settle } from '@/test/settle'
import { api } from './useClockIn.mocks'
import { HERE, inside, mountClockIn, useClockInFixture } from './useClockIn.fixture'

// Vitest hoists vi.mock above the imports, so the factory loads the mocks itself instead of using
// the imported api. Both refer to the same module, which is why changing api in a test changes
// what the code under test calls.
vi.mock('@/api/punch', async () => {
  const { api } = await import('./useClockIn.mocks')
  return { checkBeforePunch: api.check, punchByLocation: api.punch }
})
vi.mock('@/api/dict', async () => ({ dictItemsByCode: (await import('./useClockIn.mocks')).api.dict }))

useClockInFixture()

describe('field work', () => {
  // Brings the dialog to the state from which field work is offered. The reply must be set before
  // mounting, because a dialog mounted with show true starts its check at once.
  async function outside() {
    api.check.mockResolvedValue(inside({ withinRange: false, distanceMeter: 1800 }))
    const m = mountClockIn({ show: true })
    await settle()
    expect(m.c.state.value).toBe('outside')
    return m
  }

  it('sends the reason as typed', async () => {
    const { c, reason } = await outside()
    await c.openReason()
    expect(reason.open).toHaveBeenCalledOnce()
    // The leading spaces, the inner spaces and the trailing newline must all reach the request;
    // blankness is judged without altering what is sent.
    await c.confirmReason('  材料 送貨 延誤 \n')
    expect(api.punch).toHaveBeenCalledExactlyOnceWith({
      ...HERE,
      fieldWorkFlag: 1,
      fieldWorkReason: '  材料 送貨 延誤 \n',
    })
    expect(c.state.value).toBe('success')
    expect(c.reasonOpen.value).toBe(false)
  })

  // Whitespace alone counts as no reason. The state stays "outside", so the user can still enter
  // one.
  it('a blank reason sends nothing and keeps the offer', async () => {
    const { c } = await outside()
    await c.openReason()
    await c.confirmReason('   ')
    expect(api.punch).not.toHaveBeenCalled()
    expect(c.state.value).toBe('outside')
  })

  it('cancel keeps the state outside; a reason dialog closed before it rendered does not open', async () => {
    const { c, reason } = await outside()
    // Not awaited, so that the cancel arrives while opening is still in progress. openReason must
    // notice this when it resumes, or the dialog would open after the user had closed it.
    const opening = c.openReason()
    c.cancelReason()
    await opening
    expect(reason.open).not.toHaveBeenCalled()
    expect(c.state.value).toBe('outside')
  })

  it('a failed field-work punch shows its fallback', async () => {
    // The rejection carries only errMsg, which failureText does not read, so the field-work
    // fallback is shown.
    api.punch.mockRejectedValue({ errMsg: 'request:fail' })
    const { c } = await outside()
    await c.openReason()
    await c.confirmReason('地盤')
    expect(c.state.value).toBe('error')
    expect(c.errorMessage.value).toBe(MSG.fieldWorkFallback)
  })

  it('a field-work punch that cannot be sent says so', async () => {
    const { c } = await outside()
    await c.openReason()
    // Signing out after the reason dialog has opened leaves the punch without a token. The outcome
    // is the no-record message, not the field-work fallback used for a request that failed.
    useTokenStore().setTokenInfo(defaultTokenInfo())
    await c.confirmReason('地盤')
    expect(c.state.value).toBe('error')
    expect(c.errorMessage.value).toBe(MSG.noRecord)
  })
})

describe('record refresh', () => {
  it('refreshes quietly after a punch and keeps the recorded time over an older reply', async () => {
    const { c } = mountClockIn({ show: true })
    await settle()
    // Set after the first check has been answered, so only the refresh after the punch receives
    // it. It plays a reply that does not yet know the new punch.
    api.check.mockResolvedValue(inside({ nextPunchType: 'out', inPunchTime: null }))
    await c.confirmPunch()
    await settle()
    expect(api.check).toHaveBeenLastCalledWith(HERE, { hideErrorToast: true })
    // The merge takes nextPunchType from the refresh but keeps the time the punch returned, since
    // a null must not wipe out a confirmed record.
    expect(c.check.value).toMatchObject({ nextPunchType: 'out', inPunchTime: '2024-05-02 08:58:00' })
  })

  it('a failed refresh adds the note; the button tries again', async () => {
    const { c } = mountClockIn({ show: true })
    await settle()
    // Applies to one call only, so the refresh after the punch fails and the later manual one
    // succeeds.
    api.check.mockRejectedValueOnce({ errMsg: 'request:fail' })
    await c.confirmPunch()
    await settle()
    expect(c.recordNote.value).toBe(MSG.refreshFailed)
    expect(c.check.value?.inPunchTime).toBe('2024-05-02 08:58:00')
    // Left pending in order to look at the state in between: the old note disappears and
    // refreshing turns true as soon as the call is made, before any reply.
    const again = c.refreshRecords()
    expect(c.refreshing.value).toBe(true)
    expect(c.recordNote.value).toBe('')
    await again
    expect(c.refreshing.value).toBe(false)
  })
})

describe('settings page', () => {
  it('returning from the settings page runs one silent run although the dialog is visible', async () => {
    // With the service off, the run started by mounting stops before its check, so it adds nothing
    // to the call count at the end.
    fakes.systemSetting({ locationEnabled: false })
    fakes.openSettings('success')
    const { c } = mountClockIn({ show: true })
    await settle()
    c.openSettings()
    await settle()
    // The switch has to be on before autoPunch(), which stands for the user's return; otherwise
    // the silent run would stop at the same notice again.
    fakes.systemSetting({ locationEnabled: true })
    await c.autoPunch()
    expect(api.punch).toHaveBeenCalledOnce()
    expect(c.state.value).toBe('success')
    // The mark left by openSettings() is used up by the first return, so with the dialog visible
    // this second call starts no run and the count stays at two.
    await c.autoPunch()
    expect(api.check).toHaveBeenCalledTimes(2) // the run's check and the refresh after the punch
  })

  it.each(['fail', 'throw'] as const)(
    'a settings page that cannot open (%s) toasts and clears the mark',
    async (how) => {
      // Stubbed so that the toast's text is recorded and the real loading service is not run.
      const info = vi.spyOn(loadingService, 'info').mockImplementation(() => {})
      fakes.systemSetting({ locationEnabled: false })
      fakes.openSettings(how)
      const { c } = mountClockIn({ show: true })
      await settle()
      c.openSettings()
      await settle()
      expect(info).toHaveBeenCalledWith(MSG.settingsFailed)
      await c.autoPunch()
      expect(api.check).not.toHaveBeenCalled()
    },
  )
})

describe('map and dictionaries', () => {
  it('lets the map draw 350 ms after it may, and removes it for the reason dialog', async () => {
    api.check.mockResolvedValue(inside({ withinRange: false }))
    const { c } = mountClockIn({ show: true })
    await settle()
    // One millisecond short of the delay the map is still held back; the next millisecond releases
    // it.
    await vi.advanceTimersByTimeAsync(MAP_READY_DELAY_MS - 1)
    expect(c.mapReady.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(c.mapReady.value).toBe(true)
    c.openFullMap()
    expect(c.fullMapOpen.value).toBe(true)
    await c.openReason()
    expect(c.fullMapOpen.value).toBe(false)
    // Waiting a full delay again shows that no timer brings the map back while the reason dialog
    // is open.
    await vi.advanceTimersByTimeAsync(MAP_READY_DELAY_MS)
    expect(c.mapReady.value).toBe(false)
  })

  it('loads both dictionaries when signed in; a failure toasts the server message', async () => {
    const info = vi.spyOn(loadingService, 'info').mockImplementation(() => {})
    api.dict.mockImplementation(async (code: string) => {
      // Only the status dictionary fails. The types still load, so one failure does not discard
      // the other result, and the server's message is used ahead of MSG.dictFailed.
      if (code === 'punch_status') throw { data: { message: '字典不存在' } }
      return [{ value: 'in', text: '返工' }]
    })
    // Mounted without show, so the dictionaries load before the dialog is ever opened.
    const { c } = mountClockIn()
    await settle()
    expect(api.dict.mock.calls.map(([code]) => code)).toEqual(['hr_punch_type', 'punch_status'])
    expect(c.punchTypes.value).toEqual([{ value: 'in', text: '返工' }])
    expect(info).toHaveBeenCalledExactlyOnceWith('字典不存在')
  })
})
