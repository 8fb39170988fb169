import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

const shell = vi.hoisted(() => ({
  shows: [] as Array<() => void>,
  pages: 1,
  setNavigationBarTitle: vi.fn(),
  navigateBack: vi.fn(),
  switchTab: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  onShow: (cb: () => void) => shell.shows.push(cb),
  onResize: () => {},
  setNavigationBarTitle: shell.setNavigationBarTitle,
  getCurrentPages: () => Array.from({ length: shell.pages }, () => ({})),
  canGoBackInHistory: () => false,
  navigateBack: shell.navigateBack,
  switchTab: shell.switchTab,
}))

import PageShell from './PageShell.vue'
import OaFormShell from '../../pages-oa/shared/components/form/OaFormShell.vue'
import FormActionsBar from './FormActionsBar.vue'
import { flush } from '@/test/settle'

// Panels measure 60 px, 100 px with an error line.
beforeEach(() => {
  setActivePinia(createPinia())
  shell.shows = []
  shell.pages = 1
  for (const fn of [shell.setNavigationBarTitle, shell.navigateBack, shell.switchTab]) fn.mockClear()
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = this.classList.contains('form-actions-bar__panel')
      ? this.querySelector('.form-actions-bar__error')
        ? 100
        : 60
      : 0
    return { height, width: 0, top: 0, left: 0, right: 0, bottom: 0, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
  })
})

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

const padding = (w: VueWrapper) => (w.find('.page-shell__body').element as HTMLElement).style.paddingBottom

describe('PageShell with action bars', () => {
  it('keeps room for the tallest bar and shrinks when it goes', async () => {
    const second = ref(true)
    wrapper = mount(
      defineComponent(
        () => () =>
          h(PageShell, { title: '補卡申請' }, () => [
            h(FormActionsBar, null, () => h('button', '保存')),
            second.value ? h(FormActionsBar, { error: '請選擇日期' }, () => h('button', '提交')) : null,
          ]),
      ),
    )
    await flush()
    expect(padding(wrapper)).toContain('112px')
    second.value = false
    await flush()
    expect(padding(wrapper)).toContain('72px')
    expect(wrapper.find('.form-actions-bar__spacer').exists()).toBe(false)
  })

  it('follows a bar whose error line appears', async () => {
    const error = ref('')
    wrapper = mount(defineComponent(() => () => h(PageShell, null, () => h(FormActionsBar, { error: error.value }))))
    await flush()
    expect(padding(wrapper)).toContain('72px')
    error.value = '提交失敗'
    await flush()
    expect(padding(wrapper)).toContain('112px')
    expect(wrapper.find('[role=alert]').text()).toBe('提交失敗')
  })

  it('has no bottom room without bars', async () => {
    wrapper = mount(PageShell, { slots: { default: () => h('p', 'x') } })
    await flush()
    expect(padding(wrapper)).toBe('')
  })

  it('a bar outside any shell keeps its own spacer', async () => {
    wrapper = mount(FormActionsBar)
    await flush()
    const spacer = wrapper.find('.form-actions-bar__spacer').element as HTMLElement
    expect(spacer.style.height).toContain('60px')
  })
})

describe('PageShell frame', () => {
  it('sets the native title at creation, on change and on every show', async () => {
    const title = ref('假期申請')
    wrapper = mount(defineComponent(() => () => h(PageShell, { title: title.value })))
    expect(shell.setNavigationBarTitle).toHaveBeenLastCalledWith({ title: '假期申請' })
    title.value = '加班申請'
    await nextTick()
    expect(shell.setNavigationBarTitle).toHaveBeenLastCalledWith({ title: '加班申請' })
    shell.setNavigationBarTitle.mockClear()
    shell.shows.forEach((cb) => cb())
    expect(shell.setNavigationBarTitle).toHaveBeenCalledWith({ title: '加班申請' })
  })

  it('leaves the native title alone without a title', () => {
    wrapper = mount(PageShell)
    expect(shell.setNavigationBarTitle).not.toHaveBeenCalled()
  })

  it('shows the right-hand slot and goes back with its arrow', async () => {
    shell.pages = 2
    wrapper = mount(PageShell, {
      props: { title: 'T' },
      slots: { 'nav-right': () => h('span', { class: 'r' }, '篩選') },
    })
    expect(wrapper.find('.van-nav-bar__right .r').text()).toBe('篩選')
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(shell.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('goes home from a page opened alone', async () => {
    wrapper = mount(PageShell)
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(shell.switchTab).toHaveBeenCalledWith({ url: '/pages/index/index' })
  })

  it('OaFormShell wraps its form in the office style scope', () => {
    wrapper = mount(OaFormShell, { props: { title: '外出申請' }, slots: { default: () => h('form', { id: 'f' }) } })
    expect(wrapper.find('.oa-business-form.oa-native-controls #f').exists()).toBe(true)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('外出申請')
  })
})
