// The asset family's slice: created from the seed on first use after every reset.
import { defineSlice, type ServerContext } from '../lib/context'
import { seedAssetState } from './seed'
import type { AssetState } from './types'

export const assetState: (ctx: ServerContext) => AssetState = defineSlice('asset', seedAssetState)

/** A new id for a record of the family, 19 digits like the seeded ones. */
export function newAssetRecordId(ctx: ServerContext): string {
  const state = assetState(ctx)
  return '1886' + String(state.nextId++).padStart(15, '0')
}
