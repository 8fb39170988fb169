// Helpers of the asset roads: what the server holds of an asset and its
// history, read with the manager's own token, and the forms' bottom bar.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { MANAGER, serverApi, signIn, type ServerApi } from './kit'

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
export async function assetsWith(api: ServerApi, status: string, count = 1): Promise<ServerAsset[]> {
  const page = await api.get<PageOf<ServerAsset>>('/asset/info/list', { status, pageNo: 1, pageSize: count })
  return Promise.all(page.records.map((r) => api.get<ServerAsset>('/asset/info/queryById', { id: r.id })))
}

export async function readAsset(api: ServerApi, id: string): Promise<ServerAsset> {
  return api.get<ServerAsset>('/asset/info/queryById', { id })
}

export async function historyOf(api: ServerApi, assetId: string): Promise<ServerChange[]> {
  return (await api.get<PageOf<ServerChange>>('/asset/info/history', { assetId, pageNo: 1, pageSize: 50 })).records
}

/** The main button of the form's bottom bar. */
export function barButton(screen: Locator, name: string): Locator {
  return screen.locator('.form-actions-bar, .van-popup').getByRole('button', { name, exact: true })
}

/** A fresh phone signed in as manager, and signed calls with her token. */
export async function managerApi(page: Page, request: APIRequestContext): Promise<ServerApi> {
  await signIn(page, MANAGER)
  return serverApi(page, request)
}
