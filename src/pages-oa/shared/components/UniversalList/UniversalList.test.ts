import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, type Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { navigateBack, navigateTo, startPullDownRefresh } from '@/shell'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { resetLoadingService } from '@/services/loading'
import UniversalList from './UniversalList.vue'
import type { ListQuery, ListReply, UniversalListConfig } from './types'

const ui = vi.hoisted(() => ({ release: null as null | ((confirm: boolean) => void), stops: 0 }))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showModal: () => new Promise((r) => (ui.release = (confirm: boolean) => r({ confirm, cancel: !confirm }))),
  stopPullDownRefresh: () => {
    ui.stops++
  },
}))

interface Leave {
  id: string
  title: string
  status: string
  hours: number
  person: string
  createTime: string
}

const LIST = '/pages-oa/goingOut/list'
const DETAIL = '/pages-oa/goingOut/Details'
const FORM = '/pages-oa/goingOut/application'

const leave = (n: number, extra: Partial<Leave> = {}): Leave => ({
  id: `L${n}`,
  title: `年假 ${n}`,
  status: 'pending',
  hours: 8,
  person: '陳大文',
  createTime: '2025-03-01 09:05:00',
  ...extra,
})

type Held = { query: ListQuery; resolve: (r: ListReply<Leave>) => void; reject: (e: unknown) => void }
let held: Held[] = []
let autoReply: ((q: ListQuery) => ListReply<Leave>) | null = null
const listApi = vi.fn(
  (query: ListQuery) =>
    new Promise<ListReply<Leave>>((resolve, reject) => {
      if (autoReply) resolve(autoReply(query))
      else held.push({ query, resolve, reject })
    }),
)
const pages = (count: number) => (q: ListQuery) => {
  const all = Array.from({ length: count }, (_, i) => leave(i + 1))
  return { records: all.slice((q.pageNo - 1) * q.pageSize, q.pageNo * q.pageSize), total: count }
}

const events: string[] = []
let config: Partial<UniversalListConfig<Leave>>
const Host = defineComponent(
  () => () =>
    h(UniversalList as unknown as Component, {
      ...config,
      onItemClick: (r: Leave) => events.push(`item-click ${r.id}`),
      onCreate: () => events.push('create'),
    }),
)
const Blank = defineComponent(() => () => h('div', 'blank'))

let shell: MountedShell
async function open(overrides: Partial<UniversalListConfig<Leave>> = {}) {
  config = reactive({
    title: '我的外出',
    listApi,
    cardMapping: {
      id: 'id',
      title: 'title',
      status: 'status',
      duration: 'hours',
      durationUnit: '小時',
      applicant: 'person',
      applyTime: 'createTime',
    },
    detailUrl: (r: Leave) => `${DETAIL}?id=${encodeURIComponent(r.id)}`,
    createUrl: FORM,
    ...overrides,
  }) as Partial<UniversalListConfig<Leave>>
  shell = mountShell({ url: LIST, loaderFor: (route) => async () => (route === LIST ? Host : Blank) })
  await shell.flush()
}

const page = () => shell.host.querySelector<HTMLElement>(`[data-route="${LIST}"]`)!
const cards = () => [...page().querySelectorAll<HTMLElement>('[data-test="record"]')]
const footer = () => page().querySelector('[data-test="footer"]')!
const queries = () => listApi.mock.calls.map((c) => c[0])

function scrollToBottom() {
  const box = page()
  Object.defineProperties(box, {
    scrollHeight: { value: 2000, configurable: true },
    clientHeight: { value: 800, configurable: true },
  })
  box.scrollTop = 0
  box.dispatchEvent(new Event('scroll'))
  box.scrollTop = 1200
  box.dispatchEvent(new Event('scroll'))
}

beforeEach(() => {
  setActivePinia(createPinia())
  resetLoadingService()
  held = []
  autoReply = null
  events.length = 0
  ui.stops = 0
  listApi.mockClear()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => shell?.unmount())

describe('request list page', () => {
  it('loads on its first show only and draws the default card', async () => {
    autoReply = pages(1)
    await open()
    expect(queries()).toEqual([{ pageNo: 1, pageSize: 20 }])
    const card = cards()[0]
    expect(card.querySelector('.list-card__title')!.textContent).toBe('年假 1')
    expect(card.querySelector('[data-test="status"]')!.textContent!.trim()).toBe('審批中')
    expect(card.querySelector('[data-test="duration"]')!.textContent).toBe('8小時')
    expect([...card.querySelectorAll('.list-card__meta-line')].map((l) => l.textContent)).toEqual([
      '申請人陳大文',
      '申請時間2025/03/01 09:05',
    ])
    expect(footer().textContent).toContain('沒有更多數據了')
  })

  it("holds the first page's room with loading cards of the mapped lines, then shows the page", async () => {
    await open({ skeletonExtraLines: 1 })
    const skeletons = () => [...page().querySelectorAll('[data-test="skeletons"] .list-card--skeleton')]
    expect(skeletons().length).toBeGreaterThan(3)
    // 申請人, 申請時間 and the page's own line, as a card of this mapping will have.
    expect(skeletons()[0].querySelectorAll('.list-card__meta-line')).toHaveLength(3)
    expect(page().querySelector('[data-test="footer"]')).toBeNull()
    held[0].resolve(pages(2)({ pageNo: 1, pageSize: 20 }))
    await shell.flush()
    expect(skeletons()).toHaveLength(0)
    expect(cards()).toHaveLength(2)
    expect(footer().textContent).toContain('沒有更多數據了')
  })

  it('shows a failed first load as a failure with a retry, not as loading', async () => {
    await open()
    held[0].reject({ statusCode: 502, data: null })
    await shell.flush()
    expect(footer().textContent).toContain('載入失敗')
    expect(footer().textContent).not.toContain('加載中...')
    autoReply = pages(2)
    footer().querySelector('button')!.click()
    await shell.flush()
    expect(queries()).toHaveLength(2)
    expect(cards()).toHaveLength(2)
    expect(footer().textContent).toContain('沒有更多數據了')
  })

  it('loads further pages at the bottom, and reloads from page 1 when shown again', async () => {
    autoReply = pages(45)
    await open()
    scrollToBottom()
    await shell.flush()
    // A further page is drawn a few cards per frame.
    await vi.waitFor(() => expect(cards()).toHaveLength(40))
    await navigateTo({ url: `${DETAIL}?id=L1` })
    await navigateBack({})
    await shell.flush()
    expect(queries().map((q) => q.pageNo)).toEqual([1, 2, 1])
    expect(cards()).toHaveLength(20)
    expect(footer().textContent).toContain('上拉加載更多')
  })

  it('does not reload on show while the filter sheet is open', async () => {
    autoReply = pages(1)
    await open({ filterPopupConfig: { fields: [{ key: 'personId', label: '申請人', type: 'person' }] } })
    page().querySelector<HTMLElement>('[data-test="filter-button"]')!.click()
    await vi.waitFor(() => expect(page().querySelector('.filter-popup')).not.toBeNull())
    await navigateTo({ url: '/pages-deliverableSystem/selector/resource/index?resource=person&selectedId=' })
    await navigateBack({})
    await shell.flush()
    expect(queries()).toHaveLength(1)
  })

  it('mounts the sheet on its first open and applies its text field on 確定, leaving an emptied field out', async () => {
    autoReply = pages(1)
    await open({
      filterPopupConfig: {
        fields: [
          { key: 'keyword', label: '關鍵詞', defaultValue: '年假' },
          { key: 'applyNo', label: '單號' },
        ],
      },
    })
    // The sheet's code loads on its first open, not with the list.
    expect(page().querySelector('.filter-popup')).toBeNull()
    page().querySelector<HTMLElement>('[data-test="filter-button"]')!.click()
    await vi.waitFor(() => expect(page().querySelectorAll('.filter-field input')).toHaveLength(2))
    const inputs = [...page().querySelectorAll<HTMLInputElement>('.filter-field input')]
    expect(inputs.map((i) => i.value)).toEqual(['年假', ''])
    inputs[0].value = ''
    inputs[0].dispatchEvent(new Event('input'))
    inputs[1].value = 'OUT-7'
    inputs[1].dispatchEvent(new Event('input'))
    ;[...page().querySelectorAll<HTMLElement>('.filter-popup__confirm')][0].click()
    await shell.flush()
    expect(queries().at(-1)).toEqual({ applyNo: 'OUT-7', pageNo: 1, pageSize: 20 })
  })

  it('opens the detail of a tapped card once, and the form from the add button', async () => {
    autoReply = () => ({ records: [leave(1, { id: 'a&b=c' })], total: 1 })
    await open()
    cards()[0].querySelector<HTMLElement>('.list-card')!.click()
    cards()[0].querySelector<HTMLElement>('.list-card')!.click()
    await shell.flush()
    expect(shell.pages().map((p) => p.fullPath)).toEqual([LIST, `${DETAIL}?id=a%26b%3Dc`])
    expect(shell.top()!.options.id).toBe('a&b=c')
    await navigateBack({})
    await shell.flush()
    page().querySelector<HTMLElement>('.list-add-button')!.click()
    await shell.flush()
    expect(shell.top()!.route).toBe(FORM.slice(1))
    expect(events).toEqual(['item-click a&b=c', 'item-click a&b=c', 'create'])
  })

  it('holds every swipe action while a delete is being asked about', async () => {
    autoReply = pages(2)
    const deleteApi = vi.fn(async () => undefined)
    await open({ deleteApi, swipeActions: [{ text: '刪除' }] })
    const actions = () => [...page().querySelectorAll<HTMLButtonElement>('.universal-list__action')]
    actions()[0].click()
    await shell.flush()
    expect(actions().map((b) => b.disabled)).toEqual([true, true])
    ui.release!(true)
    await shell.flush()
    expect(deleteApi).toHaveBeenCalledWith('L1')
    expect(cards()).toHaveLength(1)
    expect(actions().map((b) => b.disabled)).toEqual([false])
  })

  it('ends the pull-down after the reload, or at once when the page turned pull-down off', async () => {
    await open()
    held[0].resolve(pages(1)({ pageNo: 1, pageSize: 20 }))
    startPullDownRefresh()
    await shell.flush()
    expect(queries()).toHaveLength(2)
    expect(ui.stops).toBe(0)
    held[1].reject(new Error('down'))
    await shell.flush()
    expect(ui.stops).toBe(1)

    shell.unmount()
    listApi.mockClear()
    await open({ disablePullDownRefresh: true })
    startPullDownRefresh()
    await shell.flush()
    expect(queries()).toHaveLength(1)
    expect(ui.stops).toBe(2)
  })
})
