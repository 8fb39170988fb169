// The state and actions of the app permissions page. Statuses are re-read on
// every show, so a change made in the system settings shows on return; one
// request or opening of the settings runs at a time, and readings from an
// older refresh or from after the page went are dropped.
import { reactive, ref } from 'vue'
import { useLatestReply } from '@/composables/useLatestReply'
import { getSystemInfoSync, hasAppBridge, openAppAuthorizeSetting, showToast } from '@/shell'
import { requestAppAuthorize, type AuthorizeStatus } from '@/services/devicePermission'
import {
  BUTTON_CAMERA_IOS,
  BUTTON_LOCATION_IOS,
  BUTTON_MANAGE_IN_APP,
  BUTTON_REQUEST,
  BUTTON_VIEW_SETTINGS,
  DISABLED_NOTE,
  PERMISSION_ITEMS,
  RESTRICTED_NOTE,
  RESULT_NOTES,
  RESULT_TOASTS,
  SETTINGS_FAILED_TOAST,
  SETTINGS_THREW_TOAST,
  statusLabel,
  type PermissionKey,
} from './permissionTexts'

/** Only the settings page can change these. */
const SETTINGS_ONLY: ReadonlySet<string> = new Set(['authorized', 'limited', 'blocked', 'settings', 'unsupported'])
const VIEW_SETTINGS: ReadonlySet<string> = new Set(['blocked', 'limited', 'settings', 'unsupported'])

function readIsIos(): boolean {
  try {
    const info = getSystemInfoSync()
    return String(info.osName || info.platform || '').toLowerCase() === 'ios'
  } catch {
    return false
  }
}

export function usePermissionsPage() {
  const statuses = reactive<Partial<Record<PermissionKey, AuthorizeStatus>>>({})
  const note = ref('')
  const openingSettings = ref(false)
  const inApp = ref(false)
  const isIos = ref(false)
  const busyKey = ref<PermissionKey | ''>('')
  const readings = useLatestReply()

  const idle = () => !openingSettings.value && busyKey.value === ''

  function refresh(): void {
    const newest = readings.begin()
    // Without the app bridge (a web preview) nothing here can be read or granted.
    inApp.value = hasAppBridge()
    isIos.value = readIsIos()
    note.value = ''
    for (const { key } of PERMISSION_ITEMS) {
      void requestAppAuthorize(key).then((status) => {
        if (newest()) statuses[key] = status
      })
    }
  }

  function dispose(): void {
    readings.dispose()
  }

  const permissionStatusText = (key: PermissionKey) => statusLabel(statuses[key], inApp.value)

  const isNotificationOnIos = (key: PermissionKey) => key === 'notificationAuthorized' && isIos.value

  /** A switch for a status it can show, in the app; a button otherwise. */
  function showsSwitch(key: PermissionKey): boolean {
    const status = statuses[key]
    return inApp.value && (status === 'authorized' || status === 'denied')
  }

  function buttonLabel(key: PermissionKey): string {
    if (!inApp.value) return BUTTON_MANAGE_IN_APP
    if (isNotificationOnIos(key) || VIEW_SETTINGS.has(statuses[key] ?? '')) return BUTTON_VIEW_SETTINGS
    if (isIos.value && key === 'cameraAuthorized') return BUTTON_CAMERA_IOS
    if (isIos.value && key === 'locationAuthorized') return BUTTON_LOCATION_IOS
    return BUTTON_REQUEST
  }

  function openAppSettings(): void {
    if (!idle()) return
    openingSettings.value = true
    try {
      openAppAuthorizeSetting({
        fail: () => void showToast({ title: SETTINGS_FAILED_TOAST, icon: 'none' }),
        complete: () => {
          openingSettings.value = false
        },
      })
    } catch {
      openingSettings.value = false
      void showToast({ title: SETTINGS_THREW_TOAST, icon: 'none' })
    }
  }

  async function handlePermissionTap(key: PermissionKey): Promise<void> {
    if (!idle()) return
    const status = statuses[key]
    if (!inApp.value || SETTINGS_ONLY.has(status ?? '') || isNotificationOnIos(key)) {
      openAppSettings()
      return
    }
    if (status === 'restricted') {
      note.value = RESTRICTED_NOTE
      return
    }
    if (status === 'disabled') {
      note.value = DISABLED_NOTE
      return
    }
    busyKey.value = key
    note.value = ''
    try {
      const result = await requestAppAuthorize(key, true)
      if (!readings.alive()) return
      refresh()
      // Shown until the fresh reading arrives.
      statuses[key] = result
      const resultNote = RESULT_NOTES[result]
      const toast = RESULT_TOASTS[result]
      if (resultNote) note.value = resultNote
      else if (toast) void showToast({ title: toast, icon: 'success' })
    } finally {
      busyKey.value = ''
    }
  }

  return {
    items: PERMISSION_ITEMS,
    statuses,
    note,
    openingSettings,
    inApp,
    isIos,
    busyKey,
    refresh,
    dispose,
    permissionStatusText,
    showsSwitch,
    buttonLabel,
    openAppSettings,
    handlePermissionTap,
  }
}

export type PermissionsPage = ReturnType<typeof usePermissionsPage>
