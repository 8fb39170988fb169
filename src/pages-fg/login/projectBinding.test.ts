import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { i18n } from '@/locale'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { FILTER_INPUT_WAIT_MS, FILTER_LEAVE_WAIT_MS } from '../shared/binding/useOptionSearch'
import { settle } from '@/test/settle'
import { deferred } from '@/test/deferred'
import { type } from '@/test/dom'

const api = vi.hoisted(() => ({
  getProjectPersonById: vi.fn(),
  getProjectOptions: vi.fn(),
  getEnterprisePage: vi.fn(),
  addProjectPerson: vi.fn(),
  editProjectPerson: vi.fn(),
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

const FORM = '/pages-fg/login/projectBinding'
const RECORDS = '/pages-fg/login/bindingRecords'
const Layout = defineComponent(
  (_, { slots }) =>
    () =>
      h('div', slots.default?.()),
)
const Blank = defineComponent(() => () => h('div', 'blank'))

let shell: MountedShell

const STORED = {
  id: '77',
  personName: '陳大文',
  areaCode: '852',
  phone: '91234567',
  whatsappAreaCode: '852',
  whatsapp: '61234567',
  personType: 'worker',
  projectId: '900',
  projectEnterpriseId: '300',
  faceImg: 'face-1',
  projectName: '將軍澳海濱項目',
  enterpriseName: '宏基建築',
  auditStatus: 'rejected',
  auditStatus_dictText: '已拒絕',
  createTime: '2025-03-01 10:00:00',
  createBy: 'amy',
  isSelf: true,
}

beforeAll(async () => {
  await import('./projectBinding.vue')
})

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true })
  setActivePinia(createPinia())
  vi.spyOn(console, 'error').mockImplementation(() => {})
  for (const fn of Object.values(api)) fn.mockReset()
  dict.dictItemsByCode.mockReset()
  api.getProjectOptions.mockResolvedValue([
    { id: '1', projectName: '啟德體育園' },
    { id: '2', projectName: '沙田醫院擴建' },
  ])
  api.getEnterprisePage.mockResolvedValue({ records: [{ id: '10', enterpriseName: '恒建工程' }], total: 1 })
  api.addProjectPerson.mockResolvedValue(null)
  api.editProjectPerson.mockResolvedValue(null)
  api.getProjectPersonById.mockResolvedValue({ ...STORED })
  dict.dictItemsByCode.mockResolvedValue([
    { value: 'worker', title: '工人', label: '工人' },
    { value: 'officer', title: '安全主任', label: '安全主任' },
  ])
})

afterEach(() => {
  shell?.unmount()
  vi.useRealTimers()
})

async function open(query = '') {
  shell = mountShell({
    url: FORM + query,
    loaderFor: (route) => (route === FORM ? () => import('./projectBinding.vue') : async () => Blank),
    plugins: [i18n],
    setup: (app) => app.component('DefaultLayout', Layout),
  })
  await settle()
  return page()
}

const page = () => shell.host.querySelector<HTMLElement>(`[data-route="${FORM}"]`)!

const typeInto = (name: string, value: string) => type(page().querySelector(`input[name="${name}"]`), value)

function fieldOf(name: string): HTMLElement {
  const el =
    page().querySelector<HTMLElement>(`[data-field="${name}"]`) ??
    page().querySelector<HTMLInputElement>(`input[name="${name}"]`)?.closest<HTMLElement>('.van-field')
  if (!el) throw new Error(`no field ${name}`)
  return el
}

const errorOf = (name: string) => fieldOf(name).querySelector('.van-field__error-message')?.textContent?.trim() ?? ''
const shownValue = (name: string) => fieldOf(name).querySelector('.option-select__value')?.textContent?.trim() ?? ''

async function choose(name: string, text: string) {
  fieldOf(name).click()
  await settle()
  const sheet = page().querySelector<HTMLElement>(`[data-sheet="${name}"]`)!
  const cell = [...sheet.querySelectorAll<HTMLElement>('.option-select__list .van-cell')].find(
    (c) => c.textContent?.trim() === text,
  )
  if (!cell) throw new Error(`no option ${text}`)
  cell.click()
  await settle()
}

async function tapSubmit() {
  page().querySelector<HTMLButtonElement>('[data-test="submit"]')!.click()
  await settle()
}

async function fillAll() {
  await typeInto('personName', '李小明')
  await typeInto('phone', '91234567')
  await typeInto('whatsapp', '61234567')
  await choose('personType', '工人')
  await choose('projectId', '沙田醫院擴建')
  await choose('projectEnterpriseId', '恒建工程')
}

describe('binding form opening', () => {
  it('starts every load at once and shows the notice, which can be closed', async () => {
    await open()
    expect(dict.dictItemsByCode).toHaveBeenCalledWith('construction_person_type')
    expect(api.getEnterprisePage).toHaveBeenCalledWith({ enterpriseName: undefined, pageSize: 20, pageNo: 1 })
    expect(api.getProjectOptions).toHaveBeenCalledWith({ projectName: undefined })
    expect(api.getProjectPersonById).not.toHaveBeenCalled()
    const notice = page().querySelector<HTMLElement>('[data-test="notice"]')!
    expect(notice.textContent).toContain('溫馨提示：閣下目前尚未綁定任何工地。')
    notice.querySelector<HTMLElement>('.van-notice-bar__right-icon')!.click()
    await settle()
    expect(page().querySelector('[data-test="notice"]')).toBeNull()
  })

  it('shows no notice when opened with noticeFlag', async () => {
    await open('?noticeFlag=true')
    expect(page().querySelector('[data-test="notice"]')).toBeNull()
  })
})

describe('binding form validation', () => {
  it('shows the first failing rule of every field and sends nothing', async () => {
    await open()
    await tapSubmit()
    expect(['personName', 'phone', 'whatsapp', 'personType', 'projectId', 'projectEnterpriseId'].map(errorOf)).toEqual([
      '姓名不能為空',
      '手機號不能为空',
      '手機號不能為空',
      '人員類型不能為空',
      '項目不能為空',
      '參建單位不能為空',
    ])
    expect(api.addProjectPerson).not.toHaveBeenCalled()
  })

  it.each([
    ['phone', '1234567', '香港手機號應為8位數字'],
    ['phone', '123456789', '香港手機號應為8位數字'],
    ['phone', '1234567a', '香港手機號應為8位數字'],
    ['phone', '12345678', ''],
    ['whatsapp', '1234567', '香港手機號應為8位數字'],
    ['whatsapp', '123456789', '香港手機號應為8位數字'],
    ['whatsapp', '12345678', ''],
  ])('with +852, %s %s gives "%s"', async (name, value, message) => {
    await open()
    await typeInto(name, value)
    await tapSubmit()
    expect(errorOf(name)).toBe(message)
  })

  it('checks a stored number with area code 86 as a 1 followed by 10 digits', async () => {
    api.getProjectPersonById.mockResolvedValue({ ...STORED, areaCode: '86', phone: '23812345678' })
    await open('?personId=77')
    expect(fieldOf('phone').textContent).toContain('+86')
    await tapSubmit()
    expect(errorOf('phone')).toBe('中國大陸手機號應為11位數字，以1開頭')
    expect(errorOf('whatsapp')).toBe('')
    expect(api.editProjectPerson).not.toHaveBeenCalled()
    await typeInto('phone', '13812345678')
    await vi.advanceTimersByTimeAsync(3000)
    await tapSubmit()
    expect(errorOf('phone')).toBe('')
    expect(api.editProjectPerson).toHaveBeenCalledTimes(1)
  })
})

describe('binding form submit', () => {
  it('sends one new application for two quick taps, then leads to the records in place of the form', async () => {
    const reply = deferred<null>()
    api.addProjectPerson.mockReturnValueOnce(reply.promise)
    await open()
    await fillAll()
    await tapSubmit()
    await tapSubmit()
    reply.resolve(null)
    await settle()
    await vi.advanceTimersByTimeAsync(2000)
    await tapSubmit()
    expect(api.addProjectPerson).toHaveBeenCalledTimes(1)
    expect(api.addProjectPerson).toHaveBeenCalledWith({
      personName: '李小明',
      areaCode: '852',
      phone: '91234567',
      whatsappAreaCode: '852',
      whatsapp: '61234567',
      personType: 'worker',
      projectId: '2',
      projectEnterpriseId: '10',
      faceImg: null,
    })
    const dialog = page().querySelector<HTMLElement>('[data-test="result"]')!
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('申請已提交')
    expect([...dialog.querySelectorAll('.binding__result-text')].map((p) => p.textContent)).toEqual([
      '閣下的工地綁定申請已成功提交。',
      '安全主任將會審核您的申請，請耐心等候。審核完成後，您將收到通知，並可開始使用本應用程式的所有功能。',
      '感謝您的耐心配合。',
    ])
    expect(dialog.querySelector('.van-dialog__cancel')).toBeNull()
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await settle()
    expect(shell.pages().map((p) => '/' + p.route)).toEqual([RECORDS])
  })

  it('keeps the values and opens no dialog when the server refuses', async () => {
    api.addProjectPerson.mockRejectedValueOnce({ statusCode: 200, data: { code: 400, message: '電話已登記' } })
    await open()
    await fillAll()
    await tapSubmit()
    expect(page().querySelector<HTMLInputElement>('input[name="personName"]')!.value).toBe('李小明')
    expect(page().querySelector('[data-test="result"]')).toBeNull()
    expect(shell.pages()).toHaveLength(1)
  })
})

describe('binding form resubmission', () => {
  it('shows the stored application, names included, and edits it with its id and the editable fields only', async () => {
    await open('?personId=77')
    expect(api.getProjectPersonById).toHaveBeenCalledWith('77')
    expect(page().querySelector<HTMLInputElement>('input[name="personName"]')!.value).toBe('陳大文')
    expect(shownValue('personType')).toBe('工人')
    // Neither is among the loaded options.
    expect(shownValue('projectId')).toBe('將軍澳海濱項目')
    expect(shownValue('projectEnterpriseId')).toBe('宏基建築')
    await typeInto('whatsapp', '51234567')
    await tapSubmit()
    expect(api.addProjectPerson).not.toHaveBeenCalled()
    expect(api.editProjectPerson.mock.calls).toEqual([
      [
        {
          id: '77',
          personName: '陳大文',
          areaCode: '852',
          phone: '91234567',
          whatsappAreaCode: '852',
          whatsapp: '51234567',
          personType: 'worker',
          projectId: '900',
          projectEnterpriseId: '300',
          faceImg: 'face-1',
        },
      ],
    ])
  })

  it('cannot submit before the application has loaded, nor after its load failed, until a reload succeeds', async () => {
    const first = deferred<unknown>()
    api.getProjectPersonById.mockReturnValueOnce(first.promise)
    await open('?personId=77')
    const button = () => page().querySelector<HTMLButtonElement>('[data-test="submit"]')!
    expect(button().disabled).toBe(true)
    await tapSubmit()
    first.reject({ errMsg: 'request:fail timeout' })
    await settle()
    expect(page().querySelector('[data-test="load-error"]')?.textContent).toContain('未能載入申請資料')
    expect(button().disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    await tapSubmit()
    expect(api.editProjectPerson).not.toHaveBeenCalled()

    page().querySelector<HTMLElement>('[data-test="load-error"] button')!.click()
    await settle()
    expect(page().querySelector('[data-test="load-error"]')).toBeNull()
    expect(button().disabled).toBe(false)
    await tapSubmit()
    expect(api.editProjectPerson).toHaveBeenCalledTimes(1)
    expect(api.editProjectPerson.mock.calls[0][0]).toMatchObject({ id: '77', personName: '陳大文' })
  })
})

describe('binding form searches', () => {
  it('searches projects after a pause, drops a stale reply, and brings the full list back when left unchosen', async () => {
    await open()
    const slow = deferred<unknown>()
    api.getProjectOptions
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce([{ id: '2', projectName: '沙田醫院擴建' }])
    fieldOf('projectId').click()
    await settle()
    const sheet = page().querySelector<HTMLElement>('[data-sheet="projectId"]')!
    const input = sheet.querySelector<HTMLInputElement>('input')!
    const typeFilter = async (text: string) => {
      input.value = text
      input.dispatchEvent(new Event('input', { bubbles: true }))
      await vi.advanceTimersByTimeAsync(FILTER_INPUT_WAIT_MS)
    }
    await typeFilter('沙')
    await typeFilter('沙田')
    expect(api.getProjectOptions.mock.calls.slice(1)).toEqual([[{ projectName: '沙' }], [{ projectName: '沙田' }]])
    slow.resolve([{ id: '1', projectName: '啟德體育園' }])
    await settle()
    const names = () => [...sheet.querySelectorAll('.option-select__list .van-cell')].map((c) => c.textContent?.trim())
    expect(names()).toEqual(['沙田醫院擴建'])

    sheet.querySelector<HTMLElement>('.van-popup__close-icon')!.click()
    await settle()
    await vi.advanceTimersByTimeAsync(FILTER_LEAVE_WAIT_MS)
    await settle()
    expect(api.getProjectOptions).toHaveBeenLastCalledWith({ projectName: undefined })
    expect(names()).toEqual(['啟德體育園', '沙田醫院擴建'])
  })

  it('clears the unit filter to empty text when left unchosen', async () => {
    await open()
    fieldOf('projectEnterpriseId').click()
    await settle()
    const sheet = page().querySelector<HTMLElement>('[data-sheet="projectEnterpriseId"]')!
    const input = sheet.querySelector<HTMLInputElement>('input')!
    input.value = '恒'
    input.dispatchEvent(new Event('input', { bubbles: true }))
    await vi.advanceTimersByTimeAsync(FILTER_INPUT_WAIT_MS)
    expect(api.getEnterprisePage).toHaveBeenLastCalledWith({ enterpriseName: '恒', pageSize: 20, pageNo: 1 })
    sheet.querySelector<HTMLElement>('.van-popup__close-icon')!.click()
    await settle()
    await vi.advanceTimersByTimeAsync(FILTER_LEAVE_WAIT_MS)
    expect(api.getEnterprisePage).toHaveBeenLastCalledWith({ enterpriseName: '', pageSize: 20, pageNo: 1 })
  })
})
