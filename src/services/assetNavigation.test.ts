/*
 * Drives the navigation helpers against a mounted shell and judges them by the page stack that
 * results, not by which shell functions were called. A test opens a first page, calls a helper,
 * then flushes the shell before reading the stack, because the helpers start a navigation without
 * returning its promise. The shell variable is shared, so a test has to call open before it reads
 * the stack, and the unmount after it relies on that too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStoreRoot } from '@/store'
import { useTokenStore } from '@/store/token'
import { navigateTo } from '@/shell'
import { mountShell, type MountedShell } from '@/test/mountShell'
import DefaultLayout from '@/components/layout/DefaultLayout.vue'
import { parseQueryParams } from '@/utils/parseQueryParams'
import {
  isKnownRoute,
  navigateBackOrWorkbench,
  navigateToRoute,
  openResultPage,
  requireLogin,
  RESULT_ROUTE,
  WORKBENCH_ROUTE,
} from './assetNavigation'

const LIST = '/pages-deliverableSystem/assets/list/index'
const DETAIL = '/pages-deliverableSystem/assets/detail/index'

// The pages opened here read their data; they find none.
vi.mock('@/api/asset', async (importOriginal) => {
  const original = await importOriginal<Record<string, unknown>>()
  // Keeps the export names but turns each value into a function resolving to null, so an export
  // that is not a function is replaced as well.
  return Object.fromEntries(Object.keys(original).map((name) => [name, () => Promise.resolve(null)]))
})

let shell: MountedShell
const signIn = () => useTokenStore().setTokenInfo({ token: 't', userInfo: {}, tenantList: [] })
const signOut = () => useTokenStore().setTokenInfo({ token: '', userInfo: {}, tenantList: [] })
const stack = () => shell.pages().map((p) => p.fullPath)

beforeEach(() => {
  createStoreRoot()
  // The asset pages send a signed-out user to the sign-in page as they show.
  signIn()
})
afterEach(() => shell.unmount())

async function open(url: string) {
  shell = mountShell({ url, setup: (app) => app.component('DefaultLayout', DefaultLayout) })
  await shell.flush()
}

describe('navigateToRoute', () => {
  it('pushes a known route with its query, or replaces the current page with the redirect flag', async () => {
    await open(LIST)
    navigateToRoute(DETAIL, { id: 'A 1&2' })
    await shell.flush()
    // Only the value is encoded: the space becomes %20 and & becomes %26, so the ampersand can't
    // start a second parameter.
    expect(stack()).toEqual([LIST, `${DETAIL}?id=A%201%262`])
    expect(shell.top()!.options).toEqual({ id: 'A 1&2' })
    navigateToRoute(LIST, {}, true)
    await shell.flush()
    // The redirect replaced the detail page on top, so the list appears twice instead of three
    // entries.
    expect(stack()).toEqual([LIST, LIST])
  })

  it('switches to a tab page and drops the query', async () => {
    await open(LIST)
    navigateToRoute('/pages/office/office', { x: 1 })
    await shell.flush()
    expect(shell.top()!.fullPath).toBe('/pages/office/office')
  })

  it('sends a route that carries its own query to the not-found page', async () => {
    await open(LIST)
    // The lookup compares the whole string, so the added ?id=1 makes a listed path miss. The
    // passed query still goes to the not-found page, hence id=2 below.
    expect(isKnownRoute(`${DETAIL}?id=1`)).toBe(false)
    navigateToRoute(`${DETAIL}?id=1`, { id: '2' })
    await shell.flush()
    expect(shell.top()!.fullPath).toBe('/pages-fg/404/index?id=2')
  })
})

describe('going back and signing in', () => {
  it.each([
    ['signed in', true, WORKBENCH_ROUTE],
    ['signed out', false, '/pages-fg/login/login'],
  ])('relaunches from the only page when %s', async (_label, signedIn, route) => {
    await open(DETAIL)
    // Signing out waits until the page is open, since a signed-out user would be sent away from it
    // on show.
    if (!signedIn) signOut()
    navigateBackOrWorkbench()
    await shell.flush()
    expect(stack()).toEqual([route])
  })

  it('goes back one page when there is one', async () => {
    await open(LIST)
    await navigateTo({ url: DETAIL })
    navigateBackOrWorkbench()
    await shell.flush()
    expect(stack()).toEqual([LIST])
  })

  it('lets a signed-in user stay and sends anyone else to the sign-in page', async () => {
    await open(LIST)
    expect(requireLogin()).toBe(true)
    signOut()
    expect(requireLogin()).toBe(false)
    await shell.flush()
    expect(stack()).toEqual(['/pages-fg/login/login'])
  })
})

describe('openResultPage', () => {
  it.each([
    ['without params', () => openResultPage('完成', DETAIL), { target: DETAIL, params: '{}' }],
    [
      'with a repeat without params',
      () => openResultPage('完成', LIST, { a: '&=' }, { target: LIST }),
      { target: LIST, params: '{"a":"&="}', repeatTarget: LIST, repeatParams: '{}' },
    ],
  ])('replaces the page by the result page %s', async (_label, run, expected) => {
    await open(LIST)
    await navigateTo({ url: DETAIL })
    run()
    await shell.flush()
    expect(stack()[0]).toBe(LIST)
    const top = shell.top()!
    // The shell reports the route without its leading slash, while the constant has one.
    expect('/' + top.route).toBe(RESULT_ROUTE)
    expect({ ...parseQueryParams(top.fullPath.split('?')[1]) }).toEqual({ resultTitle: '完成', ...expected })
  })
})
