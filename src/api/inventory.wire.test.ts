// The inventory calls as they leave the device.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setTransport } from '@/shell'
import {
  addAssetInventory,
  completeAssetInventory,
  listAssetInventories,
  listInventoryChangeOptions,
  listInventoryRecords,
} from './inventory'
import { installAppHttp } from '@/test/http'

let seen: Array<{ url: string; method: string; body: string | null }> = []

beforeEach(() => {
  setActivePinia(createPinia())
  installAppHttp()
  seen = []
  setTransport(async (input, init) => {
    const url = new URL(input, 'http://erp.test')
    // The address is decoded and a leading "/api" cut off, so the expectations read like the paths
    // in the API module.
    seen.push({
      url: decodeURIComponent(url.pathname + url.search).replace(/^\/api/, ''),
      method: String(init.method ?? 'GET'),
      body: typeof init.body === 'string' ? init.body : null,
    })
    return new Response(JSON.stringify({ code: 200, result: { records: [], total: 0 } }), {
      headers: { 'content-type': 'application/json' },
    })
  })
})
afterEach(() => setTransport())

describe('inventory calls on the wire', () => {
  it('asks for pages of 20, page 1 by default, and leaves empty filters out', async () => {
    await listInventoryChangeOptions('R1')
    await listInventoryChangeOptions('R1', 3)
    await listAssetInventories()
    // The empty `checkStatus` must not reach the address, and the size of 100 must give way to 20,
    // while page 2 is kept.
    await listInventoryRecords({ inventoryId: 5, locationId: 'L1', checkStatus: '', pageNo: 2, pageSize: 100 })
    expect(seen.map((s) => s.url)).toEqual([
      '/asset/inventory/records/changeOptions?recordId=R1&pageNo=1&pageSize=20',
      '/asset/inventory/records/changeOptions?recordId=R1&pageNo=3&pageSize=20',
      '/asset/inventory/list?pageNo=1&pageSize=20',
      '/asset/inventory/records?inventoryId=5&locationId=L1&pageNo=2&pageSize=20',
    ])
  })

  // The id is the fourth argument of `http.post`, the query, and so appears as `?id=12`. The
  // remark of two spaces is dropped by `addAssetInventory` before the client sees the body.
  it('completes by the id in the query with no body, and starts without a blank remark', async () => {
    await completeAssetInventory(12)
    await addAssetInventory({ inventoryYear: 2027, remark: '  ' })
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/asset/inventory/complete?id=12' })
    // The recorder gives null for a body that is not text; an empty text would be just as good, so
    // both pass.
    expect(seen[0].body ?? '').toBe('')
    // The year is given as the number 2027 but arrives as the text "2027", so on the wire the body
    // differs from the one the caller wrote.
    expect(JSON.parse(seen[1].body ?? '{}')).toEqual({ inventoryYear: '2027' })
  })
})
