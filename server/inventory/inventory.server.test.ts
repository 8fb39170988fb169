// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { COMMAND_TEXTS } from '../asset/commandRules'
import { openKit, T0, type Kit } from '../requests/testing'
import type { PageReply } from '../lib/reply'
import { ACTION_TEXTS } from './actions'
import { PREVIEW_TTL_MS } from './texts'

type Row = Record<string, unknown>
/**
 * Problems found by a preview arrive in `errors` of a successful reply, with `canSubmit` false, so
 * tests read them here and not from the reply's code.
 */
type Preview = {
  canSubmit: boolean
  previewToken: string
  expiresAt: string
  errors: { message: string }[]
  items: Row[]
}

let kit: Kit
// Tests complete counts, save checks and move the clock, and each relies on starting from the
// seeded data.
beforeEach(async () => {
  kit = await openKit()
})

const inventories = () =>
  kit.result<PageReply<Row>>('manager', 'GET', '/asset/inventory/list', { pageNo: 1, pageSize: 20 })
const byYear = async (year: number) => (await inventories()).records.find((r) => r.inventoryYear === year)!
/**
 * The query is spread last and may override the paging. One page of 100 must hold all the pending
 * records, because the batch test compares the length of that page with the count's own figure.
 */
const records = (query: Row) =>
  kit.result<PageReply<Row>>('manager', 'GET', '/asset/inventory/records', { pageNo: 1, pageSize: 100, ...query })
const record = (id: unknown) => kit.result<Row>('manager', 'GET', '/asset/inventory/records/queryById', { id })
const preview = (path: string, body: Row, who: 'manager' | 'demo' = 'manager') =>
  kit.result<Preview>(who, 'POST', `/asset/inventory/records/${path}/preview`, body)
/**
 * Uses `call` where `preview` uses `result`, because the tests look at the code and message of
 * refused submits.
 */
const submit = (path: string, body: Row, who: 'manager' | 'demo' = 'manager') =>
  kit.call(who, 'POST', `/asset/inventory/records/${path}`, body)

/**
 * 2026 is the year the test clock stands in, and its count is open, so its records can be checked.
 */
async function current() {
  const year = await byYear(2026)
  const pending = (await records({ inventoryId: year.id, checkStatus: 'pending' })).records
  return { year, pending }
}

describe('the seeded counts', () => {
  it('has this year in progress, last year completed, and figures that add up', async () => {
    const list = await inventories()
    // An exact match, so it also fixes the order: the newest year comes first. 2024 is left in
    // progress for the completion test further down.
    expect(list.records.map((r) => [r.inventoryYear, r.status])).toEqual([
      [2026, 'in_progress'],
      [2025, 'completed'],
      [2024, 'in_progress'],
    ])
    const year = list.records[0]!
    // Checked and pending records make up the whole, and normal and abnormal ones make up the
    // checked. A record counted twice or left out breaks one of the two sums.
    expect(year.totalCount).toBe(Number(year.checkedCount) + Number(year.pendingCount))
    expect(year.checkedCount).toBe(Number(year.normalCount) + Number(year.abnormalCount))
    // Other tests live on these two minimums: the handling tests need a record that waits, and the
    // batch test takes twenty pending ones.
    expect(Number(year.pendingHandlingCount)).toBeGreaterThan(0)
    expect(Number(year.pendingCount)).toBeGreaterThanOrEqual(20)
    // Two counts are in progress in the seed, 2026 and 2024. The answer must be the one for 2026.
    expect(await kit.result('manager', 'GET', '/asset/inventory/active')).toEqual({
      hasActive: true,
      inventoryId: year.id,
    })
  })

  it('counts the location tree by subtree and groups people, the unassigned among them', async () => {
    const { year } = await current()
    // No parent is given, so the answer holds the top locations. Their totals include what lies
    // beneath them, and so add up to the whole count without its lower levels being asked for.
    const roots = await kit.result<Row[]>('manager', 'GET', '/asset/inventory/statistics/locations', {
      inventoryId: year.id,
    })
    expect(roots.reduce((sum, r) => sum + Number(r.totalCount), 0)).toBe(year.totalCount)
    const root = roots[0]!
    const persons = await kit.result<PageReply<Row>>('manager', 'GET', '/asset/inventory/statistics/persons', {
      inventoryId: year.id,
      locationId: root.locationId,
      pageNo: 1,
      pageSize: 100,
    })
    expect(persons.records.reduce((sum, p) => sum + Number(p.totalCount), 0)).toBe(root.totalCount)
    // The group of assets without a person comes back with an empty name.
    const unassigned = persons.records.find((p) => p.personName === '')
    expect(unassigned).toBeTruthy()
    // The records are asked for with the label 未分配責任人, not with an empty name. The filter has to
    // read that label as "nobody" and find as many records as the group counted.
    const theirs = await records({ inventoryId: year.id, locationId: root.locationId, personName: '未分配責任人' })
    expect(theirs.total).toBe(unassigned!.totalCount)
    expect(theirs.records.every((r) => !r.personName)).toBe(true)
  })

  it('lets readers read and only asset writers write', async () => {
    const { year, pending } = await current()
    const body = { inventoryId: year.id, recordId: pending[0]!.recordId, checkResult: 'normal' }
    // A missing right shows in the HTTP status, unlike the refusals below, which tests read from
    // the code in the body. demo may read but not write; staff2 may not even read.
    expect((await kit.call('demo', 'POST', '/asset/inventory/records/check/preview', body)).status).toBe(403)
    expect((await kit.call('staff2', 'GET', '/asset/inventory/list', {})).status).toBe(403)
  })
})

describe('preview then submit', () => {
  it('saves a check once, with the token of the same command', async () => {
    const { year, pending } = await current()
    const body = {
      inventoryId: year.id,
      recordId: pending[0]!.recordId,
      checkResult: 'normal',
      remark: '在位',
      autoUpdateAssetNo: true,
    }
    // The preview already shows the outcome, while the record itself stays pending until the
    // submit.
    const p = await preview('check', body)
    expect(p).toMatchObject({ canSubmit: true, errors: [] })
    expect(p.expiresAt).toBe('2026-03-04 10:05:00')
    expect(p.items[0]).toMatchObject({
      beforeCheckStatus: 'pending',
      checkResult: 'normal',
      handlingStatus: 'not_required',
    })

    // Another body under the same token is refused.
    expect((await submit('check', { ...body, remark: '改了', previewToken: p.previewToken })).body.code).not.toBe(200)
    // The refused submit above did not use the token up: the same token still works with the body
    // it was made for.
    const ok = await submit('check', { ...body, previewToken: p.previewToken })
    expect(ok.body.code).toBe(200)
    expect(await record(body.recordId)).toMatchObject({
      checkStatus: 'checked',
      checkResult: 'normal',
      remark: '在位',
      checkedName: '李美玲',
    })
    // A token is good once.
    expect((await submit('check', { ...body, previewToken: p.previewToken })).body.message).toBe(
      '預覽憑證無效，請重新預覽',
    )
  })

  it('refuses an expired token, and a record changed since the preview, changing nothing', async () => {
    const { year, pending } = await current()
    const a = { inventoryId: year.id, recordId: pending[0]!.recordId, checkResult: 'missing' }
    const late = await preview('check', a)
    // The clock is put exactly on the end of the token's life, and the token is already refused
    // there, so the last moment does not count as valid.
    kit.server.control.setClock(T0 + PREVIEW_TTL_MS)
    expect((await submit('check', { ...a, previewToken: late.previewToken })).body.message).toBe(
      '預覽已過期，請重新預覽',
    )

    // Both previews are taken after the clock was moved, so neither is expired, and both see the
    // record in the same state. The first submit changes the record, which leaves the second token
    // valid in time but made for an older state.
    const first = await preview('check', a)
    const second = await preview('check', { ...a, checkResult: 'normal' })
    expect((await submit('check', { ...a, previewToken: first.previewToken })).body.code).toBe(200)
    const stale = await submit('check', { ...a, checkResult: 'normal', previewToken: second.previewToken })
    expect(stale.body.message).toBe('盤點資料已於預覽後變更，請重新預覽')
    // The stale submit asked for `normal`; the record still says `missing`, from the first one.
    expect((await record(a.recordId)).checkResult).toBe('missing')
  })

  it('handles a missing asset by reporting it lost in the register, with one history entry', async () => {
    const { year } = await current()
    // The record must wait for handling and its asset must have a status from which a loss can be
    // reported. Without the status filter the search could pick an asset already lost, and the
    // preview would refuse it.
    const waiting = (
      await records({ inventoryId: year.id, checkStatus: 'checked', checkResult: 'missing' })
    ).records.find(
      (r) => r.handlingStatus === 'pending' && ['idle', 'borrowed', 'repairing'].includes(String(r.assetStatus)),
    )!
    // A function, because the history is read before and after. The total is compared, not the
    // page, so a long history does not distort the result.
    const history = () =>
      kit.result<PageReply<Row>>('manager', 'GET', '/asset/info/history', {
        assetId: waiting.assetId,
        pageNo: 1,
        pageSize: 50,
      })
    const before = (await history()).total
    const body = {
      inventoryId: year.id,
      recordId: waiting.recordId,
      handling: {
        mode: 'execute_action',
        handlingRemark: '多次尋找未果，報失',
        action: { type: 'report_lost', changeTime: '2026-03-04 09:00:00', remark: '盤點未能尋獲' },
      },
    }
    const p = await preview('handle', body)
    // The item shows the status the asset would have after the operation. planAction works this
    // out without touching the asset; carryOut is what assigns it.
    expect(p.items[0]).toMatchObject({ assetStatus: 'lost', createsChangeRecord: true, handlingStatus: 'resolved' })
    expect((await submit('handle', { ...body, previewToken: p.previewToken })).body.code).toBe(200)
    const after = await record(waiting.recordId)
    expect(after).toMatchObject({ handlingStatus: 'resolved', assetStatus: 'lost', handledName: '李美玲' })
    expect(after.changeRecord).toMatchObject({ changeType: 'report_lost', afterStatus: 'lost' })
    // Exactly one entry more, so the preview left none of its own and the submit did not record
    // the operation twice.
    expect((await history()).total).toBe(before + 1)
  })

  it('refuses an operation the asset status does not allow, in the preview already', async () => {
    const { year } = await current()
    // `found` is for assets reported lost, so a waiting record with another status is picked to
    // make the operation impossible.
    const waiting = (await records({ inventoryId: year.id, checkStatus: 'checked' })).records.find(
      (r) => r.handlingStatus === 'pending' && r.assetStatus !== 'lost',
    )!
    const p = await preview('handle', {
      inventoryId: year.id,
      recordId: waiting.recordId,
      handling: {
        mode: 'execute_action',
        handlingRemark: '尋回',
        action: { type: 'found', changeTime: '2026-03-04 09:00:00' },
      },
    })
    // The refusal comes at the preview, before there is anything to submit, and carries a text the
    // user can read.
    expect(p.canSubmit).toBe(false)
    expect(p.errors[0]!.message).toBeTruthy()
  })

  it('refuses an operation type that names no operation, even one every object carries', async () => {
    const { year } = await current()
    const waiting = (await records({ inventoryId: year.id, checkStatus: 'checked' })).records.find(
      (r) => r.handlingStatus === 'pending',
    )!
    // The first three are inherited by ordinary objects, so a plain lookup in the type table would
    // find something for them; planAction asks for own entries. `repair` is simply unknown: the
    // table has `send_repair` and `repair_complete`.
    for (const type of ['__proto__', 'constructor', 'toString', 'repair']) {
      const { status, body } = await kit.call<Preview>('manager', 'POST', '/asset/inventory/records/handle/preview', {
        inventoryId: year.id,
        recordId: waiting.recordId,
        handling: {
          mode: 'execute_action',
          handlingRemark: '跟進',
          action: { type, changeTime: '2026-03-04 09:00:00' },
        },
      })
      // Both codes are 200 because an unknown type is an error within the preview, not a failed
      // request.
      expect([status, body.code], type).toEqual([200, 200])
      expect(body.result.errors.map((e) => e.message)).toContain(ACTION_TEXTS.unknownType)
    }
  })

  it('refuses an operation time that names no moment, as the register does', async () => {
    const { year } = await current()
    // The asset's status allows the operation, so the time is what remains to be refused.
    const waiting = (
      await records({ inventoryId: year.id, checkStatus: 'checked', checkResult: 'missing' })
    ).records.find(
      (r) => r.handlingStatus === 'pending' && ['idle', 'borrowed', 'repairing'].includes(String(r.assetStatus)),
    )!
    // Both texts have the right shape, and just their values are impossible: February has no 30th,
    // and there is no hour 25 or minute 61. Checking the pattern alone would let them through.
    for (const changeTime of ['2026-02-30 09:00:00', '2026-03-04 25:61:00']) {
      const p = await preview('handle', {
        inventoryId: year.id,
        recordId: waiting.recordId,
        handling: { mode: 'execute_action', handlingRemark: '報失', action: { type: 'report_lost', changeTime } },
      })
      expect(p.canSubmit, changeTime).toBe(false)
      expect(p.errors.map((e) => e.message)).toContain(COMMAND_TEXTS.badTime)
    }
  })

  it('confirms up to 100 pending records in one batch, and no repeats or checked ones', async () => {
    const { year, pending } = await current()
    // Twenty is within what the seed promises, see the first test of this file.
    const ids = pending.slice(0, 20).map((r) => r.recordId)
    const body = { inventoryId: year.id, recordIds: ids, remark: '現場核對', autoUpdateAssetNo: true }
    const p = await preview('batchNormal', body)
    expect(p).toMatchObject({ canSubmit: true, selectedCount: 20 })
    expect((await submit('batchNormal', { ...body, previewToken: p.previewToken })).body.code).toBe(200)
    // The twenty records left the pending figure, which holds as long as `pending` was the full
    // list and not a cut page.
    expect((await byYear(2026)).pendingCount).toBe(pending.length - 20)

    // The same ids are now checked. That is a matter of the records' state, so the preview answers
    // normally with `canSubmit` false. A repeated id or too many ids is a malformed request and
    // gets code 400 with no preview at all.
    const again = await preview('batchNormal', body)
    expect(again.canSubmit).toBe(false)
    expect(
      (
        await kit.call('manager', 'POST', '/asset/inventory/records/batchNormal/preview', {
          ...body,
          recordIds: [ids[0], ids[0]],
        })
      ).body.code,
    ).toBe(400)
    // One more than the limit of 100, all different, so that the repeat rule cannot be the cause.
    const many = Array.from({ length: 101 }, (_, i) => String(i))
    expect(
      (await kit.call('manager', 'POST', '/asset/inventory/records/batchNormal/preview', { ...body, recordIds: many }))
        .body.code,
    ).toBe(400)
  })
})

describe('starting and completing a count', () => {
  it('completes only when nothing is pending or being handled', async () => {
    // This count has one pending record and none waiting for handling, so a single check is enough
    // to finish it.
    const small = await byYear(2024)
    const refused = await kit.result<{ completed: boolean; message: string }>(
      'manager',
      'POST',
      '/asset/inventory/complete?id=' + small.id,
    )
    // The part about abnormal records is missing from the message because its number is zero. The
    // refusal is a normal reply with `completed: false`.
    expect(refused).toEqual({ completed: false, message: '尚有1 件資產未盤點，未能完成盤點' })
    const [left] = (await records({ inventoryId: small.id, checkStatus: 'pending' })).records
    // `normal` matters here: an abnormal result would need handling next and keep the count open.
    const body = { inventoryId: small.id, recordId: left!.recordId, checkResult: 'normal' }
    const p = await preview('check', body)
    expect((await submit('check', { ...body, previewToken: p.previewToken })).body.code).toBe(200)
    expect(await kit.result('manager', 'POST', '/asset/inventory/complete?id=' + small.id)).toMatchObject({
      completed: true,
    })
    expect(await byYear(2024)).toMatchObject({ status: 'completed', completedName: '李美玲' })
    // A completed count takes no more checks.
    const closed = await preview('check', body)
    // Refused because the count is closed, although the record was checked by this very body a
    // moment ago.
    expect(closed.canSubmit).toBe(false)
  })

  it('starts a year once, inside the range, with every asset still on the books', async () => {
    // Both sides of the range: 1999 is before the earliest year, and 2028 is two years after the
    // clock's 2026. 2027, used below, is the last one accepted.
    expect((await kit.call('manager', 'POST', '/asset/inventory/add', { inventoryYear: 1999 })).body.code).toBe(400)
    expect((await kit.call('manager', 'POST', '/asset/inventory/add', { inventoryYear: 2028 })).body.code).toBe(400)
    // Not an error: the count exists, and the reply says that none was created.
    expect(await kit.result('manager', 'POST', '/asset/inventory/add', { inventoryYear: 2026 })).toMatchObject({
      created: false,
    })
    const made = await kit.result<{ created: boolean; inventoryId: string; initialCount: number }>(
      'manager',
      'POST',
      '/asset/inventory/add',
      {
        inventoryYear: 2027,
        remark: '試行',
      },
    )
    expect(made.created).toBe(true)
    // Both counts take in the same assets as long as the seed's 2026 count covers the register as
    // it stands. An asset seeded into one and not the other would break this.
    expect(made.initialCount).toBe((await byYear(2026)).totalCount)
  })
})
