import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/shell'
import type { ReceiptDraft } from '@/types/assetPurchase'

const KEY = 'corvane-erp:receipt-draft'

/** The store as a fresh app start finds it, with `stored` on the device beforehand. */
async function startWith(stored: unknown) {
  vi.resetModules()
  if (stored === undefined) removeStorageSync(KEY)
  else setStorageSync(KEY, stored)
  return (await import('./store')).receiptDraftStore
}

const draft = (): ReceiptDraft => ({
  purchaseNo: 'PO-1',
  supplierName: '德利工具行',
  detailLines: [
    {
      key: 'new-1',
      modelMode: 'manual',
      modelLabel: '',
      modelCode: 'X1',
      specification: '',
      typeId: '',
      brandId: '',
      quantity: '1',
      receivedQuantity: 0,
      unitPrice: '',
      warrantyYears: '',
      remark: '',
    },
  ],
})

afterEach(() => {
  removeStorageSync(KEY)
  vi.doUnmock('@/shell')
  vi.restoreAllMocks()
})

describe('receiptDraftStore', () => {
  it('restores the stored draft at start', async () => {
    const store = await startWith(draft())
    expect(store.receiptDraft).toEqual(draft())
  })

  it.each([
    ['nothing stored', undefined],
    ['a stored null', null],
    ['an empty text', ''],
    ['a text that is no draft', 'PO-1'],
    ['a list', [draft()]],
  ])('starts without a draft for %s', async (_, stored) => {
    expect((await startWith(stored)).receiptDraft).toBeNull()
  })

  it('writes out a new draft and every change inside it, and removes it when set to null', async () => {
    const store = await startWith(undefined)
    store.receiptDraft = draft()
    expect(getStorageSync(KEY)).toEqual(draft())

    store.receiptDraft.detailLines![0].quantity = '3'
    expect((getStorageSync(KEY) as ReceiptDraft).detailLines![0].quantity).toBe('3')

    store.receiptDraft = null
    expect(getStorageSync(KEY)).toBe('')
  })

  it('keeps the draft in memory and only warns when the device refuses to store it', async () => {
    const failure = new Error('quota')
    vi.doMock('@/shell', async (original) => ({
      ...(await original<typeof import('@/shell')>()),
      setStorageSync: () => {
        throw failure
      },
    }))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const store = await startWith(undefined)
    store.receiptDraft = draft()
    expect(store.receiptDraft.purchaseNo).toBe('PO-1')
    expect(warn).toHaveBeenCalledWith('Unable to persist the receipt draft', failure)
  })
})
