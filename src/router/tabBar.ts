// The tab bar's items and which one is current.
import { reactive } from 'vue'
import { pagesConfig } from '@/pages.config'

/** How the tab bar is drawn; the app draws its own and keeps tab pages alive. */
export const TabBarStrategy = {
  NO_TABBAR: 0,
  NATIVE_TABBAR: 1,
  CUSTOM_TABBAR_WITH_CACHE: 2,
  CUSTOM_TABBAR_WITHOUT_CACHE: 3,
} as const
export const selectedTabBarStrategy = TabBarStrategy.CUSTOM_TABBAR_WITH_CACHE

export type TabIcon = 'home' | 'code' | 'user'

export interface TabItem {
  /** Route with its leading "/". */
  path: string
  /** A locale key between percent signs. */
  text: string
  icon: TabIcon
}

const ICONS: TabIcon[] = ['home', 'code', 'user']

export const tabItems: TabItem[] = pagesConfig.tabBar.list.map((item, i) => ({
  path: '/' + item.pagePath.replace(/^\/+/, ''),
  text: item.text,
  icon: ICONS[i] ?? 'home',
}))

export const tabBarStore = reactive({
  curIdx: 0,
  setCurIdx(index: number) {
    tabBarStore.curIdx = index
  },
  /** Marks the item whose page is `path` as current; other paths change nothing. */
  setAutoCurIdx(path: string) {
    const index = tabItems.findIndex((item) => item.path === '/' + path.replace(/^\/+/, '').split('?')[0])
    if (index >= 0) tabBarStore.curIdx = index
  },
})
