/*
 * Opens each consent page in a mounted shell that starts at the sign-in page, then compares the
 * bar title, the document title and the section numerals with fixed texts.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { reLaunch } from '@/shell'
import { createStoreRoot } from '@/store'
import { i18n } from '@/locale'
import { routeInterceptorPlugin } from '@/router/interceptor'
import DefaultLayout from '@/components/layout/DefaultLayout.vue'
import { mountShell, type MountedShell } from '@/test/mountShell'

let shell: MountedShell
beforeEach(() => createStoreRoot())
afterEach(() => shell.unmount())

// The privacy page has two different titles: the bar says 隱私政策, while the h1 carries the
// document's own 隱私權政策.
it.each([
  ['/pages-fg/login/privacyPolicy', '隱私政策', '隱私權政策'],
  ['/pages-fg/login/locationAgreement', '位置服務協議', '位置服務協議'],
])('%s opens without sign-in and holds its five sections', async (route, barTitle, docTitle) => {
  shell = mountShell({
    url: '/pages-fg/login/login',
    plugins: [i18n],
    setup: (app) => app.component('DefaultLayout', DefaultLayout),
  })
  // Has to come before the reLaunch, so that the interceptor is in force for the navigation under
  // test.
  routeInterceptorPlugin.install!(shell.app)
  await shell.flush()
  await reLaunch({ url: route })
  await shell.flush()
  // The shell reports a route without its leading slash, while data-route keeps it.
  expect(shell.top()!.route).toBe(route.slice(1))
  const page = shell.host.querySelector(`[data-route="${route}"]`)!
  expect(page.querySelector('.van-nav-bar__title')?.textContent).toBe(barTitle)
  expect(page.querySelector('h1')?.textContent).toBe(docTitle)
  expect([...page.querySelectorAll('h2')].map((h) => h.textContent!.slice(0, 2))).toEqual([
    '一、',
    '二、',
    '三、',
    '四、',
    '五、',
  ])
})
