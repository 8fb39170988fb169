// @vitest-environment node
// The asset correction: what it changes and writes in the history, the photos
// it may take, and whom it refuses.
import { beforeEach, describe, expect, it } from 'vitest'
import { downloadStatus, openKit, reviewedFacePhoto, type Kit, type Who } from '../requests/testing'
import type { PageReply } from '../lib/reply'
import { uploadFile } from '../test-client'
import { CORRECT_TEXTS } from './commands'
import { assetCalls, type Asset } from './testing'
import { CONFLICT_CODE } from './kit'

let kit: Kit
beforeEach(async () => {
  kit = await openKit()
})
const { read, firstWith, history } = assetCalls(() => kit)

describe('asset correction', () => {
  // Builds a body that passes as it stands: reason and asset number are required in every
  // correction, and the '-R' makes the number a new one. The empty list and the nulls clear the
  // photos, whereas leaving those keys out would keep them. `extra` is spread last so a test can
  // override any field.
  const correction = (asset: Asset, extra: Record<string, unknown> = {}) => ({
    assetId: asset.id,
    lockVersion: asset.lockVersion,
    reason: '標籤印錯',
    assetNo: `${asset.assetNo}-R`,
    imageFileId: [],
    serialNoImageFileId: null,
    assetNoImageFileId: null,
    ...extra,
  })

  it('corrects the data, writes the reason in the history and moves the lock version', async () => {
    const asset = await firstWith('idle')
    const { body } = await kit.call('manager', 'PUT', '/asset/info/correct', correction(asset, { remark: '已核對' }))
    expect(body.code, body.message).toBe(200)
    // Serial number and dates are not in the body, so they stay as they were; the remark is sent
    // and replaced.
    expect(await read(asset.id)).toMatchObject({
      assetNo: `${asset.assetNo}-R`,
      remark: '已核對',
      lockVersion: asset.lockVersion + 1,
    })
    // The entry's remark is the reason for the correction, not the asset's new remark '已核對'.
    expect((await history(asset.id))[0]).toMatchObject({
      changeType: 'correct',
      remark: '標籤印錯',
      createBy: 'manager',
    })
    // The same body again carries the old lock version: it cannot apply twice.
    expect((await kit.call('manager', 'PUT', '/asset/info/correct', correction(asset))).body.code).toBe(CONFLICT_CODE)
  })

  it('takes new photos only from files the corrector may open, and keeps the ones the asset holds', async () => {
    const asset = await firstWith('idle')
    // The id is cut out of the raw text because it arrives as a bare JSON number. Parsed, an id of
    // 19 digits would exceed what a JavaScript number holds exactly and come out changed.
    const upload = async (who: Who, name: string) =>
      /"fileId":(\d+)/.exec(
        await (
          await uploadFile(kit.server, kit.tokens[who], { name, type: 'image/jpeg', content: 'jpeg' }, 'hr')
        ).text(),
      )![1]!
    const theirs = await upload('staff2', 'medical.jpg')
    const mine = await upload('manager', 'label.jpg')
    const put = (extra: Record<string, unknown>, base = asset) =>
      kit.call('manager', 'PUT', '/asset/info/correct', correction(base, extra))
    // One case for each photo field, since each is read on its own. A file of another user and an
    // id the manager cannot open get the same text.
    for (const extra of [
      { imageFileId: [theirs] },
      { serialNoImageFileId: theirs },
      { assetNoImageFileId: '1899999999999999999' },
    ]) {
      expect((await put(extra)).body.message).toBe(CORRECT_TEXTS.unknownFile)
    }
    expect(await read(asset.id)).toEqual(asset)
    // The three refusals left the lock version alone, so the asset read at the start still fits.
    // One file may fill two photo fields.
    expect((await put({ imageFileId: [mine], serialNoImageFileId: mine })).body.code).toBe(200)
    // The reader of the register now opens it; the other user's file stayed out of reach.
    const listed = await kit.result<{ imageList: unknown[] }>('demo', 'GET', '/sys/common/getFileList', {
      fileIds: `${mine},${theirs}`,
    })
    // Two ids were asked for and one comes back: being attached to an asset is what opens `mine`
    // to this reader.
    expect(listed.imageList).toHaveLength(1)
    // A later correction by someone else keeps the photos the asset already holds.
    const again = await read(asset.id)
    // `correction` would add another '-R' to the number, so it is set back to the current one. An
    // asset's own number is no duplicate, as the check skips the asset itself.
    const kept = await kit.call('manager', 'PUT', '/asset/info/correct', {
      ...correction(again, { imageFileId: [mine], serialNoImageFileId: mine }),
      assetNo: again.assetNo,
    })
    expect(kept.body.code).toBe(200)
  })

  it('passes no file on to the register that its readers may not open, even one the corrector may', async () => {
    const asset = await firstWith('idle')
    const face = await reviewedFacePhoto(kit)
    // Confirms the starting point: the manager may open the photo and the reader may not. Without
    // that difference the refusals below would prove nothing about the narrower rule for
    // attaching.
    expect([await downloadStatus(kit, 'manager', face), await downloadStatus(kit, 'demo', face)]).toEqual([200, 403])
    for (const extra of [{ imageFileId: [face] }, { serialNoImageFileId: face }, { assetNoImageFileId: face }]) {
      const { body } = await kit.call('manager', 'PUT', '/asset/info/correct', correction(asset, extra))
      expect(body.message).toBe(CORRECT_TEXTS.unknownFile)
    }
    // Asked again after the attempts, because a photo attached to an asset becomes readable to the
    // register's readers.
    expect(await downloadStatus(kit, 'demo', face)).toBe(403)
  })

  it('corrects a scrapped asset, the one action left for it', async () => {
    const scrapped = await firstWith('scrapped')
    // The command status rules are not consulted for a correction, and its fields hold no status,
    // so the asset stays scrapped.
    const { body } = await kit.call(
      'manager',
      'PUT',
      '/asset/info/correct',
      correction(scrapped, { remark: '報廢後補記' }),
    )
    expect(body.code, body.message).toBe(200)
    expect(await read(scrapped.id)).toMatchObject({ status: 'scrapped', remark: '報廢後補記' })
  })

  it('refuses a blank reason, a taken asset number and a user without the right', async () => {
    // Two different assets are needed, so that the number of one is taken when the other asks for
    // it. The list only supplies ids; each asset is then read in full.
    const [a, b] = await Promise.all(
      (
        await kit.result<PageReply<Asset>>('manager', 'GET', '/asset/info/list', {
          status: 'idle',
          pageNo: 1,
          pageSize: 2,
        })
      ).records.map((r) => read(r.id)),
    )
    const put = (data: Record<string, unknown>, who: Who = 'manager') =>
      kit.call(who, 'PUT', '/asset/info/correct', data)
    expect((await put(correction(a, { reason: ' ' }))).body.message).toBe(CORRECT_TEXTS.needReason)
    expect((await put(correction(a, { assetNo: b.assetNo }))).body.message).toBe(CORRECT_TEXTS.duplicateAssetNo)
    // This body would pass for the manager, so only the missing right can stop it.
    expect((await put(correction(a), 'demo')).status).toBe(403)
    expect(await read(a.id)).toEqual(a)
  })
})
