// Helpers of the asset operation roads: the pages by route, and signed calls
// to the stand-in server with a person's own token, to read what the server
// holds and to change an asset behind the app's back.
import { expect, type APIRequestContext, type Locator, type Page, type Request } from '@playwright/test'
import { buildSignSet, signatureOf, toWireMap } from '../src/http/signature'
import { signDigestFor, signSecretFor } from '../server/lib/config'
import { pageAt, storedToken } from './account-support'

const ROOT = '/pages-deliverableSystem'
export const ASSET_ROUTES = {
  detail: `${ROOT}/assets/detail/index`,
  action: `${ROOT}/assets/action/index`,
  result: `${ROOT}/common/success/index`,
  selector: `${ROOT}/selector/resource/index`,
  flow: `${ROOT}/flow/list/index`,
  loan: `${ROOT}/flow/loan/index`,
  giveBack: `${ROOT}/flow/return/index`,
  brands: `${ROOT}/assets/brands/index`,
  brandForm: `${ROOT}/assets/brands/form/index`,
  types: `${ROOT}/assets/types/index`,
  typeForm: `${ROOT}/assets/types/form/index`,
  locations: `${ROOT}/assets/locations/index`,
  locationForm: `${ROOT}/assets/locations/form/index`,
  models: `${ROOT}/assets/models/index`,
  model: `${ROOT}/assets/model/index`,
  modelForm: `${ROOT}/assets/model/form/index`,
} as const

const SALT = signSecretFor('test')
const DIGEST = signDigestFor('test')

export interface Reply<T = unknown> {
  status: number
  code: number
  message: string
  result: T
}

export interface AssetApi {
  get<T>(path: string, query?: Record<string, string | number>): Promise<T>
  send<T = unknown>(method: 'POST' | 'PUT' | 'DELETE', path: string, data: Record<string, unknown>): Promise<Reply<T>>
}

/** Signed calls to "/api" + path with the token of the person signed in on `page`. */
export async function assetApi(page: Page, request: APIRequestContext): Promise<AssetApi> {
  const token = await storedToken(page)
  expect(token, 'the app holds a token').not.toBe('')
  const headers = (sign: string) => ({ 'X-Sign': sign, 'X-Timestamp': String(Date.now()), 'X-Access-Token': token })
  const queryText = (query: Record<string, string | number>) =>
    Object.entries(query)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      .join('&')
  return {
    async get<T>(path: string, query: Record<string, string | number> = {}) {
      const text = queryText(query)
      const url = text ? `${path}?${text}` : path
      const res = await request.get(`/api${url}`, { headers: headers(signatureOf(buildSignSet(url), SALT, DIGEST)) })
      expect(res.status(), `GET ${url}`).toBe(200)
      const body = (await res.json()) as Reply<T>
      expect(body.code, `GET ${url}: ${body.message}`).toBe(200)
      return body.result
    },
    async send<T>(method: 'POST' | 'PUT' | 'DELETE', path: string, data: Record<string, unknown>) {
      // A DELETE carries its fields in the query, as the app sends it.
      const url = method === 'DELETE' ? `${path}?${queryText(data as Record<string, string>)}` : path
      const wire = method === 'DELETE' ? undefined : toWireMap(data as Record<string, unknown>)
      const sign = signatureOf(buildSignSet(url, undefined, wire), SALT, DIGEST)
      const res = await request.fetch(`/api${url}`, {
        method,
        headers: { ...headers(sign), 'Content-Type': 'application/json' },
        data: wire ? JSON.stringify(wire) : undefined,
      })
      const body = (await res.json()) as Omit<Reply<T>, 'status'>
      return { status: res.status(), ...body }
    },
  }
}

export interface ServerAsset {
  id: string
  assetNo: string
  status: string
  lockVersion: number
  locationId: string
  locationName: string
  currentPersonName: string
}

export interface ServerChange {
  changeType: string
  createBy: string
  beforeStatus: string
  afterStatus: string
  remark: string
}

interface PageOf<T> {
  records: T[]
  total: number
}

/** The first assets of a status, as the detail reads them. */
export async function assetsWith(api: AssetApi, status: string, count = 1): Promise<ServerAsset[]> {
  const page = await api.get<PageOf<ServerAsset>>('/asset/info/list', { status, pageNo: 1, pageSize: count })
  return Promise.all(page.records.map((r) => api.get<ServerAsset>('/asset/info/queryById', { id: r.id })))
}

export async function readAsset(api: AssetApi, id: string): Promise<ServerAsset> {
  return api.get<ServerAsset>('/asset/info/queryById', { id })
}

export async function historyOf(api: AssetApi, assetId: string): Promise<ServerChange[]> {
  return (await api.get<PageOf<ServerChange>>('/asset/info/history', { assetId, pageNo: 1, pageSize: 50 })).records
}

/** The calls the page makes to this API path from now on. */
export function watchCalls(page: Page, path: string): Request[] {
  const sent: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api${path}`) sent.push(r)
  })
  return sent
}

/** Pushes a page of the app by its route and query, as a page of the app would. */
export async function openRoute(page: Page, route: string, query: Record<string, string> = {}): Promise<Locator> {
  const text = new URLSearchParams(query).toString()
  await page.evaluate((u) => window.__shell!.navigateTo({ url: u }), text ? `${route}?${text}` : route)
  const screen = pageAt(page, route)
  await expect(screen).toBeVisible()
  return screen
}

/** The main button of the form's bottom bar. */
export function barButton(screen: Locator, name: string): Locator {
  return screen.locator('.form-actions-bar, .van-popup').getByRole('button', { name, exact: true })
}
