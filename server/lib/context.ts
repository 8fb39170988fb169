/// <reference types="node" />
// What every API family gets: the current state, the server clock and the
// request helpers shared by all routes.
import type { IncomingMessage } from 'node:http'
import type { Context, Hono } from 'hono'
import type { UserRecord } from '../seed/users'
import type { ServerMode } from './config'
import { fail } from './reply'
import { cleanText } from './texts'
import type { ServerState } from './state'

export type Body = Record<string, unknown>

export interface AppEnv {
  Bindings: { incoming?: IncomingMessage } | undefined
  Variables: {
    /** The signed-in user; set on every path that needs a token. */
    user: UserRecord
    token: string
    /** The parsed JSON object or form fields; {} when there is none. */
    body: Body
  }
}

export type Api = Hono<AppEnv>
export type Ctx = Context<AppEnv>

export interface ServerContext {
  readonly mode: ServerMode
  readonly state: ServerState
  now(): number
  log(line: string): void
  /** The e-mail and SMS code in dev and test mode. */
  readonly fixedCode: string | null
  /** How long a new record stays out of lists, for families that model a lag. */
  readonly visibilityDelayMs: number
}

/** One API family: registers its routes on the "/api" app. */
export type ApiFamily = (api: Api, ctx: ServerContext) => void

export function bodyOf(c: Ctx): Body {
  return c.get('body') ?? {}
}

/**
 * A body or query field as trimmed text, without control or direction-
 * formatting characters; numbers arrive as texts but are accepted either way.
 */
export function textField(source: Body, key: string): string {
  return cleanText(typedField(source, key)).trim()
}

/** A field trimmed but otherwise as typed, for rules that refuse what `textField` would drop (names). */
export function typedField(source: Body, key: string): string {
  const value = source[key]
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A yes/no query flag, which the app writes as "true" or "1". */
export function isTrue(value: string): boolean {
  return value === 'true' || value === '1'
}

export function currentUser(c: Ctx): UserRecord {
  const user = c.get('user')
  if (!user) throw new Error('route needs the token check')
  return user
}

/** A refused business request: HTTP 200 with code 400 and the reason, as the app expects. */
export function refuse(c: Ctx, message: string, code = 400) {
  return c.json(fail(code, message), 200)
}

/** A request the user has no right to: HTTP 403, which the app treats apart from a refusal. */
export function forbidden(c: Ctx, message: string) {
  return c.json(fail(403, message), 403)
}

export const FORBIDDEN_MESSAGE = '無此操作權限'

export function hasCode(user: UserRecord, code: string): boolean {
  return user.codes.includes(code)
}

/** Refuses with HTTP 403 unless the signed-in user holds the code. */
export function requireCode(code: string) {
  return async (c: Ctx, next: () => Promise<void>) => {
    if (!hasCode(currentUser(c), code)) return forbidden(c, FORBIDDEN_MESSAGE)
    await next()
  }
}

/**
 * State of a later API family, created from its seed on first use after every
 * reset: `const leave = defineSlice('leave', () => ({ records: [] }))`, then
 * `leave(ctx).records` inside a route.
 */
export function defineSlice<S>(name: string, seed: (ctx: ServerContext) => S): (ctx: ServerContext) => S {
  return (ctx) => {
    const slices = ctx.state.slices
    if (!slices.has(name)) slices.set(name, seed(ctx))
    return slices.get(name) as S
  }
}

export function readPage(source: Body, defaultSize = 10): { pageNo: number; pageSize: number } {
  const pageNo = Math.max(1, Math.floor(Number(textField(source, 'pageNo'))) || 1)
  const size = Math.floor(Number(textField(source, 'pageSize'))) || defaultSize
  return { pageNo, pageSize: Math.min(100, Math.max(1, size)) }
}
