// @vitest-environment node
// The register's nine commands: their status rules, fields, conflicts, request
// ids and rights. The correction is in correction.test.ts.
import { beforeEach, describe, expect, it } from 'vitest'
import { openKit, T0, type Kit } from '../requests/testing'
import type { PageReply } from '../lib/reply'
import { loginAs } from '../test-client'
import { COMMAND_TEXTS } from './commandRules'
import { assetCalls, CHANGE_TIME, DEMO_NAME, type Asset } from './testing'
import { COMMAND_MEMORY_MS, CONFLICT_CODE, REQUEST_ID_BAD, REQUEST_ID_REUSED_CODE } from './kit'
import type { AssetState } from './types'

let kit: Kit
beforeEach(async () => {
  kit = await openKit()
})
/**
 * These helpers are made once, while the module loads and `kit` is still unset, so they are given
 * a function that fetches it. Passing `kit` itself would hand them undefined instead of the server
 * `beforeEach` opens for each test.
 */
const { read, firstWith, history, placeId, command } = assetCalls(() => kit)

describe('asset commands', () => {
  // Each command from a status that allows it, with the status it leaves.
  it.each([
    ['borrow', 'idle', 'borrowed', { personId: '1001', personName: 'x', locationId: 'PLACE' }],
    ['return', 'borrowed', 'idle', { locationId: 'PLACE', remark: '驗收：外觀正常、功能正常' }],
    ['transfer', 'borrowed', 'borrowed', { personId: '1001', personName: '陳志明' }],
    ['relocate', 'idle', 'idle', { locationId: 'PLACE' }],
    ['sendRepair', 'idle', 'repairing', { remark: '螢幕損壞' }],
    ['completeRepair', 'repairing', 'idle', { keepPerson: false, locationId: 'PLACE', remark: '已更換螢幕' }],
    ['reportLost', 'borrowed', 'lost', { remark: '地盤遺失' }],
    ['found', 'lost', 'idle', { keepPerson: false, locationId: 'PLACE' }],
    ['scrap', 'idle', 'scrapped', { remark: '無法修復', responsibilityCleared: true }],
  ] as const)('%s takes an asset from %s to %s and writes one history entry', async (path, from, to, extra) => {
    const asset = await firstWith(from)
    const place = await placeId()
    // The rows are written before any server exists, so they cannot hold a real location id.
    // 'PLACE' marks the spot and is swapped here for the id just fetched; other values pass
    // through as they are.
    const body = Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, v === 'PLACE' ? place : v])) as Record<
      string,
      unknown
    >
    // The asset may already have a past, so the test compares the length before and after instead
    // of expecting a fixed number.
    const before = (await history(asset.id)).length
    const { body: reply } = await command(path, asset, body)
    expect(reply.code, reply.message).toBe(200)

    const after = await read(asset.id)
    expect(after.status).toBe(to)
    // A command moves the lock version by exactly one, even a transfer or relocate that leaves the
    // status alone. A caller must therefore read the asset again before its next command.
    expect(after.lockVersion).toBe(asset.lockVersion + 1)
    if ('locationId' in extra) expect(after.locationId).toBe(place)
    // The borrow row sends the name 'x', yet the asset ends up with DEMO_NAME: `runCommand` looks
    // up person 1001 in its own directory and ignores the name in the body.
    if (path === 'borrow' || path === 'transfer') expect(after.currentPersonName).toBe(DEMO_NAME)
    const entries = await history(asset.id)
    expect(entries).toHaveLength(before + 1)
    // The history lists the newest entry first, so index 0 is the one this command wrote. For
    // transfer and relocate the before and after status are the same. A row that sends no remark,
    // such as borrow, is recorded with an empty string.
    expect(entries[0]).toMatchObject({
      changeTime: CHANGE_TIME,
      createBy: 'manager',
      beforeStatus: from,
      afterStatus: to,
      remark: (body.remark as string | undefined) ?? '',
    })
    expect(entries[0].createTime).not.toBe('')
  })

  it.each([
    ['borrow', 'borrowed', { personId: '1001', locationId: 'PLACE' }],
    ['return', 'idle', { locationId: 'PLACE' }],
    ['relocate', 'lost', { locationId: 'PLACE' }],
    ['completeRepair', 'idle', { keepPerson: true, remark: 'x' }],
    ['found', 'borrowed', { locationId: 'PLACE' }],
    ['scrap', 'borrowed', { remark: 'x' }],
    ['sendRepair', 'scrapped', { remark: 'x' }],
  ] as const)('%s is refused for an asset that is %s, and nothing changes', async (path, from, extra) => {
    const asset = await firstWith(from)
    const place = await placeId()
    const body = Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, v === 'PLACE' ? place : v]))
    const before = await history(asset.id)
    // The lock version is checked before the status rule, so the asset must be freshly read for
    // the status to be what refuses it. The status in turn comes before the fields: sendRepair on
    // a scrapped asset gets the status text whatever else it sends.
    const { body: reply } = await command(path, asset, body)
    expect(reply).toMatchObject({ code: 400, message: COMMAND_TEXTS.statusRefused })
    // The whole asset is compared, lock version included: a refused command must not use up a
    // version, or the caller's next valid try would meet a conflict.
    expect(await read(asset.id)).toEqual(asset)
    expect(await history(asset.id)).toEqual(before)
  })

  it('refuses missing fields with their own messages', async () => {
    const idle = await firstWith('idle')
    const place = await placeId()
    // Each row passes every check before the one it aims at, since `applyCommandRule` stops at the
    // first failure: person, then location, then remark. Person 'nobody' is not in the directory,
    // so the name comes out empty and gives the unknown-person text. A remark of two spaces counts
    // as none.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['borrow', { locationId: place }, COMMAND_TEXTS.needPerson],
      ['borrow', { personId: 'nobody', locationId: place }, COMMAND_TEXTS.unknownPerson],
      ['borrow', { personId: '1001' }, COMMAND_TEXTS.needLocation],
      ['relocate', { locationId: 'nowhere' }, COMMAND_TEXTS.unknownLocation],
      ['sendRepair', { remark: '  ' }, COMMAND_TEXTS.needRemark],
    ]
    // One asset serves all the rows because refusals leave its lock version as it was. Had one row
    // gone through, the following ones would fail with a conflict instead of their own message.
    for (const [path, extra, message] of cases) {
      expect((await command(path, idle, extra)).body, path).toMatchObject({ code: 400, message })
    }
    expect((await command('relocate', idle, { locationId: place, changeTime: '4/3/2026' })).body.code).toBe(400)
    expect(await read(idle.id)).toEqual(idle)
  })

  it('brings a repaired or found asset back on loan only when it was lent and its borrower is kept', async () => {
    // Sending to repair changes the status only, so the borrower stays on the asset meanwhile. On
    // completion `runCommand` takes the last entry that ended in 'repairing' and reads its
    // `beforeStatus`, here 'borrowed'. With `keepPerson` true and a person still set, the asset
    // becomes borrowed again, and no location is needed.
    const lent = await firstWith('borrowed')
    expect((await command('sendRepair', lent, { remark: '電池損壞' })).body.code).toBe(200)
    const inRepair = await read(lent.id)
    expect(inRepair.currentPersonName).toBe(lent.currentPersonName)
    expect((await command('completeRepair', inRepair, { keepPerson: true, remark: '已更換電池' })).body.code).toBe(200)
    expect(await read(lent.id)).toMatchObject({ status: 'borrowed', currentPersonName: lent.currentPersonName })

    const back = await read(lent.id)
    expect((await command('reportLost', back, { remark: '遺失' })).body.code).toBe(200)
    const lost = await read(lent.id)
    // The status before the loss was 'borrowed' here too, but `keepPerson` false outweighs it: the
    // asset goes to idle and its person is cleared. Found needs a location whether or not the
    // person is kept.
    expect((await command('found', lost, { keepPerson: false, locationId: await placeId() })).body.code).toBe(200)
    expect(await read(lent.id)).toMatchObject({ status: 'idle', currentPersonName: '' })

    // An idle asset in someone's keeping keeps its keeper through a repair, and comes back idle.
    const idle = await kit.result<PageReply<Asset>>('manager', 'GET', '/asset/info/list', {
      status: 'idle',
      pageNo: 1,
      pageSize: 50,
    })
    // Picks an idle asset that has a person, so that a kept person and a loan can be told apart.
    // The seed data must hold one among the first 50 idle assets, or this line throws.
    const kept = await read(idle.records.find((a) => a.currentPersonName)!.id)
    expect((await command('sendRepair', kept, { remark: '按鍵損壞' })).body.code).toBe(200)
    expect(
      (await command('completeRepair', await read(kept.id), { keepPerson: true, remark: '已修好' })).body.code,
    ).toBe(200)
    // The entry into repair has `beforeStatus` 'idle', so keeping the person does not turn the
    // asset into a loan.
    expect(await read(kept.id)).toMatchObject({ status: 'idle', currentPersonName: kept.currentPersonName })
  })

  it('answers a stale lock version with the conflict reply and changes nothing', async () => {
    const asset = await firstWith('idle')
    const place = await placeId()
    // Apart from the version, this relocate is valid: idle asset, known location. Only the lock
    // version, one behind the stored one, can be what refuses it.
    const { body } = await command('relocate', { ...asset, lockVersion: asset.lockVersion - 1 }, { locationId: place })
    expect(body.code).toBe(CONFLICT_CODE)
    expect(body.message).toMatch(/更新/)
    expect(await read(asset.id)).toEqual(asset)
  })

  it('runs a request id once: the same body answers again, sent while it runs too; another is refused', async () => {
    const asset = await firstWith('idle')
    const place = await placeId()
    // The body goes through `kit.call` directly because the retries must be identical, request id
    // included.
    const data = {
      assetId: asset.id,
      lockVersion: asset.lockVersion,
      requestId: 'asset-relocate-1772589000000-abc123',
      changeTime: CHANGE_TIME,
      locationId: place,
    }
    // Retries that arrive before the first has finished wait for its reply rather than meet its new version.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => kit.call('manager', 'POST', '/asset/info/relocate', data)),
    )
    // By now the asset's version has moved past `data.lockVersion`. Running the command again
    // would give a conflict, so a 200 here can only be the remembered reply.
    const again = await kit.call('manager', 'POST', '/asset/info/relocate', data)
    expect(replies[0]!.body.code).toBe(200)
    for (const reply of [...replies, again]) expect(reply.body).toEqual(replies[0]!.body)
    // 21 identical requests leave a single entry. The filter on type and time keeps relocates from
    // the asset's earlier history out of the count.
    expect(
      (await history(asset.id)).filter((h) => h.changeType === 'relocate' && h.changeTime === CHANGE_TIME),
    ).toHaveLength(1)
    // Only the remark differs. The request id is judged before the lock version, which is stale
    // here too, so the answer is the reused-id code and not the conflict.
    const other = await kit.call('manager', 'POST', '/asset/info/relocate', { ...data, remark: '另一個' })
    expect(other.body.code).toBe(REQUEST_ID_REUSED_CODE)
    const { requestId: _dropped, ...keyless } = data
    expect((await kit.call('manager', 'POST', '/asset/info/relocate', keyless)).body.code).toBe(400)
  })

  it('matches a retry within the same command only', async () => {
    const asset = await firstWith('idle')
    // The remark is there so that the body also has all the fields sendRepair asks for. Location
    // is optional for that command, and an idle asset may go to repair.
    const data = {
      assetId: asset.id,
      lockVersion: asset.lockVersion,
      requestId: 'asset-action-1772589000000-k3y',
      changeTime: CHANGE_TIME,
      locationId: await placeId(),
      remark: '搬倉',
    }
    expect((await kit.call('manager', 'POST', '/asset/info/relocate', data)).body.code).toBe(200)
    const moved = await read(asset.id)
    // The relocate's key and body sent to another command is no retry of it.
    const repair = await kit.call('manager', 'POST', '/asset/info/sendRepair', data)
    expect(repair.body.code).toBe(REQUEST_ID_REUSED_CODE)
    expect(await read(asset.id)).toEqual(moved)
  })

  it('remembers a finished command by a digest of its body, for a day', async () => {
    const asset = await firstWith('idle')
    // Reads the server's own memory of finished commands, keyed by request id. It is a function so
    // that each check sees the current map.
    const commands = () => (kit.server.state.slices.get('asset') as AssetState).commands
    // The relocate does not use `padding`, but it is part of the body. Over 200,000 characters go
    // in, and what is kept must stay under 1,000 with a 64-character fingerprint.
    const data = {
      assetId: asset.id,
      lockVersion: asset.lockVersion,
      requestId: 'asset-action-1772589000000-big',
      changeTime: CHANGE_TIME,
      locationId: await placeId(),
      padding: 'x'.repeat(200_000),
    }
    expect((await kit.call('manager', 'POST', '/asset/info/relocate', data)).body.code).toBe(200)
    const kept = commands().get(data.requestId)!
    expect(kept.fingerprint).toHaveLength(64)
    expect(JSON.stringify(kept).length).toBeLessThan(1000)

    // The clock moves before the new sign-in, so the token is issued at the later time and is
    // valid for the calls below.
    kit.server.control.setClock(T0 + COMMAND_MEMORY_MS)
    // A day on, the sign-in has lapsed too.
    kit.tokens.manager = await loginAs(kit.server, 'manager', 'Manager@1234')
    const next = await read(asset.id)
    // Old entries are cleared when another command runs, so this relocate back to the first
    // location has to come before the checks. It is then the only entry left, hence a size of 1.
    expect((await command('relocate', next, { locationId: asset.locationId })).body.code).toBe(200)
    expect(commands().has(data.requestId)).toBe(false)
    expect(commands().size).toBe(1)
    // The body has no location either, but the 129-character id is refused first, before the
    // command itself is looked at.
    expect((await command('relocate', await read(asset.id), { requestId: 'k'.repeat(129) })).body.message).toBe(
      REQUEST_ID_BAD,
    )
  })

  it('answers ids that are no ids with a refusal, not a server error', async () => {
    const asset = await firstWith('idle')
    // An object whose `toString` is no function survives JSON and makes `String(value)` throw a
    // TypeError. Any id turned into text without a check would end as a 500.
    const odd = { toString: 1 }
    // The first two rows put the odd value where the asset id belongs. The last two name a real
    // asset with its current version and number, so the request gets as far as the photo fields.
    const cases: Array<[string, string, Record<string, unknown>]> = [
      ['POST', '/asset/info/relocate', { assetId: odd, requestId: 'asset-odd-1', lockVersion: 1 }],
      ['PUT', '/asset/info/correct', { assetId: odd, lockVersion: 1, reason: 'x', assetNo: 'A' }],
      [
        'PUT',
        '/asset/info/correct',
        { assetId: asset.id, lockVersion: asset.lockVersion, reason: 'x', assetNo: asset.assetNo, imageFileId: [odd] },
      ],
      [
        'PUT',
        '/asset/info/correct',
        {
          assetId: asset.id,
          lockVersion: asset.lockVersion,
          reason: 'x',
          assetNo: asset.assetNo,
          serialNoImageFileId: odd,
        },
      ],
    ]
    for (const [method, path, data] of cases) {
      const { status, body } = await kit.call('manager', method, path, data)
      expect([status, body.code], path).not.toContain(500)
    }
    expect(await read(asset.id)).toEqual(asset)
  })

  it('needs the command right: 403 for a reader and for a user without asset rights', async () => {
    const asset = await firstWith('idle')
    const place = await placeId()
    for (const who of ['demo', 'staff2'] as const) {
      // The guard stands in front of the command, so the refusal shows in the HTTP status, where
      // the field and status refusals above are read from the body's code. The relocate is
      // otherwise valid, leaving the missing right as the only cause.
      const { status } = await command('relocate', asset, { locationId: place }, who)
      expect(status, who).toBe(403)
    }
    expect(await read(asset.id)).toEqual(asset)
  })
})
