// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { downloadStatus, openKit, reviewedFacePhoto, type Kit, type Who } from '../requests/testing'
import type { PageReply } from '../lib/reply'
import { demoFileData } from '../seed/demoFiles'
import { uploadFile } from '../test-client'
import { LABEL_RECOGNITION_FAILED, PURCHASE_CONFLICT_MESSAGE } from './intake'
import { CONFLICT_CODE, REQUEST_ID_REUSED_CODE } from './kit'
import { BLURRED_LABEL_FILE, SAMPLE_LABELS } from './labels'
import { modelId, purchaseId } from './seed'
import { STOCK_IN_TEXTS } from './stockInRules'

interface Line {
  id: string
  lineNo: number
  quantity: number
  receivedQuantity: number
}
interface Receipt {
  id: string
  lockVersion: number
  status: string
  deliveryDate: string
  receivedQuantity: number
  detailList: Line[]
}
/**
 * The reply's shape, not the stored one: the photo list is `imageFileId` here and `imageFileIds`
 * in the store. An absent date or receipt is an empty string.
 */
interface Asset {
  id: string
  assetNo: string
  serialNo: string
  status: string
  modelId: string
  modelCode: string
  ownerCompanyId: string
  purchaseId: string
  remark: string
  lockVersion: number
  warrantyStartDate: string
  warrantyEndDate: string
  manufactureDate: string
  imageFileId: string[]
}

/**
 * Opened anew before each test. The tests depend on that: the first takes in both units of the
 * survey receipt, and later ones expect its received quantity to start from 0.
 */
let kit: Kit
/**
 * Never reset, so each generated request id is new. A reused id with another body would be refused
 * by `once` before the rule under test is reached.
 */
let seq = 0
beforeEach(async () => {
  kit = await openKit()
})

/**
 * Its first line has two units pending: two are accepted below and three are refused.
 */
const SURVEY_RECEIPT = purchaseId(3)
const PENDING_RECEIPT = purchaseId(5)
const COMPANY = '1880000000000000001'

const receipt = (id: string) => kit.result<Receipt>('manager', 'GET', '/asset/purchase/queryById', { id })
/**
 * The keyword search may return other assets as well, so the exact number is picked from the page.
 * The result is undefined when no record carries it.
 */
const assetByNo = async (assetNo: string) => {
  const page = await kit.result<PageReply<Asset>>('manager', 'GET', '/asset/info/list', { keyword: assetNo })
  const found = page.records.find((a) => a.assetNo === assetNo)
  return found && kit.result<Asset>('manager', 'GET', '/asset/info/queryById', { id: found.id })
}
/**
 * The first child of the first top-level place; it throws if that place has no children.
 */
const placeId = async () =>
  (
    await kit.result<Array<{ id: string; children?: Array<{ id: string }> }>>(
      'manager',
      'GET',
      '/asset/location/options',
    )
  )[0].children![0].id
/**
 * `data` is spread last, so a test can set its own `requestId`. The whole reply comes back,
 * refusals included, for tests that check the code or message.
 */
const stockIn = (data: Record<string, unknown>, who: Who = 'manager') =>
  kit.call<{ count: number; assetIds: string[] }>(who, 'POST', '/asset/info/stockIn', {
    requestId: `stock-in-test-${++seq}`,
    ...data,
  })

/**
 * Reads the receipt at call time, so the lock version is current, and puts every number on the
 * receipt's first line. `extra` comes last and can override any field.
 */
async function surveyBody(numbers: string[], extra: Record<string, unknown> = {}) {
  const read = await receipt(SURVEY_RECEIPT)
  const locationId = await placeId()
  return {
    purchaseId: read.id,
    lockVersion: read.lockVersion,
    assetList: numbers.map((assetNo) => ({
      assetNo,
      locationId,
      receivedDate: '2026-03-04',
      imageFileId: [],
      purchaseDetailId: read.detailList[0].id,
    })),
    ...extra,
  }
}

describe('stock-in from a purchase receipt', () => {
  it('creates one idle asset per unit, with its history, and raises the received quantities', async () => {
    const before = await receipt(SURVEY_RECEIPT)
    const { body } = await stockIn(await surveyBody(['CV-SURVEY-0201', 'CV-SURVEY-0202']))
    // The second argument makes a failed check print the server's refusal text.
    expect(body.code, body.message).toBe(200)
    expect(body.result!.count).toBe(2)

    // The lock version rises by one for the batch, not per unit: two assets come in, but
    // `touchPurchase` runs once, after the loop.
    const after = await receipt(SURVEY_RECEIPT)
    expect(after.detailList[0].receivedQuantity).toBe(after.detailList[0].quantity)
    expect(after).toMatchObject({ status: 'received', deliveryDate: '2026-03-04', lockVersion: before.lockVersion + 1 })
    const asset = (await assetByNo('CV-SURVEY-0201'))!
    // No dates given: the line's two warranty years count from the received date.
    expect(asset).toMatchObject({
      status: 'idle',
      modelId: modelId(8),
      purchaseId: SURVEY_RECEIPT,
      warrantyStartDate: '2026-03-04',
      warrantyEndDate: '2028-03-03',
    })
    const history = await kit.result<PageReply<{ changeType: string; afterStatus: string }>>(
      'manager',
      'GET',
      '/asset/info/history',
      { assetId: asset.id },
    )
    expect(history.records).toMatchObject([{ changeType: 'stock_in', afterStatus: 'idle' }])
  })

  it('answers a repeated request id with the first outcome and creates the assets once', async () => {
    // The body is built once, so the repeat carries a lock version the first call has already
    // outdated. It still succeeds because `once` answers from memory before the lock check runs.
    const data = { ...(await surveyBody(['CV-SURVEY-0301'])), requestId: 'stock-in-repeat' }
    const first = await stockIn(data)
    const again = await stockIn(data)
    expect(again.body.result).toEqual(first.body.result)
    expect((await receipt(SURVEY_RECEIPT)).detailList[0].receivedQuantity).toBe(1)
    // Same id, one asset number changed: the body's digest differs, so the call is refused rather
    // than answered with the earlier result.
    const changed = await stockIn({ ...data, assetList: [{ ...data.assetList[0], assetNo: 'CV-SURVEY-0302' }] })
    expect(changed.body.code).toBe(REQUEST_ID_REUSED_CODE)
  })

  // Each case holds a function, not a body, because the table is built before `beforeEach` has
  // opened a kit. The handler reads the plan before it checks the lock, so the stale-lock case
  // needs a body that is otherwise valid.
  it.each([
    ['more units than the line has pending', async () => surveyBody(['A-1', 'A-2', 'A-3']), STOCK_IN_TEXTS.overLine(1)],
    [
      'a receipt awaiting confirmation',
      async () => ({ ...(await surveyBody(['A-1'])), purchaseId: PENDING_RECEIPT }),
      STOCK_IN_TEXTS.purchaseNotReady,
    ],
    [
      'a stale lock version',
      async () => ({ ...(await surveyBody(['A-1'])), lockVersion: 0 }),
      PURCHASE_CONFLICT_MESSAGE,
    ],
    [
      'both sources',
      async () => ({ ...(await surveyBody(['A-1'])), ownerCompanyId: COMPANY }),
      STOCK_IN_TEXTS.oneSource,
    ],
    [
      'an asset number of the register',
      async () => surveyBody(['CV-LAPTOP-0001']),
      STOCK_IN_TEXTS.takenAssetNo('CV-LAPTOP-0001'),
    ],
    ['an asset number twice', async () => surveyBody(['A-1', 'A-1']), STOCK_IN_TEXTS.repeatedAssetNo('A-1')],
    [
      'warranty dates without a reason',
      async () => {
        // The end date is set by the user here, so it no longer follows from the line's warranty
        // years and needs a reason.
        const data = await surveyBody(['A-1'])
        return { ...data, assetList: [{ ...data.assetList[0], warrantyEndDate: '2029-01-01' }] }
      },
      STOCK_IN_TEXTS.needAdjustReason(1),
    ],
    [
      // The line's two years from 9999-06-01 would end in year 10001, which no stored date can name.
      'a line warranty that would end past the last date',
      async () => {
        const data = await surveyBody(['A-1'])
        return { ...data, assetList: [{ ...data.assetList[0], receivedDate: '9999-06-01' }] }
      },
      STOCK_IN_TEXTS.warrantyTooLong(1),
    ],
  ])('refuses %s and changes nothing', async (_, make, message) => {
    const { body } = await stockIn(await make())
    expect(body.message).toBe(message)
    // A stale lock has its own code, 409; the other cases are plain refusals with 400.
    expect(body.code).toBe(message === PURCHASE_CONFLICT_MESSAGE ? CONFLICT_CODE : 400)
    expect((await receipt(SURVEY_RECEIPT)).detailList[0].receivedQuantity).toBe(0)
  })

  it('takes as photos only files every reader of the register may open', async () => {
    // The manager can open this photo, yet may not attach it: `attachableBy` asks for the user's
    // own upload or a file without an uploader, not merely a readable one.
    const face = await reviewedFacePhoto(kit)
    expect(await downloadStatus(kit, 'manager', face)).toBe(200)
    // Each of the three photo fields is tried alone, so a check missing on one of them would show.
    for (const photo of [{ imageFileId: [face] }, { serialNoImageFileId: face }, { assetNoImageFileId: face }]) {
      const data = await surveyBody(['A-1'])
      const { body } = await stockIn({ ...data, assetList: [{ ...data.assetList[0], ...photo }] })
      expect(body.message).toBe(STOCK_IN_TEXTS.unknownFile(1))
    }
    // An asset holding the photo would open it to the register's readers through the file holder
    // in index.ts. The 403 shows that the refused attempts left access as it was.
    expect(await downloadStatus(kit, 'demo', face)).toBe(403)
  })

  it('needs the intake right', async () => {
    // The body is built with the manager's reads, so only the sender's right is lacking. The guard
    // answers with HTTP status 403.
    expect((await stockIn(await surveyBody(['A-1']), 'demo')).status).toBe(403)
  })
})

describe('stock-in without documents', () => {
  // No `purchaseDetailId`, so the asset has no receipt line to take a warranty from. `source`
  // brings either an existing `modelId` or a described `model`.
  const item = async (assetNo: string, source: Record<string, unknown>) => ({
    assetNo,
    locationId: await placeId(),
    receivedDate: '2026-03-04',
    imageFileId: [],
    ...source,
  })
  const inline = {
    model: {
      modelCode: 'DTD173',
      specification: 'DTD173 18V 無碳刷衝擊起子機',
      typeCode: 'POWERTOOL',
      typeName: '電動工具',
      brandCode: 'MAKITA',
      brandName: '牧田',
    },
  }

  it('takes existing models and creates a described one once for the batch', async () => {
    const { body } = await stockIn({
      ownerCompanyId: COMPANY,
      assetList: [
        await item('CV-NEW-1', { modelId: modelId(1) }),
        await item('CV-NEW-2', inline),
        await item('CV-NEW-3', inline),
      ],
    })
    expect(body.code, body.message).toBe(200)
    const [one, two, three] = await Promise.all(['CV-NEW-1', 'CV-NEW-2', 'CV-NEW-3'].map(assetByNo))
    // Without a line, `lineWarranty` keeps the dates as sent, here none, so the end date stays
    // empty.
    expect(one).toMatchObject({ modelId: modelId(1), ownerCompanyId: COMPANY, purchaseId: '', warrantyEndDate: '' })
    expect(two!.modelCode).toBe('DTD173')
    // Both items give the same brand and model code, which form the key `applyStockIn` shares new
    // models by, so the second reuses the first one's id.
    expect(three!.modelId).toBe(two!.modelId)
  })

  it('refuses a retired model', async () => {
    const { body } = await stockIn({
      ownerCompanyId: COMPANY,
      assetList: [await item('CV-NEW-9', { modelId: modelId(13) })],
    })
    expect(body.message).toBe(STOCK_IN_TEXTS.disabledModel)
  })
})

describe('label recognition', () => {
  // Every file goes up as `photo.png`, so a label can be recognised only by its content.
  async function upload(who: Who, file: string) {
    const content = demoFileData(file) as Uint8Array<ArrayBuffer>
    const res = await uploadFile(
      kit.server,
      kit.tokens[who],
      { name: 'photo.png', type: 'image/png', content },
      'attach',
    )
    // Taken from the raw text so the id stays a string of digits; parsing a long bare number as
    // JSON could round it.
    return /"fileId":"?(\d+)/.exec(await res.text())![1]!
  }
  const recognize = (who: Who, fileIds: string[]) =>
    kit.call<Record<string, unknown>>(who, 'GET', '/asset/info/assetInfoRecognize', { fileIds })

  it('reads a sample label among other photos, whatever it was called on upload', async () => {
    // The blurred photo comes first on purpose: `readLabels` must pass over an unknown digest and
    // go on to the next file.
    const blurred = await upload('manager', BLURRED_LABEL_FILE)
    const label = await upload('manager', SAMPLE_LABELS[0].file)
    const { body } = await recognize('manager', [blurred, label])
    expect(body.result).toEqual(SAMPLE_LABELS[0].reading)
  })

  it('answers any other photo with the failure, and reads no one else’s upload', async () => {
    const blurred = await upload('manager', BLURRED_LABEL_FILE)
    expect((await recognize('manager', [blurred])).body).toMatchObject({ code: 400, message: LABEL_RECOGNITION_FAILED })
    // A readable label, but uploaded by someone else: the access check refuses it before any
    // reading is tried.
    const theirs = await upload('demo', SAMPLE_LABELS[0].file)
    expect((await recognize('manager', [theirs])).body.code).toBe(400)
    // The permission check runs before the files are looked up, so this is a 403 and not a refusal
    // about the photo.
    expect((await recognize('staff2', [blurred])).status).toBe(403)
  })
})

describe('a correction clears what it sends empty', () => {
  it('clears fields sent empty or null and keeps the ones left out', async () => {
    const page = await kit.result<PageReply<Asset>>('manager', 'GET', '/asset/info/list', {
      status: 'idle',
      pageSize: 1,
    })
    const asset = await kit.result<Asset>('manager', 'GET', '/asset/info/queryById', { id: page.records[0].id })
    // Both fields must start filled: otherwise the serial number could not be seen to clear, nor
    // the manufacture date to survive.
    expect(asset.serialNo && asset.manufactureDate).toBeTruthy()
    // `manufactureDate` and the warranty dates are left out on purpose; a handler that treated a
    // missing field as empty would wipe them.
    const { body } = await kit.call('manager', 'PUT', '/asset/info/correct', {
      assetId: asset.id,
      lockVersion: asset.lockVersion,
      reason: '序列號登記錯誤',
      assetNo: asset.assetNo,
      serialNo: '',
      remark: null,
      imageFileId: [],
      serialNoImageFileId: null,
      assetNoImageFileId: null,
    })
    expect(body.code, body.message).toBe(200)
    const after = await kit.result<Asset>('manager', 'GET', '/asset/info/queryById', { id: asset.id })
    expect(after).toMatchObject({ serialNo: '', remark: '', manufactureDate: asset.manufactureDate })
    expect(after.warrantyEndDate).toBe(asset.warrantyEndDate)
  })
})
