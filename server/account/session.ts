// Who is calling on the paths that also work signed out. There the token
// check stands aside, so a token that came along is looked up here; a stale
// one makes the caller a guest rather than failing the call.
import type { Ctx, ServerContext } from '../lib/context'
import { fileUrl } from '../files'
import { PUBLIC_PATHS } from '../lib/checks'
import type { StoredFile } from '../seed/files'
import type { UserRecord } from '../seed/users'

export function signedInUser(c: Ctx, ctx: ServerContext): UserRecord | null {
  const token = c.req.header('X-Access-Token') ?? ''
  const record = token ? ctx.state.tokens.get(token) : undefined
  if (!record || record.expiresAt <= ctx.now()) return null
  return ctx.state.users.get(record.userId) ?? null
}

/** Opens exact paths to callers without a sign-in. */
export function openToGuests(paths: readonly string[]): void {
  for (const path of paths) PUBLIC_PATHS.add(path)
}

/** A GET call's query as a field map. */
export function queryOf(c: Ctx): Record<string, unknown> {
  return c.req.query()
}

/** The file record the pages read a photo from. */
export function fileView(file: StoredFile) {
  return { fileId: file.id, fileName: file.name, url: fileUrl(file) }
}
