/*
 * Mounts the fold section under a host that owns the open state, then toggles it by click, Enter
 * and space. Each toggle travels out through update:open into the reactive object and comes back
 * as the open prop, so the test covers the whole round trip.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import FoldSection from './FoldSection.vue'

// The page owns what is open, as the record detail does.
const folds = reactive<Record<string, boolean>>({})
const Host = defineComponent(
  () => () =>
    h(
      FoldSection,
      { title: '上次處理', open: folds.handling, 'onUpdate:open': (v: boolean) => (folds.handling = v) },
      {
        summary: () => h('p', '王主任 · 2026-03-01'),
        closed: () => h('p', '已更換電源'),
        default: () => h('p', '處理備註全文'),
      },
    ),
)

describe('FoldSection', () => {
  it('opens and closes from its title row, by tap and by key, keeping the summary', async () => {
    const wrapper = mount(Host)
    const title = wrapper.get('[role="button"]')
    // Whitespace is dropped so that only the slots' text and order are compared, not the spacing
    // between elements.
    const shown = () => wrapper.text().replace(/\s+/g, '')
    expect(title.attributes('aria-expanded')).toBe('false')
    expect(shown()).toBe('上次處理王主任·2026-03-01已更換電源')

    await title.trigger('click')
    expect(folds.handling).toBe(true)
    expect(title.attributes('aria-expanded')).toBe('true')
    expect(shown()).toBe('上次處理王主任·2026-03-01處理備註全文')

    // Each step starts from the state the one before left: Enter closes what the click opened, and
    // space opens it again.
    await title.trigger('keydown', { key: 'Enter' })
    expect(shown()).toBe('上次處理王主任·2026-03-01已更換電源')
    await title.trigger('keydown', { key: ' ' })
    expect(title.attributes('aria-expanded')).toBe('true')
  })
})
