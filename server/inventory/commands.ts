// The inventory's writes. Check, handle and batch commands are previewed
// first: the preview answers what would change and a short-lived token; the
// submit must bring the same command, from the same user, with that token,
// before it expires and before any of its records (or their assets) changed.
// Everything is checked before anything is changed, so a refusal changes nothing.
import { createHash, randomBytes } from 'node:crypto'
import { ASSET_CODES, assetGuard, idText, attachableBy } from '../asset/kit'
import { assetState } from '../asset/state'
import type { StoredAsset } from '../asset/types'
import { defineFileHolder } from '../files'
import { formatTime } from '../flow/time'
import {
  bodyOf,
  currentUser,
  hasCode,
  refuse,
  textField,
  type Api,
  type Body,
  type Ctx,
  type ServerContext,
} from '../lib/context'
import { ok } from '../lib/reply'
import type { UserRecord } from '../seed/users'
import { allowedActions, carryOut, planAction } from './actions'
import { findInventory, findRecord, INVENTORY_NOT_FOUND, RECORD_NOT_FOUND } from './reads'
import { CHECK_RESULTS, inScope, inventoryState, newInventoryId, takeIntoCount } from './state'
import type { PreviewMode, StoredInventory, StoredRecord } from './types'
import { assetOf, isAbnormal, recordsOf } from './views'

/** How long a preview's token may be submitted. */
export const PREVIEW_TTL_MS = 5 * 60_000
/** Open previews a user may hold; a newer one pushes the oldest out. */
export const PREVIEWS_PER_USER = 20
export const MAX_BATCH = 100
export const EARLIEST_YEAR = 2000
/** The form's limits: remarks and reasons 1000, the count's own note 500, attachments 10. */
export const TEXT_MAX = 1000
export const INVENTORY_REMARK_MAX = 500
export const MAX_ATTACHMENTS = 10
/** The reply code of an evidence correction sent with a version that is no longer the record's. */
export const RECORD_CONFLICT_CODE = 409

export const INVENTORY_TEXTS = {
  badYear: '盤點年度不正確',
  inventoryRemarkTooLong: '盤點說明不可超過 500 字',
  notInProgress: '此年度盤點已結束，不可再修改',
  notInInventory: '此明細不屬於這次盤點',
  badResult: '請選擇正確的盤點結論',
  needDisposition: '請確認既往處置適用性並填寫原因',
  dispositionTooLong: '既往處置適用原因不可超過 1000 字',
  dispositionNeedsNormal: '「改為正常後無需處理」只適用於正常結論',
  handlingNeedsReopen: '選擇「重開跟進」後才可即時處理異常',
  needCorrectionReason: '請填寫更正或重開原因',
  textTooLong: '盤點備註及更正原因不可超過 1000 字',
  badAttachments: '請檢查附件，上限為 10 個且必須完成上傳',
  unknownAttachment: '附件不存在或無權使用',
  recordConflict: '盤點資料已被更新，請重新載入後再試',
  handlingOnlyAbnormal: '只有異常結論才需處理',
  notPendingHandling: '此明細沒有待處理的異常',
  badHandlingMode: '請選擇處理方式',
  badHandlingRemark: '處理說明須為 1 至 1000 字',
  badChange: '所選資產變更記錄不可引用',
  badBatch: '請選擇 1 至 100 件資產，且不可重複',
  alreadyChecked: '已盤點，不可批量確認正常',
  notChecked: '此資產尚未盤點，不可更正備註及附件',
  needReason: '請填寫更正原因',
  tokenMissing: '缺少預覽憑證，請重新預覽',
  tokenInvalid: '預覽憑證無效，請重新預覽',
  tokenExpired: '預覽已過期，請重新預覽',
  changedSincePreview: '盤點資料已於預覽後變更，請重新預覽',
  numberTaken: '新編號已被其他資產使用，維持原編號',
} as const

const yes = (value: unknown) => value === true || value === 'true' || value === 1 || value === '1'

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value && typeof value === 'object')
    return `{${Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical((value as Body)[k])}`)
      .join(',')}}`
  // Numbers and booleans travel as texts: compare them as such.
  return JSON.stringify(value === undefined || value === null ? '' : String(value))
}

const digest = (text: string) => createHash('sha256').update(text).digest('hex')

/** A digest of the command without its token: the submit must bring the same one. */
function fingerprint(body: Body): string {
  const { previewToken: _t, ...command } = body
  return digest(canonical(command))
}

/**
 * The attachment ids a command sets, or the refusal's text; undefined when it
 * leaves them as they are. Ids the record already holds stay; a new one must
 * be a file the user may open, so naming an id hands no one else's file on.
 */
function attachmentsOf(
  body: Body,
  record: StoredRecord,
  readable: (fileId: string) => boolean,
): string[] | undefined | string {
  const sent = body.attachmentFileIds
  if (sent === undefined || sent === null) return undefined
  if (!Array.isArray(sent)) return INVENTORY_TEXTS.badAttachments
  const ids = sent.map(idText)
  if (ids.some((id) => !id)) return INVENTORY_TEXTS.badAttachments
  const unique = [...new Set(ids)]
  if (unique.length > MAX_ATTACHMENTS) return INVENTORY_TEXTS.badAttachments
  if (unique.some((id) => !record.attachmentFileIds.includes(id) && !readable(id)))
    return INVENTORY_TEXTS.unknownAttachment
  return unique
}

interface Plan {
  inventory: StoredInventory
  records: StoredRecord[]
  errors: string[]
  warnings: string[]
  items: Record<string, unknown>[]
  counts: { normal: number; abnormal: number; numberChanged: number }
  /** Carries the command out; run only once nothing stands against it. */
  apply: (user: UserRecord) => void
}

/**
 * The asset number with its year moved to the count's year, when it carries
 * one. `claimed` holds the numbers already given out by the same command, so
 * two assets of one batch never end with the same number.
 */
function renumbered(ctx: ServerContext, asset: StoredAsset | undefined, year: number, claimed: Set<string>) {
  if (!asset?.assetNo) return { assetNo: asset?.assetNo ?? '', status: 'unchanged', reason: '' }
  const next = asset.assetNo.replace(/(?<!\d)(?:19|20)\d{2}(?!\d)/, String(year))
  if (next === asset.assetNo) return { assetNo: asset.assetNo, status: 'unchanged', reason: '' }
  if (claimed.has(next) || assetState(ctx).assets.some((a) => a.id !== asset.id && a.assetNo === next))
    return { assetNo: asset.assetNo, status: 'blocked', reason: INVENTORY_TEXTS.numberTaken }
  claimed.add(next)
  return { assetNo: next, status: 'update', reason: '' }
}

function hasPrior(record: StoredRecord): boolean {
  return (
    record.handlingStatus === 'resolved' ||
    !!(record.handledTime || record.handledBy || record.handledName || record.handlingRemark || record.changeRecordId)
  )
}

/** What a handling would do, checked; `run` carries it out. */
function planHandling(ctx: ServerContext, record: StoredRecord, handling: unknown, errors: string[]) {
  const h = (handling && typeof handling === 'object' ? handling : {}) as Body
  const mode = textField(h, 'mode')
  const remark = textField(h, 'handlingRemark')
  if (!['no_action', 'link_existing', 'execute_action'].includes(mode)) errors.push(INVENTORY_TEXTS.badHandlingMode)
  if (!remark || remark.length > TEXT_MAX) errors.push(INVENTORY_TEXTS.badHandlingRemark)
  const asset = assetOf(ctx, record)
  let linked = ''
  let action: ReturnType<typeof planAction> | undefined
  if (mode === 'link_existing') {
    linked = idText(h.changeRecordId)
    const change = assetState(ctx).changes.find((ch) => ch.id === linked && ch.assetId === record.assetId)
    const taken = recordsOf(ctx, record.inventoryId).some(
      (r) => r.recordId !== record.recordId && r.changeRecordId === linked,
    )
    if (!change || change.createTime < record.includedTime || taken) errors.push(INVENTORY_TEXTS.badChange)
  }
  if (mode === 'execute_action') {
    const body = (h.action && typeof h.action === 'object' ? h.action : {}) as Body
    action = asset ? planAction(ctx, asset, body, remark) : '找不到此資產'
    if (typeof action === 'string') errors.push(action)
  }
  return {
    createsChange: mode === 'execute_action',
    after: typeof action === 'object' ? action.next : undefined,
    run(user: UserRecord, at: number) {
      if (typeof action === 'object' && asset) linked = carryOut(ctx, user, asset, action).id
      record.handlingStatus = 'resolved'
      record.handlingRemark = remark
      record.handledBy = user.username
      record.handledName = user.realname
      record.handledTime = at
      record.changeRecordId = linked
    },
  }
}

function previewItem(ctx: ServerContext, record: StoredRecord, after: Partial<Record<string, unknown>>) {
  const asset = assetOf(ctx, record)
  const locationName = (id: string) => assetState(ctx).locations.find((l) => l.id === id)?.locationName ?? ''
  const before = {
    assetNo: asset?.assetNo ?? record.book.assetNo,
    status: asset?.status ?? record.book.assetStatus,
    person: asset?.currentPersonName ?? record.book.personName,
    location: asset ? locationName(asset.locationId) : record.book.locationName,
  }
  return {
    recordId: record.recordId,
    bookAssetNo: record.book.assetNo,
    beforeAssetNo: before.assetNo,
    assetNo: after.assetNo ?? before.assetNo,
    beforeCheckStatus: record.checkStatus,
    beforeCheckResult: record.checkResult || null,
    checkResult: after.checkResult ?? (record.checkResult || null),
    beforeAssetStatus: before.status,
    assetStatus: after.assetStatus ?? before.status,
    beforePersonName: before.person,
    personName: after.personName ?? before.person,
    beforeLocationName: before.location,
    locationName: after.locationId !== undefined ? locationName(String(after.locationId)) : before.location,
    beforeHandlingStatus: record.handlingStatus || null,
    handlingStatus: after.handlingStatus ?? (record.handlingStatus || null),
    preservesHandling: after.preservesHandling ?? false,
    createsChangeRecord: after.createsChangeRecord ?? false,
    allowedActions: allowedActions(asset),
    numberUpdateStatus: after.numberUpdateStatus ?? null,
    numberUpdateReason: after.numberUpdateReason ?? '',
  }
}

type Readable = (fileId: string) => boolean

function planFor(ctx: ServerContext, mode: PreviewMode, body: Body, readable: Readable): Plan | string {
  const inventory = findInventory(ctx, body.inventoryId)
  if (!inventory) return INVENTORY_NOT_FOUND
  const errors: string[] = []
  const warnings: string[] = []
  if (inventory.status !== 'in_progress') errors.push(INVENTORY_TEXTS.notInProgress)
  const autoNumber = yes(body.autoUpdateAssetNo)
  const claimed = new Set<string>()
  const counts = { normal: 0, abnormal: 0, numberChanged: 0 }
  const items: Record<string, unknown>[] = []
  const steps: Array<(user: UserRecord, at: number) => void> = []

  const numberStep = (record: StoredRecord) => {
    const asset = assetOf(ctx, record)
    const number = autoNumber ? renumbered(ctx, asset, inventory.year, claimed) : null
    if (number?.status === 'update') counts.numberChanged += 1
    return {
      fields: number
        ? { assetNo: number.assetNo, numberUpdateStatus: number.status, numberUpdateReason: number.reason }
        : {},
      run: () => {
        if (!asset || number?.status !== 'update') return
        asset.assetNo = number.assetNo
        // A correction page opened before would otherwise write the old number back unnoticed.
        asset.lockVersion += 1
        asset.updateTime = ctx.now()
      },
    }
  }

  let records: StoredRecord[] = []
  if (mode === 'batch') {
    const ids = Array.isArray(body.recordIds) ? body.recordIds.map(idText) : []
    if (!ids.length || ids.length > MAX_BATCH || new Set(ids).size !== ids.length || ids.some((id) => !id))
      return INVENTORY_TEXTS.badBatch
    for (const id of ids) {
      const record = findRecord(ctx, id)
      if (!record) return RECORD_NOT_FOUND
      if (record.inventoryId !== inventory.id) return INVENTORY_TEXTS.notInInventory
      records.push(record)
    }
    const remark = textField(body, 'remark')
    if (remark.length > TEXT_MAX) errors.push(INVENTORY_TEXTS.textTooLong)
    for (const record of records) {
      if (record.checkStatus !== 'pending')
        errors.push(`${record.book.assetNo || record.recordId} ${INVENTORY_TEXTS.alreadyChecked}`)
      const number = numberStep(record)
      counts.normal += 1
      items.push(previewItem(ctx, record, { checkResult: 'normal', handlingStatus: 'not_required', ...number.fields }))
      steps.push((user, at) => {
        Object.assign(record, { checkStatus: 'checked', checkResult: 'normal', remark, checkedName: user.realname })
        record.checkedTime = at
        record.handlingStatus = 'not_required'
        number.run()
      })
    }
  } else {
    const record = findRecord(ctx, body.recordId)
    if (!record) return RECORD_NOT_FOUND
    if (record.inventoryId !== inventory.id) return INVENTORY_TEXTS.notInInventory
    records = [record]
    const number = numberStep(record)
    if (mode === 'check') {
      const result = textField(body, 'checkResult')
      if (!(CHECK_RESULTS as readonly string[]).includes(result)) errors.push(INVENTORY_TEXTS.badResult)
      const abnormal = result !== 'normal'
      if (abnormal) counts.abnormal += 1
      else counts.normal += 1
      // A remark left out keeps the one stored (a reopen with the same result).
      const remark = body.remark === undefined ? undefined : textField(body, 'remark')
      const correctionReason = textField(body, 'correctionReason')
      if ((remark ?? '').length > TEXT_MAX || correctionReason.length > TEXT_MAX)
        errors.push(INVENTORY_TEXTS.textTooLong)
      // Changing a result someone already recorded needs its why, as on the form.
      if (record.checkStatus === 'checked' && !correctionReason) errors.push(INVENTORY_TEXTS.needCorrectionReason)
      const attachments = attachmentsOf(body, record, readable)
      if (typeof attachments === 'string') errors.push(attachments)
      const prior = hasPrior(record)
      const disposition = textField(body, 'handlingDisposition')
      const dispositionReason = textField(body, 'handlingDispositionReason')
      if (prior) {
        if (!['keep_resolved', 'reopen', 'not_required'].includes(disposition) || !dispositionReason)
          errors.push(INVENTORY_TEXTS.needDisposition)
        else if (dispositionReason.length > TEXT_MAX) errors.push(INVENTORY_TEXTS.dispositionTooLong)
        // An abnormal result stored as needing nothing would no longer hold the year open.
        if (disposition === 'not_required' && abnormal) errors.push(INVENTORY_TEXTS.dispositionNeedsNormal)
      }
      const handling = body.handling !== undefined ? planHandling(ctx, record, body.handling, errors) : undefined
      if (handling && !abnormal) errors.push(INVENTORY_TEXTS.handlingOnlyAbnormal)
      // Kept or closed, the earlier handling stays as it was: a new one would overwrite it.
      if (handling && prior && disposition !== 'reopen') errors.push(INVENTORY_TEXTS.handlingNeedsReopen)
      // One status for the preview and the save: what the user confirmed is what is stored.
      let handlingStatus: StoredRecord['handlingStatus'] = abnormal ? 'pending' : 'not_required'
      if (handling) handlingStatus = 'resolved'
      else if (prior && disposition === 'keep_resolved') handlingStatus = record.handlingStatus || 'resolved'
      else if (prior && disposition === 'not_required') handlingStatus = 'not_required'
      const after = handling?.after
      items.push(
        previewItem(ctx, record, {
          checkResult: result,
          handlingStatus,
          preservesHandling: prior && disposition === 'keep_resolved',
          createsChangeRecord: handling?.createsChange ?? false,
          ...(after ? { assetStatus: after.status, personName: after.personName, locationId: after.locationId } : {}),
          ...number.fields,
        }),
      )
      steps.push((user, at) => {
        record.checkStatus = 'checked'
        record.checkResult = result
        if (remark !== undefined) record.remark = remark
        if (Array.isArray(attachments)) record.attachmentFileIds = attachments
        record.checkedName = user.realname
        record.checkedTime = at
        record.handlingStatus = handlingStatus
        handling?.run(user, at)
        number.run()
      })
    } else {
      if (!isAbnormal(record) || record.handlingStatus !== 'pending') errors.push(INVENTORY_TEXTS.notPendingHandling)
      const handling = planHandling(ctx, record, body.handling, errors)
      counts.abnormal += 1
      const after = handling.after
      items.push(
        previewItem(ctx, record, {
          handlingStatus: 'resolved',
          createsChangeRecord: handling.createsChange,
          ...(after ? { assetStatus: after.status, personName: after.personName, locationId: after.locationId } : {}),
          ...number.fields,
        }),
      )
      steps.push((user, at) => {
        handling.run(user, at)
        number.run()
      })
    }
  }
  return {
    inventory,
    records,
    errors,
    warnings,
    items,
    counts,
    apply(user) {
      const at = ctx.now()
      for (const step of steps) step(user, at)
      for (const record of records) record.version += 1
    },
  }
}

function versionsOf(ctx: ServerContext, records: StoredRecord[]): Map<string, string> {
  return new Map(records.map((r) => [r.recordId, `${r.version}:${assetOf(ctx, r)?.lockVersion ?? ''}`]))
}

/** Drops the expired previews, and a user's oldest beyond the cap. */
function prunePreviews(ctx: ServerContext, userId: string): void {
  const store = inventoryState(ctx).previews
  const now = ctx.now()
  const mine: string[] = []
  for (const [key, kept] of store) {
    if (kept.expiresAt <= now) store.delete(key)
    else if (kept.userId === userId) mine.push(key)
  }
  // The map keeps the order they were made in: the oldest go first.
  for (const key of mine.slice(0, Math.max(0, mine.length - PREVIEWS_PER_USER + 1))) store.delete(key)
}

function preview(c: Ctx, ctx: ServerContext, mode: PreviewMode) {
  const body = bodyOf(c)
  const user = currentUser(c)
  const plan = planFor(ctx, mode, body, attachableBy(ctx, user))
  if (typeof plan === 'string') return refuse(c, plan)
  const token = randomBytes(16).toString('hex')
  const expiresAt = ctx.now() + PREVIEW_TTL_MS
  prunePreviews(ctx, user.id)
  const store = inventoryState(ctx).previews
  const entry = {
    token,
    userId: user.id,
    mode,
    fingerprint: fingerprint(body),
    outcome: digest(canonical(plan.items)),
    versions: versionsOf(ctx, plan.records),
    expiresAt,
  }
  store.set(token, entry)
  // Gone at its expiry even when no one previews again; the timer keeps no process alive
  // (a browser-like test environment gives a plain number, with nothing to unref).
  const timer: unknown = setTimeout(() => {
    if (store.get(token) === entry) store.delete(token)
  }, PREVIEW_TTL_MS)
  ;(timer as { unref?: () => void }).unref?.()
  return c.json(
    ok({
      canSubmit: plan.errors.length === 0,
      previewToken: token,
      // Hong Kong wall time without a zone, as the app expects it.
      expiresAt: formatTime(expiresAt),
      errors: plan.errors.map((message) => ({ message })),
      warnings: plan.warnings.map((message) => ({ message })),
      selectedCount: plan.records.length,
      normalCount: plan.counts.normal,
      abnormalCount: plan.counts.abnormal,
      numberChangedCount: plan.counts.numberChanged,
      items: plan.items,
    }),
  )
}

function submit(c: Ctx, ctx: ServerContext, mode: PreviewMode) {
  const body = bodyOf(c)
  const token = idText(body.previewToken)
  if (!token) return refuse(c, INVENTORY_TEXTS.tokenMissing)
  const store = inventoryState(ctx).previews
  const kept = store.get(token)
  const user = currentUser(c)
  if (!kept || kept.userId !== user.id || kept.mode !== mode || kept.fingerprint !== fingerprint(body))
    return refuse(c, INVENTORY_TEXTS.tokenInvalid)
  if (kept.expiresAt <= ctx.now()) return refuse(c, INVENTORY_TEXTS.tokenExpired)
  const plan = planFor(ctx, mode, body, attachableBy(ctx, user))
  if (typeof plan === 'string') return refuse(c, plan)
  const now = versionsOf(ctx, plan.records)
  // Other assets move too (a number taken meanwhile): the save must be the one the preview showed.
  if (
    [...kept.versions].some(([id, version]) => now.get(id) !== version) ||
    digest(canonical(plan.items)) !== kept.outcome
  )
    return refuse(c, INVENTORY_TEXTS.changedSincePreview)
  if (plan.errors.length) return refuse(c, plan.errors[0]!)
  plan.apply(user)
  store.delete(token)
  return c.json(ok(null, '盤點資料已保存'))
}

export function registerInventoryCommands(api: Api, ctx: ServerContext): void {
  const write = assetGuard.command
  const state = () => inventoryState(ctx)

  api.post('/asset/inventory/add', write, (c) => {
    const body = bodyOf(c)
    const year = Number(textField(body, 'inventoryYear'))
    const thisYear = new Date(ctx.now() + 8 * 3600_000).getUTCFullYear()
    if (!Number.isInteger(year) || year < EARLIEST_YEAR || year > thisYear + 1)
      return refuse(c, INVENTORY_TEXTS.badYear)
    const remark = textField(body, 'remark')
    if (remark.length > INVENTORY_REMARK_MAX) return refuse(c, INVENTORY_TEXTS.inventoryRemarkTooLong)
    const existing = state().inventories.find((i) => i.year === year)
    if (existing) return c.json(ok({ created: false, inventoryId: existing.id, initialCount: 0 }, '該年度已有盤點'))
    const user = currentUser(c)
    const inventory: StoredInventory = {
      id: newInventoryId(state()),
      year,
      status: 'in_progress',
      remark,
      initiatorName: user.realname,
      startTime: ctx.now(),
      completedName: '',
      completedTime: null,
    }
    state().inventories.push(inventory)
    const records = takeIntoCount(ctx, state(), inventory, assetState(ctx).assets.filter(inScope), ctx.now())
    return c.json(ok({ created: true, inventoryId: inventory.id, initialCount: records.length }))
  })

  api.post('/asset/inventory/complete', write, (c) => {
    const inventory = findInventory(ctx, c.req.query('id'))
    if (!inventory) return refuse(c, INVENTORY_NOT_FOUND, 404)
    if (inventory.status !== 'in_progress') return refuse(c, INVENTORY_TEXTS.notInProgress)
    const records = recordsOf(ctx, inventory.id)
    const pending = records.filter((r) => r.checkStatus === 'pending').length
    const handling = records.filter((r) => isAbnormal(r) && r.handlingStatus === 'pending').length
    if (pending || handling) {
      const parts = [pending && `${pending} 件資產未盤點`, handling && `${handling} 件異常待處理`].filter(Boolean)
      return c.json(ok({ completed: false, message: `尚有${parts.join('、')}，未能完成盤點` }))
    }
    const user = currentUser(c)
    inventory.status = 'completed'
    inventory.completedName = user.realname
    inventory.completedTime = ctx.now()
    return c.json(ok({ completed: true, message: '盤點已完成' }))
  })

  for (const [path, mode] of [
    ['check', 'check'],
    ['handle', 'handle'],
    ['batchNormal', 'batch'],
  ] as const) {
    api.post(`/asset/inventory/records/${path}/preview`, write, (c) => preview(c, ctx, mode))
    api.post(`/asset/inventory/records/${path}`, write, (c) => submit(c, ctx, mode))
  }

  api.put('/asset/inventory/records/evidence', write, (c) => {
    const body = bodyOf(c)
    const record = findRecord(ctx, body.recordId)
    if (!record) return refuse(c, RECORD_NOT_FOUND, 404)
    const inventory = findInventory(ctx, record.inventoryId)
    if (inventory?.status !== 'in_progress') return refuse(c, INVENTORY_TEXTS.notInProgress)
    // Two phones correcting one record: the second brings a version that is gone, and is told so.
    const version = textField(body, 'lockVersion')
    if (version === '' || Number(version) !== record.version)
      return refuse(c, INVENTORY_TEXTS.recordConflict, RECORD_CONFLICT_CODE)
    if (record.checkStatus !== 'checked') return refuse(c, INVENTORY_TEXTS.notChecked)
    const reason = textField(body, 'reason')
    const remark = textField(body, 'remark')
    if (!reason) return refuse(c, INVENTORY_TEXTS.needReason)
    if (reason.length > TEXT_MAX || remark.length > TEXT_MAX) return refuse(c, INVENTORY_TEXTS.textTooLong)
    const attachments = attachmentsOf(body, record, attachableBy(ctx, currentUser(c)))
    if (typeof attachments === 'string') return refuse(c, attachments)
    record.remark = remark
    if (attachments) record.attachmentFileIds = attachments
    record.version += 1
    return c.json(ok({ lockVersion: record.version }, '盤點資料已保存'))
  })
}

// Whoever may read the count may open the evidence of its records.
defineFileHolder(
  (ctx, user, fileId) =>
    hasCode(user, ASSET_CODES.read) && inventoryState(ctx).records.some((r) => r.attachmentFileIds.includes(fileId)),
)
