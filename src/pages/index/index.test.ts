/*
 * Exercises the home page end to end: each test mounts index.vue in a shell, answers its requests
 * through a fake engine, and then reads the rendered DOM, the page stack and the requested URLs.
 * Stores and replies must be prepared before the page mounts, because the first show already
 * loads. The clock-in dialog is replaced by a counting stub, while the list, badge and permission
 * logic runs as written. Setting the engine's automatic reply to null leaves later requests
 * pending, so a test can look at the loading state and then answer by hand.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { getStorageSync, setStorageSync, startPullDownRefresh, switchTab } from '@/shell'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { usePermissionStore } from '@/store/permission'
import { useTokenStore } from '@/store/token'
import { loginNavigationState } from '@/services/toLoginPage'
import { CC_PATH, COUNTS_PATH, DONE_PATH, TODO_PATH, fakeEngine, page, task, type FakeEngine } from '@/test/fakeEngine'
import { LIST_HEIGHTS_KEY } from './composables/listHeights'

// Stands in for the clock-in dialog: counts what the tab asks of it.
const clock = vi.hoisted(() => ({ mounts: 0, autoPunch: 0, reveal: 0 }))
// Vitest hoists this call above the imports, which is why the counters it closes over come from
// vi.hoisted.
vi.mock('@/components/ClockIn/index.vue', () => ({
  default: defineComponent({
    props: { show: Boolean },
    emits: ['update:show'],
    // Setup runs once per instance, so the mount counter also reveals whether the page created the
    // dialog at all.
    setup(props, { emit, expose }) {
      clock.mounts++
      expose({
        // The stub keeps no visibility of its own: it asks the parent to set show, so it appears
        // only if the page binds that event back to the prop.
        reveal: () => {
          clock.reveal++
          emit('update:show', true)
        },
        autoPunch: async () => {
          clock.autoPunch++
        },
      })
      return () => (props.show ? h('div', { class: 'clock-in-stub' }) : null)
    },
  }),
}))

const HOME = '/pages/index/index'
const Layout = defineComponent(
  (_, { slots }) =>
    () =>
      h('div', slots.default?.()),
)
const Stub = defineComponent(() => () => h('div', { class: 'stub-page' }))

let shell: MountedShell
let pinia: Pinia
let engine: FakeEngine
let replies: Record<string, unknown>

// The first transform of the page outlasts the shell's settling wait.
beforeAll(() => import('./index.vue'))

beforeEach(() => {
  // The counters are reset in place because the mocked component holds on to this same object.
  Object.assign(clock, { mounts: 0, autoPunch: 0, reveal: 0 })
  const nav = loginNavigationState()
  // The flag is cleared before each test so that a sign-in redirect in one test cannot carry over
  // into the next.
  nav.locked = false
  pinia = createPinia()
  // The helpers use stores outside any component, so this instance must be the active one;
  // mounting the app with the same instance lets the page see what they set.
  setActivePinia(pinia)
  replies = {
    [TODO_PATH]: page(task('1', { categoryName: '日常' }), task('2', { categoryName: '' }), task('3')),
    [DONE_PATH]: page(task('d1')),
    [CC_PATH]: page(task('c1', { businessType: 'outing', businessId: 'A&B#1', id: 'cc 9' })),
    [COUNTS_PATH]: { todoCount: 100, unreadCcCount: 0 },
  }
  engine = fakeEngine()
  // The table is read when a request arrives, so a test may replace an entry after mounting and
  // only later requests get the new reply.
  engine.autoReply = (path) => replies[path]
})
afterEach(() => {
  shell?.unmount()
  engine.stop()
})

/**
 * Mounts the home tab and waits for it to settle. Sign-in and permission codes go into the stores
 * first, since the page acts on them at its first show. The returned element is only meaningful
 * when the home page is still there, so the signed-out test ignores it.
 */
async function openHome({ signedIn = true, codes = [] as string[] } = {}) {
  if (signedIn) useTokenStore().setTokenInfo({ token: 'tok', userInfo: { id: 'u1' }, tenantList: [] })
  usePermissionStore().setPermissions(codes)
  shell = mountShell({
    url: HOME,
    // Routes other than home resolve to an empty stub, so navigation can be checked by path
    // without loading the target pages.
    loaderFor: (route) => (route === HOME ? () => import('./index.vue') : () => Promise.resolve(Stub)),
    plugins: [pinia],
    setup: (app) => app.component('DefaultLayout', Layout),
  })
  await shell.flush()
  return shell.host.querySelector<HTMLElement>(`[data-route="${HOME}"]`)!
}

const tabButton = (el: HTMLElement, key: string) => el.querySelector<HTMLButtonElement>(`[data-tab="${key}"]`)!
/**
 * Reduces the rendered list to pairs of heading and card titles, so a single comparison covers
 * both grouping and order.
 */
const groupsOf = (el: HTMLElement) =>
  [...el.querySelectorAll('.home-task-group')].map((g) => [
    g.querySelector('h2')!.textContent,
    [...g.querySelectorAll('.home-task-card__title')].map((t) => t.textContent),
  ])
/**
 * Gives null when no numeric badge is drawn; dot badges are excluded so that they don't pass for a
 * count.
 */
const badgeOf = (el: HTMLElement, key: string) =>
  tabButton(el, key).querySelector('.van-badge:not(.van-badge--dot)')?.textContent ?? null
const entryTexts = (el: HTMLElement) => [...el.querySelectorAll('.home-quick__text')].map((t) => t.textContent)
const fullPaths = () => shell.pages().map((p) => p.fullPath)

describe('home tab on show', () => {
  it('loads the to-do list and the counts, grouped and badged', async () => {
    const el = await openHome()
    expect(el.querySelector('.home-tab__title')!.textContent).toBe('首页')
    expect(engine.urls()).toEqual([`${TODO_PATH}?pageNo=1&pageSize=5`, COUNTS_PATH])
    // The blank category of the second record falls under 其他, while the third keeps the category
    // the task fixture gives by default.
    expect(groupsOf(el)).toEqual([
      ['日常', ['proc 1']],
      ['其他', ['proc 2']],
      ['辦公', ['proc 3']],
    ])
    expect(tabButton(el, 'todo').getAttribute('aria-selected')).toBe('true')
    // The reply holds 100 to-do tasks, one above the limit of 99, so the text is capped; the 0
    // unread copies give no badge.
    expect(badgeOf(el, 'todo')).toBe('99+')
    expect(badgeOf(el, 'cc')).toBeNull()
    expect(badgeOf(el, 'done')).toBeNull()
  })

  it('reloads the shown list and the counts on every return to the tab', async () => {
    const el = await openHome()
    tabButton(el, 'cc').click()
    await shell.flush()
    replies[COUNTS_PATH] = { todoCount: 4, unreadCcCount: 2 }
    await switchTab({ url: '/pages/office/office' })
    await switchTab({ url: HOME })
    await shell.flush()
    // The copied tab was left open, so the return must request that list with its unread flag, not
    // fall back to the to-do list.
    expect(engine.urls().slice(-2)).toEqual([`${CC_PATH}?pageNo=1&pageSize=5&readFlag=0`, COUNTS_PATH])
    expect([badgeOf(el, 'todo'), badgeOf(el, 'cc')]).toEqual(['4', '2'])
  })

  it('sends a signed-out user to the sign-in page and loads nothing', async () => {
    await openHome({ signedIn: false })
    expect(fullPaths()).toEqual(['/pages-fg/login/login'])
    expect(engine.calls).toEqual([])
    expect(clock.mounts).toBe(0)
  })

  it('shows the empty text, and a skeleton while a load runs', async () => {
    replies[DONE_PATH] = page()
    const el = await openHome()
    engine.autoReply = null
    tabButton(el, 'done').click()
    // A single tick renders the loading state; the request stays pending because automatic replies
    // are off.
    await nextTick()
    expect(el.querySelector('.home-task-groups__skeleton')!.textContent).toBe('加载中...')
    expect(el.querySelectorAll('.home-skeleton__card')).toHaveLength(3)
    engine.last(DONE_PATH)!.reply(page())
    await shell.flush()
    expect(el.querySelector('.home-task-groups__empty')!.textContent).toBe('暫無待辦')
  })

  it('reserves the height the list last took, and remembers the height of what it drew', async () => {
    // happy-dom lays nothing out: the drawn list reports the height a browser would.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // Only the list container gets a height. The fraction shows the rounding: 412.4 is stored as
      // 412.
      return { height: this.classList.contains('home-task-groups') ? 412.4 : 0 } as DOMRect
    })
    setStorageSync(LIST_HEIGHTS_KEY, { todo: 300, done: 90 })
    engine.autoReply = null
    const el = await openHome()
    const skeleton = el.querySelector<HTMLElement>('.home-task-groups__skeleton')!
    expect(skeleton.style.height).toBe('300px')
    expect(el.querySelectorAll('.home-skeleton__card')).toHaveLength(3)
    engine.last(TODO_PATH)!.reply(replies[TODO_PATH])
    await shell.flush()
    // Only the drawn tab's entry changes, from 300 to 412; the 90 remembered for the done list
    // must survive the write.
    expect(getStorageSync(LIST_HEIGHTS_KEY)).toEqual({ todo: 412, done: 90 })
    rect.mockRestore()
  })
})

describe('work tabs', () => {
  it('shows only the to-do reply after 已辦 then 待辦 in quick succession', async () => {
    const el = await openHome()
    engine.autoReply = null
    tabButton(el, 'done').click()
    tabButton(el, 'todo').click()
    await nextTick()
    const done = engine.last(DONE_PATH)!
    expect(done.aborted()).toBe(true)
    // Answers the aborted request anyway, to prove that its records are dropped even if a reply
    // still turns up.
    done.reply(page(task('late', { categoryName: '遲到' })))
    engine.last(TODO_PATH)!.reply(page(task('fresh', { categoryName: '新' })))
    await shell.flush()
    expect(groupsOf(el)).toEqual([['新', ['proc fresh']]])
    tabButton(el, 'done').click()
    await nextTick()
    // The done list was never filled by the dropped reply.
    expect(groupsOf(el)).toEqual([])
  })

  // The ids with reserved characters check the encoding: "A&B#1" must travel as A%26B%231 and "cc
  // 9" as cc%209, or the address would be cut at the & or #.
  it.each([
    ['todo', '/pages-oa/holiday/Details?id=b-1'],
    ['cc', '/pages-oa/goingOut/Details?id=A%26B%231&readCcId=cc%209'],
  ])('a card on the %s tab opens its detail', async (tab, url) => {
    const el = await openHome()
    tabButton(el, tab).click()
    await shell.flush()
    const card = el.querySelector<HTMLButtonElement>('.home-task-card')!
    card.click()
    // The second click comes before the first navigation has settled, and the stack below must
    // still hold just one detail page.
    card.click()
    await shell.flush()
    expect(fullPaths()).toEqual([HOME, url])
    // The target page gets the id decoded again, back to its original form.
    expect(shell.top()!.options.id).toBe(tab === 'cc' ? 'A&B#1' : 'b-1')
  })

  it('opens the full list on the shown tab', async () => {
    const el = await openHome()
    tabButton(el, 'done').click()
    await shell.flush()
    el.querySelector<HTMLButtonElement>('.home-tab__all')!.click()
    await shell.flush()
    expect(fullPaths()).toEqual([HOME, '/pages-oa/generalList/list?active=done'])
  })

  it('ends the pull-down indicator once the list has loaded', async () => {
    await openHome()
    const before = engine.calls.length
    engine.autoReply = null
    startPullDownRefresh()
    await nextTick()
    expect(shell.host.querySelector('.shell-refresh')).not.toBeNull()
    expect(engine.urls().slice(before)).toEqual([`${TODO_PATH}?pageNo=1&pageSize=5`, COUNTS_PATH])
    // Only the list is answered; the counts request is still pending, so the indicator must not
    // wait for the badges.
    engine.last(TODO_PATH)!.reply(page())
    await shell.flush()
    expect(shell.host.querySelector('.shell-refresh')).toBeNull()
  })
})

describe('quick entries', () => {
  it('hide the section without any of the codes and follow the codes as they change', async () => {
    const el = await openHome({ codes: ['SalarySettlement'] })
    expect(el.querySelector('.home-quick')).toBeNull()
    // The codes change on the mounted page without a reload, so the section has to follow the
    // store reactively.
    usePermissionStore().setPermissions(['showClock'])
    await nextTick()
    expect(el.querySelector('.home-quick__title')!.textContent).toBe('常用功能入口')
    expect(entryTexts(el)).toEqual(['打卡'])
    usePermissionStore().setPermissions(['showClock', 'goingOut:list', 'Reimbursement.list_expense_contect'])
    await nextTick()
    // Entries keep the page's own order: 報銷 comes before 我的外出 although its code was granted last.
    expect(entryTexts(el)).toEqual(['打卡', '報銷(contect)', '我的外出'])
  })

  it('push their page, and 打卡 reveals the dialog', async () => {
    const el = await openHome({ codes: ['showClock', 'Reimbursement.list_expense_site'] })
    const entry = (text: string) =>
      [...el.querySelectorAll<HTMLButtonElement>('.home-quick__entry')].find((b) => b.textContent?.includes(text))!
    entry('打卡').click()
    await shell.flush()
    expect(clock.reveal).toBe(1)
    expect(el.querySelector('.clock-in-stub')).not.toBeNull()
    // 打卡 opens the dialog in place, so the stack still holds the home page alone.
    expect(fullPaths()).toEqual([HOME])

    entry('報銷(地盤)').click()
    await shell.flush()
    expect(fullPaths()).toEqual([HOME, '/pages-oa/Reimbursement/list?businessType=expense_site'])
  })
})

describe('silent punch', () => {
  it('is asked of the dialog on ready and on every show for a user who may punch', async () => {
    await openHome({ codes: ['showClock'] })
    // The first show and ready both ask, once the tab has painted; the dialog's own guard lets one run.
    await vi.waitFor(() => expect(clock.autoPunch).toBe(2))
    expect(clock.mounts).toBe(1)
    await switchTab({ url: '/pages/office/office' })
    await switchTab({ url: HOME })
    await shell.flush()
    // The count is cumulative: two requests from opening plus one from the return, as coming back
    // shows the page again without a second ready.
    await vi.waitFor(() => expect(clock.autoPunch).toBe(3))
  })

  it('is never asked without showClock, and the dialog is not even loaded', async () => {
    await openHome({ codes: ['goingOut:list'] })
    await switchTab({ url: '/pages/office/office' })
    await switchTab({ url: HOME })
    await shell.flush()
    expect(clock.autoPunch).toBe(0)
    expect(clock.mounts).toBe(0)
  })

  it('follows a code granted after the tab was built', async () => {
    await openHome()
    usePermissionStore().setPermissions(['showClock'])
    await switchTab({ url: '/pages/office/office' })
    await switchTab({ url: HOME })
    await shell.flush()
    // Opening without the code asked for nothing, so the single request comes after the grant;
    // waiting is needed because the dialog is loaded only then.
    await vi.waitFor(() => expect(clock.autoPunch).toBe(1))
  })
})
