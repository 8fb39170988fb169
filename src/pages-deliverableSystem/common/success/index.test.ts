/*
 * Drives the result page inside a mounted shell with a stack of pages, then checks the query
 * reader on its own. A stack test opens its pages with openStack, calls openResultPage as a
 * finished operation would, presses a button and compares the addresses that remain. The shell
 * sits in one shared variable that openStack fills and afterEach unmounts, so openStack has to
 * come first in such a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStoreRoot } from '@/store'
import { useTokenStore } from '@/store/token'
import DefaultLayout from '@/components/layout/DefaultLayout.vue'
import { navigateTo } from '@/shell'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { openResultPage } from '@/services/assetNavigation'
import { readJsonObject, readResultQuery } from './resultPage'

const LIST = '/pages-deliverableSystem/assets/list/index'
const DETAIL = '/pages-deliverableSystem/assets/detail/index'
const ACTION = '/pages-deliverableSystem/assets/action/index'
const BRAND_FORM = '/pages-deliverableSystem/assets/brands/form/index'
const RESULT = '/pages-deliverableSystem/common/success/index'

// The stacked pages below read their data; they find none here.
const noData = vi.hoisted(() => async (importOriginal: <T>() => Promise<T>) => {
  const empty = () => Promise.resolve(null)
  const original = await importOriginal<Record<string, unknown>>()
  // The names are taken from the real module, so an export added later is replaced too without a
  // change here.
  return Object.fromEntries(Object.keys(original).map((name) => [name, empty]))
})
// vi.mock is lifted above the imports, which is why its factory has to come from vi.hoisted.
vi.mock('@/api/asset', noData)
vi.mock('@/api/assetCatalog', noData)

let shell: MountedShell
beforeEach(() => {
  createStoreRoot()
  useTokenStore().setTokenInfo({ token: 't', userInfo: {}, tenantList: [] })
})
afterEach(() => shell.unmount())

async function openStack(urls: string[]) {
  shell = mountShell({ url: urls[0], setup: (app) => app.component('DefaultLayout', DefaultLayout) })
  await shell.flush()
  // Each navigation is awaited before the next, so the stack gets the order of the list.
  for (const url of urls.slice(1)) await navigateTo({ url })
  await shell.flush()
}
/**
 * Searching inside the result route keeps a button with the same label on a stacked page from
 * being pressed instead.
 */
const resultPage = () => shell.host.querySelector<HTMLElement>(`[data-route="${RESULT}"]`)!
const press = async (label: string) => {
  const button = [...resultPage().querySelectorAll('button')].find((b) => b.textContent?.trim() === label)
  if (!button) throw new Error(`no ${label}`)
  button.click()
  await shell.flush()
}
const stack = () => shell.pages().map((p) => p.fullPath)

describe('the result page', () => {
  it('goes back to the detail it came from instead of opening a second one', async () => {
    await openStack([LIST, `${DETAIL}?id=7`, `${ACTION}?id=7&action=scrap`])
    // Detail 7 is already second in the stack, so continuing removes what lies above it and adds
    // nothing.
    openResultPage('報廢資產已完成', DETAIL, { id: '7' })
    await shell.flush()
    expect(resultPage().textContent).toContain('報廢資產已完成')
    await press('繼續')
    expect(stack()).toEqual([LIST, `${DETAIL}?id=7`])
  })

  it('replaces itself by the target when no stacked page shows it', async () => {
    await openStack([LIST, `${ACTION}?id=7`])
    // No detail page is stacked here, so the target is opened in place of the result page; the
    // action page is gone from the stack as well.
    openResultPage('完成', DETAIL, { id: '8' })
    await shell.flush()
    await press('繼續')
    expect(stack()).toEqual([LIST, `${DETAIL}?id=8`])
  })

  it('repeats a creation, or goes back to the list', async () => {
    await openStack(['/pages-deliverableSystem/assets/brands/index', BRAND_FORM])
    // The brand form is one of REPEAT_TARGETS, so the page offers the repeat button.
    openResultPage('品牌已建立', '/pages-deliverableSystem/assets/brands/index', {}, { target: BRAND_FORM })
    await shell.flush()
    await press('繼續添加')
    expect(stack()).toEqual(['/pages-deliverableSystem/assets/brands/index', BRAND_FORM])
  })
})

describe('reading the query', () => {
  it.each([
    ['encoded', encodeURIComponent('{"id":"7&8"}')],
    ['decoded', '{"id":"7&8"}'],
  ])('reads params that arrive %s', (_label, params) => {
    expect(readJsonObject(params)).toEqual({ id: '7&8' })
  })

  it.each([['[1]'], ['3'], ['null'], ['{oops']])('reads %s as no values', (params) => {
    // The first three are valid JSON but no plain objects; the last parses neither as it came nor
    // decoded.
    expect(readJsonObject(params)).toEqual({})
  })

  it('falls back to the workbench, and ignores a repeat that is not a creation page', () => {
    // The result page may not be its own target, and the detail page is not in REPEAT_TARGETS, so
    // the repeat is emptied together with its params.
    expect(readResultQuery({ target: RESULT, repeatTarget: DETAIL, title: '已完成' })).toEqual({
      title: '已完成',
      target: '/pages-deliverableSystem/index/index',
      params: {},
      repeatTarget: '',
      repeatParams: {},
    })
  })
})
