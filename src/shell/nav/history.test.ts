/*
 * Checks that the hash and `shellIndex` of the current history entry follow the page stack through
 * the app's own calls, the browser's back, a launch url and a hash typed by the user. The
 * assertions read `location` and `history` directly. Popstate and hashchange arrive
 * asynchronously, so the tests flush the shell before they look.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { navigateBack, navigateTo, redirectTo, switchTab } from './navigate'
import { resetLog, testConfig, testLoaders } from './testFixture'
import { onAppShow } from '../lifecycle'

let shell: MountedShell
afterEach(() => shell.unmount())

const routes = () => shell.pages().map((p) => p.route)
/**
 * Throws on an entry without state, so it is of use only after the shell has written the current
 * one.
 */
const depth = () => (history.state as { shellIndex: number }).shellIndex

async function start(url?: string, root?: ReturnType<typeof defineComponent>) {
  resetLog()
  shell = mountShell({ pagesConfig: testConfig, loaders: testLoaders(), url, root })
  await shell.flush()
}

describe('hash history', () => {
  it('a push adds an entry, the other calls replace it, a back returns to the entry below', async () => {
    await start()
    expect(location.hash).toBe('#/pages/index/index')
    // `startHistory` carries on from an index found in `history.state`, so the first depth need
    // not be 0 and the rest is measured from it.
    const base = depth()
    await navigateTo({ url: '/pages-oa/holiday/list?page=2' })
    expect([location.hash, depth()]).toEqual(['#/pages-oa/holiday/list?page=2', base + 1])
    await redirectTo({ url: '/pages-oa/holiday/form' })
    // The form takes over the list's entry, so the depth stays at base + 1.
    expect([location.hash, depth()]).toEqual(['#/pages-oa/holiday/form', base + 1])
    await navigateTo({ url: '/pages-oa/holiday/Details?id=5' })
    await navigateBack({})
    // The back goes through `history.go`, and the hash is that of the form's entry only once the
    // popstate has come.
    await shell.flush()
    expect([location.hash, depth()]).toEqual(['#/pages-oa/holiday/form', base + 1])
    // The browser's back is a page back.
    history.back()
    await shell.flush()
    expect(routes()).toEqual(['pages/index/index'])
    expect([location.hash, depth()]).toEqual(['#/pages/index/index', base])
    await switchTab({ url: '/pages/me/me' })
    expect([location.hash, depth()]).toEqual(['#/pages/me/me', base])
  })

  it('a reload opens the page in the hash as the only page', async () => {
    await start('/pages-oa/holiday/Details?id=5')
    expect(shell.pages().map((p) => [p.route, p.options])).toEqual([['pages-oa/holiday/Details', { id: '5' }]])
  })

  it('an unknown hash route opens the entry page and still reaches the app in the show options', async () => {
    const shows: unknown[] = []
    const root = defineComponent({
      setup() {
        onAppShow((o) => shows.push(o))
        return () => null
      },
    })
    await start('/pages-oa/nothing?a=1', root)
    expect(routes()).toEqual(['pages/index/index'])
    // The stack falls back to the entry page, while the show options keep the path and query that
    // were asked for.
    expect(shows).toEqual([{ path: 'pages-oa/nothing', query: { a: '1' } }])
  })

  // The dialog is a page that a navigation can open, but not a reload; the other two urls name no
  // page.
  it.each([['/pages/update/dialog'], ['/'], ['']])('a reload on %j opens the entry page', async (url) => {
    await start(url)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('a route typed into the hash opens like a navigation', async () => {
    await start()
    // The browser adds this entry itself, so the shell only replaces its state instead of pushing
    // a second one.
    location.hash = '#/pages-oa/holiday/list?q=1'
    await shell.flush()
    expect(shell.pages().map((p) => p.fullPath)).toEqual(['/pages/index/index', '/pages-oa/holiday/list?q=1'])
    location.hash = '#/pages/office/office'
    await shell.flush()
    // A typed tab route leaves no pushed page behind: both the index page and the list are gone
    // from the stack.
    expect(routes()).toEqual(['pages/office/office'])
  })
})
