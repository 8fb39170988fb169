// The app runtime: this build's version, package install and restart, opening
// addresses in the system handler, and the platform's global object.

import type { AppVersion, ShellError } from '../types'
import { failure, later } from './callbacks'
import { fakeState } from './state'
import { currentPlatform, getSystemInfoSync } from './system'

export const APP_VERSION: Readonly<AppVersion> = Object.freeze({
  version: '1.1.5',
  versionCode: 115,
  appName: 'Corvane ERP',
  appId: 'com.corvane.erp',
})

// Schemes handed to the system: web pages and the two app stores. Anything
// else (javascript:, data:, file:, intent:) could run code or reach local
// files from a server-given address, so it is refused.
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'market:', 'itms-apps:', 'itms-appss:'])

export interface InstallOptions {
  force?: boolean
}

export interface Runtime {
  getVersion(): AppVersion
  canInstall(): boolean
  install(path: string, options: InstallOptions, success?: () => void, fail?: (error: ShellError) => void): void
  restart(): void
  /** Throws when the address is refused or the new window is blocked. */
  openURL(url: string): void
  lockOrientation(orientation: string): void
  readonly osName: string
  readonly osVersion: string
  /** Stands for the platform's global object: app-wide handles live here. */
  readonly global: Record<string, unknown>
}

const platformGlobal: Record<string, unknown> = {}

export const runtime: Runtime = {
  getVersion: () => ({ ...APP_VERSION }),
  canInstall: () => fakeState.install !== null,
  install(path, _options, success, fail) {
    const mode = fakeState.install
    later(() => {
      if (mode === 'success') success?.()
      else if (mode === 'fail')
        fail?.({ ...failure('install', `package could not be installed: ${path}`), code: -1205 })
      else fail?.({ ...failure('install', 'not supported'), code: -1 })
    })
  },
  restart() {
    // Under the fake installer a restart is counted, so a test page survives it.
    if (fakeState.install !== null) {
      fakeState.restarts += 1
      return
    }
    window.location.reload()
  },
  openURL(url) {
    let parsed: URL
    try {
      parsed = new URL(String(url).trim())
    } catch {
      throw new Error('openURL:fail invalid url')
    }
    if (!OPENABLE_SCHEMES.has(parsed.protocol)) throw new Error(`openURL:fail scheme ${parsed.protocol} not allowed`)
    const opened = window.open(parsed.href, '_blank')
    if (!opened) throw new Error('openURL:fail window blocked')
    // Cut the link back to the app so the opened page cannot navigate it.
    try {
      opened.opener = null
    } catch {
      /* cross-origin windows may refuse; noopener was best effort */
    }
  },
  lockOrientation(orientation) {
    try {
      const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      o?.lock?.(orientation)?.catch(() => {})
    } catch {
      // Locking needs full screen in most browsers; a phone wrapper locks natively.
    }
  },
  get osName() {
    return currentPlatform()
  },
  get osVersion() {
    return getSystemInfoSync().osVersion
  },
  global: platformGlobal,
}
