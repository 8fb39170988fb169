/*
 * Checks the display theme store by its effects: CSS variables, classes and inline styles on the
 * document root and on page containers, the top page's bar colours, and what reaches storage. The
 * state tests need only an active Pinia; the page tests mount a shell first, because containers
 * and page bars exist only there. The native theme is attached once for the whole run. The
 * document root, the mounted shell and the shell's fakes are shared by the tests, so hooks reset
 * them around each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick, type Plugin } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createPersistedState } from 'pinia-plugin-persistedstate'
import { fakes, getStorageSync, navigateBack, navigateTo, nativeWindow, setStorageSync } from '@/shell'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { testConfig, testLoaders } from '@/shell/nav/testFixture'
import { topPage } from '@/shell/nav/stack'
import { THEME_MEMO_KEY } from '@/theme'
import { createNativeTheme } from '@/services/nativeTheme'
import { attachNativeTheme, useDisplayThemeStore } from './displayTheme'

const root = () => document.documentElement
const rootVar = (name: string) => root().style.getPropertyValue(name)

/**
 * Each call gives a Pinia with no state of its own over the same storage, so a second call stands
 * for a relaunch: a choice can come back only through what was stored.
 */
function persistedPinia(): Pinia {
  const pinia = createPinia()
  pinia.use(
    createPersistedState({
      storage: {
        getItem: (key) => {
          const value = getStorageSync(key)
          return value === '' ? null : String(value)
        },
        setItem: (key, value) => setStorageSync(key, value),
      },
    }),
  )
  // Pinia runs its plugins only once it is installed in an app.
  createApp({}).use(pinia)
  return pinia
}

/**
 * The memo goes together with the styles and class it vouches for, so that each test starts from a
 * root that counts as unthemed.
 */
function clearRoot() {
  const el = root() as HTMLElement & { [THEME_MEMO_KEY]?: string }
  el.removeAttribute('style')
  el.removeAttribute('class')
  delete el[THEME_MEMO_KEY]
  document.body.removeAttribute('style')
}

let shell: MountedShell | undefined

/**
 * The shell gets the same Pinia the test made active, so both work on one store. The flush lets
 * the first page mount before a test looks for its container.
 */
async function startShell(pinia: Pinia) {
  shell = mountShell({ pagesConfig: testConfig, loaders: testLoaders(), plugins: [pinia as unknown as Plugin] })
  await shell.flush()
}

/**
 * The closing `!` only quiets the type checker: for a route that is not open this is null, and the
 * test fails at its first property access.
 */
const container = (route: string) => shell!.host.querySelector<HTMLElement>(`.shell-page[data-route="${route}"]`)!

// The native window as main.ts attaches it.
beforeAll(() => attachNativeTheme(createNativeTheme()))
beforeEach(() => clearRoot())
// Tests that mount nothing leave `shell` undefined, hence the optional call. Setting it back to
// undefined keeps a later one of those from unmounting an old shell again.
afterEach(() => {
  shell?.unmount()
  shell = undefined
  fakes.reset()
})

describe('display theme state', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('starts dark at scale 1, and a first application paints the root dark', () => {
    const store = useDisplayThemeStore()
    expect(store.theme).toBe('dark')
    expect(store.cssVars['--erp-font-scale']).toBe('1')
    // Creating the store computes the variables but paints nothing; the root changes only once the
    // theme is applied.
    store.applyTheme()
    expect(rootVar('--erp-bg')).toBe('#121212')
    expect(rootVar('--erp-surface-raised')).toBe('#1f1f1f')
    expect(rootVar('--van-primary-color')).toBe('#1ed760')
    expect(rootVar('--erp-record-success-bg')).toBe('rgba(30, 215, 96, 0.16)')
    expect(rootVar('--app-canvas-bg')).toBe('#121212')
    expect(root().classList.contains('van-theme-dark')).toBe(true)
    expect(root().style.colorScheme).toBe('dark')
    expect(document.body.style.backgroundColor).toBe('#121212')
  })

  it('switches the root to the light theme and swaps the kit class', () => {
    const store = useDisplayThemeStore()
    store.applyTheme()
    // The setter applies the theme itself, so no separate applyTheme() call is needed before
    // reading the root.
    store.setTheme('light')
    expect(rootVar('--erp-bg')).toBe('#f4f6f9')
    expect(rootVar('--erp-text')).toBe('#182e45')
    expect(rootVar('--erp-record-danger-color')).toBe('rgb(142, 59, 66)')
    expect(root().classList.contains('van-theme-light')).toBe(true)
    expect(root().classList.contains('van-theme-dark')).toBe(false)
    expect(root().style.colorScheme).toBe('light')
    store.toggleTheme()
    expect(store.theme).toBe('dark')
    expect(rootVar('--erp-primary')).toBe('#1ed760')
  })

  it.each([
    ['setTheme', 'auto'],
    ['setTheme', 'Dark'],
    ['setFontScale', '1.15'],
    ['setFontScale', 1.2],
    ['setFontScale', NaN],
  ] as const)('%s(%j) changes and applies nothing', (action, value) => {
    const store = useDisplayThemeStore()
    // Themes reach web views through evalJS, so no call to it shows that the setter returned
    // before applying. Matching is strict: 'Dark' differs in case, '1.15' is text rather than a
    // number, and 1.2 lies between two allowed steps.
    const evalJS = vi.spyOn(nativeWindow, 'evalJS')
    ;(store[action] as (v: unknown) => void)(value)
    expect(store.theme).toBe('dark')
    expect(store.fontScale).toBe(1)
    expect(evalJS).not.toHaveBeenCalled()
  })

  it.each([
    [1, 1, '1'],
    [1.15, 1.15, '1.15'],
    [1.3, 1.3, '1.3'],
    [1.2, 1, '1'],
    ['1.3', 1, '1'],
  ])('a stored font scale of %j is used as %j', (stored, safe, cssValue) => {
    const store = useDisplayThemeStore()
    // Patching goes round the check in setFontScale(), as restored data does. A stored 1.2
    // therefore stays in `fontScale`, while `safeFontScale` falls back to 1 and the CSS variable
    // reads '1'.
    store.$patch({ fontScale: stored as number })
    expect(store.fontScale).toBe(stored)
    expect(store.safeFontScale).toBe(safe)
    expect(store.cssVars['--erp-font-scale']).toBe(cssValue)
  })

  it('reads an unknown stored theme as dark, and the next application stores dark', () => {
    const store = useDisplayThemeStore()
    store.$patch({ theme: 'sepia' as 'dark' })
    expect(store.colors.bg).toBe('#121212')
    expect(store.kitThemeVars.primaryColor).toBe('#1ed760')
    // Until this call `theme` still holds 'sepia' and only the derived values read as dark;
    // applyTheme() replaces the unknown name before it does anything else, whatever the scope.
    store.applyTheme('page')
    expect(store.theme).toBe('dark')
  })

  it('leaves a themed document alone when nothing changed, and rewrites it after a font-size change', () => {
    const store = useDisplayThemeStore()
    store.applyTheme()
    // A planted value shows whether the root was written: it survives a skipped application and is
    // overwritten by a real one. Going from scale 1 to 1.15 changes the payload's JSON and so the
    // key, which brings every variable back, not just the font scale.
    root().style.setProperty('--erp-bg', 'tampered')
    store.applyTheme('all')
    expect(rootVar('--erp-bg')).toBe('tampered')
    store.setFontScale(1.15)
    expect(rootVar('--erp-bg')).toBe('#121212')
    expect(rootVar('--erp-font-scale')).toBe('1.15')
  })

  it('re-themes a root whose kit class was taken away, even with an unchanged payload', () => {
    const store = useDisplayThemeStore()
    store.applyTheme()
    // Payload and key stay the same here, so comparing the key alone would leave the root without
    // its kit class.
    root().classList.remove('van-theme-dark')
    store.applyTheme()
    expect(root().classList.contains('van-theme-dark')).toBe(true)
  })
})

describe('persistence', () => {
  it('keeps only theme and font scale under "display-theme", and restores them', async () => {
    setActivePinia(persistedPinia())
    const store = useDisplayThemeStore()
    store.setTheme('light')
    store.setFontScale(1.3)
    // The plug-in saves from a store subscription, which runs on Vue's next flush and not inside
    // the setters.
    await nextTick()
    expect(JSON.parse(String(getStorageSync('display-theme')))).toEqual({ theme: 'light', fontScale: 1.3 })

    // Nothing is set on this second store, so light and 1.3 can only have come from storage.
    setActivePinia(persistedPinia())
    const restored = useDisplayThemeStore()
    expect(restored.theme).toBe('light')
    expect(restored.fontScale).toBe(1.3)
    expect(restored.cssVars['--erp-font-scale']).toBe('1.3')
  })
})

describe('page web views and bars', () => {
  it('themes the top page container on show, and keeps the update dialog see-through', async () => {
    const pinia = createPinia()
    setActivePinia(pinia)
    await startShell(pinia)
    const store = useDisplayThemeStore()
    store.applyTheme('all')
    const home = container('/pages/index/index')
    expect(home.style.getPropertyValue('--erp-bg')).toBe('#121212')
    expect(home.style.getPropertyValue('--app-canvas-bg')).toBe('#121212')

    await navigateTo({ url: '/pages/update/dialog' })
    await shell!.flush()
    // With a page open, the 'page' scope themes the current web view alone, here the dialog. Its
    // see-through background is read from the web view's style and affects only the canvas; text
    // colour and kit class are applied as on other pages.
    store.applyTheme('page')
    const dialog = container('/pages/update/dialog')
    expect(dialog.style.getPropertyValue('--app-canvas-bg')).toBe('transparent')
    expect(dialog.style.backgroundColor).toBe('transparent')
    expect(dialog.style.getPropertyValue('--erp-text')).toBe('#fdfdfd')
    expect(dialog.classList.contains('van-theme-dark')).toBe(true)
    // The root stays opaque: only the dialog's own canvas is see-through.
    expect(rootVar('--app-canvas-bg')).toBe('#121212')
  })

  it('recolours every open page at once, and an older page takes the new bar colours on show', async () => {
    const pinia = createPinia()
    setActivePinia(pinia)
    await startShell(pinia)
    const store = useDisplayThemeStore()
    await navigateTo({ url: '/pages-oa/holiday/list' })
    await navigateTo({ url: '/pages-oa/holiday/Details' })
    await shell!.flush()
    store.applyTheme('all')
    // Taken before the switch, so the later check also shows that this same page object is updated
    // in place.
    const details = topPage()!
    expect(details.ui.frontColor).toBe('#ffffff')

    // Every web view gets the new variables at once, but the navigation bar is set only for the
    // current page, Details.
    store.setTheme('light')
    for (const route of ['/pages/index/index', '/pages-oa/holiday/list', '/pages-oa/holiday/Details']) {
      expect(container(route).style.getPropertyValue('--erp-bg')).toBe('#f4f6f9')
    }
    expect(details.ui).toMatchObject({ frontColor: '#000000', backgroundColor: '#ffffff' })

    await navigateBack()
    await shell!.flush()
    // The list page is on top now, and its bar was not addressed by setTheme(), so the call a page
    // makes when ready is repeated here.
    store.applyNavigationTheme()
    expect(topPage()!.ui).toMatchObject({ frontColor: '#000000', backgroundColor: '#ffffff' })
  })

  it.each([
    ['dark', '#ffffff', '#121212', 'light'],
    ['light', '#000000', '#ffffff', 'dark'],
  ] as const)('in the %s theme the bars get text %s on %s, status bar style %s', async (theme, front, back, style) => {
    const pinia = createPinia()
    setActivePinia(pinia)
    await startShell(pinia)
    const store = useDisplayThemeStore()
    // Patching changes the theme without applying it, so the colours checked below come from
    // applyNavigationTheme() alone. The status bar style names its content and is the opposite of
    // the theme: dark gives 'light' over #121212.
    store.$patch({ theme })
    store.applyNavigationTheme()
    expect(topPage()!.ui).toMatchObject({ frontColor: front, backgroundColor: back })
    expect(root().dataset.statusBarStyle).toBe(style)
    expect(document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content).toBe(back)
  })
})
