// @vitest-environment node
// The inventory's command rules as a second phone, a retry or an odd body
// meets them: saves that match their previews, numbers that stay unique,
// texts and files taken only in a safe form, and memory that stays bounded.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { downloadStatus, openKit, reviewedFacePhoto, T0, type Kit, type Who } from '../requests/testing'
import type { PageReply } from '../lib/reply'
import { uploadFile } from '../test-client'
import type { InventoryState } from './types'
import { INVENTORY_TEXTS, PREVIEW_TTL_MS, PREVIEWS_PER_USER, RECORD_CONFLICT_CODE } from './texts'

type Row = Record<string, unknown>
type Preview = {
  canSubmit: boolean
  previewToken: string
  errors: { message: string }[]
  items: Row[]
}

let kit: Kit
beforeEach(async () => {
  kit = await openKit()
})
afterEach(() => {
  vi.useRealTimers()
})

const records = async (query: Row) =>
  (
    await kit.result<PageReply<Row>>('manager', 'GET', '/asset/inventory/records', {
      pageNo: 1,
      pageSize: 100,
      ...query,
    })
  ).records
const record = (id: unknown) => kit.result<Row>('manager', 'GET', '/asset/inventory/records/queryById', { id })
const asset = (id: unknown) => kit.result<Row>('manager', 'GET', '/asset/info/queryById', { id })
const preview = (path: string, body: Row, who: Who = 'manager') =>
  kit.result<Preview>(who, 'POST', `/asset/inventory/records/${path}/preview`, body)
const submit = (path: string, body: Row, who: Who = 'manager') =>
  kit.call(who, 'POST', `/asset/inventory/records/${path}`, body)

const SHOWN = ['checkResult', 'handlingStatus', 'assetNo', 'assetStatus', 'personName'] as const

/** Previews and submits; the reply of the submit. A save stores what its preview showed, whatever the command. */
async function save(path: string, body: Row) {
  const p = await preview(path, body)
  expect(p.errors, JSON.stringify(p.errors)).toEqual([])
  const reply = (await submit(path, { ...body, previewToken: p.previewToken })).body
  if (reply.code === 200) {
    for (const item of p.items) {
      const stored = await record(item.recordId)
      expect(Object.fromEntries(SHOWN.map((k) => [k, stored[k]])), String(item.recordId)).toEqual(
        Object.fromEntries(SHOWN.map((k) => [k, item[k]])),
      )
    }
  }
  return { preview: p, reply }
}

async function thisYear() {
  const list = await kit.result<PageReply<Row>>('manager', 'GET', '/asset/inventory/list', { pageNo: 1, pageSize: 20 })
  return list.records.find((r) => r.inventoryYear === 2026)!
}

const previewStore = () => (kit.server.state.slices.get('inventory') as InventoryState).previews

const uploadAs = async (who: Who, name = 'evidence.jpg') =>
  /"fileId":(\d+)/.exec(
    await (
      await uploadFile(kit.server, kit.tokens[who], { name, type: 'image/jpeg', content: 'jpeg' }, 'attach')
    ).text(),
  )![1]!

describe('renumbering', () => {
  it('gives one batch no two assets the same number', async () => {
    const year = await thisYear()
    const [a, b] = await records({ inventoryId: year.id, checkStatus: 'pending' })
    for (const [r, assetNo] of [
      [a!, 'AUD-2024-0001'],
      [b!, 'AUD-2025-0001'],
    ] as const) {
      const current = await asset(r.assetId)
      const fixed = await kit.call('manager', 'PUT', '/asset/info/correct', {
        assetId: r.assetId,
        lockVersion: current.lockVersion,
        reason: '重貼標籤',
        assetNo,
      })
      expect(fixed.body.code).toBe(200)
    }
    const readBefore = await asset(a!.assetId)
    const body = { inventoryId: year.id, recordIds: [a!.recordId, b!.recordId], remark: '', autoUpdateAssetNo: true }
    const { preview: p, reply } = await save('batchNormal', body)
    expect(p.items.map((i) => [i.assetNo, i.numberUpdateStatus])).toEqual([
      ['AUD-2026-0001', 'update'],
      ['AUD-2025-0001', 'blocked'],
    ])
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
    const handling = { mode: 'no_action', handlingRemark: '已知會保管人' }
    const cases: Array<[Row, string]> = [
      [{ handlingDisposition: 'not_required' }, INVENTORY_TEXTS.dispositionNeedsNormal],
      [{ handlingDisposition: 'keep_resolved', handling }, INVENTORY_TEXTS.handlingNeedsReopen],
    ]
    for (const [extra, message] of cases) {
      const p = await preview('check', { ...base, ...extra })
      expect(p.canSubmit).toBe(false)
      expect(p.errors.map((e) => e.message)).toContain(message)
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
    for (const correctionReason of [undefined, '   ']) {
      const p = await preview('check', { ...body, correctionReason })
      expect(p.errors.map((e) => e.message)).toEqual([INVENTORY_TEXTS.needCorrectionReason])
    }
    expect((await save('check', { ...body, correctionReason: '補填備註' })).reply.code).toBe(200)
  })
})

describe('an operation run with the handling', () => {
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
    const action: Row = { type, changeTime: '2026-03-04 09:00:00', remark: ' ' }
    if (type === 'repair_complete') Object.assign(action, { keepPerson: false, locationId: found.locationId })
    const { reply } = await save('handle', {
      inventoryId: year.id,
      recordId: found.recordId,
      handling: { mode: 'execute_action', handlingRemark: '盤點跟進處理', action },
    })
    expect(reply.code).toBe(200)
    expect((await history(found.assetId))[0]).toMatchObject({
      changeType: type,
      afterStatus: to,
      remark: '盤點跟進處理',
    })
  })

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

describe('texts', () => {
  it('refuses hidden formatting in an outside person’s name and strips it from remarks', async () => {
    const year = await thisYear()
    const found = (await records({ inventoryId: year.id, checkStatus: 'checked' })).find(
      (r) => r.handlingStatus === 'pending',
    )!
    const p = await preview('handle', {
      inventoryId: year.id,
      recordId: found.recordId,
      handling: {
        mode: 'execute_action',
        handlingRemark: '借出',
        action: { type: 'borrow', changeTime: '2026-03-04 09:00:00', personName: '陳大文\u202eHK$ 500 x 3' },
      },
    })
    expect(p.errors.map((e) => e.message)).toContain('姓名含有無效字符')

    const pending = (await records({ inventoryId: year.id, checkStatus: 'pending' }))[0]!
    const body = { inventoryId: year.id, recordId: pending.recordId, checkResult: 'other' }
    expect((await save('check', { ...body, remark: '標籤\u202e脫落\u0007' })).reply.code).toBe(200)
    expect((await record(pending.recordId)).remark).toBe('標籤脫落')
  })

  it('holds remarks and reasons to the form’s 1000 characters', async () => {
    const year = await thisYear()
    const [pending] = await records({ inventoryId: year.id, checkStatus: 'pending' })
    const long = 'x'.repeat(1001)
    const check = await preview('check', {
      inventoryId: year.id,
      recordId: pending!.recordId,
      checkResult: 'normal',
      remark: long,
    })
    expect(check.errors.map((e) => e.message)).toContain(INVENTORY_TEXTS.textTooLong)
    const batch = await preview('batchNormal', { inventoryId: year.id, recordIds: [pending!.recordId], remark: long })
    expect(batch.canSubmit).toBe(false)
    const full = { inventoryId: year.id, recordId: pending!.recordId, checkResult: 'normal', remark: 'x'.repeat(1000) }
    expect((await save('check', full)).reply.code).toBe(200)
  })
})

describe('evidence', () => {
  async function checked() {
    const year = await thisYear()
    return (await records({ inventoryId: year.id, checkStatus: 'checked', checkResult: 'normal' }))[0]!
  }
  const evidence = (body: Row, who: Who = 'manager') => kit.call(who, 'PUT', '/asset/inventory/records/evidence', body)

  it('refuses the second of two writers of one version, and a body without one', async () => {
    const r = await checked()
    const base = { recordId: r.recordId, reason: '補充說明', lockVersion: r.lockVersion }
    expect((await evidence({ ...base, remark: '第一部手機' })).body.code).toBe(200)
    const second = await evidence({ ...base, remark: '第二部手機' })
    expect(second.body).toMatchObject({ code: RECORD_CONFLICT_CODE, message: INVENTORY_TEXTS.recordConflict })
    const { lockVersion: _v, ...versionless } = base
    expect((await evidence({ ...versionless, remark: '沒有版本' })).body.code).toBe(RECORD_CONFLICT_CODE)
    const after = await record(r.recordId)
    expect(after.remark).toBe('第一部手機')
    // The version read now goes through.
    expect((await evidence({ ...base, lockVersion: after.lockVersion, remark: '重新載入後' })).body.code).toBe(200)
  })

  it('passes no file on to the count that its readers may not open, even one the user may', async () => {
    const r = await checked()
    const face = await reviewedFacePhoto(kit)
    expect(await downloadStatus(kit, 'manager', face)).toBe(200)
    const sent = await evidence({
      recordId: r.recordId,
      reason: '補上照片',
      remark: '',
      lockVersion: r.lockVersion,
      attachmentFileIds: [face],
    })
    expect(sent.body.message).toBe(INVENTORY_TEXTS.unknownAttachment)
    const year = await thisYear()
    const body = {
      inventoryId: year.id,
      recordId: r.recordId,
      checkResult: 'normal',
      correctionReason: '補上照片',
      attachmentFileIds: [face],
    }
    expect((await preview('check', body)).errors.map((e) => e.message)).toContain(INVENTORY_TEXTS.unknownAttachment)
    expect(await downloadStatus(kit, 'demo', face)).toBe(403)
  })

  it('stores only files the user may open, at most ten, and serves them to the record’s readers', async () => {
    const r = await checked()
    const mine = await uploadAs('manager')
    const theirs = await uploadAs('staff2', 'medical.jpg')
    const send = async (attachmentFileIds: unknown) =>
      (
        await evidence({
          recordId: r.recordId,
          reason: '補上照片',
          remark: '',
          lockVersion: (await record(r.recordId)).lockVersion,
          attachmentFileIds,
        })
      ).body
    expect(await send([theirs])).toMatchObject({ message: INVENTORY_TEXTS.unknownAttachment })
    expect(await send(['1899999999999999999'])).toMatchObject({ message: INVENTORY_TEXTS.unknownAttachment })
    expect(await send(Array.from({ length: 11 }, () => mine).map((id, i) => id + i))).toMatchObject({
      message: INVENTORY_TEXTS.badAttachments,
    })
    expect(await send('x')).toMatchObject({ message: INVENTORY_TEXTS.badAttachments })
    expect((await send([mine])).code).toBe(200)
    expect((await record(r.recordId)).attachmentFileIds).toEqual([mine])

    // A reader of the count opens the evidence; a user without the right does not.
    const listed = async (who: Who) =>
      (await kit.call<{ imageList: Row[] }>(who, 'GET', '/sys/common/getFileList', { fileIds: mine })).body.result
        ?.imageList ?? []
    expect(await listed('demo')).toHaveLength(1)
    expect(await listed('staff2')).toHaveLength(0)
  })
})

describe('odd bodies', () => {
  it('answers ids that are no ids with a refusal, not a server error', async () => {
    const year = await thisYear()
    const odd = { toString: 1 }
    for (const [method, path, data] of [
      ['PUT', '/asset/inventory/records/evidence', { recordId: odd, lockVersion: 1 }],
      ['POST', '/asset/inventory/records/check/preview', { inventoryId: odd, recordId: '1' }],
      ['POST', '/asset/inventory/records/check/preview', { inventoryId: year.id, recordId: odd }],
      ['POST', '/asset/inventory/records/batchNormal/preview', { inventoryId: year.id, recordIds: [odd] }],
    ] as const) {
      const { status, body } = await kit.call('manager', method, path, data)
      expect([status, body.code], path).not.toContain(500)
    }
  })

  it('holds the count’s own note to the form’s 500 characters', async () => {
    const add = (remark: string) => kit.call('manager', 'POST', '/asset/inventory/add', { inventoryYear: 2027, remark })
    expect((await add('x'.repeat(501))).body.message).toBe(INVENTORY_TEXTS.inventoryRemarkTooLong)
    expect((await add('x'.repeat(500))).body.code).toBe(200)
  })
})

describe('person groups', () => {
  it('lists those with assets still to check before those who are done', async () => {
    const year = await thisYear()
    const [root] = await kit.result<Row[]>('manager', 'GET', '/asset/inventory/statistics/locations', {
      inventoryId: year.id,
    })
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
    expect(done).toContain(false)
    expect(done).toEqual([...done].sort((a, b) => Number(a) - Number(b)))
    expect(done[after.findIndex((g) => g.personName === first.personName)]).toBe(true)
    expect(after[0]!.personName).not.toBe(first.personName)
  })
})

describe('memory', () => {
  it('keeps a digest of a previewed body, a capped number per user, each gone at its expiry', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const year = await thisYear()
    const [pending] = await records({ inventoryId: year.id, checkStatus: 'pending' })
    const body = { inventoryId: year.id, recordId: pending!.recordId, checkResult: 'normal', note: 'x'.repeat(200_000) }
    const tokens: string[] = []
    for (let i = 0; i < PREVIEWS_PER_USER + 5; i++) tokens.push((await preview('check', body)).previewToken)
    const store = previewStore()
    expect(store.size).toBe(PREVIEWS_PER_USER)
    expect([...store.values()].every((p) => p.fingerprint.length === 64)).toBe(true)
    // The oldest went first; the newest still submits.
    expect((await submit('check', { ...body, previewToken: tokens[0] })).body.message).toBe(
      INVENTORY_TEXTS.tokenInvalid,
    )
    expect((await submit('check', { ...body, previewToken: tokens.at(-1) })).body.code).toBe(200)

    kit.server.control.setClock(T0 + PREVIEW_TTL_MS)
    vi.advanceTimersByTime(PREVIEW_TTL_MS)
    expect(store.size).toBe(0)
  })
})
