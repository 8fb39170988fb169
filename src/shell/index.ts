// The app shell: the one door between the app and the platform (here, the
// browser). A native bridge can later replace any module behind this file
// without the app noticing. App code imports from '@/shell' only.

export * from './types'

// The app's log lines: nothing else writes to the console.
export { logger } from './log'

// Interceptors on any intercepted call (navigation, network, dialogs).
export { addInterceptor, removeInterceptor } from './interceptors'

// Page table registry, the page stack and navigation.
export {
  definePages,
  getPageDefinition,
  getPageDefinitions,
  getCurrentPages,
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  canGoBackInHistory,
  historyBack,
  closeCurrentPage,
  prefetchPages,
  usePrefetchPages,
  whenPrefetched,
} from './nav'

// Page and app events. Page events work in any component inside a page.
export {
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onBackPress,
  onResize,
  useCurrentPage,
  stopPullDownRefresh,
  startPullDownRefresh,
  pageScrollTo,
  onAppLaunch,
  onAppShow,
  onAppHide,
} from './lifecycle'

// Rendering: the root that draws the page stack, and the shell's own nav bar.
export { default as ShellRoot } from './render/ShellRoot.vue'
export { createShell } from './app'
export { whenLaunchPageOpen } from './nav/runtime'
export type { ShellOptions } from './app'

// Storage and the app-wide event bus.
export { getStorageSync, setStorageSync, removeStorageSync, clearStorageSync, storageKeys } from './storage'
export { $on, $once, $off, $emit } from './bus'

// Network.
export { request, uploadFile, downloadFile, setTransport, getTransport } from './net'
export {
  registerTempFile,
  readTempFile,
  isTempFilePath,
  saveFile,
  getTempFileName,
  getTempFileUrl,
  releaseTempFile,
  resolveFile,
} from './files'
export type { SaveFileOptions, SaveFileResult } from './files'

// Feedback and bars.
export {
  showToast,
  hideToast,
  showLoading,
  hideLoading,
  showModal,
  showActionSheet,
} from './ui'
export { setNavigationBarTitle, setNavigationBarColor, getNavigationBarTitle } from './render/navbar'

// Device.
export {
  getSystemInfoSync,
  getWindowInfo,
  getPlatform,
  getSystemSetting,
  getAppAuthorizeSetting,
  openAppAuthorizeSetting,
  requestAndroidPermission,
  hasAppBridge,
} from './device/system'
export type { WindowInfo } from './device/system'
export { getLocation } from './device/location'
export { default as MapView } from './device/MapView.vue'
export { chooseImage, previewImage, saveImageToPhotosAlbum, saveVideoToPhotosAlbum } from './device/media'
export type { SaveToAlbumOptions } from './device/media'
export {
  requireNativePlugin,
  openDocument,
  getFileInfo,
  getDocumentsDir,
  copyToDocuments,
  FILE_PICKER_PLUGIN_ID,
  FILE_PICKER_CANCEL_CODE,
} from './device/documents'
export type { CopyToDocumentsOptions, CopyToDocumentsResult, FileInfoResult, GetFileInfoOptions } from './device/documents'
export { push } from './device/push'
export type { PushService, PushListener, ClientInfo } from './device/push'
export { runtime, APP_VERSION } from './device/runtime'
export type { Runtime, InstallOptions } from './device/runtime'
export { nativeWindow, WINDOW_PLUGIN_ID } from './device/window'
export type { NativeWindow, WebviewHandle, WindowBackgroundPlugin, StatusBarStyle } from './device/window'

// Switches for tests and demos: fake push, platform profiles, permissions, position.
export { fakes } from './fakes'
export type { ShellFakes } from './fakes'
