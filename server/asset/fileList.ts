// Names and addresses of files by id, sorted into images, documents and the
// rest, as the asset, intake and inventory pages complete their references.
import { fileUrl, mayReadFile } from '../files'
import { currentUser, type Api, type ServerContext } from '../lib/context'
import { ok } from '../lib/reply'
import type { StoredFile } from '../seed/files'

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
      // Only files the user may open: names of others' files are not handed out either.
      if (!mayReadFile(ctx, user, file)) continue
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
