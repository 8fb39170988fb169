// The inventory's writes. Check, handle and batch commands are previewed
// first: the preview answers what would change and a short-lived token; the
// submit must bring the same command, from the same user, with that token,
// before it expires and before any of its records (or their assets) changed.
// Everything is checked before anything is changed, so a refusal changes nothing.
import { randomBytes } from 'node:crypto'
import { assetGuard } from '../asset/kit'
import { assetState } from '../asset/state'
import type { StoredAsset } from '../asset/types'
import { formatTime } from '../flow/time'
import { bodyOf, currentUser, refuse, type Api, type Body, type Ctx, type ServerContext } from '../lib/context'
import { ok } from '../lib/reply'
import type { UserRecord } from '../seed/users'
import { allowedActions, carryOut, planAction } from './actions'
import { findInventory, findRecord, INVENTORY_NOT_FOUND, RECORD_NOT_FOUND } from './reads'
import { CHECK_RESULTS, inScope, inventoryState, newInventoryId, takeIntoCount } from './state'
import type { PreviewMode, StoredInventory, StoredRecord } from './types'
import { assetOf, isAbnormal, recordsOf } from './views'

/** How long a preview's token may be submitted. */
export const PREVIEW_TTL_MS = 5 * 60_000
export const MAX_BATCH = 100
export const EARLIEST_YEAR = 2000

export const INVENTORY_TEXTS = {
  badYear: '盤點年度不正確',
  notInProgress: '此年度盤點已結束，不可再修改',
  notInInventory: '此明細不屬於這次盤點',
  badResult: '請選擇正確的盤點結論',
  needDisposition: '請確認既往處置適用性並填寫原因',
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

const str = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim())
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

function fingerprint(body: Body): string {
  const { previewToken: _t, ...command } = body
  return canonical(command)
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

/** The asset number with its year moved to the count's year, when it carries one. */
function renumbered(ctx: ServerContext, asset: StoredAsset | undefined, year: number) {
  if (!asset?.assetNo) return { assetNo: asset?.assetNo ?? '', status: 'unchanged', reason: '' }
  const next = asset.assetNo.replace(/(?<!\d)(?:19|20)\d{2}(?!\d)/, String(year))
  if (next === asset.assetNo) return { assetNo: asset.assetNo, status: 'unchanged', reason: '' }
  if (assetState(ctx).assets.some((a) => a.id !== asset.id && a.assetNo === next))
    return { assetNo: asset.assetNo, status: 'blocked', reason: INVENTORY_TEXTS.numberTaken }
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
  const mode = str(h.mode)
  const remark = str(h.handlingRemark)
  if (!['no_action', 'link_existing', 'execute_action'].includes(mode)) errors.push(INVENTORY_TEXTS.badHandlingMode)
  if (!remark || remark.length > 1000) errors.push(INVENTORY_TEXTS.badHandlingRemark)
  const asset = assetOf(ctx, record)
  let linked = ''
  let action: ReturnType<typeof planAction> | undefined
  if (mode === 'link_existing') {
    linked = str(h.changeRecordId)
    const change = assetState(ctx).changes.find((ch) => ch.id === linked && ch.assetId === record.assetId)
    const taken = recordsOf(ctx, record.inventoryId).some(
      (r) => r.recordId !== record.recordId && r.changeRecordId === linked,
    )
    if (!change || change.createTime < record.includedTime || taken) errors.push(INVENTORY_TEXTS.badChange)
  }
  if (mode === 'execute_action') {
    action = asset ? planAction(ctx, asset, (h.action ?? {}) as Body) : '找不到此資產'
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

function planFor(ctx: ServerContext, mode: PreviewMode, body: Body): Plan | string {
  const inventory = findInventory(ctx, body.inventoryId)
  if (!inventory) return INVENTORY_NOT_FOUND
  const errors: string[] = []
  const warnings: string[] = []
  if (inventory.status !== 'in_progress') errors.push(INVENTORY_TEXTS.notInProgress)
  const autoNumber = yes(body.autoUpdateAssetNo)
  const counts = { normal: 0, abnormal: 0, numberChanged: 0 }
  const items: Record<string, unknown>[] = []
  const steps: Array<(user: UserRecord, at: number) => void> = []

  const numberStep = (record: StoredRecord) => {
    const asset = assetOf(ctx, record)
    const number = autoNumber ? renumbered(ctx, asset, inventory.year) : null
    if (number?.status === 'update') counts.numberChanged += 1
    return {
      fields: number
        ? { assetNo: number.assetNo, numberUpdateStatus: number.status, numberUpdateReason: number.reason }
        : {},
      run: () => {
        if (asset && number?.status === 'update') asset.assetNo = number.assetNo
      },
    }
  }

  let records: StoredRecord[] = []
  if (mode === 'batch') {
    const ids = Array.isArray(body.recordIds) ? body.recordIds.map(str) : []
    if (!ids.length || ids.length > MAX_BATCH || new Set(ids).size !== ids.length || ids.some((id) => !id))
      return INVENTORY_TEXTS.badBatch
    for (const id of ids) {
      const record = findRecord(ctx, id)
      if (!record) return RECORD_NOT_FOUND
      if (record.inventoryId !== inventory.id) return INVENTORY_TEXTS.notInInventory
      records.push(record)
    }
    const remark = str(body.remark)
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
      const result = str(body.checkResult)
      if (!(CHECK_RESULTS as readonly string[]).includes(result)) errors.push(INVENTORY_TEXTS.badResult)
      const abnormal = result !== 'normal'
      if (abnormal) counts.abnormal += 1
      else counts.normal += 1
      const prior = hasPrior(record)
      const disposition = str(body.handlingDisposition)
      if (
        prior &&
        (!['keep_resolved', 'reopen', 'not_required'].includes(disposition) || !str(body.handlingDispositionReason))
      )
        errors.push(INVENTORY_TEXTS.needDisposition)
      const handling = body.handling !== undefined ? planHandling(ctx, record, body.handling, errors) : undefined
      if (handling && !abnormal) errors.push(INVENTORY_TEXTS.handlingOnlyAbnormal)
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
        if (body.remark !== undefined) record.remark = str(body.remark)
        if (Array.isArray(body.attachmentFileIds))
          record.attachmentFileIds = body.attachmentFileIds.map(str).filter(Boolean)
        record.checkedName = user.realname
        record.checkedTime = at
        if (prior && disposition === 'reopen') {
          record.handlingStatus = 'pending'
        } else record.handlingStatus = handlingStatus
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

function preview(c: Ctx, ctx: ServerContext, mode: PreviewMode) {
  const body = bodyOf(c)
  const plan = planFor(ctx, mode, body)
  if (typeof plan === 'string') return refuse(c, plan)
  const user = currentUser(c)
  const token = randomBytes(16).toString('hex')
  const expiresAt = ctx.now() + PREVIEW_TTL_MS
  const store = inventoryState(ctx).previews
  for (const [key, old] of store) if (old.expiresAt <= ctx.now()) store.delete(key)
  store.set(token, {
    token,
    userId: user.id,
    mode,
    fingerprint: fingerprint(body),
    versions: versionsOf(ctx, plan.records),
    expiresAt,
  })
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
  const token = str(body.previewToken)
  if (!token) return refuse(c, INVENTORY_TEXTS.tokenMissing)
  const store = inventoryState(ctx).previews
  const kept = store.get(token)
  const user = currentUser(c)
  if (!kept || kept.userId !== user.id || kept.mode !== mode || kept.fingerprint !== fingerprint(body))
    return refuse(c, INVENTORY_TEXTS.tokenInvalid)
  if (kept.expiresAt <= ctx.now()) return refuse(c, INVENTORY_TEXTS.tokenExpired)
  const plan = planFor(ctx, mode, body)
  if (typeof plan === 'string') return refuse(c, plan)
  const now = versionsOf(ctx, plan.records)
  if ([...kept.versions].some(([id, version]) => now.get(id) !== version))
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
    const year = Number(str(body.inventoryYear))
    const thisYear = new Date(ctx.now() + 8 * 3600_000).getUTCFullYear()
    if (!Number.isInteger(year) || year < EARLIEST_YEAR || year > thisYear + 1)
      return refuse(c, INVENTORY_TEXTS.badYear)
    const existing = state().inventories.find((i) => i.year === year)
    if (existing) return c.json(ok({ created: false, inventoryId: existing.id, initialCount: 0 }, '該年度已有盤點'))
    const user = currentUser(c)
    const inventory: StoredInventory = {
      id: newInventoryId(state()),
      year,
      status: 'in_progress',
      remark: str(body.remark),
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
    if (record.checkStatus !== 'checked') return refuse(c, INVENTORY_TEXTS.notChecked)
    if (!str(body.reason)) return refuse(c, INVENTORY_TEXTS.needReason)
    record.remark = str(body.remark)
    if (Array.isArray(body.attachmentFileIds))
      record.attachmentFileIds = body.attachmentFileIds.map(str).filter(Boolean)
    record.version += 1
    return c.json(ok(null, '盤點資料已保存'))
  })
}
