// The stand-in server from the tests' side: its control API (reset, faults,
// clock, the version on offer) and calls signed the way the app signs them,
// with the token of the person signed in on a page.
import { expect, type APIRequestContext, type APIResponse, type BrowserContext, type Page } from '@playwright/test'
import { buildSignSet, signatureOf, toWireMap } from '../../src/http/signature'
import { signDigestFor, signSecretFor } from '../../server/lib/config'
import type { Fault } from '../../server/lib/state'
import { PLACES, placePhone, storedToken, type Person } from './app'

export type { Fault }

async function control(res: Promise<APIResponse>) {
  expect((await res).ok()).toBeTruthy()
}

export async function resetServer(request: APIRequestContext) {
  await control(request.post('/api/__control/reset'))
}

/**
 * The start of most roads, as a beforeEach: the worker's server as seeded,
 * and the phone far from every site, so the home tab's silent punch stays
 * out of the way.
 */
export async function resetFarAway({ context, request }: { context: BrowserContext; request: APIRequestContext }) {
  await resetServer(request)
  await placePhone(context, PLACES.farAway)
}

/** Makes the next `times` calls matching `path` (exact, or a prefix ending in "*") fail as told. */
export async function injectFault(
  request: APIRequestContext,
  path: string,
  fault: Fault,
  opts: { method?: string; times?: number } = {},
) {
  await control(request.post('/api/__control/faults', { data: { path, fault, ...opts } }))
}

export async function clearFaults(request: APIRequestContext) {
  await control(request.delete('/api/__control/faults'))
}

/** Fixes the server clock at `now` (ms), or lets it follow the real clock again with null. */
export async function setServerClock(request: APIRequestContext, now: number | null) {
  await control(request.post('/api/__control/clock', { data: { now } }))
}

export async function setLatestVersion(request: APIRequestContext, info: Record<string, unknown>) {
  await control(request.post('/api/__control/latest-version', { data: info }))
}

/** What the stand-in server holds now, in counts. */
export async function serverCounts(request: APIRequestContext): Promise<{ users: number; pendingSmsCodes: number }> {
  const res = await request.get('/api/__control/state')
  expect(res.ok()).toBeTruthy()
  return ((await res.json()) as { result: { users: number; pendingSmsCodes: number } }).result
}

// ------------------------------------------------------------- signed calls

const SALT = signSecretFor('test')
const DIGEST = signDigestFor('test')

function signed(url: string, data?: Record<string, unknown>, token?: string): Record<string, string> {
  return {
    'X-Sign': signatureOf(buildSignSet(url, undefined, data), SALT, DIGEST),
    'X-Timestamp': String(Date.now()),
    ...(token ? { 'X-Access-Token': token } : {}),
  }
}

/** A sign-in token from the server itself, for a test that calls the shell without the app's sign-in. */
export async function apiToken(request: APIRequestContext, who: Person): Promise<string> {
  const data = { username: who.username, password: who.password }
  const res = await request.post('/api/sys/mLogin', { data, headers: signed('/sys/mLogin', data) })
  const body = (await res.json()) as { code: number; message: string; result: { token: string } }
  expect(body.code, body.message).toBe(200)
  return body.result.token
}

export interface Reply<T = unknown> {
  status: number
  code: number
  message: string
  result: T
}

export interface ServerApi {
  /** A GET that must answer 200 with code 200; its result. */
  get<T>(path: string, query?: Record<string, string | number>): Promise<T>
  /** A JSON POST that must succeed, for setting up what a test needs faster than through the screens. */
  post<T>(path: string, body: Record<string, unknown>): Promise<T>
  /** A write whose reply the test judges itself (a refusal, a conflict). */
  send<T = unknown>(method: 'POST' | 'PUT' | 'DELETE', path: string, data: Record<string, unknown>): Promise<Reply<T>>
}

const queryText = (query: Record<string, unknown>) =>
  Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')

/** Signed calls to "/api" + path with the token the app signed in on `page` keeps. */
export async function serverApi(page: Page, request: APIRequestContext): Promise<ServerApi> {
  const token = await storedToken(page)
  expect(token, 'the app holds a token').not.toBe('')
  async function send<T>(method: 'POST' | 'PUT' | 'DELETE', path: string, data: Record<string, unknown>) {
    // A DELETE carries its fields in the query, as the app sends it.
    const url = method === 'DELETE' ? `${path}?${queryText(data)}` : path
    const wire = method === 'DELETE' ? undefined : toWireMap(data)
    const res = await request.fetch(`/api${url}`, {
      method,
      headers: { ...signed(url, wire, token), 'Content-Type': 'application/json' },
      data: wire ? JSON.stringify(wire) : undefined,
    })
    const body = (await res.json()) as Omit<Reply<T>, 'status'>
    return { status: res.status(), ...body }
  }
  return {
    async get<T>(path: string, query: Record<string, string | number> = {}) {
      const text = queryText(query)
      const url = text ? `${path}?${text}` : path
      const res = await request.get(`/api${url}`, { headers: signed(url, undefined, token) })
      expect(res.status(), `GET ${url}`).toBe(200)
      const body = (await res.json()) as Reply<T>
      expect(body.code, `GET ${url}: ${body.message}`).toBe(200)
      return body.result
    },
    async post<T>(path: string, body: Record<string, unknown>) {
      const reply = await send<T>('POST', path, body)
      expect(reply.status, `POST ${path}`).toBe(200)
      expect(reply.code, `POST ${path}: ${reply.message}`).toBe(200)
      return reply.result
    },
    send,
  }
}
