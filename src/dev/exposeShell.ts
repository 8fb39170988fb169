// Dev and test builds only: the shell's calls on `window.__shell`, so browser
// tests can drive navigation, storage, network and device answers directly,
// and the download centre's start on `window.__downloads`, as a page that
// offers a file would call it. The download service comes in on the first
// start: it is no part of the first page.
import * as shell from '@/shell'
import type { startDownload } from '@/services/downloads'

declare global {
  interface Window {
    __shell?: typeof shell
    __downloads?: { start: (...args: Parameters<typeof startDownload>) => Promise<string> }
  }
}

export function exposeShell() {
  window.__shell = shell
  window.__downloads = {
    start: async (url, fileName) => (await import('@/services/downloads')).startDownload(url, fileName),
  }
}
