// The asset family: the register's reads and the file list. The user list
// behind the pickers is the directory's (server/user/directory.ts); write
// handlers are families of their own (README.md).
import { defineFileHolder } from '../files'
import { hasCode, type Api, type ServerContext } from '../lib/context'
import './dicts'
import { registerFileList } from './fileList'
import { ASSET_CODES } from './kit'
import { registerAssetReads } from './reads'
import { assetState } from './state'

// The register's readers may open the photos of its assets and the documents of its receipts.
defineFileHolder((ctx, user, fileId) => {
  if (!hasCode(user, ASSET_CODES.read)) return false
  const state = assetState(ctx)
  return (
    state.assets.some(
      (a) => a.imageFileIds.includes(fileId) || a.serialNoImageFileId === fileId || a.assetNoImageFileId === fileId,
    ) || state.purchases.some((p) => p.invoiceFileIds.includes(fileId))
  )
})

export function registerAssets(api: Api, ctx: ServerContext): void {
  registerAssetReads(api, ctx)
  registerFileList(api, ctx)
}
