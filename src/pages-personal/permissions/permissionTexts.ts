// The texts of the app permissions page: the items, the status labels, the
// action labels, and the notes and toasts that end each request.
import type { AuthorizeStatus } from '@/services/devicePermission'

export type PermissionKey = 'locationAuthorized' | 'cameraAuthorized' | 'notificationAuthorized'

export interface PermissionItem {
  key: PermissionKey
  title: string
  icon: string
  description: string
}

export const PERMISSION_ITEMS: readonly PermissionItem[] = [
  {
    key: 'locationAuthorized',
    title: '位置信息',
    icon: 'location-o',
    description: '用於定位、考勤及地圖。首次可透過取得位置觸發系統授權。',
  },
  {
    key: 'cameraAuthorized',
    title: '相機',
    icon: 'photograph',
    description: '用於拍攝附件及掃碼。首次可開啟拍照觸發授權，本頁不會上傳照片。',
  },
  { key: 'notificationAuthorized', title: '通知', icon: 'bell', description: '用於接收業務消息提醒。' },
]

const STATUS_LABELS: Record<string, string> = {
  authorized: '已允許',
  limited: '僅允許所選照片',
  denied: '未允許',
  blocked: '已拒絕，需至系統設定開啟',
  restricted: '受系統或家長監護限制',
  disabled: '請先開啟手機定位服務',
  picker: '選圖時授權所選圖片',
  timeout: '讀取逾時，請重試',
  settings: '請至系統設定確認',
  cancelled: '已取消操作',
  unsupported: '目前版本無法查詢，請至系統設定確認',
  error: '無法讀取，請確認已更新 APP 安裝包',
  'not determined': '尚未申請',
  'config error': '當前安裝包未配置',
}

export const NO_STATUS_IN_APP = '系統未提供狀態'
export const MANAGE_IN_APP = '請在 APP 中管理'

/** The label of a status word; a word outside the table, or none yet, depends on where the page runs. */
export function statusLabel(status: AuthorizeStatus | undefined, inApp: boolean): string {
  if (status !== undefined && Object.hasOwn(STATUS_LABELS, status)) return STATUS_LABELS[status]
  return inApp ? NO_STATUS_IN_APP : MANAGE_IN_APP
}

export const BUTTON_MANAGE_IN_APP = 'APP 內管理'
export const BUTTON_VIEW_SETTINGS = '查看設定'
export const BUTTON_CAMERA_IOS = '拍照授權'
export const BUTTON_LOCATION_IOS = '定位授權'
export const BUTTON_REQUEST = '申請權限'

export const WEB_PREVIEW_LINE = '目前為網頁預覽，請在 APP 中查看及管理裝置權限。'

export const RESTRICTED_NOTE = '此權限受系統限制，請由裝置管理員或家長監護設定解除。'
export const DISABLED_NOTE = '手機定位服務已關閉，請先在手機系統設定開啟。'

/** The note a request leaves, by its outcome; outcomes without one add nothing. */
export const RESULT_NOTES: Partial<Record<string, string>> = {
  blocked: '系統已禁止再次彈出此權限的授權視窗，請使用下方按鈕前往系統設定開啟。',
  denied: '你尚未同意此權限，可在需要時再次點擊申請。',
  settings: '此權限請透過系統設定管理。iOS 通知的首次授權由現有推送模組觸發，返回 APP 後會重新查詢狀態。',
  cancelled: '已取消操作，未變更權限。',
  error: '未能完成權限操作，請稍後重試或至系統設定確認。',
  timeout: '未能完成權限操作，請稍後重試或至系統設定確認。',
  busy: '未能完成權限操作，請稍後重試或至系統設定確認。',
  unsupported: '未能完成權限操作，請稍後重試或至系統設定確認。',
}

/** The success toast a request leaves, by its outcome. */
export const RESULT_TOASTS: Partial<Record<string, string>> = {
  authorized: '已允許',
  limited: '已允許存取所選照片',
}

export const SETTINGS_FAILED_TOAST = '無法開啟，請在手機設定中找到本 APP 管理權限'
export const SETTINGS_THREW_TOAST = '請在手機設定中找到本 APP 管理權限'
