import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DictItem } from '@/api/dict'
import type { OutingListQuery } from '@/api/outing'
import type { PageReply } from '@/http/http'
import { createStoreRoot } from '@/store'
import { i18n } from '@/locale'
import DefaultLayout from '@/components/layout/DefaultLayout.vue'
import { topPage } from '@/shell/nav/stack'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { resetLoadingService } from '@/services/loading'
import type { OutingApply } from '@/types/outing'
import { settle } from '@/test/settle'
import { deferred } from '@/test/deferred'

const api = vi.hoisted(() => ({
  listOutingApplies: vi.fn<(query: OutingListQuery) => Promise<PageReply<OutingApply>>>(),
  getOutingAreas: vi.fn<() => Promise<DictItem[]>>(),
}))
vi.mock('@/api/outing', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/outing')>()),
  ...api,
}))

const OWN = '/pages-oa/goingOut/list'
const APPROVAL = '/pages-oa/goingOut/approvalList'

let shell: MountedShell | null

const record = (n: number, extra: Partial<OutingApply> = {}): OutingApply => ({
  id: String(n),
  applyNo: `OUT-${n}`,
  status: 'draft',
  location: `地點${n}`,
  area: 'kowloon',
  area_dictText: '九龍區',
  personName: '陳大文',
  departName: '工程部',
  startTime: '2025-03-10 09:00',
  endTime: '2025-03-10 18:00',
  ...extra,
})
const page = (records: OutingApply[], total = records.length): PageReply<OutingApply> => ({
  records,
  total,
  size: 20,
  current: 1,
  pages: 1,
})

async function open(url: string) {
  shell = mountShell({ url, plugins: [i18n], setup: (app) => app.component('DefaultLayout', DefaultLayout) })
  await shell.flush()
}
const body = () => shell!.host.querySelector<HTMLElement>('.shell-page:not([style*="display: none"])')!

beforeEach(() => {
  shell = null
  createStoreRoot()
  resetLoadingService()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  api.getOutingAreas.mockResolvedValue([{ value: 'kowloon', label: '九龍' }])
  api.listOutingApplies.mockResolvedValue(
    page([record(1), record(2, { area: 'far', area_dictText: '', departName: '' })]),
  )
})

afterEach(() => {
  shell?.unmount()
  vi.resetAllMocks()
})

describe('going-out lists', () => {
  it('shows the own requests with their area and end, and the add button', async () => {
    await open(OWN)
    expect(api.listOutingApplies).toHaveBeenCalledWith(
      expect.objectContaining({ pageNo: 1, pageSize: 20, queryOwnApply: true }),
    )
    const cards = body().querySelectorAll('.list-card')
    expect(cards).toHaveLength(2)
    expect(cards[0].textContent).toContain('陳大文 · 工程部')
    expect(cards[0].textContent).toContain('外出地區九龍')
    expect(cards[0].textContent).toContain('結束時間2025-03-10 18:00')
    expect(cards[1].textContent).toContain('外出地區far')
    expect(cards[1].textContent).not.toContain(' · ')
    expect(body().querySelector('.list-add-button, [aria-label="新增"]')).not.toBeNull()
  })

  it('asks the approval list without the own flag and offers no add button', async () => {
    await open(APPROVAL)
    expect(api.listOutingApplies.mock.calls[0][0]).toMatchObject({ queryOwnApply: false })
    expect(body().querySelector('[aria-label="新增"]')).toBeNull()
    expect(document.title).toBe('外出審批管理')
  })

  it('shows the load-more line, not the skeletons, while a further page loads', async () => {
    api.listOutingApplies.mockResolvedValueOnce(
      page(
        Array.from({ length: 20 }, (_, i) => record(i + 1)),
        25,
      ),
    )
    const nextPage = deferred<PageReply<OutingApply>>()
    api.listOutingApplies.mockImplementationOnce(() => nextPage.promise)
    await open(OWN)
    topPage()!.emit('reachBottom')
    await settle()
    expect(api.listOutingApplies.mock.calls[1][0]).toMatchObject({ pageNo: 2 })
    expect(body().textContent).toContain('加載中...')
    expect(body().querySelector('[aria-label="正在載入外出記錄"]')).toBeNull()
    nextPage.resolve(page([record(21)], 25))
    await settle()
    expect(body().querySelectorAll('.list-card')).toHaveLength(21)
  })

  it('shows the skeletons while the first page loads', async () => {
    api.listOutingApplies.mockImplementation(() => new Promise(() => {}))
    await open(OWN)
    expect(body().querySelector('[aria-label="正在載入外出記錄"]')).not.toBeNull()
  })

  it('offers a retry after a failed load and an empty state when nothing matches', async () => {
    api.listOutingApplies.mockRejectedValueOnce({ statusCode: 500, data: null }).mockResolvedValueOnce(page([]))
    await open(OWN)
    expect(body().textContent).toContain('外出記錄載入失敗，請重試')
    const retry = [...body().querySelectorAll('button')].find((b) => b.textContent?.trim() === '重新載入')!
    retry.click()
    await settle()
    expect(api.listOutingApplies).toHaveBeenCalledTimes(2)
    expect(body().textContent).toContain('暫無符合條件的外出申請')
  })
})
