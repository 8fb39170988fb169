import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DictItem } from '@/api/dict'
import { createStoreRoot } from '@/store'
import { i18n } from '@/locale'
import DefaultLayout from '@/components/layout/DefaultLayout.vue'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { resetLoadingService } from '@/services/loading'
import type { OutingApply } from '@/types/outing'

const api = vi.hoisted(() => ({
  getOutingApply: vi.fn<(id: string) => Promise<OutingApply | null>>(),
  getOutingAreas: vi.fn<() => Promise<DictItem[]>>(),
  getProcessDetail: vi.fn(),
  readCcTask: vi.fn(),
}))
vi.mock('@/api/outing', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/outing')>()),
  getOutingApply: api.getOutingApply,
  getOutingAreas: api.getOutingAreas,
}))
vi.mock('@/api/flow', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/flow')>()),
  getProcessDetail: api.getProcessDetail,
  readCcTask: api.readCcTask,
}))

const ID = 'OUT/1&2'
const DETAIL = `/pages-oa/goingOut/Details?id=${encodeURIComponent(ID)}`
const DRAFT: OutingApply = {
  id: ID,
  status: 'draft',
  area: 'kowloon',
  location: '旺角',
  reason: '巡查',
  startTime: '2025-03-10 09:00',
  endTime: '2025-03-10 10:00',
}

let shell: MountedShell | null

async function open(url: string) {
  shell = mountShell({ url, plugins: [i18n], setup: (app) => app.component('DefaultLayout', DefaultLayout) })
  await shell.flush()
}
const detailPage = () => shell!.host.querySelector<HTMLElement>('[data-route="/pages-oa/goingOut/Details"]')!
const buttonTexts = () => [...detailPage().querySelectorAll('button')].map((b) => b.textContent?.trim())

beforeEach(() => {
  shell = null
  createStoreRoot()
  resetLoadingService()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  api.getOutingApply.mockResolvedValue({ ...DRAFT })
  api.getOutingAreas.mockResolvedValue([{ value: 'kowloon', label: '九龍' }])
  api.readCcTask.mockResolvedValue(null)
})

afterEach(() => {
  shell?.unmount()
  vi.resetAllMocks()
})

describe('going-out detail page', () => {
  it('shows a draft that was never submitted without its process and leads to its form', async () => {
    await open(DETAIL)
    expect(api.getOutingApply).toHaveBeenCalledWith(ID)
    expect(api.getProcessDetail).not.toHaveBeenCalled()
    expect(detailPage().textContent).toContain('外出申請詳情')
    expect(detailPage().textContent).toContain('九龍')
    expect(buttonTexts()).toContain('編輯')
    expect(buttonTexts()).not.toContain('刪除')

    ;[...detailPage().querySelectorAll('button')].find((b) => b.textContent?.trim() === '編輯')!.click()
    await shell!.flush()
    expect(shell!.top()?.fullPath).toBe(`/pages-oa/goingOut/application?id=${encodeURIComponent(ID)}&mode=edit`)
    expect(shell!.top()?.options).toMatchObject({ id: ID })
  })

  it('offers no edit when opened read-only, and marks a copy as read', async () => {
    await open(`${DETAIL}&readCcId=cc9&readOnly=true`)
    expect(detailPage().textContent).toContain('旺角')
    expect(buttonTexts()).not.toContain('編輯')
    expect(api.readCcTask).toHaveBeenCalledWith({ ccId: 'cc9' }, { hideErrorToast: true })
  })
})
