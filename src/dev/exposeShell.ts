// Dev and test builds only: the shell's calls on `window.__shell`, so browser
// tests can drive navigation, storage, network and device answers directly,
// and the download centre's start on `window.__downloads`, as a page that
// offers a file would call it.
import * as shell from '@/shell'
import { startDownload } from '@/services/downloads'

declare global {
  interface Window {
    __shell?: typeof shell
    __downloads?: { start: typeof startDownload }
  }
}

export function exposeShell() {
  window.__shell = shell
  window.__downloads = { start: startDownload }
}
