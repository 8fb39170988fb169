// Routes of the inventory pages and the dictionary they all classify statuses with.
import { getEnabledDictItems } from '@/api/asset'
import { INVENTORY_STATUS_DICT } from '@/types/inventory'

/**
 * The pages navigate by these keys, so a moved page needs its path changed here.
 */
export const INVENTORY_ROUTES = {
  list: '/pages-assetInventory/list/index',
  create: '/pages-assetInventory/create/index',
  annual: '/pages-assetInventory/annual/index',
  location: '/pages-assetInventory/location/index',
  person: '/pages-assetInventory/person/index',
  detail: '/pages-assetInventory/detail/index',
  operation: '/pages-assetInventory/operation/index',
  batch: '/pages-assetInventory/batch/index',
} as const

/**
 * An absent reply becomes an empty list, but a failed request still rejects.
 */
export const inventoryStatusItems = async () => (await getEnabledDictItems(INVENTORY_STATUS_DICT)) ?? []

/**
 * Only undefined and null turn into ''; 0 stays '0'.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
export const queryText = (query: Record<string, unknown>, key: string) => text(query[key])
export const queryYear = (query: Record<string, unknown>) => {
  // A missing year gives NaN and so 0, while '2026' gives 2026.
  const year = Number(query.year)
  return Number.isFinite(year) ? year : 0
}
