// Opens the update dialog page over the current page and hands it the update.
// There is only ever one dialog page: when one is open, it gets the newer
// update instead of a second page stacking over it.
import { $emit, getCurrentPages, navigateTo, logger } from '@/shell'
import { UPDATE_DIALOG_EVENT, UPDATE_LOG_TAG, type UpdateInfo } from './updateInfo'

export const UPDATE_DIALOG_ROUTE = 'pages/update/dialog'

export function isUpdateDialogOpen(): boolean {
  return getCurrentPages().some((p) => p.route === UPDATE_DIALOG_ROUTE)
}

// The newest update offered: a dialog page that is still opening gets this one.
let latestPayload = ''

export function useUpdateDialog() {
  function show(info: UpdateInfo): void {
    latestPayload = JSON.stringify(info)
    if (isUpdateDialogOpen()) {
      $emit(UPDATE_DIALOG_EVENT, latestPayload)
      return
    }
    void navigateTo({
      url: '/' + UPDATE_DIALOG_ROUTE,
      // The page listens from its creation on, and success comes once it is set up.
      success: () => $emit(UPDATE_DIALOG_EVENT, latestPayload),
      fail: (e) => logger.warn(`${UPDATE_LOG_TAG} 无法打开更新窗口:`, e),
    })
  }

  return { show }
}
