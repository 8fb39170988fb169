/*
 * Checks which native writes the applier and dispatcher make, using an in-memory Android in place
 * of a device. The fake keeps window, bar and overlay state in closures, and its window and decor
 * setters log a short string, so a test can compare the exact order of writes. Tests that expect
 * writes must select the Android platform first, because the code under test stops early
 * elsewhere. State left on the fakes and on the window is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakes } from '@/shell'
import {
  LEGACY_NAVIGATION_OVERLAY_TAG,
  NAVIGATION_OVERLAY_TAG,
  NAVIGATION_SYNC_KEY,
  createAndroidNavigationBarApplier,
  createAndroidNavigationBarDispatcher,
  type AndroidDecorView,
  type AndroidNative,
  type AndroidView,
  type AndroidWindow,
} from './androidNavigationBar'

/**
 * The fake window starts with this bit set, which is why the tables expect "clear translucent"
 * from the first application on API 21 and up.
 */
const TRANSLUCENT = 0x08000000

interface FakeView extends AndroidView {
  tag: string
  height: number
  color: number | null
}

function fakeView(): FakeView {
  return {
    tag: '',
    height: 0,
    color: null,
    // The methods write through `this`, so they must be called on the view itself, as the applier
    // does.
    setTag(tag) {
      this.tag = tag
    },
    setClickable() {},
    setFocusable() {},
    setImportantForAccessibility() {},
    setBackgroundColor(color) {
      this.color = color
    },
    getLayoutHeight() {
      return this.height
    },
    setLayoutHeight(height) {
      this.height = height
    },
    setOnApplyWindowInsetsListener() {},
    requestApplyInsets() {},
  }
}

/** An activity on a given API level; `queue` holds UI-thread tasks until `run()`. */
function fakeAndroid(sdk: number, options: { target?: number; queue?: boolean } = {}) {
  const writes: string[] = []
  const tasks: Array<() => void> = []
  // Holds the views of the current window only; `newWindow()` swaps in an empty array, so an array
  // taken from `overlays()` earlier no longer follows the fake.
  let children: FakeView[] = []
  let hash = 1
  let sysUi = 0
  let appearance = 0
  let flags = TRANSLUCENT
  let navColor = 0
  let divider = 0
  let contrast = true
  const decor: AndroidDecorView = {
    ...fakeView(),
    // Compares tags at look-up time, so a view that was re-tagged is found under its new tag and
    // no longer under the old one.
    findViewWithTag: (tag) => children.find((v) => v.tag === tag) ?? null,
    addBottomStrip(view) {
      children.push(view as FakeView)
      writes.push('overlay added')
    },
    getRootWindowInsets: () => ({ navigationBarsBottom: () => 48 }),
    getSystemUiVisibility: () => sysUi,
    setSystemUiVisibility(value) {
      sysUi = value
      writes.push(`sysUi ${value}`)
    },
  }
  const win: AndroidWindow = {
    hashCode: () => hash,
    getDecorView: () => decor,
    getFlags: () => flags,
    addFlags(f) {
      // The bitwise result is a signed 32-bit number: 0x08000000 | 0x80000000 gives -2013265920.
      // Tests for a single bit still work because they compare with zero.
      flags |= f
      writes.push('add draws')
    },
    clearFlags(f) {
      flags &= ~f
      writes.push('clear translucent')
    },
    getNavigationBarColor: () => navColor,
    setNavigationBarColor(c) {
      navColor = c
      writes.push(`colour ${c.toString(16)}`)
    },
    getNavigationBarDividerColor: () => divider,
    setNavigationBarDividerColor(c) {
      divider = c
      writes.push(`divider ${c.toString(16)}`)
    },
    isNavigationBarContrastEnforced: () => contrast,
    setNavigationBarContrastEnforced(on) {
      contrast = on
      writes.push('contrast off')
    },
    // Below API 30 there is no controller, which sends the applier to the system UI flags; from 30
    // on the same bit is logged as "appearance" instead of "sysUi".
    getInsetsController: () =>
      sdk >= 30
        ? {
            getSystemBarsAppearance: () => appearance,
            setSystemBarsAppearance(value, mask) {
              // Replaces just the masked bits: with mask 16, value 16 turns 0 into 16 and value 0
              // turns 16 back into 0.
              appearance = (appearance & ~mask) | value
              writes.push(`appearance ${value}`)
            },
          }
        : null,
  }
  const android: AndroidNative = {
    sdkInt: () => sdk,
    mainActivity: () => ({
      getWindow: () => win,
      // Without `queue` the task runs inside the call, so a test can read the writes straight
      // after applying.
      runOnUiThread: (task) => (options.queue ? tasks.push(task) : task()),
      // The target follows the device level unless given, so `fakeAndroid(35)` takes the overlay
      // path by default.
      targetSdkVersion: () => options.target ?? sdk,
    }),
    // Yields the plain RGB number without the opaque alpha byte that Android's own parser adds, so
    // the log reads "colour f4f6f9" and not "colour fff4f6f9".
    parseColor: (color) => parseInt(color.slice(1), 16),
    createView: () => fakeView(),
  }
  return {
    android,
    writes,
    overlays: () => children,
    // Empties the queue before running it, so no task runs twice and one queued meanwhile waits
    // for the next `run()`.
    run: () => tasks.splice(0).forEach((t) => t()),
    // Mimics a re-created activity: the hash changes and the old overlay is gone, while colours,
    // flags and the write log stay.
    newWindow() {
      hash++
      children = []
    },
  }
}

// The dispatcher parks its applier on the window; left there, it would serve the next test with
// the previous test's fake.
afterEach(() => {
  fakes.reset()
  delete (window as unknown as Record<string, unknown>)[NAVIGATION_SYNC_KEY]
})

describe('Android navigation bar applier', () => {
  // Each row adds what its level allows: nothing below 21, the light-bar bit from 26, divider
  // colour from 28, contrast from 29, the insets controller from 30. The dark row ends without a
  // "sysUi" write because the bit is already 0.
  it.each([
    [20, 'light', []],
    [23, 'light', ['add draws', 'clear translucent', 'colour f4f6f9']],
    [27, 'light', ['add draws', 'clear translucent', 'colour f4f6f9', 'sysUi 16']],
    [29, 'light', ['add draws', 'clear translucent', 'colour f4f6f9', 'divider f4f6f9', 'contrast off', 'sysUi 16']],
    [29, 'dark', ['add draws', 'clear translucent', 'colour 121212', 'divider 121212', 'contrast off']],
    [
      33,
      'light',
      ['add draws', 'clear translucent', 'colour f4f6f9', 'divider f4f6f9', 'contrast off', 'appearance 16'],
    ],
  ] as const)('API %i, %s theme: %j', (sdk, theme, expected) => {
    fakes.platform('android')
    const fake = fakeAndroid(sdk)
    createAndroidNavigationBarApplier(() => fake.android)(theme, theme === 'light' ? '#f4f6f9' : '#121212')
    expect(fake.writes).toEqual(expected)
  })

  it('writes nothing again when asked for what is already there', () => {
    fakes.platform('android')
    const fake = fakeAndroid(31)
    const apply = createAndroidNavigationBarApplier(() => fake.android)
    apply('light', '#f4f6f9')
    // Empties the array in place, since the fake goes on pushing to this same one.
    fake.writes.length = 0
    apply('light', '#f4f6f9')
    expect(fake.writes).toEqual([])
  })

  it('on API 35 targeting 35, paints an overlay of the bar height, reused across switches and re-made for a new window', () => {
    fakes.platform('android')
    const fake = fakeAndroid(35)
    const apply = createAndroidNavigationBarApplier(() => fake.android)
    apply('dark', '#121212')
    apply('light', '#ffffff')
    expect(fake.overlays()).toHaveLength(1)
    // The height comes from the fake's insets (48), and the colour is that of the second switch,
    // painted on the same view.
    expect(fake.overlays()[0]).toMatchObject({ tag: NAVIGATION_OVERLAY_TAG, height: 48, color: 0xffffff })
    expect(fake.writes).not.toContain('colour 121212')

    fake.newWindow()
    apply('light', '#ffffff')
    expect(fake.overlays()).toHaveLength(1)
    // The log covers both windows, hence two additions although just one overlay exists at the
    // end.
    expect(fake.writes.filter((w) => w === 'overlay added')).toHaveLength(2)
  })

  it('re-tags and reuses an overlay left under the older tag', () => {
    fakes.platform('android')
    const fake = fakeAndroid(35)
    const old = fakeView()
    old.setTag(LEGACY_NAVIGATION_OVERLAY_TAG)
    // Pushes into the fake's live list, so the look-up by tag can find the old view.
    fake.overlays().push(old)
    createAndroidNavigationBarApplier(() => fake.android)('dark', '#121212')
    expect(fake.overlays()).toEqual([old])
    expect(old).toMatchObject({ tag: NAVIGATION_OVERLAY_TAG, color: 0x121212 })
  })

  it('uses the window colour on API 35 when the app targets an older SDK', () => {
    fakes.platform('android')
    // Both the device level and the target must reach 35 for the overlay; here the target alone
    // falls short.
    const fake = fakeAndroid(35, { target: 34 })
    createAndroidNavigationBarApplier(() => fake.android)('dark', '#121212')
    expect(fake.overlays()).toHaveLength(0)
    expect(fake.writes).toContain('colour 121212')
  })

  it('applies only the latest of quick switches', () => {
    fakes.platform('android')
    const fake = fakeAndroid(29, { queue: true })
    const apply = createAndroidNavigationBarApplier(() => fake.android)
    apply('light', '#f4f6f9')
    apply('dark', '#121212')
    // Both tasks run now, but the first holds ticket 1 while the counter stands at 2, so it
    // returns without writing.
    fake.run()
    expect(fake.writes.filter((w) => w.startsWith('colour'))).toEqual(['colour 121212'])
  })

  it('logs a failing native call and goes on', () => {
    fakes.platform('android')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const fake = fakeAndroid(29)
    // The throw happens inside the UI-thread task, so this exercises the catch within that task.
    fake.android.parseColor = () => {
      throw new Error('Unknown color')
    }
    expect(() => createAndroidNavigationBarApplier(() => fake.android)('dark', 'bad')).not.toThrow()
    expect(warn).toHaveBeenCalledWith(
      '[theme] Android navigation bar appearance could not be applied',
      expect.any(Error),
    )
  })
})

describe('Android navigation bar dispatcher', () => {
  it('is skipped in a browser', () => {
    // No platform is faked here, so the dispatcher must return before it stores an applier on the
    // window.
    const fake = fakeAndroid(29)
    createAndroidNavigationBarDispatcher(() => fake.android)('dark', '#121212')
    expect(fake.writes).toEqual([])
    expect((window as unknown as Record<string, unknown>)[NAVIGATION_SYNC_KEY]).toBeUndefined()
  })

  it('keeps one applier in the launch web view for the whole run', () => {
    fakes.platform('android')
    const fake = fakeAndroid(29)
    createAndroidNavigationBarDispatcher(() => fake.android)('dark', '#121212')
    const first = (window as unknown as Record<string, unknown>)[NAVIGATION_SYNC_KEY]
    createAndroidNavigationBarDispatcher(() => fake.android)('light', '#f4f6f9')
    // The second dispatcher is a new one, yet it finds an applier of the current version on the
    // window and uses that.
    expect((window as unknown as Record<string, unknown>)[NAVIGATION_SYNC_KEY]).toBe(first)
    expect((first as { version?: number }).version).toBe(2)
    expect(fake.writes).toContain('colour f4f6f9')
  })
})
