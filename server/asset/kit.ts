// What an asset write handler shares: the permission codes, the lookup of the
// asset, the current-`lockVersion` check with its conflict reply, `requestId`
// idempotency and the history writer. See README.md for how a handler uses them.
import { createHash } from 'node:crypto'
import { ASSET_PERMISSION } from '../../src/types/asset'
import { formatTime, parseTime } from '../flow/time'
import { currentUser, refuse, requireCode, textField, type Body, type Ctx, type ServerContext } from '../lib/context'
import { ok } from '../lib/reply'
import type { UserRecord } from '../seed/users'
import { assetState, newAssetRecordId } from './state'
import type { StoredAsset, StoredChange } from './types'
import { locationChain } from './views'

export const ASSET_CODES = ASSET_PERMISSION

/** Route guards: `api.post(path, assetGuard.command, handler)`. */
export const assetGuard = {
  read: requireCode(ASSET_CODES.read),
  command: requireCode(ASSET_CODES.command),
  intake: requireCode(ASSET_CODES.intake),
  catalogue: requireCode(ASSET_CODES.catalogue),
  purchase: requireCode(ASSET_CODES.purchase),
}

export const ASSET_NOT_FOUND = '找不到此資產'
/** The reply code of a stale `lockVersion`; the app re-reads the asset on it. */
export const CONFLICT_CODE = 409
export const CONFLICT_MESSAGE = '資產資料已被更新，請重新載入後再試'
export const REQUEST_ID_MISSING = '缺少請求編號'
export const REQUEST_ID_REUSED = '此請求編號已用於另一項操作，請重新提交'
export const REQUEST_ID_BAD = '請求編號不正確'
/** The app's keys are some forty characters; a longer one is not a key of ours. */
export const REQUEST_ID_MAX = 128
/** How long a finished command answers its retries; a phone retries within minutes, not days. */
export const COMMAND_MEMORY_MS = 24 * 3600_000
/** The reply code of a request id sent again with another body. */
export const REQUEST_ID_REUSED_CODE = 422
export const BAD_CHANGE_TIME = '操作時間格式不正確'

/**
 * Whether a write may attach the file to a record of the register or the
 * count: one the user uploaded, or a seeded file open to all. Every reader
 * of the register may open what it holds, so a file the user may open only
 * through another record (a photo on an application she reviews) would
 * reach people that record never let read it.
 */
export function attachableBy(ctx: ServerContext, user: UserRecord): (fileId: string) => boolean {
  return (fileId) => {
    const file = ctx.state.files.get(fileId)
    return !!file && (file.uploadedBy === user.id || file.uploadedBy === null)
  }
}

/** An id as text: ids arrive as texts or numbers; anything else (an object, a list) names nothing. */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

export function findAsset(ctx: ServerContext, id: unknown): StoredAsset | undefined {
  const text = idText(id)
  return text ? assetState(ctx).assets.find((a) => a.id === text) : undefined
}

/**
 * The conflict reply when the body's `lockVersion` is not the record's
 * current one (a missing one counts as stale); null when it is current.
 */
export function staleLock(c: Ctx, record: { lockVersion: number }, body: Body, message = CONFLICT_MESSAGE) {
  const sent = textField(body, 'lockVersion')
  if (sent !== '' && Number(sent) === record.lockVersion) return null
  return refuse(c, message, CONFLICT_CODE)
}

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical)
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value as Body)
        .sort()
        .map((key) => [key, canonical((value as Body)[key])]),
    )
  }
  return value
}

/**
 * A digest of the body without its request id, keys sorted: equal bodies give
 * equal digests, and a retry is told apart without keeping what was sent.
 */
export function commandFingerprint(body: Body): string {
  const rest = { ...body }
  delete rest.requestId
  return createHash('sha256')
    .update(JSON.stringify(canonical(rest)))
    .digest('hex')
}

/** Drops the commands older than their memory; the map holds them in the order they finished. */
function forgetOldCommands(ctx: ServerContext): void {
  const commands = assetState(ctx).commands
  const cutoff = ctx.now() - COMMAND_MEMORY_MS
  for (const [key, record] of commands) {
    if (record.at > cutoff) break
    commands.delete(key)
  }
}

/**
 * Runs a write once per `requestId`. The same key with the same body, on the
 * same call, answers the first success again and changes nothing more; the
 * same key with another body, on another call, or from another user, is
 * refused. Only successes are kept, for a day: a refused command changed
 * nothing, so running it again is safe. A retry that arrives while the first
 * is still running (the phone gave up waiting) waits for it, rather than
 * running against the record the first has just moved.
 */
export async function once(c: Ctx, ctx: ServerContext, run: () => Response | Promise<Response>): Promise<Response> {
  const body = (c.get('body') ?? {}) as Body
  const requestId = textField(body, 'requestId')
  if (!requestId) return refuse(c, REQUEST_ID_MISSING)
  if (requestId.length > REQUEST_ID_MAX) return refuse(c, REQUEST_ID_BAD)
  const user = currentUser(c)
  const command = `${c.req.method} ${c.req.path}`
  const fingerprint = commandFingerprint(body)
  const { commands, running } = assetState(ctx)
  for (let first = running.get(requestId); first; first = running.get(requestId)) await first
  forgetOldCommands(ctx)
  const earlier = commands.get(requestId)
  if (earlier) {
    if (earlier.userId !== user.id || earlier.command !== command || earlier.fingerprint !== fingerprint) {
      return refuse(c, REQUEST_ID_REUSED, REQUEST_ID_REUSED_CODE)
    }
    return c.json(earlier.reply as object, earlier.status as 200)
  }
  let finished = () => {}
  running.set(requestId, new Promise<void>((resolve) => (finished = resolve)))
  try {
    const response = await run()
    const reply: unknown = await response
      .clone()
      .json()
      .catch(() => null)
    if (response.status === 200 && (reply as { code?: number } | null)?.code === 200) {
      commands.set(requestId, { userId: user.id, command, fingerprint, status: response.status, reply, at: ctx.now() })
    }
    return response
  } finally {
    running.delete(requestId)
    finished()
  }
}

/** The body's `changeTime` as a valid "YYYY-MM-DD HH:mm:ss", the server time when absent, null when malformed. */
export function readChangeTime(ctx: ServerContext, body: Body): string | null {
  const text = textField(body, 'changeTime')
  if (!text) return formatTime(ctx.now())
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text) && parseTime(text) !== null ? text : null
}

/** What the history records of an asset before and after a change. */
export interface AssetSnapshot {
  status: string
  personName: string
  locationName: string
}

export function snapshotOf(ctx: ServerContext, asset: StoredAsset): AssetSnapshot {
  const chain = locationChain(assetState(ctx), asset.locationId)
  return {
    status: asset.status,
    personName: asset.currentPersonName,
    locationName: chain[chain.length - 1]?.locationName ?? '',
  }
}

/**
 * Writes one history entry for a change already made to `asset` (taken
 * `before` it), with the operator and the time, and moves the asset's lock
 * version, update time and, when the status changed, its status start time.
 */
export function recordChange(
  ctx: ServerContext,
  user: UserRecord,
  asset: StoredAsset,
  before: AssetSnapshot,
  change: { changeType: string; changeTime: string; remark?: string },
): StoredChange {
  const now = ctx.now()
  const after = snapshotOf(ctx, asset)
  const entry: StoredChange = {
    id: newAssetRecordId(ctx),
    assetId: asset.id,
    changeType: change.changeType,
    changeTime: change.changeTime,
    createTime: now,
    createBy: user.username,
    beforeStatus: before.status,
    afterStatus: after.status,
    beforePersonName: before.personName,
    afterPersonName: after.personName,
    beforeLocationName: before.locationName,
    afterLocationName: after.locationName,
    remark: change.remark ?? '',
  }
  assetState(ctx).changes.push(entry)
  if (before.status !== after.status) asset.statusStartTime = now
  asset.updateTime = now
  asset.lockVersion += 1
  return entry
}

/** The success reply of a command: the asset's new lock version. */
export function commandDone(c: Ctx, asset: StoredAsset) {
  return c.json(ok({ id: asset.id, lockVersion: asset.lockVersion }))
}
