// What the fakes have switched on. Every device module reads from here, so a
// test (or a browser test through window.__shellFakes) can run the Android,
// iOS or "native service present" branches without a native bridge. `null`
// always means "no fake: behave as the plain browser does".

import type { AndroidPermissionResult, AppAuthorizeSetting, FilePickerAnswer, Platform, SystemSetting } from '../types'

export type FakePosition = { longitude: number; latitude: number; accuracy?: number } | { errMsg: string }

export interface FakePush {
  /** null: the service answers getClientInfo with a failure (client id not ready). */
  cid: string | null
  badge: number
  localMessages: Array<Record<string, unknown>>
}

export interface FakeState {
  platform: Platform | null
  osVersion: string | null
  /** null: a bridge is present exactly when the platform is Android or iOS. */
  bridge: boolean | null
  authorize: AppAuthorizeSetting | 'throw' | null
  systemSetting: SystemSetting | 'throw' | null
  openSettings: 'success' | 'fail' | 'throw' | null
  androidPermissions: AndroidPermissionResult | 'throw' | 'never' | null
  position: FakePosition | 'throw' | 'never' | null
  push: FakePush | null
  filePicker: FilePickerAnswer[] | 'missing' | null
  images: File[] | 'cancel' | null
  install: 'success' | 'fail' | null
  restarts: number
  windowPlugin: object | null
}

function initial(): FakeState {
  return {
    platform: null,
    osVersion: null,
    bridge: null,
    authorize: null,
    systemSetting: null,
    openSettings: null,
    androidPermissions: null,
    position: null,
    push: null,
    filePicker: null,
    images: null,
    install: null,
    restarts: 0,
    windowPlugin: null,
  }
}

export const fakeState: FakeState = initial()

export function resetFakeState(): void {
  Object.assign(fakeState, initial())
}
