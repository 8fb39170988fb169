// The update check of the app's launch and shows: one debounce for the app's
// whole life, so that the launch and the first show ask the server once.
import { getPlatform, type AppVersion, logger } from '@/shell'
import { checkAppVersion } from '@/api/system'
import { useUpdateDialog } from './updateDialog'
import { toUpdateInfo } from './updateInfo'

export const UPDATE_CHECK_DEBOUNCE_MS = 500

export interface UpdateCheck {
  /** Asks for a check with this version record; calls within 500 ms of each other make one, with the last record. */
  request(version: Pick<AppVersion, 'versionCode'>): void
  /** The check that is under way or was made last (tests, diagnostics). */
  settled(): Promise<void>
  cancel(): void
}

export function createUpdateCheck(): UpdateCheck {
  let timer: ReturnType<typeof setTimeout> | null = null
  let latest: Pick<AppVersion, 'versionCode'> | null = null
  let last: Promise<void> = Promise.resolve()
  const dialog = useUpdateDialog()

  async function run(version: Pick<AppVersion, 'versionCode'>) {
    try {
      const reply = await checkAppVersion({
        platform: getPlatform() === 'ios' ? 1 : 2,
        version: version.versionCode,
      })
      const info = toUpdateInfo(reply)
      if (info) dialog.show(info)
    } catch (e) {
      logger.warn('检查版本更新失败:', e)
    }
  }

  return {
    request(version) {
      latest = version
      if (timer !== null) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = null
        if (latest) last = run(latest)
      }, UPDATE_CHECK_DEBOUNCE_MS)
    },
    settled: () => last,
    cancel() {
      if (timer !== null) clearTimeout(timer)
      timer = null
    },
  }
}
