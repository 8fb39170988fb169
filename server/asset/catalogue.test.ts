// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { openKit, type Kit, type Who } from '../requests/testing'
import type { PageReply } from '../lib/reply'
import { CATALOGUE_MESSAGES as M } from './catalogue'

/**
 * Drives the catalogue routes through a test kit that sends calls as a named user, and reads the
 * outcome back through the list and query routes. Successful writes go through a helper that
 * insists on code 200 and returns the new id; expected refusals are matched against the exported
 * message texts. The tests rely on seeded entries, such as a model in use, two top-level locations
 * and an idle asset, and take their ids from the replies instead of fixing them.
 */
type Row = Record<string, unknown> & { id: string }
let kit: Kit

// The helpers below read the kit when they are called, so they work only inside a running test,
// after this hook has set it.
beforeEach(async () => {
  kit = await openKit()
})

/**
 * Returns the reply unchecked, so a test can look at a refusal; use the helper below where the
 * write has to succeed.
 */
const write = (method: string, path: string, data: Record<string, unknown>, who: Who = 'manager') =>
  kit.call(who, method, path, data)
/**
 * The server's message is passed as the assertion label, so a failed setup step shows why it was
 * refused.
 */
const added = async (path: string, data: Record<string, unknown>) => {
  const { body } = await write('POST', path, data)
  expect(body.code, body.message).toBe(200)
  return String(body.result)
}
/**
 * The query is spread last, so a caller can override the page values. Only one page is read, which
 * means entries past the first 100 would not show up.
 */
const list = async (path: string, query: Record<string, unknown> = {}) =>
  (await kit.result<PageReply<Row>>('manager', 'GET', path, { pageNo: 1, pageSize: 100, ...query })).records

describe('brands and types', () => {
  it.each([
    ['brand', 'brandCode', 'brandName', M.brandCodeTaken, M.brandNameTaken],
    ['type', 'typeCode', 'typeName', M.typeCodeTaken, M.typeNameTaken],
  ] as const)(
    'a %s is created, edited and deleted; codes and names stay unique',
    async (kind, code, name, codeTaken, nameTaken) => {
      const base = `/asset/${kind}`
      // The remark is padded with spaces on purpose: it has to read back trimmed.
      const id = await added(`${base}/add`, {
        [code]: 'NEW-01',
        [name]: '新測試',
        sortOrder: 3,
        remark: ' 試用 ',
        enabled: 0,
      })
      expect(await kit.result(`manager`, 'GET', `${base}/queryById`, { id })).toMatchObject({
        [code]: 'NEW-01',
        [name]: '新測試',
        sortOrder: 3,
        remark: '試用',
        enabled: 0,
      })
      // Leaves out the entry just made, so the name borrowed below belongs to a different one.
      const [existing] = (await list(`${base}/list`)).filter((r) => r.id !== id)
      // Differs from NEW-01 in letter case only, and its name is free, so the code alone causes
      // the refusal.
      expect((await write('POST', `${base}/add`, { [code]: 'new-01', [name]: '另一個' })).body.message).toBe(codeTaken)
      expect((await write('POST', `${base}/add`, { [code]: 'NEW-02', [name]: existing[name] })).body.message).toBe(
        nameTaken,
      )
      // 1.5 is a number but not a whole one. The sort order is checked before code and name are
      // compared with other entries.
      expect((await write('POST', `${base}/add`, { [code]: 'NEW-03', [name]: 'x', sortOrder: 1.5 })).body.message).toBe(
        M.sortOrder,
      )

      // Sending the unchanged code must pass, because an entry is not compared with itself.
      expect((await write('PUT', `${base}/edit`, { id, [code]: 'NEW-01', [name]: '改名', enabled: 1 })).body.code).toBe(
        200,
      )
      expect(await kit.result('manager', 'GET', `${base}/queryById`, { id })).toMatchObject({
        [name]: '改名',
        enabled: 1,
      })
      expect((await write('DELETE', `${base}/delete`, { id })).body.code).toBe(200)
      expect((await list(`${base}/list`)).map((r) => r.id)).not.toContain(id)
    },
  )

  it('keeps a brand or type that a model uses', async () => {
    // Any listed model will do, since its brand and type are in use by that model itself.
    const [model] = await list('/asset/model/list')
    expect((await write('DELETE', '/asset/brand/delete', { id: model.brandId })).body.message).toBe(M.brandInUse)
    expect((await write('DELETE', '/asset/type/delete', { id: model.typeId })).body.message).toBe(M.typeInUse)
  })

  it('refuses writes without the catalogue right with 403', async () => {
    for (const who of ['demo', 'staff2'] as const) {
      const { status } = await write('POST', '/asset/brand/add', { brandCode: 'X', brandName: 'X' }, who)
      // The guard answers with the HTTP status, so that is compared here instead of a message.
      expect(status, who).toBe(403)
    }
  })
})

describe('models', () => {
  it('is created, edited and deleted while no asset uses it', async () => {
    const [type] = await list('/asset/type/list')
    const [brand] = await list('/asset/brand/list')
    const body = { modelCode: 'T-100', typeId: type.id, brandId: brand.id, specification: '測試型號 100', enabled: 1 }
    const id = await added('/asset/model/add', body)
    // Same brand and, apart from letter case, the same code.
    expect((await write('POST', '/asset/model/add', { ...body, modelCode: 't-100' })).body.message).toBe(
      M.modelCodeTaken,
    )
    // The code is taken here too, but unknown references are reported first.
    expect((await write('POST', '/asset/model/add', { ...body, typeId: 'none' })).body.message).toBe(M.modelUnknownRefs)
    expect((await write('PUT', '/asset/model/edit', { ...body, id, enabled: 0 })).body.code).toBe(200)
    expect(await kit.result('manager', 'GET', '/asset/model/queryById', { id })).toMatchObject({ enabled: 0 })
    expect((await write('DELETE', '/asset/model/delete', { id })).body.code).toBe(200)
  })

  it('keeps a model that assets use', async () => {
    // Needs a seeded model with a quantity above zero.
    const used = (await list('/asset/model/list')).find((m) => Number(m.totalQuantity) > 0)!
    expect((await write('DELETE', '/asset/model/delete', { id: used.id })).body.message).toBe(M.modelInUse)
  })
})

describe('locations', () => {
  interface Node {
    id: string
    parentId: string | null
    locationName: string
    children?: Node[]
  }
  // Replies with the top-level locations; the rest hang under their children fields.
  const tree = () => kit.result<Node[]>('manager', 'GET', '/asset/location/list')
  const place = (parentId: string | null, code: string, name: string) => ({
    parentId,
    locationCode: code,
    locationName: name,
    address: '',
    sortOrder: 0,
    remark: '',
    enabled: 1,
  })

  it('adds a child, allows its name under another parent only, and moves nothing into its own subtree', async () => {
    const [site, other] = await tree()
    const child = await added('/asset/location/add', place(site.id, 'T-ROOM-1', '測試房'))
    // A fresh code with a sibling's name, so only the name can clash.
    expect((await write('POST', '/asset/location/add', place(site.id, 'T-ROOM-2', '測試房'))).body.message).toBe(
      M.locationNameTaken,
    )
    await added('/asset/location/add', place(other.id, 'T-ROOM-3', '測試房'))
    // Codes are compared across the whole tree, and before names.
    expect((await write('POST', '/asset/location/add', place(site.id, 't-room-1', '別名'))).body.message).toBe(
      M.locationCodeTaken,
    )
    expect((await write('POST', '/asset/location/add', place('none', 'T-ROOM-4', '別名'))).body.message).toBe(
      M.badParent,
    )

    // The site under its own new child would make a loop.
    const moved = await write('PUT', '/asset/location/edit', {
      ...place(child, site.id, site.locationName),
      id: site.id,
    })
    // The parent is checked before code and name, so the site's id can stand in as a code in this
    // call without affecting the result.
    expect(moved.body.message).toBe(M.badParent)
    expect(
      (await write('PUT', '/asset/location/edit', { ...place(null, 'T-ROOM-1', '測試房（改）'), id: child })).body.code,
    ).toBe(200)
    // The tree reply lists top-level entries first hand, so finding the child's id there proves
    // that a null parent moved it to the top.
    expect((await tree()).map((n) => n.id)).toContain(child)
    expect((await write('DELETE', '/asset/location/delete', { id: child })).body.code).toBe(200)
  })

  it('keeps a location with children, and one with assets', async () => {
    const [site] = await tree()
    expect((await write('DELETE', '/asset/location/delete', { id: site.id })).body.message).toBe(M.locationHasChildren)
    const room = await added('/asset/location/add', place(site.id, 'T-STORE', '測試倉'))
    const [idle] = (
      await kit.result<PageReply<Row>>('manager', 'GET', '/asset/info/list', { status: 'idle', pageNo: 1, pageSize: 1 })
    ).records
    // Relocating needs the asset's current lockVersion, so the record is read just before the
    // move.
    const asset = await kit.result<Row>('manager', 'GET', '/asset/info/queryById', { id: idle.id })
    const moved = await write('POST', '/asset/info/relocate', {
      assetId: asset.id,
      lockVersion: asset.lockVersion,
      requestId: 'test-relocate-store',
      changeTime: '2026-03-04 09:30:00',
      locationId: room,
    })
    expect(moved.body.code, moved.body.message).toBe(200)
    // The room has no children, so the asset moved into it is the only thing that keeps it.
    expect((await write('DELETE', '/asset/location/delete', { id: room })).body.message).toBe(M.locationHasAssets)
  })
})
