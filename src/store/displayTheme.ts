// The display theme: dark or light, and one of three font scales. The store
// keeps the user's choice across runs and pushes it into every web view, the
// control kit's theme provider and the native window (through the native
// theme main.ts attaches: the window's plug-ins are the app's, not state).
import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import type {} from 'pinia-plugin-persistedstate'
import { getCurrentPages, nativeWindow, setNavigationBarColor } from '@/shell'
import {
  applyThemeToRoot,
  buildKitThemeVars,
  buildThemeCssVars,
  isThemeName,
  isTransparentBackground,
  themeKey,
  themePalettes,
  type KitThemeVars,
  type ThemeCssVars,
  type ThemeName,
  type ThemePalette,
  type ThemePayload,
} from '@/theme'

export const FONT_SCALES = [1, 1.15, 1.3] as const
export type FontScale = (typeof FONT_SCALES)[number]
export type ThemeScope = 'all' | 'page'

/** What the theme asks of the native window; every step is best effort. */
export interface NativeTheme {
  applyTheme(theme: ThemeName, force: boolean): void
  applyNavigation(theme: ThemeName, route: string): void
}

// Until start-up attaches the real one (and in tests), the native window stays as it is.
let native: NativeTheme = { applyTheme: () => {}, applyNavigation: () => {} }

export function attachNativeTheme(next: NativeTheme): void {
  native = next
}

export function isFontScale(value: unknown): value is FontScale {
  return typeof value === 'number' && (FONT_SCALES as readonly number[]).includes(value)
}

export const useDisplayThemeStore = defineStore(
  'display-theme',
  () => {
    const theme = ref<ThemeName>('dark')
    const fontScale = ref<number>(1)

    // Stored data may hold anything; until the next application replaces it,
    // everything derived reads an unknown theme as dark.
    const activeTheme = computed<ThemeName>(() => (isThemeName(theme.value) ? theme.value : 'dark'))
    const safeFontScale = computed<FontScale>(() => (isFontScale(fontScale.value) ? fontScale.value : 1))
    const colors = computed<ThemePalette>(() => themePalettes[activeTheme.value])
    const kitThemeVars = computed<KitThemeVars>(() => buildKitThemeVars(activeTheme.value))
    const cssVars = computed<ThemeCssVars>(() => ({
      ...buildThemeCssVars(activeTheme.value, kitThemeVars.value),
      '--erp-font-scale': String(safeFontScale.value),
    }))
    // Built once per change, so a page show that changes nothing costs a string comparison per web view.
    const payload = computed<ThemePayload>(() => ({
      mode: activeTheme.value,
      vars: cssVars.value,
      bg: colors.value.bg,
    }))
    const payloadJson = computed(() => JSON.stringify(payload.value))

    function targetWebviews(scope: ThemeScope) {
      if (scope === 'page') {
        const current = getCurrentPages().length ? nativeWindow.currentWebview() : undefined
        if (current) return [current]
      }
      return nativeWindow.webviews()
    }

    function applyNavigationTheme(): void {
      const palette = colors.value
      if (getCurrentPages().length) {
        try {
          setNavigationBarColor({
            frontColor: activeTheme.value === 'dark' ? palette.white : palette.black,
            backgroundColor: palette.navBg,
          }).catch(() => {})
        } catch {
          // the bar keeps its colours until the page's next show
        }
      }
      const pages = getCurrentPages()
      native.applyNavigation(activeTheme.value, pages[pages.length - 1]?.route ?? '')
    }

    function applyTheme(scope: ThemeScope = 'all'): void {
      if (!isThemeName(theme.value)) theme.value = 'dark'
      native.applyTheme(activeTheme.value, scope === 'all')
      const value = payload.value
      const json = payloadJson.value
      let webviews: ReturnType<typeof targetWebviews> = []
      try {
        webviews = targetWebviews(scope)
      } catch {
        // no web views to reach: the native window and the bars still follow
      }
      for (const webview of webviews) {
        try {
          const transparent = isTransparentBackground(webview.getStyle().background)
          const key = themeKey(json, transparent)
          nativeWindow.evalJS(webview, (root) => {
            applyThemeToRoot(root, value, key, transparent)
          })
        } catch {
          // one broken web view must not keep the others unthemed
        }
      }
      applyNavigationTheme()
    }

    function setTheme(next: unknown): void {
      if (!isThemeName(next)) return
      theme.value = next
      applyTheme('all')
    }

    function toggleTheme(): void {
      setTheme(activeTheme.value === 'dark' ? 'light' : 'dark')
    }

    function setFontScale(scale: unknown): void {
      if (!isFontScale(scale)) return
      fontScale.value = scale
      applyTheme('all')
    }

    return {
      theme,
      fontScale,
      safeFontScale,
      colors,
      kitThemeVars,
      cssVars,
      setTheme,
      toggleTheme,
      setFontScale,
      applyTheme,
      applyNavigationTheme,
    }
  },
  { persist: { pick: ['theme', 'fontScale'] } },
)

/** Start-up and app-show entry: the theme into web views and the native window. */
export function applyTheme(scope: ThemeScope = 'all'): void {
  useDisplayThemeStore().applyTheme(scope)
}

/** Page-ready entry: the current page's navigation bar and the system bars. */
export function applyNavigationTheme(): void {
  useDisplayThemeStore().applyNavigationTheme()
}
