/*
 * Mounts the filter bar on the real document and checks which filter values it hands to its parent
 * through `update:modelValue`. Keyword typing is tested with fake timers, chips and the count with
 * plain props, and the sheet by opening it and clicking its buttons. The helpers share one
 * `wrapper`, so they speak of the bar mounted last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ListFilterBar from './ListFilterBar.vue'
import { emptyListFilter, type ListFilterValue } from './types'

let wrapper: VueWrapper | null = null
// A test that mounts several bars must unmount the earlier ones itself, since only the last is
// still held here. Emptying the body keeps leftover sheet markup out of the next test's
// document-wide lookups.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function mountBar(value: ListFilterValue = emptyListFilter(), extra: Record<string, unknown> = {}) {
  wrapper = mount(ListFilterBar, {
    props: {
      modelValue: value,
      fields: [{ key: 'type', label: '資產類型', options: ['手提電腦', '顯示器'] }],
      ...extra,
    },
    attachTo: document.body,
  })
  return wrapper
}
const emitted = () => (wrapper!.emitted('update:modelValue') ?? []).map(([v]) => v as ListFilterValue)
/**
 * Searches the whole document rather than the wrapper, and needs the exact trimmed label.
 */
const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)!
// The sheet's code loads on its first open.
const sheetLoaded = () => vi.waitFor(() => expect(document.querySelector('.filter-bar__sheet')).not.toBeNull())

describe('ListFilterBar', () => {
  it('hands on the keyword once, 300 ms after the last keystroke', async () => {
    vi.useFakeTimers()
    const bar = mountBar()
    const input = bar.find('input')
    // Keystrokes fall at 0, 200 and 400 ms, and the loop ends at 600 ms. A wait not restarted by
    // each key would have fired at 300 ms; the last key's wait ends at 700 ms.
    for (const text of ['C', 'CV', 'CV-1']) {
      await input.setValue(text)
      vi.advanceTimersByTime(200)
    }
    expect(emitted()).toHaveLength(0)
    vi.advanceTimersByTime(100)
    expect(emitted()).toEqual([{ keyword: 'CV-1', quickFilter: '全部', appliedFilters: {} }])
  })

  it('shows chips only beyond "全部" (or while more are coming) and counts the applied filters', async () => {
    expect(mountBar().findAll('.filter-bar__chip')).toHaveLength(0)
    wrapper!.unmount()
    expect(mountBar(undefined, { reserveChips: true }).findAll('.filter-bar__chip')).toHaveLength(1)
    wrapper!.unmount()
    const bar = mountBar(
      { keyword: '', quickFilter: '閒置', appliedFilters: { type: '顯示器', x: '' } },
      { options: ['全部', '閒置'] },
    )
    // The empty `x` is not counted, so two keys give 1.
    expect(bar.find('.filter-bar__button').text()).toBe('篩選 · 1')
    const chips = bar.findAll('.filter-bar__chip')
    expect(chips.map((c) => c.attributes('aria-pressed'))).toEqual(['false', 'true'])
    await chips[0].trigger('click')
    expect(emitted()[0].quickFilter).toBe('全部')
  })

  it('changes nothing on "重設" until "套用", which drops the emptied filter', async () => {
    const bar = mountBar({ keyword: 'x', quickFilter: '全部', appliedFilters: { type: '顯示器' } })
    await bar.find('.filter-bar__button').trigger('click')
    await sheetLoaded()
    button('重設').click()
    await bar.vm.$nextTick()
    expect(emitted()).toHaveLength(0)
    button('套用').click()
    await bar.vm.$nextTick()
    // The key `type` is gone altogether, not left as an empty string, while the keyword passes
    // through unchanged.
    expect(emitted()).toEqual([{ keyword: 'x', quickFilter: '全部', appliedFilters: {} }])
  })

  it('drops the draft on "取消"', async () => {
    const bar = mountBar({ keyword: '', quickFilter: '全部', appliedFilters: { type: '顯示器' } })
    await bar.find('.filter-bar__button').trigger('click')
    await sheetLoaded()
    button('重設').click()
    button('取消').click()
    await bar.vm.$nextTick()
    expect(emitted()).toHaveLength(0)
  })
})
