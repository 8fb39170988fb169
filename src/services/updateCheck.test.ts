import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useLoadingStore } from '@/store/loading'
import { startHarness, type StandIn } from '@/test/standIn'
import { createUpdateCheck } from './updateCheck'
import { installAppHttp } from '@/test/http'

vi.mock('@server/lib/config', async () => (await import('@/test/standIn')).serverConfigForTests())

const shown: unknown[] = []
vi.mock('./updateDialog', () => ({
  useUpdateDialog: () => ({ show: (info: unknown) => shown.push(info) }),
}))

let standIn: StandIn
const checks = () => standIn.calls.filter((c) => c === '/api/sys/version/checkUpdate').length

beforeEach(async () => {
  vi.useFakeTimers()
  standIn = await startHarness()
  installAppHttp()
  // Emptied in place because the mocked dialog pushes into this same array.
  shown.length = 0
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  standIn.stop()
  vi.useRealTimers()
})

describe('the debounced update check', () => {
  it('makes one check for calls within 500 ms, with the last version, and another later', async () => {
    const updates = createUpdateCheck()
    standIn.server.control.setLatestVersion({ versionCode: 116, versionName: '1.1.6' })
    updates.request({ versionCode: 100 })
    await vi.advanceTimersByTimeAsync(300)
    updates.request({ versionCode: 115 })
    // The second request, at 300 ms, restarted the wait, so the check is due at 800 ms; this stops
    // at 799.
    await vi.advanceTimersByTimeAsync(499)
    expect(checks()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    // The timer only starts the check. `settled()` must be read after it has fired, since before
    // that it returns the promise of the previous run.
    await updates.settled()
    expect(checks()).toBe(1)
    expect(shown).toEqual([expect.objectContaining({ edition_name: '1.1.6', edition_number: 116 })])
    await vi.advanceTimersByTimeAsync(10_000)
    updates.request({ versionCode: 116 })
    await vi.advanceTimersByTimeAsync(500)
    await updates.settled()
    expect(checks()).toBe(2)
    // The installed version now equals the latest, 116, so the second check reaches the server but
    // opens no dialog.
    expect(shown).toHaveLength(1)
  })

  it('a failed check is only logged: no toast, no dialog', async () => {
    standIn.server.control.addFault({ path: '/sys/version/checkUpdate', fault: { status: 502 } })
    const updates = createUpdateCheck()
    updates.request({ versionCode: 115 })
    await vi.advanceTimersByTimeAsync(500)
    await updates.settled()
    expect(console.warn).toHaveBeenCalledWith('检查版本更新失败:', expect.anything())
    expect(useLoadingStore().toastVisible).toBe(false)
    expect(shown).toEqual([])
  })
})
