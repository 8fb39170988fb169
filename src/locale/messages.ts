// The locale tables. Keys serve page titles, the tab bar and the bars some
// account pages draw; every other text is written in the pages themselves.
// A table holds flat keys that contain dots ("tabbar.home") beside groups
// ("project" → "review"); no key exists in both forms.

export type MessageTable = { [key: string]: string | MessageTable }

/**
 * When the tables are compiled, dotted keys are split into groups, so 'tabbar.home' is stored as
 * home under tabbar. A plain text named 'tabbar' beside it would therefore be lost or would
 * replace the group. Placeholder names are not split: '{detail.height}' reads the single value
 * called 'detail.height', and '{0}' reads the first item of a list. With heavy 5, weight gives
 * 5公斤.
 */
const zhHant: MessageTable = {
  'tabbar.home': '首頁',
  'tabbar.about': '關於',
  'tabbar.office': '辦公',
  'tabbar.me': '我的',
  'tabbar.me2': '',
  'tabbar.register': '註冊',
  'tabbar.forgotPassword': '忘記密碼',
  'tabbar.forgotPassword2': '重設密碼',
  'tabbar.meInformation': '個人中心',
  'login.bindingRecords': '綁定記錄',
  'i18n.title': '中文標題',
  'i18n.subTitle': '中文副標題{0}',
  weight: '{heavy}公斤',
  detail: '身高：{detail.height}厘米',
  introduction: '我叫{name}',
  excavator: { list: 'Zelquin（360）安全設備', excavator: '挖掘機', reviewFootage: '回看錄像' },
  alarmCenter: { alarmCenter: '告警中心', alarmCenterlist: '告警列表' },
  equipMgmt: { equipMgmt: '設備管理', addEquipMgmt: '新增設備', editEquipMgmt: '編輯設備', list: '設備列表' },
  project: { list: '項目列表', info: '項目信息', review: '項目審核' },
  projectPerson: { addPerson: '新增人員', list: '項目人員', info: '人員信息', binding: '項目綁定' },
  deviceInventoryLog: { list: '設備盤點記錄', addDevice: '新增盤點設備', deviceInventoryLog: '設備盤點' },
  mudTruck: { mudTruck: '泥頭車', list: '泥頭車列表' },
  installDevice360: {
    addInstallDevice360: '新增360設備安裝',
    editInstallDevice360: '編輯360設備安裝',
    installDevice360: '360設備安裝',
    list: '360設備安裝列表',
  },
  permit: { addPermit: '新增許可證', permit: '許可證', list: '許可證列表' },
  permitReview: { permitReview: '許可證審核', list: '許可證審核列表' },
  accessControlCCTV: { accessControlCCTV: '門禁CCTV', list: '門禁CCTV列表' },
  overview: { overview: '概覽', list: '概覽列表' },
  order: { order: '訂單' },
  specifications: { specifications: '規格說明' },
  downloadCenter: { downloadCenter: '下載中心' },
  assetManagement: {
    list: '資產管理列表',
    assetManagement: '資產管理',
    addAssetManagement: '新增資產管理',
    editAssetManagement: '編輯資產管理',
  },
  gpsTrack: {
    list: 'GPS軌跡列表',
    gpsTrack: 'GPS軌跡',
    trajectory: '軌跡回放',
    addGpsTrack: '新增資產管理',
    editGpsTrack: '編輯資產管理',
  },
  assetTrackingTag: {
    list: '资产追蹤标签列表',
    assetTrackingTag: '資產追蹤標籤',
    addAssetTrackingTag: '新增資產追蹤標籤',
    editAssetTrackingTag: '編輯資產追蹤標籤',
  },
  assetStorageLocation: {
    list: '資產存放位置列表',
    assetStorageLocation: '資產存放位置',
    addAssetStorageLocation: '新增資產存放位置',
    editAssetStorageLocation: '編輯資產存放位置',
  },
  assetGroup: {
    list: '資產分組列表',
    assetGroup: '資產分組',
    addAssetGroup: '新增資產分組',
    editAssetGroup: '編輯資產分組',
  },
  TimeRangeResult: { TimeRangeResult: '時間範圍結果' },
  privacyPolicy: { privacyPolicy: '隱私政策' },
  locationAgreement: { locationAgreement: '位置服務協議' },
}

/**
 * Only part of the keys have an English text. Since this table is also the fallback, a key missing
 * here has nowhere further to go and shows as the key itself.
 */
const en: MessageTable = {
  'tabbar.home': 'Home',
  'tabbar.about': 'About',
  'tabbar.me': 'Me',
  'i18n.title': 'En Title',
  'i18n.subTitle': 'En Subtitle {0}',
  weight: '{heavy}KG',
  detail: 'Height: {detail.height}cm',
  introduction: 'I am {name}',
}

/**
 * Must be a key of localeMessages, as the i18n instance starts in this locale.
 */
export const DEFAULT_LOCALE = 'zh-Hant'
/**
 * Looked up when the current locale lacks a key.
 */
export const FALLBACK_LOCALE = 'en'

/**
 * The keys are the names the current locale can be set to. zh-Hans is a separate deep copy made at
 * load, so a text is edited once, in zhHant, and both locales get it; a test compares the two.
 */
export const localeMessages: Record<string, MessageTable> = {
  'zh-Hant': zhHant,
  // The same Traditional Chinese texts, text for text.
  'zh-Hans': structuredClone(zhHant),
  en,
}
