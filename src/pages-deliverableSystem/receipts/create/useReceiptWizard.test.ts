// The receipt wizard's flow against the stand-in server in process: reading
// the documents, the draft, the checks of an edit, and a type or brand added
// while the wizard waits.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { registerTempFile } from '@/shell'
import { createStoreRoot } from '@/store'
import { installAppHttp } from '@/test/http'
import { usePermissionStore } from '@/store/permission'
import { useTokenStore } from '@/store/token'
import { receiptDraftStore } from '@/data/store'
import { startStandIn, type StandIn } from '@/components/auth/testing/standInServer'
import { demoFileData } from '@server/seed/demoFiles'
import { signedJson, uploadFile } from '@server/test-client'
import { FORM_MESSAGES } from './receiptForm'
import { RECOGNITION_TEXTS } from './recognition'

vi.mock('@server/lib/config', async () =>
  (await import('@/components/auth/testing/standInServer')).serverConfigForTests(),
)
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

const { useReceiptWizard } = await import('./useReceiptWizard')
type Wizard = ReturnType<typeof useReceiptWizard>

const MANAGER = '1002'
const TOKEN = 'test-token-manager'
// Seeded: a receipt awaiting confirmation with one line, and a partly received one.
const PENDING = '1893000000000000005'
const PARTLY_RECEIVED = '1893000000000000002'

let standIn: StandIn
let wrapper: VueWrapper | null = null

beforeEach(async () => {
  createStoreRoot()
  receiptDraftStore.receiptDraft = null
  standIn = await startStandIn()
  const user = standIn.server.state.users.get(MANAGER)!
  standIn.server.state.tokens.set(TOKEN, { userId: MANAGER, expiresAt: Date.now() + 3600_000 })
  useTokenStore().setTokenInfo({ token: TOKEN, userInfo: { id: MANAGER, username: user.username }, tenantList: [] })
  usePermissionStore().setPermissions(user.codes)
  installAppHttp()
  moves.push.mockResolvedValue({})
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  standIn.stop()
  vi.clearAllMocks()
})

async function opened(id = ''): Promise<Wizard> {
  let wizard!: Wizard
  wrapper = mount(
    defineComponent({
      setup() {
        wizard = useReceiptWizard(id)
        return () => null
      },
    }),
  )
  await wizard.loadReceiptForm()
  return wizard
}

const file = (name: string, content: BlobPart) => ({ path: registerTempFile(new Blob([content]), name), name })
const demo = (name: string) => file(name, demoFileData(name) as Uint8Array<ArrayBuffer>)
const recognitions = () => standIn.calls.filter((path) => path.endsWith('/assetPurchaseRecognize')).length

describe('a new receipt', () => {
  it('reads its documents, keeps the input as a draft, saves without a lock version and drops the draft', async () => {
    const wizard = await opened()
    expect(wizard.step.value).toBe(0)
    await wizard.uploads.uploadFiles([demo('purchase-invoice-tools.png')])
    wizard.advanceReceiptStep()
    await vi.waitFor(() => expect(wizard.step.value).toBe(1))
    // An invoice carries no order number: its invoice number stands in.
    expect(wizard.form).toMatchObject({ purchaseNo: 'DL-INV-20261220-07', ownerCompanyName: '科文機電工程有限公司' })
    expect(wizard.recognition.hint.value).toContain('取得 1 項採購明細')
    await vi.waitFor(() => expect(receiptDraftStore.receiptDraft?.purchaseNo).toBe('DL-INV-20261220-07'))
    expect(receiptDraftStore.receiptDraft?.detailLines?.[0]).toMatchObject({
      modelCode: 'DHP486',
      typeCode: 'POWERTOOL',
    })

    wizard.advanceReceiptStep()
    wizard.advanceReceiptStep()
    expect(wizard.step.value).toBe(3)
    wizard.openConfirmation()
    expect(wizard.body.value).toMatchObject({ orderAmount: 6720, detailList: [{ quantity: 4, unitPrice: 1680 }] })
    expect(wizard.body.value).not.toHaveProperty('lockVersion')
    wizard.saveReceipt()
    await vi.waitFor(() => expect(moves.result).toHaveBeenCalled())
    expect(moves.result.mock.calls[0]![0]).toBe('收據已建立')
    expect(receiptDraftStore.receiptDraft).toBeNull()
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
  })
})

describe('editing a receipt', () => {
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
