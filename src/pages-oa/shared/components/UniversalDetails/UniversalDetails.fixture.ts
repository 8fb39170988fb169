// The detail on a small page table, with its request and process calls held
// by the tests: the records, the page, and the taps every detail test uses.
import { afterEach, beforeEach, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { testConfig, testLoaders } from '@/shell/nav/testFixture'
import { mountShell, type MountedShell } from '@/test/mountShell'
import type { ProcessButton, ProcessDetail } from '@/types/flow'
import { loadingService } from '@/services/loading'
import type { DetailRecord, UniversalDetailsConfig, UniversalDetailsExposed } from './types'
import UniversalDetails from './UniversalDetails.vue'
import { flow, ui } from './UniversalDetails.mocks'
import { settle } from '@/test/settle'

/**
 * The optional fields let a test leave out a title or an instance and watch how the detail copes.
 */
export interface Req extends DetailRecord {
  id: string
  status: string
  title?: string
  applyNo?: string
  reason?: string
  processInstanceId?: string
  fileList?: unknown[]
}

/**
 * Overrides are spread last, so a key given as `undefined` removes its default: `record({
 * processInstanceId: undefined })` is a request without an instance.
 */
export const record = (over: Partial<Req> = {}): Req => ({
  id: 'r1',
  status: 'pending',
  title: '補卡申請',
  applyNo: 'BK-001',
  reason: '忘記打卡',
  processInstanceId: 'pi1',
  ...over,
})

export const btn = (code: string, label: string, over: Partial<ProcessButton> = {}): ProcessButton => ({
  code,
  label,
  enabled: true,
  visible: true,
  ...over,
})

export const APPROVER_BUTTONS = [btn('APPROVE', '同意'), btn('REJECT', '駁回'), btn('RETURN', '退回')]

/**
 * Describes an open task 't1' that the user may handle. Overrides replace whole fields, so a new
 * `currentActivityTaskInfo` must bring all the keys it needs. Importing this name hides Node's
 * global `process` in the test file.
 */
export const process = (over: Partial<ProcessDetail> = {}): ProcessDetail => ({
  processInstanceId: 'pi1',
  instanceStatus: 'pending',
  ended: false,
  suspended: false,
  editableForm: false,
  currentActivityTaskInfo: { taskId: 't1', processInstanceId: 'pi1', currentUserHandleable: true },
  buttons: APPROVER_BUTTONS,
  ...over,
})

/** A later state of the same request, as the server shows it once an action took effect. */
export const MOVED_ON = process({
  currentActivityTaskInfo: { taskId: 't2', processInstanceId: 'pi1', currentUserHandleable: false },
  buttons: [],
})

/**
 * One mock serves the whole file, and `open` passes it in as the `detailApi` prop. Tests set its
 * answer before opening, because the load starts with the mount.
 */
export const detailApi = vi.fn<(id: string) => Promise<Req | null | undefined>>()
export const deleteApi = vi.fn<(id: string) => Promise<unknown>>()
/**
 * Name and payload of what the component emitted, in order.
 */
export const events: [string, unknown][] = []
/**
 * Assigned by `open`. Importers see the current object through the live binding, and may change
 * its fields to alter the props of the mounted component.
 */
export let config: Partial<UniversalDetailsConfig<Req>>
export let exposed: UniversalDetailsExposed<Req> | null = null

/**
 * Stands in for a real page: it passes `config` on as props, logs the emitted events and fills the
 * slots. The config is read inside the render function, so a changed field causes a new render.
 */
export const Page = defineComponent({
  setup() {
    return () =>
      h(
        UniversalDetails<Req>,
        {
          ...config,
          // Vue calls this with the instance on mount and with null on unmount, so `exposed` is
          // usable after `open` has finished.
          ref: (el: unknown) => (exposed = el as UniversalDetailsExposed<Req> | null),
          onDetailLoaded: (r: Req) => events.push(['detail-loaded', r.id]),
          onLoadError: (e: unknown) => events.push(['load-error', e]),
          onLoadingChange: (v: boolean) => events.push(['loading-change', v]),
          onEdit: (id: string) => events.push(['edit', id]),
          onDeleteSuccess: (id: string) => events.push(['delete-success', id]),
        } as never,
        {
          // The slot carries the key of the extra tab that shows it, and prints the record's id so
          // a test can tell whose data it received.
          calculation: ({ data }: { data: Req }) => h('p', { class: 'extra' }, `組成 ${data.id}`),
          'detail-extra': () => h('p', { class: 'detail-extra' }, '補充'),
        },
      )
  },
})

export let shell: MountedShell
export const DETAILS = '/pages-oa/holiday/Details'

/**
 * Opens the page with the given props over the defaults; an explicit `undefined` clears a default,
 * such as `businessType`. The config must exist before the shell mounts, because the page reads it
 * in its first render. Fake timers remain on when this returns, so later waits need
 * `vi.advanceTimersByTimeAsync`.
 */
export async function open(over: Partial<UniversalDetailsConfig<Req>> = {}) {
  config = reactive({ detailApi, businessId: 'r1', businessType: 'reissue', ...over }) as never
  shell = mountShell({ pagesConfig: testConfig, loaders: testLoaders({ [DETAILS]: Page }), url: DETAILS })
  await shell.flush()
  // The shell opens its pages on real timers; the re-read waits are driven by hand from here on.
  vi.useFakeTimers()
  await settle()
}

export const $ = (sel: string) => shell.host.querySelector<HTMLElement>(sel)
export const $$ = (sel: string) => [...shell.host.querySelectorAll<HTMLElement>(sel)]
/**
 * Gives null for a missing element and an empty string for one without text, so a test can tell
 * the two apart.
 */
export const text = (sel: string) => $(sel)?.textContent?.trim() ?? null
export const tabTitles = () => $$('.van-tab').map((t) => t.textContent?.trim())
/**
 * Each entry is code, label and enabled state, in display order, for example ['APPROVE', '同意',
 * true].
 */
export const actions = () =>
  $$('.detail-summary__action').map((b) => [b.dataset.code, b.textContent?.trim(), !(b as HTMLButtonElement).disabled])

export async function tapTab(label: string) {
  $$('.van-tab')
    .find((t) => t.textContent?.trim() === label)!
    .click()
  await settle()
}

/**
 * Takes the first button with this code, which matters when two buttons share one.
 */
export async function tapAction(code: string) {
  $(`.detail-summary__action[data-code="${code}"]`)!.click()
  await settle()
}

/**
 * Searches the whole document and not the shell's host, so the dialog is found even when it is
 * rendered outside the page.
 */
export const dialog = () => document.querySelector<HTMLElement>('.opinion-dialog')
/**
 * Needs the dialog open, so `tapAction` comes first. Setting `value` from code fires no event, so
 * the input event is sent by hand, and the tick lets the component take in the text before the
 * confirm click.
 */
export async function confirmOpinion(comment: string) {
  const input = document.querySelector<HTMLTextAreaElement>('.opinion-dialog textarea')!
  input.value = comment
  input.dispatchEvent(new Event('input'))
  await nextTick()
  document.querySelector<HTMLElement>('.opinion-dialog__confirm')!.click()
  await settle()
}

export let info: ReturnType<typeof vi.spyOn>
export let success: ReturnType<typeof vi.spyOn>
export let overlay: string[]

/** Fresh calls, answers and stores before each test; the page gone and real timers back after it. */
export function useDetailsFixture(): void {
  beforeEach(() => {
    setActivePinia(createPinia())
    // Comes before the default answers below, because a reset also wipes the answers set on a
    // mock.
    Object.values(flow).forEach((f) => f.mockReset())
    detailApi.mockReset().mockResolvedValue(record())
    deleteApi.mockReset().mockResolvedValue(null)
    flow.getProcessDetail.mockResolvedValue(process())
    flow.getProcessTimeline.mockResolvedValue([])
    flow.readCcTask.mockResolvedValue(null)
    for (const call of [flow.sendTask, flow.rejectTask, flow.returnTask, flow.withdrawTask])
      call.mockResolvedValue(null)
    // Written into the existing object, since the mocked shell reads this same `ui` at each call;
    // a new object would not reach it.
    Object.assign(ui, { confirm: true, modals: [], previews: [], downloads: [], saves: [], saveFails: false })
    ui.downloadAnswer = { statusCode: 200 }
    events.length = 0
    overlay = []
    info = vi.spyOn(loadingService, 'info').mockImplementation(() => {})
    success = vi.spyOn(loadingService, 'success').mockImplementation(() => {})
    // Showing and hiding go into one list, so a test can check their order and pairing, as in
    // ['show 處理中...', 'hide'].
    vi.spyOn(loadingService, 'show').mockImplementation((t?: string) => void overlay.push(`show ${t}`))
    vi.spyOn(loadingService, 'hide').mockImplementation(() => void overlay.push('hide'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => {
    // The optional call covers a test that failed before it opened a page. Unmounting comes first,
    // while the page's elements and the fake timers it used are still in place; the next `open`
    // then needs real timers to start its shell.
    shell?.unmount()
    document.body.innerHTML = ''
    vi.useRealTimers()
  })
}
