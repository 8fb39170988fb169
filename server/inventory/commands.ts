// The inventory's writes: opening and completing a year's count, the
// previewed check, handle and batch commands, and the evidence correction.
import { ASSET_CODES, assetGuard, attachableBy } from '../asset/kit'
import { assetState } from '../asset/state'
import { defineFileHolder } from '../files'
import { bodyOf, currentUser, hasCode, refuse, textField, type Api, type ServerContext } from '../lib/context'
import { ok } from '../lib/reply'
import { attachmentsOf } from './plan'
import { preview, submit } from './previews'
import { findInventory, findRecord, INVENTORY_NOT_FOUND, RECORD_NOT_FOUND } from './reads'
import { inScope, inventoryState, newInventoryId, takeIntoCount } from './state'
import { EARLIEST_YEAR, INVENTORY_REMARK_MAX, INVENTORY_TEXTS, RECORD_CONFLICT_CODE, TEXT_MAX } from './texts'
import type { StoredInventory } from './types'
import { isAbnormal, recordsOf } from './views'

/**
 * Each route here is registered with the `write` guard, and a new one needs it too, since the
 * handlers do not check the right themselves.
 */
export function registerInventoryCommands(api: Api, ctx: ServerContext): void {
  const write = assetGuard.command
  const state = () => inventoryState(ctx)

  api.post('/asset/inventory/add', write, (c) => {
    const body = bodyOf(c)
    // Text that is no number becomes NaN and fails the integer test; an empty text becomes 0 and
    // falls below the earliest year.
    const year = Number(textField(body, 'inventoryYear'))
    // The year is the one in Hong Kong: at 17:00 UTC on 31 December 2025 it is already 01:00 on 1
    // January 2026 there, so 2027 can be opened from that moment.
    const thisYear = new Date(ctx.now() + 8 * 3600_000).getUTCFullYear()
    if (!Number.isInteger(year) || year < EARLIEST_YEAR || year > thisYear + 1)
      return refuse(c, INVENTORY_TEXTS.badYear)
    const remark = textField(body, 'remark')
    if (remark.length > INVENTORY_REMARK_MAX) return refuse(c, INVENTORY_TEXTS.inventoryRemarkTooLong)
    // A year has one count. Asking again is answered as a success with `created: false` and the
    // existing id, and takes in no assets.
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
    // Nothing is awaited between the lookup above and this push, so two requests for one year
    // cannot both find it free. An await added in between would break that.
    state().inventories.push(inventory)
    const records = takeIntoCount(ctx, state(), inventory, assetState(ctx).assets.filter(inScope), ctx.now())
    return c.json(ok({ created: true, inventoryId: inventory.id, initialCount: records.length }))
  })

  api.post('/asset/inventory/complete', write, (c) => {
    const inventory = findInventory(ctx, c.req.query('id'))
    if (!inventory) return refuse(c, INVENTORY_NOT_FOUND, 404)
    if (inventory.status !== 'in_progress') return refuse(c, INVENTORY_TEXTS.notInProgress)
    const records = recordsOf(ctx, inventory.id)
    // Two things hold a count open: records not yet checked, and abnormal ones whose handling is
    // still pending.
    const pending = records.filter((r) => r.checkStatus === 'pending').length
    const handling = records.filter((r) => isAbnormal(r) && r.handlingStatus === 'pending').length
    if (pending || handling) {
      // A zero count yields 0, which the filter drops, so the message names just what is left.
      // With 1 pending and 0 in handling it reads 尚有1 件資產未盤點，未能完成盤點.
      const parts = [pending && `${pending} 件資產未盤點`, handling && `${handling} 件異常待處理`].filter(Boolean)
      return c.json(ok({ completed: false, message: `尚有${parts.join('、')}，未能完成盤點` }))
    }
    const user = currentUser(c)
    inventory.status = 'completed'
    inventory.completedName = user.realname
    inventory.completedTime = ctx.now()
    return c.json(ok({ completed: true, message: '盤點已完成' }))
  })

  // The path and the mode differ for the batch. A preview and its submit must get the same mode.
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
    // The count is found through the record, not through an id in the body, so a record of a
    // completed count cannot be changed by naming an open one.
    const inventory = findInventory(ctx, record.inventoryId)
    if (inventory?.status !== 'in_progress') return refuse(c, INVENTORY_TEXTS.notInProgress)
    // Two phones correcting one record: the second brings a version that is gone, and is told so.
    const version = textField(body, 'lockVersion')
    // The blank test is needed because Number('') is 0, which would pass for a record at version
    // 0.
    if (version === '' || Number(version) !== record.version)
      return refuse(c, INVENTORY_TEXTS.recordConflict, RECORD_CONFLICT_CODE)
    if (record.checkStatus !== 'checked') return refuse(c, INVENTORY_TEXTS.notChecked)
    const reason = textField(body, 'reason')
    const remark = textField(body, 'remark')
    if (!reason) return refuse(c, INVENTORY_TEXTS.needReason)
    if (reason.length > TEXT_MAX || remark.length > TEXT_MAX) return refuse(c, INVENTORY_TEXTS.textTooLong)
    const attachments = attachmentsOf(body, record, attachableBy(ctx, currentUser(c)))
    // A string is the text of a refusal; a list is what to store.
    if (typeof attachments === 'string') return refuse(c, attachments)
    // All refusals stand above this line, so a refused request leaves the record as it was. A
    // blank remark overwrites the stored one.
    record.remark = remark
    // An empty list is truthy and clears the stored files; without a list they stay.
    if (attachments) record.attachmentFileIds = attachments
    // The raised number makes other open copies stale, and goes back in the reply for the sender's
    // next correction.
    record.version += 1
    return c.json(ok({ lockVersion: record.version }, '盤點資料已保存'))
  })
}

// Whoever may read the count may open the evidence of its records.
defineFileHolder(
  (ctx, user, fileId) =>
    hasCode(user, ASSET_CODES.read) && inventoryState(ctx).records.some((r) => r.attachmentFileIds.includes(fileId)),
)
