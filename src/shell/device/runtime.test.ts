/*
 * Checks the runtime's version, installer, address opening, OS facts and orientation lock. Install
 * results arrive through callbacks after the call returns, so those tests flush first, whereas
 * `openURL` reports a refusal by throwing at once. The fake installer changes two things together:
 * `install` gets a chosen outcome, and `restart` is counted instead of reloading the page. Fakes
 * are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakes } from '../fakes'
import { runtime } from './runtime'
import { flush } from '@/test/settle'

afterEach(() => fakes.reset())

describe('runtime', () => {
  it('reports this build as 1.1.5 (115)', () => {
    expect(runtime.getVersion()).toMatchObject({ version: '1.1.5', versionCode: 115, appName: 'Corvane ERP' })
  })

  it('cannot install in a browser: the fail callback says not supported', async () => {
    expect(runtime.canInstall()).toBe(false)
    const success = vi.fn()
    const fail = vi.fn()
    runtime.install('blob-temp://1/u.wgt', { force: true }, success, fail)
    await flush()
    expect(success).not.toHaveBeenCalled()
    expect(fail.mock.calls[0][0].errMsg).toBe('install:fail not supported')
  })

  // Each row gives the installer mode and the expected number of success and fail calls, so a row
  // also proves that the other callback stayed silent.
  it.each([
    ['success', 1, 0],
    ['fail', 0, 1],
  ] as const)('installs through the fake installer: %s', async (mode, successes, failures) => {
    fakes.install(mode)
    expect(runtime.canInstall()).toBe(true)
    const success = vi.fn()
    const fail = vi.fn()
    runtime.install('blob-temp://1/u.wgt', { force: true }, success, fail)
    await flush()
    expect([success.mock.calls.length, fail.mock.calls.length]).toEqual([successes, failures])
    // Restart only while the fake installer is on; without it this line would reload the page
    // running the tests.
    runtime.restart()
    expect(fakes.restarts()).toBe(1)
  })

  it('opens web and store addresses in a new tab without a link back', () => {
    // The opener starts out set, so finding null afterwards proves that `openURL` cleared it.
    const tab = { opener: window } as unknown as Window
    const open = vi.spyOn(window, 'open').mockReturnValue(tab)
    // The surrounding spaces check the trim: the address must reach `window.open` without them.
    runtime.openURL('  https://example.com/app.apk ')
    expect(open).toHaveBeenCalledWith('https://example.com/app.apk', '_blank')
    expect(tab.opener).toBeNull()
    runtime.openURL('market://details?id=com.example.app')
    expect(open).toHaveBeenCalledTimes(2)
  })

  // The first three parse as URLs and fail on their scheme, while the last fails to parse. Both
  // paths throw with the same prefix, and neither may open a window.
  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd', 'not a url'])(
    'refuses %s',
    (url) => {
      const open = vi.spyOn(window, 'open')
      expect(() => runtime.openURL(url)).toThrow(/^openURL:fail/)
      expect(open).not.toHaveBeenCalled()
    },
  )

  it('throws when the new tab is blocked', () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    expect(() => runtime.openURL('https://example.com')).toThrow('openURL:fail window blocked')
  })

  it('gives the OS name and version of the active profile', () => {
    expect(runtime.osName).toBe('web')
    fakes.platform('ios', { osVersion: '17.4' })
    expect([runtime.osName, runtime.osVersion]).toEqual(['ios', '17.4'])
  })

  it('ignores an orientation lock the browser refuses', async () => {
    // The lock fails through a rejected promise, which `not.toThrow` cannot see. The flush at the
    // end gives an unhandled rejection time to surface within this test.
    const lock = vi.fn().mockRejectedValue(new Error('NotSupportedError'))
    Object.defineProperty(screen, 'orientation', { value: { lock }, configurable: true })
    expect(() => runtime.lockOrientation('portrait-primary')).not.toThrow()
    expect(lock).toHaveBeenCalledWith('portrait-primary')
    await flush()
  })
})
