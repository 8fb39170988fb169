// The asset calls as they leave the device.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setTransport } from '@/shell'
import { getFileDescriptors, listAssetHistory, recognizeAssetInfo, searchUsers } from './asset'
import { deleteAssetBrand, listAssetBrands, listAssetModels } from './assetCatalog'
import { cancelAssetPurchase, confirmAssetPurchase } from './assetPurchase'
import { installAppHttp } from '@/test/http'

/**
 * One request as the transport got it, with the URL decoded and reduced to path and query, without
 * the /api prefix.
 */
interface Seen {
  url: string
  method: string
  body: string | null
}
let seen: Seen[] = []

beforeEach(() => {
  setActivePinia(createPinia())
  // The interceptor appends the query of post and delete.
  installAppHttp()
  seen = []
  // Stands in for the network: it records the request and answers at once, so nothing leaves the
  // process.
  setTransport(async (input, init) => {
    // The base only lets a relative address be parsed; the host is dropped again below.
    const url = new URL(input, 'http://erp.test')
    seen.push({
      url: decodeURIComponent(url.pathname + url.search).replace(/^\/api/, ''),
      method: String(init.method ?? 'GET'),
      body: typeof init.body === 'string' ? init.body : null,
    })
    // Every call gets the same empty page, even those that expect a plain list, because these
    // cases look only at what was sent.
    return new Response(JSON.stringify({ code: 200, result: { records: [], total: 0 } }), {
      headers: { 'content-type': 'application/json' },
    })
  })
})
afterEach(() => setTransport())

describe('asset calls on the wire', () => {
  it('keeps enabled 0 for disabled entries and sends none for all of them', async () => {
    await listAssetModels({ enabled: 0, pageNo: 1, pageSize: 10 })
    await listAssetModels({ pageNo: 1, pageSize: 10 })
    await listAssetBrands({ enabled: 1, pageNo: 1, pageSize: 10 })
    // The enabled pair comes last because the list calls spread the other filters first and add it
    // afterwards. The middle request has no such pair, which asks for enabled and disabled entries
    // alike.
    expect(seen.map((s) => s.url)).toEqual([
      '/asset/model/list?pageNo=1&pageSize=10&enabled=0',
      '/asset/model/list?pageNo=1&pageSize=10',
      '/asset/brand/list?pageNo=1&pageSize=10&enabled=1',
    ])
  })

  it('puts the id of confirm, cancel and delete in the query and sends no body', async () => {
    await confirmAssetPurchase('P9')
    await cancelAssetPurchase('P9')
    await deleteAssetBrand('B1')
    expect(seen.map((s) => [s.method, s.url])).toEqual([
      ['POST', '/asset/purchase/confirm?id=P9'],
      ['POST', '/asset/purchase/cancel?id=P9'],
      ['DELETE', '/asset/brand/delete?id=B1'],
    ])
    // The ids must not turn up in a body as well, not even for the two POST calls.
    expect(seen.every((s) => !s.body)).toBe(true)
  })

  it('asks for history page 1 of 10 by default, and lists as name[] pairs', async () => {
    // Only the asset id is given; page 1 and size 10 come from the defaults spread ahead of the
    // query, which a caller's own values would override.
    await listAssetHistory({ assetId: 'A1' })
    await recognizeAssetInfo(['7', '9'])
    // The empty keyword disappears from the URL, which leaves the bare path.
    await searchUsers('')
    expect(seen.map((s) => s.url)).toEqual([
      '/asset/info/history?pageNo=1&pageSize=10&assetId=A1',
      '/asset/info/assetInfoRecognize?fileIds[]=7&fileIds[]=9',
      '/erp/user/list',
    ])
  })

  it('answers a file list of no ids without a request, and joins ids with commas', async () => {
    expect(await getFileDescriptors([])).toEqual({ imageList: [], docList: [], otherList: [] })
    expect(seen).toHaveLength(0)
    // Bare ids and objects with a fileId may be mixed, and numbers become text: the two items here
    // give "7,9".
    await getFileDescriptors(['7', { fileId: 9 }])
    expect(seen[0].url).toBe('/sys/common/getFileList?fileIds=7,9')
  })
})
