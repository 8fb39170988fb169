import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PagesConfig } from '../types'
import { definePages, resetPages } from './pages'
import { prefetchPages, setPrefetching, whenPrefetched } from './prefetch'
import { cachedPage, resetPageCache } from '../render/loader'
import { settle } from '@/test/settle'

vi.mock('./runtime', () => ({ whenLaunchPageOpen: () => Promise.resolve() }))
/**
 * Hoisted because `vi.mock` is moved above the imports, ahead of ordinary constants.
 */
const quiet = vi.hoisted(() => ({ waits: [] as number[], never: false }))
vi.mock('./settle', () => ({
  whenQuiet: (ms: number) => {
    quiet.waits.push(ms)
    return quiet.never ? new Promise(() => {}) : Promise.resolve()
  },
}))

const idle: (() => void)[] = []
/** Runs the browser's next idle callback, as when the main thread has nothing else to do. */
async function idleOnce() {
  // The idle callback is requested only after a chain of promises, so it may not be there yet.
  await vi.waitFor(() => expect(idle.length).toBeGreaterThan(0))
  idle.shift()!()
  await settle()
}

let loads: string[]
let failing: Set<string>
beforeEach(() => {
  loads = []
  failing = new Set()
  idle.length = 0
  quiet.waits.length = 0
  quiet.never = false
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb))
  const loader = (route: string) => async () => {
    loads.push(route)
    if (failing.has(route)) throw new Error('offline')
    return { default: { name: route } }
  }
  // Any route under /pages/ gets a loader, so an unknown one is skipped for want of a definition.
  definePages(
    {
      globalStyle: {},
      pages: ['a', 'b', 'c'].map((n) => ({ path: `pages/${n}/${n}`, type: 'page' as const })),
      subPackages: [],
      tabBar: { list: [] },
    } as unknown as PagesConfig,
    (route) => (route.startsWith('/pages/') ? loader(route) : undefined),
  )
  setPrefetching(true)
})
afterEach(() => {
  // This leaves a fetch under way marked as running, so a test must run its pending idle callbacks
  // before it ends, or the next test's queue would not start.
  setPrefetching(false)
  resetPageCache()
  resetPages()
  vi.unstubAllGlobals()
})

describe('prefetchPages', () => {
  it('fetches the pages of the table one per idle time, once each, whatever their query', async () => {
    // Five URLs leave two fetches: the second a/a is a duplicate once its query is cut, and b/b
    // gains its leading slash.
    prefetchPages(['/pages/a/a?id=1', 'pages/b/b', '/pages/a/a?id=2', '/pages/unknown/x', ''])
    let all = false
    void whenPrefetched().then(() => (all = true))
    expect(loads).toEqual([])
    await idleOnce()
    expect(loads).toEqual(['/pages/a/a'])
    expect(cachedPage('/pages/a/a')).toBeTruthy()
    expect(all).toBe(false)
    await idleOnce()
    expect(loads).toEqual(['/pages/a/a', '/pages/b/b'])
    await vi.waitFor(() => expect(all).toBe(true))
    prefetchPages(['/pages/a/a', '/pages/b/b'])
    expect(idle).toEqual([])
  })

  it('waits for the start to settle, and a later page’s links for that page to open', async () => {
    prefetchPages(['/pages/a/a', '/pages/b/b'])
    await idleOnce()
    // Queued while the batch runs: it joins the batch.
    prefetchPages(['/pages/c/c'])
    await idleOnce()
    await idleOnce()
    expect(loads).toEqual(['/pages/a/a', '/pages/b/b', '/pages/c/c'])
    expect(quiet.waits).toHaveLength(1)
    const [settle] = quiet.waits
    // With a/a still cached it would be skipped; switching off and on also forgets the finished
    // start, so the long wait comes again.
    resetPageCache()
    setPrefetching(false)
    setPrefetching(true)
    prefetchPages(['/pages/a/a'])
    await idleOnce()
    prefetchPages(['/pages/b/b'])
    await idleOnce()
    expect(quiet.waits).toEqual([settle, settle, 1000])
    expect(settle).toBeGreaterThan(1000)
  })

  it('starts at the user’s first touch on a start that has not settled yet', async () => {
    quiet.never = true
    prefetchPages(['/pages/a/a'])
    // The touch listeners are added only once the start chain gets that far; an earlier event
    // would be missed.
    await new Promise((r) => setTimeout(r, 10))
    expect(idle).toEqual([])
    window.dispatchEvent(new Event('pointerdown'))
    await idleOnce()
    expect(loads).toEqual(['/pages/a/a'])
  })

  it('asks again for a page whose fetch failed when a later page links to it', async () => {
    failing.add('/pages/c/c')
    prefetchPages(['/pages/c/c'])
    await idleOnce()
    failing.clear()
    prefetchPages(['/pages/c/c'])
    await idleOnce()
    expect(loads).toEqual(['/pages/c/c', '/pages/c/c'])
    expect(cachedPage('/pages/c/c')).toBeTruthy()
  })

  it('fetches nothing ahead when turned off or when the phone asks to save data', async () => {
    setPrefetching(false)
    prefetchPages(['/pages/a/a'])
    // URLs offered while off are dropped, not kept for later.
    setPrefetching(true)
    vi.stubGlobal('navigator', { ...navigator, connection: { saveData: true } })
    prefetchPages(['/pages/b/b'])
    await settle(10)
    expect([idle.length, loads]).toEqual([0, []])
  })
})
