// The asset commands: borrow, return, transfer, relocate, send to repair,
// complete a repair, report lost, found and scrap, and the correction of an
// asset's data. Each needs `asset:command`, runs once per request id, refuses
// a stale lock version with the conflict reply and writes one history entry.
import {
  bodyOf,
  currentUser,
  refuse,
  textField,
  type Api,
  type Body,
  type Ctx,
  type ServerContext,
} from '../lib/context'
import { CHANGE } from './dicts'
import {
  ASSET_NOT_FOUND,
  assetGuard,
  BAD_CHANGE_TIME,
  commandDone,
  findAsset,
  idText,
  once,
  attachableBy,
  readChangeTime,
  recordChange,
  snapshotOf,
  staleLock,
} from './kit'
import { applyCommandRule, COMMAND_RULES, type CommandKey } from './commandRules'
import { assetState } from './state'
import type { StoredAsset } from './types'

const PATHS: Record<CommandKey, string> = {
  borrow: '/asset/info/borrow',
  return: '/asset/info/return',
  transfer: '/asset/info/transfer',
  relocate: '/asset/info/relocate',
  sendRepair: '/asset/info/sendRepair',
  completeRepair: '/asset/info/completeRepair',
  reportLost: '/asset/info/reportLost',
  found: '/asset/info/found',
  scrap: '/asset/info/scrap',
}

export const CORRECT_TEXTS = {
  needReason: '請填寫更正原因',
  badAssetNo: '資產編號須為 1 至 50 字',
  duplicateAssetNo: '此資產編號已被其他資產使用',
  serialTooLong: '序列號最多 100 字',
  badDate: '日期格式須為 YYYY-MM-DD',
  badWarranty: '質保到期日期不可早於質保開始日期',
  remarkTooLong: '備註最多 1000 字',
  badImages: '資產圖片須為檔案編號列表',
  unknownFile: '圖片不存在或無權使用',
} as const

const isTrue = (value: unknown) => value === true || value === 'true' || value === '1' || value === 1

function runCommand(c: Ctx, ctx: ServerContext, key: CommandKey) {
  const body = bodyOf(c)
  const asset = findAsset(ctx, body.assetId)
  if (!asset) return refuse(c, ASSET_NOT_FOUND, 404)
  const stale = staleLock(c, asset, body)
  if (stale) return stale
  const changeTime = readChangeTime(ctx, body)
  if (!changeTime) return refuse(c, BAD_CHANGE_TIME)

  const state = assetState(ctx)
  const personId = textField(body, 'personId')
  // The directory's name wins over what the phone sent: it names the person the id stands for.
  const person = personId ? state.people.find((p) => p.id === personId) : undefined
  const locationId = textField(body, 'locationId')
  // The entry that brought the asset into its present status tells where it came from.
  const entered = state.changes.filter((ch) => ch.assetId === asset.id && ch.afterStatus === asset.status).at(-1)
  const next = applyCommandRule(
    key,
    {
      status: asset.status,
      personId: asset.currentPersonId,
      personName: asset.currentPersonName,
      locationId: asset.locationId,
    },
    {
      personId,
      personName: person?.realname ?? '',
      locationId,
      locationKnown: !!locationId && state.locations.some((l) => l.id === locationId),
      keepPerson: isTrue(body.keepPerson),
      statusBefore: entered?.beforeStatus ?? '',
      remark: textField(body, 'remark'),
      changeTime,
    },
  )
  if (typeof next === 'string') return refuse(c, next)

  const before = snapshotOf(ctx, asset)
  asset.status = next.status
  asset.currentPersonId = next.personId
  asset.currentPersonName = next.personName
  asset.locationId = next.locationId
  recordChange(ctx, currentUser(c), asset, before, {
    changeType: COMMAND_RULES[key].changeType,
    changeTime,
    remark: textField(body, 'remark'),
  })
  return commandDone(c, asset)
}

// ---------------------------------------------------------------- correction

const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/

function idList(value: unknown): string[] | null {
  if (value === undefined || value === null || value === '') return []
  if (!Array.isArray(value)) return null
  const ids = value.map(idText)
  // An entry that is no id at all is refused rather than dropped: the photo it stood for would vanish.
  return value.some((v, i) => !ids[i] && v !== '' && v !== null) ? null : ids.filter(Boolean)
}

/** One photo's id, '' to clear it, null when the value is no id. */
function singleId(value: unknown): string | null {
  if (value === null || typeof value === 'string') return value?.trim() ?? ''
  return idText(value) || null
}

const CLEARABLE = ['serialNo', 'manufactureDate', 'warrantyStartDate', 'warrantyEndDate', 'remark'] as const

/**
 * What the correction changes, or the text of why it cannot. A field the body
 * leaves out stays as it is; one sent empty or null is cleared.
 */
function readCorrection(
  state: ReturnType<typeof assetState>,
  asset: StoredAsset,
  body: Body,
  readable: (fileId: string) => boolean,
) {
  const given = (key: string) => body[key] !== undefined
  const reason = textField(body, 'reason')
  if (!reason) return CORRECT_TEXTS.needReason
  const assetNo = textField(body, 'assetNo')
  if (!assetNo || assetNo.length > 50) return CORRECT_TEXTS.badAssetNo
  if (state.assets.some((a) => a.id !== asset.id && a.assetNo === assetNo)) return CORRECT_TEXTS.duplicateAssetNo
  const [serialNo, manufactureDate, warrantyStartDate, warrantyEndDate, remark] = CLEARABLE.map((key) =>
    given(key) ? textField(body, key) : asset[key],
  )
  if (serialNo.length > 100) return CORRECT_TEXTS.serialTooLong
  if ([manufactureDate, warrantyStartDate, warrantyEndDate].some((d) => d && !DATE_FORM.test(d)))
    return CORRECT_TEXTS.badDate
  if (warrantyStartDate && warrantyEndDate && warrantyEndDate < warrantyStartDate) return CORRECT_TEXTS.badWarranty
  if (remark.length > 1000) return CORRECT_TEXTS.remarkTooLong
  const images = given('imageFileId') ? idList(body.imageFileId) : asset.imageFileIds
  const serialNoImageFileId = given('serialNoImageFileId')
    ? singleId(body.serialNoImageFileId)
    : asset.serialNoImageFileId
  const assetNoImageFileId = given('assetNoImageFileId') ? singleId(body.assetNoImageFileId) : asset.assetNoImageFileId
  if (images === null || serialNoImageFileId === null || assetNoImageFileId === null) return CORRECT_TEXTS.badImages
  // The asset's own photos stay as they are; a new one must be a file the corrector may open,
  // or naming an id would hand someone else's file to every reader of the register.
  const held = new Set([...asset.imageFileIds, asset.serialNoImageFileId, asset.assetNoImageFileId])
  if ([...images, serialNoImageFileId, assetNoImageFileId].some((id) => id && !held.has(id) && !readable(id)))
    return CORRECT_TEXTS.unknownFile
  return {
    reason,
    fields: {
      assetNo,
      serialNo,
      manufactureDate,
      warrantyStartDate,
      warrantyEndDate,
      remark,
      imageFileIds: images,
      serialNoImageFileId,
      assetNoImageFileId,
    } satisfies Partial<StoredAsset>,
  }
}

function correct(c: Ctx, ctx: ServerContext) {
  const body = bodyOf(c)
  const asset = findAsset(ctx, body.assetId)
  if (!asset) return refuse(c, ASSET_NOT_FOUND, 404)
  const stale = staleLock(c, asset, body)
  if (stale) return stale
  const user = currentUser(c)
  // A scrapped asset is corrected too: correcting its data is the one thing left to do with it.
  const read = readCorrection(assetState(ctx), asset, body, attachableBy(ctx, user))
  if (typeof read === 'string') return refuse(c, read)
  const before = snapshotOf(ctx, asset)
  Object.assign(asset, read.fields)
  recordChange(ctx, user, asset, before, {
    changeType: CHANGE.correct,
    changeTime: readChangeTime(ctx, {}) ?? '',
    remark: read.reason,
  })
  return commandDone(c, asset)
}

export function registerAssetCommands(api: Api, ctx: ServerContext): void {
  for (const key of Object.keys(PATHS) as CommandKey[]) {
    api.post(PATHS[key], assetGuard.command, (c) => once(c, ctx, () => runCommand(c, ctx, key)))
  }
  // A correction carries no request id: the lock version alone keeps a repeat from applying twice.
  api.put('/asset/info/correct', assetGuard.command, (c) => correct(c, ctx))
}
