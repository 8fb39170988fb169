// The asset family's reads: the register with its history, the option lists,
// the catalogue lists and the purchase receipts. Every read needs the asset
// reading code; writes live in their own modules.
import { formatTime, parseTime } from '../flow/time'
import { readPage, refuse, type Api, type Body, type Ctx, type ServerContext } from '../lib/context'
import { ok, paged } from '../lib/reply'
import { assetGuard, ASSET_NOT_FOUND, findAsset } from './kit'
import { assetState } from './state'
import type { StoredAsset } from './types'
import { assetView, changeView, locationSubtree, locationTree, locationView, modelView, purchaseView } from './views'

/**
 * Answers the asset family's GET calls from the state held for `ctx`, each behind the
 * `assetGuard.read` check. A paged list takes the same path throughout: the query is read as
 * trimmed text, where an empty value means no filter, the stored rows are filtered, sorted and cut
 * to a page, and only that page is turned into views. Sorting before paging keeps pages consistent
 * with each other. The stored arrays are shared with the writes, so the handlers sort a filtered
 * or spread copy and leave the stored order alone.
 */
const DAY_END_MS = 24 * 3600_000 - 1

function queryOf(c: Ctx): Body {
  return c.req.query() as Body
}

/**
 * A missing parameter, one that is not text and one of blanks only all come out as '', so callers
 * need a single test for "not asked".
 */
function text(query: Body, key: string): string {
  const value = query[key]
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * A missing field counts as empty text. An empty needle is found in everything, so callers check
 * that there is something to search for first.
 */
function contains(haystack: string | null | undefined, needle: string): boolean {
  return (haystack ?? '').toLowerCase().includes(needle.toLowerCase())
}

/** "YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss" as an instant; a bare end date covers its whole day. */
function bound(value: string, end: boolean): number | null | undefined {
  // There are three outcomes to keep apart: undefined for no bound, null for text that cannot be
  // read, and a number for an instant.
  if (!value) return undefined
  const at = parseTime(value)
  if (at === null) return null
  // Ten characters means a date without a time. As an end, "2026-03-05" becomes 23:59:59.999 of
  // that day (86,399,999 ms after midnight), while "2026-03-05 12:00:00" is used as it stands.
  return end && value.length === 10 ? at + DAY_END_MS : at
}

/**
 * The column name comes from the query and is used as a property name, so only these fields are
 * accepted; any other falls back to `createTime`.
 */
const SORTABLE = new Set(['createTime', 'updateTime', 'statusStartTime', 'assetNo', 'receivedDate'])

/**
 * Sorts a copy by one field, with the id deciding between equal values so that rows do not change
 * places from one page request to the next.
 */
function sortAssets(assets: StoredAsset[], column: string, order: string): StoredAsset[] {
  const key = SORTABLE.has(column) ? column : 'createTime'
  // Anything but 'asc', including no order at all, sorts descending.
  const sign = order === 'asc' ? 1 : -1
  const value = (a: StoredAsset) => a[key as keyof StoredAsset] as string | number
  return [...assets].sort((a, b) => {
    const x = value(a)
    const y = value(b)
    const byKey = x < y ? -1 : x > y ? 1 : 0
    // The sign covers the id as well, so descending is the exact mirror of ascending: two assets
    // with equal keys and ids a1 and a2 come as a1, a2 one way and a2, a1 the other.
    return sign * (byKey || a.id.localeCompare(b.id))
  })
}

/**
 * 0 is a real filter value here, so callers must compare with undefined; a plain truth test would
 * drop the filter for disabled entries.
 */
function enabledFilter(query: Body): number | undefined {
  const value = text(query, 'enabled')
  return value === '1' ? 1 : value === '0' ? 0 : undefined
}

/**
 * Compares by sort order, then name, then id; each `||` moves on only when the step before it gave
 * 0. The name is passed in because each kind of entry keeps it under its own field.
 */
function bySortThenName<T extends { sortOrder: number; id: string }>(name: (item: T) => string) {
  return (a: T, b: T) => a.sortOrder - b.sortOrder || name(a).localeCompare(name(b)) || a.id.localeCompare(b.id)
}

export function registerAssetReads(api: Api, ctx: ServerContext): void {
  const read = assetGuard.read

  api.get('/asset/info/list', read, (c) => {
    const state = assetState(ctx)
    const query = queryOf(c)
    const keyword = text(query, 'keyword')
    const status = text(query, 'status')
    const company = text(query, 'ownerCompanyId')
    const type = text(query, 'typeId')
    const brand = text(query, 'brandId')
    const model = text(query, 'modelId')
    const location = text(query, 'locationId')
    const person = text(query, 'personName')
    const begin = bound(text(query, 'receivedDateBegin'), false)
    const end = bound(text(query, 'receivedDateEnd'), true)
    // Only null is refused. Undefined means the bound was not sent, and the filter below skips it.
    if (begin === null || end === null) return refuse(c, '收貨日期格式不正確')
    // Null means no location was asked for; otherwise these are the ids of the location and of
    // everything below it, so choosing a floor also finds the assets in its rooms.
    const places = location ? locationSubtree(state, location) : null
    // Built once per request, so the filter can look up each asset's model without searching the
    // whole model list again.
    const models = new Map(state.models.map((m) => [m.id, m]))
    const found = state.assets.filter((asset) => {
      // Type and brand belong to the model, not to the asset. An asset whose model is not found
      // therefore drops out as soon as either is filtered on.
      const m = models.get(asset.modelId)
      if (status && asset.status !== status) return false
      if (company && asset.ownerCompanyId !== company) return false
      if (type && m?.typeId !== type) return false
      if (brand && m?.brandId !== brand) return false
      if (model && asset.modelId !== model) return false
      if (places && !places.has(asset.locationId)) return false
      if (person && !contains(asset.currentPersonName, person)) return false
      // Compared with undefined because an instant of 0 would be a valid bound.
      if (begin !== undefined || end !== undefined) {
        const received = asset.receivedDate ? parseTime(asset.receivedDate) : null
        // Once either bound is given, an asset without a readable received date cannot match.
        if (received === null) return false
        if (begin !== undefined && received < begin) return false
        if (end !== undefined && received > end) return false
      }
      if (keyword) {
        // One matching field is enough; the last two come from the model, so searching a model
        // code finds all its assets.
        const fields = [asset.assetNo, asset.serialNo, m?.modelCode, m?.specification]
        if (!fields.some((field) => contains(field, keyword))) return false
      }
      return true
    })
    const { pageNo, pageSize } = readPage(query)
    // The whole result is sorted before it is cut, so page 2 continues where page 1 ended.
    const page = paged(sortAssets(found, text(query, 'column'), text(query, 'order')), pageNo, pageSize)
    return c.json(ok({ ...page, records: page.records.map((asset) => assetView(ctx, asset)) }))
  })

  api.get('/asset/info/queryById', read, (c) => {
    const asset = findAsset(ctx, text(queryOf(c), 'id'))
    if (!asset) return refuse(c, ASSET_NOT_FOUND, 404)
    return c.json(ok(assetView(ctx, asset)))
  })

  api.get('/asset/info/history', read, (c) => {
    const query = queryOf(c)
    const asset = findAsset(ctx, text(query, 'assetId'))
    if (!asset) return refuse(c, ASSET_NOT_FOUND, 404)
    // Newest first, with the id deciding between changes that bear the same time. `filter` has
    // already made a new array, so the in-place `sort` does not touch the stored history.
    const entries = assetState(ctx)
      .changes.filter((change) => change.assetId === asset.id)
      .sort((a, b) => b.createTime - a.createTime || b.id.localeCompare(a.id))
    const { pageNo, pageSize } = readPage(query)
    const page = paged(entries, pageNo, pageSize)
    return c.json(ok({ ...page, records: page.records.map(changeView) }))
  })

  // Option lists: what a new record or a filter may choose, enabled entries only.

  api.get('/asset/type/options', read, (c) => {
    const types = assetState(ctx)
      .types.filter((t) => t.enabled === 1)
      .sort(bySortThenName((t) => t.typeName))
    return c.json(ok(types.map((t) => ({ id: t.id, name: t.typeName, code: t.typeCode }))))
  })

  api.get('/asset/brand/options', read, (c) => {
    const brands = assetState(ctx)
      .brands.filter((b) => b.enabled === 1)
      .sort(bySortThenName((b) => b.brandName))
    return c.json(ok(brands.map((b) => ({ id: b.id, name: b.brandName, code: b.brandCode }))))
  })

  api.get('/asset/location/options', read, (c) => {
    type Option = { id: string; name: string; code: string; children: Option[] }
    // Children are only visited under a node that was kept, so a disabled floor takes its rooms
    // with it even when they are enabled themselves.
    const prune = (nodes: ReturnType<typeof locationTree>): Option[] =>
      nodes
        .filter((n) => n.enabled === 1)
        .map((n) => ({ id: n.id, name: n.locationName, code: n.locationCode, children: prune(n.children) }))
    return c.json(ok(prune(locationTree(assetState(ctx)))))
  })

  api.get('/asset/owner-company/options', read, (c) => c.json(ok(assetState(ctx).companies.map((co) => ({ ...co })))))

  api.get('/asset/model/options', read, (c) => {
    const state = assetState(ctx)
    const query = queryOf(c)
    const type = text(query, 'typeId')
    const brand = text(query, 'brandId')
    const models = state.models
      .filter((m) => (!type || m.typeId === type) && (!brand || m.brandId === brand))
      .sort((a, b) => a.modelCode.localeCompare(b.modelCode))
    return c.json(ok(models.map((m) => modelView(state, m))))
  })

  // The catalogue.

  api.get('/asset/brand/list', read, (c) => {
    const query = queryOf(c)
    const keyword = text(query, 'keyword')
    // Undefined keeps enabled and disabled brands alike, unlike the option list above.
    const enabled = enabledFilter(query)
    const brands = assetState(ctx)
      .brands.filter((b) => enabled === undefined || b.enabled === enabled)
      .filter((b) => !keyword || contains(b.brandName, keyword) || contains(b.brandCode, keyword))
      .sort(bySortThenName((b) => b.brandName))
    const { pageNo, pageSize } = readPage(query)
    const page = paged(brands, pageNo, pageSize)
    return c.json(ok({ ...page, records: page.records.map((b) => brandView(b)) }))
  })

  api.get('/asset/brand/queryById', read, (c) => {
    const brand = assetState(ctx).brands.find((b) => b.id === text(queryOf(c), 'id'))
    return brand ? c.json(ok(brandView(brand))) : refuse(c, '找不到此品牌', 404)
  })

  api.get('/asset/type/list', read, (c) => {
    const state = assetState(ctx)
    const query = queryOf(c)
    const keyword = text(query, 'keyword')
    const types = state.types
      .filter((t) => !keyword || contains(t.typeName, keyword) || contains(t.typeCode, keyword))
      .sort(bySortThenName((t) => t.typeName))
    const { pageNo, pageSize } = readPage(query)
    const page = paged(types, pageNo, pageSize)
    return c.json(ok({ ...page, records: page.records.map((t) => typeView(ctx, t.id)) }))
  })

  api.get('/asset/type/queryById', read, (c) => {
    // `typeView` gives undefined for an id it does not know, an empty one included unless such an
    // id is stored, and that becomes the 404.
    const view = typeView(ctx, text(queryOf(c), 'id'))
    return view ? c.json(ok(view)) : refuse(c, '找不到此資產類型', 404)
  })

  api.get('/asset/model/list', read, (c) => {
    const state = assetState(ctx)
    const query = queryOf(c)
    const keyword = text(query, 'keyword')
    const type = text(query, 'typeId')
    const brand = text(query, 'brandId')
    const enabled = enabledFilter(query)
    // Each filter left empty lets every model through. The sort ends with the id because two
    // brands can use the same model code.
    const models = state.models
      .filter((m) => (!type || m.typeId === type) && (!brand || m.brandId === brand))
      .filter((m) => enabled === undefined || m.enabled === enabled)
      .filter((m) => !keyword || contains(m.modelCode, keyword) || contains(m.specification, keyword))
      .sort((a, b) => a.modelCode.localeCompare(b.modelCode) || a.id.localeCompare(b.id))
    const { pageNo, pageSize } = readPage(query)
    const page = paged(models, pageNo, pageSize)
    return c.json(ok({ ...page, records: page.records.map((m) => modelView(state, m)) }))
  })

  api.get('/asset/model/queryById', read, (c) => {
    const state = assetState(ctx)
    const model = state.models.find((m) => m.id === text(queryOf(c), 'id'))
    return model ? c.json(ok(modelView(state, model))) : refuse(c, '找不到此資產型號', 404)
  })

  api.get('/asset/location/list', read, (c) => c.json(ok(locationTree(assetState(ctx)))))

  api.get('/asset/location/queryById', read, (c) => {
    const state = assetState(ctx)
    // The plain list settles whether the location exists; the tree is only needed to deliver it
    // together with its children.
    const location = state.locations.find((l) => l.id === text(queryOf(c), 'id'))
    if (!location) return refuse(c, '找不到此地點', 404)
    const children = locationTree(state)
    // Searches depth first: each node gives itself, or whatever was found among its children, and
    // `find(Boolean)` picks the first real hit of the level.
    const find = (nodes: typeof children): (typeof children)[number] | undefined =>
      nodes.map((n) => (n.id === location.id ? n : find(n.children))).find(Boolean)
    // A location that the tree does not contain is still answered, as a plain view with an empty
    // list of children.
    return c.json(ok(find(children) ?? { ...locationView(state, location), children: [] }))
  })

  // Purchase receipts.

  api.get('/asset/purchase/list', read, (c) => {
    const query = queryOf(c)
    const keyword = text(query, 'keyword')
    const status = text(query, 'status')
    const payment = text(query, 'paymentStatus')
    const company = text(query, 'ownerCompanyId')
    // Order dates are days, so plain text order compares them.
    const from = text(query, 'orderDateBegin').slice(0, 10)
    // Cutting to ten characters drops a time sent with the day, so an end of "2026-03-05 23:59:59"
    // becomes "2026-03-05" and still includes orders of that day. With the time left on, the text
    // comparison would set a day against a longer text.
    const to = text(query, 'orderDateEnd').slice(0, 10)
    // Filters that were left empty let everything through, and a keyword needs to match just one
    // of receipt number, supplier or invoice number. The order is fixed as newest first, with ids
    // separating receipts of the same instant.
    const purchases = assetState(ctx)
      .purchases.filter((p) => (!status || p.status === status) && (!payment || p.paymentStatus === payment))
      .filter((p) => !company || p.ownerCompanyId === company)
      .filter((p) => (!from || p.orderDate >= from) && (!to || p.orderDate <= to))
      .filter(
        (p) =>
          !keyword ||
          contains(p.purchaseNo, keyword) ||
          contains(p.supplierName, keyword) ||
          contains(p.invoiceNo, keyword),
      )
      .sort((a, b) => b.createTime - a.createTime || b.id.localeCompare(a.id))
    const { pageNo, pageSize } = readPage(query)
    const page = paged(purchases, pageNo, pageSize)
    return c.json(ok({ ...page, records: page.records.map((p) => purchaseView(ctx, p, false)) }))
  })

  api.get('/asset/purchase/queryById', read, (c) => {
    const purchase = assetState(ctx).purchases.find((p) => p.id === text(queryOf(c), 'id'))
    return purchase ? c.json(ok(purchaseView(ctx, purchase, true))) : refuse(c, '找不到此採購單', 404)
  })
}

/**
 * A time of 0 or none is shown as empty text instead of being formatted as a date.
 */
function brandView(brand: ReturnType<typeof assetState>['brands'][number]) {
  return { ...brand, updateTime: brand.updateTime ? formatTime(brand.updateTime) : '' }
}

/**
 * Assets carry no type of their own as far as this count goes: it gathers the ids of the type's
 * models and counts the assets that use one of them. Two models with 3 and 4 assets give 7, a type
 * without models gives 0, and assets of every status are included.
 */
function typeView(ctx: ServerContext, id: string) {
  const state = assetState(ctx)
  const type = state.types.find((t) => t.id === id)
  if (!type) return undefined
  const models = new Set(state.models.filter((m) => m.typeId === type.id).map((m) => m.id))
  // Takes `updateTime` out so that the spread below delivers the remaining stored fields without
  // it.
  const { updateTime: _updated, ...fields } = type
  return { ...fields, totalQuantity: state.assets.filter((a) => models.has(a.modelId)).length }
}
