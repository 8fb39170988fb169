// What the update popup does: a hot update where the app can install one and
// the package qualifies, else the store; a browser download of the APK where
// one is offered. Every way out reports its failure on the popup's own line.
import { computed, onBeforeUnmount, ref, watch } from 'vue'
import { getPlatform, runtime } from '@/shell'
import { isHotUpdatable, isValidApkDownloadUrl, readUpdateInfo, storeDisplayName } from '@/services/updateInfo'
import { createHotUpdater, type HotUpdateState, type HotUpdater } from '@/services/updateHot'
import { openApkDownload, openAppStore } from '@/services/updateOpen'

const IDLE: HotUpdateState = { status: 'idle', progress: 0, downloadedSize: '0', packageFileSize: '0', error: '' }

/** The store's id for this app: the package name on Android, the numeric App Store id on iOS. */
export function storeAppId(system = getPlatform()): string {
  const env = import.meta.env as Record<string, string | undefined>
  if (system === 'ios') return env.VITE_IOS_APP_STORE_ID ?? ''
  return env.VITE_ANDROID_PACKAGE_NAME || runtime.getVersion().appId
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error)
}

export function useUpdatePopup(updateObj: () => string) {
  const system = getPlatform()
  const info = computed(() => readUpdateInfo(updateObj()))
  const forced = computed(() => Number(info.value.edition_force) === 1)
  const apkUrl = computed(() => String(info.value.edition_backup_down_url ?? ''))
  // An APK is no use on iOS.
  const offersBrowserDownload = computed(() => system !== 'ios' && isValidApkDownloadUrl(apkUrl.value))
  const storeName = storeDisplayName(system)

  const hot = ref<HotUpdateState>({ ...IDLE })
  const message = ref('')
  let updater: HotUpdater = createHotUpdater((state) => (hot.value = state))

  const busy = computed(() => ['downloading', 'installing', 'restarting'].includes(hot.value.status))
  // A package the app cannot install (a browser) is not downloaded at all.
  const takesHotUpdate = computed(() => isHotUpdatable(info.value) && runtime.canInstall())

  const mainText = computed(() => {
    switch (hot.value.status) {
      case 'downloading':
        return `下載中 ${Math.round(hot.value.progress)}%`
      case 'installing':
        return '安裝中…'
      case 'restarting':
        return '即將重新啟動…'
      case 'store':
        return `前往${storeName}更新`
      default:
        return '立即更新'
    }
  })

  // A newer update handed to the open dialog starts afresh, unless one is being installed.
  watch(info, () => {
    if (busy.value) return
    updater.dispose()
    hot.value = { ...IDLE }
    message.value = ''
    updater = createHotUpdater((state) => (hot.value = state))
  })

  function openStore() {
    message.value = ''
    try {
      openAppStore(storeAppId(system), apkUrl.value, (text) => (message.value = text))
    } catch (e) {
      message.value = messageOf(e)
    }
  }

  function update() {
    if (busy.value) return
    message.value = ''
    if (takesHotUpdate.value && hot.value.status !== 'store') {
      updater.start(info.value)
      return
    }
    openStore()
  }

  function browserDownload() {
    if (busy.value) return
    message.value = ''
    try {
      openApkDownload(apkUrl.value)
    } catch (e) {
      message.value = messageOf(e)
    }
  }

  onBeforeUnmount(() => updater.dispose())

  return { info, forced, hot, busy, message, mainText, offersBrowserDownload, update, browserDownload }
}
