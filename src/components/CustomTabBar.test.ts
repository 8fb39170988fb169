/*
 * Mounts the tab bar in a test shell with the real store and translations, then checks its labels,
 * the selected tab and the route reached by a tap.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { createStoreRoot } from '@/store'
import { i18n } from '@/locale'
import CustomTabBar from './CustomTabBar.vue'

let mounted: MountedShell | undefined

// Unmounts even after a failed expectation, and the optional call covers a mount that threw.
afterEach(() => mounted?.unmount())

describe('CustomTabBar', () => {
  it('shows the three translated tabs and switches to the tapped one', async () => {
    mounted = mountShell({
      url: '/pages/index/index',
      // Stub pages that print their route keep the real ones out of the test.
      loaderFor: (route) => async () => defineComponent({ setup: () => () => h('p', route) }),
      tabBar: CustomTabBar,
      plugins: [createStoreRoot(), i18n],
    })
    await mounted.flush()
    // Queries afresh on each call, so the checks after the tap do not rely on earlier elements.
    const items = () => [...mounted!.host.querySelectorAll<HTMLButtonElement>('.custom-tab-bar__item')]
    expect(items().map((b) => b.textContent?.trim())).toEqual(['首頁', '辦公', '我的'])
    expect(items()[0].getAttribute('aria-selected')).toBe('true')

    items()[2].click()
    await mounted.flush()
    expect(mounted.top()?.route).toBe('pages/me/me')
    expect(items().map((b) => b.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true'])
  })
})
