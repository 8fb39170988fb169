import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStoreRoot } from '@/store'
import { useTokenStore } from '@/store/token'
import DefaultLayout from '@/components/layout/DefaultLayout.vue'
import { navigateTo } from '@/shell'
import { mountShell, type MountedShell } from '@/test/mountShell'

const api = vi.hoisted(() => ({
  getAssetBrandOptions: vi.fn(),
  getAssetTypeOptions: vi.fn(),
  getAssetLocationOptions: vi.fn(),
  getEnabledDictItems: vi.fn(),
  listAssets: vi.fn(),
}))
vi.mock('@/api/asset', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/asset')>()),
  ...api,
}))

const OPENER = '/pages-deliverableSystem/assets/intake/index'
const SELECTOR = '/pages-deliverableSystem/selector/resource/index'

let shell: MountedShell
beforeEach(() => {
  createStoreRoot()
  useTokenStore().setTokenInfo({ token: 't', userInfo: {}, tenantList: [] })
  api.getAssetBrandOptions.mockReset().mockResolvedValue([
    { id: 1, name: '聯想', code: 'LENOVO' },
    { id: 2, name: '戴爾', code: 'DELL' },
  ])
})
afterEach(() => shell.unmount())

async function start(url: string) {
  shell = mountShell({ url, setup: (app) => app.component('DefaultLayout', DefaultLayout) })
  await shell.flush()
}
const selectorPage = () => shell.host.querySelector<HTMLElement>(`[data-route="${SELECTOR}"]`)!
const card = (title: string) => selectorPage().querySelector<HTMLElement>(`[aria-label="選擇${title}"]`)!

describe('the resource selector page', () => {
  it('sends one chosen item to its opener and goes back', async () => {
    await start(OPENER)
    const chosen = vi.fn()
    await navigateTo({ url: `${SELECTOR}?resource=brand&selectedId=2`, events: { resourceSelected: chosen } })
    await shell.flush()
    await vi.waitFor(() => expect(card('戴爾')).toBeTruthy())
    expect(selectorPage().textContent).toContain('品牌列表 共 2 個')
    expect(card('戴爾').querySelector('[aria-label="已選"]')).toBeTruthy()
    card('聯想').click()
    card('戴爾').click()
    await shell.flush()
    expect(chosen).toHaveBeenCalledTimes(1)
    expect(chosen.mock.calls[0][0]).toMatchObject({ id: 1, title: '聯想', subtitle: 'LENOVO' })
    expect(shell.pages().map((p) => '/' + p.route)).toEqual([OPENER])
  })

  it('says it must be opened from a page, and sends nothing, when it has no opener', async () => {
    await start(`${SELECTOR}?resource=brand`)
    await vi.waitFor(() => expect(card('聯想')).toBeTruthy())
    card('聯想').click()
    await shell.flush()
    expect(selectorPage().querySelector('[role="alert"]')!.textContent).toBe('請從業務頁開啟選擇品牌')
  })

  it('shows only its tip for a source it does not have, without a request', async () => {
    await start(`${SELECTOR}?resource=vehicle`)
    expect(selectorPage().textContent).toContain('此選擇項目暫未接入本項目的資料接口')
    expect(selectorPage().querySelector('input')).toBeNull()
    expect(api.getAssetBrandOptions).not.toHaveBeenCalled()
  })

  it('ends the asset list at a short page although an asset added between pages raised the total', async () => {
    api.getAssetTypeOptions.mockResolvedValue([])
    api.getAssetLocationOptions.mockResolvedValue([])
    api.getEnabledDictItems.mockResolvedValue([{ value: 'idle', text: '閒置' }])
    const rows = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({ id: from + i, assetNo: `A${from + i}` }))
    api.listAssets
      .mockResolvedValueOnce({ records: rows(1, 20), total: 25, current: 1 })
      .mockResolvedValueOnce({ records: rows(20, 6), total: 26, current: 2 })
    await start(`${SELECTOR}?resource=asset`)
    const more = () =>
      [...selectorPage().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes('載入更多'))
    await vi.waitFor(() => expect(more()).toBeTruthy())
    more()!.click()
    await vi.waitFor(() => expect(api.listAssets).toHaveBeenCalledTimes(2))
    await shell.flush()
    expect(more()).toBeUndefined()
    expect(selectorPage().querySelectorAll('[aria-label^="選擇A"]')).toHaveLength(25)
  })
})
