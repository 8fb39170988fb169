// The invoice and payment update against the stand-in server in process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { installAppHttp } from '@/test/http'
import { MANAGER, mountComposable, signIn, startHarness, type StandIn } from '@/test/standIn'
import { signedJson, uploadFile } from '@server/test-client'

vi.mock('@server/lib/config', async () => (await import('@/test/standIn')).serverConfigForTests())
const result = vi.hoisted(() => vi.fn())
vi.mock('@/services/assetNavigation', async (original) => ({
  ...(await original<typeof import('@/services/assetNavigation')>()),
  openResultPage: result,
}))

// Some servers hand a receipt's file ids back as one comma-separated text.
const reply = vi.hoisted(() => ({ idsAsText: false }))
vi.mock('@/api/assetPurchase', async (original) => {
  const api = await original<typeof import('@/api/assetPurchase')>()
  return {
    ...api,
    getAssetPurchase: async (id: string) => {
      const receipt = await api.getAssetPurchase(id)
      if (!reply.idsAsText || !receipt) return receipt
      return { ...receipt, invoiceFileIds: (receipt.invoiceFileIds as string[]).join(',') }
    },
  }
})

const { MANAGE_TEXTS, manageModeOf, useReceiptManage } = await import('./useReceiptManage')
type Manage = ReturnType<typeof useReceiptManage>

let TOKEN = ''
// Seeded: confirmed, unpaid, invoice INV-7003.
const CONFIRMED = '1893000000000000003'

let standIn: StandIn
let wrapper: VueWrapper | null = null

beforeEach(async () => {
  standIn = await startHarness()
  TOKEN = await signIn(standIn, MANAGER)
  installAppHttp()
})

afterEach(() => {
  reply.idsAsText = false
  wrapper?.unmount()
  standIn.stop()
  vi.clearAllMocks()
})

async function opened(id: string, mode: unknown): Promise<Manage> {
  const mounted = mountComposable(() => useReceiptManage(id, manageModeOf(mode)))
  wrapper = mounted.wrapper
  const page = mounted.value
  await page.loadReceiptUpdate()
  return page
}

const stored = async () =>
  (
    await signedJson<Record<string, unknown>>(standIn.server, 'GET', '/asset/purchase/queryById', {
      token: TOKEN,
      query: { id: CONFIRMED },
    })
  ).body.result

describe('the invoice and payment update', () => {
  it.each([
    [undefined, 'invoice'],
    ['', 'invoice'],
    ['invoice', 'invoice'],
    ['payment', 'payment'],
    ['PAYMENT', 'payment'],
  ])('reads the mode %s as %s', (mode, expected) => {
    expect(manageModeOf(mode)).toBe(expected)
  })

  it('shows nothing to update without an id, asking the server nothing', async () => {
    const page = await opened('', 'invoice')
    expect(page.receipt.value).toBeNull()
    expect(page.loading.value).toBe(false)
    expect(standIn.calls).toEqual([])
  })

  it('clears a blanked invoice number on the server', async () => {
    const page = await opened(CONFIRMED, 'invoice')
    expect(page.form.invoiceNo).toBe('INV-7003')
    page.form.invoiceNo = '  '
    page.saveReceiptUpdate()
    await vi.waitFor(() =>
      expect(result).toHaveBeenCalledWith(MANAGE_TEXTS.invoiceDone, expect.any(String), { id: CONFIRMED }),
    )
    expect(await stored()).toMatchObject({ invoiceNo: '', invoiceFileIds: [] })
  })

  it('checks the payment, and after a second phone saved first re-reads the receipt, keeps the input and saves', async () => {
    const page = await opened(CONFIRMED, 'payment')
    expect(page.form.paymentStatusLabel).toBe('未付款')
    page.form.paymentStatusLabel = ''
    page.saveReceiptUpdate()
    await vi.waitFor(() => expect(page.error.value).toBe(MANAGE_TEXTS.choosePayment))
    page.form.paymentStatusLabel = '已付款'
    page.saveReceiptUpdate()
    await vi.waitFor(() => expect(page.error.value).toBe(MANAGE_TEXTS.paymentDate))
    page.form.paymentDate = '2026-12-20'

    const other = { id: CONFIRMED, lockVersion: 1, invoiceNo: 'INV-OTHER', invoiceFileIds: [] }
    await signedJson(standIn.server, 'PUT', '/asset/purchase/updateInvoice', { token: TOKEN, data: other })
    page.saveReceiptUpdate()
    await vi.waitFor(() => expect(page.error.value).toBe('採購單已被更新，請重新載入後再試'))
    expect(page.form).toMatchObject({ paymentStatusLabel: '已付款', paymentDate: '2026-12-20' })
    page.saveReceiptUpdate()
    await vi.waitFor(() =>
      expect(result).toHaveBeenCalledWith(MANAGE_TEXTS.paymentDone, expect.any(String), { id: CONFIRMED }),
    )
    expect(await stored()).toMatchObject({ paymentStatus: 'paid', paymentDate: '2026-12-20', invoiceNo: 'INV-OTHER' })
  })

  it('says an update without an answer may have gone through, and the next press applies it once', async () => {
    const page = await opened(CONFIRMED, 'payment')
    const before = (await stored()) as { lockVersion: number }
    page.form.paymentStatusLabel = '已付款'
    page.form.paymentDate = '2026-12-21'
    standIn.overrides['/api/asset/purchase/updatePayment'] = async (request) => {
      await standIn.server.app.fetch(request)
      throw new TypeError('connection reset')
    }
    page.saveReceiptUpdate()
    await vi.waitFor(() => expect(page.error.value).toBe(MANAGE_TEXTS.outcomeUnknown))
    delete standIn.overrides['/api/asset/purchase/updatePayment']
    page.saveReceiptUpdate()
    await vi.waitFor(() => expect(result).toHaveBeenCalled())
    expect(await stored()).toMatchObject({ paymentStatus: 'paid', lockVersion: before.lockVersion + 1 })
  })

  const upload = async (name: string) =>
    /"fileId":(\d+)/.exec(
      await (await uploadFile(standIn.server, TOKEN, { name, content: '%PDF-1.4' }, 'attach')).text(),
    )![1]!
  const invoiceAs = (data: Record<string, unknown>) =>
    signedJson(standIn.server, 'PUT', '/asset/purchase/updateInvoice', {
      token: TOKEN,
      data: { id: CONFIRMED, ...data },
    })

  it.each([false, true])(
    'keeps the stored files (ids as text: %s) and, after another phone saved first, both its files and this number',
    async (idsAsText) => {
      const first = await upload('quote.pdf')
      await invoiceAs({ lockVersion: 1, invoiceFileIds: [first] })
      reply.idsAsText = idsAsText
      const page = await opened(CONFIRMED, 'invoice')
      expect(page.uploads.attachments.value.map((f) => f.fileId)).toEqual([first])
      // The other phone adds a file; this user changes only the number.
      const second = await upload('invoice.pdf')
      await invoiceAs({ lockVersion: 2, invoiceFileIds: [first, second] })
      page.form.invoiceNo = 'INV-A'
      page.saveReceiptUpdate()
      await vi.waitFor(() => expect(page.error.value).toBe('採購單已被更新，請重新載入後再試'))
      expect(page.uploads.attachments.value.map((f) => f.fileId)).toEqual([first, second])
      page.saveReceiptUpdate()
      await vi.waitFor(() => expect(result).toHaveBeenCalled())
      expect(await stored()).toMatchObject({ invoiceNo: 'INV-A', invoiceFileIds: [first, second] })
    },
  )
})
