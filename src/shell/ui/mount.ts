import { createApp, type Component } from 'vue'

/** Mounts a component of its own under <body>; the answer is the way to take it down again. */
export function mountDetached(component: Component, props: Record<string, unknown>): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(component, props)
  app.mount(host)
  let gone = false
  return () => {
    if (gone) return
    gone = true
    app.unmount()
    host.remove()
  }
}

/** Takes a dialog down after its closing animation, or a little later should that never end. */
export function disposeAfterClose(dispose: () => void): { closed: () => void; answered: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    answered: () => {
      timer = setTimeout(dispose, 1000)
    },
    closed: () => {
      clearTimeout(timer)
      dispose()
    },
  }
}
