/*
 * Checks what the native theme sends to the window plug-in, the Android bar dispatcher and the
 * document, on faked Android, iOS and browser platforms. Each test builds its own theme object,
 * because the last theme and the safe-area warning flag live inside it. The first group covers the
 * window background, the second the status bar and the strip below the pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { definePages, fakes } from '@/shell'
import { testConfig } from '@/shell/nav/testFixture'
import { createNativeTheme } from './nativeTheme'

/**
 * Compared whole with the first argument of console.warn, so a change of wording in nativeTheme.ts
 * has to be made here as well.
 */
const BACKGROUND_WARNING = '[theme] Native startup background hook is unavailable; rebuild the custom base'
const SAFE_AREA_WARNING = '[theme] iOS safe-area color hook is unavailable; rebuild the custom base'

// applyNavigation looks the route up in the page definitions to tell tab pages from others, so
// they must be in place first.
beforeEach(() => definePages(testConfig))
afterEach(() => {
  fakes.reset()
  document.head.innerHTML = ''
})

describe('native window theme', () => {
  it('sets the Android window background once per theme unless forced', () => {
    fakes.platform('android')
    const plugin = { setWindowBackgroundColorByJs: vi.fn(), setWindowBackgroundDarkByJs: vi.fn() }
    fakes.windowPlugin(plugin)
    // Passing a dispatcher keeps the default argument from creating the shared one, which would
    // outlive the test.
    const native = createNativeTheme(vi.fn())
    native.applyTheme('dark', true)
    // Same theme and no force, so this call returns early; the other three reach the plug-in, the
    // last one only because it is forced.
    native.applyTheme('dark', false)
    native.applyTheme('light', false)
    native.applyTheme('light', true)
    expect(plugin.setWindowBackgroundColorByJs.mock.calls).toEqual([['#121212'], ['#f4f6f9'], ['#f4f6f9']])
    expect(plugin.setWindowBackgroundDarkByJs).not.toHaveBeenCalled()
    expect(document.documentElement.style.colorScheme).toBe('light')
  })

  it('falls back to a dark or light window when the colour call is missing, warning each time', () => {
    fakes.platform('android')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const plugin = { setWindowBackgroundDarkByJs: vi.fn() }
    fakes.windowPlugin(plugin)
    const native = createNativeTheme(vi.fn())
    native.applyTheme('dark', true)
    native.applyTheme('light', true)
    // The argument is theme === 'dark', hence true and then false. The warning is logged even
    // though this fallback worked, since the colour itself could not be set.
    expect(plugin.setWindowBackgroundDarkByJs.mock.calls).toEqual([[true], [false]])
    expect(warn.mock.calls.map((c) => c[0])).toEqual([BACKGROUND_WARNING, BACKGROUND_WARNING])
  })

  it('leaves the plug-in alone in a browser', () => {
    const plugin = { setWindowBackgroundColorByJs: vi.fn() }
    fakes.windowPlugin(plugin)
    createNativeTheme(vi.fn()).applyTheme('dark', true)
    expect(plugin.setWindowBackgroundColorByJs).not.toHaveBeenCalled()
    expect(document.documentElement.style.colorScheme).toBe('dark')
  })
})

describe('native bars', () => {
  // Tab pages take navBg and other pages bg. The two are equal in the dark theme, so only the
  // light rows tell them apart: #ffffff against #f4f6f9. Routes come with and without the leading
  // slash because applyNavigation adds a missing one; the empty route becomes '/', which is no tab
  // page and gets bg.
  it.each([
    ['dark', 'pages/index/index', '#121212'],
    ['dark', '/pages-oa/holiday/list', '#121212'],
    ['light', 'pages/index/index', '#ffffff'],
    ['light', 'pages-oa/holiday/list', '#f4f6f9'],
    ['light', '', '#f4f6f9'],
  ] as const)('%s theme on %j: Android bar and iOS bottom area take %s', (theme, route, bottom) => {
    fakes.platform('android')
    const dispatch = vi.fn()
    createNativeTheme(dispatch).applyNavigation(theme, route)
    expect(dispatch).toHaveBeenCalledWith(theme, bottom)

    fakes.platform('ios')
    const plugin = { setBottomSafeAreaColorByJs: vi.fn() }
    fakes.windowPlugin(plugin)
    createNativeTheme(dispatch).applyNavigation(theme, route)
    expect(plugin.setBottomSafeAreaColorByJs).toHaveBeenCalledWith(bottom)
    // The same mock served the Android half, so a count still at 1 means the iOS half did not
    // dispatch.
    expect(dispatch).toHaveBeenCalledTimes(1)
  })

  it('warns once per run when the iOS safe-area hook is missing', () => {
    fakes.platform('ios')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const native = createNativeTheme(vi.fn())
    native.applyNavigation('dark', 'pages/index/index')
    // Has to be the same theme object: the flag that silences the second warning belongs to it,
    // and a new object would warn again.
    native.applyNavigation('light', 'pages/me/me')
    expect(warn.mock.calls.map((c) => c[0])).toEqual([SAFE_AREA_WARNING])
  })

  it('touches neither the Android bar nor the iOS area in a browser', () => {
    const dispatch = vi.fn()
    const plugin = { setBottomSafeAreaColorByJs: vi.fn() }
    fakes.windowPlugin(plugin)
    createNativeTheme(dispatch).applyNavigation('light', 'pages/index/index')
    expect(dispatch).not.toHaveBeenCalled()
    expect(plugin.setBottomSafeAreaColorByJs).not.toHaveBeenCalled()
    // The status bar style is the opposite of the theme, dark content on a light bar, and it is
    // set before the platform is looked at, so a browser gets it too.
    expect(document.documentElement.dataset.statusBarStyle).toBe('dark')
  })
})
