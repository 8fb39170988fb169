/*
 * Opens the not-found page above another page in a mounted shell, clicks its button and checks
 * which pages remain.
 */
import { afterEach, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia } from 'pinia'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { navigateTo } from '@/shell'

const NOT_FOUND = '/pages-fg/404/index'
const Layout = defineComponent(
  (_, { slots }) =>
    () =>
      h('div', slots.default?.()),
)
const Blank = defineComponent(() => () => h('div', { class: 'blank' }))

let shell: MountedShell
afterEach(() => shell.unmount())

it('switches to the home tab, closing the pages above', async () => {
  shell = mountShell({
    url: '/pages/me/me',
    // Only the page under test loads its real component; the other routes get a blank one, so
    // their content cannot affect the result.
    loaderFor: (route) => (route === NOT_FOUND ? () => import('./index.vue') : async () => Blank),
    plugins: [createPinia()],
    setup: (app) => app.component('DefaultLayout', Layout),
  })
  await shell.flush()
  await navigateTo({ url: NOT_FOUND })
  await shell.flush()
  const page = shell.host.querySelector<HTMLElement>(`[data-route="${NOT_FOUND}"]`)!
  expect(page.textContent).toContain('404')
  expect(page.textContent).toContain('页面不存在')
  page.querySelector<HTMLButtonElement>('button')!.click()
  await shell.flush()
  // Both the starting page and the not-found page must be gone, leaving the home page alone in the
  // stack.
  expect(shell.pages().map((p) => p.route)).toEqual(['pages/index/index'])
})
