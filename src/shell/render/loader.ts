// Page chunks: loaded once per route and kept.
import type { Component } from 'vue'
import { markRaw } from 'vue'
import { getLoader } from '../nav/pages'

const cache = new Map<string, Component>()
let pending = 0

export function cachedPage(route: string): Component | undefined {
  return cache.get(route)
}

/** One load per route at a time: a push that starts while the code is on its way waits for the same load. */
const inflight = new Map<string, Promise<Component>>()

export function loadPage(route: string): Promise<Component> {
  const hit = cache.get(route)
  if (hit) return Promise.resolve(hit)
  const running = inflight.get(route)
  if (running) return running
  const loading = fetchPage(route)
  inflight.set(route, loading)
  const settle = () => {
    if (inflight.get(route) === loading) inflight.delete(route)
  }
  loading.then(settle, settle)
  return loading
}

async function fetchPage(route: string): Promise<Component> {
  const loader = getLoader(route)
  if (!loader) throw new Error(`no component for ${route}`)
  pending++
  try {
    const mod = await loader()
    const comp = markRaw(
      mod && typeof mod === 'object' && 'default' in mod ? (mod as { default: Component }).default : (mod as Component),
    )
    cache.set(route, comp)
    return comp
  } finally {
    pending--
  }
}

/**
 * Starts fetching a page's code ahead of the page itself (while a push runs
 * its interceptors and changes the stack). A failure is left to the page,
 * which asks again and shows it.
 */
export function warmPage(route: string): void {
  if (cache.has(route) || inflight.has(route) || !getLoader(route)) return
  loadPage(route).catch(() => {})
}

export function hasPendingLoads(): boolean {
  return pending > 0
}

export function resetPageCache(): void {
  cache.clear()
  inflight.clear()
  pending = 0
}
