// The two correction list pages on the shared list, as the user drives them.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { mountShell, type MountedShell } from '@/test/mountShell'

const api = vi.hoisted(() => ({ listReissueApplies: vi.fn(), deleteReissueApply: vi.fn() }))
vi.mock('@/api/attendance', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/attendance')>()),
  ...api,
}))
const dict = vi.hoisted(() => ({ dictItemsByCode: vi.fn() }))
vi.mock('@/api/dict', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api/dict')>()), ...dict }))

const OWN = '/pages-oa/attendance/list'
const APPROVAL = '/pages-oa/attendance/approvalList'
const FORM = '/pages-oa/attendance/application'
const DETAIL = '/pages-oa/attendance/Details'
const Layout = defineComponent(
  (_, { slots }) =>
    () =>
      h('div', slots.default?.()),
)
const Blank = defineComponent(() => () => h('div', 'blank'))

const DICTS: Record<string, unknown[]> = {
  hr_punch_type: [
    { value: 'in', text: '上班', label: '上班' },
    { value: 'out', text: '下班', label: '下班' },
  ],
  hr_apply_status: [
    { value: 'draft', text: '待申請', label: '待申請' },
    { value: 'pending', text: '審批中', label: '審批中' },
  ],
}
const RECORDS = [
  {
    id: 'R 1&x',
    status: 'draft',
    status_dictText: '待申請',
    punchType_dictText: '上班',
    punchTime: '2025-03-04 09:00',
    personName: '陳大文',
    createTime: '2025-03-04 10:00:00',
  },
]

let shell: MountedShell

beforeAll(async () => {
  await Promise.all([import('./list.vue'), import('./approvalList.vue')])
})

beforeEach(() => {
  setActivePinia(createPinia())
  api.listReissueApplies.mockReset().mockResolvedValue({ records: RECORDS, total: 1 })
  dict.dictItemsByCode
    .mockReset()
    .mockImplementation(async (code: string) => DICTS[code].map((i) => ({ ...(i as object) })))
})

afterEach(() => {
  shell?.unmount()
  document.body.innerHTML = ''
})

async function open(route: string) {
  shell = mountShell({
    url: route,
    loaderFor: (r) =>
      r === OWN ? () => import('./list.vue') : r === APPROVAL ? () => import('./approvalList.vue') : async () => Blank,
    setup: (app) => app.component('DefaultLayout', Layout),
  })
  await shell.flush()
}

const page = (route: string) => shell.host.querySelector<HTMLElement>(`[data-route="${route}"]`)!
const queries = () => api.listReissueApplies.mock.calls.map(([query]) => query)
async function tapChip(route: string, label: string) {
  const chip = [...page(route).querySelectorAll<HTMLElement>('.filter-chips__chip')].find(
    (c) => c.textContent?.trim() === label,
  )!
  chip.click()
  await shell.flush()
}

describe('own correction list', () => {
  it('sends the own-list flag with every page, with and without a punch-type chip', async () => {
    await open(OWN)
    expect(queries()[0]).toEqual({ queryOwnApply: true, pageNo: 1, pageSize: 20 })
    await tapChip(OWN, '上班')
    expect(queries().at(-1)).toEqual({ queryOwnApply: true, pageNo: 1, pageSize: 20, punchType: 'in' })
    await tapChip(OWN, '全部')
    expect(queries().at(-1)).toEqual({ queryOwnApply: true, pageNo: 1, pageSize: 20 })
  })

  it('opens the detail with the id encoded, and the empty form from the add button', async () => {
    await open(OWN)
    const card = page(OWN).querySelector<HTMLElement>('.list-card')!
    expect(card.textContent).toContain('上班')
    expect(card.textContent).toContain('2025-03-04 09:00')
    card.click()
    await shell.flush()
    expect(shell.top()!.fullPath).toBe(`${DETAIL}?id=R%201%26x`)
    expect(shell.top()!.options.id).toBe('R 1&x')
    shell.unmount()

    await open(OWN)
    page(OWN).querySelector<HTMLElement>('.list-add-button')!.click()
    page(OWN).querySelector<HTMLElement>('.list-add-button')?.click()
    await shell.flush()
    expect(shell.pages().map((p) => p.fullPath)).toEqual([OWN, FORM])
  })

  it('runs unfiltered without chips when its dictionary fails', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    dict.dictItemsByCode.mockRejectedValue({ errMsg: 'request:fail timeout' })
    await open(OWN)
    expect(page(OWN).querySelector('.filter-chips')).toBeNull()
    expect(queries()).toEqual([{ queryOwnApply: true, pageNo: 1, pageSize: 20 }])
    expect(logged).toHaveBeenCalledWith('獲取字典失敗', expect.anything())
  })
})

describe('correction approval list', () => {
  it('filters by request status, never as the own list, and fills its sheet from the dictionaries', async () => {
    await open(APPROVAL)
    expect(queries()[0]).toEqual({ pageNo: 1, pageSize: 20 })
    expect([...page(APPROVAL).querySelectorAll('.filter-chips__chip')].map((c) => c.textContent?.trim())).toEqual([
      '全部',
      '待申請',
      '審批中',
    ])
    await tapChip(APPROVAL, '審批中')
    expect(queries().at(-1)).toEqual({ pageNo: 1, pageSize: 20, status: 'pending' })
    expect(queries().some((q) => 'queryOwnApply' in q)).toBe(false)
    expect(page(APPROVAL).querySelector('.list-add-button')).toBeNull()
    page(APPROVAL).querySelector<HTMLElement>('[data-test="filter-button"]')!.click()
    // The sheet's code loads on its first open.
    await vi.waitFor(() => expect(page(APPROVAL).querySelector('.filter-popup')).not.toBeNull())
    const sheet = document.body.textContent ?? ''
    for (const label of ['申請人', '起始日期', '終點日期', '申請類型']) expect(sheet).toContain(label)
  })
})
