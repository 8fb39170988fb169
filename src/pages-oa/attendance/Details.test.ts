import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { navigateTo } from '@/shell'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { loadingService } from '@/services/loading'

const api = vi.hoisted(() => ({ getReissueApply: vi.fn(), deleteReissueApply: vi.fn() }))
vi.mock('@/api/attendance', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/attendance')>()),
  ...api,
}))
const flow = vi.hoisted(() => ({ getProcessDetail: vi.fn(), readCcTask: vi.fn() }))
vi.mock('@/api/flow', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api/flow')>()), ...flow }))
const ui = vi.hoisted(() => ({ showModal: vi.fn(), downloadFile: vi.fn(), saveFile: vi.fn(), previewImage: vi.fn() }))
vi.mock('@/shell', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell')>()), ...ui }))

const DETAIL = '/pages-oa/attendance/Details'
const LIST = '/pages-oa/attendance/list'
const FORM = '/pages-oa/attendance/application'
const Layout = defineComponent(
  (_, { slots }) =>
    () =>
      h('div', slots.default?.()),
)
const Blank = defineComponent(() => () => h('div', 'blank'))

const DRAFT = { id: 'R 1&x', status: 'draft', punchType_dictText: '上班', applyNo: 'BK-1', reason: '忘記 打卡' }
const EDITABLE = { editableForm: true, ended: false, suspended: false, buttons: [] }

let shell: MountedShell

beforeAll(async () => {
  await import('./Details.vue')
})

beforeEach(() => {
  setActivePinia(createPinia())
  api.getReissueApply.mockReset().mockResolvedValue({ ...DRAFT })
  api.deleteReissueApply.mockReset().mockResolvedValue(null)
  flow.getProcessDetail.mockReset().mockResolvedValue({ ...EDITABLE })
  flow.readCcTask.mockReset().mockResolvedValue(null)
  ui.showModal.mockReset().mockResolvedValue({ confirm: true, cancel: false })
  ui.downloadFile.mockReset()
  ui.saveFile.mockReset()
  ui.previewImage.mockReset().mockResolvedValue({})
})

afterEach(() => {
  shell?.unmount()
  document.body.innerHTML = ''
})

async function open(url: string, below?: string) {
  shell = mountShell({
    url: below ?? url,
    loaderFor: (r) => (r === DETAIL ? () => import('./Details.vue') : async () => Blank),
    setup: (app) => app.component('DefaultLayout', Layout),
  })
  await shell.flush()
  if (below) {
    await navigateTo({ url })
    await shell.flush()
  }
}

const page = () => shell.host.querySelector<HTMLElement>(`[data-route="${DETAIL}"]`)!
const button = (text: string) =>
  [...page().querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent?.trim() === text)

describe('correction detail page', () => {
  it('loads the correction and its process by the decoded id, and shows it', async () => {
    await open(`${DETAIL}?id=R%201%26x&readCcId=C%207`)
    expect(api.getReissueApply).toHaveBeenCalledWith('R 1&x')
    expect(flow.getProcessDetail).toHaveBeenCalledWith({ businessId: 'R 1&x', businessType: 'reissue' })
    expect(flow.readCcTask).toHaveBeenCalledWith({ ccId: 'C 7' }, { hideErrorToast: true })
    expect(page().textContent).toContain('補卡申請詳情')
    expect(page().textContent).toContain('上班補卡')
    expect(page().textContent).toContain('忘記 打卡')
  })

  it('opens the form on the draft with the id encoded', async () => {
    await open(`${DETAIL}?id=R%201%26x`)
    button('編輯')!.click()
    await shell.flush()
    expect(shell.top()!.fullPath).toBe(`${FORM}?id=R%201%26x&mode=edit`)
    expect(shell.top()!.options.id).toBe('R 1&x')
  })

  it('read-only shows neither edit nor delete', async () => {
    await open(`${DETAIL}?id=R1&readOnly=true`)
    expect(page().textContent).toContain('上班補卡')
    expect(button('編輯')).toBeUndefined()
    expect(button('刪除')).toBeUndefined()
  })

  it.each([
    ['the only page', undefined, [LIST]],
    ['a page above the list', LIST, [LIST]],
  ])('after deleting the draft as %s, lands on the own list', async (_name, below, stack) => {
    await open(`${DETAIL}?id=R1`, below)
    button('刪除')!.click()
    await shell.flush()
    expect(api.deleteReissueApply).toHaveBeenCalledWith('R1')
    expect(shell.pages().map((p) => p.fullPath)).toEqual(stack)
  })

  it('previews an upper-case JPG and reports a document as saved only once it is kept', async () => {
    api.getReissueApply.mockResolvedValue({
      ...DRAFT,
      fileList: [
        { fileId: 'F1', fileId_file: { fileName: '證明.pdf', url: 'https://files.test/1' } },
        { fileId: 'F2', fileId_file: { fileName: '相片.JPG', url: 'https://files.test/2' } },
      ],
    })
    ui.downloadFile.mockImplementation((o: { success: (r: unknown) => void }) =>
      o.success({ statusCode: 200, tempFilePath: 'blob-temp://1/證明.pdf' }),
    )
    ui.saveFile.mockRejectedValueOnce({ errMsg: 'saveFile:fail' }).mockResolvedValueOnce({ savedFilePath: 'saved://1' })
    const success = vi.spyOn(loadingService, 'success')
    const info = vi.spyOn(loadingService, 'info')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await open(`${DETAIL}?id=R1`)
    ;[...page().querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent?.includes('圖片/附件'))!.click()
    await shell.flush()
    const chip = (name: string) =>
      [...page().querySelectorAll<HTMLElement>('.detail-files__chip')].find((c) => c.textContent?.includes(name))!
    chip('相片.JPG').click()
    await vi.waitFor(() => expect(ui.previewImage).toHaveBeenCalledWith({ urls: ['https://files.test/2'], current: 0 }))
    chip('證明.pdf').click()
    await shell.flush()
    expect(success).not.toHaveBeenCalledWith('保存成功')
    expect(info).toHaveBeenCalledWith('保存失败')
    chip('證明.pdf').click()
    await shell.flush()
    expect(success).toHaveBeenCalledWith('保存成功')
  })
})
