// The calls the inventory's rule tests make, over the kit the test file opens:
// reads, and the preview-then-submit road that checks a save stores what its
// preview showed.
import { expect } from 'vitest'
import type { PageReply } from '../lib/reply'
import type { Kit, Who } from '../requests/testing'
import { uploadFile } from '../test-client'
import type { InventoryState } from './types'

export type Row = Record<string, unknown>
export type Preview = {
  canSubmit: boolean
  previewToken: string
  errors: { message: string }[]
  items: Row[]
}

const SHOWN = ['checkResult', 'handlingStatus', 'assetNo', 'assetStatus', 'personName'] as const

/** The calls, each on the kit `kit()` answers when it runs (a test file opens a new one per test). */
export function inventoryCalls(kit: () => Kit) {
  const records = async (query: Row) =>
    (
      await kit().result<PageReply<Row>>('manager', 'GET', '/asset/inventory/records', {
        pageNo: 1,
        pageSize: 100,
        ...query,
      })
    ).records
  const record = (id: unknown) => kit().result<Row>('manager', 'GET', '/asset/inventory/records/queryById', { id })
  const asset = (id: unknown) => kit().result<Row>('manager', 'GET', '/asset/info/queryById', { id })
  const preview = (path: string, body: Row, who: Who = 'manager') =>
    kit().result<Preview>(who, 'POST', `/asset/inventory/records/${path}/preview`, body)
  const submit = (path: string, body: Row, who: Who = 'manager') =>
    kit().call(who, 'POST', `/asset/inventory/records/${path}`, body)

  /** Previews and submits; the reply of the submit. A save stores what its preview showed, whatever the command. */
  async function save(path: string, body: Row) {
    const p = await preview(path, body)
    expect(p.errors, JSON.stringify(p.errors)).toEqual([])
    const reply = (await submit(path, { ...body, previewToken: p.previewToken })).body
    if (reply.code === 200) {
      for (const item of p.items) {
        const stored = await record(item.recordId)
        expect(Object.fromEntries(SHOWN.map((k) => [k, stored[k]])), String(item.recordId)).toEqual(
          Object.fromEntries(SHOWN.map((k) => [k, item[k]])),
        )
      }
    }
    return { preview: p, reply }
  }

  async function thisYear() {
    const list = await kit().result<PageReply<Row>>('manager', 'GET', '/asset/inventory/list', {
      pageNo: 1,
      pageSize: 20,
    })
    return list.records.find((r) => r.inventoryYear === 2026)!
  }

  const previewStore = () => (kit().server.state.slices.get('inventory') as InventoryState).previews

  const uploadAs = async (who: Who, name = 'evidence.jpg') =>
    /"fileId":(\d+)/.exec(
      await (
        await uploadFile(kit().server, kit().tokens[who], { name, type: 'image/jpeg', content: 'jpeg' }, 'attach')
      ).text(),
    )![1]!

  return { records, record, asset, preview, submit, save, thisYear, previewStore, uploadAs }
}
