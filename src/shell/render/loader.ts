// Page chunks: loaded once per route and kept.
import type { Component } from 'vue'
import { markRaw } from 'vue'
import { getLoader } from '../nav/pages'

const cache = new Map<string, Component>()
let pending = 0

export function cachedPage(route: string): Component | undefined {
  return cache.get(route)
}

export async function loadPage(route: string): Promise<Component> {
  const hit = cache.get(route)
  if (hit) return hit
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

export function hasPendingLoads(): boolean {
  return pending > 0
}

export function resetPageCache(): void {
  cache.clear()
  pending = 0
}
