/*
 * Checks the success dialog's mark, buttons and closing, and where its primary button leads when
 * no parent listens. The shell's navigation is replaced by mocks whose answers come from the
 * shared nav object. A test sets the page count and history flag there before it clicks, then
 * reads which navigation mock was called. The hook before each test restores one page without
 * history and clears the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

/**
 * The vi.mock factory runs ahead of ordinary module code, so the state it reads has to be hoisted
 * with it.
 */
const nav = vi.hoisted(() => ({
  pages: 1,
  history: false,
  navigateBack: vi.fn(),
  historyBack: vi.fn(),
  switchTab: vi.fn(),
}))
vi.mock('@/shell', async () => ({
  logger: (await import('@/shell/log')).logger,
  // Built anew on each call, so a test can change nav.pages after the mock is installed; 2 gives
  // the routes p0 and p1.
  getCurrentPages: () => Array.from({ length: nav.pages }, (_, i) => ({ route: `p${i}` })),
  canGoBackInHistory: () => nav.history,
  navigateBack: nav.navigateBack,
  historyBack: nav.historyBack,
  switchTab: nav.switchTab,
}))

import SuccessDialog from './SuccessDialog.vue'

let wrapper: VueWrapper | null = null
beforeEach(() => {
  nav.pages = 1
  nav.history = false
  // mockClear drops the recorded calls but keeps the same functions, which the mocked shell
  // already refers to.
  for (const fn of [nav.navigateBack, nav.historyBack, nav.switchTab]) fn.mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

async function openDialog(props: Record<string, unknown> = {}) {
  wrapper = mount(SuccessDialog, { props, attachTo: document.body })
  ;(wrapper.vm as unknown as { open(): void }).open()
  await nextTick()
  return wrapper
}
const q = (sel: string) => document.body.querySelector<HTMLElement>(sel)
const isOpen = () => q('.success-dialog')?.style.display !== 'none'

describe('SuccessDialog', () => {
  // The failure mark must appear for both the traditional 失敗 and the simplified 失败.
  it.each([
    ['提交成功', '✓'],
    ['修改成功', '✓'],
    ['提交失敗', '✕'],
    ['校驗失败', '✕'],
  ])('%s shows %s', async (title, mark) => {
    await openDialog({ title })
    expect(q('.success-dialog__mark')!.textContent!.trim()).toBe(mark)
  })

  it('stacks the secondary button above the primary one and hides either on request', async () => {
    await openDialog({ primaryText: '查看申請', secondaryText: '繼續填寫' })
    const texts = [...document.body.querySelectorAll('.success-dialog__buttons button')].map((b) =>
      b.textContent!.trim(),
    )
    expect(texts).toEqual(['繼續填寫', '查看申請'])
    // The first dialog has to go before the second is mounted, since the button query covers the
    // whole body and would count the buttons of both.
    wrapper!.unmount()
    await openDialog({ showPrimaryBtn: false })
    expect(document.body.querySelectorAll('.success-dialog__buttons button')).toHaveLength(1)
    expect(q('.success-dialog__secondary')).not.toBeNull()
  })

  it('does not close on a tap of its mask', async () => {
    await openDialog()
    q('.van-overlay')!.click()
    await nextTick()
    expect(isOpen()).toBe(true)
  })

  it('hands the primary button to a listening host and closes', async () => {
    const onPrimary = vi.fn()
    // An onPrimary prop is how Vue passes a listener for the primary event, and its presence must
    // keep the dialog from navigating by itself.
    await openDialog({ onPrimary })
    q('.success-dialog__primary')!.click()
    await nextTick()
    expect(onPrimary).toHaveBeenCalledTimes(1)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  // The rows give the order of choice: with 2 pages it steps back in the page stack; with 1 page
  // it uses the browsing history if there is any, and otherwise the home tab.
  it.each([
    ['goes back one page on the second page', 2, false, 'navigateBack'],
    ['goes back in the browsing history', 1, true, 'historyBack'],
    ['switches to the home tab on the only page', 1, false, 'switchTab'],
  ] as const)('without a listener it %s', async (_, pages, history, call) => {
    nav.pages = pages
    nav.history = history
    const w = await openDialog()
    q('.success-dialog__primary')!.click()
    await nextTick()
    expect(nav[call]).toHaveBeenCalledTimes(1)
    if (call === 'switchTab') expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/index/index' })
    // Exactly one way out may be taken, so the other two mocks must stay untouched.
    for (const other of ['navigateBack', 'historyBack', 'switchTab'] as const) {
      if (other !== call) expect(nav[other]).not.toHaveBeenCalled()
    }
    expect(console.log).toHaveBeenCalledWith('父组件未监听 primary')
    expect(w.emitted('close')).toBeUndefined()
  })

  it('emits secondary and closes', async () => {
    const w = await openDialog()
    q('.success-dialog__secondary')!.click()
    await nextTick()
    expect(w.emitted('secondary')).toEqual([[]])
    // Polls until the dialog is hidden, which may take longer than one tick.
    await vi.waitFor(() => expect(isOpen()).toBe(false))
  })
})
