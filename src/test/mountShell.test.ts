import { afterEach, expect, it } from 'vitest'
import type { PageEntry } from '@/shell'
import { pagesConfig } from '@/pages.config'
import { pageLoaders } from '@/pageFiles'
import { mountShell, type MountedShell } from './mountShell'
import { navigateTo } from '@/shell/nav'

let shell: MountedShell
afterEach(() => shell?.unmount())

// Whichever page of the table has no file yet; once every page is built there is nothing to open.
const unbuilt = (pagesConfig.subPackages ?? [])
  .flatMap((sub) =>
    sub.pages.map((p: PageEntry) => ({ route: `${sub.root}/${p.path}`, title: p.style?.navigationBarTitleText })),
  )
  .find((entry) => entry.route.endsWith('/index') && !pageLoaders[`/${entry.route}`])

it.runIf(unbuilt)(
  "mounts the app's own page table and opens a page that is not built yet as the placeholder",
  async () => {
    const { route, title } = unbuilt!
    shell = mountShell({ url: `/${route}` })
    await shell.flush()
    expect(shell.top()!.route).toBe(route)
    await navigateTo({ url: 'index?id=5' })
    await shell.flush()
    expect(shell.top()!.fullPath).toBe(`/${route}?id=5`)
    expect(shell.host.querySelector(`[data-route="/${route}"]`)!.textContent).toContain(String(title))
  },
)
