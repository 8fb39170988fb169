// The site-binding review page over the binding records, with its calls held
// by the tests: the application, the dictionaries, and the taps.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { i18n } from '@/locale'
import { navigateTo } from '@/shell'
import { usePermissionStore } from '@/store/permission'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { api, dict, ui } from './projectReview.mocks'
import { settle } from '@/test/settle'
import { buttonIn } from '@/test/dom'

export const RECORDS = '/pages-fg/login/bindingRecords'
export const REVIEW = '/pages-fg/login/projectReview'
export const FORM = '/pages-fg/login/projectBinding'
/**
 * Renders its default slot and nothing else; `open` registers it under the name `DefaultLayout`.
 */
export const Layout = defineComponent(
  (_, { slots }) =>
    () =>
      h('div', slots.default?.()),
)
export const Blank = defineComponent(() => () => h('div', 'blank'))

/**
 * Assigned by each `open()` and undefined before the first. Importers see the current value,
 * because an ES module export is a live binding.
 */
export let shell: MountedShell

/**
 * Tests override it by spreading it into a new object. The spread is shallow, so `faceImg_file`
 * stays shared and must not be changed in place.
 */
export const APPLICATION = {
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

/**
 * Requests and records carry the `value`, the page shows the `label`, and the order of the reasons
 * is the order of the checkboxes.
 */
export const DICTS: Record<string, { value: string; label: string }[]> = {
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

/**
 * Starts on the records page and then navigates, so the stack holds two pages and going back has
 * somewhere to land. The query is appended as given: the caller encodes it, and an empty string
 * opens the page without a `personId`.
 */
export async function open(query = '?personId=77') {
  shell = mountShell({
    url: RECORDS,
    // Only the review page is loaded for real. Other routes get `Blank`, so a test can navigate to
    // them without their code running.
    loaderFor: (route) => (route === REVIEW ? () => import('./projectReview.vue') : async () => Blank),
    plugins: [i18n],
    setup: (app) => app.component('DefaultLayout', Layout),
  })
  await settle()
  await navigateTo({ url: REVIEW + query })
  await settle()
  return page()
}

/**
 * The `!` only quiets the type checker: once the page has left the stack this returns null, and
 * helpers that read from it throw.
 */
export const page = () => shell.host.querySelector<HTMLElement>(`[data-route="${REVIEW}"]`)!
/**
 * Gives undefined when nothing matches, so a missing element fails a comparison with text instead
 * of throwing.
 */
export const text = (selector: string) => page().querySelector(selector)?.textContent?.trim()
/**
 * Bottom of the stack first, with the leading slash put back so that entries compare equal to the
 * route constants.
 */
export const routes = () => shell.pages().map((p) => '/' + p.route)

export const buttonOf = (label: string) => buttonIn(page(), label)

export async function tap(label: string) {
  buttonOf(label).click()
  await settle()
}

export async function tab(label: string) {
  const el = [...page().querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent?.trim() === label)!
  el.click()
  await settle()
}

/** Fresh stores, calls and answers before each test, a reviewer's right granted; the page gone after it. */
export function useReviewFixture(): void {
  // Loads the page module once while the timers are still real; the `import()` in `open` then
  // resolves from the module cache.
  beforeAll(async () => {
    await import('./projectReview.vue')
  })
  beforeEach(() => {
    // The fake clock also moves along with real time, so code waiting on a timer is not stuck
    // until a test advances it.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // Must come before any store is used, as the permission grant below goes to the active Pinia.
    setActivePinia(createPinia())
    vi.spyOn(console, 'error').mockImplementation(() => {})
    ui.answer = true
    ui.modals = []
    ui.toasts = []
    ui.loading = []
    ui.scrolls = []
    ui.previews = []
    // The reset also drops one-time replies an earlier test left unused, so it has to come before
    // the defaults below.
    for (const fn of Object.values(api)) fn.mockReset()
    dict.dictItemsByCode.mockReset()
    api.getProjectPersonById.mockResolvedValue({ ...APPLICATION })
    api.getProjectPage.mockResolvedValue({ records: [{ id: '1', projectName: '啟德體育園' }] })
    api.getEnterprisePage.mockResolvedValue({ records: [{ id: '10', enterpriseName: '恒建工程' }] })
    api.getAuditRecords.mockResolvedValue([])
    api.auditProjectPerson.mockResolvedValue(null)
    // Hands out new item objects on each call, so changes to them cannot reach `DICTS`. A code
    // that is not listed there makes the call reject.
    dict.dictItemsByCode.mockImplementation(async (code: string) => DICTS[code].map((i) => ({ ...i })))
    usePermissionStore().setPermissions(['projectReview:audit'])
  })
  afterEach(() => {
    // The `?.` covers a run in which no test has called `open` yet.
    shell?.unmount()
    vi.useRealTimers()
  })
}
