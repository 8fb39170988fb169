/*
 * Mounts the chip row with one active chip and checks that it reports taps without changing the
 * selection itself.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FilterChips from './FilterChips.vue'

describe('filter chips', () => {
  it('marks only the active chip pressed and reports every tap, the active chip included', async () => {
    const items = [
      { key: 'all', label: '全部' },
      { key: 'draft', label: '待申請', paramKey: 'status' },
    ]
    const wrapper = mount(FilterChips, { props: { modelValue: 'all', items } })
    const chips = wrapper.findAll('button')
    expect(chips.map((c) => [c.text(), c.attributes('aria-pressed')])).toEqual([
      ['全部', 'true'],
      ['待申請', 'false'],
    ])
    // This chip is already active, yet its tap must still emit; each event carries the whole item,
    // `paramKey` included, not just the key.
    await chips[0].trigger('click')
    await chips[1].trigger('click')
    expect(wrapper.emitted('change')).toEqual([[items[0]], [items[1]]])
    // The row leaves the active chip to its owner.
    expect(chips[1].attributes('aria-pressed')).toBe('false')
  })
})
