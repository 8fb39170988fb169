// The theme in the native window: window background, interface style, status
// bar, and the strip under the pages (Android navigation bar, iOS home
// indicator area). Every step is best effort: an installed build may lack a
// plug-in function, and nothing here may stop the theme reaching the pages.
import { getPageDefinition, getPlatform, nativeWindow, logger } from '@/shell'
import { themePalettes, type ThemeName } from '@/theme/palettes'
import type { NativeTheme } from '@/store/displayTheme'
import { createAndroidNavigationBarDispatcher, type AndroidNavigationBarDispatcher } from './androidNavigationBar'

export type { NativeTheme }

let sharedDispatcher: AndroidNavigationBarDispatcher | null = null

function androidDispatcher(): AndroidNavigationBarDispatcher {
  sharedDispatcher ??= createAndroidNavigationBarDispatcher()
  return sharedDispatcher
}

function platform(): string {
  try {
    return getPlatform()
  } catch {
    return 'web'
  }
}

type WindowPlugin = NonNullable<ReturnType<typeof nativeWindow.getPlugin>>

// A missing plug-in or function is a failure like any other native error.
function callPlugin<K extends keyof WindowPlugin>(name: K, arg: Parameters<NonNullable<WindowPlugin[K]>>[0]): void {
  const plugin = nativeWindow.getPlugin()
  const fn = plugin?.[name] as ((value: typeof arg) => void) | undefined
  if (typeof fn !== 'function') throw new Error(`${String(name)} is not available`)
  fn.call(plugin, arg)
}

function isTabRoute(route: string): boolean {
  return !!getPageDefinition(route)?.isTab
}

export function createNativeTheme(dispatch: AndroidNavigationBarDispatcher = androidDispatcher()): NativeTheme {
  let lastTheme: ThemeName | null = null
  let warnedSafeArea = false

  return {
    applyTheme(theme, force) {
      if (!force && theme === lastTheme) return
      const palette = themePalettes[theme]
      if (platform() === 'android') {
        try {
          callPlugin('setWindowBackgroundColorByJs', palette.bg)
        } catch (error) {
          try {
            callPlugin('setWindowBackgroundDarkByJs', theme === 'dark')
          } catch {
            // the warning below covers both
          }
          logger.warn('[theme] Native startup background hook is unavailable; rebuild the custom base', error)
        }
      }
      try {
        nativeWindow.setUserInterfaceStyle(theme)
      } catch {
        // an older base without the call keeps its own style
      }
      lastTheme = theme
    },

    applyNavigation(theme, route) {
      const path = route.startsWith('/') ? route : '/' + route
      const palette = themePalettes[theme]
      // Tab pages end in the tab bar, painted navBg; other pages end in the page canvas.
      const bottom = isTabRoute(path) ? palette.navBg : palette.bg
      try {
        nativeWindow.setStatusBarStyle(theme === 'dark' ? 'light' : 'dark')
        nativeWindow.setStatusBarBackground(palette.navBg)
      } catch {
        // the status bar keeps the package's own colours
      }
      const os = platform()
      if (os === 'android') {
        dispatch(theme, bottom)
      } else if (os === 'ios') {
        try {
          callPlugin('setBottomSafeAreaColorByJs', bottom)
        } catch (error) {
          if (!warnedSafeArea) {
            warnedSafeArea = true
            logger.warn('[theme] iOS safe-area color hook is unavailable; rebuild the custom base', error)
          }
        }
      }
    },
  }
}
