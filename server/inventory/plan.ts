// What a check, handle or batch command would do, worked out without changing
// anything: the preview shows it and the submit carries out the very same plan.
// Everything is checked before anything is changed, so a refusal changes nothing.
import { idText } from '../asset/kit'
import { assetState } from '../asset/state'
import type { StoredAsset } from '../asset/types'
import { textField, type Body, type ServerContext } from '../lib/context'
import type { UserRecord } from '../seed/users'
import { allowedActions, carryOut, planAction, yes } from './actions'
import { findInventory, findRecord, INVENTORY_NOT_FOUND, RECORD_NOT_FOUND } from './reads'
import { CHECK_RESULTS } from './state'
import { INVENTORY_TEXTS, MAX_ATTACHMENTS, MAX_BATCH, TEXT_MAX } from './texts'
import type { PreviewMode, StoredInventory, StoredRecord } from './types'
import { assetOf, isAbnormal, recordsOf } from './views'

/**
 * The attachment ids a command sets, or the refusal's text; undefined when it
 * leaves them as they are. Ids the record already holds stay; a new one must
 * be a file the user may open, so naming an id hands no one else's file on.
 */
export function attachmentsOf(
  body: Body,
  record: StoredRecord,
  readable: (fileId: string) => boolean,
): string[] | undefined | string {
  const sent = body.attachmentFileIds
  // Null counts as left out, whereas an empty array passes the checks below and comes back as [],
  // which empties the stored list on saving.
  if (sent === undefined || sent === null) return undefined
  if (!Array.isArray(sent)) return INVENTORY_TEXTS.badAttachments
  const ids = sent.map(idText)
  // One unusable entry refuses the whole list instead of being dropped, so the user is not left
  // with fewer files than were sent.
  if (ids.some((id) => !id)) return INVENTORY_TEXTS.badAttachments
  // Repeats collapse before the cap is applied: a file named twice takes one place, in the
  // position where it first appeared.
  const unique = [...new Set(ids)]
  if (unique.length > MAX_ATTACHMENTS) return INVENTORY_TEXTS.badAttachments
  if (unique.some((id) => !record.attachmentFileIds.includes(id) && !readable(id)))
    return INVENTORY_TEXTS.unknownAttachment
  return unique
}

/**
 * The result of planFor when the command can at least be shown. A plan with errors still carries
 * its items and counts, so the preview can present both; a command whose inventory or records
 * cannot be settled comes back as a text instead.
 */
export interface Plan {
  inventory: StoredInventory
  records: StoredRecord[]
  errors: string[]
  warnings: string[]
  /**
   * The submit builds these again and compares their digest with the one from the preview. A value
   * that differs between two runs over unchanged data, such as the current time, would make the
   * submit be refused.
   */
  items: Record<string, unknown>[]
  /**
   * A blocked number is not counted in numberChanged; normal and abnormal follow the result being
   * saved, or the one being handled.
   */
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
  // The lookarounds require four digits standing alone. For 2026, 'AUD-2024-0001' becomes
  // 'AUD-2026-0001', but 'AUD-20240001' stays, because a digit follows the year. Without a global
  // flag, the first match alone is replaced.
  const next = asset.assetNo.replace(/(?<!\d)(?:19|20)\d{2}(?!\d)/, String(year))
  // Covers a number without a year and one already on this year. Neither needs a claim, since the
  // asset list itself shows the number as held.
  if (next === asset.assetNo) return { assetNo: asset.assetNo, status: 'unchanged', reason: '' }
  // The asset list cannot show numbers granted earlier in this plan, as they are written on apply;
  // `claimed` fills that gap. With AUD-2024-0001 and AUD-2025-0001 in one batch, the first takes
  // AUD-2026-0001 and the second is blocked. Blocked is a status, not an error, so the command can
  // still be saved.
  if (claimed.has(next) || assetState(ctx).assets.some((a) => a.id !== asset.id && a.assetNo === next))
    return { assetNo: asset.assetNo, status: 'blocked', reason: INVENTORY_TEXTS.numberTaken }
  claimed.add(next)
  return { assetNo: next, status: 'update', reason: '' }
}

/**
 * Any leftover of a handling counts, not just the resolved status: a pending record that still
 * names a handler makes the next check ask for a disposition.
 */
function hasPrior(record: StoredRecord): boolean {
  return (
    record.handlingStatus === 'resolved' ||
    !!(record.handledTime || record.handledBy || record.handledName || record.handlingRemark || record.changeRecordId)
  )
}

/** What a handling would do, checked; `run` carries it out. */
function planHandling(ctx: ServerContext, record: StoredRecord, handling: unknown, errors: string[]) {
  // Anything that is not an object becomes an empty one, so a missing handling ends in the mode
  // and remark errors below, not in an exception.
  const h = (handling && typeof handling === 'object' ? handling : {}) as Body
  const mode = textField(h, 'mode')
  const remark = textField(h, 'handlingRemark')
  if (!['no_action', 'link_existing', 'execute_action'].includes(mode)) errors.push(INVENTORY_TEXTS.badHandlingMode)
  if (!remark || remark.length > TEXT_MAX) errors.push(INVENTORY_TEXTS.badHandlingRemark)
  const asset = assetOf(ctx, record)
  // Stays empty for no_action, and `run` then stores that empty text, dropping a link left by an
  // earlier handling. For execute_action it is filled in `run`, because the change does not exist
  // before then.
  let linked = ''
  let action: ReturnType<typeof planAction> | undefined
  if (mode === 'link_existing') {
    linked = idText(h.changeRecordId)
    const change = assetState(ctx).changes.find((ch) => ch.id === linked && ch.assetId === record.assetId)
    // Within one inventory a change may back a single record. The record itself is left out of the
    // search, so citing its own change again is allowed.
    const taken = recordsOf(ctx, record.inventoryId).some(
      (r) => r.recordId !== record.recordId && r.changeRecordId === linked,
    )
    // A change made at the very moment of inclusion still counts. The canLink flag of the
    // changeOptions read applies the same conditions and has to move together with this line.
    if (!change || change.createTime < record.includedTime || taken) errors.push(INVENTORY_TEXTS.badChange)
  }
  if (mode === 'execute_action') {
    const body = (h.action && typeof h.action === 'object' ? h.action : {}) as Body
    action = asset ? planAction(ctx, asset, body, remark) : '找不到此資產'
    // A text from planAction is its refusal; an object is the checked action, kept for `run`.
    if (typeof action === 'string') errors.push(action)
  }
  return {
    createsChange: mode === 'execute_action',
    after: typeof action === 'object' ? action.next : undefined,
    run(user: UserRecord, at: number) {
      // The action goes first because the id of the change it makes is what the record stores as
      // its link below.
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

/**
 * Lays `after` over the present state: a key that is left out shows the current value. The values
 * copied into the record's book stand in when the asset is no longer found.
 */
function previewItem(ctx: ServerContext, record: StoredRecord, after: Partial<Record<string, unknown>>) {
  const asset = assetOf(ctx, record)
  const locationName = (id: string) => assetState(ctx).locations.find((l) => l.id === id)?.locationName ?? ''
  const before = {
    assetNo: asset?.assetNo ?? record.book.assetNo,
    status: asset?.status ?? record.book.assetStatus,
    person: asset?.currentPersonName ?? record.book.personName,
    location: asset ? locationName(asset.locationId) : record.book.locationName,
  }
  // The `??` fallbacks let an empty text through: an action that clears the person shows an empty
  // name, not the present holder. Stored texts use `|| null` instead, so an unset result or status
  // is answered as null.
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

export type Readable = (fileId: string) => boolean

/**
 * Changes nothing itself: the effects wait as closures in `steps`. Problems that leave no item to
 * show return at once as a text, the others gather in `errors`. The submit calls it again with the
 * same body and compares the outcome with the preview's.
 */
export function planFor(ctx: ServerContext, mode: PreviewMode, body: Body, readable: Readable): Plan | string {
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

  // Call it once per record: it claims a number and counts it while planning, and its `run` later
  // writes exactly the number that was shown. With the option off, the fields stay empty and the
  // item shows the present number.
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
    // Repeated ids are refused, not merged: a record listed twice would be counted twice and have
    // its version raised twice.
    if (!ids.length || ids.length > MAX_BATCH || new Set(ids).size !== ids.length || ids.some((id) => !id))
      return INVENTORY_TEXTS.badBatch
    for (const id of ids) {
      const record = findRecord(ctx, id)
      if (!record) return RECORD_NOT_FOUND
      // The in-progress test above looks at the inventory named in the command, so a record of
      // another year must not pass under it.
      if (record.inventoryId !== inventory.id) return INVENTORY_TEXTS.notInInventory
      records.push(record)
    }
    const remark = textField(body, 'remark')
    if (remark.length > TEXT_MAX) errors.push(INVENTORY_TEXTS.textTooLong)
    for (const record of records) {
      // A batch has no correction reason to offer, so a checked record has to go through the
      // single check. The message names the record, since one list may hold several.
      if (record.checkStatus !== 'pending')
        errors.push(`${record.book.assetNo || record.recordId} ${INVENTORY_TEXTS.alreadyChecked}`)
      // Runs in the order of the ids sent, which decides who gets a contested number.
      const number = numberStep(record)
      counts.normal += 1
      items.push(previewItem(ctx, record, { checkResult: 'normal', handlingStatus: 'not_required', ...number.fields }))
      steps.push((user, at) => {
        // The batch remark replaces the stored one even when it is blank, unlike the single check,
        // which keeps a remark that was left out.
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
      // An unknown result also counts as abnormal here; the error pushed above keeps it from being
      // saved.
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
      // Without an earlier handling, a disposition sent along is ignored, whatever it says.
      if (prior) {
        if (!['keep_resolved', 'reopen', 'not_required'].includes(disposition) || !dispositionReason)
          errors.push(INVENTORY_TEXTS.needDisposition)
        else if (dispositionReason.length > TEXT_MAX) errors.push(INVENTORY_TEXTS.dispositionTooLong)
        // An abnormal result stored as needing nothing would no longer hold the year open.
        if (disposition === 'not_required' && abnormal) errors.push(INVENTORY_TEXTS.dispositionNeedsNormal)
      }
      // Tests for undefined alone: a null handling counts as sent and fails the mode check.
      // planHandling adds its own errors to the shared list.
      const handling = body.handling !== undefined ? planHandling(ctx, record, body.handling, errors) : undefined
      if (handling && !abnormal) errors.push(INVENTORY_TEXTS.handlingOnlyAbnormal)
      // Kept or closed, the earlier handling stays as it was: a new one would overwrite it.
      if (handling && prior && disposition !== 'reopen') errors.push(INVENTORY_TEXTS.handlingNeedsReopen)
      // One status for the preview and the save: what the user confirmed is what is stored.
      let handlingStatus: StoredRecord['handlingStatus'] = abnormal ? 'pending' : 'not_required'
      // The first branch that fits wins. Reopening without a new handling matches none and keeps
      // the default above: 'damaged' gives pending, 'normal' gives not_required.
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
        // Undefined means the ids were left out, and the stored list stays.
        if (Array.isArray(attachments)) record.attachmentFileIds = attachments
        record.checkedName = user.realname
        record.checkedTime = at
        // The status alone changes here. Handler, time and link of an earlier handling remain
        // unless `run` below replaces them, so hasPrior still holds at the next check.
        record.handlingStatus = handlingStatus
        handling?.run(user, at)
        number.run()
      })
    } else {
      // A resolved record cannot be handled again from here; it first has to be reopened by a
      // check.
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
      // One moment for the whole command, so the records of a batch share the same check time.
      const at = ctx.now()
      for (const step of steps) step(user, at)
      // Previews compare this version, so raising it makes other open previews of the same records
      // stale.
      for (const record of records) record.version += 1
    },
  }
}
