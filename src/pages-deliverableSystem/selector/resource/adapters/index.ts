// The selector's sources by key.
import { assetAdapter } from './asset'
import { brandAdapter, typeAdapter } from './catalogue'
import { modelAdapter } from './model'
import { personAdapter, userAdapter } from './people'
import { purchaseAdapter, purchaseLineAdapter } from './purchase'
import type { ResourceSelectorAdapter } from './types'

/**
 * Their order has no effect on the lookup by key.
 */
const ADAPTERS: ResourceSelectorAdapter[] = [
  assetAdapter,
  brandAdapter,
  modelAdapter,
  personAdapter,
  purchaseLineAdapter,
  purchaseAdapter,
  typeAdapter,
  userAdapter,
]

/**
 * Keys must be unique: with two equal keys the map keeps the later adapter and the earlier one
 * can't be reached.
 */
const registry = new Map(ADAPTERS.map((adapter) => [adapter.key, adapter]))

/**
 * An unknown key gives undefined, which the caller has to handle.
 */
export function adapterFor(key: string): ResourceSelectorAdapter | undefined {
  return registry.get(key)
}

export type { ResourceSelectItem, ResourceSelectorAdapter, ResourceSelectorContext } from './types'
