// The app's update check. The latest version is set through the control API,
// so a demo or a test can make the update dialog appear.
import { refuse, type Api, type ServerContext } from './lib/context'
import { ok } from './lib/reply'
import type { LatestVersion, ServerState } from './lib/state'

const FIELD_TYPES: Record<keyof LatestVersion, 'number' | 'string' | 'boolean'> = {
  versionCode: 'number',
  versionName: 'string',
  updateTitle: 'string',
  updateContent: 'string',
  downloadUrl: 'string',
  backupDownUrl: 'string',
  backupUrl: 'string',
  packageType: 'number',
  isForceUpdate: 'boolean',
  canHotUpdate: 'boolean',
  platform: 'number',
}

/** Lays the given fields over the latest version; the text names a wrong field, and then nothing changes. */
export function setLatestVersion(state: ServerState, input: unknown): string | null {
  if (!input || typeof input !== 'object' || Array.isArray(input)) return '版本資料必須是物件'
  const fields = input as Record<string, unknown>
  for (const [key, value] of Object.entries(fields)) {
    const type = FIELD_TYPES[key as keyof LatestVersion]
    if (!type) return `未知的版本欄位: ${key}`
    if (key === 'platform' && value === null) continue
    if (typeof value !== type) return `版本欄位 ${key} 應為 ${type}`
  }
  const next = { ...state.latestVersion, ...fields } as LatestVersion & { platform?: number | null }
  if (next.platform === null) delete next.platform
  state.latestVersion = next as LatestVersion
  return null
}

export function registerVersion(api: Api, ctx: ServerContext): void {
  api.get('/sys/version/checkUpdate', (c) => {
    const platform = Number(c.req.query('platform'))
    const version = Number(c.req.query('version'))
    if (platform !== 1 && platform !== 2) return refuse(c, '平台參數無效')
    if (!Number.isInteger(version) || version < 0) return refuse(c, '版本號無效')
    const { platform: only, ...latest } = ctx.state.latestVersion
    const hasUpdate = (only === undefined || only === platform) && latest.versionCode > version
    if (!hasUpdate)
      return c.json(ok({ hasUpdate: false, versionCode: latest.versionCode, versionName: latest.versionName }))
    return c.json(ok({ hasUpdate: true, ...latest }))
  })
}
