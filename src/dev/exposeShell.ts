// Dev and test builds only: the shell's calls on `window.__shell`, so browser
// tests can drive navigation, storage, network and device answers directly.
import * as shell from '@/shell'

declare global {
  interface Window {
    __shell?: typeof shell
  }
}

export function exposeShell() {
  window.__shell = shell
}
