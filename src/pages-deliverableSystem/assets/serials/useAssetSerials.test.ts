// The per-unit intake form's state against the stand-in server in process:
// its modes, the reload on every show, the checks and the one stock-in call.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { MANAGER, mountComposable, signIn, startHarness, type StandIn } from '@/test/standIn'
import { installAppHttp } from '@/test/http'
import { modelId, purchaseId } from '@server/asset/seed'
import { signedJson } from '@server/test-client'
import { SERIAL_TEXTS as T } from './serials'

vi.mock('@server/lib/config', async () => (await import('@/test/standIn')).serverConfigForTests())
const result = vi.hoisted(() => vi.fn())
vi.mock('@/services/assetNavigation', async (original) => ({
  ...(await original<typeof import('@/services/assetNavigation')>()),
  openResultPage: result,
}))

const { useAssetSerials } = await import('./useAssetSerials')
type Serials = ReturnType<typeof useAssetSerials>

let TOKEN = ''
// Seeded: a partly received receipt whose first line has 3 of 8 units pending; a retired model.
const PARTIAL = purchaseId(2)
const RETIRED = modelId(13)

let standIn: StandIn
let wrapper: VueWrapper | null = null

beforeEach(async () => {
  standIn = await startHarness()
  TOKEN = await signIn(standIn, MANAGER)
  installAppHttp()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  standIn.stop()
  vi.clearAllMocks()
})

async function opened(query: Record<string, unknown>): Promise<Serials> {
  const mounted = mountComposable(() => useAssetSerials(query))
  wrapper = mounted.wrapper
  await mounted.value.loadSerialOptions()
  return mounted.value
}

const receipt = async () =>
  (await signedJson(standIn.server, 'GET', '/asset/purchase/queryById', { token: TOKEN, query: { id: PARTIAL } })).body
    .result as { lockVersion: number; detailList: Array<{ id: string; receivedQuantity: number }> }
const stockInBodies = () => standIn.calls.filter((path) => path.endsWith('/asset/info/stockIn')).length

describe('per-unit intake for a receipt line', () => {
  it('gives one row per pending unit, keeps typed rows through a reload, and takes them in once', async () => {
    const line = (await receipt()).detailList[0]!
    const page = await opened({ purchaseId: PARTIAL, detailId: line.id, returnTo: 'assets' })
    expect(page.failed.value).toBe(false)
    expect(page.mode).toBe('purchase')
    expect(page.rows.value).toHaveLength(3)
    page.rows.value.forEach((row, i) => (row.assetNo = `DHP-${i}`))
    page.rows.value[1]!.assetNo = 'dhp-0' // letter case counts here: no repeat
    await page.loadSerialOptions()
    expect(page.rows.value.map((r) => r.assetNo)).toEqual(['DHP-0', 'dhp-0', 'DHP-2'])

    page.submitSerials()
    await vi.waitFor(() => expect(page.error.value).toBe(T.needLocation))
    page.locationId.value = page.locationOptions.value[0]!.value
    page.submitSerials()
    await vi.waitFor(() => expect(result).toHaveBeenCalledWith(T.done, expect.stringContaining('assets/list'), {}))
    expect((await receipt()).detailList[0]!.receivedQuantity).toBe(8)
  })

  it.each<[string, Record<string, unknown>]>([
    ['no line', { purchaseId: PARTIAL }],
    ['a line of another receipt', { purchaseId: PARTIAL, detailId: 'nope' }],
  ])('fails to load with %s', async (_, query) => {
    const page = await opened(query)
    expect(page.failed.value).toBe(true)
  })

  it('after a refusal sends the same request id again, and a changed batch under a new one', async () => {
    const line = (await receipt()).detailList[0]!
    const page = await opened({ purchaseId: PARTIAL, detailId: line.id })
    const ids: string[] = []
    standIn.overrides['/api/asset/info/stockIn'] = async (request) => {
      ids.push(((await request.clone().json()) as { requestId: string }).requestId)
      return new Response(JSON.stringify({ code: 500, message: '伺服器忙碌' }), { status: 200 })
    }
    page.locationId.value = page.locationOptions.value[0]!.value
    page.rows.value.forEach((row, i) => (row.assetNo = `X-${i}`))
    for (const _ of [1, 2]) {
      page.submitSerials()
      await vi.waitFor(() => expect(page.busy.value).toBe(false))
    }
    page.rows.value[0]!.assetNo = 'Y-0'
    page.submitSerials()
    await vi.waitFor(() => expect(ids).toHaveLength(3))
    expect(ids[1]).toBe(ids[0])
    expect(ids[2]).not.toBe(ids[0])
    expect(ids[0]).toMatch(/^stock-in-\d+-[0-9a-z]{1,8}$/)
    expect(stockInBodies()).toBe(3)
  })
})

describe('per-unit intake of a model', () => {
  it('refuses a retired model at load, and a retired pick keeps the earlier choice', async () => {
    expect((await opened({ modelId: RETIRED })).failed.value).toBe(true)
    wrapper?.unmount()

    const page = await opened({})
    expect(page.mode).toBe('choose')
    expect(page.rows.value).toEqual([])
    await page.selectSerialModel(modelId(1))
    expect(page.rows.value).toHaveLength(1)
    page.rows.value[0]!.assetNo = 'T14-NEW'
    await page.selectSerialModel(RETIRED)
    expect(page.modelError.value).toBe(T.disabledModel)
    expect(page.modelId.value).toBe(modelId(1))
    expect(page.rows.value[0]!.assetNo).toBe('T14-NEW')
  })

  it('checks the company before the date and the numbers, and opens the model page after', async () => {
    const page = await opened({ modelId: modelId(1) })
    page.locationId.value = page.locationOptions.value[0]!.value
    page.companyId.value = ''
    page.submitSerials()
    await vi.waitFor(() => expect(page.error.value).toBe(T.needCompany))
    page.companyId.value = page.companyOptions.value[0]!.value
    page.submitSerials()
    await vi.waitFor(() => expect(page.error.value).toBe(T.needAssetNo))
    page.rows.value[0]!.assetNo = ' T14-0099 '
    page.submitSerials()
    await vi.waitFor(() =>
      expect(result).toHaveBeenCalledWith(T.done, expect.stringContaining('assets/model'), { id: modelId(1) }),
    )
  })
})
