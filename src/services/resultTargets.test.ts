/*
 * Checks the two decisions behind a result page's buttons: how many pages to go back to reach one
 * already open, and whether an address is opened as a tab or by replacing the page. Stacks are
 * plain arrays, oldest page first and the current page last.
 */
import { describe, expect, it } from 'vitest'
import { pagesConfig } from '@/pages.config'
import { findBackDelta, resolveResultButtonTarget } from './resultTargets'

const DETAIL = 'pages-deliverableSystem/assets/detail/index'
const LIST = 'pages-deliverableSystem/assets/list/index'
const page = (route: string, fullPath = '/' + route, options: Record<string, unknown> = {}) => ({
  route,
  fullPath,
  options,
})

describe('findBackDelta', () => {
  it('finds the detail of the same asset one page down', () => {
    // The stack holds the id as text and the caller passes a number; they must still match.
    const stack = [page(LIST), page(DETAIL, `/${DETAIL}?id=7`, { id: '7' }), page('result')]
    expect(findBackDelta('/' + DETAIL, { id: 7 }, stack)).toBe(1)
  })

  it('takes the oldest of several matches, and reads the query of the full path too', () => {
    const stack = [
      page(LIST),
      page(DETAIL, `/${DETAIL}?id=7`),
      page(LIST),
      page(DETAIL, `/${DETAIL}?id=7`),
      page('result'),
    ]
    // Matches lie at index 1 and 3 and the current page at 4, so the oldest gives 4 - 1 = 3. The
    // options are empty, so the id can only come from the full path.
    expect(findBackDelta(DETAIL, { id: '7' }, stack)).toBe(3)
  })

  it('answers 0 without a match, and never counts the current page', () => {
    // The lower page has another id, and the matching one is the current page.
    const stack = [page(DETAIL, `/${DETAIL}?id=8`), page(DETAIL, `/${DETAIL}?id=7`)]
    expect(findBackDelta(DETAIL, { id: '7' }, stack)).toBe(0)
    expect(findBackDelta(LIST, {}, [page(LIST)])).toBe(0)
  })
})

describe('resolveResultButtonTarget', () => {
  it('switches to a tab with the route alone, and replaces with the whole address otherwise', () => {
    expect(resolveResultButtonTarget('/pages/index/index?x=1', pagesConfig)).toEqual({
      kind: 'switchTab',
      url: '/pages/index/index',
    })
    expect(resolveResultButtonTarget(`/${DETAIL}?id=1`, pagesConfig)).toEqual({
      kind: 'redirect',
      url: `/${DETAIL}?id=1`,
    })
  })

  it.each([['/pages-deliverableSystem/common/success/index'], ['/nowhere'], [undefined]])('refuses %s', (address) => {
    expect(() => resolveResultButtonTarget(address, pagesConfig)).toThrow('跳轉頁面無效，請聯絡管理員。')
  })
})
