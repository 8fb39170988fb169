/*
 * Mounts the layout in a shell where each route renders a small page showing its own route, then
 * checks navigation titles, theme calls and the loading overlay. `open` creates a store root, puts
 * spies on its theme store and only then mounts, so calls made during the first show are counted
 * too. The mounted shell sits in a shared variable, from which the teardown unmounts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getNavigationBarTitle, switchTab } from '@/shell'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { createStoreRoot } from '@/store'
import { useDisplayThemeStore } from '@/store/displayTheme'
import { useLoadingStore } from '@/store/loading'
import { i18n } from '@/locale'
import DefaultLayout from './DefaultLayout.vue'
import GlobalKuRoot from './GlobalKuRoot.vue'

const Page = (name: string) =>
  defineComponent({
    name,
    setup: () => () => h(GlobalKuRoot, () => h(DefaultLayout, () => h('p', { class: 'content' }, name))),
  })

let mounted: MountedShell | undefined

beforeEach(() => {
  createStoreRoot()
})

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
})

async function open(url: string) {
  const pinia = createStoreRoot()
  const theme = useDisplayThemeStore()
  const applyTheme = vi.spyOn(theme, 'applyTheme')
  const applyNavigationTheme = vi.spyOn(theme, 'applyNavigationTheme')
  mounted = mountShell({
    url,
    loaderFor: (route) => async () => Page(route),
    plugins: [pinia, i18n],
  })
  await mounted.flush()
  return { applyTheme, applyNavigationTheme }
}

describe('DefaultLayout', () => {
  it('translates a "%key%" title on every show and themes only the shown page', async () => {
    const { applyTheme, applyNavigationTheme } = await open('/pages/index/index')
    expect(getNavigationBarTitle()).toBe('首頁')
    expect(applyTheme).toHaveBeenLastCalledWith('page')
    expect(applyNavigationTheme).toHaveBeenCalledTimes(1)

    await switchTab({ url: '/pages/office/office' })
    await mounted!.flush()
    expect(getNavigationBarTitle()).toBe('辦公')

    // The index page has already been shown with its Chinese title. Coming back to it under
    // another locale can give "Home" only if the title is translated again on that show, not kept
    // from the first.
    i18n.global.locale.value = 'en'
    await switchTab({ url: '/pages/index/index' })
    await mounted!.flush()
    expect(getNavigationBarTitle()).toBe('Home')
    expect(applyTheme.mock.calls.every(([scope]) => scope === 'page')).toBe(true)
    // The tests here share one i18n instance, so the locale has to go back for later ones.
    i18n.global.locale.value = 'zh-Hant'
  })

  it('renders the page inside the theme provider, with the loading overlay', async () => {
    await open('/pages/office/office')
    const root = mounted!.host.querySelector('[data-route="/pages/office/office"] .erp-theme-root')
    expect(root?.querySelector('.content')?.textContent).toBe('/pages/office/office')
    useLoadingStore().show('提交中...')
    await mounted!.flush()
    expect(root?.querySelector('.custom-loading')?.textContent).toContain('提交中...')
  })
})
