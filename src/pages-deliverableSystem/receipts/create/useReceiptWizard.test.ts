// The receipt wizard's flow against the stand-in server in process: reading
// the documents, the draft, the checks of an edit, and a type or brand added
// while the wizard waits.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { getStorageSync, registerTempFile } from '@/shell'
import { receiptDraftKey, receiptDraftStore } from '@/pages-deliverableSystem/shared/data/store'
import { MANAGER, mountComposable, signIn, startHarness, type StandIn } from '@/test/standIn'
import { installAppHttp } from '@/test/http'
import { demoFileData } from '@server/seed/demoFiles'
import { signedJson, uploadFile } from '@server/test-client'
import { FORM_MESSAGES } from './receiptForm'
import { RECOGNITION_TEXTS } from './recognition'

vi.mock('@server/lib/config', async () => (await import('@/test/standIn')).serverConfigForTests())
const moves = vi.hoisted(() => ({ result: vi.fn(), route: vi.fn(), push: vi.fn() }))
vi.mock('@/services/assetNavigation', async (original) => ({
  ...(await original<typeof import('@/services/assetNavigation')>()),
  openResultPage: moves.result,
  navigateToRoute: moves.route,
}))
vi.mock('@/shell', async (original) => ({
  ...(await original<typeof import('@/shell')>()),
  navigateTo: moves.push,
}))

const { useReceiptWizard, WIZARD_TEXTS } = await import('./useReceiptWizard')
type Wizard = ReturnType<typeof useReceiptWizard>

let TOKEN = ''
// Seeded: a receipt awaiting confirmation with one line, and a partly received one.
const PENDING = '1893000000000000005'
const PARTLY_RECEIVED = '1893000000000000002'

let standIn: StandIn
let wrapper: VueWrapper | null = null

beforeEach(async () => {
  standIn = await startHarness()
  TOKEN = await signIn(standIn, MANAGER)
  installAppHttp()
  receiptDraftStore.receiptDraft = null
  moves.push.mockResolvedValue({})
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  standIn.stop()
  vi.clearAllMocks()
})

async function opened(id = ''): Promise<Wizard> {
  const mounted = mountComposable(() => useReceiptWizard(id))
  wrapper = mounted.wrapper
  await mounted.value.loadReceiptForm()
  return mounted.value
}

const file = (name: string, content: BlobPart) => ({ path: registerTempFile(new Blob([content]), name), name })
const demo = (name: string) => file(name, demoFileData(name) as Uint8Array<ArrayBuffer>)
const recognitions = () => standIn.calls.filter((path) => path.endsWith('/assetPurchaseRecognize')).length

describe('a new receipt', () => {
  it('reads its documents, stores nothing on the device while typed, and saves without a lock version', async () => {
    const wizard = await opened()
    expect(wizard.step.value).toBe(0)
    await wizard.uploads.uploadFiles([demo('purchase-invoice-tools.png')])
    wizard.advanceReceiptStep()
    await vi.waitFor(() => expect(wizard.step.value).toBe(1))
    // An invoice carries no order number: its invoice number stands in.
    expect(wizard.form).toMatchObject({ purchaseNo: 'DL-INV-20261220-07', ownerCompanyName: '科文機電工程有限公司' })
    expect(wizard.recognition.hint.value).toContain('取得 1 項採購明細')
    wizard.form.remark = '首批工具'
    await nextTick()
    expect(receiptDraftStore.receiptDraft).toBeNull()
    expect(getStorageSync(receiptDraftKey)).toBe('')

    wizard.advanceReceiptStep()
    wizard.advanceReceiptStep()
    expect(wizard.step.value).toBe(3)
    wizard.openConfirmation()
    expect(wizard.body.value).toMatchObject({ orderAmount: 6720, detailList: [{ quantity: 4, unitPrice: 1680 }] })
    expect(wizard.body.value).not.toHaveProperty('lockVersion')
    wizard.saveReceipt()
    await vi.waitFor(() => expect(moves.result).toHaveBeenCalled())
    expect(moves.result.mock.calls[0]![0]).toBe('收據已建立')
    expect(getStorageSync(receiptDraftKey)).toBe('')
  })

  it('says a save without an answer may have gone through, and the next press stores the receipt once', async () => {
    const wizard = await opened()
    wizard.step.value = 1
    Object.assign(wizard.form, {
      purchaseNo: 'PO-LOST-REPLY',
      supplierName: '德利工具行',
      ownerCompanyName: wizard.options.value.companies[0]!.name,
      orderAmount: '100',
    })
    wizard.advanceReceiptStep()
    wizard.advanceReceiptStep()
    wizard.openConfirmation()
    // The server stores the receipt; its answer never reaches the phone.
    standIn.overrides['/api/asset/purchase/add'] = async (request) => {
      await standIn.server.app.fetch(request)
      throw new TypeError('connection reset')
    }
    wizard.saveReceipt()
    await vi.waitFor(() => expect(wizard.error.value).toBe(WIZARD_TEXTS.outcomeUnknown))
    expect(wizard.sheetOpen.value).toBe(true)
    delete standIn.overrides['/api/asset/purchase/add']
    wizard.saveReceipt()
    await vi.waitFor(() => expect(moves.result).toHaveBeenCalled())
    const { body } = await signedJson(standIn.server, 'GET', '/asset/purchase/list', {
      token: TOKEN,
      query: { keyword: 'PO-LOST-REPLY' },
    })
    expect((body.result as { total: number }).total).toBe(1)
  })

  it('moves on from documents it cannot read only by hand, and reads an unchanged set only once', async () => {
    const wizard = await opened()
    await wizard.uploads.uploadFiles([file('報價.docx', 'PK')])
    expect(wizard.recognition.changed.value && !wizard.recognition.hasRecognizable.value).toBe(true)
    wizard.advanceReceiptStep()
    expect(wizard.recognition.error.value).toBe(RECOGNITION_TEXTS.noRecognizable)
    wizard.recognition.skip()
    expect(wizard.step.value).toBe(1)
    wizard.previousStep()
    wizard.advanceReceiptStep()
    expect(wizard.step.value).toBe(1)

    wizard.previousStep()
    await wizard.uploads.uploadFiles([demo('purchase-order-laptops.pdf')])
    wizard.advanceReceiptStep()
    await vi.waitFor(() => expect(wizard.step.value).toBe(1))
    wizard.previousStep()
    wizard.advanceReceiptStep()
    expect(wizard.step.value).toBe(1)
    expect(recognitions()).toBe(1)
    expect(wizard.lineState.lines.value.map((l) => l.modelMode)).toEqual(['existing', 'manual'])
  })

  it('restores a draft as a new receipt, without the lock version or line ids it may carry', async () => {
    receiptDraftStore.receiptDraft = {
      purchaseNo: 'PO-DRAFT-1',
      supplierName: '匯豐電腦有限公司',
      ownerCompanyName: ' 科文建築工程有限公司',
      lockVersion: 7,
      detailLines: [
        {
          key: 'new-2',
          id: '1892000000000000001',
          modelId: '1898000000000000001',
          modelMode: 'existing',
          modelLabel: '',
          modelCode: '',
          specification: '',
          typeId: '',
          brandId: '',
          quantity: '1',
          receivedQuantity: 1,
          unitPrice: '9800',
          warrantyYears: '',
          remark: '',
        },
      ],
    }
    const wizard = await opened()
    expect(wizard.step.value).toBe(1)
    wizard.lineState.addLine()
    expect(wizard.lineState.lines.value.map((l) => l.key)).toEqual(['new-2', 'new-3'])
    wizard.lineState.removeLine('new-3')
    wizard.advanceReceiptStep()
    wizard.advanceReceiptStep()
    wizard.form.orderAmount = '9800'
    wizard.openConfirmation()
    expect(wizard.body.value).not.toHaveProperty('lockVersion')
    expect(wizard.body.value?.detailList).toEqual([{ modelId: '1898000000000000001', quantity: 1, unitPrice: 9800 }])
    wizard.saveReceipt()
    await vi.waitFor(() => expect(moves.result).toHaveBeenCalled())
    expect(receiptDraftStore.receiptDraft).toBeNull()
    expect(getStorageSync(receiptDraftKey)).toBe('')
  })

  // Drafts are whatever device storage held: what can be read is restored, the rest dropped.
  it.each<[string, Record<string, unknown>, { lines: number; files: number }]>([
    ['lines that are no list', { detailLines: { key: 'new-1' } }, { lines: 0, files: 0 }],
    ['a null line among good ones', { detailLines: [null, { key: 'new-1', quantity: 2 }] }, { lines: 1, files: 0 }],
    ['attachments as text', { attachments: '123,456' }, { lines: 0, files: 0 }],
    [
      'fields of the wrong kind',
      { supplierName: { x: 1 }, detailLines: [{ quantity: [2], key: 7 }] },
      { lines: 1, files: 0 },
    ],
    [
      'attachments without an id',
      { attachments: [null, { fileName: 'a.pdf' }, { fileId: 88 }] },
      { lines: 0, files: 1 },
    ],
  ])('opens with a stored draft of %s', async (_, odd, expected) => {
    receiptDraftStore.receiptDraft = { purchaseNo: 'PO-ODD', ...odd } as never
    const wizard = await opened()
    expect(wizard.loadFailed.value).toBe(false)
    expect(wizard.step.value).toBe(1)
    expect(wizard.form.purchaseNo).toBe('PO-ODD')
    expect(wizard.lineState.lines.value).toHaveLength(expected.lines)
    expect(wizard.uploads.attachments.value).toHaveLength(expected.files)
  })
})

interface StoredLine {
  id: string
  modelId: string
  quantity: number
  unitPrice: number
  warrantyYears: number | null
  remark: string
}
type Stored = Record<string, unknown> & { lockVersion: number; detailList: StoredLine[] }
const readStored = async (id: string) =>
  (await signedJson(standIn.server, 'GET', '/asset/purchase/queryById', { token: TOKEN, query: { id } })).body
    .result as Stored
/** Another phone's save of the receipt as it read it, with some fields changed. */
async function otherPhoneSaves(id: string, change: (r: Stored) => Record<string, unknown>) {
  const r = await readStored(id)
  const data = {
    id,
    lockVersion: r.lockVersion,
    purchaseNo: r.purchaseNo,
    supplierName: r.supplierName,
    ownerCompanyId: r.ownerCompanyId,
    orderAmount: r.orderAmount,
    orderDate: String(r.orderDate).slice(0, 10),
    paymentStatus: r.paymentStatus,
    detailList: r.detailList.map(({ id: lineId, modelId, quantity, unitPrice }) => ({
      id: lineId,
      modelId,
      quantity,
      unitPrice,
    })),
    ...change(r),
  }
  const { body } = await signedJson(standIn.server, 'PUT', '/asset/purchase/edit', { token: TOKEN, data })
  expect(body.code, body.message).toBe(200)
}

describe('editing a receipt', () => {
  it('after another phone saved, keeps its changes and this user’s, and the next press sends both', async () => {
    const model = (await readStored(PENDING)).detailList[0]!.modelId
    const newLine = (quantity: number) => ({ modelId: model, quantity, unitPrice: 10 })
    await otherPhoneSaves(PENDING, (r) => ({ detailList: [...(r.detailList as unknown[]), newLine(2)] }))
    const wizard = await opened(PENDING)
    const [first, second] = (await readStored(PENDING)).detailList
    // The other phone: a new supplier, the first line removed, a line added.
    await otherPhoneSaves(PENDING, (r) => ({
      supplierName: '另一部手機的供應商',
      detailList: [...(r.detailList as Array<{ id: string }>).filter((l) => l.id !== first!.id), newLine(7)],
    }))
    // This user: the invoice number and the kept line's quantity.
    wizard.form.invoiceNo = 'INV-A'
    wizard.lineState.lines.value.find((l) => l.id === second!.id)!.quantity = '4'
    wizard.advanceReceiptStep()
    wizard.advanceReceiptStep()
    wizard.openConfirmation()
    wizard.saveReceipt()
    await vi.waitFor(() => expect(wizard.error.value).toBe('採購單已被更新，請重新載入後再試'))
    expect(wizard.sheetOpen.value).toBe(true)
    wizard.saveReceipt()
    await vi.waitFor(() => expect(moves.route).toHaveBeenCalled())
    const saved = await readStored(PENDING)
    expect(saved).toMatchObject({ supplierName: '另一部手機的供應商', invoiceNo: 'INV-A' })
    expect(saved.detailList.map((l) => [l.id === second!.id, l.quantity])).toEqual([
      [true, 4],
      [false, 7],
    ])
  })

  it('keeps the files of a receipt whose file ids come as one text when it saves an edit', async () => {
    const ids: string[] = []
    for (const name of ['a.pdf', 'b.pdf']) {
      const upload = await uploadFile(standIn.server, TOKEN, { name, content: '%PDF' }, 'attach')
      ids.push(/"fileId":(\d+)/.exec(await upload.text())![1]!)
    }
    const update = { id: PENDING, lockVersion: 1, invoiceFileIds: ids }
    await signedJson(standIn.server, 'PUT', '/asset/purchase/updateInvoice', { token: TOKEN, data: update })
    standIn.overrides['/api/asset/purchase/queryById'] = async (request) => {
      const reply = (await (await standIn.server.app.fetch(request)).json()) as { result: Stored }
      reply.result.invoiceFileIds = (reply.result.invoiceFileIds as string[]).join(',')
      return Response.json(reply)
    }
    const wizard = await opened(PENDING)
    expect(wizard.uploads.attachments.value.map((f) => f.fileId)).toEqual(ids)
    wizard.advanceReceiptStep()
    wizard.advanceReceiptStep()
    wizard.openConfirmation()
    wizard.saveReceipt()
    await vi.waitFor(() => expect(moves.route).toHaveBeenCalled())
    delete standIn.overrides['/api/asset/purchase/queryById']
    expect((await readStored(PENDING)).invoiceFileIds).toEqual(ids)
  })

  it('leaves a stored draft of a new receipt in place when it saves an edit', async () => {
    receiptDraftStore.receiptDraft = { purchaseNo: 'PO-TYPED-ELSEWHERE' }
    const wizard = await opened(PENDING)
    wizard.advanceReceiptStep()
    wizard.advanceReceiptStep()
    wizard.openConfirmation()
    wizard.saveReceipt()
    await vi.waitFor(() => expect(moves.route).toHaveBeenCalled())
    expect(receiptDraftStore.receiptDraft).toMatchObject({ purchaseNo: 'PO-TYPED-ELSEWHERE' })
  })

  it('opens at the basic data without reading its documents again, and keeps at least one line', async () => {
    const upload = await uploadFile(standIn.server, TOKEN, { name: 'order.pdf', content: '%PDF' }, 'attach')
    const fileId = /"fileId":(\d+)/.exec(await upload.text())![1]!
    const update = { id: PENDING, lockVersion: 1, invoiceFileIds: [fileId] }
    expect(
      (await signedJson(standIn.server, 'PUT', '/asset/purchase/updateInvoice', { token: TOKEN, data: update })).body
        .code,
    ).toBe(200)
    const wizard = await opened(PENDING)
    expect(wizard.uploads.attachments.value).toMatchObject([{ fileId, fileName: 'order.pdf' }])
    expect(wizard.step.value).toBe(1)
    wizard.previousStep()
    wizard.advanceReceiptStep()
    expect(wizard.step.value).toBe(1)
    wizard.advanceReceiptStep()
    for (const line of [...wizard.lineState.lines.value]) wizard.lineState.removeLine(line.key)
    wizard.advanceReceiptStep()
    expect(wizard.error.value).toBe(FORM_MESSAGES.keepOneLine)
    expect(recognitions()).toBe(0)
  })

  it('keeps lines with received units through a reading and offers no way to remove them', async () => {
    const wizard = await opened(PARTLY_RECEIVED)
    const before = wizard.lineState.lines.value.map((l) => l.key)
    wizard.lineState.removeLine(before[0]!)
    expect(wizard.lineState.lines.value.map((l) => l.key)).toEqual(before)
    await wizard.uploads.uploadFiles([demo('purchase-order-laptops.pdf')])
    await wizard.recognition.recognize('preview')
    wizard.recognition.applyPending()
    expect(wizard.lineState.lines.value.map((l) => l.key)).toEqual(before)
    expect(wizard.recognition.hint.value).toContain('已保留已入庫明細；')
  })
})

describe('a type or brand added meanwhile', () => {
  const addBrand = (code: string, name: string) =>
    signedJson(standIn.server, 'POST', '/asset/brand/add', { token: TOKEN, data: { brandCode: code, brandName: name } })

  it('goes to the waiting line when it is the only new one, and to no line when there are two', async () => {
    const wizard = await opened()
    wizard.lineState.addLine()
    const line = wizard.lineState.lines.value[0]!
    wizard.lineState.setMode(line, 'manual')
    wizard.lineState.addToCatalogue('brand', line)
    expect((await addBrand('ACER', '宏碁')).body.code).toBe(200)
    await wizard.refreshTypeBrandOptions()
    const acer = wizard.options.value.brands.find((b) => b.code === 'ACER')!
    expect(wizard.lineState.lines.value[0]!.brandId).toBe(String(acer.id))

    wizard.lineState.addToCatalogue('brand', line)
    await addBrand('ASUS', '華碩')
    await addBrand('MSI', '微星')
    await wizard.refreshTypeBrandOptions()
    expect(wizard.lineState.lines.value[0]!.brandId).toBe(String(acer.id))
  })
})
