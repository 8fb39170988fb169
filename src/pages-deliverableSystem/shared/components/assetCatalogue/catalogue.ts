// What the catalogue pages (brands, types, models, locations) share: their
// routes, the enabled filter, and the checks and bodies of the four forms.
import type { EnabledFilter } from '@/api/assetCatalog'
import type { AssetId, AssetLocationRecord, AssetModel, CatalogOption } from '@/types/asset'
import { ASSET_ROUTES } from '@/pages-deliverableSystem/routes'

const ROOT = '/pages-deliverableSystem/assets'
export const BRAND_LIST_ROUTE = ASSET_ROUTES.brands
export const BRAND_FORM_ROUTE = `${ROOT}/brands/form/index`
export const TYPE_LIST_ROUTE = ASSET_ROUTES.types
export const TYPE_FORM_ROUTE = `${ROOT}/types/form/index`
export const LOCATION_LIST_ROUTE = ASSET_ROUTES.locations
export const LOCATION_FORM_ROUTE = `${ROOT}/locations/form/index`
export const MODEL_LIST_ROUTE = ASSET_ROUTES.models
export const MODEL_PAGE_ROUTE = `${ROOT}/model/index`
export const MODEL_FORM_ROUTE = `${ROOT}/model/form/index`

export const CATALOGUE_TEXTS = {
  disabledBadge: '已停用',
  remarkLabel: '備註（選填）',
  remarkPlaceholder: '請輸入備註',
  sortBad: '排序須為零或正整數',
  badParent: '請重新選擇有效的上級地點',
  locationHasChildren: '此地點仍有下級地點，請先移除或轉移下級地點',
} as const

export const REMARK_MAX = 500

/** The brand list's status choices. */
export const ENABLED_CHOICES = ['全部', '啟用', '停用'] as const

export function enabledFilterOf(choice: string): EnabledFilter {
  if (choice === '啟用') return 1
  if (choice === '停用') return 0
  return undefined
}

/** `enabled` 0 (as a number or a text) is off; anything else, absent included, is on. */
export function isDisabled(enabled: unknown): boolean {
  return enabled === 0 || enabled === '0'
}

/** The number of a sort-order field: an empty field is 0; NaN when it is not a number. */
export function sortOrderOf(text: string | number): number {
  const trimmed = String(text ?? '').trim()
  return trimmed === '' ? 0 : Number(trimmed)
}

export function sortOrderOk(value: number): boolean {
  return Number.isInteger(value) && value >= 0
}

// ------------------------------------------------------------ brand and type

export interface CodeNameForm {
  code: string
  name: string
  sortOrder: string
  remark: string
  enabled: boolean
}

export function emptyCodeNameForm(): CodeNameForm {
  return { code: '', name: '', sortOrder: '0', remark: '', enabled: true }
}

export interface CodeNameFields {
  code: string
  name: string
  sortOrder: number
  remark: string
  enabled: 1 | 0
}

/** Checks a brand or type form; throws the first failed check's message. */
export function checkCodeName(form: CodeNameForm, missing: string): CodeNameFields {
  const code = form.code.trim()
  const name = form.name.trim()
  const sortOrder = sortOrderOf(form.sortOrder)
  if (!code || !name) throw new Error(missing)
  if (code.length > 50 || name.length > 100 || form.remark.length > REMARK_MAX) {
    throw new Error('編碼最多 50 字，名稱最多 100 字，備註最多 500 字')
  }
  if (!sortOrderOk(sortOrder)) throw new Error(CATALOGUE_TEXTS.sortBad)
  return { code, name, sortOrder, remark: form.remark.trim(), enabled: form.enabled ? 1 : 0 }
}

// ---------------------------------------------------------------------- model

export interface ModelForm {
  modelCode: string
  typeId: string
  brandId: string
  specification: string
  enabled: boolean
}

export function emptyModelForm(): ModelForm {
  return { modelCode: '', typeId: '', brandId: '', specification: '', enabled: true }
}

/** Where a model sits in the catalogue: "type · brand", either left out when unknown. */
export function modelPlace(m: AssetModel): string {
  return [m.typeName, m.brandName].filter(Boolean).join(' · ')
}

/** How a model is named on its card: the full specification, else its code. */
export function modelName(m: AssetModel): string {
  return m.specification || m.modelCode || ''
}

export function checkModel(form: ModelForm, types: readonly CatalogOption[], brands: readonly CatalogOption[]) {
  const modelCode = form.modelCode.trim()
  const specification = form.specification.trim()
  const type = types.find((t) => String(t.id) === form.typeId)
  const brand = brands.find((b) => String(b.id) === form.brandId)
  if (!modelCode || !specification || !type || !brand) throw new Error('請填寫型號編碼、資產類型、品牌和完整規格')
  if (modelCode.length > 50 || specification.length > 500) throw new Error('型號編碼最多 50 字；規格最多 500 字')
  return { modelCode, typeId: type.id, brandId: brand.id, specification, enabled: form.enabled ? 1 : 0 }
}

// ------------------------------------------------------------------- location

export interface LocationForm {
  locationCode: string
  locationName: string
  /** '' for a top-level location. */
  parentId: string
  address: string
  sortOrder: string
  remark: string
  enabled: boolean
}

export function emptyLocationForm(): LocationForm {
  return { locationCode: '', locationName: '', parentId: '', address: '', sortOrder: '0', remark: '', enabled: true }
}

/** A node and the path of nodes above it, by id as text; null when it is not in the tree. */
export function findLocation(
  tree: readonly AssetLocationRecord[] | null | undefined,
  id: string,
): { node: AssetLocationRecord; path: AssetLocationRecord[] } | null {
  if (!id) return null
  const walk = (
    nodes: readonly AssetLocationRecord[] | null | undefined,
    above: AssetLocationRecord[],
  ): { node: AssetLocationRecord; path: AssetLocationRecord[] } | null => {
    for (const node of nodes ?? []) {
      if (String(node.id) === id) return { node, path: above }
      const found = walk(node.children, [...above, node])
      if (found) return found
    }
    return null
  }
  return walk(tree, [])
}

/** The ids of a node and everything below it. */
export function subtreeIds(node: AssetLocationRecord | null | undefined): Set<string> {
  const ids = new Set<string>()
  const walk = (n: AssetLocationRecord) => {
    ids.add(String(n.id))
    for (const child of n.children ?? []) walk(child)
  }
  if (node) walk(node)
  return ids
}

export interface CascaderOption {
  value: string
  text: string
  hint?: string
  children?: CascaderOption[]
}

/** The tree as cascader options, without the excluded nodes and what lies below them. */
export function parentChoices(
  tree: readonly AssetLocationRecord[] | null | undefined,
  excluded: ReadonlySet<string>,
): CascaderOption[] {
  return (tree ?? [])
    .filter((n) => !excluded.has(String(n.id)))
    .map((n) => {
      const children = parentChoices(n.children, excluded)
      const option: CascaderOption = { value: String(n.id), text: n.locationName, hint: n.locationCode }
      if (children.length) option.children = children
      return option
    })
}

export function locationPathText(tree: readonly AssetLocationRecord[] | null | undefined, id: string): string {
  const found = findLocation(tree, id)
  return found ? [...found.path, found.node].map((n) => n.locationName).join(' / ') : ''
}

export function checkLocation(
  form: LocationForm,
  tree: readonly AssetLocationRecord[],
  excluded: ReadonlySet<string>,
): Omit<AssetLocationRecord, 'id' | 'children'> & { parentId: AssetId | null } {
  const locationCode = form.locationCode.trim()
  const locationName = form.locationName.trim()
  const address = form.address.trim()
  const remark = form.remark.trim()
  const sortOrder = sortOrderOf(form.sortOrder)
  if (!locationCode || !locationName) throw new Error('請填寫地點編碼和名稱')
  if (locationCode.length > 50 || locationName.length > 100 || address.length > 500 || remark.length > 500) {
    throw new Error('編碼最多 50 字，名稱最多 100 字，地址及備註最多 500 字')
  }
  if (!sortOrderOk(sortOrder)) throw new Error(CATALOGUE_TEXTS.sortBad)
  if (form.parentId && (!findLocation(tree, form.parentId) || excluded.has(form.parentId))) {
    throw new Error(CATALOGUE_TEXTS.badParent)
  }
  return {
    parentId: form.parentId || null,
    locationCode,
    locationName,
    address,
    sortOrder,
    remark,
    enabled: form.enabled ? 1 : 0,
  }
}
