// The two ends of the channel between an opener and the page it pushed. What
// one end emits reaches the handlers of the other end. Emits towards the page
// made before the page listens are kept and delivered when it starts to.
import type { EventChannel } from '../types'
import { logger } from '../log'

type Handler = (...args: unknown[]) => void

class Listeners {
  private map = new Map<string, { fn: Handler; once: boolean }[]>()

  add(event: string, fn: Handler, once: boolean) {
    this.map.set(event, [...(this.map.get(event) ?? []), { fn, once }])
  }

  remove(event: string, fn?: Handler) {
    if (!fn) this.map.delete(event)
    else
      this.map.set(
        event,
        (this.map.get(event) ?? []).filter((l) => l.fn !== fn),
      )
  }

  has(event?: string): boolean {
    if (event !== undefined) return (this.map.get(event)?.length ?? 0) > 0
    return [...this.map.values()].some((l) => l.length > 0)
  }

  fire(event: string, args: unknown[]) {
    const list = this.map.get(event) ?? []
    this.map.set(
      event,
      list.filter((l) => !l.once),
    )
    for (const l of list) {
      try {
        l.fn(...args)
      } catch (e) {
        logger.error(e)
      }
    }
  }
}

class ChannelEnd implements EventChannel {
  readonly own = new Listeners()
  peer!: ChannelEnd
  /** Emits that found no handler yet on this end (kept only for the page's end). */
  private backlog: { event: string; args: unknown[] }[] | null

  constructor(keepBacklog: boolean) {
    this.backlog = keepBacklog ? [] : null
  }

  get hasListeners(): boolean {
    return this.peer.own.has()
  }

  emit(event: string, ...args: unknown[]) {
    this.peer.deliver(event, args)
  }

  on(event: string, handler: Handler) {
    this.own.add(event, handler, false)
    this.replay(event)
  }

  once(event: string, handler: Handler) {
    this.own.add(event, handler, true)
    this.replay(event)
  }

  off(event: string, handler?: Handler) {
    this.own.remove(event, handler)
  }

  private deliver(event: string, args: unknown[]) {
    if (!this.own.has(event) && this.backlog) this.backlog.push({ event, args })
    else this.own.fire(event, args)
  }

  private replay(event: string) {
    if (!this.backlog) return
    const due = this.backlog.filter((b) => b.event === event)
    this.backlog = this.backlog.filter((b) => b.event !== event)
    for (const b of due) this.own.fire(b.event, b.args)
  }
}

/** `opener` goes into the push's success record, `page` to the opened page. */
export function createChannelPair(events: Record<string, Handler> = {}): { opener: EventChannel; page: EventChannel } {
  const opener = new ChannelEnd(false)
  const page = new ChannelEnd(true)
  opener.peer = page
  page.peer = opener
  for (const [name, fn] of Object.entries(events)) if (typeof fn === 'function') opener.on(name, fn)
  return { opener, page }
}
