// Names and addresses of files by id, sorted into images, documents and the
// rest, as the asset, intake and inventory pages complete their references.
import { fileUrl } from '../files'
import { currentUser, hasCode, type Api, type ServerContext } from '../lib/context'
import { ok } from '../lib/reply'
import type { StoredFile } from '../seed/files'
import { ASSET_CODES } from './kit'

const MAX_IDS = 100
const DOCUMENT_TYPES = /^(application\/(pdf|msword|vnd\.)|text\/)/

function entryOf(file: StoredFile) {
  return { fileId: file.id, fileName: file.name, mimeType: file.mimeType, url: fileUrl(file), fileSize: file.size }
}

export function registerFileList(api: Api, ctx: ServerContext): void {
  api.get('/sys/common/getFileList', (c) => {
    const user = currentUser(c)
    const ids = (c.req.query('fileIds') ?? '')
      .split(',')
      .map((id) => id.trim())
      .filter(Boolean)
      .slice(0, MAX_IDS)
    const imageList: ReturnType<typeof entryOf>[] = []
    const docList: ReturnType<typeof entryOf>[] = []
    const otherList: ReturnType<typeof entryOf>[] = []
    const seen = new Set<string>()
    for (const id of ids) {
      const file = ctx.state.files.get(id)
      if (!file || seen.has(id)) continue
      // A user's own uploads, and for the register's readers the files its records hold.
      if (file.uploadedBy !== user.id && !hasCode(user, ASSET_CODES.read)) continue
      seen.add(id)
      const list = file.mimeType.startsWith('image/')
        ? imageList
        : DOCUMENT_TYPES.test(file.mimeType)
          ? docList
          : otherList
      list.push(entryOf(file))
    }
    return c.json(ok({ imageList, docList, otherList }))
  })
}
