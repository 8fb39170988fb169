// @vitest-environment node
// The inventory's commands take texts and files only in a safe form, answer odd
// bodies with a refusal, and keep their memory bounded.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { downloadStatus, openKit, reviewedFacePhoto, T0, type Kit, type Who } from '../requests/testing'
import { INVENTORY_TEXTS, PREVIEW_TTL_MS, PREVIEWS_PER_USER, RECORD_CONFLICT_CODE } from './texts'
import { inventoryCalls, type Row } from './testing'

/**
 * The tests save records, open counts and move the clock, so each one works on a kit opened just
 * for it.
 */
let kit: Kit
beforeEach(async () => {
  kit = await openKit()
})
// The memory test swaps setTimeout for a fake. Undoing it here rather than at that test's end
// means a failed expectation there cannot leave later tests with timers that stand still.
afterEach(() => {
  vi.useRealTimers()
})
/**
 * This line runs before beforeEach has assigned a kit, so the helpers get a function and look the
 * kit up when they are called. Passing `kit` itself would hand them undefined.
 */
const { records, record, preview, submit, save, thisYear, previewStore, uploadAs } = inventoryCalls(() => kit)

describe('texts', () => {
  it('refuses hidden formatting in an outside person’s name and strips it from remarks', async () => {
    const year = await thisYear()
    const found = (await records({ inventoryId: year.id, checkStatus: 'checked' })).find(
      (r) => r.handlingStatus === 'pending',
    )!
    // U+202E turns the reading direction of the text after it. With no personId given, planAction
    // takes the name as an outside person's and refuses it instead of cleaning it, so the error
    // shows up in the preview.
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

    // A remark is treated the other way round: the save succeeds, and the direction mark and the
    // bell character are missing from the stored text.
    const pending = (await records({ inventoryId: year.id, checkStatus: 'pending' }))[0]!
    const body = { inventoryId: year.id, recordId: pending.recordId, checkResult: 'other' }
    expect((await save('check', { ...body, remark: '標籤\u202e脫落\u0007' })).reply.code).toBe(200)
    expect((await record(pending.recordId)).remark).toBe('標籤脫落')
  })

  it('holds remarks and reasons to the form’s 1000 characters', async () => {
    const year = await thisYear()
    const [pending] = await records({ inventoryId: year.id, checkStatus: 'pending' })
    // One character over the limit. The last part of the test sends exactly 1000, which must still
    // be saved.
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
  // The evidence route refuses a record that is not yet checked, so these tests start from one
  // that is.
  async function checked() {
    const year = await thisYear()
    return (await records({ inventoryId: year.id, checkStatus: 'checked', checkResult: 'normal' }))[0]!
  }
  // This write has no preview step. The lockVersion in the body does the guarding.
  const evidence = (body: Row, who: Who = 'manager') => kit.call(who, 'PUT', '/asset/inventory/records/evidence', body)

  it('refuses the second of two writers of one version, and a body without one', async () => {
    const r = await checked()
    // Both writers reuse this one lockVersion. The first write raises the record's version by one,
    // which leaves the second holding a stale number.
    const base = { recordId: r.recordId, reason: '補充說明', lockVersion: r.lockVersion }
    expect((await evidence({ ...base, remark: '第一部手機' })).body.code).toBe(200)
    const second = await evidence({ ...base, remark: '第二部手機' })
    expect(second.body).toMatchObject({ code: RECORD_CONFLICT_CODE, message: INVENTORY_TEXTS.recordConflict })
    const { lockVersion: _v, ...versionless } = base
    expect((await evidence({ ...versionless, remark: '沒有版本' })).body.code).toBe(RECORD_CONFLICT_CODE)
    // The refused writes changed nothing, because the route compares versions before it assigns
    // any field.
    const after = await record(r.recordId)
    expect(after.remark).toBe('第一部手機')
    // The version read now goes through.
    expect((await evidence({ ...base, lockVersion: after.lockVersion, remark: '重新載入後' })).body.code).toBe(200)
  })

  it('passes no file on to the count that its readers may not open, even one the user may', async () => {
    const r = await checked()
    const face = await reviewedFacePhoto(kit)
    // The manager may open this photo while demo, a reader of the count, may not, as the last line
    // of the test confirms. Attaching it would open it to all readers of the count, so the
    // manager's own right is not enough.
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
    // Still closed after both attempts. Had either command stored the id on the record, the file
    // holder in commands.ts would now let demo in.
    expect(await downloadStatus(kit, 'demo', face)).toBe(403)
  })

  it('stores only files the user may open, at most ten, and serves them to the record’s readers', async () => {
    const r = await checked()
    const mine = await uploadAs('manager')
    const theirs = await uploadAs('staff2', 'medical.jpg')
    // The version is read anew for each call, so a refusal below is about the attachments and
    // cannot be a stale version, which the route would report first.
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
    // An id of no file gets the same answer as another user's file, so the reply does not reveal
    // which of the two it was.
    expect(await send(['1899999999999999999'])).toMatchObject({ message: INVENTORY_TEXTS.unknownAttachment })
    // Appending the index makes eleven different ids. The answer is badAttachments and not
    // unknownAttachment, so the length of the list is judged before its files are looked up.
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
    // The manager uploaded the file, yet demo sees it: demo may read the count, and a record now
    // lists the file.
    expect(await listed('demo')).toHaveLength(1)
    expect(await listed('staff2')).toHaveLength(0)
  })
})

describe('odd bodies', () => {
  it('answers ids that are no ids with a refusal, not a server error', async () => {
    const year = await thisYear()
    // JSON can carry this object, but String() throws a TypeError on it: its toString is a number,
    // not a function, and valueOf gives back the object itself.
    const odd = { toString: 1 }
    for (const [method, path, data] of [
      ['PUT', '/asset/inventory/records/evidence', { recordId: odd, lockVersion: 1 }],
      ['POST', '/asset/inventory/records/check/preview', { inventoryId: odd, recordId: '1' }],
      ['POST', '/asset/inventory/records/check/preview', { inventoryId: year.id, recordId: odd }],
      ['POST', '/asset/inventory/records/batchNormal/preview', { inventoryId: year.id, recordIds: [odd] }],
    ] as const) {
      const { status, body } = await kit.call('manager', method, path, data)
      // A failure could show in the HTTP status or in the code inside the body, so both are looked
      // at. The path names the failing case.
      expect([status, body.code], path).not.toContain(500)
    }
  })

  it('holds the count’s own note to the form’s 500 characters', async () => {
    const add = (remark: string) => kit.call('manager', 'POST', '/asset/inventory/add', { inventoryYear: 2027, remark })
    // This refusal comes before anything is stored, so the next call still opens 2027 as a new
    // count.
    expect((await add('x'.repeat(501))).body.message).toBe(INVENTORY_TEXTS.inventoryRemarkTooLong)
    expect((await add('x'.repeat(500))).body.code).toBe(200)
  })
})

describe('memory', () => {
  it('keeps a digest of a previewed body, a capped number per user, each gone at its expiry', async () => {
    // Faked before the first preview, so that the timers the previews start are ones the test can
    // advance. Just setTimeout is replaced; promises and the other timers run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const year = await thisYear()
    const [pending] = await records({ inventoryId: year.id, checkStatus: 'pending' })
    // The large extra field shows that the size of a body does not carry over into the store,
    // where each fingerprint keeps a fixed 64 characters.
    const body = { inventoryId: year.id, recordId: pending!.recordId, checkResult: 'normal', note: 'x'.repeat(200_000) }
    const tokens: string[] = []
    // Five more than the cap, so the first five tokens are pushed out again.
    for (let i = 0; i < PREVIEWS_PER_USER + 5; i++) tokens.push((await preview('check', body)).previewToken)
    const store = previewStore()
    expect(store.size).toBe(PREVIEWS_PER_USER)
    expect([...store.values()].every((p) => p.fingerprint.length === 64)).toBe(true)
    // The oldest went first; the newest still submits.
    expect((await submit('check', { ...body, previewToken: tokens[0] })).body.message).toBe(
      INVENTORY_TEXTS.tokenInvalid,
    )
    expect((await submit('check', { ...body, previewToken: tokens.at(-1) })).body.code).toBe(200)

    // The server's clock and the faked timers are separate, so both are moved by the same span.
    kit.server.control.setClock(T0 + PREVIEW_TTL_MS)
    vi.advanceTimersByTime(PREVIEW_TTL_MS)
    // No request was made after the clock moved, so the timers alone emptied the store; entries do
    // not wait for the next call to be cleared.
    expect(store.size).toBe(0)
  })
})
