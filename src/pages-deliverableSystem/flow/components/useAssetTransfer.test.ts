import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { AssetRecord } from '@/types/asset'
import { useAssetTransfer } from './useAssetTransfer'
import { deferred } from '@/test/deferred'
import { settle } from '@/test/settle'

const api = vi.hoisted(() => ({
  getAsset: vi.fn(),
  getEnabledDictItems: vi.fn(),
  getAssetLocationOptions: vi.fn(),
  borrowAsset: vi.fn(),
  returnAsset: vi.fn(),
}))
vi.mock('@/api/asset', () => api)
const shell = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/shell', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell')>()), ...shell }))
const nav = vi.hoisted(() => ({ openResultPage: vi.fn() }))
vi.mock('@/services/assetNavigation', () => nav)

const idle = (id: string): AssetRecord => ({ id, assetNo: `NO-${id}`, status: 'idle', lockVersion: 1 })

beforeEach(() => {
  for (const fn of [...Object.values(api), ...Object.values(shell), ...Object.values(nav)]) fn.mockReset()
  api.getEnabledDictItems.mockResolvedValue([{ value: 'idle', text: '閒置' }])
  api.getAssetLocationOptions.mockResolvedValue([{ id: 1, name: '倉庫' }])
  api.borrowAsset.mockResolvedValue(null)
  shell.navigateTo.mockResolvedValue(undefined)
})

/** Picks an asset in the selector: the event its opener listens to. */
function pick(id: string) {
  const { events } = shell.navigateTo.mock.calls.at(-1)![0]
  events.resourceSelected({ id, title: `NO-${id}` })
}

describe('the loan wizard', () => {
  it('keeps the newest choice: a late reply for the asset it opened with is dropped, and B is lent', async () => {
    const slowA = deferred<AssetRecord>()
    api.getAsset.mockImplementation((id: string) => (id === 'A' ? slowA.promise : Promise.resolve(idle(id))))
    const wizard = effectScope().run(() => useAssetTransfer('loan', 'A'))!
    const loading = wizard.loadTransferOptions()
    await vi.waitFor(() => expect(api.getAsset).toHaveBeenCalledWith('A'))

    wizard.pickTransferAsset()
    pick('B')
    await vi.waitFor(() => expect(wizard.asset.value?.id).toBe('B'))
    slowA.resolve(idle('A'))
    await loading
    expect(wizard.asset.value?.id).toBe('B')
    expect([wizard.picking.value, wizard.error.value]).toEqual([false, ''])

    Object.assign(wizard.form, { borrowerId: '9', borrowerName: '陳大文', loanLocationId: '1' })
    wizard.validateTransferStep()
    expect(wizard.step.value).toBe(2)
    wizard.submitTransfer()
    await vi.waitFor(() => expect(api.borrowAsset).toHaveBeenCalledTimes(1))
    expect(api.borrowAsset.mock.calls[0][0]).toMatchObject({ assetId: 'B' })
  })

  it('says nothing of a refusal for an asset no longer chosen', async () => {
    const slowA = deferred<AssetRecord>()
    api.getAsset.mockImplementation((id: string) => (id === 'A' ? slowA.promise : Promise.resolve(idle(id))))
    const wizard = effectScope().run(() => useAssetTransfer('loan', ''))!
    await wizard.loadTransferOptions()
    wizard.pickTransferAsset()
    pick('A')
    pick('B')
    await vi.waitFor(() => expect(wizard.asset.value?.id).toBe('B'))
    // A turns out to be on loan already: it was replaced, so its refusal is no news.
    slowA.resolve({ ...idle('A'), status: 'borrowed' })
    await settle()
    expect([wizard.asset.value?.id, wizard.error.value, wizard.picking.value]).toEqual(['B', '', false])
  })
})
