// Signs requests for the in-process server exactly as the app's client does,
// so tests exercise the real signature check.
import type { Hono } from 'hono'
import { buildSignSet, signatureOf, toWireMap } from '../src/http/signature'
import { signDigestFor, signSecretFor } from './lib/config'
import type { AppEnv } from './lib/context'
import type { StandInServer } from './app'
import './test-env'

type Target = Hono<AppEnv> | StandInServer

export interface SignedOptions {
  query?: Record<string, unknown>
  data?: Record<string, unknown>
  token?: string
  /** Send the body as form fields instead of JSON. */
  form?: boolean
  headers?: Record<string, string>
  /** The X-Timestamp value; null leaves the header out. Defaults to the server clock. */
  timestamp?: number | null
  /** Replace the computed X-Sign; false leaves the header out. */
  sign?: string | false
  salt?: string
}

function isServer(target: Target): target is StandInServer {
  return 'app' in target && 'control' in target
}

/** The app's GET folding: skip empty values, lists as name[]=each, names and values URI-encoded. */
export function foldQuery(url: string, query: Record<string, unknown> = {}): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(query)) {
    if (value === false || value === 0 || value === '' || value === null || value === undefined) continue
    if (typeof value === 'number' && Number.isNaN(value)) continue
    if (Array.isArray(value)) {
      for (const el of value) pairs.push(`${encodeURIComponent(name)}[]=${encodeURIComponent(String(el))}`)
    } else {
      pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    }
  }
  if (!pairs.length) return url
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&')
}

/** The interceptor's query text: every pair URI-encoded; the "?" is added even for an empty map. */
function appendQuery(url: string, query: Record<string, unknown>): string {
  const text = Object.entries(toWireMap(query))
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  return url + (url.includes('?') ? '&' : '?') + text
}

/** A request to `/api` + path, signed and stamped as the app sends it. */
export async function signedFetch(
  target: Target,
  method: string,
  path: string,
  options: SignedOptions = {},
): Promise<Response> {
  const app = isServer(target) ? target.app : target
  const now = isServer(target) ? target.now() : Date.now()
  const upper = method.toUpperCase()
  const isGet = upper === 'GET'
  const url = isGet ? foldQuery(path, options.query) : path
  const query = isGet ? undefined : options.query
  const data = options.data ? toWireMap(options.data) : undefined
  const salt = options.salt ?? signSecretFor('test')
  const headers: Record<string, string> = { ...options.headers }
  if (options.sign !== false)
    headers['X-Sign'] = options.sign ?? signatureOf(buildSignSet(url, query, data), salt, signDigestFor('test'))
  if (options.timestamp !== null) headers['X-Timestamp'] = String(options.timestamp ?? now)
  if (options.token) headers['X-Access-Token'] = options.token
  let body: string | undefined
  if (data && !isGet) {
    if (options.form) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded'
      body = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString()
    } else {
      headers['Content-Type'] = 'application/json'
      body = JSON.stringify(data)
    }
  }
  const wireUrl = query ? appendQuery(url, query) : url
  return app.request('/api' + wireUrl, { method: upper, headers, body })
}

export async function signedJson<T = unknown>(
  target: Target,
  method: string,
  path: string,
  options?: SignedOptions,
): Promise<{ status: number; body: { success: boolean; code: number; message: string; result: T } }> {
  const res = await signedFetch(target, method, path, options)
  return { status: res.status, body: await res.json() }
}

/** A running server over its socket, as a target for the calls here. */
export function overSocket(baseUrl: string): Target {
  const request = (path: string, init?: RequestInit) => fetch(baseUrl + path, init)
  return { request } as unknown as Hono<AppEnv>
}

/** Signs in by password and returns the token. */
export async function loginAs(target: Target, username: string, password: string): Promise<string> {
  const { body } = await signedJson<{ token: string }>(target, 'POST', '/sys/mLogin', { data: { username, password } })
  if (body.code !== 200) throw new Error(`sign-in of ${username} failed: ${body.message}`)
  return body.result.token
}

/** Uploads as the app does: multipart, token, no signature. */
export async function uploadFile(
  target: Target,
  token: string | undefined,
  file: { name: string; type?: string; content: BlobPart },
  biz = 'hr',
): Promise<Response> {
  const app = isServer(target) ? target.app : target
  const form = new FormData()
  form.append('biz', biz)
  form.append('file', new File([file.content], file.name, { type: file.type ?? 'application/octet-stream' }))
  return await app.request('/api/sys/common/upload', {
    method: 'POST',
    headers: token ? { 'X-Access-Token': token } : {},
    body: form,
  })
}
