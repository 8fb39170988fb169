import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { i18n } from '@/locale'
import { navigateTo, type ModalOptions } from '@/shell'
import { usePermissionStore } from '@/store/permission'
import { useUserStore } from '@/store/user'
import { useDisplayThemeStore } from '@/store/displayTheme'
import { mountShell, type MountedShell } from '@/test/mountShell'

const api = vi.hoisted(() => ({
  getProjectPersonById: vi.fn(),
  getProjectPage: vi.fn(),
  getEnterprisePage: vi.fn(),
  getAuditRecords: vi.fn(),
  auditProjectPerson: vi.fn(),
}))
vi.mock('@/api/projectPerson', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/projectPerson')>()),
  ...api,
}))
const dict = vi.hoisted(() => ({ dictItemsByCode: vi.fn() }))
vi.mock('@/api/dict', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/dict')>()),
  ...dict,
}))
const ui = vi.hoisted(() => ({
  answer: true,
  modals: [] as ModalOptions[],
  toasts: [] as { title?: string; icon?: string }[],
  loading: [] as string[],
  scrolls: [] as unknown[],
  previews: [] as unknown[],
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showModal: async (options: ModalOptions) => {
    ui.modals.push(options)
    return { confirm: ui.answer, cancel: !ui.answer, errMsg: 'showModal:ok' }
  },
  showToast: async (options: { title?: string; icon?: string }) => {
    ui.toasts.push({ title: options.title, icon: options.icon })
    return { errMsg: 'showToast:ok' }
  },
  showLoading: async (options: { title?: string }) => {
    ui.loading.push(`show:${options.title}`)
    return { errMsg: 'showLoading:ok' }
  },
  hideLoading: () => {
    ui.loading.push('hide')
  },
  pageScrollTo: async (options: unknown) => {
    ui.scrolls.push(options)
  },
  previewImage: async (options: unknown) => {
    ui.previews.push(options)
  },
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

const APPLICATION = {
  id: '77',
  personName: '陳大文',
  areaCode: '852',
  phone: '91234567',
  whatsappAreaCode: '852',
  whatsapp: '61234567',
  personType: 'worker',
  projectId: '900',
  projectEnterpriseId: '300',
  projectName: '將軍澳海濱項目',
  enterpriseName: '宏基建築',
  auditStatus: 'pending',
  faceImg_file: { url: 'https://files.corvane.test/face/77.jpg' },
  isSelf: false,
}

const DICTS: Record<string, { value: string; label: string }[]> = {
  project_person_rejected_reason: [
    { value: 'photo', label: '相片不清晰' },
    { value: 'phone', label: '電話號碼有誤' },
    { value: 'unit', label: '單位不符' },
  ],
  construction_person_type: [{ value: 'worker', label: '工人' }],
  audit_status: [
    { value: 'pending', label: '待審核' },
    { value: 'approved', label: '審核通過' },
    { value: 'rejected', label: '審核不通過' },
  ],
}

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

beforeAll(async () => {
  await import('./projectReview.vue')
})

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true })
  setActivePinia(createPinia())
  vi.spyOn(console, 'error').mockImplementation(() => {})
  ui.answer = true
  ui.modals = []
  ui.toasts = []
  ui.loading = []
  ui.scrolls = []
  ui.previews = []
  for (const fn of Object.values(api)) fn.mockReset()
  dict.dictItemsByCode.mockReset()
  api.getProjectPersonById.mockResolvedValue({ ...APPLICATION })
  api.getProjectPage.mockResolvedValue({ records: [{ id: '1', projectName: '啟德體育園' }] })
  api.getEnterprisePage.mockResolvedValue({ records: [{ id: '10', enterpriseName: '恒建工程' }] })
  api.getAuditRecords.mockResolvedValue([])
  api.auditProjectPerson.mockResolvedValue(null)
  dict.dictItemsByCode.mockImplementation(async (code: string) => DICTS[code].map((i) => ({ ...i })))
  usePermissionStore().setPermissions(['projectReview:audit'])
})

afterEach(() => {
  shell?.unmount()
  vi.useRealTimers()
})

async function settle() {
  await shell.flush()
  await vi.advanceTimersByTimeAsync(0)
  await shell.flush()
}

async function open(query = '?personId=77') {
  shell = mountShell({
    url: RECORDS,
    loaderFor: (route) => (route === REVIEW ? () => import('./projectReview.vue') : async () => Blank),
    plugins: [i18n],
    setup: (app) => app.component('DefaultLayout', Layout),
  })
  await settle()
  await navigateTo({ url: REVIEW + query })
  await settle()
  return page()
}

const page = () => shell.host.querySelector<HTMLElement>(`[data-route="${REVIEW}"]`)!
const text = (selector: string) => page().querySelector(selector)?.textContent?.trim()
const routes = () => shell.pages().map((p) => '/' + p.route)

function buttonOf(label: string): HTMLButtonElement {
  const found = [...page().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)
  if (!found) throw new Error(`no button ${label}`)
  return found
}

async function tap(label: string) {
  buttonOf(label).click()
  await settle()
}

async function tab(label: string) {
  const el = [...page().querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent?.trim() === label)!
  el.click()
  await settle()
}

describe('review page opening', () => {
  it('loads the application, dictionaries and first pages, and shows the application', async () => {
    await open()
    expect(dict.dictItemsByCode.mock.calls.map(([code]) => code)).toEqual([
      'project_person_rejected_reason',
      'construction_person_type',
      'audit_status',
    ])
    expect(api.getProjectPersonById).toHaveBeenCalledWith('77')
    expect(api.getProjectPage).toHaveBeenCalledWith({ projectName: undefined, pageNo: 1, pageSize: 20 })
    expect(api.getEnterprisePage).toHaveBeenCalledWith({ enterpriseName: undefined, pageNo: 1, pageSize: 20 })
    expect(text('[data-test="name"]')).toBe('陳大文')
    expect(text('[data-test="phone"]')).toBe('91234567')
    expect(text('[data-test="whatsapp"]')).toBe('61234567')
    expect(text('[data-test="person-type"]')).toBe('工人')
    expect(text('[data-test="status"]')).toBe('待審核')
    expect(page().querySelector('[data-test="face"]')).not.toBeNull()
  })

  it('previews the face photo alone on a tap', async () => {
    await open()
    page().querySelector<HTMLElement>('[data-test="face"]')!.click()
    await settle()
    const url = APPLICATION.faceImg_file.url
    await vi.waitFor(() => expect(ui.previews).toEqual([{ urls: [url], current: 0 }]))
  })

  it('shows the back-to-top button past 1000 px of scrolling, and scrolls up in 300 ms', async () => {
    await open()
    const top = () => page().querySelector<HTMLElement>('[data-test="back-top"]')!
    const scroll = async (y: number) => {
      page().scrollTop = y
      page().dispatchEvent(new Event('scroll'))
      await nextTick()
    }
    await scroll(1000)
    expect(top().classList.contains('review__top--shown')).toBe(false)
    await scroll(1001)
    expect(top().classList.contains('review__top--shown')).toBe(true)
    top().click()
    expect(ui.scrolls).toEqual([{ scrollTop: 0, duration: 300 }])
    await scroll(200)
    expect(top().classList.contains('review__top--shown')).toBe(false)
  })

  it('with no personId loads only the reasons', async () => {
    await open('')
    expect(dict.dictItemsByCode).toHaveBeenCalledTimes(1)
    expect(api.getProjectPersonById).not.toHaveBeenCalled()
    expect(text('[data-test="project"]')).toBe('暫無項目')
    expect(text('[data-test="status"]')).toBe('暫無審核狀態')
  })

  it.each([
    ['the record names them, beyond the first 20', {}, '將軍澳海濱項目', '分判商：宏基建築'],
    [
      'the record has no names, the first page has them',
      { projectName: null, enterpriseName: '', projectId: 1, projectEnterpriseId: '10' },
      '啟德體育園',
      '分判商：恒建工程',
    ],
    ['nobody has them', { projectName: null, enterpriseName: null }, '暫無項目', '分判商：暫無公司'],
  ])('shows the project and unit names when %s', async (_, change, project, unit) => {
    api.getProjectPersonById.mockResolvedValue({ ...APPLICATION, ...change })
    await open()
    expect(text('[data-test="project"]')).toBe(project)
    expect(text('[data-test="unit"]')).toBe(unit)
  })

  it('falls back to the default labels when the dictionaries fail', async () => {
    dict.dictItemsByCode.mockRejectedValue({ statusCode: 500, data: null })
    await open()
    expect(text('[data-test="person-type"]')).toBe('暫無人員類型')
    expect(text('[data-test="status"]')).toBe('暫無審核狀態')
    expect(text('[data-test="name"]')).toBe('陳大文')
  })

  it.each([
    ['rejected', 'var(--erp-danger)'],
    ['approved', 'var(--erp-success)'],
    ['pending', 'var(--erp-warning)'],
  ])('colours the %s tag by its label', async (status, color) => {
    api.getProjectPersonById.mockResolvedValue({ ...APPLICATION, auditStatus: status })
    await open()
    expect(page().querySelector<HTMLElement>('[data-test="status"]')!.style.color).toBe(color)
  })
})

describe('review page bottom bar', () => {
  it.each([
    ['pending', true, false, 'audit'],
    ['pending', false, true, 'none'],
    ['approved', true, true, 'none'],
    ['rejected', true, true, 'resubmit'],
    ['rejected', false, true, 'resubmit'],
    ['rejected', true, false, 'none'],
    // A record that does not say whose it is still offers it; the server decides.
    ['rejected', true, undefined, 'resubmit'],
    ['rejected', true, { createBy: '1002' }, 'resubmit'],
    ['rejected', true, { createBy: '1003' }, 'none'],
  ])('status %s, audit code %s, own application %j: %s', async (status, code, own, bar) => {
    if (!code) usePermissionStore().setPermissions([])
    useUserStore().setUserInfo({ id: '1002' })
    const { isSelf: _, ...withoutIsSelf } = APPLICATION
    const ownership = typeof own === 'object' ? own : own === undefined ? {} : { isSelf: own }
    api.getProjectPersonById.mockResolvedValue({ ...withoutIsSelf, ...ownership, auditStatus: status })
    await open()
    const shown = page().querySelector('[data-test="audit-bar"]')
      ? 'audit'
      : page().querySelector('[data-test="resubmit"]')
        ? 'resubmit'
        : 'none'
    expect(shown).toBe(bar)
  })

  it('follows the permission codes when they change', async () => {
    usePermissionStore().setPermissions([])
    await open()
    expect(page().querySelector('[data-test="audit-bar"]')).toBeNull()
    usePermissionStore().setPermissions(['projectReview:audit'])
    await nextTick()
    expect(page().querySelector('[data-test="audit-bar"]')).not.toBeNull()
  })

  it('opens the form for the applicant once for two quick taps', async () => {
    api.getProjectPersonById.mockResolvedValue({ ...APPLICATION, id: 'a&b', auditStatus: 'rejected', isSelf: true })
    await open('?personId=' + encodeURIComponent('a&b'))
    page().querySelector<HTMLButtonElement>('[data-test="resubmit"]')!.click()
    page().querySelector<HTMLButtonElement>('[data-test="resubmit"]')?.click()
    await settle()
    expect(routes()).toEqual([RECORDS, REVIEW, FORM])
    expect(shell.top()!.options).toEqual({ personId: 'a&b' })
  })
})

describe('approving', () => {
  it('asks first, then sends the approval under the mask and goes back', async () => {
    await open()
    await tap('通過審核')
    const theme = useDisplayThemeStore()
    expect(ui.modals).toEqual([
      expect.objectContaining({
        title: '二次確認',
        content: '確認通過該審核？',
        confirmColor: theme.colors.primary,
        cancelColor: theme.colors.textSecondary,
      }),
    ])
    expect(api.auditProjectPerson).toHaveBeenCalledWith({ projectPersonId: '77', reason: '', auditResult: 1 })
    expect(ui.loading).toEqual(['show:提交中', 'hide'])
    expect(ui.toasts).toEqual([{ title: '審核通過成功', icon: 'success' }])
    expect(routes()).toEqual([RECORDS])
  })

  it('sends nothing when the confirmation is cancelled', async () => {
    ui.answer = false
    await open()
    await tap('通過審核')
    expect(api.auditProjectPerson).not.toHaveBeenCalled()
    expect(routes()).toEqual([RECORDS, REVIEW])
  })

  it.each([
    [
      'a refusal with a message',
      { statusCode: 200, data: { code: 500, message: '該申請已被審核' } },
      ['該申請已被審核'],
    ],
    ['a failure without a reply', { errMsg: 'request:fail timeout' }, []],
  ])('on %s closes the mask, stays and toasts only a server message', async (_, error, toasts) => {
    api.auditProjectPerson.mockRejectedValueOnce(error)
    await open()
    await tap('通過審核')
    expect(ui.loading).toEqual(['show:提交中', 'hide'])
    expect(ui.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none' })))
    expect(routes()).toEqual([RECORDS, REVIEW])
  })
})

describe('rejecting', () => {
  const dialog = () => page().querySelector<HTMLElement>('[data-test="reject-dialog"]')
  const boxes = () => [...dialog()!.querySelectorAll<HTMLElement>('.van-checkbox')]
  async function toggle(index: number) {
    boxes()[index].click()
    await settle()
  }
  async function confirmDialog() {
    const ok = [...dialog()!.querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => b.textContent?.trim() === '确定',
    )!
    ok.click()
    await settle()
  }

  it('refuses to send without a reason', async () => {
    await open()
    await tap('拒絕審核')
    expect(dialog()!.textContent).toContain('請選擇原因：')
    expect(boxes().map((b) => b.textContent?.trim())).toEqual(['相片不清晰', '電話號碼有誤', '單位不符'])
    await confirmDialog()
    expect(ui.toasts).toEqual([{ title: '請選擇至少一個拒絕原因', icon: 'none' }])
    expect(ui.modals).toEqual([])
    expect(api.auditProjectPerson).not.toHaveBeenCalled()
  })

  it('sends the ticked labels in list order, as readable text, and goes back', async () => {
    await open()
    await tap('拒絕審核')
    await toggle(0)
    await toggle(2)
    await toggle(0)
    await toggle(1)
    await confirmDialog()
    expect(ui.modals.map((m) => m.content)).toEqual(['確認拒絕並提交？'])
    expect(api.auditProjectPerson).toHaveBeenCalledWith({
      projectPersonId: '77',
      reason: '電話號碼有誤、 單位不符',
      auditResult: 0,
    })
    expect(ui.toasts).toEqual([{ title: '拒絕提交成功', icon: 'success' }])
    expect(routes()).toEqual([RECORDS])
  })

  it('ticking two and unticking the first leaves only the second', async () => {
    await open()
    await tap('拒絕審核')
    await toggle(0)
    await toggle(1)
    await toggle(0)
    await confirmDialog()
    expect(api.auditProjectPerson.mock.calls[0][0].reason).toBe('電話號碼有誤')
  })

  it('keeps the dialog open on a refusal, and opens with nothing ticked the next time', async () => {
    api.auditProjectPerson.mockRejectedValueOnce({ statusCode: 200, data: { code: 400, message: '無權審核' } })
    await open()
    await tap('拒絕審核')
    await toggle(1)
    await confirmDialog()
    expect(ui.toasts).toEqual([{ title: '無權審核', icon: 'none' }])
    expect(dialog()!.style.display).not.toBe('none')
    const cancel = [...dialog()!.querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => b.textContent?.trim() === '取消',
    )!
    cancel.click()
    await settle()
    await tap('拒絕審核')
    expect(dialog()!.querySelectorAll('.van-checkbox__icon--checked')).toHaveLength(0)
    await confirmDialog()
    expect(ui.toasts.at(-1)).toEqual({ title: '請選擇至少一個拒絕原因', icon: 'none' })
    expect(api.auditProjectPerson).toHaveBeenCalledTimes(1)
  })
})

describe('review page tabs', () => {
  it('loads the audit records on every tap of their tab and the application on every tap of the basics', async () => {
    api.getAuditRecords.mockResolvedValue([
      {
        id: 'a1',
        auditType_dictText: '安全主任審核',
        createTime: '2025-03-02 09:00',
        auditResult: 0,
        reason: '相片不清晰',
      },
      { id: 'a2', auditType_dictText: null, createTime: null, auditResult: 1, auditResult_dictText: null },
    ])
    await open()
    await tab('審核記錄')
    await tab('審核記錄')
    expect(api.getAuditRecords).toHaveBeenCalledTimes(2)
    expect(api.getAuditRecords).toHaveBeenCalledWith({ projectPersonId: '77' })
    const entries = [...page().querySelectorAll<HTMLElement>('[data-test="audit-record"]')]
    const heads = entries.map((e) =>
      ['.audit-records__who', '.audit-records__time'].map((c) => e.querySelector(c)?.textContent?.trim()),
    )
    expect(heads).toEqual([
      ['陳大文 (安全主任審核)', '2025-03-02 09:00'],
      ['陳大文 ()', '-'],
    ])
    expect(entries.map((e) => e.querySelector('[data-test="result"]')?.textContent?.trim())).toEqual(['未通過', '通過'])
    expect(entries[0].querySelector('.audit-records__result--failed')).not.toBeNull()
    expect(entries[1].querySelector('.audit-records__result--failed')).toBeNull()
    expect(entries[0].textContent).toContain('原因：相片不清晰')
    expect(text('.audit-records__note')).toBe('僅展示近期的審核記錄')

    await tab('基本信息')
    expect(api.getProjectPersonById).toHaveBeenCalledTimes(2)
  })

  it('shows the loading footer, then the empty text', async () => {
    const reply = deferred<unknown>()
    api.getAuditRecords.mockReturnValueOnce(reply.promise)
    await open()
    await tab('審核記錄')
    expect(text('.audit-records__loading')).toBe('加載中...')
    expect(page().querySelector('.audit-records__empty')).toBeNull()
    reply.resolve([])
    await settle()
    expect(page().querySelector('.audit-records__loading')).toBeNull()
    expect(text('.audit-records__empty')).toBe('暫無審核記錄')
  })
})
