// Switches for tests and demos: each turns on a capability that a plain
// browser lacks (an app bridge, an Android profile, a push service, a file
// picker answer) or makes it answer a given way. reset() returns to the plain
// browser. In dev and test builds the same object is window.__shellFakes, so
// browser tests can flip switches from outside the page.

import type {
  AndroidPermissionResult,
  AppAuthorizeSetting,
  FilePickerAnswer,
  Platform,
  PushMessage,
  SystemSetting,
} from './types'
import { clearPushListeners, emitPushMessage } from './device/push'
import { fakeState, resetFakeState, type FakePosition } from './device/state'

export interface ShellFakes {
  /** Platform profile; an Android or iOS profile also brings an app bridge unless bridge() says otherwise. */
  platform(platform: Platform, options?: { osVersion?: string }): void
  bridge(on: boolean): void
  /** Platform words per key (merged over "every key undefined"), or make the read throw. */
  authorize(setting: AppAuthorizeSetting | 'throw'): void
  /** System switches such as `locationEnabled`, or make the read throw. */
  systemSetting(setting: SystemSetting | 'throw'): void
  openSettings(outcome: 'success' | 'fail' | 'throw'): void
  /** Answer of the Android permission dialog; 'never' leaves it unanswered (time-outs). Default: all granted. */
  androidPermissions(result: AndroidPermissionResult | 'throw' | 'never'): void
  /** A position in WGS-84, a failure `{errMsg}`, 'throw', 'never' (no answer) or null (the browser's own). */
  position(position: FakePosition | 'throw' | 'never' | null): void
  push: {
    /** A push service with this client id; `cid: null` makes getClientInfo fail. */
    enable(options?: { cid?: string | null }): void
    deliver(message: PushMessage): void
    disable(): void
    /** Local notifications created so far (each as it came back to the listeners). */
    localMessages(): Array<Record<string, unknown>>
    badge(): number
    /** Drops every message listener (between unit tests; reset() leaves the app's listeners alone). */
    clearListeners(): void
  }
  /** Answers of the file picker plug-in, delivered in order on each pick; 'missing' removes the plug-in. */
  filePicker(answers: FilePickerAnswer[] | 'missing' | null): void
  /** Files the image chooser returns at once, or 'cancel'; null: the real file input. */
  images(files: File[] | 'cancel' | null): void
  /** A package installer that succeeds or fails; restarts are then counted instead of reloading. */
  install(outcome: 'success' | 'fail'): void
  restarts(): number
  windowPlugin(plugin: object | undefined): void
  reset(): void
}

export const fakes: ShellFakes = {
  platform(platform, options = {}) {
    fakeState.platform = platform === 'web' ? null : platform
    fakeState.osVersion = options.osVersion ?? null
  },
  bridge(on) {
    fakeState.bridge = on
  },
  authorize(setting) {
    fakeState.authorize = setting === 'throw' ? 'throw' : { ...setting }
  },
  systemSetting(setting) {
    fakeState.systemSetting = setting === 'throw' ? 'throw' : { ...setting }
  },
  openSettings(outcome) {
    fakeState.openSettings = outcome
  },
  androidPermissions(result) {
    fakeState.androidPermissions = result
  },
  position(position) {
    fakeState.position = position
  },
  push: {
    enable(options = {}) {
      fakeState.push = {
        cid: options.cid === undefined ? 'fake-push-cid-0001' : options.cid,
        badge: 0,
        localMessages: [],
      }
    },
    deliver(message) {
      if (fakeState.push) emitPushMessage(message)
    },
    disable() {
      fakeState.push = null
    },
    localMessages: () => [...(fakeState.push?.localMessages ?? [])],
    badge: () => fakeState.push?.badge ?? 0,
    clearListeners: clearPushListeners,
  },
  filePicker(answers) {
    fakeState.filePicker = Array.isArray(answers) ? answers.map((a) => ({ ...a })) : answers
  },
  images(files) {
    fakeState.images = files
  },
  install(outcome) {
    fakeState.install = outcome
  },
  restarts: () => fakeState.restarts,
  windowPlugin(plugin) {
    fakeState.windowPlugin = plugin ?? null
  },
  reset() {
    resetFakeState()
  },
}

declare global {
  interface Window {
    __shellFakes?: ShellFakes
  }
}

if (import.meta.env.MODE !== 'production' && typeof window !== 'undefined') {
  window.__shellFakes = fakes
}
