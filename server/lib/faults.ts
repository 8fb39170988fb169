// Fault injection for dev and test runs: the next matching calls are delayed,
// answered with a chosen status or code, given a broken body, or dropped
// (before they run, or after: done by the server, the reply lost).
import type { MiddlewareHandler } from 'hono'
import { fail } from './reply'
import type { AppEnv, ServerContext } from './context'
import type { Fault, FaultRule } from './state'

export interface FaultSpec {
  method?: string
  /** A path after "/api", exact, or a prefix ending in "*". */
  path: string
  times?: number
  fault: Fault
}

/** Thrown when a call is dropped, so an in-process fetch rejects as on a lost connection. */
export class ConnectionDropped extends TypeError {
  constructor() {
    super('fetch failed: connection dropped')
    this.name = 'ConnectionDropped'
  }
}

function isInt(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
}

/** Checks a rule as it arrives from outside; the text names the first problem. */
export function parseFaultSpec(input: unknown): FaultRule | string {
  if (!input || typeof input !== 'object') return '故障規則必須是物件'
  const spec = input as Record<string, unknown>
  if (typeof spec.path !== 'string' || !spec.path.startsWith('/')) return 'path 必須以 / 開頭'
  if (spec.method !== undefined && typeof spec.method !== 'string') return 'method 必須是文字'
  const times = spec.times ?? 1
  if (!isInt(times, 1, 1000)) return 'times 必須是 1 至 1000 的整數'
  const f = spec.fault as Record<string, unknown> | undefined
  if (!f || typeof f !== 'object') return 'fault 必須是物件'
  const fault: Fault = {}
  if (f.delayMs !== undefined) {
    if (!isInt(f.delayMs, 0, 120000)) return 'delayMs 必須是 0 至 120000 的整數'
    fault.delayMs = f.delayMs
  }
  if (f.status !== undefined) {
    if (!isInt(f.status, 200, 599)) return 'status 必須是 200 至 599 的整數'
    fault.status = f.status
  }
  if (f.code !== undefined) {
    if (!isInt(f.code, -99999, 99999)) return 'code 必須是整數'
    fault.code = f.code
  }
  if (f.message !== undefined) {
    if (typeof f.message !== 'string') return 'message 必須是文字'
    fault.message = f.message
  }
  if (f.malformed === true) fault.malformed = true
  if (f.drop === true) fault.drop = true
  if (f.dropReply === true) fault.dropReply = true
  const effects = ['delayMs', 'status', 'code', 'malformed', 'drop', 'dropReply'] as const
  if (!effects.some((k) => fault[k] !== undefined))
    return 'fault 至少要有一項效果（delayMs、status、code、malformed、drop、dropReply）'
  return {
    method: spec.method ? spec.method.toUpperCase() : null,
    path: spec.path,
    remaining: times,
    fault,
  }
}

function matches(rule: FaultRule, method: string, path: string): boolean {
  if (rule.method && rule.method !== method) return false
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path
}

/** Takes one use of the first rule that matches; a used-up rule goes away. */
export function takeFault(rules: FaultRule[], method: string, path: string): Fault | null {
  const index = rules.findIndex((r) => matches(r, method, path))
  if (index < 0) return null
  const rule = rules[index]
  rule.remaining -= 1
  if (rule.remaining <= 0) rules.splice(index, 1)
  return rule.fault
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export function faultInjection(ctx: ServerContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const path = c.req.path.startsWith('/api/') ? c.req.path.slice(4) : c.req.path
    if (path.startsWith('/__control')) return next()
    const fault = takeFault(ctx.state.faults, c.req.method, path)
    if (!fault) return next()
    if (fault.delayMs) await sleep(fault.delayMs)
    const drop = () => {
      // On a real socket the client sees the connection close without a reply.
      c.env?.incoming?.socket?.destroy()
      throw new ConnectionDropped()
    }
    if (fault.drop) drop()
    const status = (fault.status ?? 200) as 200
    if (fault.malformed) {
      return c.body('{"success":true,"code":200,"result":{', status, { 'Content-Type': 'application/json' })
    }
    if (fault.status !== undefined || fault.code !== undefined) {
      const code = fault.code ?? fault.status ?? 500
      return c.json(fail(code, fault.message ?? '模擬故障'), status)
    }
    await next()
    if (fault.dropReply) {
      // A first part of the reply goes out before the drop: a browser resends a
      // call whose connection closed without a byte, and this one has run.
      // Written to the socket itself, so that the server's own reply later goes nowhere.
      const socket = c.env?.incoming?.socket
      if (socket) {
        const head = 'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 1024\r\n\r\n'
        socket.write(head + '{"success":', () => socket.destroy())
        throw new ConnectionDropped()
      }
      drop()
    }
  }
}
