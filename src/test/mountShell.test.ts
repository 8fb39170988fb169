import { afterEach, expect, it } from 'vitest'
import { mountShell, type MountedShell } from './mountShell'
import { navigateTo } from '@/shell/nav'

let shell: MountedShell
afterEach(() => shell.unmount())

it("mounts the app's own page table and opens a page that is not built yet as the placeholder", async () => {
  shell = mountShell({ url: '/pages-oa/holiday/index' })
  await shell.flush()
  expect(shell.top()!.route).toBe('pages-oa/holiday/index')
  await navigateTo({ url: 'Details?id=5' })
  await shell.flush()
  expect(shell.top()!.fullPath).toBe('/pages-oa/holiday/Details?id=5')
  expect(shell.host.querySelector('[data-route="/pages-oa/holiday/Details"]')!.textContent).toContain('假期申請詳情')
})
