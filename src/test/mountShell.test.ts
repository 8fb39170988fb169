import { afterEach, expect, it } from 'vitest'
import type { PagesConfig } from '@/shell'
import { loaderFor, pagesConfig } from '@/pages.config'
import { mountShell, type MountedShell } from './mountShell'
import { navigateTo } from '@/shell/nav'

let shell: MountedShell
afterEach(() => shell?.unmount())

// The app's own table plus one page that certainly has no file, opened through
// the app's own loader: the placeholder keeps its test once every real page is built.
const root = 'pages-unbuilt'
const title = '尚未建成的頁面'
const table: PagesConfig = {
  ...pagesConfig,
  subPackages: [
    ...pagesConfig.subPackages,
    { root, pages: [{ path: 'probe/index', style: { navigationBarTitleText: title } }] },
  ],
}

it("mounts the app's own page table and opens a page that is not built as the placeholder", async () => {
  const route = `${root}/probe/index`
  shell = mountShell({ pagesConfig: table, loaderFor, url: `/${route}` })
  await shell.flush()
  expect(shell.top()!.route).toBe(route)
  await navigateTo({ url: 'index?id=5' })
  await shell.flush()
  expect(shell.top()!.fullPath).toBe(`/${route}?id=5`)
  expect(shell.host.querySelector(`[data-route="/${route}"]`)!.textContent).toContain(title)
})
