/*
 * Mounts the switch over a fresh Pinia in each test and checks both directions: a click changes
 * the store and the CSS variables on the document root, and a store change made elsewhere shows in
 * the switch. The expectations rest on a new store starting dark.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useDisplayThemeStore } from '@/store/displayTheme'
import ThemeSwitch from './ThemeSwitch.vue'

beforeEach(() => setActivePinia(createPinia()))

describe('ThemeSwitch', () => {
  it('shows the dark theme as on, and turning it off switches every page to light', async () => {
    const store = useDisplayThemeStore()
    const wrapper = mount(ThemeSwitch)
    const toggle = wrapper.get('[role="switch"]')
    expect(wrapper.text()).toContain('深色模式')
    expect(toggle.attributes('aria-checked')).toBe('true')
    expect(toggle.attributes('aria-label')).toBe('切換深淺色模式')

    await toggle.trigger('click')
    expect(store.theme).toBe('light')
    expect(document.documentElement.style.getPropertyValue('--erp-bg')).toBe('#f4f6f9')
    expect(wrapper.text()).toContain('淺色模式')
    expect(toggle.attributes('aria-checked')).toBe('false')

    await toggle.trigger('click')
    expect(store.theme).toBe('dark')
  })

  it('follows a theme switched elsewhere', async () => {
    const wrapper = mount(ThemeSwitch)
    useDisplayThemeStore().toggleTheme()
    // The store changes at once, but Vue patches the DOM on the next tick, so the attribute is
    // read after it.
    await wrapper.vm.$nextTick()
    expect(wrapper.get('[role="switch"]').attributes('aria-checked')).toBe('false')
  })
})
