// The app-wide event bus: string event names, any payload.
import { logger } from './log'

type Handler = (...args: unknown[]) => void

const handlers = new Map<string, Handler[]>()
/** $once wrappers by the handler the caller gave, so $off(name, handler) finds them. */
const onceWrappers = new WeakMap<Handler, Handler>()

function names(event: string | string[]): string[] {
  return Array.isArray(event) ? event : [event]
}

export function $on(event: string | string[], handler: Handler): void {
  for (const name of names(event)) {
    const list = handlers.get(name)
    if (list) list.push(handler)
    else handlers.set(name, [handler])
  }
}

export function $once(event: string | string[], handler: Handler): void {
  const wrapper: Handler = (...args) => {
    $off(event, wrapper)
    handler(...args)
  }
  onceWrappers.set(handler, wrapper)
  $on(event, wrapper)
}

/** No event: every listener goes. An event without a handler: all of that event's listeners go. */
export function $off(event?: string | string[], handler?: Handler): void {
  if (event === undefined) {
    handlers.clear()
    return
  }
  for (const name of names(event)) {
    if (!handler) {
      handlers.delete(name)
      continue
    }
    const list = handlers.get(name)
    if (!list) continue
    const wrapper = onceWrappers.get(handler)
    const rest = list.filter((h) => h !== handler && h !== wrapper)
    if (rest.length) handlers.set(name, rest)
    else handlers.delete(name)
  }
}

export function $emit(event: string, ...args: unknown[]): void {
  // A copy: handlers may subscribe or unsubscribe while the event is delivered.
  const list = [...(handlers.get(event) ?? [])]
  for (const handler of list) {
    try {
      handler(...args)
    } catch (e) {
      // One faulty listener must not keep the event from the others.
      logger.error(`Listener of "${event}" failed`, e)
    }
  }
}
