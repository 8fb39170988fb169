// Writes of the asset catalogue: brands, types, models and the location tree.
// Codes are unique (letter case ignored), and so are brand, type and model
// names; a location's name is unique among its siblings only. An entry still
// in use stays: a brand or type that a model uses, a model that an asset or a
// receipt line uses, a location with children or with assets.
import { bodyOf, refuse, textField, type Api, type Body, type Ctx, type ServerContext } from '../lib/context'
import { ok } from '../lib/reply'
import { assetGuard } from './kit'
import { assetState, newAssetRecordId } from './state'
import type { AssetState, StoredBrand, StoredLocation, StoredModel, StoredType } from './types'
import { locationSubtree } from './views'

/**
 * Adds, edits and deletes the entries of four lists held in the asset state. One generic function
 * registers the routes, and a small description per list tells it where the entries live, how a
 * body is read and what blocks a delete. A reader returns either the fields to store or a message
 * text, and the route tells them apart by typeof. Reading and checking finish before the list is
 * touched, so a refused write changes nothing.
 */
export const CATALOGUE_MESSAGES = {
  notFound: '找不到此資料，可能已被刪除',
  codeName: '請填寫編碼及名稱',
  lengths: '編碼最多 50 字，名稱最多 100 字，備註最多 500 字',
  sortOrder: '排序須為零或正整數',
  enabled: '啟用狀態須為 1 或 0',
  brandCodeTaken: '品牌編碼已存在',
  brandNameTaken: '品牌名稱已存在',
  brandInUse: '此品牌已有型號使用，不可刪除',
  typeCodeTaken: '類型編碼已存在',
  typeNameTaken: '類型名稱已存在',
  typeInUse: '此類型已有型號使用，不可刪除',
  modelFields: '請填寫型號編碼、資產類型、品牌和完整規格',
  modelLengths: '型號編碼最多 50 字；規格最多 500 字',
  modelUnknownRefs: '所選的資產類型或品牌不存在',
  modelCodeTaken: '此品牌已有相同編碼的型號',
  modelInUse: '此型號已有資產或採購明細使用，不可刪除',
  locationLengths: '編碼最多 50 字，名稱最多 100 字，地址及備註最多 500 字',
  locationCodeTaken: '地點編碼已存在',
  locationNameTaken: '同一上級地點下已有相同名稱的地點',
  badParent: '請重新選擇有效的上級地點',
  locationHasChildren: '此地點仍有下級地點，請先移除或轉移下級地點',
  locationHasAssets: '此地點仍有資產，請先把資產移到其他地點',
} as const
const M = CATALOGUE_MESSAGES

/**
 * Compares without letter case, so NEW-01 equals new-01; spaces still count.
 */
const same = (a: string, b: string) => a.toLocaleLowerCase() === b.toLocaleLowerCase()

interface CommonFields {
  sortOrder: number
  remark: string
  enabled: number
}

/** Sort order, remark and the enabled flag, shared by brands, types and locations. */
function readCommon(body: Body): CommonFields | string {
  const sortText = textField(body, 'sortOrder')
  // An empty text means 0. Other texts go through Number, so abc becomes NaN and 1.5 stays a
  // fraction, and the next line refuses both.
  const sortOrder = sortText === '' ? 0 : Number(sortText)
  if (!Number.isInteger(sortOrder) || sortOrder < 0) return M.sortOrder
  const remark = textField(body, 'remark')
  // The location reader recognises this exact message and swaps it for its own, so keep returning
  // the constant.
  if (remark.length > 500) return M.lengths
  const enabledText = textField(body, 'enabled')
  if (enabledText !== '' && enabledText !== '0' && enabledText !== '1') return M.enabled
  // Only 0 switches an entry off. An empty value gives 1, on an edit as well, so a caller must
  // send 0 again to keep an entry disabled.
  return { sortOrder, remark, enabled: enabledText === '0' ? 0 : 1 }
}

/** The record a write names by `id` (body or query), or undefined. */
function byId<T extends { id: string }>(list: T[], c: Ctx, body: Body): T | undefined {
  // An id in the body wins over one in the query. Without either, the lookup gives undefined,
  // which the routes answer with 404.
  const id = textField(body, 'id') || (c.req.query('id') ?? '').trim()
  return id ? list.find((r) => r.id === id) : undefined
}

/** How one part of the catalogue is written: where its entries live, how a body is read, what keeps one. */
interface CatalogueWrites<T extends { id: string }> {
  /**
   * Must return the live array and not a copy, since add pushes into it and delete splices it.
   */
  list: (s: AssetState) => T[]
  /** The written fields over the entry (null for a new one); a text names the first problem. */
  read: (s: AssetState, body: Body, self: T | null, now: number) => Partial<T> | string
  /** Why the entry may not be deleted, or null. */
  kept: (s: AssetState, entry: T) => string | null
  /** Fields a new entry starts with before the written ones. */
  defaults?: Partial<T>
}

/** add, edit and delete of one part of the catalogue, under `base`. */
function registerWrites<T extends { id: string }>(
  api: Api,
  ctx: ServerContext,
  base: string,
  kind: CatalogueWrites<T>,
) {
  api.post(`${base}/add`, assetGuard.catalogue, (c) => {
    const state = assetState(ctx)
    const fields = kind.read(state, bodyOf(c), null, ctx.now())
    if (typeof fields === 'string') return refuse(c, fields)
    // Later spreads win: written fields replace defaults, and a reader must not return an id or it
    // would replace the new one.
    const entry = { id: newAssetRecordId(ctx), ...kind.defaults, ...fields } as T
    kind.list(state).push(entry)
    return c.json(ok(entry.id))
  })
  api.put(`${base}/edit`, assetGuard.catalogue, (c) => {
    const state = assetState(ctx)
    const body = bodyOf(c)
    const entry = byId(kind.list(state), c, body)
    // Looked up before the body is read, because the reader needs the entry to leave it out of the
    // uniqueness checks.
    if (!entry) return refuse(c, M.notFound, 404)
    const fields = kind.read(state, body, entry, ctx.now())
    if (typeof fields === 'string') return refuse(c, fields)
    // Changes the stored object in place, so its id, its position in the list and any field the
    // reader doesn't return stay as they were.
    Object.assign(entry, fields)
    return c.json(ok(entry.id))
  })
  api.delete(`${base}/delete`, assetGuard.catalogue, (c) => {
    const state = assetState(ctx)
    const list = kind.list(state)
    // The empty body means a delete takes its id from the query alone.
    const entry = byId(list, c, {})
    if (!entry) return refuse(c, M.notFound, 404)
    // Asked before the splice; models, assets and locations point here by id, and removing a used
    // entry would leave those ids dangling.
    const kept = kind.kept(state, entry)
    if (kept) return refuse(c, kept)
    // The entry came from this same array with no await in between, so indexOf finds it and can't
    // yield -1, which would remove the last entry.
    list.splice(list.indexOf(entry), 1)
    return c.json(ok(null))
  })
}

// ------------------------------------------------------------ brands and types

interface CodeNameKind<T extends StoredBrand | StoredType> {
  list: (s: AssetState) => T[]
  /**
   * Names the record field and the body field at once, so both must be spelled alike.
   */
  code: 'brandCode' | 'typeCode'
  name: 'brandName' | 'typeName'
  codeTaken: string
  nameTaken: string
  inUse: (s: AssetState, id: string) => boolean
  inUseMessage: string
}

const BRANDS: CodeNameKind<StoredBrand> = {
  list: (s) => s.brands,
  code: 'brandCode',
  name: 'brandName',
  codeTaken: M.brandCodeTaken,
  nameTaken: M.brandNameTaken,
  // Disabled models count as well, since only the brand id is compared.
  inUse: (s, id) => s.models.some((m) => m.brandId === id),
  inUseMessage: M.brandInUse,
}

const TYPES: CodeNameKind<StoredType> = {
  list: (s) => s.types,
  code: 'typeCode',
  name: 'typeName',
  codeTaken: M.typeCodeTaken,
  nameTaken: M.typeNameTaken,
  inUse: (s, id) => s.models.some((m) => m.typeId === id),
  inUseMessage: M.typeInUse,
}

/**
 * Turns the field names and messages of a brand or type into the shape the routes need, so both
 * kinds share one set of checks.
 */
function codeNameWrites<T extends StoredBrand | StoredType>(kind: CodeNameKind<T>): CatalogueWrites<T> {
  return {
    list: kind.list,
    read: (state, body, self, now) => {
      const code = textField(body, kind.code)
      const name = textField(body, kind.name)
      if (!code || !name) return M.codeName
      if (code.length > 50 || name.length > 100) return M.lengths
      const common = readCommon(body)
      if (typeof common === 'string') return common
      // For a new entry self is null and nothing is left out. On an edit the entry itself drops
      // out, so saving it with its old code and name passes.
      const others = kind.list(state).filter((o) => o.id !== self?.id)
      if (others.some((o) => same(textOf(o, kind.code), code))) return kind.codeTaken
      if (others.some((o) => same(textOf(o, kind.name), name))) return kind.nameTaken
      // The keys are computed, for instance brandCode and brandName, which the compiler can't
      // match to T without the cast. The update time is set on add as well as on edit.
      return { [kind.code]: code, [kind.name]: name, ...common, updateTime: now } as Partial<T>
    },
    kept: (state, entry) => (kind.inUse(state, entry.id) ? kind.inUseMessage : null),
  }
}

/**
 * Reads a field whose name is known only at run time; a missing value becomes an empty text
 * instead of the word undefined.
 */
function textOf(record: object, key: string): string {
  return String((record as Record<string, unknown>)[key] ?? '')
}

// ---------------------------------------------------------------------- models

function readModel(
  state: AssetState,
  body: Body,
  self: StoredModel | null,
  now: number,
): Partial<StoredModel> | string {
  const modelCode = textField(body, 'modelCode')
  const specification = textField(body, 'specification')
  const typeId = textField(body, 'typeId')
  const brandId = textField(body, 'brandId')
  if (!modelCode || !specification || !typeId || !brandId) return M.modelFields
  if (modelCode.length > 50 || specification.length > 500) return M.modelLengths
  // Both ids must exist now, or the model would point at nothing. A disabled type or brand is
  // still accepted.
  if (!state.types.some((t) => t.id === typeId) || !state.brands.some((b) => b.id === brandId)) {
    return M.modelUnknownRefs
  }
  const enabledText = textField(body, 'enabled')
  if (enabledText !== '' && enabledText !== '0' && enabledText !== '1') return M.enabled
  // A model code is unique within its brand only: T-100 clashes with t-100 of the same brand but
  // may exist under another. An edit that changes the brand is checked against the new brand's
  // models.
  const taken = state.models.some((m) => m.id !== self?.id && m.brandId === brandId && same(m.modelCode, modelCode))
  if (taken) return M.modelCodeTaken
  return { modelCode, specification, typeId, brandId, enabled: enabledText === '0' ? 0 : 1, updateTime: now }
}

/**
 * The reader returns no remark, so the default gives a new model an empty one and an edit leaves
 * the stored one alone.
 */
const MODELS: CatalogueWrites<StoredModel> = {
  list: (s) => s.models,
  read: readModel,
  // A purchase line blocks the delete even when no asset of the model exists.
  kept: (state, model) =>
    state.assets.some((a) => a.modelId === model.id) ||
    state.purchases.some((p) => p.lines.some((line) => line.modelId === model.id))
      ? M.modelInUse
      : null,
  defaults: { remark: '' },
}

// ------------------------------------------------------------------- locations

function readLocation(state: AssetState, body: Body, self: StoredLocation | null, now: number) {
  const locationCode = textField(body, 'locationCode')
  const locationName = textField(body, 'locationName')
  const address = textField(body, 'address')
  if (!locationCode || !locationName) return M.codeName
  if (locationCode.length > 50 || locationName.length > 100 || address.length > 500) return M.locationLengths
  const common = readCommon(body)
  // The shared length message doesn't mention the address, so it is exchanged for the location
  // text; other messages pass through.
  if (typeof common === 'string') return common === M.lengths ? M.locationLengths : common
  const parentId = textField(body, 'parentId')
  // An empty parent puts the location at the top of the tree and needs no further check.
  if (parentId) {
    if (!state.locations.some((l) => l.id === parentId)) return M.badParent
    // Under itself or under its own descendants the tree would close into a loop.
    if (self && locationSubtree(state, self.id).has(parentId)) return M.badParent
  }
  const others = state.locations.filter((l) => l.id !== self?.id)
  if (others.some((l) => same(l.locationCode, locationCode))) return M.locationCodeTaken
  // Compared under the parent being written, so a move can fail on a name already used at the new
  // place. Locations written without a parent share the empty parentId and so count as siblings.
  if (others.some((l) => l.parentId === parentId && same(l.locationName, locationName))) return M.locationNameTaken
  return { parentId, locationCode, locationName, address, ...common, updateTime: now }
}

const LOCATIONS: CatalogueWrites<StoredLocation> = {
  list: (s) => s.locations,
  read: readLocation,
  // Children are looked for first, so a location with both children and assets reports the
  // children. Assets further down need no search, because a location with anything below it is
  // already refused.
  kept: (state, location) => {
    if (state.locations.some((l) => l.parentId === location.id)) return M.locationHasChildren
    if (state.assets.some((a) => a.locationId === location.id)) return M.locationHasAssets
    return null
  },
}

/**
 * Gives each of the four bases its own add, edit and delete route, all behind the same catalogue
 * guard.
 */
export function registerAssetCatalogue(api: Api, ctx: ServerContext): void {
  registerWrites(api, ctx, '/asset/brand', codeNameWrites(BRANDS))
  registerWrites(api, ctx, '/asset/type', codeNameWrites(TYPES))
  registerWrites(api, ctx, '/asset/model', MODELS)
  registerWrites(api, ctx, '/asset/location', LOCATIONS)
}
