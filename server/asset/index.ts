// The asset family: the register's reads and the file list. The user list
// behind the pickers is the directory's (server/user/directory.ts); write
// handlers are families of their own (README.md).
import type { Api, ServerContext } from '../lib/context'
import './dicts'
import { registerFileList } from './fileList'
import { registerAssetReads } from './reads'

export function registerAssets(api: Api, ctx: ServerContext): void {
  registerAssetReads(api, ctx)
  registerFileList(api, ctx)
}
