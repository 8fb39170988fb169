// The asset detail against the stand-in server in process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStoreRoot } from '@/store'
import { installAppHttp } from '@/test/http'
import { usePermissionStore } from '@/store/permission'
import { useTokenStore } from '@/store/token'
import DefaultLayout from '@/components/layout/DefaultLayout.vue'
import { startStandIn, type StandIn } from '@/components/auth/testing/standInServer'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { resetLoadingService } from '@/services/loading'

vi.mock('@server/lib/config', async () =>
  (await import('@/components/auth/testing/standInServer')).serverConfigForTests(),
)

const DETAIL = '/pages-deliverableSystem/assets/detail/index'
const FIRST_ASSET = '1895000000000000001'

let standIn: StandIn
let shell: MountedShell

async function openAs(userId: string, id = FIRST_ASSET) {
  const user = standIn.server.state.users.get(userId)!
  const token = `test-token-${userId}`
  standIn.server.state.tokens.set(token, { userId, expiresAt: Date.now() + 3600_000 })
  useTokenStore().setTokenInfo({ token, userInfo: { id: userId, username: user.username }, tenantList: [] })
  usePermissionStore().setPermissions(user.codes)
  // Mounting resets the shell's interceptors: the request interceptor goes in after it, before the page loads.
  shell = mountShell({
    url: `${DETAIL}?id=${id}`,
    setup: (app) => {
      app.component('DefaultLayout', DefaultLayout)
      installAppHttp()
    },
  })
  await shell.flush()
}
const page = () => shell.host.querySelector<HTMLElement>(`[data-route="${DETAIL}"]`)!
const text = () => page().textContent?.replace(/\s+/g, ' ') ?? ''
const button = (label: string) =>
  [...page().querySelectorAll<HTMLElement>('button, [role="button"], .van-tab')].find((b) =>
    b.textContent?.trim().startsWith(label),
  )

beforeEach(async () => {
  createStoreRoot()
  resetLoadingService()
  standIn = await startStandIn()
})
afterEach(() => {
  shell?.unmount()
  standIn.stop()
  document.body.innerHTML = ''
})

describe('the asset detail', () => {
  it('shows the asset, its sections and its photos, and offers its actions to the manager', async () => {
    await openAs('1002')
    await vi.waitFor(() => expect(text()).toContain('目前狀態'))
    expect(text()).toContain('CV-LAPTOP-0001')
    expect(text()).toMatch(/完整資產資料.*地點補充.*入庫與質保/)
    expect(page().querySelector('.asset-detail__remark--folded')).toBeTruthy()
    expect(text()).toContain('資產照片4 張 · 資產、序列號與編號照片')
    button('資產照片')!.click()
    await vi.waitFor(() => expect(page().querySelectorAll('.detail-photos__tile')).toHaveLength(4))
    expect(standIn.calls).toContain('/api/sys/common/getFileList')
    expect(page().querySelector('.asset-detail__bar')).toBeTruthy()
  })

  it('pages through the full history', async () => {
    await openAs('1002')
    await vi.waitFor(() => expect(text()).toContain('目前狀態'))
    button('流轉歷史')!.click()
    await vi.waitFor(() => expect(page().querySelectorAll('.detail-history__card')).toHaveLength(10))
    expect(text()).toMatch(/共 \d+ 項/)
    button('下一頁')!.click()
    await vi.waitFor(() => expect(page().querySelector('[aria-current="page"]')!.textContent!.trim()).toBe('2'))
    const last = [...page().querySelectorAll('.detail-history__card')].pop()!.textContent!.replace(/\s+/g, ' ')
    expect(last).toMatch(/^入庫.*狀態閒置地點A 區資產入庫操作帳戶 manager$/)
  })

  it('offers no action to a reader who may not change assets', async () => {
    await openAs('1001')
    await vi.waitFor(() => expect(text()).toContain('目前狀態'))
    expect(page().querySelector('.asset-detail__bar')).toBeNull()
  })

  it('says so for an asset that is not there', async () => {
    await openAs('1002', 'nope')
    await vi.waitFor(() => expect(text()).toContain('未能載入資料'))
  })
})
