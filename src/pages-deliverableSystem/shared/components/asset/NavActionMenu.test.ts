/*
 * Opens the action menu once in each theme and checks that the popover carries that theme's
 * palette colours as inline style variables.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createStoreRoot } from '@/store'
import { useDisplayThemeStore } from '@/store/displayTheme'
import { themePalettes } from '@/theme/palettes'
import NavActionMenu from './NavActionMenu.vue'

// A fresh store for each case keeps the theme set by one from reaching the next.
beforeEach(() => createStoreRoot())

describe('NavActionMenu', () => {
  it.each(['dark', 'light'] as const)('opens in the %s theme’s menu colours', async (name) => {
    const theme = useDisplayThemeStore()
    theme.theme = name
    const menu = mount(NavActionMenu, {
      props: { actions: [{ text: '編輯型號' }], label: '型號操作' },
      attachTo: document.body,
    })
    await menu.find('button[aria-label="型號操作"]').trigger('click')
    await nextTick()
    // The popover is looked up in the body, not inside the menu's wrapper.
    const popover = document.body.querySelector<HTMLElement>('.van-popover')!
    // The variable's name holds the theme's name, so the popover must use both the matching
    // variant and the matching colour.
    expect(popover.style.getPropertyValue(`--van-popover-${name}-background`)).toBe(themePalettes[name].menuBg)
    expect(popover.style.getPropertyValue(`--van-popover-${name}-text-color`)).toBe(themePalettes[name].text)
    expect(popover.textContent).toContain('編輯型號')
    menu.unmount()
  })
})
