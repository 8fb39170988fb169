import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useCatalogueSave, type CatalogueSave } from './useCatalogueSave'
import { deferred } from '@/test/deferred'

const ui = vi.hoisted(() => ({
  pages: 2,
  toasts: [] as string[],
  back: vi.fn(() => Promise.resolve()),
  navigate: vi.fn(),
  result: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  getCurrentPages: () => Array.from({ length: ui.pages }, () => ({})),
  navigateBack: ui.back,
  showToast: (o: { title: string }) => {
    ui.toasts.push(o.title)
    return Promise.resolve({})
  },
}))
vi.mock('@/services/assetNavigation', () => ({ navigateToRoute: ui.navigate, openResultPage: ui.result }))

const LIST = '/pages-deliverableSystem/assets/locations/index'
const FORM = '/pages-deliverableSystem/assets/locations/form/index'

function saver(over: Partial<CatalogueSave<{ name: string }>> = {}) {
  const options = {
    editId: '',
    check: () => ({ name: '倉庫' }),
    add: vi.fn(() => Promise.resolve()),
    edit: vi.fn(() => Promise.resolve()),
    created: '地點已建立',
    updated: '地點已更新',
    listRoute: LIST,
    formRoute: FORM,
    ...over,
  }
  return { options, ...useCatalogueSave(options) }
}

beforeEach(() => {
  ui.pages = 2
  ui.toasts = []
  ui.back.mockClear()
  ui.navigate.mockClear()
  ui.result.mockClear()
})

describe('useCatalogueSave', () => {
  it('adds a new entry once however often it is tapped, and ends on the result page', async () => {
    const adding = deferred<void>()
    const add = vi.fn(() => adding.promise)
    const s = saver({ add, repeatParams: { parentId: '7' } })
    s.save()
    s.save()
    expect(s.busy.value).toBe(true)
    adding.resolve()
    await vi.waitFor(() => expect(s.busy.value).toBe(false))
    expect(add).toHaveBeenCalledTimes(1)
    expect(add).toHaveBeenCalledWith({ name: '倉庫' })
    expect(ui.result).toHaveBeenCalledWith('地點已建立', LIST, {}, { target: FORM, params: { parentId: '7' } })
    expect(ui.toasts).toEqual([])
  })

  it.each([
    ['goes back to the page it came from', 2, 1, 0],
    ['opens the list when the form was the first page', 1, 0, 1],
  ])('stores an edit under its id, says so and %s', async (_label, pages, backs, lists) => {
    ui.pages = pages
    const onEdited = vi.fn()
    const s = saver({ editId: '42', onEdited })
    s.save()
    await vi.waitFor(() => expect(ui.toasts).toEqual(['地點已更新']))
    expect(s.options.edit).toHaveBeenCalledWith({ name: '倉庫', id: '42' })
    expect(onEdited).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(ui.back).toHaveBeenCalledTimes(backs))
    expect(ui.navigate).toHaveBeenCalledTimes(lists)
    if (lists) expect(ui.navigate).toHaveBeenCalledWith(LIST, {}, true)
  })

  it('shows a failed check or a refused save as the error line and stays', async () => {
    const refused = saver({
      check: () => {
        throw new Error('請填寫地點編碼和名稱')
      },
    })
    refused.save()
    await vi.waitFor(() => expect(refused.error.value).toBe('請填寫地點編碼和名稱'))
    expect(refused.options.add).not.toHaveBeenCalled()

    const failed = saver({ editId: '42', edit: vi.fn(() => Promise.reject(new Error('型號已被使用'))) })
    failed.save()
    await vi.waitFor(() => expect(failed.error.value).toBe('型號已被使用'))
    expect(ui.toasts).toEqual([])
    expect(ui.back).not.toHaveBeenCalled()
  })
})
