// The Android system navigation bar in the theme's colours. One applier lives
// in the launch web view for the whole run, so the window, the overlay view and
// the colours it remembers are shared by every page that asks.
//
// The native calls go through `AndroidNative`, a narrow view of the Android
// classes (Build, the main activity, its window and decor view, Color). A
// browser has none, so there the applier stops before touching anything.
import { getPlatform, nativeWindow, logger } from '@/shell'
import type { ThemeName } from '@/theme/palettes'

/**
 * The tag is how a strip is found again when an applier has no reference to it, so changing the
 * value means handling strips that carry the former one, as is done for the legacy tag.
 */
export const NAVIGATION_OVERLAY_TAG = 'CorvaneERP.systemNavigationAppearance'
export const LEGACY_NAVIGATION_OVERLAY_TAG = 'CorvaneERP.systemNavigationBackground'
export const NAVIGATION_SYNC_KEY = '__corvaneSystemNavigationSync'
/**
 * An applier stored on the window under any other version is replaced at the next dispatch, so
 * raise this when the applier's behaviour changes.
 */
export const NAVIGATION_SYNC_VERSION = 2

/**
 * In JavaScript `flags & 0x80000000` is negative when the bit is set, so test the result against
 * 0, never with `> 0`.
 */
const FLAG_DRAWS_SYSTEM_BAR_BACKGROUNDS = 0x80000000
const FLAG_TRANSLUCENT_NAVIGATION = 0x08000000
/** APPEARANCE_LIGHT_NAVIGATION_BARS and SYSTEM_UI_FLAG_LIGHT_NAVIGATION_BAR share the bit. */
const LIGHT_NAVIGATION_BARS = 16
const IMPORTANT_FOR_ACCESSIBILITY_NO = 2

export interface AndroidWindowInsets {
  /** `getInsets(WindowInsets.Type.navigationBars()).bottom` */
  navigationBarsBottom(): number
}

export interface AndroidView {
  setTag(tag: string): void
  setClickable(on: boolean): void
  setFocusable(on: boolean): void
  setImportantForAccessibility(mode: number): void
  setBackgroundColor(color: number): void
  getLayoutHeight(): number
  setLayoutHeight(height: number): void
  setOnApplyWindowInsetsListener(
    listener: (view: AndroidView, insets: AndroidWindowInsets) => AndroidWindowInsets,
  ): void
  requestApplyInsets(): void
}

export interface AndroidDecorView extends AndroidView {
  findViewWithTag(tag: string): AndroidView | null
  /** Adds with `FrameLayout.LayoutParams(MATCH_PARENT, 0, Gravity.BOTTOM)`. */
  addBottomStrip(view: AndroidView): void
  getRootWindowInsets(): AndroidWindowInsets | null
  getSystemUiVisibility(): number
  setSystemUiVisibility(flags: number): void
}

export interface AndroidInsetsController {
  getSystemBarsAppearance(): number
  setSystemBarsAppearance(appearance: number, mask: number): void
}

export interface AndroidWindow {
  hashCode(): number
  getDecorView(): AndroidDecorView
  /** `getAttributes().flags` */
  getFlags(): number
  addFlags(flags: number): void
  clearFlags(flags: number): void
  getNavigationBarColor(): number
  setNavigationBarColor(color: number): void
  getNavigationBarDividerColor(): number
  setNavigationBarDividerColor(color: number): void
  isNavigationBarContrastEnforced(): boolean
  setNavigationBarContrastEnforced(on: boolean): void
  getInsetsController(): AndroidInsetsController | null
}

export interface AndroidActivity {
  getWindow(): AndroidWindow
  runOnUiThread(task: () => void): void
  /** `getApplicationInfo().targetSdkVersion` */
  targetSdkVersion(): number
}

export interface AndroidNative {
  /** `Build.VERSION.SDK_INT` */
  sdkInt(): number
  mainActivity(): AndroidActivity | null | undefined
  /** `Color.parseColor` */
  parseColor(color: string): number
  createView(activity: AndroidActivity): AndroidView
}

/**
 * Asked on each application rather than at creation, so a provider may return undefined at first
 * and an object later.
 */
export type AndroidNativeProvider = () => AndroidNative | undefined

/** The shell offers no Android class access yet; a native build supplies one. */
export const noAndroidNative: AndroidNativeProvider = () => undefined

export type AndroidNavigationBarApplier = ((theme: ThemeName, color: string) => void) & { version?: number }
export type AndroidNavigationBarDispatcher = (theme: ThemeName, color: string) => void

/**
 * A platform look-up that throws counts as "not Android", so callers need no guard of their own.
 */
function isAndroid(): boolean {
  try {
    return getPlatform() === 'android'
  } catch {
    return false
  }
}

function warnNotApplied(error: unknown): void {
  logger.warn('[theme] Android navigation bar appearance could not be applied', error)
}

export function createAndroidNavigationBarApplier(getNative: AndroidNativeProvider = noAndroidNative) {
  // Number of the newest accepted request; a queued UI task whose ticket differs from it is out of
  // date.
  let generation = 0
  // The overlay and its colour below are valid only for the window with this hash.
  let windowHash: number | null = null
  let overlay: AndroidView | null = null
  let overlayColor: number | null = null

  function findOrCreateOverlay(android: AndroidNative, activity: AndroidActivity, decor: AndroidDecorView) {
    // Looking before creating keeps a replacement applier, which starts with no reference, from
    // stacking a second strip over one already in the decor view. A strip under the legacy tag is
    // re-tagged, so the next look-up finds it at once.
    let view = decor.findViewWithTag(NAVIGATION_OVERLAY_TAG)
    if (!view) {
      view = decor.findViewWithTag(LEGACY_NAVIGATION_OVERLAY_TAG)
      view?.setTag(NAVIGATION_OVERLAY_TAG)
    }
    if (!view) {
      view = android.createView(activity)
      view.setTag(NAVIGATION_OVERLAY_TAG)
      // The strip is decoration: it should not take taps or focus, nor be announced by a screen
      // reader.
      view.setClickable(false)
      view.setFocusable(false)
      view.setImportantForAccessibility(IMPORTANT_FOR_ACCESSIBILITY_NO)
      decor.addBottomStrip(view)
    }
    const strip = view
    // Missing insets or an unusable number leave the height alone, while 0 is accepted and
    // collapses the strip. An equal height is not written again.
    const fitHeight = (insets: AndroidWindowInsets | null) => {
      const height = insets?.navigationBarsBottom()
      if (typeof height === 'number' && Number.isFinite(height) && height >= 0 && height !== strip.getLayoutHeight()) {
        strip.setLayoutHeight(height)
      }
    }
    // Runs whenever Android dispatches insets, long after the applier's own try block has ended,
    // so it catches its errors itself. Root insets are preferred because those passed to a view
    // may already be altered by others; the received insets are returned unchanged so that
    // dispatch carries on normally.
    strip.setOnApplyWindowInsetsListener((_view, insets) => {
      try {
        fitHeight(decor.getRootWindowInsets() ?? insets)
      } catch (error) {
        warnNotApplied(error)
      }
      return insets
    })
    // A new strip is added with height 0, so it is sized now instead of waiting for the first
    // inset dispatch.
    fitHeight(decor.getRootWindowInsets())
    return strip
  }

  function apply(
    android: AndroidNative,
    activity: AndroidActivity,
    sdk: number,
    edgeToEdge: boolean,
    theme: ThemeName,
    color: string,
  ) {
    const win = activity.getWindow()
    const decor = win.getDecorView()
    const hash = win.hashCode()
    if (hash !== windowHash) {
      // A new window (the activity was re-created): the old overlay went with it.
      windowHash = hash
      overlay = null
      overlayColor = null
    }
    // Parsed before any native write, so a malformed colour throws while the window still looks as
    // it did.
    const parsed = android.parseColor(color)

    if (edgeToEdge) {
      // From API 35 the bar is see-through for apps that target it; paint a strip under it.
      overlay ??= findOrCreateOverlay(android, activity, decor)
      // After a window change the remembered colour is null, which differs from every parsed
      // number, so a new or re-found strip is always painted.
      if (parsed !== overlayColor) {
        overlay.setBackgroundColor(parsed)
        overlayColor = parsed
      }
      // Requested even when the colour is unchanged, so the listener can refit the strip if the
      // bar's height has changed.
      overlay.requestApplyInsets()
    } else {
      // Android honours a navigation bar colour only when the window draws the bar backgrounds and
      // the bar is not translucent, so both flags are settled before the colour. With flags
      // 0x08000000, the first test adds the missing bit and the second clears the translucent one.
      const flags = win.getFlags()
      if ((flags & FLAG_DRAWS_SYSTEM_BAR_BACKGROUNDS) === 0) win.addFlags(FLAG_DRAWS_SYSTEM_BAR_BACKGROUNDS)
      if ((flags & FLAG_TRANSLUCENT_NAVIGATION) !== 0) win.clearFlags(FLAG_TRANSLUCENT_NAVIGATION)
      if (win.getNavigationBarColor() !== parsed) win.setNavigationBarColor(parsed)
      if (sdk >= 28 && win.getNavigationBarDividerColor() !== parsed) win.setNavigationBarDividerColor(parsed)
    }

    // From API 29 the system may lay a scrim behind the buttons for contrast, which would tint the
    // theme colour. This applies to the overlay path as well.
    if (sdk >= 29 && win.isNavigationBarContrastEnforced()) win.setNavigationBarContrastEnforced(false)

    // The bit means "the bar is light", so it is set for the light theme to get dark buttons and
    // cleared for other themes.
    const wanted = theme === 'light' ? LIGHT_NAVIGATION_BARS : 0
    // The controller can be null even on API 30 and later; the older system UI flags are then used
    // instead. Below 26 neither branch runs.
    const controller = sdk >= 30 ? win.getInsetsController() : null
    if (controller) {
      if ((controller.getSystemBarsAppearance() & LIGHT_NAVIGATION_BARS) !== wanted) {
        controller.setSystemBarsAppearance(wanted, LIGHT_NAVIGATION_BARS)
      }
    } else if (sdk >= 26) {
      const current = decor.getSystemUiVisibility()
      // Other system UI flags must survive: 1792 becomes 1808 for the light theme, and 1808 goes
      // back to 1792 for dark.
      const next = (current & ~LIGHT_NAVIGATION_BARS) | wanted
      if (next !== current) decor.setSystemUiVisibility(next)
    }
  }

  const applier: AndroidNavigationBarApplier = (theme, color) => {
    try {
      if (!isAndroid()) return
      const android = getNative()
      if (!android) return
      const sdk = android.sdkInt()
      if (typeof sdk !== 'number' || !Number.isFinite(sdk) || sdk < 21) return
      const activity = android.mainActivity()
      if (!activity) return
      // Decided once per request, outside the UI task: API 35 targeting 34 still colours the
      // window's own bar.
      const edgeToEdge = sdk >= 35 && activity.targetSdkVersion() >= 35
      // Taken after the early returns, so a request that cannot be carried out does not cancel one
      // already queued.
      const ticket = ++generation
      activity.runOnUiThread(() => {
        // Rapid switches: only the latest request paints.
        if (ticket !== generation) return
        // The task may run after the outer try has finished, so that one cannot catch errors
        // thrown here.
        try {
          apply(android, activity, sdk, edgeToEdge, theme, color)
        } catch (error) {
          warnNotApplied(error)
        }
      })
    } catch (error) {
      warnNotApplied(error)
    }
  }
  return applier
}

type SyncHost = Window & { [NAVIGATION_SYNC_KEY]?: AndroidNavigationBarApplier }

export function createAndroidNavigationBarDispatcher(
  getNative: AndroidNativeProvider = noAndroidNative,
): AndroidNavigationBarDispatcher {
  return (theme, color) => {
    // Checked here as well as in the applier, so that elsewhere no applier is left on the window
    // and no warning is logged.
    if (!isAndroid()) return
    try {
      // The launch web view comes first because the applier must live in one place: on another
      // page's window it would have its own ticket counter and overlay memory, and could not drop
      // requests made elsewhere.
      const webview = nativeWindow.launchWebview?.() ?? nativeWindow.topWebview() ?? nativeWindow.webviews()[0]
      if (!webview) throw new Error('no web view to run in')
      const ran = nativeWindow.evalJS(webview, (el) => {
        const host = el.ownerDocument.defaultView as SyncHost | null
        if (!host) throw new Error('web view has no window')
        let sync = host[NAVIGATION_SYNC_KEY]
        // When a current applier exists it is kept along with the native provider it was created
        // with; this dispatcher's `getNative` is then unused.
        if (typeof sync !== 'function' || sync.version !== NAVIGATION_SYNC_VERSION) {
          sync = createAndroidNavigationBarApplier(getNative)
          host[NAVIGATION_SYNC_KEY] = sync
        }
        // A fresh applier has no version, so without this stamp each dispatch would replace it and
        // lose its remembered state.
        sync.version = NAVIGATION_SYNC_VERSION
        sync(theme, color)
      })
      if (!ran) throw new Error('the navigation bar script failed')
    } catch (error) {
      logger.warn('[theme] Android navigation bar dispatch failed', error)
    }
  }
}
