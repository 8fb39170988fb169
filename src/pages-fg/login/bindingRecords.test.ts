import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { i18n } from '@/locale'
import { navigateBack, startPullDownRefresh } from '@/shell'
import type { BindingRecord } from '@/api/projectPerson'
import { mountShell, type MountedShell } from '@/test/mountShell'

const api = vi.hoisted(() => ({ getBindingRecordList: vi.fn() }))
vi.mock('@/api/projectPerson', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/projectPerson')>()),
  ...api,
}))

const RECORDS = '/pages-fg/login/bindingRecords'
const REVIEW = '/pages-fg/login/projectReview'
const FORM = '/pages-fg/login/projectBinding'
const Layout = defineComponent(
  (_, { slots }) =>
    () =>
      h('div', slots.default?.()),
)
const Blank = defineComponent(() => () => h('div', 'blank'))

let shell: MountedShell

const rows = (n: number): BindingRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `p${i + 1}`,
    personName: `人員${i + 1}`,
    personType_dictText: '工人',
    auditStatus: ['pending', 'approved', 'rejected'][i % 3],
    auditStatus_dictText: ['待審核', '審核通過', '審核不通過'][i % 3],
    enterpriseName: '恒建工程',
    projectName: '啟德體育園',
    createTime: '2025-03-01 10:00:00',
  }))

function serve(all: BindingRecord[]) {
  api.getBindingRecordList.mockImplementation(async ({ pageNo, pageSize }: { pageNo: number; pageSize: number }) => ({
    records: all.slice((pageNo - 1) * pageSize, pageNo * pageSize),
    total: all.length,
    current: pageNo,
    pages: Math.ceil(all.length / pageSize),
  }))
}

beforeAll(async () => {
  await import('./bindingRecords.vue')
})

beforeEach(() => {
  setActivePinia(createPinia())
  vi.spyOn(console, 'error').mockImplementation(() => {})
  api.getBindingRecordList.mockReset()
})

afterEach(() => shell?.unmount())

async function open() {
  shell = mountShell({
    url: RECORDS,
    loaderFor: (route) => (route === RECORDS ? () => import('./bindingRecords.vue') : async () => Blank),
    plugins: [i18n],
    setup: (app) => app.component('DefaultLayout', Layout),
  })
  await shell.flush()
  return page()
}

const page = () => shell.host.querySelector<HTMLElement>(`[data-route="${RECORDS}"]`)!
const cards = () => [...page().querySelectorAll<HTMLElement>('[data-test="record"]')]
const footer = () => page().querySelector('[data-test="footer"]')?.textContent?.trim()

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

describe('binding records page', () => {
  it('shows each record as a card with its status colours', async () => {
    serve(rows(3))
    await open()
    expect(cards()).toHaveLength(3)
    const first = cards()[0]
    expect(first.querySelector('.record-card__name')?.textContent).toBe('人員1')
    expect(first.querySelector('.record-card__type')?.textContent).toBe('工人')
    expect(first.querySelector('.record-card__unit')?.textContent).toBe('恒建工程')
    expect(first.querySelector('.record-card__project')?.textContent).toBe('啟德體育園')
    expect(first.querySelector('.record-card__time')?.textContent).toBe('2025-03-01 10:00:00')
    expect(cards().map((c) => c.querySelector<HTMLElement>('[data-test="status"]')!.style.color)).toEqual([
      'var(--erp-warning)',
      'var(--erp-success)',
      'var(--erp-danger)',
    ])
    expect(footer()).toBe('沒有更多數據了')
  })

  it('loads the next page on reaching the bottom, until the last one', async () => {
    serve(rows(25))
    await open()
    expect(footer()).toBe('上拉加載更多')
    scrollToBottom()
    await shell.flush()
    expect(cards()).toHaveLength(20)
    expect(footer()).toBe('上拉加載更多')
    scrollToBottom()
    await shell.flush()
    expect(cards()).toHaveLength(25)
    expect(footer()).toBe('沒有更多數據了')
    scrollToBottom()
    await shell.flush()
    expect(api.getBindingRecordList).toHaveBeenCalledTimes(3)
  })

  it('shows the list fresh from page 1 when the user comes back', async () => {
    serve(rows(25))
    await open()
    scrollToBottom()
    await shell.flush()
    cards()[1].click()
    await shell.flush()
    expect(shell.top()!.route).toBe(REVIEW.slice(1))
    expect(shell.top()!.options).toEqual({ personId: 'p2' })
    await navigateBack()
    await shell.flush()
    expect(cards().map((c) => c.querySelector('.record-card__name')?.textContent)).toEqual(
      rows(10).map((r) => r.personName),
    )
    expect(api.getBindingRecordList.mock.calls.at(-1)![0]).toEqual({ pageNo: 1, pageSize: 10 })
  })

  it('ends the pull-down indicator when its load ends, whether it succeeded or failed', async () => {
    serve(rows(3))
    await open()
    for (const outcome of ['ok', 'fail']) {
      let settle!: () => void
      api.getBindingRecordList.mockReturnValueOnce(
        new Promise((resolve, reject) => {
          settle = () =>
            outcome === 'ok'
              ? resolve({ records: rows(2), total: 2, current: 1, pages: 1 })
              : reject({ statusCode: 502 })
        }),
      )
      startPullDownRefresh()
      await shell.flush()
      expect(page().querySelector('.shell-refresh')).not.toBeNull()
      expect(footer()).toBe('加載中...')
      settle()
      await shell.flush()
      expect(page().querySelector('.shell-refresh')).toBeNull()
    }
    expect(footer()).toBe('上拉加載更多')
    expect(cards()).toHaveLength(0)
  })

  it.each([
    [0, FORM, {}],
    [1, FORM, { noticeFlag: 'true' }],
  ])('with %i records, the add button opens the form with %s %j', async (n, route, query) => {
    serve(rows(n))
    await open()
    page().querySelector<HTMLButtonElement>('[data-test="add"]')!.click()
    await shell.flush()
    expect('/' + shell.top()!.route).toBe(route)
    expect(shell.top()!.options).toEqual(query)
  })
})
