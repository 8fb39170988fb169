// @vitest-environment node
// The write kit through a handler built the way a command handler is: once,
// then the lock check, then the change and its history entry.
import { Hono } from 'hono'
import { describe, expect, it } from 'vitest'
import { bodyOf, currentUser, refuse, type AppEnv, type Body, type ServerContext } from '../lib/context'
import { createState } from '../lib/state'
import {
  ASSET_NOT_FOUND,
  commandDone,
  CONFLICT_CODE,
  findAsset,
  once,
  readChangeTime,
  recordChange,
  REQUEST_ID_REUSED_CODE,
  snapshotOf,
  staleLock,
} from './kit'
import { assetId, locationId } from './seed'
import { assetState } from './state'

/**
 * Months count from 0, so this is 4 March 2026, 02:00 UTC. The clock stands still, so `createTime`
 * can be compared exactly and no remembered command expires during a test.
 */
const T0 = Date.UTC(2026, 2, 4, 2, 0, 0)

/**
 * Builds its own state on each call, so lock versions, history and remembered request ids do not
 * leak between tests.
 */
function harness() {
  const state = createState()
  const ctx: ServerContext = { mode: 'test', state, now: () => T0, log() {}, fixedCode: null, visibilityDelayMs: 0 }
  const app = new Hono<AppEnv>()
  const user = (id: string) => state.users.get(id)!
  app.use('*', async (c, next) => {
    // `once` and the handler read user and body from the context, so both must be set before the
    // route runs.
    c.set('user', user(c.req.header('x-user') ?? '1002'))
    c.set('body', (await c.req.json()) as Body)
    await next()
  })
  app.post('/relocate', (c) =>
    once(c, ctx, () => {
      const body = bodyOf(c)
      const asset = findAsset(ctx, body.assetId)
      if (!asset) return refuse(c, ASSET_NOT_FOUND, 404)
      // Must come before anything is written: a refusal from here on has to leave the asset
      // untouched.
      const stale = staleLock(c, asset, body)
      if (stale) return stale
      const changeTime = readChangeTime(ctx, body)
      if (!changeTime) return refuse(c, 'bad time')
      // Taken before the place is changed. `recordChange` reads the state afterwards by itself, so
      // a later snapshot would give equal before and after names.
      const before = snapshotOf(ctx, asset)
      asset.locationId = String(body.locationId)
      recordChange(ctx, currentUser(c), asset, before, {
        changeType: 'relocate',
        changeTime,
        remark: String(body.remark ?? ''),
      })
      // Comes after `recordChange`, which raises the lock version, so the reply carries the new
      // one for the next command.
      return commandDone(c, asset)
    }),
  )
  const post = async (body: Body, userId = '1002') => {
    const res = await app.request('/relocate', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-user': userId },
      body: JSON.stringify(body),
    })
    return (await res.json()) as { code: number; message: string; result: { lockVersion: number } | null }
  }
  const asset = () => findAsset(ctx, assetId(2))!
  const history = () => assetState(ctx).changes.filter((ch) => ch.assetId === assetId(2))
  return { post, asset, history }
}

/**
 * The request id is fixed, so two commands in one test count as the same request. An undefined
 * `lockVersion` is dropped by `JSON.stringify` and arrives as missing.
 */
const command = (lockVersion: unknown, extra: Body = {}) => ({
  assetId: assetId(2),
  requestId: 'asset-relocate-1-abc',
  lockVersion,
  changeTime: '2026-03-04 10:00:00',
  locationId: locationId(14),
  remark: '搬往 B 區',
  ...extra,
})

describe('the asset write kit', () => {
  it('makes the change once, with a history entry of actor, time, before and after', async () => {
    const h = harness()
    const { lockVersion } = h.asset()
    const before = h.history().length
    // Sent as text on purpose: `staleLock` converts it to a number before comparing.
    const reply = await h.post(command(String(lockVersion)))
    expect(reply.code).toBe(200)
    expect(reply.result!.lockVersion).toBe(lockVersion + 1)
    const entry = h.history()[h.history().length - 1]
    expect(h.history()).toHaveLength(before + 1)
    expect(entry).toMatchObject({
      changeType: 'relocate',
      changeTime: '2026-03-04 10:00:00',
      createTime: T0,
      createBy: 'manager',
      afterLocationName: 'B 區',
      remark: '搬往 B 區',
    })
    // Shows that the move was a real one and that the snapshot came before it.
    expect(entry.beforeLocationName).not.toBe('B 區')
  })

  it('answers a repeat of the same request with the first result and changes nothing more', async () => {
    const h = harness()
    const body = command(h.asset().lockVersion)
    const first = await h.post(body)
    const count = h.history().length
    // The lock version in this body is outdated by now, so the equal reply must come from the
    // remembered command, not from a second run.
    const again = await h.post({ ...body })
    expect(again).toEqual(first)
    expect(h.history()).toHaveLength(count)
    expect(h.asset().lockVersion).toBe(first.result!.lockVersion)
  })

  // The second call also carries an outdated lock version, yet the answer is 422 and not 409: the
  // request id is judged before the handler runs. With another user the body is the same, so only
  // the user id differs.
  it.each([
    ['another body', (lock: number) => command(lock, { remark: '改為其他原因' }), '1002'],
    ['another user', (lock: number) => command(lock), '1001'],
  ])('refuses the same request id with %s', async (_label, second, userId) => {
    const h = harness()
    const lock = h.asset().lockVersion
    await h.post(command(lock))
    const reply = await h.post(second(lock), userId)
    expect(reply.code).toBe(REQUEST_ID_REUSED_CODE)
  })

  // Covers both ways to be stale: for a current version n, n - 1 is sent, or nothing at all.
  it.each([
    ['an old lock version', (lock: number) => lock - 1],
    ['no lock version', () => undefined],
  ])('refuses %s with the conflict code and changes nothing', async (_label, lockOf) => {
    const h = harness()
    const lock = h.asset().lockVersion
    const count = h.history().length
    const reply = await h.post(command(lockOf(lock)))
    expect(reply.code).toBe(CONFLICT_CODE)
    expect(h.asset().lockVersion).toBe(lock)
    expect(h.history()).toHaveLength(count)
    // A refused attempt is not remembered: after a re-read the same key goes through.
    expect((await h.post(command(lock))).code).toBe(200)
  })
})
