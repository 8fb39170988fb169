/// <reference types="node" />
// The gate every API call passes: signature and time stamp, then the token.
// A refused call is answered before any route runs, so it changes nothing.
import { timingSafeEqual } from 'node:crypto'
import type { MiddlewareHandler } from 'hono'
import { buildSignSet, mergeObject, parseQueryString, signatureOf, type ParamMap } from './signature'
import type { AppEnv, Body, ServerContext } from './context'
import { fail } from './reply'

export const API_PREFIX = '/api'
export const MAX_CLOCK_SKEW_MS = 300_000
export const TOKEN_INVALID_MESSAGE = 'Token失效，請重新登入'
export const REPEATED_PARAM_MESSAGE = '請求參數重複'
const BAD_STAMP_MESSAGE = '請求時間戳無效或已過期'
// Milliseconds as plain digits: no hex, exponent, sign, blanks or padding.
const STAMP = /^[1-9]\d{0,15}$/

const UPLOAD_PATH = '/sys/common/upload'
const STATIC_PREFIX = '/sys/common/static/'
const CONTROL_PREFIX = '/__control'

/** Paths that work without a sign-in. */
export const PUBLIC_PATHS = new Set([
  '/sys/mLogin',
  '/sys/emailLogin',
  '/sys/emailCode',
  '/sys/sms',
  '/sys/user/register',
  '/sys/version/checkUpdate',
])

/** The path after "/api" (decoded), or null for a path outside the API. */
export function apiPath(path: string): string | null {
  if (path === API_PREFIX) return '/'
  return path.startsWith(API_PREFIX + '/') ? path.slice(API_PREFIX.length) : null
}

function isControl(path: string): boolean {
  return path === CONTROL_PREFIX || path.startsWith(CONTROL_PREFIX + '/')
}

function needsSignature(path: string): boolean {
  return path !== UPLOAD_PATH && !path.startsWith(STATIC_PREFIX) && !isControl(path)
}

function needsToken(path: string): boolean {
  return !PUBLIC_PATHS.has(path) && !isControl(path)
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * The parameter sets a genuine client may have signed for this URL: its query
 * pairs as they stand (a GET signs its folded, encoded query) and the same
 * pairs decoded (other verbs sign their query map before it is encoded).
 */
export function candidateSignSets(urlAfterPrefix: string, body: Body | undefined): ParamMap[] {
  const raw = buildSignSet(urlAfterPrefix, undefined, body)
  const decoded: ParamMap = {}
  for (const [key, value] of Object.entries(parseQueryString(urlAfterPrefix))) {
    decoded[key === 'x-path-variable' ? key : safeDecode(key)] = key === 'x-path-variable' ? value : safeDecode(value)
  }
  mergeObject(decoded, body)
  return [raw, decoded]
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Far deeper than any form the app sends (a claim's lines and their files are four levels). */
export const MAX_BODY_DEPTH = 32
export const BODY_TOO_DEEP_MESSAGE = '請求內容層級過深'
export const BAD_ID_MESSAGE = '參數格式不正確'

/**
 * How deep the JSON text nests, counted in one pass over the text: the
 * signature and the routes walk a parsed body recursively, so a body nested
 * thousands deep must be refused before it is parsed at all.
 */
export function jsonDepth(raw: string): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < raw.length; i++) {
    const ch = raw.charCodeAt(i)
    if (inString) {
      if (ch === 0x5c) i++
      else if (ch === 0x22) inString = false
    } else if (ch === 0x22) inString = true
    else if (ch === 0x7b || ch === 0x5b) deepest = Math.max(deepest, ++depth)
    else if (ch === 0x7d || ch === 0x5d) depth--
  }
  return deepest
}

const isIdKey = (key: string) =>
  key === 'id' || key === 'ids' || key.endsWith('Id') || key.endsWith('Ids') || key.endsWith('IdList')
const isScalar = (value: unknown) => typeof value === 'string' || typeof value === 'number' || value === null

/**
 * An id field (`id`, `ids`, `…Id`, `…Ids`, `…IdList`) holds a text, a number or a list of them
 * (a few forms send an image's ids under `…Id`): routes read ids as texts,
 * and an object in their place must be refused here rather than fail deep
 * inside one of them.
 */
export function badIdField(body: Body): string | null {
  for (const [key, value] of Object.entries(body)) {
    if (value === undefined || !isIdKey(key)) continue
    if (!isScalar(value) && !(Array.isArray(value) && value.every(isScalar))) return key
  }
  return null
}

async function readBody(req: Request, text: () => Promise<string>): Promise<Body | string> {
  const type = (req.headers.get('content-type') ?? '').toLowerCase()
  const raw = await text()
  if (!raw) return {}
  if (type.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(raw))
  }
  if (jsonDepth(raw) > MAX_BODY_DEPTH) return BODY_TOO_DEEP_MESSAGE
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return '請求內容不是有效的 JSON'
  }
  const body = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Body) : {}
  return badIdField(body) === null ? body : BAD_ID_MESSAGE
}

/**
 * A parameter the signature and the route could read apart: a query key that
 * stands twice (the signature covers the last, a route reads the first) or a
 * key in both the query and the body. A list's "name[]" pairs are the one
 * repeated form the client sends.
 */
export function ambiguousParam(url: URL, body: Body): string | null {
  const routeKeys = new Set<string>()
  for (const key of url.searchParams.keys()) {
    if (routeKeys.has(key) && !key.endsWith('[]')) return key
    routeKeys.add(key)
  }
  const signedKeys = new Set<string>()
  for (const pair of url.search.slice(1).split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
    if (signedKeys.has(key) && !key.endsWith('[]')) return key
    signedKeys.add(key)
  }
  for (const key of Object.keys(body)) if (routeKeys.has(key) || signedKeys.has(key)) return key
  return null
}

export function signatureCheck(ctx: ServerContext, salt: string, digestName: string): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const path = apiPath(c.req.path)
    if (path === null || !needsSignature(path)) return next()
    const isMultipart = (c.req.header('content-type') ?? '').toLowerCase().startsWith('multipart/')
    const parsed = isMultipart ? {} : await readBody(c.req.raw, () => c.req.text())
    const sign = c.req.header('X-Sign')
    if (!sign) return c.json(fail(400, '簽名缺失'), 400)
    const stampText = c.req.header('X-Timestamp') ?? ''
    if (!STAMP.test(stampText) || Math.abs(ctx.now() - Number(stampText)) > MAX_CLOCK_SKEW_MS) {
      return c.json(fail(400, BAD_STAMP_MESSAGE), 400)
    }
    if (typeof parsed === 'string') return c.json(fail(400, parsed), 400)
    const url = new URL(c.req.url)
    if (ambiguousParam(url, parsed) !== null) return c.json(fail(400, REPEATED_PARAM_MESSAGE), 400)
    const urlText = url.pathname.slice(API_PREFIX.length) + (url.search ? url.search : '')
    const expected = candidateSignSets(urlText, parsed).map((set) => signatureOf(set, salt, digestName))
    if (!expected.some((e) => sameText(e, sign.toUpperCase()))) return c.json(fail(400, '簽名校驗失敗'), 400)
    c.set('body', parsed)
    await next()
  }
}

export function tokenCheck(ctx: ServerContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const path = apiPath(c.req.path)
    if (path === null || !needsToken(path)) return next()
    const token = c.req.header('X-Access-Token') ?? ''
    const record = token ? ctx.state.tokens.get(token) : undefined
    if (record && record.expiresAt <= ctx.now()) ctx.state.tokens.delete(token)
    const user = record && record.expiresAt > ctx.now() ? ctx.state.users.get(record.userId) : undefined
    if (!user) return c.json(fail(401, TOKEN_INVALID_MESSAGE), 401)
    c.set('user', user)
    c.set('token', token)
    await next()
  }
}
