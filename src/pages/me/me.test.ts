import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { getStorageSync, setStorageSync, startPullDownRefresh, switchTab, type ModalOptions } from '@/shell'
import { useDisplayThemeStore } from '@/store/displayTheme'
import { useUserStore } from '@/store/user'
import { loadingService } from '@/services/loading'
import { avatarInitial } from './components/useProfile'
import * as session from '@/services/session'
import { deferred } from '@/test/deferred'

const api = vi.hoisted(() => ({ getUserProfile: vi.fn() }))
vi.mock('@/api/user', () => api)

const modal = vi.hoisted(() => ({ answer: true, calls: [] as ModalOptions[] }))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showModal: async (options: ModalOptions) => {
    modal.calls.push(options)
    return { confirm: modal.answer, cancel: !modal.answer, errMsg: 'showModal:ok' }
  },
}))

const ME = '/pages/me/me'
const Layout = defineComponent(
  (_, { slots }) =>
    () =>
      h('div', { class: 'layout-stub' }, slots.default?.()),
)
const Blank = defineComponent(() => () => h('div', 'blank'))

let shell: MountedShell
let pinia: Pinia

// Cold chunks take longer to transform than the shell waits for a page.
beforeAll(async () => {
  await import('./me.vue')
  await import('./components/FontSizeSheet.vue')
})

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  modal.answer = true
  modal.calls = []
  api.getUserProfile.mockReset()
  api.getUserProfile.mockResolvedValue({
    id: '7',
    realname: 'amy chan',
    departName: '工程部',
    positionName: '地盤主任',
  })
})
afterEach(() => shell?.unmount())

async function openMe() {
  shell = mountShell({
    url: ME,
    loaderFor: (route) => (route === ME ? () => import('./me.vue') : async () => Blank),
    plugins: [pinia],
    setup: (app) => app.component('DefaultLayout', Layout),
  })
  await shell.flush()
  return shell.host.querySelector<HTMLElement>(`[data-route="${ME}"]`)!
}

const text = (page: HTMLElement, selector: string) => page.querySelector(selector)?.textContent?.trim()

describe('avatar initial', () => {
  it.each([
    ['amy', 'A'],
    ['  bob lee', 'B'],
    ['陳大文', '陳'],
    ['𠀋子', '𠀋'],
    ['', '?'],
    [null, '?'],
  ])('%j shows %s', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial)
  })
})

describe('me tab profile', () => {
  it('shows the profile and the version after it loads', async () => {
    const page = await openMe()
    expect(api.getUserProfile).toHaveBeenCalledTimes(1)
    expect(text(page, '.me-tab__depart')).toBe('工程部')
    expect(text(page, '.me-tab__heading')).toBe('我的')
    expect(text(page, '.me-card__avatar')).toBe('A')
    expect(text(page, '.me-card__name')).toBe('amy chan')
    expect(text(page, '.me-card__position')).toBe('地盤主任')
    expect(text(page, '.me-tab__version')).toBe('应用版本：1.1.5')
  })

  it('shows loading lines in the card until the first answer, even a failed one', async () => {
    const reply = deferred<unknown>()
    api.getUserProfile.mockReturnValueOnce(reply.promise)
    const page = await openMe()
    expect(page.querySelectorAll('.me-card__loading')).toHaveLength(2)
    reply.reject({ statusCode: 500, data: null })
    await shell.flush()
    expect(page.querySelectorAll('.me-card__loading')).toHaveLength(0)
  })

  it('reloads on pull-down and ends the indicator, also when the load fails', async () => {
    const page = await openMe()
    for (const outcome of ['ok', 'fail'] as const) {
      const reply = deferred<unknown>()
      api.getUserProfile.mockReturnValueOnce(reply.promise)
      startPullDownRefresh()
      await nextTick()
      expect(page.querySelector('.shell-refresh')).not.toBeNull()
      if (outcome === 'ok') reply.resolve({ realname: 'Ben', positionName: null })
      else reply.reject({ statusCode: 500, data: null })
      await shell.flush()
      expect(page.querySelector('.shell-refresh')).toBeNull()
    }
    expect(api.getUserProfile).toHaveBeenCalledTimes(3)
    // The failed load keeps what the successful one laid over the card.
    expect(text(page, '.me-card__name')).toBe('Ben')
    expect(text(page, '.me-card__avatar')).toBe('B')
    expect(text(page, '.me-tab__depart')).toBe('工程部')
  })

  it('drops a reply that a newer load has overtaken', async () => {
    const page = await openMe()
    const older = deferred<unknown>()
    api.getUserProfile.mockReturnValueOnce(older.promise).mockResolvedValueOnce({ realname: 'Newer' })
    startPullDownRefresh()
    setStorageSync('lastRoute', 'information')
    await switchTab({ url: '/pages/office/office' })
    await switchTab({ url: ME })
    await shell.flush()
    older.resolve({ realname: 'Older' })
    await shell.flush()
    expect(text(page, '.me-card__name')).toBe('Newer')
  })

  it('reloads once after the information page saved, and removes the mark', async () => {
    const page = await openMe()
    setStorageSync('lastRoute', 'information')
    api.getUserProfile.mockResolvedValueOnce({ realname: 'Amy Chan', positionName: '項目經理' })
    await switchTab({ url: '/pages/office/office' })
    await switchTab({ url: ME })
    await shell.flush()
    expect(api.getUserProfile).toHaveBeenCalledTimes(2)
    expect(getStorageSync('lastRoute')).toBe('')
    expect(text(page, '.me-card__position')).toBe('項目經理')

    await switchTab({ url: '/pages/office/office' })
    await switchTab({ url: ME })
    await shell.flush()
    expect(api.getUserProfile).toHaveBeenCalledTimes(2)
  })

  it('leaves another lastRoute value alone', async () => {
    await openMe()
    setStorageSync('lastRoute', 'somewhere')
    await switchTab({ url: '/pages/office/office' })
    await switchTab({ url: ME })
    await shell.flush()
    expect(api.getUserProfile).toHaveBeenCalledTimes(1)
    expect(getStorageSync('lastRoute')).toBe('somewhere')
  })
})

describe('me tab font size', () => {
  const entries = (page: HTMLElement) =>
    [...page.querySelectorAll<HTMLElement>('.van-action-sheet__item')].map((item) => ({
      name: item.querySelector('.van-action-sheet__name')?.textContent,
      note: item.querySelector('.van-action-sheet__subname')?.textContent ?? null,
      color: item.style.color,
    }))

  async function openSheet(page: HTMLElement) {
    page.querySelector<HTMLButtonElement>('[data-menu="font-size"]')!.click()
    await shell.flush()
  }

  it('marks the size in use and applies the chosen one', async () => {
    const theme = useDisplayThemeStore()
    const setFontScale = vi.spyOn(theme, 'setFontScale')
    const page = await openMe()
    expect(text(page, '.me-menu__value')).toBe('標準')
    await openSheet(page)
    expect(page.querySelector('.van-action-sheet__header')?.textContent).toContain('字體大小')
    expect(page.querySelector('.van-action-sheet__cancel')?.textContent).toBe('取消')
    const shown = entries(page)
    expect(shown.map((e) => [e.name, e.note])).toEqual([
      ['標準（100%）', '目前使用'],
      ['大（115%）', null],
      ['特大（130%）', null],
    ])
    expect(shown[0].color).not.toBe(shown[1].color)

    page.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click()
    await shell.flush()
    expect(setFontScale).toHaveBeenCalledWith(1.15)
    expect(text(page, '.me-menu__value')).toBe('大')
    await openSheet(page)
    expect(entries(page).map((e) => e.note)).toEqual([null, '目前使用', null])
  })

  it('reads a stored scale outside the three as the standard size', async () => {
    useDisplayThemeStore().fontScale = 1.2
    const page = await openMe()
    expect(text(page, '.me-menu__value')).toBe('標準')
    await openSheet(page)
    expect(entries(page)[0].note).toBe('目前使用')
  })

  it('closes the sheet when the tab is left', async () => {
    const page = await openMe()
    await openSheet(page)
    const sheet = () => page.querySelector<HTMLElement>('.van-action-sheet')
    expect(sheet()!.style.display).not.toBe('none')
    expect(sheet()!.parentElement).toBe(page)
    await switchTab({ url: '/pages/office/office' })
    await switchTab({ url: ME })
    await shell.flush()
    // Hidden once its closing slide has run.
    await vi.waitFor(() => expect(sheet()!.style.display).toBe('none'))
  })
})

describe('me tab menu and sign-out', () => {
  it('opens the password page without the phone in its address', async () => {
    useUserStore().setUserInfo({ id: '7', phone: '+852 9123&4567' })
    const page = await openMe()
    page.querySelector<HTMLButtonElement>('[data-menu="reset-password"]')!.click()
    await shell.flush()
    expect(shell.top()!.route).toBe('pages-fg/login/forgotPassword')
    expect(shell.top()!.options).toEqual({})
    expect(location.hash).not.toContain('9123')
  })

  it('does nothing when the question is cancelled', async () => {
    const logout = vi.spyOn(session, 'logout').mockResolvedValue()
    modal.answer = false
    const page = await openMe()
    page.querySelector<HTMLButtonElement>('.me-tab__sign-out')!.click()
    await shell.flush()
    expect(modal.calls).toHaveLength(1)
    expect(logout).not.toHaveBeenCalled()
  })

  it('asks, signs out once, and announces it only after the local sign-out', async () => {
    const run = deferred<void>()
    const logout = vi.spyOn(session, 'logout').mockReturnValue(run.promise)
    const success = vi.spyOn(loadingService, 'success')
    const theme = useDisplayThemeStore()
    const page = await openMe()
    const button = page.querySelector<HTMLButtonElement>('.me-tab__sign-out')!
    button.click()
    button.click()
    await shell.flush()
    expect(modal.calls).toHaveLength(1)
    expect(modal.calls[0]).toMatchObject({
      title: '提示',
      content: '確定要退出登錄嗎？',
      confirmColor: theme.colors.primary,
      cancelColor: theme.colors.textSecondary,
    })
    expect(logout).toHaveBeenCalledTimes(1)
    expect(logout.mock.calls[0]).toEqual([])
    button.click()
    await shell.flush()
    expect(modal.calls).toHaveLength(1)
    expect(success).not.toHaveBeenCalled()

    run.resolve()
    await shell.flush()
    expect(success).toHaveBeenCalledExactlyOnceWith('退出登錄成功')
  })
})
