/*
 * Mounts the app permissions page over a faked platform and checks the status labels, the control
 * each permission offers on the web, Android and iOS, and the note or toast that ends a request.
 * Tests usually set the platform and its answers before `open`, because the page reads them as it
 * is shown, then click a control and let the work settle. Toasts are collected through an
 * interceptor; notes, labels and controls are read from the DOM. The permission service keeps
 * state of its own, so it is reset around each test along with the fakes.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import {
  addInterceptor,
  fakes,
  navigateBack,
  navigateTo,
  type PlatformAuthorizeValue,
  type ToastOptions,
} from '@/shell'
import { createStoreRoot } from '@/store'
import { i18n } from '@/locale'
import DefaultLayout from '@/components/layout/DefaultLayout.vue'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { REQUEST_TIMEOUT_MS, resetAuthorizeState } from '@/services/devicePermission'
import {
  DISABLED_NOTE,
  MANAGE_IN_APP,
  NO_STATUS_IN_APP,
  RESTRICTED_NOTE,
  RESULT_NOTES,
  SETTINGS_FAILED_TOAST,
  SETTINGS_THREW_TOAST,
  statusLabel,
  WEB_PREVIEW_LINE,
} from './permissionTexts'
import { settle } from '@/test/settle'

const ROUTE = '/pages-personal/permissions/permissions'
const CAMERA = 'android.permission.CAMERA'
const BLOCKED_NOTE = RESULT_NOTES.blocked
const DENIED_NOTE = RESULT_NOTES.denied

let shell: MountedShell
let toasts: ToastOptions[]

beforeAll(async () => {
  await import('./permissions.vue')
})

beforeEach(() => {
  fakes.reset()
  // A new store root does not clear the service's state, so it needs its own reset. This matters
  // most after tests that leave a request unanswered.
  resetAuthorizeState()
  createStoreRoot()
  toasts = []
  // The theme asks an app bridge for native hooks the fake bridge lacks.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  shell?.unmount()
  fakes.reset()
  resetAuthorizeState()
  vi.useRealTimers()
})

async function open() {
  shell = mountShell({ url: ROUTE, plugins: [i18n], setup: (app) => app.component('DefaultLayout', DefaultLayout) })
  // Each toast's options are copied, so later changes to the object cannot alter the record.
  // `void` drops the number that `push` returns, so the interceptor hands nothing back.
  addInterceptor<ToastOptions>('showToast', { invoke: (args) => void toasts.push({ ...args }) })
  await shell.flush()
}

const page = () => shell.host.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement
const item = (key: string) => page().querySelector(`[data-key="${key}Authorized"]`) as HTMLElement
const statusOf = (key: string) => item(key).querySelector('[data-test="status"]')?.textContent?.trim()
/**
 * A permission row shows either a switch or a button, so a null from this or the next helper is
 * itself something the tests check.
 */
const switchOf = (key: string) => item(key).querySelector<HTMLElement>('.van-switch')
const buttonOf = (key: string) => item(key).querySelector<HTMLButtonElement>('button')
/**
 * An empty string stands for no note, so a test can compare the text directly in both cases.
 */
const noteText = () => page().querySelector('[role="alert"]')?.textContent?.trim() ?? ''
const isOn = (el: HTMLElement | null) => !!el?.classList.contains('van-switch--on')

describe('status labels', () => {
  // Both a missing word and an unknown one end in `NO_STATUS_IN_APP`, since with the Android
  // platform set the page counts as running in the app.
  it.each([
    ['authorized', '已允許'],
    ['limited', '僅允許所選照片'],
    ['denied', '未允許'],
    ['restricted', '受系統或家長監護限制'],
    ['disabled', '請先開啟手機定位服務'],
    ['not determined', '尚未申請'],
    ['config error', '當前安裝包未配置'],
    [undefined, NO_STATUS_IN_APP],
    ['something new', NO_STATUS_IN_APP],
  ])('the platform word %j reads %j', async (word, label) => {
    fakes.platform('android')
    // A word the platform may add later passes through unchanged.
    fakes.authorize({ cameraAuthorized: word as PlatformAuthorizeValue })
    await open()
    expect(statusOf('camera')).toBe(label)
  })

  // The page does not show the raw platform word here: `denied` reads as `blocked` on iOS and as
  // `settings` for notifications on Android 12. The arrangements are functions because the table
  // is built before any hook runs, and `beforeEach` would reset fakes set that early.
  it.each([
    [
      'iOS refusal',
      () => (fakes.platform('ios'), fakes.authorize({ cameraAuthorized: 'denied' })),
      '已拒絕，需至系統設定開啟',
    ],
    [
      'Android 12 notifications',
      () => (fakes.platform('android', { osVersion: '12' }), fakes.authorize({ notificationAuthorized: 'denied' })),
      '請至系統設定確認',
    ],
    [
      'a read that fails',
      () => (fakes.platform('android'), fakes.authorize('throw')),
      '無法讀取，請確認已更新 APP 安裝包',
    ],
  ])('%s reads as its status word', async (_label, arrange, label) => {
    arrange()
    await open()
    // Only the Android 12 case concerns notifications, so its label is enough to pick the row.
    const key = label === '請至系統設定確認' ? 'notification' : 'camera'
    expect(statusOf(key)).toBe(label)
  })

  // `busy` has a result note but no status label, so it falls through to the in-app default.
  it.each([
    ['picker', '選圖時授權所選圖片'],
    ['timeout', '讀取逾時，請重試'],
    ['settings', '請至系統設定確認'],
    ['cancelled', '已取消操作'],
    ['unsupported', '目前版本無法查詢，請至系統設定確認'],
    ['busy', NO_STATUS_IN_APP],
  ])('a request outcome %j reads %j', (word, label) => {
    expect(statusLabel(word, true)).toBe(label)
  })

  // `inApp` matters only when the table has no label for the status.
  it('reads "manage in the app" for a status not read yet outside the app', () => {
    expect(statusLabel(undefined, false)).toBe(MANAGE_IN_APP)
    expect(statusLabel(undefined, true)).toBe(NO_STATUS_IN_APP)
  })
})

describe('in a plain browser', () => {
  // No platform is set, so after the reset the page runs as on the web. The rows read as
  // `unsupported` and not `MANAGE_IN_APP`, because a status was read and has a label of its own.
  it('says it is a web preview and offers only the way to the app', async () => {
    await open()
    expect(page().querySelector('[data-test="web-preview"]')?.textContent).toBe(WEB_PREVIEW_LINE)
    for (const key of ['location', 'camera', 'notification']) {
      expect(switchOf(key)).toBeNull()
      expect(buttonOf(key)?.textContent?.trim()).toBe('APP 內管理')
      expect(statusOf(key)).toBe('目前版本無法查詢，請至系統設定確認')
    }
    expect(page().querySelector('[data-test="local-network"]')).not.toBeNull()
    buttonOf('camera')!.click()
    await settle()
    expect(toasts.at(-1)).toMatchObject({ title: SETTINGS_FAILED_TOAST, icon: 'none' })
  })
})

describe('on Android', () => {
  it('shows a granted permission as a switch that opens the settings and follows the status on return', async () => {
    fakes.platform('android')
    fakes.authorize({ locationAuthorized: 'authorized' })
    fakes.openSettings('success')
    await open()
    expect(page().querySelector('[data-test="web-preview"]')).toBeNull()
    expect(page().querySelector('[data-test="local-network"]')).toBeNull()
    const sw = switchOf('location')!
    expect(isOn(sw)).toBe(true)
    expect(sw.getAttribute('aria-label')).toBe('管理位置信息權限')
    sw.click()
    await settle()
    // The switch mirrors the platform's status and does not flip on a click: after a trip to the
    // settings with nothing changed, it is still on.
    expect(isOn(switchOf('location'))).toBe(true)
    expect(toasts).toEqual([])

    // Revoked in the settings: the page reads it again when it shows.
    fakes.authorize({ locationAuthorized: 'denied' })
    // Going to another page and back makes this one show again, which triggers the new read
    // without a new mount.
    await navigateTo({ url: '/pages-fg/404/index' })
    await navigateBack()
    await settle()
    expect(isOn(switchOf('location'))).toBe(false)
    expect(statusOf('location')).toBe('未允許')
  })

  it('asks for a denied camera and turns the switch on when granted', async () => {
    fakes.platform('android')
    fakes.authorize({ cameraAuthorized: 'denied' })
    await open()
    expect(isOn(switchOf('camera'))).toBe(false)
    // The grant below has to follow the click: set earlier, the request could find the camera
    // already allowed and have nothing to ask.
    switchOf('camera')!.click()
    // The system grants while its dialog is open.
    fakes.authorize({ cameraAuthorized: 'authorized' })
    await settle()
    expect(toasts.at(-1)).toMatchObject({ title: '已允許', icon: 'success' })
    expect(isOn(switchOf('camera'))).toBe(true)
    // A grant ends in a toast alone, as `RESULT_NOTES` has no entry for `authorized`.
    expect(noteText()).toBe('')
  })

  // The status read answers `denied` in both cases, so the difference comes from the request's own
  // result. `deniedAlways` means the system will not ask again, and the switch gives way to a
  // settings button; `deniedPresent` can be asked again, so the switch stays.
  it.each([
    [{ granted: [], deniedAlways: [CAMERA], deniedPresent: [] }, BLOCKED_NOTE, '已拒絕，需至系統設定開啟', '查看設定'],
    [{ granted: [], deniedAlways: [], deniedPresent: [CAMERA] }, DENIED_NOTE, '未允許', null],
  ])('after a refusal %j notes %j', async (answer, note, label, button) => {
    fakes.platform('android')
    fakes.authorize({ cameraAuthorized: 'denied' })
    fakes.androidPermissions(answer)
    await open()
    switchOf('camera')!.click()
    await settle()
    expect(noteText()).toBe(note)
    expect(statusOf('camera')).toBe(label)
    if (button) expect(buttonOf('camera')?.textContent?.trim()).toBe(button)
    else expect(switchOf('camera')).not.toBeNull()
  })

  it('notes a request that got no answer in time', async () => {
    // Installed before the page opens, so the request's time limit runs on the fake clock and the
    // test can jump straight to it.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    fakes.platform('android')
    fakes.authorize({ cameraAuthorized: 'denied' })
    fakes.androidPermissions('never')
    await open()
    switchOf('camera')!.click()
    await nextTick()
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS)
    await settle()
    expect(noteText()).toBe(RESULT_NOTES.timeout)
  })

  it('runs one request at a time: every other action is disabled and ignored', async () => {
    fakes.platform('android')
    fakes.authorize({ cameraAuthorized: 'denied', locationAuthorized: 'denied' })
    fakes.androidPermissions('never')
    await open()
    switchOf('camera')!.click()
    await nextTick()
    expect(switchOf('camera')!.querySelector('.van-switch__loading')).not.toBeNull()
    expect(switchOf('location')!.classList.contains('van-switch--disabled')).toBe(true)
    expect(page().querySelector<HTMLButtonElement>('[data-test="open-settings"]')!.disabled).toBe(true)
    // A failed opening would raise a toast, so the empty toast list below proves that the clicks
    // never reached the settings.
    fakes.openSettings('fail')
    switchOf('location')!.click()
    page().querySelector<HTMLButtonElement>('[data-test="open-settings"]')!.click()
    await settle()
    expect(toasts).toEqual([])
  })

  it.each([
    ['restricted', RESTRICTED_NOTE],
    ['disabled', DISABLED_NOTE],
  ])('a %s location notes why and asks nothing', async (word, note) => {
    fakes.platform('android')
    fakes.authorize({ locationAuthorized: word as PlatformAuthorizeValue })
    // If the page did ask, this answer would make the request fail, and the error note would stand
    // in place of the expected one.
    fakes.androidPermissions('throw')
    await open()
    expect(buttonOf('location')?.textContent?.trim()).toBe('申請權限')
    buttonOf('location')!.click()
    await settle()
    expect(noteText()).toBe(note)
    expect(statusOf('location')).toBe(statusLabel(word, true))
  })

  it.each([
    ['fail', SETTINGS_FAILED_TOAST],
    ['throw', SETTINGS_THREW_TOAST],
  ] as const)('tells the user when the settings cannot be opened (%s)', async (outcome, toast) => {
    fakes.platform('android')
    fakes.openSettings(outcome)
    await open()
    const button = page().querySelector<HTMLButtonElement>('[data-test="open-settings"]')!
    button.click()
    await settle()
    expect(toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    // The button must come back after either failure, or the user could not try again.
    expect(button.disabled).toBe(false)
  })
})

describe('on iOS', () => {
  it('offers only the settings for notifications and the first-use requests elsewhere', async () => {
    fakes.platform('ios')
    fakes.authorize({
      notificationAuthorized: 'denied',
      locationAuthorized: 'not determined',
      cameraAuthorized: 'not determined',
    })
    // The failure makes the click visible: its toast shows that the notification button leads to
    // the settings.
    fakes.openSettings('fail')
    await open()
    expect(buttonOf('notification')?.textContent?.trim()).toBe('查看設定')
    expect(buttonOf('location')?.textContent?.trim()).toBe('定位授權')
    expect(buttonOf('camera')?.textContent?.trim()).toBe('拍照授權')
    expect(page().querySelector('[data-test="local-network"]')).not.toBeNull()
    buttonOf('notification')!.click()
    await settle()
    expect(toasts.at(-1)?.title).toBe(SETTINGS_FAILED_TOAST)
  })

  it('notes a cancelled camera shot', async () => {
    fakes.platform('ios')
    fakes.authorize({ cameraAuthorized: 'not determined' })
    // On iOS the camera request goes through taking a picture, so the image picker's cancel is
    // what ends it.
    fakes.images('cancel')
    await open()
    buttonOf('camera')!.click()
    await settle()
    expect(noteText()).toBe(RESULT_NOTES.cancelled)
  })
})
