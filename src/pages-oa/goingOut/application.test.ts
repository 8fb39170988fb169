import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { DictItem } from '@/api/dict'
import { navigateTo } from '@/shell'
import { createStoreRoot } from '@/store'
import { i18n } from '@/locale'
import DefaultLayout from '@/components/layout/DefaultLayout.vue'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { resetLoadingService } from '@/services/loading'
import type { OutingApply } from '@/types/outing'

const api = vi.hoisted(() => ({
  getOutingAreas: vi.fn<() => Promise<DictItem[]>>(),
  getOutingApply: vi.fn<(id: string) => Promise<OutingApply | null>>(),
  addOutingApply: vi.fn<(body: unknown) => Promise<string | number | null>>(),
  editOutingApply: vi.fn<(body: unknown) => Promise<unknown>>(),
  submitByFirstTask: vi.fn<(family: unknown, id: string, comment: string, texts: unknown, mark: () => void) => Promise<void>>(),
  getProcessDetail: vi.fn(),
  getOutingLocationSuggestions: vi.fn<() => Promise<string[]>>(),
  listOutingApplies: vi.fn(),
}))

vi.mock('@/api/outing', async (importOriginal) => {
  const { getProcessDetail: _flowCall, submitByFirstTask: _kitCall, ...outingCalls } = api
  return { ...(await importOriginal<typeof import('@/api/outing')>()), ...outingCalls }
})
vi.mock('@/api/flow', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/flow')>()),
  getProcessDetail: api.getProcessDetail,
}))

vi.mock('@/api/requestSubmit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/requestSubmit')>()),
  submitByFirstTask: api.submitByFirstTask,
}))

const FORM = '/pages-oa/goingOut/application'
const LIST = '/pages-oa/goingOut/list'

let shell: MountedShell | null

async function open(url: string) {
  shell = mountShell({ url, plugins: [i18n], setup: (app) => app.component('DefaultLayout', DefaultLayout) })
  await shell.flush()
}

const page = () => shell!.host.querySelector<HTMLElement>(`[data-route="${FORM}"]`)!
const pressButton = async (root: ParentNode, text: string) => {
  const found = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  found.click()
  await shell!.flush()
}
const typeInto = async (el: HTMLInputElement | HTMLTextAreaElement, text: string) => {
  el.value = text
  el.dispatchEvent(new Event('input', { bubbles: true }))
  await nextTick()
}

beforeEach(() => {
  shell = null
  createStoreRoot()
  resetLoadingService()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Two areas share a label: each must still be choosable.
  api.getOutingAreas.mockResolvedValue([
    { value: 'HK', label: '港島' },
    { value: 'HK2', label: '港島' },
  ])
  api.getOutingApply.mockResolvedValue(null)
  api.addOutingApply.mockResolvedValue('1891000000000000777')
  api.editOutingApply.mockResolvedValue(null)
  api.submitByFirstTask.mockResolvedValue(undefined)
  api.getOutingLocationSuggestions.mockResolvedValue([])
  api.listOutingApplies.mockResolvedValue({ records: [], total: 0 })
})

afterEach(() => {
  shell?.unmount()
  vi.resetAllMocks()
})

describe('going-out form page', () => {
  it('files a new request and locks it behind the result dialog, whose button goes back', async () => {
    await open(LIST)
    await navigateTo({ url: FORM })
    await shell!.flush()
    expect(shell!.pages().map((p) => p.route)).toEqual([LIST.slice(1), FORM.slice(1)])

    // The second of two same-named areas.
    page().querySelector<HTMLElement>('.form-field__control--picker')!.click()
    await nextTick()
    const wheel = document.querySelector('.van-picker')!
    const columns = wheel.querySelectorAll('.van-picker-column__item')
    expect(columns).toHaveLength(2)
    ;(columns[1] as HTMLElement).click()
    await nextTick()
    await pressButton(wheel, '確認')

    await typeInto(page().querySelector('.outing-location-field input')!, ' 觀塘  工地 ')
    await typeInto(page().querySelector('textarea')!, '驗收')
    await pressButton(page(), '提交審核')
    const dialog = document.querySelector('.opinion-dialog')!
    await typeInto(dialog.querySelector('textarea')!, '請審批')
    await pressButton(dialog, '确定')
    await vi.waitFor(() => expect(api.submitByFirstTask).toHaveBeenCalled())
    await shell!.flush()

    expect(api.addOutingApply).toHaveBeenCalledWith(expect.objectContaining({ area: 'HK2', location: '觀塘  工地' }))
    expect(api.submitByFirstTask).toHaveBeenCalledWith(
      expect.anything(),
      '1891000000000000777',
      '請審批',
      expect.anything(),
      expect.any(Function),
    )
    const result = document.querySelector('.success-dialog')!
    expect(result.textContent).toContain('提交成功，請返回上一頁')
    expect(page().querySelector<HTMLTextAreaElement>('textarea')!.disabled).toBe(true)
    await pressButton(result, '返回上一頁')
    expect(shell!.pages().map((p) => p.route)).toEqual([LIST.slice(1)])
  })

  it('locks itself when the outcome of the submit is unknown and leads to the request', async () => {
    api.getOutingApply.mockResolvedValue({
      id: 'a&b',
      status: 'draft',
      area: 'HK',
      location: 'x',
      reason: 'y',
      startTime: '2025-03-10 09:00:00',
      endTime: '2025-03-10 10:00:00',
    })
    api.submitByFirstTask.mockImplementation(async (_family, _id, _c, _texts, mark) => {
      mark()
      throw { errMsg: 'request:fail timeout' }
    })
    await open(`${FORM}?id=${encodeURIComponent('a&b')}`)
    expect(api.getOutingApply).toHaveBeenCalledWith('a&b')
    await pressButton(page(), '提交審核')
    await pressButton(document.querySelector('.opinion-dialog')!, '确定')
    await vi.waitFor(() => expect(page().textContent).toContain('請先查看申請狀態，確認流程結果'))
    await pressButton(page(), '查看申請狀態')
    expect(shell!.top()?.route).toBe('pages-oa/goingOut/Details')
    expect(shell!.top()?.options).toEqual({ id: 'a&b' })
    expect(shell!.top()?.fullPath).toBe('/pages-oa/goingOut/Details?id=a%26b')
    expect(shell!.pages()).toHaveLength(1)
  })

  it('refuses to edit a request that is no longer a draft', async () => {
    api.getOutingApply.mockResolvedValue({ id: '9', status: 'approved' })
    await open(`${FORM}?id=9`)
    expect(page().textContent).toContain('當前狀態不允許編輯草稿')
    expect(page().querySelector('textarea')).toBeNull()
  })
})
