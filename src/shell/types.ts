// The records the shell hands to the app. Callback-style calls carry
// `success`/`fail`/`complete`; their result records always hold `errMsg`,
// because app code (and the server-facing code paths) tell outcomes apart by it.

export type AnyRecord = Record<string, unknown>

export interface CallbackOptions<S = AnyRecord, F = ShellError> {
  success?: (result: S) => void
  fail?: (error: F) => void
  complete?: (outcome: S | F) => void
}

/** A failure record: `errMsg` is "<api>:fail <reason>". */
export interface ShellError {
  errMsg: string
  /** Set when the call failed before anything went out (offline): the server cannot have acted on it. */
  unsent?: boolean
  [key: string]: unknown
}

// ---------------------------------------------------------------- page table

export interface PageStyle {
  navigationBarTitleText?: string
  navigationStyle?: 'default' | 'custom'
  enablePullDownRefresh?: boolean
  /** Page background; "transparent" lets the page beneath show through. */
  backgroundColor?: string
  /** Drawn as a layer over the page beneath, which stays rendered and visible. */
  layered?: boolean
  /** Opens without the push animation. */
  noAnimation?: boolean
  /** The swipe-back gesture is off. */
  disableSwipeBack?: boolean
  /** The soft keyboard resizes the page instead of panning it. */
  keyboardResize?: boolean
  [key: string]: unknown
}

export interface PageEntry {
  path: string
  type?: 'home' | 'page'
  style?: PageStyle
  excludeLoginPath?: boolean
}

export interface SubPackage {
  root: string
  pages: PageEntry[]
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath?: string
  selectedIconPath?: string
  icon?: string
}

export interface TabBarConfig {
  custom: boolean
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: string
  height: string
  fontSize: string
  iconWidth: string
  spacing: string
  list: TabBarItem[]
}

export interface GlobalStyle extends PageStyle {
  navigationBarBackgroundColor?: string
  navigationBarTextStyle?: 'white' | 'black'
  pageOrientation?: 'portrait'
  backgroundTextStyle?: 'dark' | 'light'
  disableScroll?: boolean
  bounce?: 'none'
  /** Layout unit: screen width against this base width... */
  rpxCalcBaseDeviceWidth?: number
  /** ...up to this width. */
  rpxCalcMaxDeviceWidth?: number
}

export interface PagesConfig {
  globalStyle: GlobalStyle
  pages: PageEntry[]
  subPackages: SubPackage[]
  tabBar: TabBarConfig
  /** Control-kit tag rule; build matter only. */
  easycom?: AnyRecord
}

/** A page as the shell knows it: route is "/" + root + "/" + path. */
export interface PageDefinition extends PageEntry {
  route: string
  root: string
  isTab: boolean
}

// ----------------------------------------------------------------- the stack

export type PageQuery = Record<string, string>

/** One entry of the page stack, as `getCurrentPages()` returns it (top last). */
export interface PageRecord {
  /** Route without the leading "/". */
  route: string
  /** The decoded query the page was opened with. */
  options: PageQuery
  /** Route with a leading "/" and the query text as it was given. */
  fullPath: string
  /** A unique id for this page instance. */
  id: number
  /** The page's container element once rendered (the page's "web view"). */
  $el: HTMLElement | null
  style: PageStyle
  /** Channel to the opener, or null when nobody opened this page with events. */
  getOpenerEventChannel(): EventChannel | null
}

export interface EventChannel {
  emit(event: string, ...args: unknown[]): void
  on(event: string, handler: (...args: unknown[]) => void): void
  once(event: string, handler: (...args: unknown[]) => void): void
  off(event: string, handler?: (...args: unknown[]) => void): void
  /** True when the opener registered at least one handler. */
  readonly hasListeners: boolean
}

export interface NavigateResult {
  errMsg: string
  eventChannel?: EventChannel
}

export interface NavigateToOptions extends CallbackOptions<NavigateResult> {
  url: string
  /** Handlers the opened page can reach through its opener channel. */
  events?: Record<string, (...args: unknown[]) => void>
  animationType?: string
}
export interface UrlOptions extends CallbackOptions<NavigateResult> {
  url: string
}
export interface NavigateBackOptions extends CallbackOptions<NavigateResult> {
  delta?: number
}

// ------------------------------------------------------------- interceptors

export interface Interceptor<A = AnyRecord> {
  /** Return false (or a promise of false) to cancel the call. May rewrite `args`. */
  invoke?: (args: A) => boolean | void | Promise<boolean | void>
  success?: (result: unknown) => void
  fail?: (error: unknown) => void
  complete?: (outcome: unknown) => void
  /** Runs on the result promise of promise-style callers. */
  returnValue?: (value: unknown) => unknown
}

export type InterceptedApi =
  | 'navigateTo'
  | 'redirectTo'
  | 'reLaunch'
  | 'switchTab'
  | 'navigateBack'
  | 'request'
  | 'uploadFile'
  | 'downloadFile'
  | 'showModal'
  | 'showActionSheet'
  | 'showToast'

// ----------------------------------------------------------------- network

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'OPTIONS' | 'PATCH'

export interface RequestSuccess {
  statusCode: number
  /** Parsed JSON (dataType "json"), text, or ArrayBuffer (responseType "arraybuffer"); null without a body. */
  data: unknown
  header: Record<string, string>
  errMsg: string // "request:ok"
}

export interface PlatformRequestOptions extends CallbackOptions<RequestSuccess> {
  url: string
  method?: HttpMethod
  data?: unknown
  header?: Record<string, string>
  timeout?: number
  dataType?: string
  responseType?: 'json' | 'text' | 'arraybuffer'
  /** Query map; the request interceptor folds it into the URL. */
  query?: Record<string, unknown>
  [key: string]: unknown
}

export interface RequestTask {
  abort(): void
}

export interface UploadSuccess {
  statusCode: number
  /** The reply body as raw text, untouched. */
  data: string
  errMsg: string // "uploadFile:ok"
}

export interface UploadFileOptions extends CallbackOptions<UploadSuccess> {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  query?: Record<string, unknown>
  [key: string]: unknown
}

export interface ProgressUpdate {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface UploadTask extends RequestTask {
  onProgressUpdate(cb: (p: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }) => void): void
}

export interface DownloadSuccess {
  statusCode: number
  tempFilePath: string
  errMsg: string // "downloadFile:ok"
}

export interface DownloadFileOptions extends CallbackOptions<DownloadSuccess> {
  url: string
  header?: Record<string, string>
  timeout?: number
  query?: Record<string, unknown>
  [key: string]: unknown
}

export interface DownloadTask extends RequestTask {
  onProgressUpdate(cb: (p: ProgressUpdate) => void): void
}

/** What the network calls use to reach a server: a fetch-compatible function. */
export type Transport = (input: string, init: RequestInit) => Promise<Response>

// ---------------------------------------------------------------- feedback

export interface ToastOptions extends CallbackOptions {
  title: string
  icon?: 'success' | 'error' | 'loading' | 'none'
  duration?: number
  mask?: boolean
  image?: string
}

export interface LoadingOptions extends CallbackOptions {
  title?: string
  mask?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** The typed text when `editable`. */
  content?: string
  errMsg: string
}

export interface ModalOptions extends CallbackOptions<ModalResult> {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
  editable?: boolean
  placeholderText?: string
}

export interface ActionSheetResult {
  tapIndex: number
  errMsg: string
}

export interface ActionSheetOptions extends CallbackOptions<ActionSheetResult> {
  itemList: string[]
  itemColor?: string
  title?: string
  cancelText?: string
}

// ------------------------------------------------------------------ device

export type Platform = 'web' | 'android' | 'ios'

export interface SystemInfo {
  /** "web" in a plain browser: neither the Android nor the iOS branches run. */
  platform: Platform
  osName: Platform
  osVersion: string
  system: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  pixelRatio: number
}

/** The platform's own words for one authorisation. */
export type PlatformAuthorizeValue =
  | 'authorized'
  | 'denied'
  | 'not determined'
  | 'config error'
  | 'restricted'
  | 'disabled'
  | 'limited'
  | undefined

export interface AppAuthorizeSetting {
  locationAuthorized?: PlatformAuthorizeValue
  cameraAuthorized?: PlatformAuthorizeValue
  microphoneAuthorized?: PlatformAuthorizeValue
  notificationAuthorized?: PlatformAuthorizeValue
  albumAuthorized?: PlatformAuthorizeValue
  [key: string]: PlatformAuthorizeValue
}

export interface SystemSetting {
  locationEnabled?: boolean
  bluetoothEnabled?: boolean
  wifiEnabled?: boolean
}

export interface AndroidPermissionResult {
  granted: string[]
  deniedAlways: string[]
  deniedPresent: string[]
}

export interface LocationResult {
  longitude: number
  latitude: number
  accuracy?: number
  address?: unknown
  errMsg: string
}

export interface GetLocationOptions extends CallbackOptions<LocationResult> {
  type?: 'gcj02' | 'wgs84'
  isHighAccuracy?: boolean
  geocode?: boolean
}

export interface ChosenImage {
  path: string
  tempFilePath: string
  name: string
  size: number
  type: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenImage[]
  errMsg: string
}

export interface ChooseImageOptions extends CallbackOptions<ChooseImageResult> {
  count?: number
  sourceType?: Array<'album' | 'camera'>
  sizeType?: Array<'original' | 'compressed'>
}

export interface PreviewImageOptions extends CallbackOptions {
  urls: string[]
  current?: string | number
  longPressActions?: {
    itemList: string[]
    itemColor?: string
    success?: (r: { tapIndex: number; index: number }) => void
    fail?: (e: ShellError) => void
  }
}

export interface OpenDocumentOptions extends CallbackOptions {
  filePath: string
  showMenu?: boolean
  fileType?: string
}

export interface PickedDocument {
  filePath: string
  fileName: string
}

export interface FilePickerAnswer {
  code: number
  files?: PickedDocument[]
  detail?: string
  message?: string
  msg?: string
  errMsg?: string
}

export interface FilePickerPlugin {
  /** Answers through the callback, possibly more than once (206 is an interim answer). */
  showNativePicker(
    options: { pathScope?: string; mimeType?: string; utisType?: string[]; multiple?: boolean },
    callback: (answer: FilePickerAnswer) => void,
  ): void
}

export interface PushMessage {
  type: 'receive' | 'click'
  data: unknown
  title?: string
  content?: string
  payload?: unknown
}

export interface LocalPushOptions {
  title?: string
  content: string
  payload?: unknown
  sound?: 'system' | 'none'
  cover?: boolean
}

export interface AppVersion {
  version: string
  versionCode: number
  appName: string
  appId: string
}

export interface FileInfo {
  size: number
  type: string
  name: string
}
