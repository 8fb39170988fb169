// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { openKit, type Kit } from '../requests/testing'
import type { PageReply } from '../lib/reply'
import { uploadFile } from '../test-client'
import { assetId, locationId, SEEDED_ASSETS } from './seed'

/**
 * Checks what the asset reads deliver over the seeded data, signing in as different users where
 * rights matter. Each test opens its own kit, so an upload made in one is not carried over by
 * `kit` into the next. Most cases go through `list`, which asks for the register in a single page,
 * and then compare its rows with another read of the same data. Expected ids come from the seed
 * helpers or from an earlier reply rather than being written out.
 */
type Row = Record<string, unknown> & { id: string }
type Tree = { id: string; name: string; children?: Tree[] }

let kit: Kit
beforeEach(async () => {
  kit = await openKit()
})

/**
 * A page of 100 holds the whole register, which cases that filter or count `records` themselves
 * depend on. `query` is spread last, so a case can still ask for a smaller page.
 */
const list = (query: Record<string, unknown> = {}) =>
  kit.result<PageReply<Row>>('manager', 'GET', '/asset/info/list', { pageNo: 1, pageSize: 100, ...query })

describe('the seeded register', () => {
  it('holds about 80 assets in every status, of six or more types, owned by two companies', async () => {
    const all = await list()
    expect(all.total).toBe(SEEDED_ASSETS)
    const statuses = await kit.result<{ value: string; text: string }[]>(
      'manager',
      'GET',
      '/sys/api/queryEnableDictItemsByCode',
      {
        code: 'asset_status',
      },
    )
    expect(statuses.map((s) => s.value)).toEqual(['idle', 'borrowed', 'repairing', 'lost', 'scrapped'])
    let counted = 0
    for (const { value } of statuses) {
      // Only `total` matters here, so one row per status is enough.
      const page = await list({ status: value, pageSize: 1 })
      expect(page.total, value).toBeGreaterThan(0)
      counted += page.total
    }
    // The totals per status add up to the whole register, so no asset has a status outside the
    // dictionary and none is counted twice.
    expect(counted).toBe(SEEDED_ASSETS)
    expect(new Set(all.records.map((r) => r.typeName)).size).toBeGreaterThanOrEqual(6)
    expect(new Set(all.records.map((r) => r.ownerCompanyName)).size).toBe(2)
  })

  it('has a location tree three levels deep with one room name under two floors', async () => {
    const roots = await kit.result<Tree[]>('manager', 'GET', '/asset/location/options')
    const paths: string[] = []
    // Goes down the tree depth first and carries the names above each node, so a floor below a
    // building comes out as "building / floor".
    const walk = (nodes: Tree[], trail: string[]) =>
      nodes.forEach((n) => {
        paths.push([...trail, n.name].join(' / '))
        walk(n.children ?? [], [...trail, n.name])
      })
    walk(roots, [])
    expect(paths).toContain('總部（觀塘） / 10樓 / 會議室 A')
    expect(paths).toContain('總部（觀塘） / 12樓 / 會議室 A')
  })

  it('filters by a location with everything below it, and by its own id when names repeat', async () => {
    // Location 2 is the floor that holds room 3. Room 6 has the same name as room 3 but lies under
    // another floor, so matching by name instead of id would mix the two.
    const floor = await list({ locationId: locationId(2) })
    const roomA10 = await list({ locationId: locationId(3) })
    const roomA12 = await list({ locationId: locationId(6) })
    // Keeps the checks below from passing on nothing, since `every` is true for an empty list.
    expect(roomA10.total).toBeGreaterThan(0)
    expect(roomA12.total).toBeGreaterThan(0)
    expect(roomA10.records.every((r) => r.locationId === locationId(3))).toBe(true)
    expect(floor.records.map((r) => r.id)).toEqual(expect.arrayContaining(roomA10.records.map((r) => r.id)))
    expect(floor.records.some((r) => roomA12.records.some((x) => x.id === r.id))).toBe(false)
  })

  it('reads received-date bounds as whole days, bare or widened', async () => {
    // The day is taken from a stored asset, so a filter on that single day must find at least this
    // one.
    const one = await kit.result<Row>('manager', 'GET', '/asset/info/queryById', { id: assetId(3) })
    const date = String(one.receivedDate)
    // Both pairs ask for the same day. The bare end date has to be stretched to the end of the day
    // by the server, while the widened one already carries its time.
    for (const [begin, end] of [
      [date, date],
      [`${date} 00:00:00`, `${date} 23:59:59`],
    ]) {
      const page = await list({ receivedDateBegin: begin, receivedDateEnd: end })
      expect(page.records.map((r) => r.id)).toContain(one.id)
    }
    // A bound that is no date is refused; ignoring it would return the unfiltered register as if
    // the filter had worked.
    expect((await kit.call('manager', 'GET', '/asset/info/list', { receivedDateBegin: 'soon' })).body.code).toBe(400)
  })

  it('searches numbers, serials and models, and orders by the column asked', async () => {
    // Typed in lower case while the stored numbers are in capitals, so the search must ignore
    // letter case.
    const found = await list({ keyword: 'cv-laptop' })
    expect(found.total).toBeGreaterThan(0)
    expect(found.records.every((r) => String(r.assetNo).startsWith('CV-LAPTOP'))).toBe(true)
    const recent = await list({ column: 'statusStartTime', order: 'desc', pageSize: 4 })
    const times = recent.records.map((r) => String(r.statusStartTime))
    // The times are texts whose alphabetical order is their time order. The copy matters because
    // `sort` works in place and would otherwise reorder the list it is compared with.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('gives an asset its names, photo ids and a paged history with before and after values', async () => {
    const asset = await kit.result<Row>('manager', 'GET', '/asset/info/queryById', { id: assetId(1) })
    expect(asset).toMatchObject({ id: assetId(1), lockVersion: expect.any(Number), typeName: expect.any(String) })
    expect(String(asset.imageFileId).split(',')).toHaveLength(2)
    expect(asset.serialNoImageFileId).toBeTruthy()
    expect(asset.assetNoImageFileId).toBeTruthy()
    const first = await kit.result<PageReply<Row>>('manager', 'GET', '/asset/info/history', { assetId: assetId(1) })
    expect(first.total).toBeGreaterThan(10)
    // No page size is sent, so this also fixes the default of ten entries a page.
    expect(first.records).toHaveLength(10)
    const second = await kit.result<PageReply<Row>>('manager', 'GET', '/asset/info/history', {
      assetId: assetId(1),
      pageNo: 2,
    })
    // The history runs newest first, so the oldest entry, the stock-in, ends the second page. This
    // holds while the asset has between 11 and 20 entries.
    const last = second.records[second.records.length - 1]
    expect(last).toMatchObject({ changeType: 'stock_in', afterStatus: 'idle', changeType_dictText: '入庫' })
    const newest = first.records[0]
    // The latest change must have led to the status the asset has now.
    expect(newest.afterStatus).toBe(asset.status)
    expect(first.records.some((r) => r.beforeLocationName !== r.afterLocationName)).toBe(true)
  })
})

describe('rights', () => {
  it('lets the reader read, and refuses every read to a user without the code with 403', async () => {
    // Shows that the call works for a user with the reading right, so the refusals below come from
    // the missing right.
    expect((await kit.call('demo', 'GET', '/asset/info/list', { pageNo: 1, pageSize: 1 })).body.code).toBe(200)
    for (const path of ['/asset/info/list', '/asset/info/queryById', '/asset/type/options', '/asset/purchase/list']) {
      // The same `id` is sent to every path, whether it uses one or not, because the guard answers
      // before the handler looks at the query.
      const { status } = await kit.call('staff2', 'GET', path, { id: assetId(1) })
      expect(status, path).toBe(403)
    }
  })
})

describe('the catalogue and purchase reads', () => {
  it('delivers disabled entries only when asked with enabled 0', async () => {
    const disabled = await kit.result<PageReply<Row>>('manager', 'GET', '/asset/brand/list', { enabled: '0' })
    // Asking for 0 gives the disabled brand alone. Without the filter the list counts it among the
    // 8, and the options below leave it out.
    expect(disabled.records.map((r) => r.brandCode)).toEqual(['BOSCH'])
    const all = await kit.result<PageReply<Row>>('manager', 'GET', '/asset/brand/list', { pageSize: 50 })
    expect(all.total).toBe(8)
    const options = await kit.result<Row[]>('manager', 'GET', '/asset/brand/options')
    expect(options.map((o) => o.code)).not.toContain('BOSCH')
    const models = await kit.result<PageReply<Row>>('manager', 'GET', '/asset/model/list', { enabled: '0' })
    expect(models.records.every((m) => m.enabled === 0)).toBe(true)
  })

  it('reads a receipt with its lines, and figures that agree with the assets it brought in', async () => {
    const page = await kit.result<PageReply<Row>>('manager', 'GET', '/asset/purchase/list', { pageSize: 20 })
    expect(page.total).toBeGreaterThanOrEqual(6)
    const receipt = await kit.result<Row & { detailList: Row[] }>('manager', 'GET', '/asset/purchase/queryById', {
      id: page.records.find((r) => r.status === 'partial')!.id,
    })
    expect(receipt.detailList.length).toBeGreaterThan(0)
    // Three figures must agree: the units received summed over the lines, the receipt's own
    // figure, and the number of assets that point back to this receipt.
    const received = receipt.detailList.reduce((sum, l) => sum + Number(l.receivedQuantity), 0)
    expect(receipt.receivedQuantity).toBe(received)
    const assets = await list()
    expect(assets.records.filter((a) => a.purchaseId === receipt.id)).toHaveLength(received)
  })
})

describe('the shared calls', () => {
  it('finds the borrower in the user list by name', async () => {
    const found = await kit.result<Row[]>('manager', 'GET', '/erp/user/list', { keyword: '陳志明' })
    // Compared in full, so an extra user field in the reply would fail this case.
    expect(found).toEqual([{ id: '1001', realname: '陳志明', departName: '工程部', orgCode: 'A01A03' }])
  })

  it('sorts files into images and documents, and names only files the user may open', async () => {
    const asset = await kit.result<Row>('manager', 'GET', '/asset/info/queryById', { id: assetId(1) })
    const upload = await uploadFile(kit.server, kit.tokens.staff2, { name: 'note.pdf', content: '%PDF-1.4' }, 'attach')
    // The id is an unquoted number in the reply, and the pattern takes its digits as text, the
    // form in which ids are sent and compared below.
    const pdfId = /"fileId":(\d+)/.exec(await upload.text())![1]
    // Mixes two images, a document of another user and an id that does not exist, so one call
    // covers sorting, rights and unknown ids.
    const ids = [...String(asset.imageFileId).split(','), pdfId, 'missing'].join(',')
    const reply = await kit.result<Record<string, Row[]>>('manager', 'GET', '/sys/common/getFileList', { fileIds: ids })
    expect(reply.imageList.map((f) => f.fileId)).toEqual(String(asset.imageFileId).split(','))
    // Someone else's upload, held by no record the manager may read.
    expect(reply.docList).toEqual([])
    expect(reply.imageList[0]).toMatchObject({
      mimeType: 'image/png',
      url: expect.stringContaining('/sys/common/static/'),
    })
    // The same ids asked by the uploader bring the document back, so its absence above was a
    // matter of rights and not of sorting.
    const own = await kit.result<Record<string, Row[]>>('staff2', 'GET', '/sys/common/getFileList', { fileIds: ids })
    expect(own.docList.map((f) => f.fileId)).toEqual([pdfId])
  })
})
