import { afterEach, expect, it } from 'vitest'
import { mountShell, type MountedShell } from './mountShell'
import { navigateTo } from '@/shell/nav'

let shell: MountedShell
afterEach(() => shell.unmount())

it("mounts the app's own page table and opens a page that is not built yet as the placeholder", async () => {
  shell = mountShell({ url: '/pages-deliverableSystem/receipts/list/index' })
  await shell.flush()
  expect(shell.top()!.route).toBe('pages-deliverableSystem/receipts/list/index')
  await navigateTo({ url: 'index?id=5' })
  await shell.flush()
  expect(shell.top()!.fullPath).toBe('/pages-deliverableSystem/receipts/list/index?id=5')
  expect(shell.host.querySelector('[data-route="/pages-deliverableSystem/receipts/list/index"]')!.textContent).toContain('收據中心')
})
