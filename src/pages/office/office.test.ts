/*
 * Mounts the real office page in the test shell and checks what a user sees and where taps lead.
 * Permission codes go into the store first, the page renders from them, and the tests then change
 * codes, resize the window or click tiles and read the DOM or the shell's page stack. The clock-in
 * dialog, the layout and the opened pages are replaced by small components. `shell`, `pinia` and
 * the `clockIn` counters are shared by the tests, and `beforeEach` renews the store and the run
 * counter.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, watch } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { loaderFor } from '@/pages.config'
import { usePermissionStore } from '@/store/permission'

// Stands in for the clock-in dialog: it starts a run whenever `show` turns true, as the real one does.
const clockIn = vi.hoisted(() => ({ runs: 0, loads: 0 }))
// `vi.mock` is lifted above the imports, which is why the counters come from `vi.hoisted`. The
// factory runs when the dialog module is first imported, so `loads` tells whether that has
// happened yet.
vi.mock('@/components/ClockIn/index.vue', () => {
  clockIn.loads++
  return {
    __esModule: true,
    default: defineComponent({
      props: { show: Boolean, silent: Boolean },
      emits: ['update:show'],
      setup(props, { emit }) {
        // `immediate` matters on the first open: the dialog may be mounted with `show` already
        // true, and a plain watcher would see no change and count no run.
        watch(
          () => props.show,
          (shown) => {
            if (shown && !props.silent) clockIn.runs++
          },
          { immediate: true },
        )
        // Renders nothing while closed, so the tests can tell open from closed by looking for the
        // element; the button closes it through the `show` binding, as `v-model:show` expects.
        return () =>
          props.show
            ? h('div', { class: 'clock-in-stub' }, [h('button', { onClick: () => emit('update:show', false) }, '關閉')])
            : null
      },
    }),
  }
})

const Layout = defineComponent(
  (_, { slots }) =>
    () =>
      h('div', { class: 'layout-stub' }, slots.default?.()),
)
const OFFICE = '/pages/office/office'

type HappyWindow = { happyDOM: { setViewport(size: { width: number; height: number }): void } }
const setWindowWidth = (width: number) =>
  (window as unknown as HappyWindow).happyDOM.setViewport({ width, height: 844 })

let shell: MountedShell
let pinia: Pinia

// Cold chunks take longer to transform than the shell waits for a page.
beforeAll(async () => {
  await import('./office.vue')
})

// `loads` is left alone, because the mocked module is evaluated once and then cached. The new
// pinia is made active before `openOffice` writes codes, and the same instance is handed to the
// app, so test and page share one permission store.
beforeEach(() => {
  clockIn.runs = 0
  pinia = createPinia()
  setActivePinia(pinia)
  setWindowWidth(390)
})
afterEach(() => shell?.unmount())

// The pages the tiles open stand in blank: only where a tap leads is under test here, not what those pages load.
const OpenedPage = defineComponent(() => () => h('div', { class: 'opened-page-stub' }))

async function openOffice(codes: string[]) {
  usePermissionStore().setPermissions(codes)
  shell = mountShell({
    url: OFFICE,
    // The office route gets the real page and a route known to `loaderFor` gets the blank one. For
    // an unknown route the falsy result is passed on, so a wrong tile target does not open a blank
    // page and look right.
    loaderFor: (route) =>
      route === OFFICE ? () => import('./office.vue') : loaderFor(route) && (async () => ({ default: OpenedPage })),
    plugins: [pinia],
    setup: (app) => app.component('DefaultLayout', Layout),
  })
  await shell.flush()
  return shell.host.querySelector<HTMLElement>(`[data-route="${OFFICE}"]`)!
}

/**
 * Reads headings and tile texts in DOM order, giving the same shape as a list of [title, texts]
 * pairs.
 */
const groupsOf = (page: HTMLElement) =>
  [...page.querySelectorAll('.office-group')].map((g) => [
    g.querySelector('h2')!.textContent,
    [...g.querySelectorAll('.office-tile__text')].map((t) => t.textContent),
  ])

const tile = (page: HTMLElement, text: string) =>
  [...page.querySelectorAll<HTMLButtonElement>('.office-tile')].find((b) => b.textContent?.includes(text))!

describe('office tab tiles', () => {
  it('shows only what the codes allow and follows a change of the codes', async () => {
    const page = await openOffice(['SalarySettlement'])
    expect(page.querySelector('.office-tab__title')!.textContent).toBe('辦公')
    expect(groupsOf(page)).toEqual([['財務管理', ['薪酬結算']]])

    // Fresh codes arriving after the tab was built (the launch reload).
    usePermissionStore().setPermissions(['SalarySettlement', 'showClock', 'assetInventory'])
    await nextTick()
    expect(groupsOf(page)).toEqual([
      ['資產管理', ['資產盤點']],
      ['日常考勤', ['打卡']],
      ['財務管理', ['薪酬結算']],
    ])

    usePermissionStore().clearPermissions()
    await nextTick()
    // With no codes left all groups go, but the tab and its title stay.
    expect(groupsOf(page)).toEqual([])
    expect(page.querySelector('.office-tab__title')).not.toBeNull()
  })

  it('lays the tiles in three columns, four on a wide window', async () => {
    const page = await openOffice(['SalarySettlement'])
    const grid = () => page.querySelector<HTMLElement>('.office-group__grid')!.style.gridTemplateColumns
    // Matches just the start of the value, so the track size after the count is free to change.
    // 390 px from `beforeEach` is below 700 and gives three columns; 800 gives four.
    expect(grid()).toContain('repeat(3')
    setWindowWidth(800)
    window.dispatchEvent(new Event('resize'))
    await nextTick()
    expect(grid()).toContain('repeat(4')
  })
})

describe('office tab taps', () => {
  it('pushes the page of a tile with its query', async () => {
    const page = await openOffice(['Reimbursement.list_expense_site'])
    tile(page, '報銷(地盤)').click()
    // The second click comes before the first navigation has been flushed. The stack must still
    // hold the page once, so a double tap does not push it twice.
    tile(page, '報銷(地盤)').click()
    await shell.flush()
    expect(shell.pages().map((p) => p.fullPath)).toEqual([
      OFFICE,
      '/pages-oa/Reimbursement/list?businessType=expense_site',
    ])
  })

  it('loads the clock-in dialog on the first tap of 打卡 and starts a new run on every open', async () => {
    const page = await openOffice(['showClock'])
    expect(page.querySelector('.clock-in-stub')).toBeNull()
    expect(clockIn.runs).toBe(0)
    // No tile of this file was tapped before: the dialog's chunk is still unloaded.
    expect(clockIn.loads).toBe(0)

    tile(page, '打卡').click()
    await shell.flush()
    expect(page.querySelector('.clock-in-stub')).not.toBeNull()
    expect(clockIn.runs).toBe(1)
    expect(clockIn.loads).toBe(1)

    page.querySelector<HTMLButtonElement>('.clock-in-stub button')!.click()
    await nextTick()
    expect(page.querySelector('.clock-in-stub')).toBeNull()

    tile(page, '打卡').click()
    // One tick is enough here, as the dialog's module is already loaded; the first tap needed a
    // full flush. The run count rises because `show` goes from false to true again.
    await nextTick()
    expect(clockIn.runs).toBe(2)
    // The dialog lives inside the tab, so opening it twice adds no page to the stack.
    expect(shell.pages()).toHaveLength(1)
  })
})
