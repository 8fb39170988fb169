// The single-asset actions: their texts, the fields each one asks for, the
// checks of a submit and the command body it posts.
import { commandRemark, statusIs, type AssetCommand, type AssetRecord } from '@/types/asset'
import type { LocationChoice } from '@/types/assetLocations'

export type AssetActionKey =
  'transfer' | 'relocate' | 'sendRepair' | 'completeRepair' | 'reportLost' | 'found' | 'scrap'

export interface AssetActionSpec {
  title: string
  submit: string
  reasonLabel: string
  reasonRequired: boolean
}

export const ASSET_ACTIONS: Record<AssetActionKey, AssetActionSpec> = {
  transfer: { title: '轉交資產', submit: '確認轉交', reasonLabel: '轉交說明（選填）', reasonRequired: false },
  relocate: { title: '調整地點', submit: '確認調整', reasonLabel: '調整原因（選填）', reasonRequired: false },
  sendRepair: { title: '送修資產', submit: '確認送修', reasonLabel: '故障／送修原因', reasonRequired: true },
  completeRepair: { title: '完成維修', submit: '確認完成維修', reasonLabel: '維修結果', reasonRequired: true },
  reportLost: { title: '報失資產', submit: '確認報失', reasonLabel: '遺失情況', reasonRequired: true },
  found: { title: '尋回資產', submit: '確認尋回', reasonLabel: '尋回情況（選填）', reasonRequired: false },
  scrap: { title: '報廢資產', submit: '確認報廢', reasonLabel: '報廢原因', reasonRequired: true },
}

export const ACTION_TEXTS = {
  pageTitle: '資產操作',
  notFound: '找不到此資產',
  unknownAction: '未知的資產操作，請返回資產詳情重新選擇',
  notAllowed: '此資產目前的狀態不可執行「{title}」',
  reload: '請重新載入資產資料',
  fillPrefix: '請填寫',
  choosePerson: '請選擇新責任人',
  chooseLocation: '請選擇地點',
  chooseRepairLocation: '請選擇完成維修後地點',
  conflictReloaded: '資產資料已被更新，已重新載入最新資料，請核對後再提交',
  supplement: '補充說明（選填）',
  newPerson: '新責任人',
  personPlaceholder: '從列表選擇新責任人',
  newLocation: '新地點',
  keepPerson: '保留目前責任人',
  repairLocation: '完成維修後地點',
  foundLocation: '尋回地點',
  restorePerson: '恢復原責任人',
  responsibilityCleared: '責任已釐清',
  currentPerson: '目前責任人',
  currentLocation: '目前地點',
  noSerial: '未登記序列號',
  resultSuffix: '已完成',
} as const

export function isAssetActionKey(value: unknown): value is AssetActionKey {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(ASSET_ACTIONS, value)
}

// The actions each status offers, as the asset's detail offers them: the
// first row whose class the status label is of decides.
const ACTIONS_BY_STATUS: ReadonlyArray<[Parameters<typeof statusIs>[1], readonly AssetActionKey[]]> = [
  ['scrapped', []],
  ['lost', ['found', 'scrap']],
  ['repair', ['completeRepair', 'reportLost']],
  ['borrowed', ['transfer', 'sendRepair', 'reportLost']],
  ['idle', ['relocate', 'sendRepair', 'reportLost', 'scrap']],
]

/** Whether an asset whose status has this label may take the action. */
export function actionAllowedFor(key: AssetActionKey, statusLabel: string): boolean {
  const row = ACTIONS_BY_STATUS.find(([kind]) => statusIs(statusLabel, kind))
  return !!row && row[1].includes(key)
}

/** Actions whose form has a location field, and so need the location tree. */
export function actionNeedsLocations(key: AssetActionKey): boolean {
  return key === 'relocate' || key === 'completeRepair' || key === 'found'
}

export interface ActionForm {
  personId: string
  personName: string
  locationId: string
  keepPerson: boolean
  responsibilityCleared: boolean
  reason: string
  supplement: string
}

export function emptyActionForm(): ActionForm {
  return {
    personId: '',
    personName: '',
    locationId: '',
    keepPerson: true,
    responsibilityCleared: false,
    reason: '',
    supplement: '',
  }
}

/**
 * The location to start from: the asset's own by id; else the one node that
 * carries its location name (two such nodes are ambiguous: none).
 */
export function preselectLocation(asset: AssetRecord, flat: readonly LocationChoice[]): string {
  const id = asset.locationId === undefined || asset.locationId === null ? '' : String(asset.locationId)
  if (id && flat.some((c) => c.id === id)) return id
  const name = asset.locationName ?? ''
  const named = name ? flat.filter((c) => c.node.name === name) : []
  return named.length === 1 ? named[0].id : ''
}

export type ActionContent = Omit<AssetCommand, 'requestId' | 'changeTime'>

/**
 * Checks the form and builds the command without its key and time; throws the
 * message of the first failed check.
 */
export function buildActionContent(
  key: AssetActionKey,
  asset: AssetRecord | null,
  form: ActionForm,
  flat: readonly LocationChoice[],
): ActionContent {
  const spec = ASSET_ACTIONS[key]
  if (!asset) throw new Error(ACTION_TEXTS.reload)
  if (spec.reasonRequired && !form.reason.trim()) throw new Error(ACTION_TEXTS.fillPrefix + spec.reasonLabel)
  const location = flat.find((c) => c.id === form.locationId)
  if (key === 'transfer' && (!form.personId || !form.personName.trim())) throw new Error(ACTION_TEXTS.choosePerson)
  if ((key === 'relocate' || key === 'found') && !location) throw new Error(ACTION_TEXTS.chooseLocation)
  if (key === 'completeRepair' && !form.keepPerson && !location) throw new Error(ACTION_TEXTS.chooseRepairLocation)

  const content: ActionContent = { assetId: asset.id, lockVersion: asset.lockVersion }
  if (key === 'transfer') {
    content.personId = form.personId
    content.personName = form.personName
  }
  if (location) content.locationId = location.id
  if (key === 'completeRepair' || key === 'found') content.keepPerson = form.keepPerson
  if (key === 'scrap') content.responsibilityCleared = form.responsibilityCleared
  const remark = commandRemark(form.reason, form.supplement)
  if (remark !== undefined) content.remark = remark
  return content
}
