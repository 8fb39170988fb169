// Reading the asset server's refusals. A stale lock version is answered with
// its own reply code, so a page can tell "someone changed this meanwhile"
// (re-read and go on) from any other refusal.

/** The reply code of a command or correction sent with an outdated `lockVersion`. */
export const ASSET_CONFLICT_CODE = 409

/** Whether a rejected call was refused for an outdated lock version. */
export function isConflictReply(failure: unknown): boolean {
  const data = (failure as { data?: unknown } | null)?.data
  const code = (data as { code?: unknown } | null)?.code
  return Number(code) === ASSET_CONFLICT_CODE
}
