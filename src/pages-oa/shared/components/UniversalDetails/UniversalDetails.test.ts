import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { navigateBack, navigateTo, resolveFile, type DownloadFileOptions, type ModalOptions } from '@/shell'
import { testConfig, testLoaders } from '@/shell/nav/testFixture'
import { mountShell, type MountedShell } from '@/test/mountShell'
import type { ProcessButton, ProcessDetail } from '@/types/flow'
import { loadingService } from '@/services/loading'
import type { DetailRecord, UniversalDetailsConfig, UniversalDetailsExposed } from './types'
import { RESYNC_DELAY_MS } from './detailState'
import UniversalDetails from './UniversalDetails.vue'

const flow = vi.hoisted(() => ({
  getProcessDetail: vi.fn(),
  getProcessTimeline: vi.fn(),
  sendTask: vi.fn(),
  rejectTask: vi.fn(),
  returnTask: vi.fn(),
  withdrawTask: vi.fn(),
  readCcTask: vi.fn(),
}))
vi.mock('@/api/flow', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api/flow')>()), ...flow }))

const ui = vi.hoisted(() => ({
  confirm: true,
  modals: [] as ModalOptions[],
  previews: [] as unknown[],
  downloads: [] as string[],
  downloadAnswer: { statusCode: 200 } as { statusCode: number } | 'fail',
  saves: [] as string[],
  saveFails: false,
}))
vi.mock('@/shell', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/shell')>()
  return {
    ...original,
    showModal: async (options: ModalOptions) => {
      ui.modals.push(options)
      return { confirm: ui.confirm, cancel: !ui.confirm, errMsg: 'showModal:ok' }
    },
    previewImage: async (options: unknown) => {
      ui.previews.push(options)
      return { errMsg: 'previewImage:ok' }
    },
    downloadFile: (options: DownloadFileOptions) => {
      ui.downloads.push(options.url)
      const answer = ui.downloadAnswer
      queueMicrotask(() =>
        answer === 'fail'
          ? options.fail?.({ errMsg: 'downloadFile:fail network' })
          : options.success?.({
              statusCode: answer.statusCode,
              // The file's content is its address, so a test can tell which one a preview shows.
              tempFilePath: original.registerTempFile(new Blob([options.url]), 'a.pdf'),
              errMsg: 'ok',
            }),
      )
      return { abort() {}, onProgressUpdate() {} }
    },
    saveFile: async (options: { tempFilePath: string }) => {
      ui.saves.push(options.tempFilePath)
      if (ui.saveFails) throw { errMsg: 'saveFile:fail no space' }
      return { savedFilePath: 'saved://1/a.pdf', errMsg: 'saveFile:ok' }
    },
  }
})

interface Req extends DetailRecord {
  id: string
  status: string
  title?: string
  applyNo?: string
  reason?: string
  processInstanceId?: string
  fileList?: unknown[]
}

const record = (over: Partial<Req> = {}): Req => ({
  id: 'r1',
  status: 'pending',
  title: '補卡申請',
  applyNo: 'BK-001',
  reason: '忘記打卡',
  processInstanceId: 'pi1',
  ...over,
})

const btn = (code: string, label: string, over: Partial<ProcessButton> = {}): ProcessButton => ({
  code,
  label,
  enabled: true,
  visible: true,
  ...over,
})

const APPROVER_BUTTONS = [btn('APPROVE', '同意'), btn('REJECT', '駁回'), btn('RETURN', '退回')]

const process = (over: Partial<ProcessDetail> = {}): ProcessDetail => ({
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
const MOVED_ON = process({
  currentActivityTaskInfo: { taskId: 't2', processInstanceId: 'pi1', currentUserHandleable: false },
  buttons: [],
})

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const detailApi = vi.fn<(id: string) => Promise<Req | null | undefined>>()
const deleteApi = vi.fn<(id: string) => Promise<unknown>>()
const events: [string, unknown][] = []
let config: Partial<UniversalDetailsConfig<Req>>
let exposed: UniversalDetailsExposed<Req> | null = null

const Page = defineComponent({
  setup() {
    return () =>
      h(
        UniversalDetails<Req>,
        {
          ...config,
          ref: (el: unknown) => (exposed = el as UniversalDetailsExposed<Req> | null),
          onDetailLoaded: (r: Req) => events.push(['detail-loaded', r.id]),
          onLoadError: (e: unknown) => events.push(['load-error', e]),
          onLoadingChange: (v: boolean) => events.push(['loading-change', v]),
          onEdit: (id: string) => events.push(['edit', id]),
          onDeleteSuccess: (id: string) => events.push(['delete-success', id]),
        } as never,
        {
          calculation: ({ data }: { data: Req }) => h('p', { class: 'extra' }, `組成 ${data.id}`),
          'detail-extra': () => h('p', { class: 'detail-extra' }, '補充'),
        },
      )
  },
})

let shell: MountedShell
const DETAILS = '/pages-oa/holiday/Details'

async function settle() {
  for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(0)
  await nextTick()
}

async function open(over: Partial<UniversalDetailsConfig<Req>> = {}) {
  config = reactive({ detailApi, businessId: 'r1', businessType: 'reissue', ...over }) as never
  shell = mountShell({ pagesConfig: testConfig, loaders: testLoaders({ [DETAILS]: Page }), url: DETAILS })
  await shell.flush()
  // The shell opens its pages on real timers; the re-read waits are driven by hand from here on.
  vi.useFakeTimers()
  await settle()
}

const $ = (sel: string) => shell.host.querySelector<HTMLElement>(sel)
const $$ = (sel: string) => [...shell.host.querySelectorAll<HTMLElement>(sel)]
const text = (sel: string) => $(sel)?.textContent?.trim() ?? null
const tabTitles = () => $$('.van-tab').map((t) => t.textContent?.trim())
const actions = () =>
  $$('.detail-summary__action').map((b) => [b.dataset.code, b.textContent?.trim(), !(b as HTMLButtonElement).disabled])

async function tapTab(label: string) {
  $$('.van-tab')
    .find((t) => t.textContent?.trim() === label)!
    .click()
  await settle()
}

async function tapAction(code: string) {
  $(`.detail-summary__action[data-code="${code}"]`)!.click()
  await settle()
}

const dialog = () => document.querySelector<HTMLElement>('.opinion-dialog')
async function confirmOpinion(comment: string) {
  const input = document.querySelector<HTMLTextAreaElement>('.opinion-dialog textarea')!
  input.value = comment
  input.dispatchEvent(new Event('input'))
  await nextTick()
  document.querySelector<HTMLElement>('.opinion-dialog__confirm')!.click()
  await settle()
}

let info: ReturnType<typeof vi.spyOn>
let success: ReturnType<typeof vi.spyOn>
let overlay: string[]

beforeEach(() => {
  setActivePinia(createPinia())
  Object.values(flow).forEach((f) => f.mockReset())
  detailApi.mockReset().mockResolvedValue(record())
  deleteApi.mockReset().mockResolvedValue(null)
  flow.getProcessDetail.mockResolvedValue(process())
  flow.getProcessTimeline.mockResolvedValue([])
  flow.readCcTask.mockResolvedValue(null)
  for (const call of [flow.sendTask, flow.rejectTask, flow.returnTask, flow.withdrawTask]) call.mockResolvedValue(null)
  Object.assign(ui, { confirm: true, modals: [], previews: [], downloads: [], saves: [], saveFails: false })
  ui.downloadAnswer = { statusCode: 200 }
  events.length = 0
  overlay = []
  info = vi.spyOn(loadingService, 'info').mockImplementation(() => {})
  success = vi.spyOn(loadingService, 'success').mockImplementation(() => {})
  vi.spyOn(loadingService, 'show').mockImplementation((t?: string) => void overlay.push(`show ${t}`))
  vi.spyOn(loadingService, 'hide').mockImplementation(() => void overlay.push('hide'))
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  shell?.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('UniversalDetails: loading and tabs', () => {
  it('loads the request and its process, then shows the summary with the actions of the open task', async () => {
    await open()
    expect(detailApi).toHaveBeenCalledTimes(1)
    expect(flow.getProcessDetail).toHaveBeenCalledWith({ processInstanceId: 'pi1' })
    expect(tabTitles()).toEqual(['基礎資料', '圖片/附件', '審批記錄'])
    expect(text('.detail-summary__pill')).toBe('審批中')
    expect(text('.detail-summary__number')).toBe('BK-001')
    expect(text('.detail-summary__title')).toBe('補卡申請')
    expect(text('.detail-extra')).toBe('補充')
    expect(actions()).toEqual([
      ['APPROVE', '同意', true],
      ['REJECT', '駁回', true],
      ['RETURN', '退回', true],
    ])
    expect($('.detail-summary__action[data-code="APPROVE"]')!.classList).toContain('van-button--primary')
    expect(events.filter(([e]) => e !== 'loading-change')).toEqual([['detail-loaded', 'r1']])
    expect(events.at(-1)).toEqual(['loading-change', false])
  })

  it('asks for the process by business id and kind while the request has no instance', async () => {
    detailApi.mockResolvedValue(record({ id: 'r9', processInstanceId: undefined }))
    await open()
    expect(flow.getProcessDetail).toHaveBeenCalledWith({ businessId: 'r9', businessType: 'reissue' })
  })

  it('orders extra tabs before the timeline, shows their slot, and keeps the active tab across loads', async () => {
    await open({ showFilesTab: false, extraTabs: [{ key: 'calculation', label: '薪酬組成' }] })
    expect(tabTitles()).toEqual(['基礎資料', '薪酬組成', '審批記錄'])
    await tapTab('薪酬組成')
    expect(text('.extra')).toBe('組成 r1')
    await exposed!.fetchDetail()
    await settle()
    expect(detailApi).toHaveBeenCalledTimes(2)
    expect(text('.extra')).toBe('組成 r1')
  })

  it('the timeline tab shows the steps of the record’s instance', async () => {
    flow.getProcessTimeline.mockResolvedValue([
      { status: 'COMPLETED', actionType: 'START', operatorUserName: '黃小明' },
    ])
    await open()
    await tapTab('審批記錄')
    expect(flow.getProcessTimeline).toHaveBeenCalledWith('pi1')
    expect(text('.flow-timeline__operator')).toBe('黃小明')
  })

  it('without a kind no process is read, and the timeline takes the record’s instance', async () => {
    detailApi.mockResolvedValue(record({ processInstanceId: 'pay-7' }))
    await open({ businessType: undefined, readOnly: true })
    expect(flow.getProcessDetail).not.toHaveBeenCalled()
    expect(actions()).toEqual([])
    await tapTab('審批記錄')
    expect(flow.getProcessTimeline).toHaveBeenCalledWith('pay-7')
  })

  it.each([
    ['the request comes back empty', () => detailApi.mockResolvedValue(null), '找不到該申請資料，可能已被刪除'],
    ['the process comes back empty', () => flow.getProcessDetail.mockResolvedValue(null), '流程詳情未返回有效資料'],
  ])('fails with a message when %s, dropping the record', async (_, arrange, message) => {
    arrange()
    await open()
    expect(text('.universal-details__panel--error .universal-details__panel-text')).toBe('資料載入失敗，請重試')
    expect(text('.universal-details__panel-hint')).toBe(message)
    expect($('.detail-summary')).toBeNull()
    const error = events.find(([e]) => e === 'load-error')?.[1]
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message).toBe(message)
    // The files tab stays reachable, now without files.
    await tapTab('圖片/附件')
    expect(text('.detail-files__empty')).toBe('沒有上傳文件')
  })

  it('a failed load is retried by "重新載入"', async () => {
    detailApi.mockRejectedValueOnce({ statusCode: 500, data: { message: 'boom' } })
    await open()
    expect($('.universal-details__panel--error')).not.toBeNull()
    expect($('.universal-details__panel-hint')).toBeNull()
    $('.universal-details__retry')!.click()
    await settle()
    expect($('.universal-details__panel--error')).toBeNull()
    expect(text('.detail-summary__title')).toBe('補卡申請')
  })
})

describe('UniversalDetails: buttons by the process detail', () => {
  it('shows only visible buttons, in order, enabled only when the server enables them', async () => {
    flow.getProcessDetail.mockResolvedValue(
      process({
        buttons: [
          btn('REJECT', '駁回', { enabled: false }),
          btn('RETURN', '退回', { visible: false }),
          btn('APPROVE', '同意'),
          btn('APPROVE', '加簽', { enabled: undefined }),
        ],
      }),
    )
    await open()
    expect(actions()).toEqual([
      ['REJECT', '駁回', false],
      ['APPROVE', '同意', true],
      ['APPROVE', '加簽', false],
    ])
  })

  it('the buttons follow their own enabled flag, whoever may handle the task', async () => {
    flow.getProcessDetail.mockResolvedValue(
      process({
        currentActivityTaskInfo: { taskId: 't1', currentUserHandleable: false },
        buttons: [...APPROVER_BUTTONS, btn('WITHDRAW', '撤回')],
      }),
    )
    await open()
    expect(actions().map(([code, , on]) => [code, on])).toEqual([
      ['APPROVE', true],
      ['REJECT', true],
      ['RETURN', true],
      ['WITHDRAW', true],
    ])
  })

  it('read-only shows no process buttons, no edit and no delete, even for an editable draft', async () => {
    detailApi.mockResolvedValue(record({ status: 'draft' }))
    flow.getProcessDetail.mockResolvedValue(process({ editableForm: true }))
    await open({ readOnly: true, deleteApi })
    expect(actions()).toEqual([])
    expect($('.detail-summary__edit')).toBeNull()
    expect($('.detail-summary__delete')).toBeNull()
  })

  it('without an open task an action says so and opens no dialog', async () => {
    flow.getProcessDetail.mockResolvedValue(process({ currentActivityTaskInfo: null }))
    await open()
    await tapAction('APPROVE')
    expect(info).toHaveBeenCalledWith('無可用任務')
    expect(dialog()?.style.display ?? 'none').toBe('none')
  })
})

describe('UniversalDetails: an action and the re-read rounds', () => {
  it('approves through the comment dialog, then re-reads after each wait until the server shows the change', async () => {
    await open()
    await tapAction('APPROVE')
    expect(document.querySelector('.opinion-dialog .van-dialog__header')?.textContent?.trim()).toBe('同意')
    await confirmOpinion('  資料已核對  ')
    expect(flow.sendTask).toHaveBeenCalledWith({ taskId: 't1', comment: '資料已核對' })
    expect(overlay).toEqual(['show 處理中...', 'hide'])
    expect(success).toHaveBeenCalledWith('同意')

    // Round one comes only after the wait, and shows the old state: not applied.
    expect(detailApi).toHaveBeenCalledTimes(1)
    expect($('.detail-skeleton')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(RESYNC_DELAY_MS)
    await settle()
    expect(detailApi).toHaveBeenCalledTimes(2)
    expect($('.detail-skeleton')).not.toBeNull()
    expect(events.filter(([e]) => e === 'detail-loaded')).toHaveLength(1)

    // Round two shows the task handed on to the next approver: applied, buttons gone.
    flow.getProcessDetail.mockResolvedValue(MOVED_ON)
    await vi.advanceTimersByTimeAsync(RESYNC_DELAY_MS)
    await settle()
    expect(detailApi).toHaveBeenCalledTimes(3)
    expect($('.detail-skeleton')).toBeNull()
    expect(actions()).toEqual([])
    expect(events.filter(([e]) => e === 'detail-loaded')).toHaveLength(2)
    expect($('.universal-details__panel--notice')).toBeNull()
  })

  it('an empty comment is left out of the call', async () => {
    await open()
    await tapAction('REJECT')
    await confirmOpinion('   ')
    expect(flow.rejectTask).toHaveBeenCalledWith({ taskId: 't1' })
  })

  it('after three rounds without the effect: notice, toast and disabled actions; "重新整理" runs the rounds again', async () => {
    await open()
    await tapAction('RETURN')
    await confirmOpinion('請補資料')
    expect(flow.returnTask).toHaveBeenCalledWith({ taskId: 't1', comment: '請補資料' })
    await vi.advanceTimersByTimeAsync(RESYNC_DELAY_MS * 3)
    await settle()
    expect(detailApi).toHaveBeenCalledTimes(4)
    expect(info).toHaveBeenCalledWith('操作已成功，狀態尚未同步，請重新整理')
    expect(text('.universal-details__panel--notice .universal-details__panel-text')).toBe(
      '操作已成功，狀態尚未同步。請重新整理後再操作。',
    )
    expect(actions().every(([, , on]) => !on)).toBe(true)

    // Showing the page again also runs the rounds while the action is pending.
    flow.getProcessDetail.mockResolvedValue(process({ ended: true, currentActivityTaskInfo: null, buttons: [] }))
    detailApi.mockResolvedValue(record({ status: 'draft' }))
    $('.universal-details__refresh')!.click()
    await settle()
    expect($('.universal-details__panel--notice')).toBeNull()
    await vi.advanceTimersByTimeAsync(RESYNC_DELAY_MS)
    await settle()
    expect(detailApi).toHaveBeenCalledTimes(5)
    expect(text('.detail-summary__pill')).toBe('待申請')
    expect($('.universal-details__panel--notice')).toBeNull()
  })

  it.each([
    // The HTTP client has shown the reply's message: the page adds none.
    ['a refusal the client toasted', { statusCode: 200, data: { code: 400, message: '該任務已處理' } }, []],
    ['an HTTP 500 the client toasted', { statusCode: 500, data: { code: 500, message: '伺服器錯誤' } }, []],
    ['a silent code 500', { statusCode: 200, data: { code: 500, message: '伺服器錯誤' } }, ['操作失敗']],
  ])('a failed action (%s) toasts once, re-reads nothing and gives the buttons back', async (_, failure, toasts) => {
    flow.sendTask.mockRejectedValue(failure)
    await open()
    await tapAction('APPROVE')
    await confirmOpinion('ok')
    expect(info.mock.calls.map((call: unknown[]) => call[0])).toEqual(toasts)
    expect(overlay).toEqual(['show 處理中...', 'hide'])
    await vi.advanceTimersByTimeAsync(RESYNC_DELAY_MS * 3)
    expect(detailApi).toHaveBeenCalledTimes(1)
    expect(actions().every(([, , on]) => on)).toBe(true)
  })

  describe('an action whose reply never came', () => {
    const TIMED_OUT = { errMsg: 'request:fail timeout' }
    const DROPPED = { errMsg: 'request:fail fetch failed: connection dropped' }

    it.each([
      ['a time-out', TIMED_OUT],
      ['a dropped connection', DROPPED],
    ])('after %s re-reads and shows the approval the server did make', async (_, failure) => {
      flow.sendTask.mockRejectedValue(failure)
      await open()
      await tapAction('APPROVE')
      await confirmOpinion('ok')
      expect(info).not.toHaveBeenCalledWith('操作失敗')
      expect(overlay).toEqual(['show 處理中...', 'hide'])
      expect(actions().every(([, , on]) => !on)).toBe(true)
      flow.getProcessDetail.mockResolvedValue(MOVED_ON)
      await vi.advanceTimersByTimeAsync(RESYNC_DELAY_MS)
      await settle()
      expect(detailApi).toHaveBeenCalledTimes(2)
      expect(actions()).toEqual([])
      expect(success).toHaveBeenCalledWith('同意')
      expect(info).not.toHaveBeenCalledWith('未能確認流程結果，請查看申請狀態後再操作')
    })

    it('shows what the server holds when the re-reads never show the action, and the buttons come back', async () => {
      flow.sendTask.mockRejectedValue(TIMED_OUT)
      await open()
      await tapAction('APPROVE')
      await confirmOpinion('ok')
      await vi.advanceTimersByTimeAsync(RESYNC_DELAY_MS * 3)
      await settle()
      expect(detailApi).toHaveBeenCalledTimes(4)
      expect(info).toHaveBeenCalledWith('未能確認流程結果，請查看申請狀態後再操作')
      expect(info).not.toHaveBeenCalledWith('操作失敗')
      expect(success).not.toHaveBeenCalled()
      // No "操作已成功" notice: nobody knows that it did.
      expect($('.universal-details__panel--notice')).toBeNull()
      expect(actions().every(([, , on]) => on)).toBe(true)
    })

    it('with no read at all stays busy and reads again on "重新載入"', async () => {
      flow.rejectTask.mockRejectedValue(DROPPED)
      await open()
      await tapAction('REJECT')
      await confirmOpinion('')
      detailApi.mockRejectedValue({ errMsg: 'request:fail offline', unsent: true })
      await vi.advanceTimersByTimeAsync(RESYNC_DELAY_MS * 3)
      await settle()
      expect($('.universal-details__panel--error')).not.toBeNull()
      expect(info).toHaveBeenCalledWith('未能確認流程結果，請查看申請狀態後再操作')

      detailApi.mockResolvedValue(record({ status: 'rejected' }))
      flow.getProcessDetail.mockResolvedValue(process({ ended: true, currentActivityTaskInfo: null, buttons: [] }))
      $('.universal-details__retry')!.click()
      await settle()
      await vi.advanceTimersByTimeAsync(RESYNC_DELAY_MS)
      await settle()
      expect($('.universal-details__panel--error')).toBeNull()
      expect(success).toHaveBeenCalledWith('駁回')
    })

    it('a call that never left the phone is a plain failure: nothing is re-read', async () => {
      flow.sendTask.mockRejectedValue({ errMsg: 'request:fail offline', unsent: true })
      await open()
      await tapAction('APPROVE')
      await confirmOpinion('ok')
      await vi.advanceTimersByTimeAsync(RESYNC_DELAY_MS * 3)
      await settle()
      expect(detailApi).toHaveBeenCalledTimes(1)
      expect(actions().every(([, , on]) => on)).toBe(true)
    })
  })

  it('while the action runs, a second tap opens nothing and a reload does not start', async () => {
    const sent = deferred<unknown>()
    flow.sendTask.mockReturnValue(sent.promise)
    await open()
    await tapAction('APPROVE')
    await confirmOpinion('')
    expect(actions().every(([, , on]) => !on)).toBe(true)
    await tapAction('REJECT')
    await exposed!.fetchDetail()
    expect(detailApi).toHaveBeenCalledTimes(1)
    sent.resolve(null)
    await settle()
    expect(flow.sendTask).toHaveBeenCalledTimes(1)
    expect(flow.rejectTask).not.toHaveBeenCalled()
  })
})

describe('UniversalDetails: fencing by record and by page visibility', () => {
  it('a late reply for the previous record is dropped after switching records', async () => {
    const first = deferred<Req>()
    detailApi.mockReturnValueOnce(first.promise)
    await open()
    config.businessId = 'r2'
    detailApi.mockResolvedValue(record({ id: 'r2', title: '第二張' }))
    await settle()
    first.resolve(record({ id: 'r1', title: '第一張' }))
    await settle()
    expect(detailApi.mock.calls).toEqual([['r1'], ['r2']])
    expect(text('.detail-summary__title')).toBe('第二張')
    expect(events.filter(([e]) => e === 'detail-loaded')).toEqual([['detail-loaded', 'r2']])
  })

  it('an action that answers after a record switch starts no re-read for either record', async () => {
    const sent = deferred<unknown>()
    flow.sendTask.mockReturnValue(sent.promise)
    await open()
    await tapAction('APPROVE')
    await confirmOpinion('ok')
    config.businessId = 'r2'
    detailApi.mockResolvedValue(record({ id: 'r2' }))
    await settle()
    expect(overlay).toEqual(['show 處理中...', 'hide'])
    sent.resolve(null)
    await settle()
    await vi.advanceTimersByTimeAsync(RESYNC_DELAY_MS * 3)
    expect(detailApi.mock.calls).toEqual([['r1'], ['r2']])
    expect(success).not.toHaveBeenCalled()
    expect(actions().every(([, , on]) => on)).toBe(true)
  })

  it('hiding the page during the re-read wait clears it; showing the page starts the rounds anew', async () => {
    await open()
    await tapAction('APPROVE')
    await confirmOpinion('ok')

    await navigateTo({ url: '/pages-oa/holiday/form' })
    await settle()
    await vi.advanceTimersByTimeAsync(RESYNC_DELAY_MS * 3)
    expect(detailApi).toHaveBeenCalledTimes(1)

    flow.getProcessDetail.mockResolvedValue(MOVED_ON)
    await navigateBack()
    await settle()
    // The first round of the new rounds again waits the whole delay before it reads.
    await vi.advanceTimersByTimeAsync(RESYNC_DELAY_MS - 1)
    expect(detailApi).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(detailApi).toHaveBeenCalledTimes(2)
    expect(actions()).toEqual([])
  })

  it('a reply that arrives while the page is hidden is not applied; the show reloads', async () => {
    const late = deferred<Req>()
    await open()
    detailApi.mockReturnValueOnce(late.promise)
    void exposed!.fetchDetail()
    await navigateTo({ url: '/pages-oa/holiday/form' })
    await settle()
    late.resolve(record({ title: '過時' }))
    await settle()
    await navigateBack()
    await settle()
    expect(detailApi).toHaveBeenCalledTimes(3)
    expect(text('.detail-summary__title')).toBe('補卡申請')
  })
})

describe('UniversalDetails: the read mark of a copy', () => {
  it('marks the copy read after every applied load, and a failed mark changes nothing', async () => {
    flow.readCcTask.mockRejectedValueOnce({ statusCode: 404, data: { message: '抄送記錄不存在' } })
    await open({ readCcId: 'cc-5' })
    expect(flow.readCcTask).toHaveBeenCalledWith({ ccId: 'cc-5' }, { hideErrorToast: true })
    expect(detailApi.mock.invocationCallOrder[0]).toBeLessThan(flow.readCcTask.mock.invocationCallOrder[0])
    expect($('.universal-details__panel--error')).toBeNull()
    await exposed!.fetchDetail()
    expect(flow.readCcTask).toHaveBeenCalledTimes(2)
  })

  it('a failed load marks nothing', async () => {
    detailApi.mockRejectedValue(new Error('offline'))
    await open({ readCcId: 'cc-5' })
    expect(flow.readCcTask).not.toHaveBeenCalled()
  })
})

describe('UniversalDetails: edit and delete of a draft', () => {
  it('an editable draft offers "編輯", which hands the id to the page', async () => {
    detailApi.mockResolvedValue(record({ status: 'draft' }))
    flow.getProcessDetail.mockResolvedValue(process({ editableForm: true }))
    await open()
    $('.detail-summary__edit')!.click()
    expect(events.filter(([e]) => e === 'edit')).toEqual([['edit', 'r1']])
  })

  it('an unstarted draft, when allowed, loads without its process and may be edited', async () => {
    detailApi.mockResolvedValue(record({ status: 'draft', processInstanceId: undefined }))
    await open({ allowUnstartedDraft: true })
    expect(flow.getProcessDetail).not.toHaveBeenCalled()
    expect($('.detail-summary__edit')).not.toBeNull()
  })

  it('a view without a title never offers "編輯"', async () => {
    detailApi.mockResolvedValue(record({ status: 'draft' }))
    flow.getProcessDetail.mockResolvedValue(process({ editableForm: true }))
    await open({ transform: (r) => ({ status: r.status }) })
    expect($('.detail-summary')).not.toBeNull()
    expect($('.detail-summary__edit')).toBeNull()
  })

  it('deletes a draft after the confirmation and tells the page', async () => {
    detailApi.mockResolvedValue(record({ status: 'draft' }))
    await open({ deleteApi })
    $('.detail-summary__delete')!.click()
    await settle()
    expect(ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '確定要刪除嗎？' })])
    expect(deleteApi).toHaveBeenCalledWith('r1')
    expect(success).toHaveBeenCalledWith('刪除成功')
    expect(events.filter(([e]) => e === 'delete-success')).toEqual([['delete-success', 'r1']])
  })

  it.each([
    ['a thrown error', new Error('草稿已送出，不能刪除'), '草稿已送出，不能刪除'],
    ['a silent code 500 reply', { statusCode: 200, data: { code: 500, message: 'x' } }, '刪除失敗'],
    ['a reply the client toasted', { statusCode: 200, data: { code: 400, message: 'x' } }, null],
  ])('a failed delete with %s toasts once and keeps the record', async (_, failure, message) => {
    detailApi.mockResolvedValue(record({ status: 'draft' }))
    deleteApi.mockRejectedValue(failure)
    await open({ deleteApi })
    $('.detail-summary__delete')!.click()
    await settle()
    expect(info.mock.calls.map((call: unknown[]) => call[0])).toEqual(message ? [message] : [])
    expect(text('.detail-summary__title')).toBe('補卡申請')
    expect(($('.detail-summary__delete') as HTMLButtonElement).disabled).toBe(false)
  })

  it('a cancelled confirmation deletes nothing; a request that is not a draft offers no delete', async () => {
    ui.confirm = false
    detailApi.mockResolvedValue(record({ status: 'draft' }))
    await open({ deleteApi })
    $('.detail-summary__delete')!.click()
    await settle()
    expect(deleteApi).not.toHaveBeenCalled()

    detailApi.mockResolvedValue(record({ status: 'pending' }))
    await exposed!.fetchDetail()
    await settle()
    expect($('.detail-summary__delete')).toBeNull()
  })
})

describe('UniversalDetails: files', () => {
  const FILES = {
    transform: (r: Req) => ({
      status: r.status,
      files: [
        { fileName: 'a.png', url: '/f/a.png', type: 'image' as const },
        { fileName: '報告.pdf', url: '/f/report.pdf', type: 'doc' as const },
        { fileName: 'b.jpg', url: '/f/b.jpg', type: 'image' as const },
      ],
    }),
  }
  const chip = (name: string) => $$('.detail-files__chip').find((c) => c.textContent?.includes(name))!

  it('an image opens the preview over all images, at the tapped one', async () => {
    await open(FILES)
    await tapTab('圖片/附件')
    chip('b.jpg').click()
    // Server files open with the sign-in token only: the viewer gets copies fetched with it.
    await vi.waitFor(() => expect(ui.previews).toHaveLength(1))
    const shown = ui.previews[0] as { urls: string[]; current: number }
    expect(shown.current).toBe(1)
    const contents = await Promise.all(shown.urls.map(async (u) => (await resolveFile(u))?.text()))
    expect(contents).toEqual(['/f/a.png', '/f/b.jpg'])
    expect(ui.downloads).toEqual(['/f/a.png', '/f/b.jpg'])
  })

  it.each([
    ['a saved download', { statusCode: 200 }, false, '保存成功', 'success'],
    ['a download answered with 404', { statusCode: 404 }, false, '下载失败', 'info'],
    ['a failed download', 'fail' as const, false, '下载失败', 'info'],
    ['a download whose save fails', { statusCode: 200 }, true, '保存失败', 'info'],
  ])('a document: %s', async (_, answer, saveFails, toast, kind) => {
    ui.downloadAnswer = answer
    ui.saveFails = saveFails
    await open(FILES)
    await tapTab('圖片/附件')
    chip('報告.pdf').click()
    await settle()
    expect(ui.downloads).toEqual(['/f/report.pdf'])
    expect(overlay).toEqual(['show 下载中...', 'hide'])
    expect((kind === 'success' ? success : info).mock.calls).toEqual([[toast]])
  })
})
