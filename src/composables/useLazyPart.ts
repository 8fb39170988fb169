// A part of a page that the page's first paint does not need (a filter
// sheet and its pickers): its code is its own chunk, fetched when the
// browser is idle after the page has drawn, or at the first touch of what
// opens it, and the part is mounted when it is first opened.
import { defineAsyncComponent, ref, watch, type Component, type Ref } from 'vue'

export interface LazyPart<C extends Component> {
  /** Renders the part once its code is in. */
  component: C
  /** Fetches the code ahead of the first open; a failure is left to that open. */
  warm: () => void
}

export function lazyPart<C extends Component>(load: () => Promise<{ default: C }>): LazyPart<C> {
  let loading: Promise<C> | undefined
  const fetch = () =>
    (loading ??= load().then(
      (mod) => mod.default,
      (error: unknown) => {
        // A failed fetch (offline) is tried again on the next open.
        loading = undefined
        throw error
      },
    ))
  return {
    component: defineAsyncComponent(fetch) as C,
    warm: () => void fetch().catch(() => {}),
  }
}

/**
 * `mounted` turns true for good once `open` first does. Once `ready` (the
 * page has drawn what it loads first), the part's code is fetched when the
 * browser is idle; browsers without idle callbacks fetch it at the first touch
 * (the page calls `warm` on pointerdown).
 */
export function useLazyMount(open: Ref<boolean>, ready: Ref<boolean>, part: LazyPart<Component>) {
  const mounted = ref(open.value)
  watch(open, (now) => {
    if (now) mounted.value = true
  })
  if (typeof requestIdleCallback === 'function') {
    watch(
      ready,
      (now, _before, onCleanup) => {
        if (!now || mounted.value) return
        const handle = requestIdleCallback(part.warm)
        onCleanup(() => cancelIdleCallback(handle))
      },
      { immediate: true },
    )
  }
  return { mounted, warm: part.warm }
}
