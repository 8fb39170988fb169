// Check, handle and batch commands are previewed first: the preview answers
// what would change and a short-lived token; the submit must bring the same
// command, from the same user, with that token, before it expires and before
// any of its records (or their assets) changed.
import { createHash, randomBytes } from 'node:crypto'
import { attachableBy, idText } from '../asset/kit'
import { formatTime } from '../flow/time'
import { bodyOf, currentUser, refuse, type Body, type Ctx, type ServerContext } from '../lib/context'
import { ok } from '../lib/reply'
import { planFor } from './plan'
import { inventoryState } from './state'
import { INVENTORY_TEXTS, PREVIEW_TTL_MS, PREVIEWS_PER_USER } from './texts'
import type { PreviewMode, StoredRecord } from './types'
import { assetOf } from './views'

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

export function preview(c: Ctx, ctx: ServerContext, mode: PreviewMode) {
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

export function submit(c: Ctx, ctx: ServerContext, mode: PreviewMode) {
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
