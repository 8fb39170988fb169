// @vitest-environment node
// The inventory's command rules as a second phone or a retry meets them: saves
// that match their previews, numbers that stay unique, earlier handling kept
// or reopened as the user chose. Texts, files, odd bodies and memory are in
// bounds.server.test.ts.
import { beforeEach, describe, expect, it } from 'vitest'
import { openKit, type Kit } from '../requests/testing'
import type { PageReply } from '../lib/reply'
import { INVENTORY_TEXTS } from './texts'
import { inventoryCalls, type Row } from './testing'

/**
 * Replaced before each test, so records handled or renumbered in one test do not reach the next.
 */
let kit: Kit
beforeEach(async () => {
  kit = await openKit()
})
/**
 * The helpers get a function, not the kit itself: this line runs once at load, before any kit has
 * been opened.
 */
const { records, record, asset, preview, submit, save, thisYear } = inventoryCalls(() => kit)

describe('renumbering', () => {
  it('gives one batch no two assets the same number', async () => {
    const year = await thisYear()
    const [a, b] = await records({ inventoryId: year.id, checkStatus: 'pending' })
    // Both numbers lead to AUD-2026-0001 once the year moves to 2026, which sets up the clash.
    // They differ from each other until then, so both corrections are accepted.
    for (const [r, assetNo] of [
      [a!, 'AUD-2024-0001'],
      [b!, 'AUD-2025-0001'],
    ] as const) {
      // The correction must carry the asset's current lockVersion; an old one is answered with
      // 409, as the end of this test shows.
      const current = await asset(r.assetId)
      const fixed = await kit.call('manager', 'PUT', '/asset/info/correct', {
        assetId: r.assetId,
        lockVersion: current.lockVersion,
        reason: '重貼標籤',
        assetNo,
      })
      expect(fixed.body.code).toBe(200)
    }
    // Read after the corrections and before the batch, so the renumbering is what makes this
    // lockVersion stale.
    const readBefore = await asset(a!.assetId)
    // The order of the ids matters: the first record claims the number and the second finds it
    // taken.
    const body = { inventoryId: year.id, recordIds: [a!.recordId, b!.recordId], remark: '', autoUpdateAssetNo: true }
    const { preview: p, reply } = await save('batchNormal', body)
    // The blocked item shows the number it keeps, not the one it was denied.
    expect(p.items.map((i) => [i.assetNo, i.numberUpdateStatus])).toEqual([
      ['AUD-2026-0001', 'update'],
      ['AUD-2025-0001', 'blocked'],
    ])
    // A blocked number does not stop the batch: both records are saved as normal, and one of them
    // merely keeps its number.
    expect(reply.code).toBe(200)
    expect([(await asset(a!.assetId)).assetNo, (await asset(b!.assetId)).assetNo]).toEqual([
      'AUD-2026-0001',
      'AUD-2025-0001',
    ])
    // The new number moved the asset's version: a correction read before it is a conflict, not a silent revert.
    const stale = await kit.call('manager', 'PUT', '/asset/info/correct', {
      assetId: a!.assetId,
      lockVersion: readBefore.lockVersion,
      reason: '重貼標籤',
      assetNo: 'AUD-2024-0001',
    })
    expect(stale.body.code).toBe(409)
  })
})

describe('a check of a record handled before', () => {
  // Relies on the opening data holding a checked record whose handling is resolved; that is what
  // makes the check ask for a disposition.
  async function handled() {
    const year = await thisYear()
    const found = (await records({ inventoryId: year.id, checkStatus: 'checked' })).find(
      (r) => r.handlingStatus === 'resolved',
    )!
    return { year, found }
  }

  // The disposition and the result together decide the handling status; the save must store what the preview showed.
  it.each([
    ['normal', 'reopen', 'not_required'],
    ['normal', 'not_required', 'not_required'],
    ['normal', 'keep_resolved', 'resolved'],
    ['damaged', 'reopen', 'pending'],
    ['damaged', 'keep_resolved', 'resolved'],
  ])('%s with %s saves the preview’s handling status %s', async (checkResult, disposition, status) => {
    const { year, found } = await handled()
    const { preview: p, reply } = await save('check', {
      inventoryId: year.id,
      recordId: found.recordId,
      checkResult,
      remark: '再核對',
      correctionReason: '現場再核',
      handlingDisposition: disposition,
      handlingDispositionReason: '依現場情況',
    })
    // The status is tested twice, in the preview here and in the record read back below, since
    // agreeing with each other is the point.
    expect(p.items[0]!.handlingStatus).toBe(status)
    expect(reply.code).toBe(200)
    const after = await record(found.recordId)
    expect(after).toMatchObject({ checkResult, handlingStatus: status })
    // Kept handling keeps who handled it.
    if (disposition === 'keep_resolved') expect(after.handledName).toBe(found.handledName)
  })

  it('refuses a disposition that does not fit the result, and new handling unless reopened', async () => {
    const { year, found } = await handled()
    const base = {
      inventoryId: year.id,
      recordId: found.recordId,
      checkResult: 'damaged',
      remark: '外殼破裂',
      correctionReason: '現場再核',
      handlingDispositionReason: '依現場情況',
    }
    // no_action needs neither a change to link nor an action, so this handling is valid in itself
    // and any refusal comes from the disposition.
    const handling = { mode: 'no_action', handlingRemark: '已知會保管人' }
    // Each case breaks one rule for a damaged result: closing it as needing nothing, and sending
    // new handling while keeping the old.
    const cases: Array<[Row, string]> = [
      [{ handlingDisposition: 'not_required' }, INVENTORY_TEXTS.dispositionNeedsNormal],
      [{ handlingDisposition: 'keep_resolved', handling }, INVENTORY_TEXTS.handlingNeedsReopen],
    ]
    for (const [extra, message] of cases) {
      const p = await preview('check', { ...base, ...extra })
      expect(p.canSubmit).toBe(false)
      expect(p.errors.map((e) => e.message)).toContain(message)
      // The token is valid and the command unchanged, so the refusal here comes from the plan's
      // errors: the submit does not rely on the page respecting canSubmit.
      expect((await submit('check', { ...base, ...extra, previewToken: p.previewToken })).body.code).toBe(400)
    }
    // Reopened, the new handling goes through with the check.
    const { reply } = await save('check', { ...base, handlingDisposition: 'reopen', handling })
    expect(reply.code).toBe(200)
    expect(await record(found.recordId)).toMatchObject({ handlingStatus: 'resolved', handlingRemark: '已知會保管人' })
  })
})

describe('a re-check of a checked record', () => {
  it('needs its correction reason', async () => {
    const year = await thisYear()
    const done = (await records({ inventoryId: year.id, checkStatus: 'checked', checkResult: 'normal' }))[0]!
    const body = { inventoryId: year.id, recordId: done.recordId, checkResult: 'normal', remark: '' }
    // A reason made of spaces has to count as missing, just like one left out.
    for (const correctionReason of [undefined, '   ']) {
      const p = await preview('check', { ...body, correctionReason })
      // Exact equality also shows that nothing else stands against the command, so the reason
      // alone is what the save below adds.
      expect(p.errors.map((e) => e.message)).toEqual([INVENTORY_TEXTS.needCorrectionReason])
    }
    expect((await save('check', { ...body, correctionReason: '補填備註' })).reply.code).toBe(200)
  })
})

describe('an operation run with the handling', () => {
  // Finds a record still waiting for its handling whose asset is idle or borrowed, the states from
  // which these tests start their operations.
  async function waiting(result: string) {
    const year = await thisYear()
    const found = (await records({ inventoryId: year.id, checkStatus: 'checked', checkResult: result })).find(
      (r) => r.handlingStatus === 'pending' && ['idle', 'borrowed'].includes(String(r.assetStatus)),
    )!
    return { year, found }
  }
  const history = async (assetId: unknown) =>
    (await kit.result<PageReply<Row>>('manager', 'GET', '/asset/info/history', { assetId, pageNo: 1, pageSize: 5 }))
      .records

  it.each([
    ['report_lost', 'missing', 'lost'],
    ['send_repair', 'damaged', 'repairing'],
    ['repair_complete', 'damaged', 'idle'],
  ])('%s with its optional remark left blank takes the handling remark into the history', async (type, result, to) => {
    const { year, found } = await waiting(result)
    // A repair can be completed only after it has begun, so the asset is sent off directly first.
    // That leaves the record's own handling pending, and the handle command still applies.
    if (type === 'repair_complete') {
      const a = await asset(found.assetId)
      const sent = await kit.call('manager', 'POST', '/asset/info/sendRepair', {
        assetId: a.id,
        lockVersion: a.lockVersion,
        requestId: 'asset-sendRepair-1-abc',
        remark: '先行送修',
      })
      expect(sent.body.code).toBe(200)
    }
    // The remark is a single space, so the text expected in the history can have come only from
    // the handling remark.
    const action: Row = { type, changeTime: '2026-03-04 09:00:00', remark: ' ' }
    if (type === 'repair_complete') Object.assign(action, { keepPerson: false, locationId: found.locationId })
    const { reply } = await save('handle', {
      inventoryId: year.id,
      recordId: found.recordId,
      handling: { mode: 'execute_action', handlingRemark: '盤點跟進處理', action },
    })
    expect(reply.code).toBe(200)
    // The first row is the latest change, the one made by this command; for repair_complete the
    // earlier sending stands below it.
    expect((await history(found.assetId))[0]).toMatchObject({
      changeType: type,
      afterStatus: to,
      remark: '盤點跟進處理',
    })
  })

  // The handling remark is filled in, yet it does not stand in for the reason that a scrapping
  // asks for itself.
  it('still needs the reason of a scrapping', async () => {
    const { year, found } = await waiting('missing')
    const p = await preview('handle', {
      inventoryId: year.id,
      recordId: found.recordId,
      handling: {
        mode: 'execute_action',
        handlingRemark: '無法尋回',
        action: { type: 'scrap', changeTime: '2026-03-04 09:00:00', responsibilityCleared: true },
      },
    })
    expect(p.canSubmit).toBe(false)
  })
})

describe('person groups', () => {
  it('lists those with assets still to check before those who are done', async () => {
    const year = await thisYear()
    const [root] = await kit.result<Row[]>('manager', 'GET', '/asset/inventory/statistics/locations', {
      inventoryId: year.id,
    })
    // A function because the groups are read twice, before and after the batch, and the order has
    // to be worked out afresh.
    const groups = async () =>
      (
        await kit.result<PageReply<Row>>('manager', 'GET', '/asset/inventory/statistics/persons', {
          inventoryId: year.id,
          locationId: root!.locationId,
          pageNo: 1,
          pageSize: 100,
        })
      ).records
    // Finish the group that comes first by name.
    const first = (await groups())[0]!
    // An empty name would switch the person filter off and select everyone's records, so the
    // unassigned group is asked for by its label. Pending records alone are fetched, since a
    // checked one would refuse the batch.
    const theirs = await records({
      inventoryId: year.id,
      locationId: root!.locationId,
      personName: first.personName || '未分配責任人',
      checkStatus: 'pending',
    })
    const body = { inventoryId: year.id, recordIds: theirs.map((r) => r.recordId), remark: '' }
    expect((await save('batchNormal', body)).reply.code).toBe(200)

    const after = await groups()
    const done = after.map((g) => Number(g.checkedCount) >= Number(g.totalCount))
    // Guards the next line: if all groups were done, any order would pass it.
    expect(done).toContain(false)
    // False counts as 0 and true as 1, so the sorted copy puts open groups first; the list must
    // already equal it.
    expect(done).toEqual([...done].sort((a, b) => Number(a) - Number(b)))
    // Were the group missing, findIndex would give -1 and the lookup undefined, which fails as
    // well.
    expect(done[after.findIndex((g) => g.personName === first.personName)]).toBe(true)
    expect(after[0]!.personName).not.toBe(first.personName)
  })
})
